/*
 * Stands in for the phone's services in tests. Most fakes record what they were asked to do in
 * public fields, and some have switches that a test sets to choose the outcome. The database fake
 * does more: it runs the statements on in-memory SQLite, one after another, and can hold them
 * back. `createFakePlatform` makes one set of fakes and `provideFakePlatform` binds that set to
 * the abstract services, so a test that keeps the set sees the same objects as the app.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { AnalyticsTracker } from './analytics-tracker';
import { AppLinks } from './app-links';
import { CrashLog } from './crash-log';
import initSqlJs from 'sql.js';
import { DeviceDatabase, SqlRow, SqlValue, isReadStatement } from './device-database';
import { readRows } from './device-database.engine';
import { DocumentViewer, DocumentViewerResult } from './document-viewer';
import { BrowserTarget, InAppBrowser } from './in-app-browser';
import { KeyValueStore } from './key-value-store';
import { ImmediateLazyImageLoader, LazyImageLoader } from './lazy-image-loader';
import { ReadySignal } from './ready-signal';
import { ShareContent, ShareOutcome, ShareSheet } from './share-sheet';
import { StatusBarStyle } from './status-bar-style';

export class FakeReadySignal extends ReadySignal {
  /**
   * Has to stay declared before `signal`, whose initialiser assigns it; declared after it, the
   * field's own initialisation could reset it to undefined.
   */
  private release!: () => void;
  private readonly signal = new Promise<void>((resolve) => (this.release = resolve));

  ready(): Promise<void> {
    return this.signal;
  }

  /**
   * Also serves later callers: `ready()` after this returns the already resolved promise, and
   * firing again changes nothing.
   */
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
    // The label is left out only when undefined, so an empty label still makes a third element.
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
  /**
   * Returned by each `open` until a test replaces it, for example with `{ ok: false, code: 53 }`.
   */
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
    // An empty text that was stored comes back as it is; only a missing key gives null.
    return this.entries.get(key) ?? null;
  }
}

export class FakeShareSheet extends ShareSheet {
  available = true;
  copyFails = false;
  readonly shared: ShareContent[] = [];
  readonly copied: string[] = [];
  async share(content: ShareContent): Promise<ShareOutcome> {
    // A refused share is not recorded, so `shared` holds only what the sheet took.
    if (!this.available) return 'unavailable';
    this.shared.push(content);
    return 'shared';
  }
  async copy(text: string): Promise<void> {
    if (this.copyFails) throw new Error('clipboard refused');
    this.copied.push(text);
  }
}

/** One compiled SQLite engine for every test database, ready before any test asks; each database is its own. */
const sqlJs = await initSqlJs();

/**
 * Real SQLite in memory (sql.js, as the web adapter runs it), so the app's statements meet the engine before
 * any end-to-end run. A test can hold statements back (`hold`/`release`) to choose when the database
 * answers, and make statements fail.
 */
export class FakeDeviceDatabase extends DeviceDatabase {
  /**
   * Filled when a statement runs, not when it is sent: a held statement is still absent, while one
   * that `failWhen` fails is present.
   */
  readonly statements: { sql: string; params: readonly SqlValue[] }[] = [];
  failWhen: ((sql: string, params: readonly SqlValue[]) => boolean) | null = null;
  private readonly database = new sqlJs.Database();
  /**
   * Null when nothing is held back; otherwise the functions that let each waiting statement go, in
   * sending order.
   */
  private held: (() => void)[] | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  hold(): void {
    // A second `hold` keeps the list, so statements already waiting are not lost.
    this.held ??= [];
  }

  /** Lets the held statements answer, in order, and stops holding. */
  async release(): Promise<void> {
    const held = this.held ?? [];
    // Cleared before the statements are let go, so that whatever is sent from now on is not held.
    this.held = null;
    held.forEach((go) => go());
    // Waits for the statements queued up to here, then for one timer turn, in which the promise
    // callbacks of their senders can run.
    await this.tail.catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve));
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    // Decided when the statement is sent: one sent before `hold` is not held, even if it has not
    // run yet.
    const gate = this.held ? new Promise<void>((resolve) => this.held!.push(resolve)) : Promise.resolve();
    const run = async () => {
      await gate;
      this.statements.push({ sql, params });
      if (this.failWhen?.(sql, params)) throw new Error('database failure: ' + sql);
      return this.query(sql, params);
    };
    // Passing `run` twice starts the statement whether the one before succeeded or failed. The
    // caller gets `result` with its error, while `tail` swallows it: if A fails, A's caller sees
    // the rejection and B still runs.
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Runs a statement at once, past any held ones and unrecorded: for a test to look at what is stored. */
  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    if (isReadStatement(sql)) return readRows(this.database, sql, params);
    // The spread gives sql.js an array of its own, as `params` is readonly.
    this.database.run(sql, [...params]);
    return [];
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
    // Reaches only the listeners registered so far; a link opened earlier is not kept for later
    // ones.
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
  share: FakeShareSheet;
}

export function createFakePlatform(): FakePlatform {
  // New objects at each call, so no records or stored rows pass from one test to another.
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
    share: new FakeShareSheet(),
  };
}

/** Every phone service as a fake, in one line of a test's providers. */
export function provideFakePlatform(fakes: FakePlatform = createFakePlatform()): EnvironmentProviders {
  // Called without an argument, this makes a set that the test can reach only through the
  // injector; pass a set in to keep hold of it. The image loader is given as a class and is not
  // part of `FakePlatform`.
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
    { provide: ShareSheet, useValue: fakes.share },
    { provide: LazyImageLoader, useClass: ImmediateLazyImageLoader },
  ]);
}
