// What a person waits for on the programme screen, in real Chromium with a phone profile (driven as
// bare-chromium.ts tells, so that the page's tasks are its own) against the demo back office: the first
// visible row, a typed key until the frame that shows the new list, the search cleared until the whole list
// is back, the longest task of a key, another day's whole list, the JS heap, for the demo programme and
// generated programmes of 2,000, 5,000 and 20,000 sessions, unthrottled and with the CPU slowed 4x; then
// Lighthouse's mobile audit of the demo. Every figure is a median over cold loads, with the spread (lowest
// to highest), beside its target.
//
//   npm run bench                                     this build (dist/zent-app/browser)
//   npm run bench -- --compare=/tmp/old/browser       also an older build, run by run in turn with this one
//   npm run bench -- --app=/tmp/new/browser           another build than dist/ as "this build"
//   npm run bench -- --sizes=5000 --cpu=4 --no-lighthouse
//   BENCH_RUNS=9 npm run bench                        more runs (default 5)
//   ZENT_BENCH_FIRST_PORT=8700 npm run bench          the back office on ports 8700 to 8703 (the builds
//                                                     measured must be built against those addresses)
//   npm run bench -- --record=bench/results/1.1.0.json   also writes this build's samples to that file
//   npm run bench -- --against=bench/results/1.0.0.json  ratios against a recorded file instead of a build
import { devices } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromiumPath, median, startBackOffice } from './back-office.js';
import { BareChromium, BarePage } from './bare-chromium.js';
import { Figures, cpuKey, newRecord, readRecord, writeRecord } from './results.js';

const option = (name: string) =>
  process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
/** 0 is the demo programme; other sizes are generated programmes of that many sessions. */
const SIZES = (option('sizes') ?? '0,2000,5000,20000').split(',').filter(Boolean).map(Number);
const CPU_RATES = (option('cpu') ?? '1,4').split(',').filter(Boolean).map(Number);
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
/** The app, API, admin and public sites listen on four ports from this one. */
const FIRST_PORT = Number(process.env['ZENT_BENCH_FIRST_PORT'] ?? 8100);
const APP_URL = `http://localhost:${FIRST_PORT}/`;
const PORTS = {
  ZENT_APP_PORT: String(FIRST_PORT),
  ZENT_API_PORT: String(FIRST_PORT + 1),
  ZENT_ADMIN_PORT: String(FIRST_PORT + 2),
  ZENT_PUBLIC_PORT: String(FIRST_PORT + 3),
};
const RECORD_FILE = option('record');
/** A recorded file whose figures stand in for a compared build (another machine's are a guide only). */
const AGAINST = option('against') ? readRecord(option('against')!) : undefined;
const record = newRecord();
const COMPARED_LABEL = AGAINST ? `recorded ${AGAINST.commit}` : 'the compared build';
const APPS = [
  { label: 'this build', dir: path.resolve(option('app') ?? 'dist/zent-app/browser') },
  ...(option('compare') ? [{ label: 'compared', dir: path.resolve(option('compare')!) }] : []),
];
/** The search typed key by key; each key changes the matches of the demo programmes. */
const TYPED = ['c', 'a', 'r', 'd'];
const phone = devices['Pixel 7'];

const sizeName = (size: number) => (size === 0 ? 'demo' : String(size));

interface Target {
  metric: string;
  size: number;
  cpu: number;
  limit: number;
  /** Met below the limit, not at it. */
  strict?: boolean;
}

/** Targets in milliseconds (heap: megabytes), for the size and CPU rate they are set at. */
const TARGETS: Target[] = [
  { metric: 'first visible row', size: 0, cpu: 4, limit: 1000 },
  { metric: 'first visible row', size: 5000, cpu: 4, limit: 1500 },
  { metric: 'typed key to drawn frame', size: 2000, cpu: 4, limit: 50 },
  { metric: 'typed key to drawn frame', size: 5000, cpu: 4, limit: 50 },
  { metric: 'typed key to drawn frame', size: 5000, cpu: 1, limit: 16 },
  { metric: 'search cleared, whole list back', size: 5000, cpu: 4, limit: 200 },
  { metric: 'longest task of a key', size: 5000, cpu: 4, limit: 50, strict: true },
  { metric: "another day's whole list drawn", size: 5000, cpu: 4, limit: 1500 },
  { metric: 'frames missing rows, scrolled', size: 5000, cpu: 4, limit: 0 },
  { metric: 'JS heap after GC (MB)', size: 2000, cpu: 1, limit: 16 },
  { metric: 'JS heap after GC (MB)', size: 5000, cpu: 1, limit: 26 },
  ...[0, 2000, 5000, 20000].flatMap((size) => [
    { metric: 'longest task before the request', size, cpu: 4, limit: 50, strict: true },
    { metric: 'longest task, answer to first row', size, cpu: 4, limit: 100, strict: true },
  ]),
  { metric: 'longest task, load to 2 s after', size: 5000, cpu: 4, limit: 100, strict: true },
  { metric: 'longest task, load to 2 s after', size: 20000, cpu: 4, limit: 100, strict: true },
  ...[2000, 5000].flatMap((size) =>
    [1, 4].map((cpu) => ({ metric: 'typed key, settled after drawn', size, cpu, limit: 0 })),
  ),
];

