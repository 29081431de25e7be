/*
 * Sends list, count and detail requests, built by the app's own payload functions, to a test
 * service and compares the answers with results worked out in plain JavaScript from the fixture
 * notices. The first suite runs once with a page cache and once without, so both paths must give
 * equal answers. Its tests share one app and database per run: `all` is a snapshot taken at the
 * start, while read marks and added rows stay in the database, so tests compare counts before and
 * after and depend partly on their order. The second suite moves the clock and checks compressed
 * answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { NOTHING_FOUND } from '../src/lib/envelope';
import {
  COUNT_KEYS,
  getMessageCountRequest,
  getMessageDetailRequest,
  getMessageListRequest,
} from '../../src/services/message.payload';
import { focusPairs, PAGE_SIZE } from '../../src/services/payload';
import type { GeneratedNotice } from '../seed/generator';
import {
  call,
  createTestApp,
  envelopeOf,
  notice,
  NOW,
  payloadOf,
  serviceUrl,
  sessionFor,
  tokenAt,
  type Pairs,
  type TestApp,
} from './helpers';

/**
 * The generator gets just these codes, and the filters below choose from them. A code outside the
 * two lists, such as XX99, therefore plays the unknown one.
 */
const CATEGORIES = ['GC01', 'GC02', 'HW01'];
const AREAS = ['EB200003721', 'EB200004070', 'EB200005150']; // 浙江省, 江苏省, 四川省
const HOST = '192.168.3.20:8899';

interface Filter {
  cats?: string;
  areas?: string;
}

/**
 * A fixture notice joined with the id its database row got, so that expected ids can be worked out
 * without asking the service.
 */
interface Indexed extends GeneratedNotice {
  id: number;
}

/**
 * A part that is left out becomes an empty string, which `expected` reads as "no restriction", not
 * as "matches nothing".
 */
const focus = (filter: Filter) => ({ projectCategory: filter.cats ?? '', projectArea: filter.areas ?? '' });

/**
 * Builds a list request in which whatever is left out takes a neutral value: first page, the app's
 * page size, no search, no login name, no filter. `at` sets the time the token is made for, which
 * matters when a test moves the service's clock.
 */
function listPairs(
  type: number,
  opts: { page?: number; size?: number; search?: string; login?: string; at?: Date } & Filter = {},
) {
  return getMessageListRequest({
    loginName: opts.login ?? '',
    token: tokenAt(opts.at),
    messageType: type,
    pageIndex: opts.page ?? 1,
    pageSize: opts.size ?? PAGE_SIZE,
    searchParam: opts.search ?? '',
    focus: focus(opts),
  });
}

function countPairs(login = '', filter: Filter = {}) {
  return getMessageCountRequest(login, tokenAt(), focus(filter));
}

function detailPairs(type: number, id: string | number, login = '') {
  return getMessageDetailRequest(login, tokenAt(), type, id);
}

type Item = Record<string, unknown>;
/**
 * The announcement form carries its id as InfoID, the other forms as ID. Both hold text, so the
 * conversion is needed before comparing with database ids.
 */
const idOf = (item: Item) => Number(item.InfoID ?? item.ID);

