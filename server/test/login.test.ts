/*
 * Exercises logins at three levels: CheckLogin requests through the whole app, the limits on
 * failed attempts with their stored counters, and the scheduler that decides who is checked next.
 * An attempt is first admitted or turned away, then its password is checked, and the outcome is
 * settled; only a failed check adds to the counters of the address and of the name at that
 * address. The suites that go through the app share one instance each, so their tests use separate
 * client addresses to keep counters apart. The scheduler suite starts every test with an empty
 * database.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/lib/errors';
import { clientKey, LoginScheduler } from '../src/lib/login-attempts';
import { openDatabase } from '../src/plugins/database';
import { LoginFailuresRepository } from '../src/plugins/login-failures.repository';
import { ReadBatch } from '../src/plugins/read-batch';
import { LOGIN_OK } from '../src/routes/service/login';
import { DEMO_ACCOUNTS } from '../seed/seed';
import {
  call,
  cipher,
  createTestApp,
  envelopeOf,
  PASSWORD,
  payloadOf,
  serviceUrl,
  tokenAt,
  type TestApp,
} from './helpers';
import { checkLoginRequest } from '../../src/services/login.payload';

/**
 * Builds the parameters with the client's own request builder, so these tests also show that
 * client and server agree on the request.
 */
function loginPairs(loginName: string, password: string, token = tokenAt()) {
  return checkLoginRequest(loginName, password, token);
}

describe('CheckLogin', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ generate: false });
  });
  afterAll(() => t.app.close());

  it.each(DEMO_ACCOUNTS.map((a) => [a.loginName, a] as const))(
    'logs %s in with the company of the account',
    async (name, account) => {
      const answer = await call(t.app, loginPairs(cipher(name), cipher(PASSWORD)));
      expect(answer.Status).toBe(1);
      expect(answer.Message).toBe(LOGIN_OK);
      expect(payloadOf(answer)).toEqual({ CompanyId: account.companyId, CompanyName: account.companyName });
    },
  );

  it('answers the success exactly as the app checks it, with the company as JSON text', async () => {
    const answer = await call(t.app, loginPairs(cipher('测试用户'), cipher(PASSWORD)));
    // Compared as text, not parsed: a different key order or an added blank would fail here,
    // though the test above would accept it.
    expect(answer.ResultDataInfos).toBe('{"CompanyId":"91510100MA6CJ8RT4B","CompanyName":"成都蜀信智能科技有限公司"}');
  });

  it.each([
    ['a wrong password', cipher('demo'), cipher('wrong-password')],
    ['the password with a character added', cipher('demo'), cipher(PASSWORD + 'x')],
    ['an unknown user', cipher('nobody'), cipher(PASSWORD)],
    ['a login name in plain text', 'demo', cipher(PASSWORD)],
    ['a password in plain text', cipher('demo'), PASSWORD],
    ['empty credentials', '', ''],
    ['garbage hex', 'ABCDEF0123456789', 'ABCDEF0123456789'],
    ['odd-length hex', cipher('demo').slice(1), cipher(PASSWORD)],
    ['a name that differs in case', cipher('DEMO'), cipher(PASSWORD)],
    ['a name with a trailing blank', cipher('demo '), cipher(PASSWORD)],
  ])('refuses %s with the one failure answer', async (_, loginName, password) => {
    // The same answer for every cause keeps a client from learning whether the name exists, the
    // password was wrong or the cipher text was malformed.
    const answer = await call(t.app, loginPairs(loginName, password));
    expect(answer).toEqual({ Status: 0, Message: MESSAGES.loginFailed, ResultDataInfos: '' });
  });

  it('needs both credentials', async () => {
    // Leaving a parameter out is not the same as sending it empty: the missing password is named
    // in the message, while empty credentials get the ordinary failure answer above.
    const answer = await call(t.app, [
      ['method', 'CheckLogin'],
      ['loginName', cipher('demo')],
      ['token', tokenAt()],
    ]);
    expect(answer.Status).toBe(0);
    expect(answer.Message).toBe(MESSAGES.missingParam('password'));
  });

  it('keeps passwords only as salted scrypt hashes', () => {
    const rows = t.app.db.prepare('SELECT login_name, password_hash FROM account').all() as {
      login_name: string;
      password_hash: string;
    }[];
    expect(rows).toHaveLength(DEMO_ACCOUNTS.length);
    for (const row of rows) {
      // Three numbers, then two Base64 fields, all separated by "$".
      expect(row.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(row.password_hash).not.toContain(PASSWORD);
      // Base64 would hide a merely encoded password from the plain text check above, so that form
      // is looked for as well.
      expect(row.password_hash).not.toContain(Buffer.from(PASSWORD).toString('base64'));
    }
    // Same password, different salts: the hashes must differ.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length);
  });
});

