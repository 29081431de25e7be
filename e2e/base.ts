import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Page, type PlaywrightWorkerArgs, type Request, test as base, expect } from '@playwright/test';

import type { AccountRecordInfo, AutoLoginRecordInfo } from '../src/records/local-record.info';
import { apiLogin } from './api';

const CSP_TEXT = /Content Security Policy|Content-Security-Policy/i;

/** Chromium's own line for a refused inline handler; the page's listener says where it came from. */
const HANDLER_TEXT = /^Executing inline event handler violates/;

/**
 * Handlers refused while a script parses markup that came from outside (the sanitiser parses notice texts
 * in a document of its own, which Chromium checks against the page's policy although nothing there ever
 * runs): the policy refusing them is a second guard, not the app breaking it. A handler in the app's own
 * markup is reported from the page itself, not from a script file, and still fails the test.
 */
const PARSED_HANDLER = /^Content Security Policy violation: script-src-attr inline at \S+\.js:/;

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** A user of the demo data, as typed into the login panel. */
export interface Account {
  name: string;
  password: string;
}

/** The substitute service of one worker. */
export interface Service {
  /** Its address, `http://127.0.0.1:PORT` (also every test's `baseURL`). */
  url: string;
  /** Its database file, fresh for the worker. */
  db: string;
}

interface RunningService extends Service {
  stop(): Promise<void>;
}

/**
 * Seeds a fresh database in a directory of its own and starts the service on it, on a port the system picks
 * (the service prints the address it listens on). Nothing is shared with another worker or another run.
 */
async function startService(worker: number): Promise<RunningService> {
  const dir = mkdtempSync(join(tmpdir(), `pelmora-e2e-${worker}-`));
  const db = join(dir, 'e2e.db');
  const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/fixtures/serve.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB: db,
      STATIC_DIR: process.env['E2E_STATIC_DIR'] ?? 'dist/app/browser',
      LOG_LEVEL: 'warn',
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let started = false;
  let stopping = false;

  const url = await new Promise<string>((resolve, reject) => {
    const fail = (why: string) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`the browser tests' service ${why}:\n${output}`));
    };
    const timer = setTimeout(() => fail('did not start within 60 s'), 60_000);
    child.stdout.on('data', () => {
      const port = started ? null : /http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)?.[1];
      if (port && port !== '0') {
        started = true;
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${port}`);
      }
    });
    child.once('exit', (code, signal) => {
      if (!started) fail(`ended (${signal ?? `exit code ${code}`})`);
      // A service that falls over later says why in the worker's output instead of only refusing connections.
      else if (!stopping) console.error(`The browser tests' service ended (${signal ?? code}):\n${output}`);
    });
  });
  const stop = async () => {
    stopping = true;
    await stopChild(child, exited);
    rmSync(dir, { recursive: true, force: true });
  };
  const page = await fetch(`${url}/`).catch(() => null);
  if (page?.status !== 200) {
    await stop();
    throw new Error(`the browser tests' service has no app to serve at ${url}/: run \`npm run build\` first`);
  }
  return { url, db, stop };
}

async function stopChild(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

/**
 * The browser state of a user who logged in with "记住密码" in an earlier start of the app: the session
 * cookie of a login through the service, and the app's auto-login and account records (what the app keeps
 * through Capacitor's Preferences, in localStorage on the web). The app restores that user as it starts.
 */
async function rememberedLogin(playwright: PlaywrightWorkerArgs['playwright'], baseURL: string, user: Account) {
  const request = await playwright.request.newContext({ baseURL });
  try {
    const { companyId, companyName } = await apiLogin(request, user);
    const { cookies } = await request.storageState();
    const auto: AutoLoginRecordInfo = { isAutoLogin: 'true', currentAccount: user.name };
    const account: AccountRecordInfo = { loginName: user.name, companyId, companyName, isShowLogin: 'false' };
    const record = (key: string, value: unknown) => ({ name: `CapacitorStorage.${key}`, value: JSON.stringify(value) });
    return {
      cookies,
      origins: [
        {
          origin: new URL(baseURL).origin,
          localStorage: [record('isAppAutoLogin', auto), record(`${user.name}Account`, account)],
        },
      ],
    };
  } finally {
    await request.dispose();
  }
}

/**
 * The browser tests' `test`:
 * - each worker runs its own substitute service on its own fresh database (`service`), and every test's
 *   `baseURL` and `request` point at it, so tests of different workers never see each other's read marks,
 *   registrations or sessions;
 * - `test.use({ loggedInAs: DEMO })` starts the test's browser as that user, remembered from an earlier start
 *   (its own session, no login panel); for tests where the login itself is not what they are about;
 * - the app must run under the service's Content-Security-Policy, so a violation on any page or frame of a
 *   test fails it. Chromium reports violations on the console of the frame they happen in; the page's own
 *   listener adds the directive, the blocked address and the source.
 */
/** Each page's requests: those that have gone out and are not yet answered (or failed), and how many went out. */
const traffic = new WeakMap<Page, { waiting: Set<Request>; sent: number }>();

/** The page's requests still waiting for their answers, and how many the page has sent in all. */
export function pageRequests(page: Page): { waiting: number; sent: number } {
  const t = traffic.get(page);
  return { waiting: t?.waiting.size ?? 0, sent: t?.sent ?? 0 };
}

export const test = base.extend<
  { cspViolations: string[]; loggedInAs: Account | null; inFlight: void },
  { service: Service }
>({
  service: [
    async ({}, use, workerInfo) => {
      const service = await startService(workerInfo.parallelIndex);
      try {
        await use({ url: service.url, db: service.db });
      } finally {
        await service.stop();
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  request: async ({ playwright, baseURL }, use) => {
    const request = await playwright.request.newContext({ baseURL });
    await use(request);
    await request.dispose();
  },
  loggedInAs: [null, { option: true }],
  storageState: async ({ loggedInAs, storageState, playwright, baseURL }, use) => {
    await use(loggedInAs ? await rememberedLogin(playwright, String(baseURL), loggedInAs) : storageState);
  },
  inFlight: [
    async ({ page }, use) => {
      const t = { waiting: new Set<Request>(), sent: 0 };
      traffic.set(page, t);
      page.on('request', (r) => {
        t.sent++;
        t.waiting.add(r);
      });
      page.on('requestfinished', (r) => t.waiting.delete(r));
      page.on('requestfailed', (r) => t.waiting.delete(r));
      await use();
    },
    { auto: true },
  ],
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        const text = message.text();
        if (message.type() !== 'error' || !CSP_TEXT.test(text) || HANDLER_TEXT.test(text)) return;
        if (!PARSED_HANDLER.test(text)) violations.push(text);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          console.error(
            `Content Security Policy violation: ${e.violatedDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}:${e.columnNumber}`,
          );
        });
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
