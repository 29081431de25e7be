/*
 * Follows a login session from the cookie that starts it to its end by replacement, disuse or too
 * many logins. GetBusinessCount serves as the probe: it answers Status 1 when the cookie belongs
 * to a live session of the named account and one fixed refusal otherwise. The lifetime tests
 * reopen the service over a single file with the clock set to a chosen day. The last suite counts
 * session rows and also drives the session repository directly with timestamps of its own.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { SESSION_COOKIE } from '../src/lib/session-cookie';
import { openDatabase } from '../src/plugins/database';
import { MAX_SESSIONS_PER_ACCOUNT } from '../src/plugins/sessions.repository';
import { BUSINESS_TEXTS } from '../src/routes/service/business';
import { insertAccounts, insertDemoBusiness } from '../seed/seed';
import {
  call,
  cipher,
  cookieFrom,
  createTestApp,
  logIn,
  NOW,
  PASSWORD,
  serviceUrl,
  tokenAt,
  TEST_HOSTS,
  type TestApp,
} from './helpers';

/**
 * In milliseconds, the unit of getTime and of the times in the session rows.
 */
const DAY = 86_400_000;

/**
 * The token is made for the given moment, so a test that moves the service's clock passes the same
 * moment here.
 */
function countPairs(loginName: string, at = NOW) {
  return [
    ['method', 'GetBusinessCount'],
    ['loginName', loginName],
    ['token', tokenAt(at)],
  ] as const;
}

/**
 * Name and password go through cipher before they enter the address. Passing a cookie makes the
 * login look like one from a browser that already holds a session.
 */
function loginRequest(loginName: string, password: string, cookie?: string) {
  return {
    method: 'GET' as const,
    url: serviceUrl([
      ['method', 'CheckLogin'],
      ['loginName', cipher(loginName)],
      ['password', cipher(password)],
      ['token', tokenAt()],
    ]),
    headers: cookie ? { cookie } : {},
  };
}

/**
 * One answer for each refused case below, so it does not reveal whether the cookie, the name or
 * the account was at fault.
 */
const refused = { Status: 0, Message: BUSINESS_TEXTS.sessionLost, ResultDataInfos: '' };

describe('sessions', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ generate: false });
  });
  afterAll(() => t.app.close());

  it('start with a successful login: a random cookie kept only as its hash', async () => {
    const res = await t.app.inject(loginRequest('demo', PASSWORD));
    const header = String(res.headers['set-cookie']);
    const [pair, ...attributes] = header.split('; ');
    // Sorted, so the order in the header does not matter. Max-Age is in seconds: 30 × 86,400 =
    // 2,592,000, the same 30 days that expires_at holds in milliseconds.
    expect(attributes.sort()).toEqual(['HttpOnly', 'Max-Age=2592000', 'Path=/', 'SameSite=Strict']);
    const value = pair.slice(SESSION_COOKIE.length + 1);
    expect(pair.startsWith(SESSION_COOKIE + '=')).toBe(true);
    // Sixteen bytes are 128 bits, the least length accepted here for a value that must not be
    // guessable.
    expect(Buffer.from(value, 'base64url').length).toBeGreaterThanOrEqual(16);

    const rows = t.app.db.prepare('SELECT * FROM session').all() as Record<string, unknown>[];
    // Searches all rows as one text, so the cookie value may not turn up in any column.
    expect(JSON.stringify(rows)).not.toContain(value);
    // The hash is taken over the cookie's text and not its decoded bytes, and stored as hex.
    // Changing either would leave existing sessions impossible to find.
    const hash = createHash('sha256').update(value).digest('hex');
    expect(rows.find((r) => r.token_hash === hash)).toMatchObject({
      login_name: 'demo',
      created_at: NOW.getTime(),
      last_used_at: NOW.getTime(),
      expires_at: NOW.getTime() + 30 * DAY,
    });
  });

  it('are not started by a failed login', async () => {
    const res = await t.app.inject(loginRequest('demo', 'wrong-password'));
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('give two logins two different cookies', async () => {
    expect(await logIn(t.app, 'demo')).not.toBe(await logIn(t.app, 'demo'));
  });

  // Cookies are given as functions because this table is built before beforeAll has created the
  // app. The 43 characters in the third case are the length of 32 bytes in base64url without
  // padding.
  it.each([
    ['no cookie', 'demo', () => undefined],
    ['the cookie of another account', 'demo', () => logIn(t.app, '测试用户')],
    ['a cookie of the right form that names no session', 'demo', () => `${SESSION_COOKIE}=${'A'.repeat(43)}`],
    ['a cookie of another form', 'demo', () => `${SESSION_COOKIE}=x'%20OR%201=1`],
    ['a session but an empty login name', '', () => logIn(t.app, 'demo')],
    ['a session but a login name that is no account', 'ghost', () => logIn(t.app, 'demo')],
  ])('refuse business requests with %s', async (_, loginName, cookieFor) => {
    const cookie = await cookieFor();
    expect(await call(t.app, countPairs(loginName), undefined, cookie)).toEqual(refused);
  });

  it('let business requests through with the cookie of the named account, among other cookies', async () => {
    const cookie = await logIn(t.app, '测试用户');
    const answer = await call(t.app, countPairs('测试用户'), undefined, `theme=dark; ${cookie}; lang=zh`);
    expect(answer.Status).toBe(1);
  });

  it('end when a later login in the same browser replaces them', async () => {
    const first = await logIn(t.app, 'demo');
    // Sends the first cookie along, which ties this login to the same browser. The old session
    // must end on the server, since a client could still send the old cookie, as the next check
    // does.
    const res = await t.app.inject(loginRequest('测试用户', PASSWORD, first));
    const second = cookieFrom(res.headers['set-cookie']);
    expect(await call(t.app, countPairs('demo'), undefined, first)).toEqual(refused);
    expect((await call(t.app, countPairs('测试用户'), undefined, second)).Status).toBe(1);
  });
});