describe('limits on failed logins', () => {
  // Low enough to reach in a few requests. perName is half of perAddress, so a test can hit either
  // limit without the other.
  const limits = { perAddress: 6, perName: 3, windowMs: 60_000 };
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ generate: false, loginLimits: limits });
  });
  afterAll(() => t.app.close());

  // Sets the peer address the server sees, by which the limits tell clients apart.
  async function login(address: string, name: string, password: string) {
    const res = await t.app.inject({
      url: serviceUrl(loginPairs(cipher(name), cipher(password))),
      remoteAddress: address,
    });
    return envelopeOf(res);
  }
  const refused = { Status: 0, Message: MESSAGES.loginFailed, ResultDataInfos: '' };
  const tooMany = { Status: 0, Message: MESSAGES.tooManyLogins, ResultDataInfos: '' };

  it('stops one client guessing one name, while the right password works from another', async () => {
    // With perName at 3, the three guesses get the ordinary refusal and the fourth is the first to
    // hear of the limit.
    for (let i = 0; i < limits.perName; i++) expect(await login('10.1.0.1', 'demo', `guess-${i}`)).toEqual(refused);
    expect(await login('10.1.0.1', 'demo', 'guess-x')).toEqual(tooMany);
    // Over the limit even the right password is turned away; otherwise a guesser could go on and
    // watch for the one different answer.
    expect(await login('10.1.0.1', 'demo', PASSWORD)).toEqual(tooMany);
    expect((await login('10.1.0.2', 'demo', PASSWORD)).Status).toBe(1);
    // The same client may still get another name wrong, within its own limit.
    expect(await login('10.1.0.1', '测试用户', 'guess-y')).toEqual(refused);
  });

  it('stops one client guessing over many names, known or not, with one answer for both', async () => {
    // Six different names, one miss each: no name comes near its limit of 3, so only the address
    // limit of 6 can stop the seventh attempt.
    const names = ['demo', '测试用户', 'nobody-1', 'nobody-2', 'nobody-3', 'nobody-4'];
    for (const name of names) expect(await login('10.2.0.1', name, 'wrong')).toEqual(refused);
    expect(await login('10.2.0.1', 'nobody-5', 'wrong')).toEqual(tooMany);
    expect(await login('10.2.0.1', '测试用户', PASSWORD)).toEqual(tooMany);
    expect((await login('10.2.0.2', '测试用户', PASSWORD)).Status).toBe(1);
  });

  it('never counts successful logins', async () => {
    // Twelve logins, twice the address limit; had they been counted, the wrong password afterwards
    // would meet the limit instead of a plain refusal.
    for (let i = 0; i < limits.perAddress * 2; i++) expect((await login('10.3.0.1', 'demo', PASSWORD)).Status).toBe(1);
    expect(await login('10.3.0.1', 'demo', 'wrong')).toEqual(refused);
  });

  it("forgets a name's misses from an address once it logs in there, but not the address's own", async () => {
    const address = '10.6.0.1';
    for (let i = 0; i < limits.perName - 1; i++) expect(await login(address, 'demo', `slip-${i}`)).toEqual(refused);
    expect((await login(address, 'demo', PASSWORD)).Status).toBe(1);
    // Two more misses after two earlier ones make four for this name, over its limit of 3, so they
    // are refused normally only because the login in between cleared the first two.
    for (let i = 0; i < limits.perName - 1; i++) expect(await login(address, 'demo', `slip-${i}`)).toEqual(refused);
    // 2 + 2 misses so far; two more of another name reach the address's limit of 6.
    for (let i = 0; i < 2; i++) expect(await login(address, '测试用户', `guess-${i}`)).toEqual(refused);
    // The right password for a name with only two misses left on it: what stops it is the address
    // total of 6, which the login did not clear.
    expect(await login(address, 'demo', PASSWORD)).toEqual(tooMany);
  });

  it('lets no more guesses through when they arrive all at once', async () => {
    // Twelve guesses start together. If each looked at the counter before any had been counted,
    // all would pass; exactly 3 may be checked, and the other 9 must hear of the limit.
    const answers = await Promise.all(
      Array.from({ length: limits.perName * 4 }, (_, i) => login('10.4.0.1', 'demo', `parallel-${i}`)),
    );
    expect(answers.filter((a) => a.Message === MESSAGES.loginFailed)).toHaveLength(limits.perName);
    expect(answers.filter((a) => a.Message === MESSAGES.tooManyLogins)).toHaveLength(limits.perName * 3);
  });

  it('lets the client try again once the window has passed', async () => {
    // Wide enough that the wrong attempts' hashing on a busy machine still falls inside it.
    const { app } = await createTestApp({ generate: false, loginLimits: { ...limits, windowMs: 2_000 } });
    try {
      const attempt = async (password: string) =>
        envelopeOf(
          await app.inject({
            url: serviceUrl(loginPairs(cipher('demo'), cipher(password))),
            remoteAddress: '10.5.0.1',
          }),
        );
      for (let i = 0; i < limits.perName; i++) await attempt('wrong');
      expect(await attempt(PASSWORD)).toEqual(tooMany);
      // Real time has to pass: the app's clock is fixed at NOW, so the window is measured by the
      // system clock. 2100 ms is just over the window of 2000 ms.
      await new Promise((r) => setTimeout(r, 2_100));
      expect((await attempt(PASSWORD)).Status).toBe(1);
    } finally {
      await app.close();
    }
  });
});

