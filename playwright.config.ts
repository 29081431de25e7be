import { defineConfig, devices } from '@playwright/test';

const port = Number(process.env['E2E_PORT'] ?? 18899);
const chrome = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  // One server and one database: tests that read notices change read marks, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    trace: 'off',
    // The app's service worker would answer in place of the test routes; e2e/web-app.spec.ts allows it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chrome,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  webServer: {
    // A fresh database with the tests' own fixtures, then the service.
    command: 'npx tsx e2e/fixtures/seed.ts && npx tsx server/src/server.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DB: process.env['E2E_DB'] ?? `/tmp/pelmora-e2e-${port}.db`,
      STATIC_DIR: process.env['E2E_STATIC_DIR'] ?? 'dist/app/browser',
    },
  },
});
