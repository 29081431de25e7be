/*
 * Compares the server's fast ways of counting and searching notices with slow, direct SQL over the
 * same tables. Two reference functions, one counting rows and one using LIKE, give the expected
 * values, and the tests change the data by inserts, reads, updates, deletes, a restart and a
 * migration before comparing again. Fixed generator seeds and a fixed clock keep the data the same
 * from run to run. Searches are tried both through requests to an app and on a repository built
 * with options that force a particular route. Several tests build on the rows and marks left by
 * the one before, so their order counts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { NOTHING_FOUND } from '../src/lib/envelope';
import { openDatabase } from '../src/plugins/database';
import { NoticesRepository, type NoticePage } from '../src/plugins/notices.repository';
import { ReadBatch } from '../src/plugins/read-batch';
import { migrate, MIGRATIONS_DIR } from '../src/plugins/migrations';
import { generateNotices } from '../seed/generator';
import { insertAccounts, insertCategories, insertNotices, optimizeDatabase } from '../seed/seed';
import { call, notice, NOW, PASSWORD, payloadOf, sessionFor, TEST_HOSTS, tokenAt } from './helpers';

/**
 * The position of a key is its message type: TongZhi is type 0 and JieGuo type 5. The answer must
 * list them in this order.
 */
const COUNT_KEYS = ['TongZhi', 'YuShen', 'ZhaoBiao', 'CaiGou', 'GongShi', 'JieGuo'];
/**
 * A short list of codes, given to the generator together with AREAS, so that the filters below
 * share codes with the generated notices.
 */
const CATEGORIES = ['GC01', 'GC02', 'HW01', 'FW01'];
const AREAS = ['EB200003721', 'EB200004070', 'EB200005150', 'EB200002588']; // 浙江省, 江苏省, 四川省, 北京市

interface Filter {
  categories: string[];
  areas: string[];
}

/**
 * Tests pick entries by position: 0 is taken as no filter, 3 as categories with provinces, and
 * slice(1) as the ones that filter. New entries belong at the end.
 */
const FILTERS: [string, Filter][] = [
  ['no filter', { categories: [], areas: [] }],
  ['one category', { categories: ['GC02'], areas: [] }],
  ['several provinces', { categories: [], areas: ['EB200003721', 'EB200005150', 'EB200002588'] }],
  ['categories and provinces', { categories: ['GC01', 'HW01'], areas: ['EB200004070', 'EB200005150'] }],
  ['a code no notice has', { categories: ['XX99'], areas: [] }],
];

/** The counts as a walk over the notices and marks themselves would give them, in the answer's order. */
function directCounts(db: Database, loginName: string, filter: Filter): Record<string, number> {
  // Conditions and values grow in step, categories first. Two categories and two provinces give
  // "n.category_code IN (?,?) AND n.area_code IN (?,?)" with four values in that order.
  const where: string[] = [];
  const args: string[] = [];
  if (filter.categories.length > 0) {
    where.push(`n.category_code IN (${filter.categories.map(() => '?').join(',')})`);
    args.push(...filter.categories);
  }
  if (filter.areas.length > 0) {
    where.push(`n.area_code IN (${filter.areas.map(() => '?').join(',')})`);
    args.push(...filter.areas);
  }
  const out: Record<string, number> = {};
  COUNT_KEYS.forEach((key, type) => {
    // Type 0 is counted without the filter. Condition and values must be dropped together, since
    // better-sqlite3 throws when the number of values does not match the placeholders.
    const cond = type === 0 || where.length === 0 ? '' : ' AND ' + where.join(' AND ');
    const bound = type === 0 ? [] : args;
    const total = db
      .prepare(`SELECT COUNT(*) FROM notice n WHERE n.type = ?${cond}`)
      .pluck()
      .get(type, ...bound);
    // Marks are matched by login name, and the join brings in the notice's present type and codes.
    // A notice moved to another category therefore takes its marks along.
    const read = db
      .prepare(
        `SELECT COUNT(*) FROM notice_read r JOIN notice n ON n.id = r.notice_id
         WHERE r.login_name = ? AND n.type = ?${cond}`,
      )
      .pluck()
      .get(loginName, type, ...bound);
    out[key] = Number(total);
    // The unread count is held at zero or above.
    out[key + 'UnRead'] = Math.max(0, Number(total) - Number(read));
  });
  return out;
}

