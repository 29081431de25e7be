/**
 * Benchmark of the notice list screen: how long appending one page takes when the list already holds 990
 * items (page 100) compared with 10 items (page 2), in Chromium against the production build served by the
 * substitute service, on loopback.
 *
 *   npm run bench -- list        or        npx tsx bench/list.ts
 *
 * The list of one category is opened and a few pages are loaded to warm up. Each run then goes back to page
 * 1 with the search button, times page 2, drives infinite scroll on until 990 items are held and times page
 * 100. A time runs from the scroll that triggers the load to the moment the DOM holds the new page's items;
 * single appends vary with frame timing, hence the medians over several runs.
 *
 * Figures:
 *   list-append-growth-ratio   median page-100 append / median page-2 append (aim: at most 1.5)
 *   list-append-page2          median time to append page 2, in ms
 *   list-append-page100        median time to append page 100, in ms
 *
 * Environment: CHROME_PATH (default /usr/bin/chromium); BENCH_STATIC_DIR to use an existing production
 * build instead of building one into a temporary folder.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, devices, type Page } from '@playwright/test';

import { SETTINGS } from '@shared/settings';
import { buildQuery, requestToken } from '@shared/wire';
import { getMessageCountRequest } from '../src/services/message.payload';
import { NO_FOCUS } from '../src/services/payload';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const NOTICES = 20_000;
const TYPE = 2;
const RUNS = 9;
const WARMUP_PAGES = 4;
const LAST_PAGE = 100;

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** A production build of the Angular workspace in `cwd` (this project's by default) into `outDir`. */
export function build(outDir: string, cwd = ROOT): Promise<void> {
  return new Promise((resolve, reject) => {
    // The app's own build script for both, so the bare app gets the same build settings.
    execFile(
      'node',
      [path.join(ROOT, 'scripts', 'build.mjs'), '--output-path', outDir],
      { cwd, maxBuffer: 64 * 1024 * 1024 },
      (err, _stdout, stderr) => (err ? reject(new Error(`build failed: ${stderr}`)) : resolve()),
    );
  });
}

/** Starts the substitute service on a free loopback port and resolves with its address. */
export function startServer(db: string, staticDir: string): Promise<{ child: ChildProcess; base: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB: db, STATIC_DIR: staticDir, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error('the service did not start in time'));
    }, 120_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running:\s+http:\/\/[^/\s]+:(\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, base: `http://127.0.0.1:${m[1]}` });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}`));
    });
  });
}

export function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function categoryTotal(base: string): Promise<number> {
  const params = getMessageCountRequest('', requestToken(), NO_FOCUS);
  const answer = (await (await fetch(base + SETTINGS.servicePath + buildQuery(params))).json()) as {
    ResultDataInfos: string;
  };
  return (JSON.parse(answer.ResultDataInfos) as Record<string, number>)['ZhaoBiao'];
}

/**
 * Scrolls the list to its end and resolves with the ms until the DOM holds `target` items; the clock
 * starts in the page, just before the scroll that makes the infinite scroll load the next page.
 */
function append(page: Page, target: number): Promise<number> {
  return page.evaluate(async (want) => {
    const screen = document.querySelector('app-message-list') as HTMLElement;
    const box = screen.querySelector('.notice-items') as HTMLElement;
    const content = screen.querySelector('ion-content') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    // Wait until the previous load has handed the infinite scroll back.
    for (let i = 0; i < 200; i++) {
      const inf = screen.querySelector('ion-infinite-scroll');
      if (inf && !inf.classList.contains('infinite-scroll-loading')) break;
      await new Promise((r) => setTimeout(r, 5));
    }
    return new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`stuck at ${box.childElementCount} items`)), 15_000);
      const observer = new MutationObserver(() => {
        if (box.querySelectorAll('.notice-item').length >= want) {
          observer.disconnect();
          clearTimeout(timer);
          resolve(performance.now() - start);
        }
      });
      observer.observe(box, { childList: true, subtree: true });
      const start = performance.now();
      scroller.scrollTop = scroller.scrollHeight;
    });
  }, target);
}

async function itemCount(page: Page): Promise<number> {
  return page.locator('app-message-list .notice-item').count();
}

async function waitForItems(page: Page, n: number): Promise<void> {
  await page.waitForFunction((want) => document.querySelectorAll('app-message-list .notice-item').length === want, n);
}

/** Back to page 1 through the search button (an empty search), as a user starts over. */
async function startOver(page: Page): Promise<void> {
  await page.locator('app-message-list .search-button').click();
  await waitForItems(page, 10);
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
  await page.waitForTimeout(200);
}

/** One page-2 and one page-100 append, from a list started over at page 1. */
async function oneRun(page: Page): Promise<{ second: number; last: number }> {
  await startOver(page);
  const second = await append(page, 20);
  for (let p = 3; p < LAST_PAGE; p++) await append(page, p * 10);
  if ((await itemCount(page)) !== (LAST_PAGE - 1) * 10) throw new Error('the list did not reach 990 items');
  await page.waitForTimeout(200);
  const last = await append(page, LAST_PAGE * 10);
  return { second, last };
}

export async function run(): Promise<void> {
  const { createSeededDatabase } = await import('../server/seed/seed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-bench-list-'));
  let server: ChildProcess | null = null;
  const browser = await chromium.launch({
    executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    let staticDir = process.env['BENCH_STATIC_DIR'];
    if (!staticDir) {
      await build(path.join(dir, 'app'));
      staticDir = path.join(dir, 'app', 'browser');
    }
    const db = path.join(dir, 'notices.db');
    await createSeededDatabase(db, { notices: NOTICES, seed: 1, password: randomBytes(9).toString('base64') });
    const started = await startServer(db, staticDir);
    server = started.child;
    const total = await categoryTotal(started.base);
    if (!(total >= LAST_PAGE * 10)) throw new Error(`category ${TYPE} has only ${total} notices`);

    const context = await browser.newContext({ ...devices['iPhone 13'], locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(`${started.base}/tabs/message/list/${TYPE}?name=${encodeURIComponent('招标公告')}&count=${total}`);
    await waitForItems(page, 10);
    for (let p = 2; p <= WARMUP_PAGES; p++) await append(page, p * 10);
    const seconds: number[] = [];
    const lasts: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await oneRun(page);
      seconds.push(r.second);
      lasts.push(r.last);
    }
    if (process.env['BENCH_VERBOSE'])
      console.log(
        `samples page 2: ${seconds.map((x) => x.toFixed(1)).join(' ')}; page 100: ${lasts.map((x) => x.toFixed(1)).join(' ')}`,
      );
    const second = median(seconds);
    const last = median(lasts);
    console.log(`list-append-growth-ratio: ${(last / second).toFixed(2)}`);
    console.log(`list-append-page2: ${second.toFixed(1)} ms`);
    console.log(`list-append-page100: ${last.toFixed(1)} ms`);
    await context.close();
  } finally {
    await browser.close();
    if (server) await stopServer(server);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  run().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