/** Targets as a share of the compared build's median (with --compare). */
const RATIO_TARGETS: Target[] = [
  { metric: 'first visible row', size: 5000, cpu: 4, limit: 0.6 },
  { metric: 'first visible row', size: 0, cpu: 1, limit: 0.8 },
  { metric: 'longest frame while scrolled', size: 2000, cpu: 4, limit: 0.6 },
  { metric: 'longest frame while scrolled', size: 5000, cpu: 4, limit: 0.6 },
];

/**
 * A first visit as a person's first visit begins: the worker that would otherwise install itself during the
 * run, fetching every file of the app, never does.
 */
const NO_SERVICE_WORKER = `if (navigator.serviceWorker) navigator.serviceWorker.register = () => new Promise(() => {});`;

/** In the page from its first script on: long tasks, changes of the list, frame ends, the first visible row. */
const PAGE_PROBE = `(() => {
  const probe = (window.__bench = { longTasks: [], mutations: 0, lastMutation: 0, firstMutation: 0 });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // The end of the next frame: after its animation callbacks, style, layout and paint.
  probe.frameEnd = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  const watch = () => {
    const list = document.querySelector('app-program .program-slides');
    if (!list) return false;
    new MutationObserver(() => {
      probe.mutations++;
      probe.lastMutation = performance.now();
      if (!probe.firstMutation) probe.firstMutation = probe.lastMutation;
    }).observe(list, { childList: true, subtree: true, attributes: true, characterData: true });
    return true;
  };
  const check = () => {
    if (!probe.watching) probe.watching = watch();
    const row = document.querySelector('app-session-row');
    const box = row && row.getBoundingClientRect();
    if (box && box.height > 0 && box.top < innerHeight && row.checkVisibility({ opacityProperty: true })) {
      probe.firstVisibleRowAt = performance.now();
      // Keeps looking for the list, which the first row's list may precede by a frame.
      const more = () => { if (!(probe.watching ||= watch())) requestAnimationFrame(more); };
      more();
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface ListChange {
  /** From the start (a key's keydown, a click) to the end of the first frame that shows a changed list. */
  drawn: number | null;
  /** To the end of the frame after the last change, once the list has been still for a while. */
  settled: number;
  longestTask: number;
  rows: number;
}

/** Waits in the page until the list has not changed for `quietMs`, then measures from `start`. */
async function settle(page: BarePage, start: number, quietMs = 600): Promise<ListChange> {
  return page.evaluate(
    async ({ start, quietMs }) => {
      type Probe = {
        longTasks: [number, number][];
        lastMutation: number;
        firstMutation: number;
        frameEnd: () => Promise<number>;
      };
      const probe = (window as unknown as { __bench: Probe }).__bench;
      let drawn: number | null = null;
      let lastDrawn = start;
      let previousEnd = start;
      for (;;) {
        const end = await probe.frameEnd();
        if (drawn === null && probe.firstMutation >= start && probe.firstMutation < end) drawn = end - start;
        // This frame drew a change made since the frame before.
        if (probe.lastMutation >= previousEnd && probe.lastMutation < end) lastDrawn = end;
        previousEnd = end;
        if (end - Math.max(probe.lastMutation, start) > quietMs) break;
      }
      const longestTask = probe.longTasks
        .filter(([at]) => at >= start - 1)
        .reduce((longest, [, duration]) => Math.max(longest, duration), 0);
      const slide = document.querySelector('app-program .swiper-slide-active') ?? document;
      return {
        drawn,
        settled: lastDrawn - start,
        longestTask,
        rows: slide.querySelectorAll('app-session-row').length,
      };
    },
    { start, quietMs },
  );
}

/** Resets the page's record of list changes and answers the page's clock. */
function arm(page: BarePage): Promise<number> {
  return page.evaluate(() => {
    const probe = (window as unknown as { __bench: { firstMutation: number; longTasks: unknown[] } }).__bench;
    probe.firstMutation = 0;
    probe.longTasks = [];
    return performance.now();
  });
}

/** Presses a key in the search bar; the start is the key's keydown as the page saw it. */
async function pressKey(page: BarePage, key: string): Promise<ListChange> {
  await arm(page);
  await page.evaluate(() => {
    const probe = (window as unknown as { __bench: { keyAt?: number } }).__bench;
    probe.keyAt = undefined;
    addEventListener('keydown', (event) => (probe.keyAt = event.timeStamp), { capture: true, once: true });
  });
  await page.press(key);
  const keyAt = await page.waitFor(
    () => (window as unknown as { __bench: { keyAt?: number } }).__bench.keyAt,
  );
  return settle(page, keyAt);
}

/**
 * Scrolls the day's list from top to end a third of its height each frame, a fast fling, and counts the
 * frames whose view shows a place where rows are not drawn, a gap (a list that draws only what is on screen
 * must draw each row in the frame it comes into view).
 */
function scrollEndToEnd(page: BarePage): Promise<{ framesMissingRows: number; longestFrame: number }> {
  return page.evaluate(async () => {
    const probe = (window as unknown as { __bench: { frameEnd: () => Promise<number> } }).__bench;
    const scroller = document.querySelector<HTMLElement>('app-program .swiper-slide-active .slide-scroll')!;
    const step = Math.round(scroller.clientHeight / 3);
    let framesMissingRows = 0;
    let longestFrame = 0;
    let last = await probe.frameEnd();
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += step;
      const end = await probe.frameEnd();
      longestFrame = Math.max(longestFrame, end - last);
      last = end;
      const box = scroller.getBoundingClientRect();
      const missing = [0.1, 0.3, 0.5, 0.7, 0.9, 0.99].some((share) => {
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height * share);
        return hit?.classList.contains('row-gap') ?? false;
      });
      if (missing) framesMissingRows++;
    }
    return { framesMissingRows, longestFrame };
  });
}

/** One cold load of the programme and what a person does next, in a fresh context. */
async function measureRun(browser: BareChromium, cpu: number, into: Figures): Promise<void> {
  const add = (metric: string, value: number | null) => {
    if (value !== null) (into[metric] ??= []).push(value);
  };
  const page = await browser.newPage(phone, cpu);
  try {
    await page.addInitScript(NO_SERVICE_WORKER);
    await page.addInitScript(PAGE_PROBE);
    await page.goto(APP_URL);
    const firstRowAt = await page.waitFor(
      () => (window as unknown as { __bench: { firstVisibleRowAt?: number } }).__bench.firstVisibleRowAt,
    );
    add('first visible row', firstRowAt);
    // The screen's own day selection (1 s after the load) and its indicator, then the list at rest.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const load = await page.evaluate((firstRowAt) => {
      const probe = (window as unknown as { __bench: { longTasks: [number, number][] } }).__bench;
      const request = performance
        .getEntriesByType('resource')
        .find((entry) => new URL(entry.name).pathname === '/session') as
        PerformanceResourceTiming | undefined;
      // [from, to) of each figure; no named functions here, which the bundler would wrap in a helper.
      const spans = [
        request ? [0, request.startTime] : null,
        request ? [request.responseEnd, firstRowAt] : null,
        [0, firstRowAt + 2000],
      ];
      return spans.map((span) =>
        span === null
          ? null
          : probe.longTasks
              .filter(([at]) => at >= span[0] && at < span[1])
              .reduce((longest, [, duration]) => Math.max(longest, duration), 0),
      );
    }, firstRowAt);
    add('longest task before the request', load[0]);
    add('longest task, answer to first row', load[1]);
    add('longest task, load to 2 s after', load[2]);
    await page.waitFor(() => !document.querySelector('ion-loading'));
    await settle(page, await arm(page), 800);

    await page.evaluate(() =>
      document.querySelector<HTMLInputElement>('app-program ion-searchbar input')!.focus(),
    );
    for (const key of TYPED) {
      const change = await pressKey(page, key);
      add('typed key to drawn frame', change.drawn);
      // 0 when the frame that first showed the key's list was also its last change.
      if (change.drawn !== null)
        add('typed key, settled after drawn', Math.max(0, change.settled - change.drawn));
      add('longest task of a key', change.longestTask);
    }
    await page.evaluate(() =>
      document.querySelector<HTMLInputElement>('app-program ion-searchbar input')!.select(),
    );
    const cleared = await pressKey(page, 'Backspace');
    add('search cleared, whole list back', cleared.settled);
    add('longest task of a key', cleared.longestTask);

    const start = await arm(page);
    await page.evaluate(() => {
      const buttons = [...document.querySelectorAll<HTMLElement>('app-program ion-segment-button')];
      const checked = buttons.findIndex((button) => button.classList.contains('segment-button-checked'));
      buttons[(checked + 1) % buttons.length].click();
    });
    const otherDay = await settle(page, start, 800);
    add("another day's whole list drawn", otherDay.settled);
    add('rows drawn of that day', otherDay.rows);
    if (cpu === 1) add('JS heap after GC (MB)', await page.heapMegabytes());
    const scrolled = await scrollEndToEnd(page);
    add('frames missing rows, scrolled', scrolled.framesMissingRows);
    add('longest frame while scrolled', scrolled.longestFrame);
  } finally {
    await page.close();
  }
}

function spread(values: number[], digits: number): string {
  if (values.length === 0) return 'no samples';
  const sorted = [...values].sort((a, b) => a - b);
  const f = (value: number) => value.toFixed(digits);
  return `${f(median(values))} (${f(sorted[0])}–${f(sorted[sorted.length - 1])}, n=${values.length})`;
}

function verdict(targets: Target[], metric: string, size: number, cpu: number, value: number): string {
  const target = targets.find((t) => t.metric === metric && t.size === size && t.cpu === cpu);
  if (!target) return '';
  const met = target.strict ? value < target.limit : value <= target.limit;
  return `target ${target.strict ? '<' : '<='} ${target.limit}: ${met ? 'met' : 'MISSED'}`;
}

/** With `compared`, also each median as a share of the compared build's, beside its target. */
function printFigures(title: string, size: number, cpu: number, figures: Figures, compared?: Figures): void {
  console.log(`\n${title}`);
  for (const [metric, values] of Object.entries(figures)) {
    const isHeap = metric.startsWith('JS heap');
    const digits = isHeap ? 1 : 0;
    const unit = isHeap || metric.startsWith('rows') || metric.startsWith('frames') ? '' : ' ms';
    const figure = `${spread(values, digits)}${unit}`;
    console.log(
      `  ${metric.padEnd(34)} ${figure.padEnd(34)} ${verdict(TARGETS, metric, size, cpu, median(values))}`,
    );
    const before = compared?.[metric];
    if (before?.length && median(before) > 0) {
      const ratio = median(values) / median(before);
      console.log(
        `  ${''.padEnd(34)} ${`${ratio.toFixed(2)}x ${COMPARED_LABEL}`.padEnd(34)} ${verdict(RATIO_TARGETS, metric, size, cpu, ratio)}`,
      );
    }
  }
}

const LIGHTHOUSE = 'lighthouse@12.2.3';

interface LighthouseFigures {
  performance: number;
  lcp: number;
  tbt: number;
  breakdown: string;
}

/** Lighthouse's mobile audit of the programme screen (its default: a mid-range phone on a slow 4G line). */
function lighthouse(): LighthouseFigures | string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zent-lighthouse-'));
  const report = path.join(dir, 'report.json');
  const chromeFlags = [
    '--headless=new',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  // Chromium refuses to start as root with its sandbox; people running the benchmark normally are not root.
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const run = spawnSync(
    'npx',
    [
      '-y',
      LIGHTHOUSE,
      APP_URL,
      `--chrome-path=${chromiumPath}`,
      `--chrome-flags=${chromeFlags.join(' ')}`,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${report}`,
      '--quiet',
    ],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
      // From npx's cache when it holds the version, so that it also runs without a network once fetched.
      env: { ...process.env, CHROME_PATH: chromiumPath, npm_config_prefer_offline: 'true' },
    },
  );
  if (run.status !== 0 || !fs.existsSync(report)) {
    fs.rmSync(dir, { recursive: true, force: true });
    return `Lighthouse did not run (exit ${run.status}); npx fetches ${LIGHTHOUSE} from the npm registry on first use.`;
  }
  const result = JSON.parse(fs.readFileSync(report, 'utf8')) as {
    categories: Record<string, { score: number | null }>;
    audits: Record<
      string,
      { numericValue?: number; details?: { items?: { groupLabel?: string; duration?: number }[] } }
    >;
  };
  fs.rmSync(dir, { recursive: true, force: true });
  const breakdown = (result.audits['mainthread-work-breakdown']?.details?.items ?? [])
    .slice(0, 4)
    .map((item) => `${item.groupLabel} ${Math.round(item.duration ?? 0)} ms`)
    .join(', ');
  return {
    performance: Math.round((result.categories['performance']?.score ?? 0) * 100),
    lcp: result.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbt: result.audits['total-blocking-time']?.numericValue ?? NaN,
    breakdown,
  };
}