function countPairs(loginName: string, filter: Filter) {
  return [
    ['method', 'GetMessageCount'],
    ['loginName', loginName],
    ['token', tokenAt()],
    ['projectCategory', filter.categories.join('|')],
    ['projectArea', filter.areas.join('|')],
  ] as const;
}

/**
 * Opening a notice's details is also how the tests set a read mark.
 */
function detailPairs(type: number, id: number, loginName: string) {
  return [
    ['method', 'GetMessageDetail'],
    ['loginName', loginName],
    ['token', tokenAt()],
    ['messageType', type],
    ['id', id],
  ] as const;
}

function tmpFile(name: string): string {
  // Each file gets a new directory of its own, so cleaning up can remove the directory with
  // whatever SQLite has put beside the database.
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-tallies-')), name);
}

async function appOver(db: Database): Promise<FastifyInstance> {
  // The app works on a handle the test has opened and keeps, so the test can change rows behind
  // its back. Its clock stands at NOW, the end date given to the generator.
  return buildApp({ database: db, now: () => NOW, staticDir: '/nonexistent', logger: false, allowedHosts: TEST_HOSTS });
}

describe('counts from the tallies', () => {
  // A real file and not an in-memory database, because the restart test closes it and opens it
  // again.
  const file = tmpFile('counts.db');
  let db: Database;
  let app: FastifyInstance;
  let demoCookie: string;

  /** Every filter, for nobody logged in and for demo with its session, against a direct count. */
  async function expectCountsAsDirect(): Promise<void> {
    for (const [label, filter] of FILTERS) {
      // Pairs each login name with the cookie that goes with it: the empty name is sent without a
      // session, demo with its own.
      for (const [login, cookie] of [
        ['', undefined],
        ['demo', demoCookie],
      ] as const) {
        const answer = payloadOf<Record<string, number>>(await call(app, countPairs(login, filter), undefined, cookie));
        expect(answer, `${label}, ${login || 'nobody'}`).toEqual(directCounts(db, login, filter));
        // toEqual does not look at key order, so the order is checked apart: TongZhi,
        // TongZhiUnRead, YuShen and so on.
        expect(Object.keys(answer)).toEqual(COUNT_KEYS.flatMap((k) => [k, k + 'UnRead']));
      }
    }
  }

  async function read(type: number, id: number, loginName: string, cookie?: string): Promise<void> {
    const answer = await call(app, detailPairs(type, id, loginName), undefined, cookie);
    expect(answer.Status).toBe(1);
  }

  // Newest first, so a smaller limit gives a part of what a larger one gives; the tests on marks
  // use this to make readings overlap.
  function idsOfType(type: number, limit: number): number[] {
    return db
      .prepare('SELECT id FROM notice WHERE type = ? ORDER BY id DESC LIMIT ?')
      .pluck()
      .all(type, limit) as number[];
  }

  beforeAll(async () => {
    db = openDatabase(file);
    insertCategories(db);
    await insertAccounts(db, PASSWORD);
    insertNotices(db, generateNotices({ count: 300, seed: 5, end: NOW, categories: CATEGORIES, areas: AREAS }));
    optimizeDatabase(db);
    app = await appOver(db);
    demoCookie = sessionFor(app, 'demo');
  });
  afterAll(async () => {
    await app.close();
    // The restart test closes and reopens db, and a failure between the two would leave it closed
    // here.
    if (db.open) db.close();
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  });

  it('answers as a direct count over the seeded notices', async () => {
    await expectCountsAsDirect();
  });

  it('follows notices inserted one by one and in bulk', async () => {
    // The generator's result is spread into an array so that it can be cut in two: 60 notices by
    // the normal insert and 60 by the bulk path, with a comparison after each to tell which one
    // went wrong.
    const more = [...generateNotices({ count: 120, seed: 6, end: NOW, categories: CATEGORIES, areas: AREAS })];
    insertNotices(db, more.slice(0, 60));
    await expectCountsAsDirect();
    insertNotices(db, more.slice(60), { bulk: true });
    await expectCountsAsDirect();
  });

  it('follows read marks, of nobody logged in and of an account, and a second reading of the same', async () => {
    for (const type of [0, 1, 2, 3, 4, 5]) {
      // Nobody reads the newest 6 of each type and demo the newest 9, so up to 6 notices carry
      // both marks and 3 only demo's. Marks counted without regard to the login name would show
      // up.
      for (const id of idsOfType(type, 6)) await read(type, id, '', undefined);
      for (const id of idsOfType(type, 9)) await read(type, id, 'demo', demoCookie);
    }
    // This notice was already read by demo in the loop, so the unread count must not fall a second
    // time.
    await read(2, idsOfType(2, 1)[0], 'demo', demoCookie);
    await expectCountsAsDirect();
  });

  it('follows notices deleted with their marks and notices moved to another category or province', async () => {
    // The newest notice of type 2 was read under both names in the test before, so its deletion
    // has to take back a notice and two marks.
    const [gone] = idsOfType(2, 1);
    const [moved] = idsOfType(3, 1);
    // The second newest of type 1, also read under both names; below it moves to type 4, and its
    // marks must be counted there.
    const [moved2] = idsOfType(1, 2).slice(1);
    db.prepare('DELETE FROM notice WHERE id = ?').run(gone);
    db.prepare("UPDATE notice SET category_code = 'GC02', area_code = 'EB200005150' WHERE id = ?").run(moved);
    db.prepare('UPDATE notice SET type = 4 WHERE id = ?').run(moved2);
    db.prepare("DELETE FROM notice_read WHERE login_name = 'demo' AND notice_id = ?").run(idsOfType(0, 1)[0]);
    // Nothing here deletes the marks of the removed notice directly, so this shows that they go
    // along with it.
    expect(db.prepare('SELECT COUNT(*) FROM notice_read WHERE notice_id = ?').pluck().get(gone)).toBe(0);
    await expectCountsAsDirect();
  });

  it('answers the same after a restart, and keeps counting', async () => {
    await app.close();
    db.close();
    // Opens the same file with a new handle and a new app, so that nothing kept in memory can
    // help. demoCookie comes from the old app, so the session must outlast the restart too.
    db = openDatabase(file);
    app = await appOver(db);
    await expectCountsAsDirect();
    // Inserted last, it is the newest notice of type 5, so the read below marks this very notice.
    insertNotices(db, [notice({ type: 5, title: '重启后的结果公告', categoryCode: 'HW01', areaCode: 'EB200004070' })]);
    await read(5, idsOfType(5, 1)[0], 'demo', demoCookie);
    await expectCountsAsDirect();
  });
});