describe('what counts as a failed login', () => {
  // Higher limits than above leave room to tell a miscount from a limit that was reached.
  const limits = { perAddress: 30, perName: 10, windowMs: 60_000 };
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ generate: false, loginLimits: limits });
  });
  afterAll(() => t.app.close());

  async function login(address: string, name: string, password: string) {
    const res = await t.app.inject({
      url: serviceUrl(loginPairs(cipher(name), cipher(password))),
      remoteAddress: address,
    });
    return envelopeOf(res);
  }
  // Counter keys start with "a:" for an address; the keys for names used further down start with
  // "n:" and join address and name with a newline.
  const failuresOf = (address: string) =>
    t.app.db.prepare('SELECT COUNT(*) FROM login_failure WHERE counter = ?').pluck().get(`a:${address}`);

  it('lets right passwords sent all at once in, more of them than any limit, and counts none', async () => {
    // 31 at once, one more than the address limit. Attempts still being checked must not be
    // treated as failures for good, or some of these would be turned away.
    const answers = await Promise.all(
      Array.from({ length: limits.perAddress + 1 }, () => login('10.20.0.1', 'demo', PASSWORD)),
    );
    expect(answers.map((a) => a.Message)).toEqual(answers.map(() => LOGIN_OK));
    expect(failuresOf('10.20.0.1')).toBe(0);
    expect(await login('10.20.0.1', 'demo', 'wrong')).toEqual({
      Status: 0,
      Message: MESSAGES.loginFailed,
      ResultDataInfos: '',
    });
  });

  it('never counts the answers of a client over the limit', async () => {
    for (let i = 0; i < limits.perName; i++) await login('10.21.0.1', 'demo', `guess-${i}`);
    // Twenty refusals follow the ten counted misses. Counting them would let a client that keeps
    // trying extend its own lock.
    for (let i = 0; i < 20; i++) expect((await login('10.21.0.1', 'demo', 'x')).Message).toBe(MESSAGES.tooManyLogins);
    // Exactly 10: the refused attempts added nothing.
    expect(failuresOf('10.21.0.1')).toBe(limits.perName);
  });

  it('keeps a name locked whatever number of other names are counted meanwhile', async () => {
    for (let i = 0; i < limits.perName; i++) await login('10.22.0.1', 'demo', `guess-${i}`);
    // Far more counters than any cache of recent names would keep.
    const start = Date.now();
    // Writes the counters straight to the store, since 20,000 real logins would each cost a
    // password hash. The last argument is the start of the window, 60,000 ms before now.
    t.app.repos.loginFailures.record(
      Array.from({ length: 20_000 }, (_, i) => `n:10.22.0.2\nname-${i}`),
      start,
      start - limits.windowMs,
    );
    expect((await login('10.22.0.1', 'demo', PASSWORD)).Message).toBe(MESSAGES.tooManyLogins);
  });

  it('counts the addresses of one IPv6 /64 together, and other networks apart', async () => {
    // Ten different addresses, one miss each, all within 2001:db8:1:2::/64. Together they reach
    // the name limit of 10, so switching addresses inside a network does not help.
    for (let i = 0; i < limits.perName; i++) await login(`2001:db8:1:2::${i + 1}`, 'demo', `guess-${i}`);
    expect((await login('2001:db8:1:2:ffff::9', 'demo', PASSWORD)).Message).toBe(MESSAGES.tooManyLogins);
    // Only the fourth group differs, which makes it another /64 with counters of its own.
    expect((await login('2001:db8:1:3::1', 'demo', PASSWORD)).Message).toBe(LOGIN_OK);
  });
});

