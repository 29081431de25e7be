/*
 * Runs the real service as a child process, kills it straight after a successful registration and
 * checks that the registration and the session are still there. The database file is the only
 * thing carried from the first run to the second. The test talks to the service over HTTP and
 * opens the file itself, read-only, to find a tender and to look for the stored row.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatChinaDateTime, formatDateTime } from '../src/lib/dates';
import { PROJECT_ROOT } from '../src/config';
import { BUSINESS_TEXTS } from '../src/routes/service/business';
import { DEMO_ACCOUNTS } from '../seed/seed';
import { cipher, cookieFrom, PASSWORD, serviceUrl, tokenAt, type Pairs } from './helpers';

const DEMO = DEMO_ACCOUNTS[0];

/** The service as `npm run server` starts it, on a free port; resolves with its address once it listens. */
function startService(dbPath: string): Promise<{ child: ChildProcess; base: string }> {
  // A promise settles only once, so the exit handler's rejection has no effect when the child is
  // killed later, after it has started.
  return new Promise((resolve, reject) => {
    // Node is started directly instead of through npm, so the child is the service itself and a
    // kill signal reaches it, not a wrapper.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      cwd: PROJECT_ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DB: dbPath,
        SEED_PASSWORD: PASSWORD,
        STATIC_DIR: '/nonexistent',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`service did not start: ${out}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // PORT is 0, so the system picks the port and it must be read from the output. The search
      // covers everything received so far, as an address may arrive in two chunks; the closing
      // slash in the pattern keeps a half-received port from matching.
      const found = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve({ child, base: `http://127.0.0.1:${found[1]}` });
      }
    });
    // Reading stderr supplies the text for the error messages and keeps the child from blocking on
    // a full pipe.
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}: ${out}`));
    });
  });
}

function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    // A child that has already ended emits no further exit event, so waiting for one would hang.
    // After a signal exitCode stays null and signalCode is set, hence both checks.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    // SIGKILL cannot be caught: no shutdown handler runs and the database is not closed in an
    // orderly way.
    child.kill('SIGKILL');
  });
}

async function ask(
  base: string,
  pairs: Pairs,
  cookie?: string,
): Promise<{ body: Record<string, unknown>; cookie?: string }> {
  const res = await fetch(base + serviceUrl(pairs), { headers: cookie ? { cookie } : {} });
  return {
    body: (await res.json()) as Record<string, unknown>,
    cookie: cookieFrom(res.headers.get('set-cookie') ?? undefined),
  };
}

describe('a registration that got its success', () => {
  let dir: string;
  let dbPath: string;
  // The child that afterAll still has to kill if the test fails half way.
  let running: ChildProcess | undefined;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-durable-'));
    dbPath = path.join(dir, 'service.db');
  });
  afterAll(async () => {
    if (running) await killHard(running);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The limit of 120 seconds leaves room for two starts, each of which may take up to 60.
  it('survives a kill -9 of the service right after the answer, and a restart', async () => {
    let service = await startService(dbPath);
    running = service.child;
    const login = await ask(service.base, [
      ['method', 'CheckLogin'],
      ['loginName', cipher(DEMO.loginName)],
      ['password', cipher(PASSWORD)],
      ['token', tokenAt(new Date())],
    ]);
    expect(login.body.Status).toBe(1);
    const cookie = login.cookie!;

    const reader = new BetterSqlite3(dbPath, { readonly: true });
    const now = formatChinaDateTime(new Date());
    // Takes the newest tender open now. Rows without an opening or closing time drop out, because
    // a comparison with NULL is not true in SQL.
    const guid = reader
      .prepare(
        `SELECT guid FROM business_item WHERE company_id = ? AND type = 0 AND kind = 0 AND opens_at <= ? AND closes_at > ?
         ORDER BY id DESC LIMIT 1`,
      )
      .pluck()
      .get(DEMO.companyId, now, now) as string;
    reader.close();

    // A function, not a constant, so that the token and the date are made afresh for the call
    // after the restart.
    const register = (): Pairs => [
      ['method', 'DoBaoMing'],
      ['token', tokenAt(new Date())],
      ['id', guid],
      ['CompanyId', DEMO.companyId],
      ['Company', DEMO.companyName],
      ['date', formatDateTime(new Date())],
      ['lxr', '王建国'],
      ['lxr_sj', '13912345678'],
      ['lxr_dh', '0571-86543210'],
    ];
    expect((await ask(service.base, register(), cookie)).body.ResultDataInfos).toBe(BUSINESS_TEXTS.registered);
    // Nothing is awaited between the answer and the kill. The row can only be found below if it
    // had reached the database files by then.
    await killHard(service.child);

    const check = new BetterSqlite3(dbPath, { readonly: true });
    const stored = check
      .prepare(
        `SELECT r.contact_name FROM business_registration r JOIN business_item i ON i.id = r.item_id WHERE i.guid = ?`,
      )
      .pluck()
      .get(guid);
    check.close();
    expect(stored).toBe('王建国');

    // The session also outlives the process: the restarted service knows the phone and the registration.
    service = await startService(dbPath);
    running = service.child;
    // Uses the cookie from before the kill without a new login. "Already registered" therefore
    // needs both the stored session and the stored registration.
    expect((await ask(service.base, register(), cookie)).body.ResultDataInfos).toBe(BUSINESS_TEXTS.alreadyRegistered);
    await killHard(service.child);
    running = undefined;
  }, 120_000);
});
