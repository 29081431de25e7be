/*
 * Makes database writes fail and checks what still works, once for a full disk and once for a
 * write error. The app is built and logged in normally; then the writing methods of its
 * repositories are replaced by functions that throw, while reads go on against the real tables.
 * Reading a notice or business item must survive a lost read mark, but a registration or login
 * must report that it was not stored. The logout test ends the shared session and so has to stay
 * last.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDateTime } from '../src/lib/dates';
import { MESSAGES } from '../src/lib/errors';
import { BUSINESS_TEXTS } from '../src/routes/service/business';
import { DEMO_ACCOUNTS } from '../seed/seed';
import {
  call,
  cipher,
  createTestApp,
  logIn,
  NOW,
  PASSWORD,
  payloadOf,
  serviceUrl,
  tokenAt,
  type Pairs,
  type TestApp,
} from './helpers';

const DEMO = DEMO_ACCOUNTS[0];
const storageFull = { Status: 0, Message: MESSAGES.storageFull, ResultDataInfos: '' };

/** The error better-sqlite3 raises when the disk is full or a write fails below SQLite. */
const fault = (code: string) => () => {
  // The outer call fixes the error code and the inner function throws whatever arguments it gets,
  // so it can stand in for any of the replaced methods.
  throw new BetterSqlite3.SqliteError(code === 'SQLITE_FULL' ? 'database or disk is full' : 'disk I/O error', code);
};

describe.each(['SQLITE_FULL', 'SQLITE_IOERR_WRITE'])('when writes fail with %s', (code) => {
  let t: TestApp;
  let demo: string;
  const logged: string[] = [];
  beforeAll(async () => {
    // The log lines are collected in an array so that a test can look for an error the client is
    // not told about.
    t = await createTestApp({
      logger: { level: 'error', stream: { write: (line: string) => logged.push(line) } },
    });
    // The login has to come before the replacements below: it needs sessions.start, which throws
    // from then on.
    demo = await logIn(t.app, DEMO.loginName);
    const repos = t.app.repos;
    repos.notices.markRead = fault(code);
    repos.business.markRead = fault(code);
    repos.business.register = fault(code);
    repos.sessions.start = fault(code);
  });
  afterAll(() => t.app.close());

  it('still answers notice details, and logs the lost read mark', async () => {
    // Emptied in place, because the log stream holds this same array; what earlier tests logged
    // must not satisfy the check below.
    logged.length = 0;
    const answer = await call(
      t.app,
      [
        ['method', 'GetMessageDetail'],
        ['loginName', DEMO.loginName],
        ['token', tokenAt()],
        ['messageType', t.notices[0].type],
        ['id', t.ids[0]],
      ],
      undefined,
      demo,
    );
    expect(payloadOf<{ ID: string }>(answer).ID).toBe(String(t.ids[0]));
    expect(logged.join('')).toContain('a read mark could not be stored');
  });

  it('still answers business details', async () => {
    // Picks an item without a read mark, the case in which opening it calls for a write.
    const item = t.app.db
      .prepare('SELECT guid, type FROM business_item WHERE company_id = ? AND read_at IS NULL LIMIT 1')
      .get(DEMO.companyId) as { guid: string; type: number };
    const answer = await call(
      t.app,
      [
        ['method', 'GetBusinessDetail'],
        ['token', tokenAt()],
        ['loginName', DEMO.loginName],
        ['bisinessType', item.type],
        ['id', item.guid],
      ],
      undefined,
      demo,
    );
    expect(payloadOf<{ ID: string }>(answer).ID).toBe(item.guid);
  });

  it('says a registration cannot be stored, never that it succeeded', async () => {
    const now = formatDateTime(NOW);
    // The tender must be open at the test's time, or the request could be refused for its dates
    // before the write is tried. A NULL bound means no limit; a tender opening exactly now counts
    // as open, one closing exactly now does not.
    const tender = t.app.db
      .prepare(
        `SELECT guid FROM business_item WHERE company_id = ? AND type = 0 AND kind = 0
         AND (opens_at IS NULL OR opens_at <= ?) AND (closes_at IS NULL OR closes_at > ?) LIMIT 1`,
      )
      .pluck()
      .get(DEMO.companyId, now, now) as string;
    const pairs: Pairs = [
      ['method', 'DoBaoMing'],
      ['token', tokenAt()],
      ['id', tender],
      ['CompanyId', DEMO.companyId],
      ['Company', DEMO.companyName],
      ['date', now],
      ['lxr', '王建国'],
      ['lxr_sj', '13912345678'],
      ['lxr_dh', '0571-86543210'],
    ];
    const answer = await call(t.app, pairs, undefined, demo);
    expect(answer).toEqual(storageFull);
    expect(answer.Message).not.toBe(BUSINESS_TEXTS.registered);
  });

  it('says a login cannot be stored, and sets no cookie', async () => {
    // Uses inject directly because the check needs the response headers as well as the envelope.
    const res = await t.app.inject({
      url: serviceUrl([
        ['method', 'CheckLogin'],
        ['loginName', cipher(DEMO.loginName)],
        ['password', cipher(PASSWORD)],
        ['token', tokenAt()],
      ]),
    });
    expect(res.json()).toEqual(storageFull);
    // A cookie here would belong to a session that was not stored.
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  // Last: it ends the session the others use.
  it('logs out all the same: the cookie goes and the session opens nothing more', async () => {
    // Replaces the statement inside the repository and not its method, so the repository's own
    // logout code runs and meets the failure. The cast reaches a field that the type does not
    // offer.
    const sessions = t.app.repos.sessions as unknown as { deleteStmt: { run: () => never } };
    sessions.deleteStmt = { run: fault(code) };
    const business: Pairs = [
      ['method', 'GetBusinessCount'],
      ['token', tokenAt()],
      ['loginName', DEMO.loginName],
    ];
    // Shows that the session still works before the logout, so the refusal at the end can be put
    // down to the logout.
    expect((await call(t.app, business, undefined, demo)).Status).toBe(1);
    const res = await t.app.inject({
      url: serviceUrl([
        ['method', 'Logout'],
        ['token', tokenAt()],
      ]),
      headers: { cookie: demo },
    });
    expect(res.json().Status).toBe(1);
    // Max-Age=0 tells the browser to drop the cookie.
    expect(res.headers['set-cookie']).toMatch(/Max-Age=0/);
    // Sends the old cookie again by hand. The delete statement failed, so the server has to refuse
    // this session without relying on its row being gone.
    expect(await call(t.app, business, undefined, demo)).toEqual({
      Status: 0,
      Message: BUSINESS_TEXTS.sessionLost,
      ResultDataInfos: '',
    });
  });
});