describe('session lifetime and restarts', () => {
  let dir: string;
  let file: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-sessions-'));
    file = path.join(dir, 'service.db');
    const db = openDatabase(file);
    // Fills the file directly and closes it again, so each service started later finds its
    // accounts on disk.
    await insertAccounts(db, PASSWORD);
    insertDemoBusiness(db, { count: 20, seed: 3, end: NOW });
    db.close();
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** The service over the file, with its clock at `at`; closed after `use`. */
  async function withService<T>(at: Date, use: (app: Awaited<ReturnType<typeof buildApp>>) => Promise<T>) {
    // Opens the database by path on each call, so nothing but the file carries a session from one
    // call to the next.
    const app = await buildApp({ dbPath: file, now: () => at, staticDir: '/nonexistent', allowedHosts: TEST_HOSTS });
    try {
      // The await matters: returning the bare promise would let finally close the app while use is
      // still running.
      return await use(app);
    } finally {
      await app.close();
    }
  }

  it('survive a restart of the service', async () => {
    const cookie = await withService(NOW, (app) => logIn(app, 'demo'));
    const answer = await withService(NOW, (app) => call(app, countPairs('demo'), undefined, cookie));
    expect(answer.Status).toBe(1);
  });

  it('last 30 days from their last use, and a use renews the cookie', async () => {
    const cookie = await withService(NOW, (app) => logIn(app, 'demo'));
    const day = (n: number) => new Date(NOW.getTime() + n * DAY);

    // Used after 20 days: still valid, and the cookie comes again with a fresh lifetime.
    const renewed = await withService(day(20), async (app) => {
      const res = await app.inject({ url: serviceUrl(countPairs('demo', day(20))), headers: { cookie } });
      expect(res.json().Status).toBe(1);
      return res.headers['set-cookie'];
    });
    // Renewal keeps the value and moves only the end. Without it the session would run out on day
    // 30, and the request on day 45 would fail.
    expect(cookieFrom(renewed)).toBe(cookie);
    expect(String(renewed)).toContain('Max-Age=2592000');

    // 45 days after login but 25 after the last use: valid; a use within the hour does not write again.
    await withService(day(45), async (app) => {
      const res = await app.inject({ url: serviceUrl(countPairs('demo', day(45))), headers: { cookie } });
      expect(res.json().Status).toBe(1);
      const again = await app.inject({ url: serviceUrl(countPairs('demo', day(45))), headers: { cookie } });
      expect(again.headers['set-cookie']).toBeUndefined();
    });

    // More than 30 days without use: gone.
    const late = await withService(day(76), (app) => call(app, countPairs('demo', day(76)), undefined, cookie));
    // The last use was on day 45, so day 76 is 31 days later, one past the limit.
    expect(late).toEqual(refused);
  });
});

describe('sessions per account', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ generate: false });
  });
  afterAll(() => t.app.close());
  // Counts rows without looking at their times, so an ended session has to be deleted to leave the
  // count.
  const live = (name: string) =>
    t.app.db.prepare('SELECT COUNT(*) FROM session WHERE login_name = ?').pluck().get(name) as number;

  it(`are at most ${MAX_SESSIONS_PER_ACCOUNT}: each login beyond ends the oldest`, async () => {
    const cookies: string[] = [];
    // The app's clock stands still at NOW, so these sessions carry the same times and the oldest
    // cannot be told by time alone.
    for (let i = 0; i < MAX_SESSIONS_PER_ACCOUNT + 5; i++) cookies.push(await logIn(t.app, 'demo'));
    expect(live('demo')).toBe(MAX_SESSIONS_PER_ACCOUNT);
    for (const [i, cookie] of cookies.entries()) {
      const answer = await call(t.app, countPairs('demo'), undefined, cookie);
      // The first five cookies must be refused and the rest accepted. Comparing the index along
      // with the status makes a failure name the cookie concerned.
      expect([i, answer.Status]).toEqual([i, i < 5 ? 0 : 1]);
    }
    // Other accounts keep theirs.
    const other = await logIn(t.app, '测试用户');
    expect((await call(t.app, countPairs('测试用户'), undefined, other)).Status).toBe(1);
  });

  it('end the one used longest ago, not a busy one that started first', () => {
    const sessions = t.app.repos.sessions;
    const hour = 3_600_000;
    // Ten days after the logins above, so a session this account still has from them counts as the
    // longest unused and goes first.
    const start = NOW.getTime() + 10 * DAY;
    // Fills the account to its limit with starts one second apart, which makes values[0] the
    // oldest and values[1] the next.
    const values = Array.from({ length: MAX_SESSIONS_PER_ACCOUNT }, (_, i) =>
      sessions.start('测试用户', start + i * 1000, undefined),
    );
    // The first is used again two hours later, which stamps it.
    expect(sessions.find(values[0], start + 2 * hour)?.renewed).toBe(true);
    // One session over the limit. By start time values[0] would go, but its last use is now two
    // hours after start, while values[1] was last used at start + 1000 ms and is therefore ended.
    sessions.start('测试用户', start + 2 * hour, undefined);
    expect(sessions.find(values[0], start + 2 * hour)).toBeDefined();
    expect(sessions.find(values[1], start + 2 * hour)).toBeUndefined();
    expect(live('测试用户')).toBe(MAX_SESSIONS_PER_ACCOUNT);
  });
});