/** The short searches' reference: LIKE over the titles, as every search below three characters ran before. */
function likeIds(db: Database, type: number, key: string, filter: Filter): number[] {
  // Escapes the backslash, % and _ so that LIKE takes them as ordinary characters. The key "0%"
  // becomes the pattern "%0\%%", which finds "50%预付款项目" but not a plain "0".
  const pattern = '%' + key.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
  // SQLite's LIKE ignores case for ASCII letters only, so "ab" finds "ABC" but "É" does not find
  // "é". The index has to follow the same rule.
  let sql = "SELECT id FROM notice WHERE type = ? AND title LIKE ? ESCAPE '\\'";
  const args: unknown[] = [type, pattern];
  if (filter.categories.length > 0) {
    sql += ` AND category_code IN (${filter.categories.map(() => '?').join(',')})`;
    args.push(...filter.categories);
  }
  if (filter.areas.length > 0) {
    sql += ` AND area_code IN (${filter.areas.map(() => '?').join(',')})`;
    args.push(...filter.areas);
  }
  return db
    .prepare(sql + ' ORDER BY id DESC')
    .pluck()
    .all(...args) as number[];
}

/** Titles that put every rule of the character index to the test. */
const TRICKY_TITLES = [
  'ABC工程招标公告',
  'abc道路改造',
  'Ａｂ全角字母项目',
  'ａｂ全角小写项目',
  'Émile学校扩建',
  'émile文化中心',
  '50%预付款项目',
  '下划线_项目',
  '反斜线\\项目',
  '中 国空格项目',
  '中国石化加油站',
  '引号"测试"项目',
  '表情😀项目',
  'K1号地块',
  'k10变电站',
  '（一期）工程',
  '',
];