describe('client keys', () => {
  it.each([
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1:2:3:4', 'fe80:0:0:0::/64'],
    ['2001:db8:1:2:3:4:1.2.3.4', '2001:db8:1:2::/64'],
  ])('of %s is %s', (ip, key) => {
    // An IPv4 address is its own key, also when it arrives mapped into IPv6. Any other IPv6
    // address is cut to its first four groups, without leading zeros and with "::" written out:
    // "2001:db8::1" gives "2001:db8:0:0::/64".
    expect(clientKey(ip)).toBe(key);
  });
});

describe('the login scheduler', () => {
  const limits = { perAddress: 5, perName: 3, windowMs: 60_000 };
  // Only the error method is filled in, the one logger method these tests expect to be called.
  const silent = { error: () => undefined } as unknown as FastifyBaseLogger;
  let db: Database;
  let failures: LoginFailuresRepository;
  // A new database for every test, because the counters would otherwise carry over and change
  // ranks and limits.
  beforeEach(() => {
    db = openDatabase(':memory:');
    failures = new LoginFailuresRepository(db, new ReadBatch(db));
  });
  afterEach(() => db.close());
  // Counts the rows of all counters, so zero means that nothing at all was recorded.
  const rows = () => db.prepare('SELECT COUNT(*) FROM login_failure').pluck().get();

  it('counts only checks that failed; busy and unchecked attempts leave no trace', async () => {
    const scheduler = new LoginScheduler(failures, limits, silent, { maxChecking: 1, maxWaiting: 1 });
    const first = await scheduler.attempt('10.0.0.1', 'demo');
    expect(first.verdict).toBe('allowed');
    // Not awaited: with one check allowed at a time, this promise stays open until the first
    // attempt is settled, and awaiting it here would hang the test.
    const waiting = scheduler.attempt('10.0.0.2', 'demo');
    // The one place to wait is taken: the third is told "busy" at once.
    expect((await scheduler.attempt('10.0.0.3', 'demo')).verdict).toBe('busy');
    // "unchecked" gives the slot back without a verdict on the password, so the waiting attempt
    // moves up and no failure is stored.
    first.settle('unchecked');
    const second = await waiting;
    expect(second.verdict).toBe('allowed');
    second.settle('succeeded');
    expect(rows()).toBe(0);
    const third = await scheduler.attempt('10.0.0.3', 'demo');
    third.settle('failed');
    // Settling twice must count once. The two rows expected below are the address counter and the
    // name counter of a single failure.
    third.settle('failed');
    expect(rows()).toBe(2);
  });

  it('lets a client whose address has not failed go ahead of those that have', async () => {
    const scheduler = new LoginScheduler(failures, limits, silent, { maxChecking: 1, maxWaiting: 3 });
    // Each attempt is settled before the next is made, since there is only one slot. Both
    // addresses now have a failure against them and rank behind clean ones.
    for (const ip of ['10.1.0.1', '10.1.0.2']) (await scheduler.attempt(ip, 'x')).settle('failed');
    // Holds the only slot so that the following attempts have to queue; their order would not show
    // otherwise.
    const running = await scheduler.attempt('10.9.9.9', 'x');
    const order: string[] = [];
    // Three attempts fill the queue of three. Each records its address as soon as it is answered,
    // whether allowed or busy.
    const queued = ['10.1.0.1', '10.1.0.2', '10.2.0.1'].map((ip) =>
      scheduler.attempt(ip, 'demo').then((a) => {
        order.push(ip);
        return a;
      }),
    );
    // A fourth clean client finds the queue full and takes the place of the latest failed one.
    const late = scheduler.attempt('10.2.0.2', 'demo').then((a) => {
      order.push('10.2.0.2');
      return a;
    });
    // Lets the pending promise callbacks run, so that an attempt pushed out of the queue has been
    // recorded before the check.
    await new Promise((r) => setImmediate(r));
    expect(order).toEqual(['10.1.0.2']);
    expect((await queued[1]).verdict).toBe('busy');
    running.settle('succeeded');
    // Awaited in the order expected, each settled before the next: a slot becomes free only on
    // settling, so another order would wait forever.
    for (const attempt of [queued[2], late, queued[0]]) (await attempt).settle('succeeded');
    // The displaced attempt was answered first, then the clean addresses by arrival, and the
    // address with a failure last, although it had queued first.
    expect(order).toEqual(['10.1.0.2', '10.2.0.1', '10.2.0.2', '10.1.0.1']);
  });

  it('lets a name go first from an address it logged in from, and the others in their ranks', async () => {
    const scheduler = new LoginScheduler(failures, limits, silent, { maxChecking: 1 });
    // A successful login ties this name to this address; the privilege tested below belongs to the
    // pair, not to the address.
    (await scheduler.attempt('10.3.0.1', 'owner')).settle('succeeded');
    (await scheduler.attempt('10.3.0.2', 'x')).settle('failed');
    const running = await scheduler.attempt('10.9.9.9', 'x');
    const order: string[] = [];
    // Queued in nearly the reverse of the expected order, so plain first come, first served would
    // fail the test.
    const queued = [
      ['10.3.0.2', 'x'],
      ['10.3.0.3', 'x'],
      ['10.3.0.1', 'someone-else'],
      ['10.3.0.1', 'owner'],
    ].map(([ip, name]) => scheduler.attempt(ip, name).then((a) => (order.push(`${ip} ${name}`), a)));
    running.settle('succeeded');
    for (const i of [3, 1, 2, 0]) (await queued[i]).settle('succeeded');
    // The known pair comes first. The address without failures and the other name at the owner's
    // address share a rank and keep their order of arrival; the address with a failure goes last.
    expect(order).toEqual(['10.3.0.1 owner', '10.3.0.3 x', '10.3.0.1 someone-else', '10.3.0.2 x']);
  });

  it('answers "busy" to an attempt that waited too long, and lets the next one in', async () => {
    const scheduler = new LoginScheduler(failures, limits, silent, { maxChecking: 1, maxWaitMs: 50 });
    const running = await scheduler.attempt('10.4.0.1', 'demo');
    // The slot is never released while this attempt waits, so the answer can come only from the 50
    // ms limit.
    expect((await scheduler.attempt('10.4.0.2', 'demo')).verdict).toBe('busy');
    running.settle('succeeded');
    const next = await scheduler.attempt('10.4.0.3', 'demo');
    // The attempt that timed out must have left the queue; if it were still there, it could be
    // handed the freed slot and block this one.
    expect(next.verdict).toBe('allowed');
    next.settle('succeeded');
    expect(rows()).toBe(0);
  });

  it('logs a failure it cannot store and goes on', async () => {
    const logged: string[] = [];
    const log = { error: (_: object, msg: string) => logged.push(msg) } as unknown as FastifyBaseLogger;
    const scheduler = new LoginScheduler(failures, limits, log);
    // Makes SQLite refuse writes while reads go on working, so the attempt is admitted and only
    // storing its failure goes wrong.
    db.pragma('query_only = ON');
    const attempt = await scheduler.attempt('10.0.0.1', 'demo');
    // A storage error must not reach the caller, whose login answer does not depend on the
    // counter.
    expect(() => attempt.settle('failed')).not.toThrow();
    expect(logged).toEqual(['a failed login could not be counted']);
    db.pragma('query_only = OFF');
    // The lost failure is not held against the client, and the scheduler still admits attempts.
    expect((await scheduler.attempt('10.0.0.1', 'demo')).verdict).toBe('allowed');
  });
});
