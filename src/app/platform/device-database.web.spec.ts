/*
 * Tests the browser's device database on real SQLite, with the engine called directly or behind a
 * MessageChannel that stands for a worker. The first group goes the whole way from Angular's
 * injector through the start-up wait and a failed open to a stored GUID. The second group talks to
 * `WorkerStatements` alone and checks how answers, saves and failures find their statement. Both
 * build on `FirstOpenFailsFile`, whose `opens` and `saves` counters are the evidence of what the
 * engine did.
 */
import { TestBed } from '@angular/core/testing';
import initSqlJs from 'sql.js';
import type { Database } from 'sql.js';
import { setUpTestBed, settle } from '../../testing/providers';
import { SettingService } from '../services/setting.service';
import { StartUpPhase } from '../services/start-up-phase';
import { DeviceDatabase } from './device-database';
import {
  StatementAnswer,
  StatementRequest,
  StatementRunner,
  WorkerEndpoint,
  WorkerStatements,
  serveStatements,
} from './device-database.channel';
import { DatabaseFile, DeviceDatabaseEngine } from './device-database.engine';
import { WebDeviceDatabase } from './device-database.web';

/**
 * Lower-case hex digits only, so a GUID written in capitals would not match.
 */
const GUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SQL = await initSqlJs({ locateFile: () => 'node_modules/sql.js/dist/sql-wasm.wasm' });

/** A database file in memory on real SQLite, whose first open fails as IndexedDB sometimes does. */
class FirstOpenFailsFile implements DatabaseFile {
  opens = 0;
  saves = 0;
  /** The database as last saved; a test may put one there before the first open. */
  file: Database | null = null;
  /** When set, each save waits for it. */
  saveGate: Promise<void> | null = null;

  /**
   * The count goes up before the throw, so the failed open is counted too. A test that sets
   * `opens` to 1 beforehand skips the failure: its first call makes the count 2 and succeeds.
   */
  async open(): Promise<Database> {
    this.opens++;
    if (this.opens === 1) throw new Error('IndexedDB is not available');
    return this.file ?? new SQL.Database();
  }

  /**
   * The gate comes before the count, so `saves` stays unchanged while a save is held. `file` keeps
   * the same live database object, not an exported copy, and the next open returns it.
   */
  async save(db: Database): Promise<void> {
    await this.saveGate;
    this.saves++;
    this.file = db;
  }
}

/**
 * A worker as the page sees it, whose other end runs `serveStatements` in this thread over a real
 * MessageChannel, so that every statement and answer is copied as between threads.
 */
