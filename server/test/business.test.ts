/*
 * Exercises counting, listing, reading and registering business items through the running app,
 * with requests made by the client's own payload builders. Expected values come from the rows in
 * the app's database, read directly, so a test compares the service's answer with the stored
 * state. One app with two logged-in companies serves the whole file, and read marks and
 * registrations pile up from test to test. For that reason the tests look up a suitable unread or
 * unregistered item when they run, and the check of the seeded data stands first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTHING_FOUND } from '../src/lib/envelope';
import { formatChinaDateTime, formatDateTime } from '../src/lib/dates';
import { MESSAGES } from '../src/lib/errors';
import { BUSINESS_TEXTS } from '../src/routes/service/business';
import { DEMO_ACCOUNTS } from '../seed/seed';
import { call, createTestApp, logIn, NOW, payloadOf, tokenAt, type TestApp } from './helpers';
import {
  doBaoMingRequest,
  getBusinessCountRequest,
  getBusinessDetailRequest,
  getBusinessListRequest,
} from '../../src/services/business.payload';
import { PAGE_SIZE } from '../../src/services/payload';

type Item = Record<string, unknown>;

const DEMO = DEMO_ACCOUNTS[0];
const OTHER = DEMO_ACCOUNTS[1];
/**
 * Sent as the client's date, and also expected as the server's registration time, since the app
 * runs on the same fixed clock.
 */
const NOW_TEXT = formatDateTime(NOW);
/**
 * Window times are compared with this as text, which sorts in time order because the format is
 * fixed-width with the year first.
 */
const BJ_NOW = formatChinaDateTime(NOW);

interface ListOptions {
  page?: number;
  size?: number;
  search?: string;
  /** The `type` filter; undefined leaves the parameter out (types 1-4). */
  filter?: string;
  login?: string;
}

/**
 * Without a filter, type 0 sends an empty string, type 5 sends "0" and the others send none. The
 * ?? operator replaces only a missing value, so a test that passes an empty filter really sends it
 * empty.
 */
function listPairs(type: number, o: ListOptions = {}) {
  return getBusinessListRequest({
    loginName: o.login ?? DEMO.loginName,
    token: tokenAt(),
    bisinessType: type,
    pageIndex: o.page ?? 1,
    pageSize: o.size ?? PAGE_SIZE,
    searchParam: o.search ?? '',
    type: o.filter ?? (type === 0 ? '' : type === 5 ? '0' : undefined),
  });
}

function detailPairs(type: number, id: string, login = DEMO.loginName) {
  return getBusinessDetailRequest(tokenAt(), login, type, id);
}

function countPairs(login = DEMO.loginName) {
  return getBusinessCountRequest(login, tokenAt());
}

/**
 * A field left out is filled with a valid value, so a test names just the one it wants to spoil.
 */
interface Contact {
  lxr?: string;
  dh?: string;
  sj?: string;
}

/**
 * DEMO_COMPANY is declared further down, which works because a default is evaluated when the
 * function is called, after the module has loaded. An empty contact value is sent as it is and not
 * replaced by the default.
 */
function baoMingPairs(id: string, c: Contact = {}, company: { id: string; name: string } = DEMO_COMPANY) {
  return doBaoMingRequest({
    token: tokenAt(),
    id,
    companyId: company.id,
    company: company.name,
    date: NOW_TEXT,
    lxr: c.lxr ?? '王建国',
    lxr_sj: c.sj ?? '13912345678',
    lxr_dh: c.dh ?? '0571-86543210',
  });
}

const DEMO_COMPANY = { id: DEMO.companyId, name: DEMO.companyName };

/**
 * The columns these tests use; SELECT * also brings others, such as detail.
 */
interface Row {
  id: number;
  guid: string;
  type: number;
  /**
   * For type 0, 0 is a public tender and 1 an invitation. For type 5, the values 1 to 4 are what
   * the list filter selects by.
   */
  kind: number;
  title: string;
  list_date: string;
  /**
   * Null leaves the registration window without a start; a null closes_at leaves it without an
   * end.
   */
  opens_at: string | null;
  closes_at: string | null;
  /**
   * Null means unread, which the list answers as IsRead 0.
   */
  read_at: string | null;
  company_id: string;
}