function printLighthouse(label: string, runs: LighthouseFigures[], compared?: { tbt: number }[]): void {
  const mark = (met: boolean) => (met ? 'met' : 'MISSED');
  const performance = runs.map((run) => run.performance);
  const lcp = runs.map((run) => run.lcp);
  const tbt = runs.map((run) => run.tbt);
  console.log(`\nLighthouse ${LIGHTHOUSE.split('@')[1]} mobile, demo programme, ${label}:`);
  console.log(
    `  Performance   ${spread(performance, 0).padEnd(30)} target >= 95: ${mark(median(performance) >= 95)}`,
  );
  console.log(
    `  LCP           ${(spread(lcp, 0) + ' ms').padEnd(30)} target <= 2000: ${mark(median(lcp) <= 2000)}`,
  );
  console.log(
    `  TBT           ${(spread(tbt, 0) + ' ms').padEnd(30)} target <= 150: ${mark(median(tbt) <= 150)}`,
  );
  if (compared?.length) {
    const ratio = median(tbt) / median(compared.map((run) => run.tbt));
    console.log(
      `  TBT           ${`${ratio.toFixed(2)}x ${COMPARED_LABEL}`.padEnd(30)} target <= 0.4: ${mark(ratio <= 0.4)}`,
    );
  }
  console.log(`  main thread   ${runs[0]?.breakdown ?? ''}`);
}

