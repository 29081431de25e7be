import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';

const chrome = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';
// Three workers for four cores, at least two: a worker's browser and service mostly wait on each other, and
// what is left over keeps a busy machine from starving the tests. E2E_WORKERS sets another number.
const workers = Number(process.env['E2E_WORKERS']) || Math.max(2, Math.round((availableParallelism() * 3) / 4));

export default defineConfig({
  testDir: 'e2e',
  // Every worker starts its own service on its own fresh database (e2e/base.ts), so tests run side by side.
  workers,
  fullyParallel: true,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    locale: 'zh-CN',
    trace: 'off',
    // The app's service worker would answer in place of the test routes; e2e/web-app.spec.ts allows it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chrome,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
});
