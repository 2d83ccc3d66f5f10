// Chromium driven over its DevTools pipe with no more of the protocol than the bench needs. Playwright turns
// on DevTools' network agent in every page it drives, and that agent decodes each text answer on the page's
// main thread once its body has arrived: for a programme of 5,000 sessions (10.9 MB) a task of 200 to 400 ms
// on a slow phone that no person's browser runs, before the app's own work. Here no page has the network,
// runtime or debugger agents on, so a page's tasks are its own.
import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable, Writable } from 'node:stream';

interface PhoneProfile {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  userAgent: string;
}

interface Reply {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

/** Keys as DevTools dispatches them: the letters and the ones the bench presses. */
const KEYS: Record<string, { code: string; keyCode: number; text?: string }> = {
  Backspace: { code: 'Backspace', keyCode: 8 },
  ...Object.fromEntries(
    [...'abcdefghijklmnopqrstuvwxyz'].map((letter) => [
      letter,
      { code: `Key${letter.toUpperCase()}`, keyCode: letter.toUpperCase().charCodeAt(0), text: letter },
    ]),
  ),
};

export class BareChromium {
  private nextId = 0;
  private readonly pending = new Map<number, (reply: Reply) => void>();
  private exited = false;

  private constructor(
    private readonly process: ChildProcess,
    private readonly profileDir: string,
    private readonly toBrowser: Writable,
  ) {}

  static async launch(executablePath: string): Promise<BareChromium> {
    const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zent-bench-chromium-'));
    const child = spawn(
      executablePath,
      [
        '--headless=new',
        '--no-sandbox',
        '--remote-debugging-pipe',
        `--user-data-dir=${profileDir}`,
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-background-networking',
        '--disable-background-timer-throttling',
        '--disable-backgrounding-occluded-windows',
        '--disable-renderer-backgrounding',
        '--disable-component-update',
        '--disable-sync',
        '--disable-extensions',
        '--mute-audio',
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const browser = new BareChromium(child, profileDir, child.stdio[3] as Writable);
    // Messages from the browser come on its fourth descriptor, each ended by a NUL.
    let buffered = '';
    (child.stdio[4] as Readable).on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      let end: number;
      while ((end = buffered.indexOf('\0')) >= 0) {
        const reply = JSON.parse(buffered.slice(0, end)) as Reply;
        buffered = buffered.slice(end + 1);
        if (reply.id === undefined) continue;
        browser.pending.get(reply.id)?.(reply);
        browser.pending.delete(reply.id);
      }
    });
    // A browser that dies fails every call still waiting, and every later one, instead of leaving them open.
    child.once('exit', (code, signal) => {
      browser.exited = true;
      for (const answer of browser.pending.values())
        answer({ error: { message: `Chromium exited (${signal ?? code})` } });
      browser.pending.clear();
    });
    await browser.send('Browser.getVersion');
    return browser;
  }

  send(method: string, params: object = {}, sessionId?: string): Promise<Record<string, unknown>> {
    const id = ++this.nextId;
    if (this.exited) return Promise.reject(new Error(`${method}: Chromium has exited`));
    return new Promise((resolve, reject) => {
      this.pending.set(id, (reply) =>
        reply.error ? reject(new Error(`${method}: ${reply.error.message}`)) : resolve(reply.result ?? {}),
      );
      this.toBrowser.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    });
  }

  /** A page in a browser context of its own (a first visit: nothing stored), with the phone's screen. */
  async newPage(phone: PhoneProfile, cpuSlowdown: number): Promise<BarePage> {
    const { browserContextId } = await this.send('Target.createBrowserContext');
    const { targetId } = await this.send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await this.send('Target.attachToTarget', { targetId, flatten: true });
    const page = new BarePage(this, sessionId as string, browserContextId as string);
    await page.send('Emulation.setDeviceMetricsOverride', {
      ...phone.viewport,
      deviceScaleFactor: phone.deviceScaleFactor,
      mobile: true,
    });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true });
    await page.send('Emulation.setUserAgentOverride', { userAgent: phone.userAgent });
    if (cpuSlowdown > 1) await page.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.send('Page.enable');
    return page;
  }

  async close(): Promise<void> {
    if (!this.exited) {
      const exited = new Promise((resolve) => this.process.once('exit', resolve));
      this.process.kill('SIGKILL');
      await exited;
    }
    fs.rmSync(this.profileDir, { recursive: true, force: true });
  }
}

export class BarePage {
  constructor(
    private readonly browser: BareChromium,
    private readonly sessionId: string,
    private readonly browserContextId: string,
  ) {}

  send(method: string, params: object = {}): Promise<Record<string, unknown>> {
    return this.browser.send(method, params, this.sessionId);
  }

  /** Runs the script in every document the page loads, before the page's own scripts. */
  async addInitScript(source: string): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  async goto(url: string): Promise<void> {
    await this.send('Page.navigate', { url });
  }

  /** The function's value in the page, awaited, as JSON allows: the function carries no closure. */
  async evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    const { result, exceptionDetails } = (await this.send('Runtime.evaluate', {
      expression: `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`,
      awaitPromise: true,
      returnByValue: true,
    })) as {
      result: { value: R };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  }

  /** The function's first truthy value in the page, asked every 50 ms. */
  async waitFor<R>(fn: () => R, timeoutMs = 60_000): Promise<NonNullable<R>> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const value = await this.evaluate(fn);
      if (value) return value as NonNullable<R>;
      if (Date.now() > until) throw new Error(`Not in the page within ${timeoutMs} ms: ${fn.toString()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Presses and releases a key, as a person's keyboard would send it to the focused element. */
  async press(key: string): Promise<void> {
    const known = KEYS[key];
    if (!known) throw new Error(`No such key here: ${key}`);
    const common = { key, code: known.code, windowsVirtualKeyCode: known.keyCode };
    await this.send('Input.dispatchKeyEvent', {
      type: known.text ? 'keyDown' : 'rawKeyDown',
      ...common,
      ...(known.text ? { text: known.text, unmodifiedText: known.text } : {}),
    });
    await this.send('Input.dispatchKeyEvent', { type: 'keyUp', ...common });
  }

  /** The JS heap after a full collection, in megabytes. */
  async heapMegabytes(): Promise<number> {
    await this.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await this.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize / 1024 / 1024;
  }

  async close(): Promise<void> {
    await this.browser.send('Target.disposeBrowserContext', { browserContextId: this.browserContextId });
  }
}
