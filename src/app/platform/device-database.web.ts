import { Injectable, inject } from '@angular/core';
import { nextTask } from '../scheduling/scheduling';
import { StartUpPhase } from '../services/start-up-phase';
import { DeviceDatabase, ReopeningConnection, SqlRow, SqlValue, StatementQueue } from './device-database';
import { StatementRunner, WorkerStatements } from './device-database.channel';
import { DeviceDatabaseEngine, storedDatabaseFile } from './device-database.engine';

/**
 * Real SQLite (sql.js, compiled to WebAssembly) for the browser, its file kept in IndexedDB after each
 * changing statement so that it survives a reload. Loading and starting the WebAssembly would cost the main
 * thread a few hundred milliseconds on a slow phone, so the engine runs in a worker of its own, and starts
 * only once the first programme rows are drawn; statements sent before wait, in order.
 */
@Injectable()
export class WebDeviceDatabase extends DeviceDatabase {
  private readonly startUp = inject(StartUpPhase);
  private readonly sending = new StatementQueue();
  private readonly runner = new ReopeningConnection(() => this.start());

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    // Statements reach the engine in the order they were sent, each once the one before has been handed over
    // (not answered): the engine runs them in that order, and no statement waits a round trip to the worker.
    const handedOver = this.sending.run(async () => {
      const runner = await this.runner.get();
      return { answer: runner.execute(sql, params) };
    });
    return handedOver.then(({ answer }) => answer);
  }

  private async start(): Promise<StatementRunner> {
    await this.startUp.firstRowsDrawn;
    return this.startRunner();
  }

  /** The engine in a worker where the browser has workers, else in this thread. */
  protected async startRunner(): Promise<StatementRunner> {
    if (typeof Worker !== 'undefined')
      return new WorkerStatements(
        () =>
          new Worker(new URL('./device-database.worker', import.meta.url), {
            type: 'module',
            name: 'device-database',
          }),
      );
    const wasmAddress = new URL('assets/sql-wasm.wasm', document.baseURI).href;
    const file = storedDatabaseFile(wasmAddress, async (config) => (await import('sql.js')).default(config));
    // Each statement in a task of its own: a chain of them would otherwise hold the main thread.
    return new DeviceDatabaseEngine(file, nextTask);
  }
}
