// The programme screen's costs in real Chromium against the demo back office, for growing programmes:
// answer to first list, one keystroke of search, another day's list, and the JS heap after load; then
// the time to the first visible session row over cold loads, unthrottled and with the CPU slowed 4x.
import { Browser, Page, chromium, devices } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromiumPath, median, startBackOffice } from './back-office.js';

// `npm run bench -- --sizes=500,2000` measures other programme sizes; `--sizes=` skips them.
const sizesArgument = process.argv.find((arg) => arg.startsWith('--sizes='))?.slice('--sizes='.length);
const SIZES = (sizesArgument ?? '500,2000,5000').split(',').filter(Boolean).map(Number);
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const phone = devices['Pixel 7'];

async function openProgramme(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(() => {
    // The instant the first session row is in the page.
    new MutationObserver((_records, observer) => {
      if (document.querySelector('app-session-row')) {
        (window as unknown as { firstRowAt: number }).firstRowAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('http://localhost:8100/');
  await page.waitForSelector('app-session-row');
  return page;
}

/** Milliseconds from the programme answer's last byte to the first row in the page. */
async function answerToList(page: Page): Promise<number> {
  return page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name === 'http://localhost:8101/session') as PerformanceResourceTiming;
    return (window as unknown as { firstRowAt: number }).firstRowAt - entry.responseEnd;
  });
}

/** Runs an action in the page and resolves with the time until the list has changed and been painted. */
function timeListChange(page: Page, action: 'type' | 'next-day'): Promise<number> {
  return page.evaluate((what) => {
    return new Promise<number>((resolve) => {
      const list = document.querySelector('app-program .program-slides')!;
      const start = performance.now();
      const observer = new MutationObserver(() => {
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - start));
      });
      observer.observe(list, { childList: true, subtree: true });
      if (what === 'type') {
        const input = document.querySelector<HTMLInputElement>('app-program ion-searchbar input')!;
        input.value = input.value === 'c' ? 'ca' : 'c';
        input.dispatchEvent(new Event('input', { bubbles: true }));
      } else {
        const buttons = document.querySelectorAll<HTMLElement>('app-program ion-segment-button');
        const checked = [...buttons].findIndex((b) => b.classList.contains('segment-button-checked'));
        buttons[(checked + 1) % buttons.length].click();
      }
    });
  }, action);
}

async function heapMegabytes(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

async function measureSize(browser: Browser, sessions: number): Promise<void> {
  const backOffice = await startBackOffice({ ZENT_DEMO_SESSIONS: String(sessions) });
  try {
    const load: number[] = [];
    const keystroke: number[] = [];
    const day: number[] = [];
    const heap: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await openProgramme(browser);
      load.push(await answerToList(page));
      await page.waitForTimeout(1600); // the screen's own day selection and indicator
      for (let key = 0; key < 5; key++) keystroke.push(await timeListChange(page, 'type'));
      await page.locator('app-program ion-searchbar input').fill('');
      await page.waitForTimeout(300);
      day.push(await timeListChange(page, 'next-day'));
      await page.waitForTimeout(1200);
      heap.push(await heapMegabytes(page));
      await page.context().close();
    }
    const ms = (values: number[]) => `${median(values).toFixed(1)} ms`;
    console.log(
      `${String(sessions).padStart(5)} sessions | answer to list ${ms(load)} | keystroke ${ms(keystroke)} | ` +
        `other day ${ms(day)} | heap ${median(heap).toFixed(1)} MB`,
    );
  } finally {
    await backOffice.stop();
  }
}

/** Navigation start to the first visible row, cold (a fresh context each time), optionally with the CPU slowed. */
async function firstVisibleRow(browser: Browser, cpuSlowdown: number): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
    const page = await context.newPage();
    // Checked on every frame in the page itself, so the figure carries no polling delay of the test driver.
    // Given as text: the bundler's helpers around a compiled function do not exist in the page.
    await page.addInitScript({
      content: `(() => {
        const check = () => {
          const row = document.querySelector('app-session-row');
          const box = row && row.getBoundingClientRect();
          if (box && box.height > 0 && box.top < innerHeight && row.checkVisibility({ opacityProperty: true })) {
            window.firstVisibleRowAt = performance.now();
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      })();`,
    });
    const cdp = await context.newCDPSession(page);
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto('http://localhost:8100/');
    const handle = await page.waitForFunction(
      () => (window as unknown as { firstVisibleRowAt?: number }).firstVisibleRowAt,
    );
    times.push((await handle.jsonValue()) as number);
    await context.close();
  }
  return median(times);
}

