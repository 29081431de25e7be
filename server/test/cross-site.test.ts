/*
 * Checks which requests the service carries out depending on the Sec-Fetch-Site header, and what a
 * logout leaves behind. The first suite sends state-changing calls marked as coming from
 * elsewhere, expects one fixed refusal, and then looks in the database or at later requests for
 * side effects. Its tests share one app and one logged-in cookie, so a refused call that did
 * change something could also disturb the tests after it. The second suite has its own app, where
 * sessions can be ended freely.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDateTime } from '../src/lib/dates';
import { MESSAGES } from '../src/lib/errors';
import { BUSINESS_TEXTS } from '../src/routes/service/business';
import { LOGOUT_OK } from '../src/routes/service/login';
import { DEMO_ACCOUNTS } from '../seed/seed';
import {
  cipher,
  cookieFrom,
  createTestApp,
  envelopeOf,
  logIn,
  NOW,
  PASSWORD,
  serviceUrl,
  tokenAt,
  type Pairs,
  type TestApp,
} from './helpers';

const DEMO = DEMO_ACCOUNTS[0];
const crossSite = { Status: 0, Message: MESSAGES.crossSite, ResultDataInfos: '' };

describe('requests begun on another site', () => {
  let t: TestApp;
  let demo: string;
  // Small limits make a counted failure show up quickly: two wrong passwords for a name or four
  // from an address are enough to reach them.
  const limits = { perAddress: 4, perName: 2, windowMs: 60_000 };
  beforeAll(async () => {
    t = await createTestApp({ loginLimits: limits });
    demo = await logIn(t.app, DEMO.loginName);
  });
  afterAll(() => t.app.close());

  // Finds a tender of the demo company that is open at NOW and has no registration yet. A missing
  // opening or closing time counts as unbounded. Because registered items are left out, a call
  // after a successful registration picks another tender, which lets the tests below register one
  // after another.
  const openTender = () =>
    t.app.db
      .prepare(
        `SELECT id, guid FROM business_item WHERE company_id = ? AND type = 0 AND kind = 0
         AND (opens_at IS NULL OR opens_at <= ?) AND (closes_at IS NULL OR closes_at > ?)
         AND id NOT IN (SELECT item_id FROM business_registration) LIMIT 1`,
      )
      .get(DEMO.companyId, formatDateTime(NOW), formatDateTime(NOW)) as { id: number; guid: string };
  const unreadItem = () =>
    t.app.db
      .prepare('SELECT id, guid, type FROM business_item WHERE company_id = ? AND read_at IS NULL LIMIT 1')
      .get(DEMO.companyId) as { id: number; guid: string; type: number };

  // Sends one request with the header set to the given site, or left out when site is undefined.
  // The demo cookie is the default; passing an empty string replaces it and so sends no session,
  // while undefined would bring the default back.
  async function send(pairs: Pairs, site: string | undefined, cookie = demo, remoteAddress = '10.9.0.1') {
    const headers: Record<string, string> = { cookie };
    if (site !== undefined) headers['sec-fetch-site'] = site;
    const res = await t.app.inject({ url: serviceUrl(pairs), headers, remoteAddress });
    return { envelope: envelopeOf(res), setCookie: res.headers['set-cookie'] };
  }

  // A complete registration. The same pairs succeed further down with an accepted header value, so
  // a refusal here can only come from the header.
  const baoMing = (id: string): Pairs => [
    ['method', 'DoBaoMing'],
    ['token', tokenAt()],
    ['id', id],
    ['CompanyId', DEMO.companyId],
    ['Company', DEMO.companyName],
    ['date', formatDateTime(NOW)],
    ['lxr', '攻击者'],
    ['lxr_sj', '13900000000'],
    ['lxr_dh', '010-12345678'],
  ];
  const login = (name: string, password: string): Pairs => [
    ['method', 'CheckLogin'],
    ['loginName', cipher(name)],
    ['password', cipher(password)],
    ['token', tokenAt()],
  ];

  // same-site is refused like cross-site: it means another origin under the same registrable
  // domain, such as a sibling subdomain.
  describe.each(['cross-site', 'same-site'])('with Sec-Fetch-Site: %s', (site) => {
    it('registers nothing', async () => {
      const tender = openTender();
      expect((await send(baoMing(tender.guid), site)).envelope).toEqual(crossSite);
      // The answer alone would not prove much, so the table is read too; get() returns undefined
      // when there is no row.
      const stored = t.app.db.prepare('SELECT 1 FROM business_registration WHERE item_id = ?').get(tender.id);
      expect(stored).toBeUndefined();
    });

    it('sets no read mark on a business item or a notice', async () => {
      const item = unreadItem();
      const detail: Pairs = [
        ['method', 'GetBusinessDetail'],
        ['token', tokenAt()],
        ['loginName', DEMO.loginName],
        ['bisinessType', item.type],
        ['id', item.guid],
      ];
      expect((await send(detail, site)).envelope).toEqual(crossSite);
      // pluck() returns the bare column. Null means the row is there and unread, whereas a missing
      // row would give undefined and fail the test.
      const readAt = t.app.db.prepare('SELECT read_at FROM business_item WHERE id = ?').pluck().get(item.id);
      expect(readAt).toBeNull();

      // Counts the whole table, so a mark stored under any account or notice would be noticed.
      const marks = () => t.app.db.prepare('SELECT COUNT(*) FROM notice_read').pluck().get();
      const before = marks();
      const notice: Pairs = [
        ['method', 'GetMessageDetail'],
        ['loginName', DEMO.loginName],
        ['token', tokenAt()],
        ['messageType', t.notices[0].type],
        ['id', t.ids[0]],
      ];
      expect((await send(notice, site)).envelope).toEqual(crossSite);
      expect(marks()).toBe(before);
    });

    it('starts no session, replaces none and counts no failure', async () => {
      // Another account's right password: the victim's cookie must stay.
      const right = await send(login('测试用户', PASSWORD), site);
      expect(right.envelope).toEqual(crossSite);
      // The request carried the demo cookie by default. A Set-Cookie in the answer would make the
      // browser swap that session for the other account's.
      expect(right.setCookie).toBeUndefined();
      // Twelve wrong passwords for one name from one address, well past both limits of 4 and 2.
      // Had they been counted, the correct login that follows would be locked out.
      for (let i = 0; i < limits.perAddress * 3; i++) {
        expect((await send(login(DEMO.loginName, `wrong-${i}`), site, '', '10.9.0.2')).envelope).toEqual(crossSite);
      }
      // Neither the address nor the name was counted: the owner logs in from there.
      const own = await send(login(DEMO.loginName, PASSWORD), undefined, '', '10.9.0.2');
      expect(own.envelope.Status).toBe(1);
      const count: Pairs = [
        ['method', 'GetBusinessCount'],
        ['loginName', DEMO.loginName],
        ['token', tokenAt()],
      ];
      // Uses the shared demo cookie again, which shows that the session from beforeAll is still
      // accepted after the refused logins.
      expect((await send(count, undefined)).envelope.Status).toBe(1);
    });

    it('does not log out', async () => {
      // A session of its own, so that a logout that did go through would not end the shared one
      // and fail unrelated tests.
      const cookie = await logIn(t.app, DEMO.loginName);
      const res = await send(
        [
          ['method', 'Logout'],
          ['token', tokenAt()],
        ],
        site,
        cookie,
      );
      expect(res.envelope).toEqual(crossSite);
      expect(res.setCookie).toBeUndefined();
      // The cookie has the form name=value, so the part after the equals sign is the token the
      // session store looks up.
      expect(t.app.repos.sessions.find(cookie.split('=')[1], NOW.getTime())?.loginName).toBe(DEMO.loginName);
    });

    it('still reads lists and counts', async () => {
      const list: Pairs = [
        ['method', 'GetMessageList'],
        ['loginName', ''],
        ['token', tokenAt()],
        ['messageType', 0],
        ['pageIndex', 1],
        ['pageSize', 5],
        ['searchParam', ''],
      ];
      // Sent with an empty login name and no session: public reading has to work from other sites
      // too.
      expect((await send(list, site, '')).envelope.Status).toBe(1);
    });
  });

  // Each case uses up one tender, since a registered item no longer matches the query.
  it.each([
    ['no Sec-Fetch-Site (the phone, scripts)', undefined],
    ['same-origin', 'same-origin'],
    ['none (typed into the address bar)', 'none'],
  ])('registers with %s', async (_, site) => {
    const tender = openTender();
    expect((await send(baoMing(tender.guid), site)).envelope.Message).toBe(BUSINESS_TEXTS.registered);
  });

  it('logs in with same-origin and without the header', async () => {
    for (const site of ['same-origin', undefined]) {
      // The empty cookie makes this a first login, without a session already in place.
      const res = await send(login(DEMO.loginName, PASSWORD), site, '');
      expect(res.envelope.Status).toBe(1);
      expect(String(res.setCookie)).toContain('SameSite=Strict');
    }
  });
});

describe('Logout', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ generate: false });
  });
  afterAll(() => t.app.close());

  const countPairs: Pairs = [
    ['method', 'GetBusinessCount'],
    ['loginName', DEMO.loginName],
    ['token', tokenAt()],
  ];
  const logoutPairs: Pairs = [
    ['method', 'Logout'],
    ['token', tokenAt()],
  ];

  it('ends the session: its row goes, the cookie is removed, business requests are refused', async () => {
    const cookie = await logIn(t.app, DEMO.loginName);
    // A second session of the same account, to tell ending one session from ending them all.
    const other = await logIn(t.app, DEMO.loginName);
    const sessions = () => t.app.db.prepare('SELECT COUNT(*) FROM session').pluck().get() as number;
    const before = sessions();
    const res = await t.app.inject({
      url: serviceUrl(logoutPairs),
      headers: { cookie, 'sec-fetch-site': 'same-origin' },
    });
    expect(envelopeOf(res)).toEqual({ Status: 1, Message: LOGOUT_OK, ResultDataInfos: '' });
    const cleared = String(res.headers['set-cookie']);
    // An empty value with Max-Age=0 makes the browser drop the cookie at once.
    expect(cleared).toMatch(/^pelmora_session=;/);
    expect(cleared).toContain('Max-Age=0');
    // Exactly one row fewer: the other session's row must stay.
    expect(sessions()).toBe(before - 1);

    // Sends the old cookie again, as a client that ignored the removal would. The refusal has to
    // come from the deleted row, not from the browser.
    const after = await t.app.inject({ url: serviceUrl(countPairs), headers: { cookie } });
    expect(envelopeOf(after)).toEqual({ Status: 0, Message: BUSINESS_TEXTS.sessionLost, ResultDataInfos: '' });
    // The account's session in another browser goes on.
    const elsewhere = await t.app.inject({ url: serviceUrl(countPairs), headers: { cookie: other } });
    expect(envelopeOf(elsewhere).Status).toBe(1);
  });

  // Logging out without a live session is still a success and still clears the cookie, so a client
  // can repeat it or call it with a stale cookie.
  it.each([
    ['no cookie', undefined],
    ['a cookie that names no session', `pelmora_session=${'B'.repeat(43)}`],
  ])('answers the same with %s', async (_, cookie) => {
    const res = await t.app.inject({ url: serviceUrl(logoutPairs), headers: cookie ? { cookie } : {} });
    expect(envelopeOf(res).Status).toBe(1);
    expect(cookieFrom(res.headers['set-cookie'])).toBe('pelmora_session=');
  });

  it('needs a valid token like every method', async () => {
    const res = await t.app.inject({
      url: serviceUrl([
        ['method', 'Logout'],
        ['token', 'x'],
      ]),
    });
    // The token is checked for Logout as well; a value that is no token gets the general token
    // message.
    expect(envelopeOf(res).Message).toBe(MESSAGES.badToken);
  });
});