describe('short searches through the character index', () => {
  let db: Database;
  let app: FastifyInstance;

  async function walk(type: number, key: string, filter: Filter, size: number): Promise<number[]> {
    const ids: number[] = [];
    // Asks for page after page until the server says that nothing was found, and gathers the ids
    // in the order given. The cap turns a list that repeats without end into an error.
    for (let page = 1; page < 200; page++) {
      const pairs: [string, string | number][] = [
        ['method', 'GetMessageList'],
        ['loginName', ''],
        ['token', tokenAt()],
        ['messageType', type],
        ['pageIndex', page],
        ['pageSize', size],
        ['searchParam', key],
      ];
      if (type !== 0)
        pairs.push(['projectCategory', filter.categories.join('|')], ['projectArea', filter.areas.join('|')]);
      const answer = await call(app, pairs);
      expect(answer.Status).toBe(1);
      if (answer.ResultDataInfos === NOTHING_FOUND) return ids;
      // An item may carry its id as InfoID or as ID, so both names are tried.
      ids.push(...payloadOf<Record<string, unknown>[]>(answer).map((i) => Number(i.InfoID ?? i.ID)));
    }
    throw new Error('list does not end');
  }

  beforeAll(async () => {
    db = openDatabase(':memory:');
    insertCategories(db);
    const generated = [...generateNotices({ count: 400, seed: 9, end: NOW, categories: CATEGORIES, areas: AREAS })];
    insertNotices(db, generated.slice(0, 200));
    // Both ways of filling the index: the insert triggers and the bulk load.
    insertNotices(db, generated.slice(200), { bulk: true });
    // Each title goes in twice, as type 2 and as type 4. Because the types differ by two, the
    // copies land in different provinces: the first title gets AREAS[2] and AREAS[0].
    const tricky = TRICKY_TITLES.flatMap((title, i) =>
      [2, 4].map((type) => notice({ type, title, categoryCode: CATEGORIES[i % 4], areaCode: AREAS[(i + type) % 4] })),
    );
    // The 17 titles make 34 notices; the first ten, five titles in both types, take the normal
    // insert and the other 24 the bulk load.
    insertNotices(db, tricky.slice(0, 10));
    insertNotices(db, tricky.slice(10), { bulk: true });
    optimizeDatabase(db);
    app = await appOver(db);
  });
  afterAll(async () => {
    await app.close();
    db.close();
  });

  // Each entry has a label for the test name and the key to search for. The last two match no
  // title and cover the empty result.
  const KEYS: [string, string][] = [
    ['one Chinese character', '桥'],
    ['two Chinese characters', '医院'],
    ['two characters a blank apart in a title', '中国'],
    ['Latin letters in capitals', 'AB'],
    ['Latin letters in small letters', 'ab'],
    ['Latin letters in mixed case', 'aB'],
    ['one Latin letter', 'k'],
    ['full-width letters, whose case LIKE keeps', 'Ａｂ'],
    ['an accented letter, whose case LIKE keeps', 'É'],
    ['one digit', '1'],
    ['two digits', '10'],
    ['a letter and a digit', 'K1'],
    ['a digit and a Chinese character', '0变'],
    ['%', '%'],
    ['_', '_'],
    ['% and a digit', '0%'],
    ['a backslash', '\\'],
    ['a quote', '"'],
    ['a full-width bracket', '（一'],
    ['a character outside the basic plane', '😀'],
    ['a character and a blank', '中 '],
    ['two characters that no title holds', '鑫鑫'],
    ['one character that no title holds', '龘'],
  ];

  it.each(KEYS)('finds with %s what LIKE finds, newest first', async (_, key) => {
    // The server trims the search text but the LIKE reference does not, so "中 " is sent as it is
    // and compared with the result for "中".
    const trimmed = key.trim();
    for (const type of [2, 4]) {
      expect(await walk(type, key, FILTERS[0][1], 50), `type ${type}`).toEqual(
        likeIds(db, type, trimmed, FILTERS[0][1]),
      );
    }
  });

  it('pages through a common character under a filter as LIKE orders it', async () => {
    const filter = FILTERS[3][1];
    for (const key of ['工', '项目', 'a']) {
      const want = likeIds(db, 2, key, filter);
      // Without a match, two empty lists would agree and the test would prove nothing.
      expect(want.length, key).toBeGreaterThan(0);
      // Seven to a page gives many page borders, where an item could be lost or answered twice.
      expect(await walk(2, key, filter, 7)).toEqual(want);
    }
  });

  // The options push the same searches down different routes, which the labels name. The result
  // and its order must not depend on the route.
  it.each([
    ['reading the filter at once', {}],
    ['walking the matches, the page within the first window', { walkWindow: 50, shortSearchScanLimit: 0 }],
    ['walking the matches past a small first window', { walkWindow: 5, shortSearchScanLimit: 0 }],
    ['reading the filter past a small first window', { walkWindow: 5 }],
  ])('finds under every filter by %s what LIKE finds, in its order', async (_, options) => {
    // With the page cache at size 0, each page is worked out anew by the route under test.
    const repo = new NoticesRepository(db, new ReadBatch(db), { pageCacheSize: 0, ...options });
    for (const [label, filter] of FILTERS) {
      // Covers one and two characters, mixed letters, a LIKE wildcard and a key without a match.
      // "人民医院" has four characters and so lies outside the short searches.
      for (const key of ['工', '项目', 'a', 'AB', '%', '龘', '人民医院']) {
        const ids: number[] = [];
        for (let pageIndex = 1; pageIndex < 100; pageIndex++) {
          // list may give a page directly or a promise of one; await takes both.
          const { rows } = await repo.list({ type: 2, pageIndex, pageSize: 7, search: key, filter, loginName: '' });
          if (rows.length === 0) break;
          ids.push(...rows.map((r) => r.id));
        }
        expect(ids, `${label}, ${key}`).toEqual(likeIds(db, 2, key, filter));
      }
    }
  });

  it('keeps up with titles changed and notices deleted', async () => {
    // Takes the two newest matches: one loses the word from its title, the other is deleted. Both
    // must vanish from the search for "医院", while "改名" must find the new title.
    const [changed, gone] = likeIds(db, 2, '医院', FILTERS[0][1]);
    db.prepare("UPDATE notice SET title = '改名后的变电站' WHERE id = ?").run(changed);
    db.prepare('DELETE FROM notice WHERE id = ?').run(gone);
    for (const key of ['医院', '改名', '站']) {
      expect(await walk(2, key, FILTERS[0][1], 50)).toEqual(likeIds(db, 2, key, FILTERS[0][1]));
    }
  });
});

