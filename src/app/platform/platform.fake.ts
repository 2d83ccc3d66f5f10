import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { AnalyticsTracker } from './analytics-tracker';
import { AppLinks } from './app-links';
import { CrashLog } from './crash-log';
import { DeviceDatabase, SqlRow, SqlValue } from './device-database';
import { DocumentViewer, DocumentViewerResult } from './document-viewer';
import { BrowserTarget, InAppBrowser } from './in-app-browser';
import { KeyValueStore } from './key-value-store';
import { ImmediateLazyImageLoader, LazyImageLoader } from './lazy-image-loader';
import { ReadySignal } from './ready-signal';
import { StatusBarStyle } from './status-bar-style';

export class FakeReadySignal extends ReadySignal {
  private release!: () => void;
  private readonly signal = new Promise<void>((resolve) => (this.release = resolve));

  ready(): Promise<void> {
    return this.signal;
  }

  fire(): void {
    this.release();
  }
}

export class FakeStatusBarStyle extends StatusBarStyle {
  styled = 0;
  async styleDefault(): Promise<void> {
    this.styled++;
  }
}

export type TrackerCall = { start: string } | { view: string } | { event: string[] };

export class FakeAnalyticsTracker extends AnalyticsTracker {
  readonly calls: TrackerCall[] = [];
  async start(trackingId: string): Promise<void> {
    this.calls.push({ start: trackingId });
  }
  async view(screenName: string): Promise<void> {
    this.calls.push({ view: screenName });
  }
  async event(category: string, action: string, label?: string): Promise<void> {
    this.calls.push({ event: label === undefined ? [category, action] : [category, action, label] });
  }
}

export class FakeCrashLog extends CrashLog {
  available = true;
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

export class FakeInAppBrowser extends InAppBrowser {
  readonly opened: { url: string; target: BrowserTarget; options?: string }[] = [];
  async open(url: string, target: BrowserTarget, options?: string): Promise<void> {
    this.opened.push({ url, target, options });
  }
}

export class FakeDocumentViewer extends DocumentViewer {
  available = true;
  result: DocumentViewerResult = { ok: true };
  readonly opened: string[] = [];
  async open(url: string): Promise<DocumentViewerResult> {
    this.opened.push(url);
    return this.result;
  }
}

export class FakeKeyValueStore extends KeyValueStore {
  readonly entries = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
}

/**
 * A key-value table store that understands the few statement shapes the app sends. A test can hold
 * statements back (`hold`/`release`) to choose when the database answers, and make statements fail.
 */
export class FakeDeviceDatabase extends DeviceDatabase {
  readonly tables = new Map<string, Map<string, Record<string, SqlValue>>>();
  readonly statements: { sql: string; params: readonly SqlValue[] }[] = [];
  failWhen: ((sql: string, params: readonly SqlValue[]) => boolean) | null = null;
  private held: (() => void)[] | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  hold(): void {
    this.held ??= [];
  }

  /** Lets the held statements answer, in order, and stops holding. */
  async release(): Promise<void> {
    const held = this.held ?? [];
    this.held = null;
    held.forEach((go) => go());
    await this.tail.catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve));
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const gate = this.held ? new Promise<void>((resolve) => this.held!.push(resolve)) : Promise.resolve();
    const run = async () => {
      await gate;
      this.statements.push({ sql, params });
      if (this.failWhen?.(sql, params)) throw new Error('database failure: ' + sql);
      return this.apply(sql, params);
    };
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private apply(sql: string, params: readonly SqlValue[]): SqlRow[] {
    let match = /^CREATE TABLE IF NOT EXISTS (\w+) \((\w+) TEXT PRIMARY KEY, (\w+) BLOB\)$/.exec(sql);
    if (match) {
      if (!this.tables.has(match[1])) this.tables.set(match[1], new Map());
      return [];
    }
    match = /^SELECT \* FROM (\w+) WHERE (\w+) = \?$/.exec(sql);
    if (match) {
      const row = this.table(match[1]).get(String(params[0]));
      return row ? [{ ...row }] : [];
    }
    match = /^INSERT INTO (\w+) \((\w+), (\w+)\) VALUES \(\?, \?\)$/.exec(sql);
    if (match) {
      const table = this.table(match[1]);
      const key = String(params[0]);
      if (table.has(key)) throw new Error('UNIQUE constraint failed');
      table.set(key, { [match[2]]: params[0], [match[3]]: params[1] });
      return [];
    }
    match = /^UPDATE (\w+) SET (\w+) = \? WHERE (\w+) = \?$/.exec(sql);
    if (match) {
      const row = this.table(match[1]).get(String(params[1]));
      if (row) row[match[2]] = params[0];
      return [];
    }
    throw new Error('statement not understood by the fake: ' + sql);
  }

  private table(name: string): Map<string, Record<string, SqlValue>> {
    const table = this.tables.get(name);
    if (!table) throw new Error('no such table: ' + name);
    return table;
  }
}

/** Links into the app: a test sets the start address and hands in links that arrive later with `open`. */
export class FakeAppLinks extends AppLinks {
  start: string | null = null;
  private readonly listeners: ((url: string) => void)[] = [];

  async launchUrl(): Promise<string | null> {
    return this.start;
  }

  listen(listener: (url: string) => void): void {
    this.listeners.push(listener);
  }

  open(url: string): void {
    this.listeners.forEach((listener) => listener(url));
  }
}

export interface FakePlatform {
  ready: FakeReadySignal;
  statusBar: FakeStatusBarStyle;
  tracker: FakeAnalyticsTracker;
  crashLog: FakeCrashLog;
  browser: FakeInAppBrowser;
  documents: FakeDocumentViewer;
  database: FakeDeviceDatabase;
  store: FakeKeyValueStore;
  links: FakeAppLinks;
}

export function createFakePlatform(): FakePlatform {
  return {
    ready: new FakeReadySignal(),
    statusBar: new FakeStatusBarStyle(),
    tracker: new FakeAnalyticsTracker(),
    crashLog: new FakeCrashLog(),
    browser: new FakeInAppBrowser(),
    documents: new FakeDocumentViewer(),
    database: new FakeDeviceDatabase(),
    store: new FakeKeyValueStore(),
    links: new FakeAppLinks(),
  };
}

/** Every phone service as a fake, in one line of a test's providers. */
export function provideFakePlatform(fakes: FakePlatform = createFakePlatform()): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ReadySignal, useValue: fakes.ready },
    { provide: StatusBarStyle, useValue: fakes.statusBar },
    { provide: AnalyticsTracker, useValue: fakes.tracker },
    { provide: CrashLog, useValue: fakes.crashLog },
    { provide: InAppBrowser, useValue: fakes.browser },
    { provide: DocumentViewer, useValue: fakes.documents },
    { provide: DeviceDatabase, useValue: fakes.database },
    { provide: KeyValueStore, useValue: fakes.store },
    { provide: AppLinks, useValue: fakes.links },
    { provide: LazyImageLoader, useClass: ImmediateLazyImageLoader },
  ]);
}