class ChannelWorker implements WorkerEndpoint {
  onmessage: ((event: MessageEvent<StatementAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  private readonly channel = new MessageChannel();

  /**
   * `port1` is the page's end and `port2` the worker's. The arrow function looks up `onmessage` at
   * each delivery, so a handler that the page sets after construction still gets the answers.
   */
  constructor(engine: StatementRunner) {
    this.channel.port1.onmessage = (event) => this.onmessage?.(event);
    serveStatements(engine, this.channel.port2);
  }

  postMessage(message: StatementRequest): void {
    this.channel.port1.postMessage(message);
  }

  /**
   * Closing the ports only cuts the messages. The engine shares this thread, so a save it has
   * begun can still finish.
   */
  terminate(): void {
    this.terminated = true;
    this.channel.port1.close();
    this.channel.port2.close();
  }

  /**
   * Only reports the error and leaves the channel open, so `terminated` turns true only if the
   * receiver of the error ends the worker.
   */
  crash(message: string): void {
    this.onerror?.(new ErrorEvent('error', { message, cancelable: true }));
  }
}

/** The browser's database on a given runner: the engine in this thread, or behind a worker's messages. */
class TestWebDeviceDatabase extends WebDeviceDatabase {
  constructor(private readonly makeRunner: () => StatementRunner) {
    super();
  }

  /**
   * Replaces just the choice of runner. The wait for the first rows, the sending queue and the
   * reopening all stay those of the base class, and that wait also means `makeRunner` is set by
   * the time it is read here.
   */
  protected override async startRunner(): Promise<StatementRunner> {
    return this.makeRunner();
  }
}

const places: [string, (file: DatabaseFile) => StatementRunner][] = [
  ['in the page', (file) => new DeviceDatabaseEngine(file)],
  ['in a worker', (file) => new WorkerStatements(() => new ChannelWorker(new DeviceDatabaseEngine(file)))],
];

describe('device database opening', () => {
  describe.each(places)('with the engine %s', (_place, runnerOn) => {
    it.each([
      ['on the first start', null],
      ['with a GUID stored before', 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee'],
    ])('the open fails once, the next getGUID succeeds (%s)', async (_case, stored) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      setUpTestBed();
      const file = new FirstOpenFailsFile();
      // Made by the test bed, where it can ask for what it waits for at start-up.
      TestBed.overrideProvider(DeviceDatabase, {
        useFactory: () => new TestWebDeviceDatabase(() => runnerOn(file)),
      });
      const database = TestBed.inject(DeviceDatabase);
      if (stored) {
        // Filled before the first rows are marked as drawn, hence before any open; the second open
        // then hands out this database.
        file.file = new SQL.Database();
        file.file.run('CREATE TABLE app_settings (setting_key TEXT PRIMARY KEY, setting_value BLOB)');
        file.file.run('INSERT INTO app_settings VALUES (?, ?)', ['user_guid', stored]);
      }
      const settings = TestBed.inject(SettingService);
      await settle();
      // Injecting the services must not start the engine while the first rows are not drawn.
      expect(file.opens).toBe(0);
      TestBed.inject(StartUpPhase).markFirstRowsDrawn();
      await expect.poll(() => file.opens).toBe(1);
      await settle();
      expect(settings.getGUID()).toBeUndefined();

      // `getGUID` answers synchronously, so it is polled until the database has delivered. A
      // stored GUID must come back itself; without one, any new GUID of the right form will do.
      await expect.poll(() => settings.getGUID()).toMatch(stored ?? GUID_FORM);
      expect(file.opens).toBe(2);
      const guidOnce = settings.getGUID();
      // Exactly one row: a new GUID has been written to the table, and a stored one was neither
      // replaced nor doubled.
      expect(await database.execute('SELECT setting_value FROM app_settings')).toEqual([
        { setting_value: guidOnce },
      ]);
    });
  });
});

describe('device database worker messages', () => {
  const workers: ChannelWorker[] = [];
  // `splice(0)` also empties the list, so each test finds its own first worker at index 0 and can
  // count from none.
  afterEach(() => workers.splice(0).forEach((worker) => worker.terminate()));

  /** The page's side of a worker that runs the engine on `file`; each started worker is in `workers`. */
  function statementsOn(file: DatabaseFile): WorkerStatements {
    return new WorkerStatements(() => {
      const worker = new ChannelWorker(new DeviceDatabaseEngine(file));
      workers.push(worker);
      return worker;
    });
  }

  /** Statements on a file that opens at the first try and holds its next save until `releaseSave`. */
  function openedWithSaveHeld() {
    const file = new FirstOpenFailsFile();
    file.opens = 1;
    let releaseSave!: () => void;
    // The promise runs its callback at once, so `releaseSave` is assigned before this function
    // returns.
    file.saveGate = new Promise((resolve) => (releaseSave = resolve));
    return { file, releaseSave: () => releaseSave(), statements: statementsOn(file) };
  }

  it('answers each statement with the rows of its own id, in whatever order the answers come', async () => {
    const sent: StatementRequest[] = [];
    // This end only records what is sent; the test itself writes the answers and so chooses their
    // order.
    const endpoint: WorkerEndpoint = {
      onmessage: null,
      onerror: null,
      postMessage: (message) => sent.push(message),
      terminate: () => undefined,
    };
    const statements = new WorkerStatements(() => endpoint);
    const answers = ['first', 'second', 'third'].map((name) =>
      statements.execute('SELECT ? AS name', [name]),
    );
    expect(sent.map(({ params }) => params)).toEqual([['first'], ['second'], ['third']]);
    expect(new Set(sent.map(({ id }) => id)).size).toBe(3);
    // Answers go out last to first, each echoing its own parameter. Matching by arrival instead of
    // by id would give 'third' to the first statement.
    for (const { id, params } of [...sent].reverse())
      endpoint.onmessage!(new MessageEvent('message', { data: { id, rows: [{ name: params[0] }] } }));
    // An answer to no statement (a repeated id) changes nothing.
    endpoint.onmessage!(new MessageEvent('message', { data: { id: sent[0]!.id, rows: [] } }));
    expect(await Promise.all(answers)).toEqual([
      [{ name: 'first' }],
      [{ name: 'second' }],
      [{ name: 'third' }],
    ]);
  });

  it('reads rows by column name and runs statements sent at once in their order', async () => {
    const file = new FirstOpenFailsFile();
    file.opens = 1;
    const statements = statementsOn(file);
    // Nothing is awaited between the statements, so only the queueing keeps the table created
    // before the inserts and row 9 deleted before the last read.
    const answers = Promise.all([
      statements.execute('CREATE TABLE agenda (session_id INTEGER, day TEXT, note BLOB)'),
      statements.execute('INSERT INTO agenda VALUES (?, ?, ?)', [7, 'Thursday', null]),
      statements.execute('INSERT INTO agenda VALUES (?, ?, ?)', [9, 'Friday', 'x']),
      statements.execute('SELECT * FROM agenda ORDER BY session_id DESC'),
      statements.execute('DELETE FROM agenda WHERE session_id = ?', [9]),
      statements.execute('SELECT session_id FROM agenda'),
    ]);
    expect(await answers).toEqual([
      [],
      [],
      [],
      [
        { session_id: 9, day: 'Friday', note: 'x' },
        { session_id: 7, day: 'Thursday', note: null },
      ],
      [],
      [{ session_id: 7 }],
    ]);
    // One save for each of CREATE, the two INSERTs and DELETE; the two SELECTs save nothing.
    expect(file.saves).toBe(4);
  });

  it('answers a changing statement only once its file is saved', async () => {
    const { file, releaseSave, statements } = openedWithSaveHeld();
    let answered = false;
    const write = statements.execute('CREATE TABLE app_settings (k TEXT)').then(() => (answered = true));
    const read = statements.execute('SELECT count(*) AS tables FROM sqlite_master');
    // The count starts at 1, so 2 means the engine has opened the file and the checks below don't
    // pass merely because nothing has begun.
    await expect.poll(() => file.opens).toBe(2);
    await settle();
    expect(answered).toBe(false);
    expect(file.saves).toBe(0);
    releaseSave();
    await write;
    expect(file.saves).toBe(1);
    // The read was sent while the save was held, and it still sees the table of the statement
    // before it.
    expect(await read).toEqual([{ tables: 1 }]);
  });

  it.each([
    ['a statement SQLite refuses', 'SELECT * FROM missing', /no such table: missing/, 'Error'],
    ['a statement that is not SQL', 'SELEC 1', /near "SELEC": syntax error/, 'Error'],
    ['a save that IndexedDB refuses', 'CREATE TABLE full (x)', /The disk is full/, 'QuotaExceededError'],
  ])('%s fails that statement with its message, and the next one runs', async (_case, sql, message, name) => {
    const file = new FirstOpenFailsFile();
    file.opens = 1;
    // Only the CREATE row gets as far as this save; the other two fail in SQLite.
    file.save = async () => {
      throw new DOMException('The disk is full', 'QuotaExceededError');
    };
    const statements = statementsOn(file);
    const failure = statements.execute(sql);
    const next = statements.execute('SELECT 6 * 7 AS answer');
    await expect(failure).rejects.toThrow(message);
    // The error crosses the channel as a message, so its name has to survive as well as its text,
    // and it must arrive as an `Error`.
    await expect(failure).rejects.toMatchObject({ name });
    await expect(failure).rejects.toBeInstanceOf(Error);
    expect(await next).toEqual([{ answer: 42 }]);
    // A refused statement is no crash: the same worker serves the next one.
    expect(workers).toHaveLength(1);
  });

  it('retries a failed open with the next statement and keeps a successful one', async () => {
    const file = new FirstOpenFailsFile();
    const statements = statementsOn(file);
    const first = statements.execute('SELECT 1 AS one');
    const second = statements.execute('SELECT 2 AS two');
    await expect(first).rejects.toThrow('IndexedDB is not available');
    expect(await second).toEqual([{ two: 2 }]);
    expect(await statements.execute('SELECT 3 AS three')).toEqual([{ three: 3 }]);
    // One failed open for the first statement and one good open for the second, which the third
    // reuses.
    expect(file.opens).toBe(2);
  });

  it('fails what a dying worker still owed, and starts a new worker for the next statement', async () => {
    const { file, releaseSave, statements } = openedWithSaveHeld();
    // The CREATE waits for its held save and the SELECT waits behind it, so both are unanswered at
    // the crash.
    const owed = [statements.execute('CREATE TABLE t (x)'), statements.execute('SELECT 1 AS one')];
    await expect.poll(() => file.opens).toBe(2);
    workers[0]!.crash('out of memory');
    for (const answer of owed)
      await expect(answer).rejects.toThrow("The device database's worker stopped: out of memory");
    expect(workers[0]!.terminated).toBe(true);

    // Clearing the gate lets later saves through; `releaseSave` frees a save already waiting on
    // the old promise.
    file.saveGate = null;
    releaseSave();
    expect(await statements.execute('SELECT 2 AS two')).toEqual([{ two: 2 }]);
    expect(workers).toHaveLength(2);
  });
});