const browser = await BareChromium.launch(chromiumPath);
try {
  console.log(`Programme screen, Pixel 7 profile, medians of ${RUNS} cold loads (lowest–highest):`);
  console.log("(A key's longest task counts only long tasks, 50 ms or more: 0 means none.)");
  for (const size of SIZES) {
    // figures[app][cpu]; the builds take turns run by run, so that a busy moment of the machine hits both.
    const figures = APPS.map(() => new Map<number, Figures>(CPU_RATES.map((cpu) => [cpu, {}])));
    for (let run = 0; run < RUNS; run++) {
      for (const [appIndex, app] of APPS.entries()) {
        const backOffice = await startBackOffice({
          ...PORTS,
          ZENT_APP_DIR: app.dir,
          ...(size > 0 ? { ZENT_DEMO_SESSIONS: String(size) } : {}),
        });
        try {
          for (const cpu of CPU_RATES) await measureRun(browser, cpu, figures[appIndex].get(cpu)!);
        } finally {
          await backOffice.stop();
        }
      }
    }
    for (const [appIndex, app] of APPS.entries()) {
      for (const cpu of CPU_RATES) {
        const title = `${sizeName(size)} sessions, CPU ${cpu === 1 ? 'unthrottled' : `${cpu}x slower`}, ${app.label}`;
        printFigures(
          title,
          size,
          cpu,
          figures[appIndex].get(cpu)!,
          appIndex !== 0
            ? undefined
            : APPS.length > 1
              ? figures[1].get(cpu)
              : AGAINST?.programme[sizeName(size)]?.[cpuKey(cpu)],
        );
      }
    }
    record.programme[sizeName(size)] = Object.fromEntries(
      CPU_RATES.map((cpu) => [cpuKey(cpu), figures[0].get(cpu)!]),
    );
  }

  if (!process.argv.includes('--no-lighthouse')) {
    const runs = APPS.map((): LighthouseFigures[] => []);
    let failure = '';
    for (let run = 0; run < RUNS && !failure; run++) {
      for (const [appIndex, app] of APPS.entries()) {
        const backOffice = await startBackOffice({ ...PORTS, ZENT_APP_DIR: app.dir });
        try {
          const result = lighthouse();
          if (typeof result === 'string') failure = result;
          else runs[appIndex].push(result);
        } finally {
          await backOffice.stop();
        }
      }
    }
    if (failure) console.log(`\n${failure}`);
    for (const [appIndex, app] of APPS.entries())
      if (runs[appIndex].length)
        printLighthouse(
          app.label,
          runs[appIndex],
          appIndex !== 0 ? undefined : APPS.length > 1 ? runs[1] : AGAINST?.lighthouse,
        );
    record.lighthouse = runs[0].map(({ performance, lcp, tbt }) => ({ performance, lcp, tbt }));
  }
  if (RECORD_FILE) {
    writeRecord(RECORD_FILE, record);
    console.log(`\nThis build's samples are recorded in ${RECORD_FILE} (commit ${record.commit}).`);
  }
} finally {
  await browser.close();
}