// The two runs differ only in the cache size and each builds its own app, so marks and rows
// written in one run don't reach the other.
describe.each([
  ['with the page cache', 256],
  ['without the page cache', 0],
])('notices %s', (_, pageCacheSize) => {
  let t: TestApp;
  let all: Indexed[];

  /** What a list must hold: the notices of the type under the filter, newest (highest id) first. */
  function expected(type: number, filter: Filter = {}, match?: (title: string) => boolean): number[] {
    // Dropping empty pieces turns "|GC01||" into just GC01 and an empty filter into an empty list.
    // Unknown codes stay in: "XX99|GC02" matches GC02 alone, while "XX99" by itself matches
    // nothing, because the list isn't empty.
    const cats = (filter.cats ?? '').split('|').filter(Boolean);
    const areas = (filter.areas ?? '').split('|').filter(Boolean);
    // Type 0 passes both filters whatever they say. Sorting by falling id stands for newest first,
    // which holds because ids follow publication order; a test under "paging" checks that.
    return all
      .filter((n) => n.type === type)
      .filter((n) => type === 0 || cats.length === 0 || cats.includes(n.categoryCode))
      .filter((n) => type === 0 || areas.length === 0 || areas.includes(n.areaCode))
      .filter((n) => !match || match(n.title))
      .map((n) => n.id)
      .sort((a, b) => b - a);
  }

  // Returns the ids of one page in the order received. An empty page carries a plain sentence in
  // place of JSON text, so that case has to be sorted out before the payload is parsed.
  async function listIds(type: number, opts: Parameters<typeof listPairs>[1] = {}): Promise<number[]> {
    const answer = await call(t.app, listPairs(type, opts), HOST);
    expect(answer.Status).toBe(1);
    if (answer.ResultDataInfos === NOTHING_FOUND) return [];
    return payloadOf<Item[]>(answer).map(idOf);
  }

  /** Every page of a list, walked as the app does until a page comes back empty. */
  async function walk(type: number, opts: Parameters<typeof listPairs>[1] = {}): Promise<number[]> {
    const ids: number[] = [];
    // The cap makes a service that ignores the page number fail after 499 pages instead of looping
    // forever.
    for (let page = 1; page < 500; page++) {
      const got = await listIds(type, { ...opts, page });
      if (got.length === 0) return ids;
      ids.push(...got);
    }
    throw new Error('list does not end');
  }

  beforeAll(async () => {
    // Besides the generated notices, the extra ones give tests known titles: characters with a
    // meaning in search patterns, registration periods that are over, running and still ahead, and
    // attachments with relative and absolute addresses.
    t = await createTestApp({
      pageCacheSize,
      generate: {
        count: 600,
        seed: 11,
        categories: CATEGORIES,
        areas: AREAS,
        typeWeights: [6, 12, 20, 16, 16, 16, 14],
      },
      extra: [
        notice({ type: 2, title: '测试50%折扣项目招标公告', categoryCode: 'GC02', areaCode: 'EB200004070' }),
        notice({ type: 2, title: '测试_下划线项目招标公告', categoryCode: 'GC02', areaCode: 'EB200004070' }),
        notice({ type: 2, title: '测试\\反斜线项目招标公告', categoryCode: 'GC02', areaCode: 'EB200004070' }),
        notice({ type: 2, title: '引号"测试"项目招标公告', categoryCode: 'GC01', areaCode: 'EB200003721' }),
        notice({
          type: 1,
          title: '未开始报名的资格预审公告',
          registrationStart: '2025-06-20 09:00:00',
          registrationEnd: '2025-06-30 17:00:00',
        }),
        notice({
          type: 1,
          title: '报名中的资格预审公告',
          registrationStart: '2025-06-18 09:00:00',
          registrationEnd: '2025-06-18 17:00:00',
        }),
        notice({
          type: 1,
          title: '已截止的资格预审公告',
          registrationStart: '2025-06-01 09:00:00',
          registrationEnd: '2025-06-18 10:29:59',
        }),
        notice({
          type: 6,
          title: '附件测试新闻',
          attachments: [
            { name: '资格预审 文件.pdf', url: '/files/attachments/资格预审 文件.pdf' },
            { name: '招标文件下载', url: '/files/download.aspx?id=5' },
            { name: '外部文件', url: 'https://example.org/a.pdf' },
          ],
        }),
      ],
    });
    // Notices and ids are matched by position, so both arrays must keep the same order. The
    // snapshot isn't refreshed: a test that adds a notice has to delete it again, or later
    // comparisons with `expected` fail.
    all = t.notices.map((n, i) => ({ ...n, id: t.ids[i] }));
  });
  afterAll(() => t.app.close());

  describe('focus filter', () => {
    // Each entry is used for both lists and counts. The odd ones pin down how a filter is read:
    // empty pieces are dropped, unknown codes add nothing, and a repeated code must not list a
    // notice twice.
    const filters: [string, Filter][] = [
      ['no filter', {}],
      ['one category', { cats: 'GC02' }],
      ['two categories', { cats: 'GC01|HW01' }],
      ['one area', { areas: 'EB200005150' }],
      ['two areas', { areas: 'EB200003721|EB200004070' }],
      ['category and area', { cats: 'GC01|GC02', areas: 'EB200003721' }],
      ['unknown codes beside known ones', { cats: 'XX99|GC02', areas: 'EB000000000|EB200004070' }],
      ['only unknown codes', { cats: 'XX99' }],
      ['empty pieces', { cats: '|GC01||', areas: 'EB200005150|' }],
      ['repeats in another order', { cats: 'HW01|GC01|HW01', areas: 'EB200004070|EB200003721|EB200004070' }],
      ['five areas', { areas: 'EB000000002|EB200005150|EB200003721|EB000000001|EB200004070' }],
    ];

    it.each(filters)('lists every type with %s', async (_, filter) => {
      // Type 0 is left out because it takes no filter; a separate test covers it. With 25 items a
      // page, longer lists have to be put together from several requests.
      for (const type of [1, 2, 3, 4, 5, 6]) {
        expect(await walk(type, { ...filter, size: 25 })).toEqual(expected(type, filter));
      }
    });

    it.each(filters)('counts with %s as the lists hold', async (_, filter) => {
      const counts = payloadOf<Record<string, number>>(await call(t.app, countPairs('', filter)));
      // Compares the names in order too: each total is followed directly by its unread count, as
      // in TongZhi, TongZhiUnRead.
      expect(Object.keys(counts)).toEqual(COUNT_KEYS.flatMap((k) => [k, k + 'UnRead']));
      // The position in COUNT_KEYS is the notice type: TongZhi at 0 counts type 0, ZhaoBiao at 2
      // counts type 2.
      COUNT_KEYS.forEach((key, type) => {
        expect(counts[key], key).toBe(expected(type, filter).length);
      });
    });

    it('never filters category 0, neither its list nor its count', async () => {
      const filter = { cats: 'GC02', areas: 'EB200005150' };
      const counts = payloadOf<Record<string, number>>(await call(t.app, countPairs('', filter)));
      expect(counts.TongZhi).toBe(all.filter((n) => n.type === 0).length);
      // The app sends no filter for category 0; one sent anyway is ignored.
      const pairs = [...listPairs(0, { size: 100 }), ...focusPairs(focus(filter))];
      const items = payloadOf<Item[]>(await call(t.app, pairs));
      // One request returns at most the 100 items asked for, so only that much of the expected
      // list is compared.
      expect(items.map(idOf)).toEqual(expected(0).slice(0, 100));
    });
  });

  describe('paging', () => {
    it('hands out pages newest first, without gaps or repeats, until the count is reached', async () => {
      const counts = payloadOf<Record<string, number>>(await call(t.app, countPairs()));
      // An exact comparison of the joined pages shows a gap, a repeat and a wrong order alike. The
      // total from the count request must then agree with what was walked.
      const ids = await walk(2, { size: 7 });
      expect(ids).toEqual(expected(2));
      expect(ids.length).toBe(counts.ZhaoBiao);
    });

    it('keeps ids in publication order', () => {
      // Dates written as year, month, day and time sort correctly as text, so comparing strings is
      // enough. Equal dates are allowed. `expected` relies on this order when it sorts by id
      // alone.
      const byId = [...all].sort((a, b) => a.id - b.id);
      for (let i = 1; i < byId.length; i++) expect(byId[i].publishedAt >= byId[i - 1].publishedAt).toBe(true);
    });

    it('answers a page past the end with the nothing-found text', async () => {
      const answer = await call(t.app, listPairs(3, { page: 400 }));
      // An empty result is still a success with Status 1, and the same sentence stands in both
      // text fields.
      expect(answer).toEqual({ Status: 1, Message: NOTHING_FOUND, ResultDataInfos: NOTHING_FOUND });
    });
  });

  describe('search', () => {
    // Lowers the case of both sides, so the search has to find "110KV变电站" whatever the case of the
    // letters in a title.
    const contains = (term: string) => (title: string) => title.toLowerCase().includes(term.toLowerCase());

    // A trigram index can only look up terms of three characters or more, so shorter ones such as
    // "医院" or "桥" need the LIKE path. Both paths have to find the same titles as a plain substring
    // test.
    it.each([
      ['a Chinese word through trigrams', '人民医院'],
      ['a longer Chinese phrase', '改扩建工程施工'],
      ['Chinese with digits and latin letters, any case', '110KV变电站'],
      ['two Chinese characters through LIKE', '医院'],
      ['one Chinese character', '桥'],
      ['two latin letters, any case', 'KV'],
      ['a text that no title holds', '不存在的项目名称'],
    ])('finds %s anywhere in the title', async (_, term) => {
      for (const type of [2, 4]) {
        expect(await walk(type, { search: term, size: 50 })).toEqual(expected(type, {}, contains(term)));
      }
    });

    it('applies the filter to the search', async () => {
      const filter = { cats: 'GC01', areas: 'EB200003721|EB200005150' };
      // One term of four characters and one of two, so that the filter is checked on both search
      // paths.
      for (const term of ['人民医院', '医院']) {
        expect(await walk(2, { ...filter, search: term, size: 50 })).toEqual(expected(2, filter, contains(term)));
      }
    });

    // In LIKE, % stands for any text and _ for any one character, and a double quote delimits a
    // phrase in a full-text query. Taken as patterns, they would match other titles or break the
    // query. Each term here occurs in one tender title, so exactly that title must come back. The
    // '\\' term is a single backslash.
    it.each([
      ['%', '测试50%折扣项目招标公告'],
      ['_', '测试_下划线项目招标公告'],
      ['\\', '测试\\反斜线项目招标公告'],
      ['50%', '测试50%折扣项目招标公告'],
      ['"测试"', '引号"测试"项目招标公告'],
      ['"', '引号"测试"项目招标公告'],
    ])('takes %s literally', async (term, title) => {
      const answer = await call(t.app, listPairs(2, { search: term, size: 100 }));
      expect(payloadOf<Item[]>(answer).map((i) => i.Name)).toEqual([title]);
    });

    it('ignores blanks around the search text', async () => {
      // The expected list is built from the term without blanks. Searching with the blanks kept
      // would miss titles that hold the word alone.
      expect(await walk(2, { search: '  人民医院 ', size: 50 })).toEqual(expected(2, {}, contains('人民医院')));
    });
  });

  describe('forms', () => {
    // One type for each of the three item forms.
    it.each([
      ['announcements', 6],
      ['tenders', 2],
      ['dated notices', 5],
    ])('writes %s as exactly the JSON text of their items', async (_, type) => {
      const res = await t.app.inject({
        url: serviceUrl(listPairs(type, { size: 100, login: 'demo' })),
        headers: { host: HOST },
      });
      const items = payloadOf<Item[]>(envelopeOf(res));
      expect(items.length).toBeGreaterThan(0);
      // The items are JSON text inside a JSON envelope, so they are encoded twice. Parsing and
      // encoding them again must give the very same body, which rules out stray spaces, other
      // escapes or another order of the envelope's fields.
      expect(res.body).toBe(
        JSON.stringify({ Status: 1, Message: '获取数据成功', ResultDataInfos: JSON.stringify(items) }),
      );
    });

    it('lists categories 1-3 in the tender form with the registration state at the clock', async () => {
      // The three extra notices are the newest of their type that match, so a page of three holds
      // just them. They come in the order of their ids, not of their registration dates.
      const items = payloadOf<Item[]>(await call(t.app, listPairs(1, { search: '资格预审公告', size: 3 })));
      expect(items.map((i) => [i.Name, i.Status])).toEqual([
        ['已截止的资格预审公告', '已截止'],
        ['报名中的资格预审公告', '报名中'],
        ['未开始报名的资格预审公告', '未开始'],
      ]);
      const item = items[0];
      expect(Object.keys(item)).toEqual(['Name', 'Company', 'Date', 'Status', 'ID', 'IsRead']);
      expect(item).toMatchObject({ Company: '测试建设单位', Date: '2025-06-01 09:00:00', IsRead: 0 });
      expect(typeof item.ID).toBe('string');
    });

    it('lists categories 4-5 in the dated form', async () => {
      for (const type of [4, 5]) {
        const [item] = payloadOf<Item[]>(await call(t.app, listPairs(type, { size: 1 })));
        expect(Object.keys(item)).toEqual(['Name', 'Date', 'ID', 'IsRead']);
        // This form shows the day alone, without a time.
        expect(item.Date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      }
    });

    it('lists types 0 and 6 in the announcement form with absolute attachment addresses', async () => {
      // The newest type-6 notice is the extra one with three attachments. The first two have
      // addresses starting with a slash and get the request's host put in front; the third is
      // already a full address and must stay as it is.
      const [item] = payloadOf<Item[]>(await call(t.app, listPairs(6, { size: 1 }), HOST));
      expect(Object.keys(item)).toEqual([
        'GongGaoTitle',
        'InfoDate',
        'InfoID',
        'GongGaoContent',
        'GongGaoUrl',
        'Attachs',
        'IsRead',
      ]);
      expect(item).toMatchObject({
        GongGaoTitle: '附件测试新闻',
        GongGaoContent: '<p>附件测试新闻</p>',
        GongGaoUrl: '',
      });
      // Raw characters, not escapes: the app percent-encodes the address itself before downloading.
      expect(item.Attachs).toEqual([
        { AttachName: '资格预审 文件.pdf', AttachUrl: `http://${HOST}/files/attachments/资格预审 文件.pdf` },
        { AttachName: '招标文件下载', AttachUrl: `http://${HOST}/files/download.aspx?id=5` },
        { AttachName: '外部文件', AttachUrl: 'https://example.org/a.pdf' },
      ]);
      const [zero] = payloadOf<Item[]>(await call(t.app, listPairs(0, { size: 1 })));
      // Compares the order of the names as well, so types 0 and 6 share one form even though their
      // contents differ.
      expect(Object.keys(zero)).toEqual(Object.keys(item));
    });

    // The Host header goes into attachment addresses, so a value with a path, markup or user info
    // must not get there. In these cases the whole host is replaced by localhost:8899.
    it.each([
      ['a host with a path', 'evil.example/x'],
      ['a host with markup', '<script>'],
      ['a host with user info', 'user@evil.example'],
    ])('does not echo %s into addresses', async (_, host) => {
      const [item] = payloadOf<{ Attachs: { AttachUrl: string }[] }[]>(
        await call(t.app, listPairs(6, { size: 1 }), host),
      );
      expect(item.Attachs[0].AttachUrl).toBe('http://localhost:8899/files/attachments/资格预审 文件.pdf');
    });

    it('gives the detail of a notice with its attachments', async () => {
      // The generated data decides which notice this is. The throw tells a fixture without a
      // suitable notice apart from a wrong answer by the service.
      const n = all.find((x) => x.type === 3 && x.attachments.length > 0);
      if (!n) throw new Error('fixture lacks a type-3 notice with attachments');
      const detail = payloadOf<Item>(await call(t.app, detailPairs(3, n.id), HOST));
      // Unlike the dated list form, the detail gives the full publication time. The expected
      // addresses simply put the host in front, which fits only attachments with relative
      // addresses.
      expect(detail).toEqual({
        ID: String(n.id),
        Name: n.title,
        Date: n.publishedAt,
        Organization: n.organization,
        Content: n.content,
        Attachs: n.attachments.map((a) => ({ AttachName: a.name, AttachUrl: `http://${HOST}${a.url}` })),
      });
    });

    it.each([
      ['an unknown id', 2, '99999999'],
      ['an id of another type', 3, 'TYPE2'],
      ['an id that is no number', 2, '12abc'],
      ['an empty id', 2, ''],
      ['a negative id', 2, '-1'],
    ])('answers %s with the nothing-found text', async (_, type, id) => {
      // The case table is built before `beforeAll` has filled `all`, so a real id can't stand in
      // it; TYPE2 is swapped for one here. That id exists but belongs to type 2, so asking for it
      // as type 3 must find nothing. "12abc" must not be read as 12.
      const realId = id === 'TYPE2' ? String(all.find((n) => n.type === 2)?.id) : id;
      const answer = await call(t.app, detailPairs(type, realId));
      expect(answer).toEqual({ Status: 1, Message: NOTHING_FOUND, ResultDataInfos: NOTHING_FOUND });
    });
  });

  describe('read marks', () => {
    /** The session cookie of a login name (made an account of demo's company if it is none), or none. */
    function cookieOf(login: string): string | undefined {
      // The empty login name stands for a reader who isn't logged in, so no cookie goes with the
      // request.
      if (login === '') return undefined;
      // OR IGNORE leaves an account that already exists untouched, so the helper can run before
      // each call with the same login name.
      t.app.db
        .prepare(
          "INSERT OR IGNORE INTO account (login_name, company_id, password_hash) VALUES (?, '91330106MA2H3KQ71X', 'x')",
        )
        .run(login);
      return sessionFor(t.app, login);
    }

    /** A call as the reader: with the session of the login name it carries. */
    const callAs = (login: string, pairs: Pairs) => call(t.app, pairs, undefined, cookieOf(login));

    // Looks the notice up among the newest 100 of its type only. Callers therefore take ids from
    // the start of `expected`; an older notice ends in the error below rather than in a false
    // "unread".
    async function isRead(type: number, id: number, login: string): Promise<number> {
      const items = payloadOf<Item[]>(await callAs(login, listPairs(type, { size: 100, login })));
      const item = items.find((i) => idOf(i) === id);
      if (!item) throw new Error(`notice ${id} not on the first page`);
      return item.IsRead as number;
    }

    async function unread(login: string): Promise<Record<string, number>> {
      return payloadOf<Record<string, number>>(await callAs(login, countPairs(login)));
    }

    it('marks a notice read for the login name that opened it only', async () => {
      const id = expected(2)[0];
      // Three readers are recorded beforehand, so that a mark leaking from demo to another login
      // name or to the anonymous reader shows up. The next check also needs demo to have opened no
      // type-2 notice so far.
      const before = { demo: await unread('demo'), other: await unread('测试用户'), anon: await unread('') };
      expect(before.demo.ZhaoBiaoUnRead).toBe(before.demo.ZhaoBiao);

      await callAs('demo', detailPairs(2, id, 'demo'));
      await callAs('demo', detailPairs(2, id, 'demo')); // reading twice counts once

      expect(await isRead(2, id, 'demo')).toBe(1);
      expect(await isRead(2, id, '测试用户')).toBe(0);
      expect(await isRead(2, id, '')).toBe(0);
      // Two openings lower the unread count by one, not two, and leave the total alone.
      expect((await unread('demo')).ZhaoBiaoUnRead).toBe(before.demo.ZhaoBiaoUnRead - 1);
      expect((await unread('demo')).ZhaoBiao).toBe(before.demo.ZhaoBiao);
      expect(await unread('测试用户')).toEqual(before.other);
      expect(await unread('')).toEqual(before.anon);
    });

    it('keeps marks for readers who are not logged in under ""', async () => {
      const id = expected(4)[1];
      const before = await unread('');
      await callAs('', detailPairs(4, id, ''));
      // The mark must show up for the next anonymous request, and demo must not inherit it.
      expect(await isRead(4, id, '')).toBe(1);
      expect(await isRead(4, id, 'demo')).toBe(0);
      expect((await unread('')).GongShiUnRead).toBe(before.GongShiUnRead - 1);
    });

    it('records the reading of a category-0 notice through the detail request', async () => {
      const id = expected(0)[0];
      const before = await unread('测试用户');
      await callAs('测试用户', detailPairs(0, id, '测试用户'));
      expect(await isRead(0, id, '测试用户')).toBe(1);
      expect((await unread('测试用户')).TongZhiUnRead).toBe(before.TongZhiUnRead - 1);
    });

    it('counts unread notices under the same filter as the totals', async () => {
      const filter = { cats: 'GC01', areas: 'EB200003721' };
      const inFilter = expected(5, filter)[0];
      // A GC02 notice can't pass the GC01 filter. Both notices are opened, yet the filtered unread
      // count may fall by one only; a count that ignored the filter would fall by two.
      const outside = expected(5, { cats: 'GC02' })[0];
      await callAs('demo', detailPairs(5, inFilter, 'demo'));
      await callAs('demo', detailPairs(5, outside, 'demo'));
      const counts = payloadOf<Record<string, number>>(await callAs('demo', countPairs('demo', filter)));
      expect(counts.JieGuo).toBe(expected(5, filter).length);
      expect(counts.JieGuoUnRead).toBe(counts.JieGuo - 1);
    });

    // Each case has a login name of its own, so the marks of one don't disturb the next. The
    // predicate decides which marks are written and also which flags are expected.
    it.each([
      ['who opened every notice', 'reader-all', () => true],
      ['who opened every other notice', 'reader-half', (n: Indexed) => n.id % 2 === 0],
      ['who opened only notices of other types', 'reader-others', (n: Indexed) => n.type !== 2],
      ['who opened a few of the type', 'reader-few', (n: Indexed) => n.type === 2 && n.id % 7 === 0],
    ])('flags exactly the notices opened by a reader %s', async (_, login, opened) => {
      // Writes the marks straight into the table, so the lists are tested without opening hundreds
      // of notices through the service.
      const mark = t.app.db.prepare(
        "INSERT INTO notice_read (login_name, notice_id, read_at) VALUES (?, ?, '2025-06-18 10:00:00')",
      );
      for (const n of all.filter(opened)) mark.run(login, n.id);
      // The pages cover early and later positions, a large page, both search paths and a filter,
      // since the flags must be right however the page was found.
      const pages: Parameters<typeof listPairs>[1][] = [
        { size: 5, page: 1 },
        { size: 5, page: 3 },
        { size: 40, page: 1 },
        { size: 5, search: '医院' },
        { size: 5, search: '人民医院' },
        { size: 5, cats: 'GC01', areas: 'EB200003721|EB200005150' },
      ];
      for (const opts of pages) {
        const items = payloadOf<Item[]>(await callAs(login, listPairs(2, { ...opts, login })));
        // Without this check an empty page would pass, as the loop below would compare nothing.
        expect(items.length).toBeGreaterThan(0);
        for (const item of items) {
          const n = all.find((x) => x.id === idOf(item))!;
          expect(item.IsRead, `${JSON.stringify(opts)} ${n.id}`).toBe(opened(n) ? 1 : 0);
        }
      }
    });

    it('reads and marks as nobody logged in when the login name has no session of its own', async () => {
      const id = expected(3)[0];
      const before = await unread('');
      const other = sessionFor(t.app, '测试用户');
      // Three ways of lacking a matching session: an unknown name without a cookie, an account's
      // name without a cookie, and demo's name with the cookie of another login.
      for (const [login, cookie] of [
        ['ghost-user', undefined],
        ['demo', undefined],
        ['demo', other],
      ] as const) {
        // Uses `call` directly because `callAs` would create the account and send its own session,
        // which is just what these cases must lack.
        const answer = await call(t.app, detailPairs(3, id, login), undefined, cookie);
        expect(answer.Status).toBe(1);
        const items = payloadOf<Item[]>(await call(t.app, listPairs(3, { size: 100, login }), undefined, cookie));
        expect(items.find((i) => idOf(i) === id)?.IsRead).toBe(1);
      }
      expect(await isRead(3, id, 'demo')).toBe(0);
      // The three openings all count for the anonymous reader and for the same notice, so the
      // unread count falls once.
      expect((await unread('')).CaiGouUnRead).toBe(before.CaiGouUnRead - 1);
      // Looks into the table itself, so a mark stored under one of the three names is found even
      // if no list would show it. That includes the owner of the cookie.
      const rows = t.app.db
        .prepare(
          "SELECT COUNT(*) FROM notice_read WHERE notice_id = ? AND login_name IN ('ghost-user', 'demo', '测试用户')",
        )
        .pluck()
        .get(id);
      expect(rows).toBe(0);
    });
  });

  describe('changes', () => {
    it('never answers from a page that a change of notices has made stale', async () => {
      // The first requests give the cache a page and a count to keep. The changes below go
      // straight to the database, so the service has to notice them without being told by a
      // request.
      const first = await listIds(5, { size: 5 });
      const countBefore = payloadOf<Record<string, number>>(await call(t.app, countPairs())).JieGuo;
      const db = t.app.db;
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO notice (type, title, published_at, category_code, area_code, organization)
           VALUES (5, '新增的中标结果公告', '2025-06-18 10:00:00', 'GC01', 'EB200003721', '测试建设单位')`,
        )
        .run();
      const added = Number(lastInsertRowid);
      // The new row has the highest id and moves to the front, pushing the fifth item off the
      // page: one new id and the first four old ones.
      expect(await listIds(5, { size: 5 })).toEqual([added, ...first.slice(0, 4)]);
      expect(payloadOf<Record<string, number>>(await call(t.app, countPairs())).JieGuo).toBe(countBefore + 1);

      // The id and the order stay the same, so only the text can show a stale page. The search
      // that follows checks that the new title can be found too.
      db.prepare(`UPDATE notice SET title = '改过标题的中标结果公告' WHERE id = ?`).run(added);
      const [item] = payloadOf<Item[]>(await call(t.app, listPairs(5, { size: 5 })));
      expect(item.Name).toBe('改过标题的中标结果公告');
      expect(await listIds(5, { size: 5, search: '改过标题' })).toEqual([added]);

      // Deleting the row tests the third kind of change and also brings the data back to what
      // `all` describes.
      db.prepare('DELETE FROM notice WHERE id = ?').run(added);
      expect(await listIds(5, { size: 5 })).toEqual(first);
      expect(payloadOf<Record<string, number>>(await call(t.app, countPairs())).JieGuo).toBe(countBefore);
      expect(await listIds(5, { size: 5, search: '改过标题' })).toEqual([]);
    });

    it('shows new attachments of a listed headline', async () => {
      const [before] = payloadOf<{ InfoID: string; Attachs: unknown[] }[]>(
        await call(t.app, listPairs(6, { size: 1 })),
      );
      // Only the attachment table changes here; the notice row stays untouched, and the kept page
      // must still be renewed. The row isn't removed afterwards, so tests that compare this
      // notice's exact attachments have to run earlier.
      t.app.db
        .prepare(
          `INSERT INTO notice_attachment (notice_id, position, name, url) VALUES (?, 99, '新附件.pdf', '/files/x.pdf')`,
        )
        .run(Number(before.InfoID));
      const [after] = payloadOf<{ Attachs: unknown[] }[]>(await call(t.app, listPairs(6, { size: 1 })));
      expect(after.Attachs).toHaveLength(before.Attachs.length + 1);
    });
  });
});

describe('a kept list page', () => {
  let t: TestApp;
  let clock = NOW;

  beforeAll(async () => {
    t = await createTestApp({
      // A function rather than a fixed time, so assigning `clock` in a test moves the service's
      // time without building a new app.
      now: () => clock,
      extra: [
        notice({
          type: 1,
          title: '下午截止的资格预审公告',
          registrationStart: '2025-06-18 09:00:00',
          registrationEnd: '2025-06-18 17:00:00',
        }),
      ],
    });
  });
  afterAll(() => t.app.close());

  it('says the registration state at the clock of each request', async () => {
    // Reads `clock` at each call and makes the token for the same moment, so the request and the
    // service agree on the time.
    const state = async () => {
      const items = payloadOf<Item[]>(await call(t.app, listPairs(1, { search: '下午截止', at: clock })));
      return items.map((i) => i.Status);
    };
    expect(await state()).toEqual(['报名中']);
    // Months count from zero, so 5 is June. This is one second after the registration ends at
    // 17:00:00. The notice itself hasn't changed, so a state stored with the kept page would still
    // say 报名中.
    clock = new Date(2025, 5, 18, 17, 0, 1);
    expect(await state()).toEqual(['已截止']);
  });

  it('sends the same answer compressed as plain to a client that takes brotli or gzip', async () => {
    // Plain and compressed requests share one address, token included, so the encoding is the only
    // difference between them.
    const url = serviceUrl(listPairs(2, { size: 20, at: clock }));
    const plain = await t.app.inject({ url });
    expect(payloadOf<Item[]>(envelopeOf(plain))).toHaveLength(20);
    // br comes back after gzip, so a body kept for one encoding and handed out for the other would
    // be caught.
    for (const encoding of ['br', 'gzip', 'br']) {
      const packed = await t.app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect(packed.headers['content-encoding']).toBe(encoding);
      // Compressed data isn't text, so it is unpacked from the raw bytes and turned into a string
      // only afterwards.
      const body = encoding === 'br' ? brotliDecompressSync(packed.rawPayload) : gunzipSync(packed.rawPayload);
      expect(body.toString()).toBe(plain.body);
    }
  });
});
