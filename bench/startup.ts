/**
 * Benchmark of the app's start: a cold load until the first screen is ready, against a bare Ionic tabs app
 * (`bench/bare-app`: Angular and Ionic on this project's versions and start-up settings, one list on its
 * first tab) built here with the same toolchain. Both are served by the substitute service on loopback, each
 * run in a fresh browser context (empty cache, no service worker), with iPhone 13 emulation in Debian's
 * Chromium and the CPU slowed down four times, runs of the two apps taking turns.
 *
 *   npm run bench -- startup        or        npx tsx bench/startup.ts
 *
 * Ready: the app shows its six tiles with their status (the counts have arrived, so a badge shows); the
 * bare app shows the six items of its list. Script: the JavaScript the page loaded before it was ready,
 * each file gzip-compressed here, so the figure does not depend on how a server compresses.
 *
 * Figures:
 *   startup-vs-bare-ratio          median app ready / median bare ready (aim: at most 1.0)
 *   startup-script-vs-bare-ratio   app script before ready / bare script before ready (aim: at most 1.15)
 *   startup-shown-vs-bare-ratio    the same for the first frame drawn after ready: both apps are ready before
 *                                  their first layout and paint, which this figure includes.
 *   startup-app-ready, startup-bare-ready     medians, in ms from navigation start
 *   startup-app-shown, startup-bare-shown     medians of the first frame drawn after ready
 *   startup-app-script, startup-bare-script   compressed script before ready, in KiB
 *
 * Environment: CHROME_PATH (default /usr/bin/chromium); BENCH_STATIC_DIR to use an existing production
 * build of the app; BENCH_VERBOSE=1 for the samples and the script files loaded before ready.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { type Browser, chromium, devices } from '@playwright/test';

import { build, median, startServer, stopServer } from './list';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 9;
const CPU_SLOWDOWN = 4;

interface Sample {
  ready: number;
  /** When the first frame after ready had been drawn: the moment the screen shows it. */
  shown: number;
  scripts: string[];
}

/**
 * Set up in the page before any of its own script: records the moment the screen is first ready. A text,
 * not a function: tsx would add its own name helpers to a function, which the page does not have.
 */
const READY = {
  app: "document.querySelectorAll('app-message .tile').length === 6 && !!document.querySelector('app-message .tile ion-badge')",
  bare: "document.querySelectorAll('.bare-item').length === 6",
};
const watchReady = (kind: 'app' | 'bare') => `
  new MutationObserver(function () {
    if (window.__ready === undefined && (${READY[kind]})) {
      window.__ready = performance.now();
      requestAnimationFrame(function () {
        setTimeout(function () {
          window.__shown = performance.now();
          console.debug('bench:shown');
        }, 0);
      });
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

async function oneLoad(browser: Browser, base: string, kind: 'app' | 'bare'): Promise<Sample> {
  const context = await browser.newContext({ ...devices['iPhone 13'], locale: 'zh-CN', serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchReady(kind));
    // Told by the page itself: Playwright's own waiting script would run in the page while it starts.
    const shown = page.waitForEvent('console', { predicate: (m) => m.text() === 'bench:shown', timeout: 60_000 });
    await page.goto(base + '/');
    await shown;
    return await page.evaluate(() => {
      const { __ready: ready, __shown: shown } = window as unknown as { __ready: number; __shown: number };
      const scripts = performance
        .getEntriesByType('resource')
        .filter(
          (e) => (e as PerformanceResourceTiming).responseEnd <= ready && new URL(e.name).pathname.endsWith('.js'),
        )
        .map((e) => new URL(e.name).pathname);
      return { ready, shown, scripts };
    });
  } finally {
    await context.close();
  }
}

/** KiB of the given files of a build, each gzip-compressed at the default level. */
function compressedKiB(staticDir: string, files: string[]): number {
  let bytes = 0;
  for (const file of new Set(files)) bytes += gzipSync(fs.readFileSync(path.join(staticDir, file))).length;
  return bytes / 1024;
}

export async function run(): Promise<void> {
  const { createSeededDatabase } = await import('../server/seed/seed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-bench-startup-'));
  const servers: Awaited<ReturnType<typeof startServer>>[] = [];
  const browser = await chromium.launch({
    executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    let appDir = process.env['BENCH_STATIC_DIR'];
    if (!appDir) {
      await build(path.join(dir, 'app'));
      appDir = path.join(dir, 'app', 'browser');
    }
    await build(path.join(dir, 'bare'), path.join(ROOT, 'bench', 'bare-app'));
    const bareDir = path.join(dir, 'bare', 'browser');
    const db = path.join(dir, 'notices.db');
    await createSeededDatabase(db, { notices: 2000, seed: 1, password: randomBytes(9).toString('base64') });
    const app = await startServer(db, appDir);
    servers.push(app);
    const bare = await startServer(db, bareDir);
    servers.push(bare);

    // One load of each warms the service and the disk cache; then the two take turns.
    await oneLoad(browser, app.base, 'app');
    await oneLoad(browser, bare.base, 'bare');
    const apps: Sample[] = [];
    const bares: Sample[] = [];
    for (let i = 0; i < RUNS; i++) {
      apps.push(await oneLoad(browser, app.base, 'app'));
      bares.push(await oneLoad(browser, bare.base, 'bare'));
    }
    const appReady = median(apps.map((s) => s.ready));
    const bareReady = median(bares.map((s) => s.ready));
    const appShown = median(apps.map((s) => s.shown));
    const bareShown = median(bares.map((s) => s.shown));
    // The files before ready barely differ between runs; the slowest run's list holds them all.
    const appScript = compressedKiB(
      appDir,
      apps.flatMap((s) => s.scripts),
    );
    const bareScript = compressedKiB(
      bareDir,
      bares.flatMap((s) => s.scripts),
    );
    if (process.env['BENCH_VERBOSE']) {
      console.log(`samples app: ${apps.map((s) => s.ready.toFixed(0)).join(' ')}`);
      console.log(`samples bare: ${bares.map((s) => s.ready.toFixed(0)).join(' ')}`);
      for (const file of [...new Set(apps.flatMap((s) => s.scripts))].sort()) {
        console.log(`app script ${file}: ${compressedKiB(appDir, [file]).toFixed(1)} KiB`);
      }
    }
    console.log(`startup-vs-bare-ratio: ${(appReady / bareReady).toFixed(2)}`);
    console.log(`startup-shown-vs-bare-ratio: ${(appShown / bareShown).toFixed(2)}`);
    console.log(`startup-script-vs-bare-ratio: ${(appScript / bareScript).toFixed(2)}`);
    console.log(`startup-app-ready: ${appReady.toFixed(0)} ms`);
    console.log(`startup-bare-ready: ${bareReady.toFixed(0)} ms`);
    console.log(`startup-app-shown: ${appShown.toFixed(0)} ms`);
    console.log(`startup-bare-shown: ${bareShown.toFixed(0)} ms`);
    console.log(`startup-app-script: ${appScript.toFixed(1)} KiB`);
    console.log(`startup-bare-script: ${bareScript.toFixed(1)} KiB`);
  } finally {
    await browser.close();
    for (const s of servers) await stopServer(s.child);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  run().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
