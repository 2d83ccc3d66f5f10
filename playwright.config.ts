import { defineConfig, devices } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';

const chromium = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
const database = path.join(os.tmpdir(), `zent-e2e-${process.pid}.sqlite`);

const launchOptions = {
  executablePath: chromium,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
};

export default defineConfig({
  testDir: './e2e',
  fullyParallel: true,
  workers: process.env['CI'] ? 6 : undefined,
  retries: process.env['CI'] ? 1 : 0,
  reporter: [['list'], ['json']],
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    baseURL: 'http://localhost:8100',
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
    url: 'http://localhost:8101/session',
    reuseExistingServer: false,
    timeout: 60_000,
    env: { ZENT_DB_FILE: database, ZENT_QUIET: '1' },
  },
});