describe('business methods', () => {
  let t: TestApp;
  let demo: string;
  let other: string;
  // The condition becomes part of the SQL text, while values are bound to its placeholders.
  // Descending id is the order the service is expected to list in, so results can be compared
  // position by position.
  const rows = (where: string, ...args: unknown[]) =>
    t.app.db.prepare(`SELECT * FROM business_item WHERE ${where} ORDER BY id DESC`).all(...args) as Row[];
  const demoRows = (type: number) => rows('company_id = ? AND type = ?', DEMO.companyId, type);
  const as = (cookie: string, pairs: Parameters<typeof call>[1]) => call(t.app, pairs, undefined, cookie);
  // The registration window is kept in Beijing time.
  const isOpen = (r: Row) => (!r.opens_at || r.opens_at <= BJ_NOW) && (!r.closes_at || BJ_NOW < r.closes_at);
  // Covers both companies and is read anew on each call, so a tender used by an earlier test is
  // passed over by the next one.
  const registered = () => new Set(t.app.db.prepare('SELECT item_id FROM business_registration').pluck().all());

  /** Every item of a list, page by page until the nothing-found text. */
  async function walk(type: number, o: ListOptions = {}, cookie = demo): Promise<Item[]> {
    const all: Item[] = [];
    for (let page = 1; ; page++) {
      const answer = await as(cookie, listPairs(type, { ...o, page }));
      // The end shows only in the answer after the last page: 25 items in pages of ten take three
      // requests and a fourth that finds nothing.
      if (answer.ResultDataInfos === NOTHING_FOUND) return all;
      const items = payloadOf<Item[]>(answer);
      expect(items.length).toBeLessThanOrEqual(10);
      all.push(...items);
      // Ends the loop with an error if the service never gives the nothing-found text.
      if (page > 100) throw new Error('no end');
    }
  }

  beforeAll(async () => {
    t = await createTestApp({ generate: false, business: 60 });
    demo = await logIn(t.app, DEMO.loginName);
    other = await logIn(t.app, OTHER.loginName);
  });
  afterAll(() => t.app.close());

  describe('seeded data', () => {
    it('gives demo more than 99 unread of one type, none of another, and tenders of every state', () => {
      // The index in this array is the type number. The figures hold only while no detail has been
      // opened, because opening one marks it read.
      const unread = [0, 1, 2, 3, 4, 5].map((type) => demoRows(type).filter((r) => r.read_at === null).length);
      expect(Math.max(...unread)).toBeGreaterThan(99);
      expect(Math.min(...unread)).toBe(0);
      const tenders = demoRows(0);
      // Twenty-five tenders fill at least three pages of ten, so walking the list really turns
      // pages.
      expect(tenders.length).toBeGreaterThanOrEqual(25);
      // Later tests pick an open or closed item of a given kind with a non-null assertion, and
      // these checks make sure that there is one.
      for (const kind of [0, 1]) {
        expect(
          tenders.some((r) => r.kind === kind && isOpen(r)),
          `kind ${kind} open`,
        ).toBe(true);
        expect(
          tenders.some((r) => r.kind === kind && !isOpen(r)),
          `kind ${kind} closed`,
        ).toBe(true);
      }
      expect(rows('company_id = ?', OTHER.companyId).length).toBeGreaterThan(40);
    });
  });

  describe('GetBusinessCount', () => {
    it('answers the six totals and unread counts of the session company', async () => {
      for (const [cookie, account] of [
        [demo, DEMO],
        [other, OTHER],
      ] as const) {
        const payload = payloadOf<Record<string, number>>(await as(cookie, countPairs(account.loginName)));
        const expected: Record<string, number> = {};
        // A key's position is its type number, so BaoMing counts type 0 and TongZhiShu type 5.
        ['BaoMing', 'TouBiao', 'KaiBao', 'ZhengJian', 'XuFei', 'TongZhiShu'].forEach((key, type) => {
          const items = rows('company_id = ? AND type = ?', account.companyId, type);
          expected[key] = items.length;
          expected[key + 'UnRead'] = items.filter((r) => r.read_at === null).length;
        });
        expect(payload).toEqual(expected);
        // Object equality ignores the order of keys, so the order is compared separately: each
        // total is followed by its unread count.
        expect(Object.keys(payload)).toEqual(Object.keys(expected));
      }
    });
  });

  describe('GetBusinessList', () => {
    it.each([
      [0, ['ID', 'Name', 'Date', 'Type', 'IsRead']],
      [1, ['BiaoDuanGuid', 'BiaoDuanName', 'TouBiaoEndDate', 'IsRead']],
      [2, ['BiaoDuanGuid', 'BiaoDuanName', 'TouBiaoEndDate', 'IsRead']],
      [3, ['ID', 'Title', 'EndDate', 'IsRead']],
      [4, ['ID', 'Title', 'EndDate', 'IsRead']],
      [5, ['ID', 'Name', 'Date', 'Type', 'IsRead']],
    ])('pages type %i newest first, in its member names, to the end', async (type, members) => {
      const items = await walk(type);
      const expected = demoRows(type);
      // The loop below runs over the answered items, so a list that stopped early would pass it;
      // the length is compared first.
      expect(items.length).toBe(expected.length);
      items.forEach((item, i) => {
        expect(Object.keys(item)).toEqual(members);
        const r = expected[i];
        // Only types 0 and 5 have five members, the extra one being the kind. An unread invitation
        // gives its guid, title and date, then 1 and 0.
        expect(Object.values(item)).toEqual(
          members.length === 5
            ? [r.guid, r.title, r.list_date, r.kind, r.read_at === null ? 0 : 1]
            : [r.guid, r.title, r.list_date, r.read_at === null ? 0 : 1],
        );
      });
    });

    it('lists only the session company', async () => {
      const demoIds = new Set(demoRows(1).map((r) => r.guid));
      const items = await walk(1, { login: OTHER.loginName }, other);
      // An empty list would satisfy the next check without proving anything.
      expect(items.length).toBeGreaterThan(0);
      expect(items.some((i) => demoIds.has(i.BiaoDuanGuid as string))).toBe(false);
    });

    it('finds any part of a title, Chinese included, one character or many', async () => {
      const titles = demoRows(1).map((r) => r.title);
      const sample = titles[3];
      // One character, two, five, the whole title, and four with blanks around them, which the
      // service is expected to trim.
      for (const search of [
        sample.slice(2, 3),
        sample.slice(2, 4),
        sample.slice(1, 6),
        sample,
        `  ${sample.slice(0, 4)} `,
      ]) {
        const items = await walk(1, { search });
        // Filtering keeps the newest-first order, so the comparison covers the order of the hits
        // as well as their choice.
        const wanted = titles.filter((title) => title.includes(search.trim()));
        expect(
          items.map((i) => i.BiaoDuanName),
          search,
        ).toEqual(wanted);
        expect(items.length).toBeGreaterThan(0);
      }
    });

    // In SQL LIKE, the percent sign matches any text and the underscore any one character. Taken
    // as wildcards, they would return ordinary titles instead of nothing.
    it.each([['%'], ['_'], ['\\'], ['没有这样的项目名称'], ["' OR 1=1 --"]])(
      'answers the search %s literally, here with nothing found',
      async (search) => {
        const answer = await as(demo, listPairs(3, { search }));
        // Finding nothing counts as success: the status is 1 and the same text stands in both
        // fields.
        expect(answer).toEqual({ Status: 1, Message: NOTHING_FOUND, ResultDataInfos: NOTHING_FOUND });
      },
    );

    // For type 5 both "0" and the empty string mean no filter, whereas for type 0 the "0" selects
    // the public tenders.
    it.each([
      [0, '', () => true],
      [0, '0', (r: Row) => r.kind === 0],
      [0, '1', (r: Row) => r.kind === 1],
      [5, '0', () => true],
      [5, '', () => true],
      [5, '1', (r: Row) => r.kind === 1],
      [5, '2', (r: Row) => r.kind === 2],
      [5, '3', (r: Row) => r.kind === 3],
      [5, '4', (r: Row) => r.kind === 4],
    ])('filters type %i by "%s"', async (type, filter, keep) => {
      const items = await walk(type, { filter });
      expect(items.map((i) => i.ID)).toEqual(
        demoRows(type)
          .filter(keep)
          .map((r) => r.guid),
      );
    });

    it('filters and searches together', async () => {
      const invitations = demoRows(0).filter((r) => r.kind === 1);
      // The search text is the start of an invitation's own title, so at least one item has to
      // match both conditions.
      const search = invitations[0].title.slice(0, 3);
      const items = await walk(0, { filter: '1', search });
      expect(items.map((i) => i.ID)).toEqual(invitations.filter((r) => r.title.includes(search)).map((r) => r.guid));
    });

    // The allowed values depend on the type: "2" is valid for type 5 but not for type 0. The match
    // is on exact text, so "01" and " 1" are refused although both read as 1.
    it.each([
      [0, '2'],
      [0, '01'],
      [5, '5'],
      [5, '-1'],
      [0, ' 1'],
    ])('refuses type %i with the filter "%s"', async (type, filter) => {
      expect(await as(demo, listPairs(type, { filter }))).toEqual({
        Status: 0,
        Message: MESSAGES.badParam('type'),
        ResultDataInfos: '',
      });
    });
  });

  describe('GetBusinessDetail', () => {
    it('answers a tender with its members and whether the company can register now', async () => {
      const tenders = demoRows(0);
      const open = tenders.find((r) => r.kind === 0 && isOpen(r))!;
      const closed = tenders.find((r) => r.kind === 0 && !isOpen(r))!;
      const invitation = tenders.find((r) => r.kind === 1 && isOpen(r))!;
      const detail = payloadOf<Item>(await as(demo, detailPairs(0, open.guid)));
      // Both sides are sorted, so the order of a tender's members is left open, unlike that of the
      // other types below.
      expect(Object.keys(detail).sort()).toEqual(
        [
          'ID',
          'XM_MC',
          'XM_BH_CHINA',
          'ZBXM_MC',
          'ZBXM_BM_CHINA',
          'BD_MC',
          'BD_BM_CHINA',
          'Date',
          'ZGYQ',
          'SBR_UnitGuid',
          'SBR_UnitName',
          'QY_Code',
          'LXR',
          'LXR_DH',
          'LXR_SJ',
          'IsCanBaoMing',
        ].sort(),
      );
      // QY_Code is the nine characters at positions 8 to 16 of the company id, counted from 0.
      expect(detail).toMatchObject({
        ID: open.guid,
        Date: open.list_date,
        SBR_UnitGuid: DEMO.companyId,
        SBR_UnitName: DEMO.companyName,
        QY_Code: DEMO.companyId.slice(8, 17),
        IsCanBaoMing: '是',
      });
      expect(detail.LXR_SJ).toMatch(/^1[358]\d{9}$/);
      expect(payloadOf<Item>(await as(demo, detailPairs(0, closed.guid))).IsCanBaoMing).toBe('否');
      const invited = payloadOf<Item>(await as(demo, detailPairs(0, invitation.guid)));
      // The window of this invitation is open, yet the answer is no: registration is for public
      // tenders alone.
      expect(invited.IsCanBaoMing).toBe('否');
      // An invitation shows its closing time as the date, where the public tender above shows its
      // list date.
      expect(invited.Date).toBe(invitation.closes_at);
    });

    it.each([
      [1, ['ID', 'BDMC', 'ZBCGFS', 'BDHTGSJE', 'SFQLCDZB', 'WJDJJZSJ', 'WJDJFF', 'TWJZSJ', 'LXR', 'LXDH']],
      [2, ['ID', 'BDMC', 'ZBCGFS', 'BDHTGSJE', 'SFQLCDZB', 'KBSJ', 'LXR', 'LXDH']],
      [3, ['ID', 'Title', 'Content', 'EndDate']],
      [4, ['ID', 'Title', 'Content', 'EndDate']],
      [5, ['ID', 'Title', 'Content', 'EndDate']],
    ])('answers type %i with its members', async (type, members) => {
      const r = demoRows(type)[0];
      const detail = payloadOf<Item>(await as(demo, detailPairs(type, r.guid)));
      expect(Object.keys(detail)).toEqual(members);
      // Amounts and times are answered as text too, and none of the members may be blank.
      for (const value of Object.values(detail)) expect(typeof value === 'string' && value !== '').toBe(true);
      // Types 3 to 5 carry an HTML body with a heading, a table and a list; types 1 and 2 carry
      // separate fields with the title in BDMC.
      if (type >= 3) {
        expect(detail).toMatchObject({ ID: r.guid, Title: r.title, EndDate: r.list_date });
        expect(detail.Content).toMatch(/<h3>.*<\/h3>/);
        expect(detail.Content).toContain('<table');
        expect(detail.Content).toMatch(/<[ou]l>/);
      } else {
        expect(detail.BDMC).toBe(r.title);
      }
    });

    it('marks the item read for the company, once', async () => {
      const r = demoRows(2).find((x) => x.read_at === null)!;
      const before = payloadOf<Record<string, number>>(await as(demo, countPairs()));
      // Opened twice on purpose: the unread count may fall by one only, as the second reading
      // finds the item already marked.
      await as(demo, detailPairs(2, r.guid));
      await as(demo, detailPairs(2, r.guid));
      const after = payloadOf<Record<string, number>>(await as(demo, countPairs()));
      // Spreading the earlier answer over the expectation holds the other eleven numbers to their
      // old values.
      expect(after).toEqual({ ...before, KaiBaoUnRead: before.KaiBaoUnRead - 1 });
      const listed = (await walk(2)).find((i) => i.BiaoDuanGuid === r.guid);
      expect(listed?.IsRead).toBe(1);
    });

    it.each([
      ['an unknown id', 1, '00000000-0000-4000-8000-000000000000'],
      ['an id of another type', 2, 'TYPE1'],
      ['an id of another company', 1, 'OTHER1'],
      ['an id in upper case', 1, 'UPPER1'],
      ['a number', 1, '1'],
      ['an empty id', 1, ''],
    ])('answers %s with a message and no item', async (_, type, id) => {
      // The table is built before the database is seeded, so it holds markers that are exchanged
      // here for real ids.
      const realId =
        id === 'TYPE1'
          ? demoRows(1)[0].guid
          : id === 'OTHER1'
            ? rows('company_id = ? AND type = 1', OTHER.companyId)[0].guid
            : id === 'UPPER1'
              ? demoRows(1)[0].guid.toUpperCase()
              : id;
      // An item of another company or type gets the same answer as an id that does not exist, so
      // the reply does not reveal that the item is there.
      expect(await as(demo, detailPairs(type, realId))).toEqual({
        Status: 0,
        Message: BUSINESS_TEXTS.itemNotFound,
        ResultDataInfos: '',
      });
    });
  });

  describe('DoBaoMing', () => {
    // Used for successful registrations as well: every answer to a logged-in company has status 1,
    // and only the text tells the outcome.
    const refusal = (text: string) => ({ Status: 1, Message: text, ResultDataInfos: text });

    it('registers the session company for an open public tender, with the contact values and times', async () => {
      const r = demoRows(0).find((x) => x.kind === 0 && isOpen(x) && !registered().has(x.id))!;
      // The request names the other company: the session's company is the one registered.
      const answer = await as(
        demo,
        baoMingPairs(r.guid, { lxr: '王 建国' }, { id: OTHER.companyId, name: OTHER.companyName }),
      );
      expect(answer).toEqual(refusal(BUSINESS_TEXTS.registered));
      const stored = t.app.db.prepare('SELECT * FROM business_registration WHERE item_id = ?').get(r.id);
      // The whole row is compared. The company comes from the session and not from the request,
      // the blank inside the name is kept, and client_time is the date that was sent.
      expect(stored).toEqual({
        item_id: r.id,
        company_id: DEMO.companyId,
        contact_name: '王 建国',
        contact_tel: '0571-86543210',
        contact_phone: '13912345678',
        client_time: NOW_TEXT,
        registered_at: NOW_TEXT,
      });
      // Reading the tender again shows the registration: it can no longer be registered for, and
      // the contact values are those just sent.
      const detail = payloadOf<Item>(await as(demo, detailPairs(0, r.guid)));
      expect(detail).toMatchObject({
        IsCanBaoMing: '否',
        LXR: '王 建国',
        LXR_DH: '0571-86543210',
        LXR_SJ: '13912345678',
      });
      expect(await as(demo, baoMingPairs(r.guid))).toEqual(refusal(BUSINESS_TEXTS.alreadyRegistered));
    });

    it('refuses closed tenders, invitations and unknown items with texts to show', async () => {
      const tenders = demoRows(0);
      const closed = tenders.find((x) => x.kind === 0 && !isOpen(x))!;
      const invitation = tenders.find((x) => x.kind === 1)!;
      const before = registered().size;
      expect(await as(demo, baoMingPairs(closed.guid))).toEqual(refusal(BUSINESS_TEXTS.closed));
      expect(await as(demo, baoMingPairs(invitation.guid))).toEqual(refusal(BUSINESS_TEXTS.invitation));
      // Open and public, so the only thing against this tender is that it belongs to the other
      // company.
      const otherTender = rows('company_id = ? AND type = 0 AND kind = 0', OTHER.companyId).find(isOpen)!;
      const reminder = demoRows(1)[0];
      // Another company's tender, an item of another type, an unknown id and a malformed one all
      // get the same text.
      for (const id of [otherTender.guid, reminder.guid, '00000000-0000-4000-8000-000000000000', 'x']) {
        expect(await as(demo, baoMingPairs(id))).toEqual(refusal(BUSINESS_TEXTS.unknownTender));
      }
      expect(registered().size).toBe(before);
    });

    // The length limit is 50 characters, so 50 plus one emoji is one too many. The last case has
    // two faults and expects the text about the name, which means the name is checked before the
    // mobile.
    it.each([
      ['an empty name', { lxr: '' }, '联系人不能为空！'],
      ['an empty telephone', { dh: '' }, '联系电话不能为空！'],
      ['a telephone with a blank inside', { dh: '010 12345678' }, '固定电话有误，请重填'],
      ['a six-digit telephone', { dh: '123456' }, '固定电话有误，请重填'],
      ['an empty mobile', { sj: '' }, '联系手机不能为空！'],
      ['a mobile starting 16', { sj: '16912345678' }, '手机号码有误，请重填'],
      ['a ten-digit mobile', { sj: '1391234567' }, '手机号码有误，请重填'],
      ['a name of 51 characters', { lxr: '王'.repeat(51) }, BUSINESS_TEXTS.nameTooLong],
      ['a name of 51 emoji', { lxr: '😀'.repeat(51) }, BUSINESS_TEXTS.nameTooLong],
      ['a name of 50 characters and an emoji', { lxr: '王'.repeat(50) + '😀' }, BUSINESS_TEXTS.nameTooLong],
      ['a name with a line break', { lxr: '王\n建国' }, BUSINESS_TEXTS.nameInvalid],
      ['an empty name and a bad mobile', { lxr: '', sj: '1' }, '联系人不能为空！'],
    ])('refuses %s with the form’s own text', async (_, contact, text) => {
      const r = demoRows(0).find((x) => x.kind === 0 && isOpen(x) && !registered().has(x.id))!;
      expect(await as(demo, baoMingPairs(r.guid, contact))).toEqual(refusal(text));
      // The tender stays free after a refusal, so each row of the table can pick the same one
      // again.
      expect(registered().has(r.id)).toBe(false);
    });

    // Every row uses up one open public tender of the demo company. Fifty emoji are 100 UTF-16
    // units and the mixed name is 76, so a limit counted in units would refuse both.
    it.each([
      ['(0755)1234567', '13812345678', '张'.repeat(50)],
      ['12345678901234', '14700000000', ' '],
      // Characters, not UTF-16 units: each of these emoji and rare characters is two units.
      ['0571-86543210', '13912345678', '😀'.repeat(50)],
      ['010-12345678', '15912345678', '𠀀'.repeat(26) + '王'.repeat(24)],
    ])('accepts the telephone %s and mobile %s', async (dh, sj, lxr) => {
      const r = demoRows(0).find((x) => x.kind === 0 && isOpen(x) && !registered().has(x.id))!;
      expect(await as(demo, baoMingPairs(r.guid, { dh, sj, lxr }))).toEqual(refusal(BUSINESS_TEXTS.registered));
    });

    it('gives exactly one of many simultaneous registrations the success', async () => {
      // Taken from the other company, which leaves the demo company's open tenders to the tests
      // that need them.
      const r = rows('company_id = ? AND type = 0 AND kind = 0', OTHER.companyId).find(
        (x) => isOpen(x) && !registered().has(x.id),
      )!;
      // All forty requests are started before any answer is awaited, so they overlap as far as the
      // app lets them.
      const answers = await Promise.all(Array.from({ length: 40 }, () => as(other, baoMingPairs(r.guid))));
      const texts = answers.map((a) => a.ResultDataInfos);
      expect(texts.filter((x) => x === BUSINESS_TEXTS.registered)).toHaveLength(1);
      expect(texts.filter((x) => x === BUSINESS_TEXTS.alreadyRegistered)).toHaveLength(39);
      expect(t.app.db.prepare('SELECT COUNT(*) FROM business_registration WHERE item_id = ?').pluck().get(r.id)).toBe(
        1,
      );
    });

    it('lets the one-row-per-item rule decide when every request passed the check before any wrote', async () => {
      const r = rows('company_id = ? AND type = 0 AND kind = 0', OTHER.companyId).find(
        (x) => isOpen(x) && !registered().has(x.id),
      )!;
      // As when the requests read their snapshots at the same moment: none sees another's registration.
      const business = t.app.repos.business;
      const check = business.registration;
      // With the lookup always reporting no registration, each request goes on to write. Nine of
      // the ten writes then have to fail on the stored row and still be answered as already
      // registered.
      business.registration = () => undefined;
      try {
        const answers = await Promise.all(Array.from({ length: 10 }, () => as(other, baoMingPairs(r.guid))));
        const texts = answers.map((a) => a.ResultDataInfos);
        expect(texts.filter((x) => x === BUSINESS_TEXTS.registered)).toHaveLength(1);
        expect(texts.filter((x) => x === BUSINESS_TEXTS.alreadyRegistered)).toHaveLength(9);
      } finally {
        // The repository belongs to the shared app, so the real lookup is put back even when an
        // expectation fails; otherwise later tests would run without it.
        business.registration = check;
      }
    });

    it('needs a session', async () => {
      // Open, public and not yet registered, so the missing cookie is the only reason to refuse.
      const r = demoRows(0).find((x) => x.kind === 0 && isOpen(x) && !registered().has(x.id))!;
      const answer = await call(t.app, baoMingPairs(r.guid));
      // Unlike the refusals above, a lost session has status 0, with its text in Message and
      // nothing in the payload.
      expect(answer).toEqual({ Status: 0, Message: BUSINESS_TEXTS.sessionLost, ResultDataInfos: '' });
      expect(registered().has(r.id)).toBe(false);
    });
  });
});