describe('a database made before the tallies and the character index', () => {
  it('gets both built from its rows when it is migrated', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-migrate-'));
    const older = path.join(dir, 'migrations');
    fs.mkdirSync(older);
    // Compares names as text: one beginning with "008" sorts before "009", while "009" followed by
    // more characters sorts after it. What is left is the schema before the tallies and the index.
    for (const f of fs.readdirSync(MIGRATIONS_DIR).filter((f) => f < '009')) {
      fs.copyFileSync(path.join(MIGRATIONS_DIR, f), path.join(older, f));
    }
    const file = path.join(dir, 'old.db');
    const BetterSqlite3 = (await import('better-sqlite3')).default;
    const raw = new BetterSqlite3(file);
    raw.pragma('foreign_keys = ON');
    // Brings the new file up to the older schema only, with a plain handle in place of
    // openDatabase, which is left for the step under test.
    migrate(raw, older);
    insertCategories(raw);
    await insertAccounts(raw, PASSWORD);
    insertNotices(raw, generateNotices({ count: 250, seed: 3, end: NOW, categories: CATEGORIES, areas: AREAS }));
    // Gives the search for "%_" a title to find; "b" finds the same title through its capital B.
    insertNotices(raw, [notice({ type: 2, title: 'AB%_工程' })]);
    // Writes marks straight into the table: demo has read the ids divisible by 3, nobody those
    // divisible by 5. Id 15 therefore carries both marks.
    raw.exec(`INSERT INTO notice_read (login_name, notice_id, read_at)
      SELECT 'demo', id, '2025-06-18 10:00:00' FROM notice WHERE id % 3 = 0;
      INSERT INTO notice_read (login_name, notice_id, read_at)
      SELECT '', id, '2025-06-18 10:00:00' FROM notice WHERE id % 5 = 0`);
    raw.close();

    // Opening the file has to run the remaining migrations and build the tallies and the index
    // from the rows already there; no notice is inserted afterwards.
    const db = openDatabase(file);
    const app = await appOver(db);
    try {
      const cookie = sessionFor(app, 'demo');
      for (const [label, filter] of FILTERS) {
        for (const [login, c] of [
          ['', undefined],
          ['demo', cookie],
        ] as const) {
          const answer = payloadOf<Record<string, number>>(await call(app, countPairs(login, filter), undefined, c));
          expect(answer, `${label}, ${login || 'nobody'}`).toEqual(directCounts(db, login, filter));
        }
      }
      for (const key of ['工程', '%_', 'b', '院']) {
        const answer = await call(app, [
          ['method', 'GetMessageList'],
          ['loginName', ''],
          ['token', tokenAt()],
          ['messageType', 2],
          ['pageIndex', 1],
          ['pageSize', 100],
          ['searchParam', key],
          ['projectCategory', ''],
          ['projectArea', ''],
        ]);
        const ids =
          answer.ResultDataInfos === NOTHING_FOUND ? [] : payloadOf<{ ID: string }[]>(answer).map((i) => Number(i.ID));
        // One page is asked for here, so the reference is cut to its first 100 ids.
        expect(ids, key).toEqual(likeIds(db, 2, key, FILTERS[0][1]).slice(0, 100));
      }
    } finally {
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('long searches on threads of their own', () => {
  // Threads cannot share a better-sqlite3 handle, and an in-memory database belongs to the
  // connection that opened it, so these searches need a file.
  const file = tmpFile('walks.db');
  let db: Database;

  beforeAll(async () => {
    db = openDatabase(file);
    insertCategories(db);
    insertNotices(db, generateNotices({ count: 400, seed: 12, end: NOW, categories: CATEGORIES, areas: AREAS }));
    optimizeDatabase(db);
  });
  afterAll(() => {
    db.close();
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  });

  // The two limits sit at opposite extremes, so that the size of the data does not decide which
  // route is taken.
  it.each([
    ['walking the matches', -1],
    ['reading the filter', Number.MAX_SAFE_INTEGER],
  ])('finds under every filter by %s what LIKE finds, in its order', async (_, shortSearchScanLimit) => {
    const repo = new NoticesRepository(db, new ReadBatch(db), {
      pageCacheSize: 0,
      shortSearchScanLimit,
      walkWindow: 1,
    });
    try {
      // Leaves out the entry without a filter; this test is about short and long keys combined
      // with one.
      for (const [label, filter] of FILTERS.slice(1)) {
        for (const key of ['工', '项目', 'a', '龘', '人民医院']) {
          const ids: number[] = [];
          for (let pageIndex = 1; pageIndex < 100; pageIndex++) {
            const page = repo.list({ type: 2, pageIndex, pageSize: 7, search: key, filter, loginName: '' });
            const { rows } = await page;
            if (rows.length === 0) break;
            ids.push(...rows.map((r) => r.id));
          }
          expect(ids, `${label}, ${key}`).toEqual(likeIds(db, 2, key, filter));
        }
      }
    } finally {
      // Runs even when an expectation fails, and before afterAll closes the database and removes
      // its directory.
      await repo.close();
    }
  });

  it('lets a few wait for a thread and answers one more as busy', async () => {
    // One thread and two waiting places take three searches at a time; the fourth has to be turned
    // away.
    const repo = new NoticesRepository(db, new ReadBatch(db), {
      pageCacheSize: 0,
      shortSearchScanLimit: -1,
      walkWindow: 1,
      walkers: 1,
      walkQueue: 2,
    });
    try {
      const filter = { categories: ['GC02'], areas: [] };
      // Starts all four in one go without awaiting, so that none can finish and free a place
      // before the last is asked for.
      const walks = Array.from({ length: 4 }, () =>
        repo.list({ type: 2, pageIndex: 1, pageSize: 10, search: '工', filter, loginName: '' }),
      );
      // Makes sure that the searches went the asynchronous way. A page given back directly would
      // not take up a thread, and the queue would not be tested.
      expect(walks.every((w) => w instanceof Promise)).toBe(true);
      // allSettled and not all, because one rejection is expected and the other three results are
      // still needed.
      const settled = await Promise.allSettled(walks);
      expect(settled.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected']);
      expect((settled[3] as PromiseRejectedResult).reason).toMatchObject({ message: '服务器繁忙，请稍后再试' });
      const want = likeIds(db, 2, '工', filter).slice(0, 10);
      // A search that was accepted must still give the right page, even with others waiting and
      // one refused.
      expect((settled[0] as PromiseFulfilledResult<NoticePage>).value.rows.map((r) => r.id)).toEqual(want);
    } finally {
      await repo.close();
    }
  });
});