const LIGHTHOUSE = 'lighthouse@12.2.3';
const lighthouseTargets = { performance: 95, accessibility: 100, 'best-practices': 100 };

/** Lighthouse's mobile audit of the programme screen (its default: a mid-range phone on a slow 4G line). */
function lighthouse(): void {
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
      'http://localhost:8100/',
      `--chrome-path=${chromiumPath}`,
      `--chrome-flags=${chromeFlags.join(' ')}`,
      '--only-categories=performance,accessibility,best-practices',
      '--output=json',
      `--output-path=${report}`,
      '--quiet',
    ],
    { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CHROME_PATH: chromiumPath } },
  );
  if (run.status !== 0 || !fs.existsSync(report)) {
    console.log(`Lighthouse did not run (exit ${run.status}); it needs the npm registry for ${LIGHTHOUSE}.`);
    return;
  }
  const result = JSON.parse(fs.readFileSync(report, 'utf8')) as {
    categories: Record<string, { score: number | null }>;
    audits: Record<
      string,
      {
        numericValue?: number;
        score: number | null;
        title: string;
        details?: {
          items?: {
            url?: string;
            groupLabel?: string;
            total?: number;
            scripting?: number;
            duration?: number;
          }[];
        };
      }
    >;
  };
  fs.rmSync(dir, { recursive: true, force: true });
  const score = (category: string) => Math.round((result.categories[category]?.score ?? 0) * 100);
  const mark = (met: boolean) => (met ? 'met' : 'MISSED');
  const lcp = result.audits['largest-contentful-paint']?.numericValue ?? NaN;
  const tbt = result.audits['total-blocking-time']?.numericValue ?? NaN;
  console.log(`Lighthouse ${LIGHTHOUSE.split('@')[1]} mobile, programme screen:`);
  for (const [category, target] of Object.entries(lighthouseTargets)) {
    console.log(
      `  ${category.padEnd(15)} ${String(score(category)).padStart(3)} (target ${target}, ${mark(score(category) >= target)})`,
    );
  }
  console.log(`  LCP             ${(lcp / 1000).toFixed(2)} s (target 1.8 s, ${mark(lcp <= 1800)})`);
  console.log(`  TBT             ${Math.round(tbt)} ms (target 100 ms, ${mark(tbt <= 100)})`);
  console.log(
    `  FCP             ${((result.audits['first-contentful-paint']?.numericValue ?? NaN) / 1000).toFixed(2)} s`,
  );
  // What the main thread spends its time on, to tell where the blocking time comes from.
  const work = (result.audits['mainthread-work-breakdown']?.details?.items ?? [])
    .slice(0, 4)
    .map((item) => `${item.groupLabel} ${Math.round(item.duration ?? 0)} ms`);
  console.log(`  main thread     ${work.join(', ')}`);
  const scripts = (result.audits['bootup-time']?.details?.items ?? [])
    .slice(0, 4)
    .map((item) => `${(item.url ?? '').replace(/^.*\//, '')} ${Math.round(item.scripting ?? 0)} ms`);
  console.log(`  scripts         ${scripts.join(', ')}`);
  const failing = Object.entries(result.audits)
    .filter(([, audit]) => audit.score !== null && audit.score < 0.9)
    .map(([id]) => id);
  if (failing.length) console.log(`  audits below 90: ${failing.join(', ')}`);
}

const browser = await chromium.launch({ executablePath: chromiumPath });
try {
  console.log(`Programme screen, medians over ${RUNS} runs (Pixel 7 profile):`);
  for (const size of SIZES) await measureSize(browser, size);

  const backOffice = await startBackOffice();
  try {
    const fast = await firstVisibleRow(browser, 1);
    const slow = await firstVisibleRow(browser, 4);
    console.log(`First visible session row (demo congress, cold load, includes the 500 ms first-load wait):`);
    console.log(
      `  unthrottled ${(fast / 1000).toFixed(2)} s (target 0.65 s), CPU 4x slower ${(slow / 1000).toFixed(2)} s (target 1.0 s)`,
    );
    if (!process.argv.includes('--no-lighthouse')) lighthouse();
  } finally {
    await backOffice.stop();
  }
} finally {
  await browser.close();
}
