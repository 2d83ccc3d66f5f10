import { defineConfig, devices } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';

const chromium = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
// Named once by the runner, so that its workers (which read this file again) know the back office's database.
const database = (process.env['ZENT_E2E_DATABASE'] ??= path.join(
  os.tmpdir(),
  `zent-e2e-${process.pid}.sqlite`,
));
// The app, API, admin and public sites listen on four ports from this one; `npm run screenshots` moves
// them (with a build of its own) so that it runs beside `npm start`.
const firstPort = Number(process.env['ZENT_E2E_FIRST_PORT'] ?? 8100);
const port = (offset: number) => String(firstPort + offset);

const launchOptions = {
  executablePath: chromium,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
};

export default defineConfig({
  testDir: './e2e',
  fullyParallel: true,
  workers: process.env['CI'] ? 6 : undefined,
  // No retries, in CI neither: a test that fails sometimes must show.
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/report.json' }]],
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    baseURL: `http://localhost:${port(0)}`,
    trace: 'retain-on-failure',
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'ios',
      use: {
        ...devices['iPhone 13'],
        browserName: 'chromium',
        defaultBrowserType: 'chromium',
        launchOptions,
      },
    },
    {
      name: 'android',
      use: { ...devices['Pixel 7'], browserName: 'chromium', launchOptions },
    },
  ],
  webServer: {
    command: 'npx tsx server/main.ts --reset',
    url: `http://localhost:${port(1)}/session`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      ZENT_DB_FILE: database,
      ZENT_QUIET: '1',
      ZENT_APP_PORT: port(0),
      ZENT_API_PORT: port(1),
      ZENT_ADMIN_PORT: port(2),
      ZENT_PUBLIC_PORT: port(3),
      ...(process.env['ZENT_APP_DIR'] ? { ZENT_APP_DIR: process.env['ZENT_APP_DIR'] } : {}),
    },
  },
});
