/*
 * Checks the notice generator on its own and the loaders that put its output into a database. The
 * generator tests draw notices with a fixed seed and end, then assert rules for order, codes,
 * contents and title wording over the whole sample. The database tests use in-memory databases:
 * one seeds the full default set, and the other loads the same notices in bulk and row by row and
 * compares the results.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROVINCES } from '@shared/areas';
import { PROJECT_ROOT } from '../src/config';
import { openDatabase } from '../src/plugins/database';
import { generateNotices, PROJECT_CATEGORIES } from '../seed/generator';
import { DEMO_ACCOUNTS, insertCategories, insertNotices, seedDatabase } from '../seed/seed';
import { NOW } from './helpers';

/**
 * Drains the generator into an array. With the end fixed to NOW, the result depends on count and
 * seed and not on the day the tests run.
 */
const take = (count: number, seed: number) => [...generateNotices({ count, seed, end: NOW })];

describe('seed generator', () => {
  it('gives the same notices for the same seed and others for another', () => {
    expect(take(300, 5)).toEqual(take(300, 5));
    expect(take(300, 6).map((n) => n.title)).not.toEqual(take(300, 5).map((n) => n.title));
  });

  it('publishes in order, on working days before the end, with codes of the area and category tables', () => {
    const notices = take(2000, 9);
    const areaCodes = new Set(PROVINCES.map((p) => p.code));
    const categoryCodes = new Set(PROJECT_CATEGORIES.map((c) => c.code));
    for (let i = 0; i < notices.length; i++) {
      const n = notices[i];
      expect(n.publishedAt).toMatch(/^\d{4}-\d{2}-\d{2} (0[89]|1[0-7]):\d{2}:\d{2}$/);
      // Times have a fixed width with the largest unit first, so comparing them as text compares
      // them in time. Equal times are allowed.
      if (i > 0) expect(n.publishedAt >= notices[i - 1].publishedAt).toBe(true);
      // With the hours allowed above, the latest possible time is 2025-06-17 17:59:59; the 18th
      // itself stays empty.
      expect(n.publishedAt < '2025-06-18 00:00:00').toBe(true);
      expect(areaCodes.has(n.areaCode)).toBe(true);
      expect(categoryCodes.has(n.categoryCode)).toBe(true);
      if (n.type >= 1 && n.type <= 3) {
        // A missing date makes the chain falsy and fails here, before the next line asserts that
        // both dates are present. The window must open after publication and close after it opens.
        expect(n.registrationStart && n.registrationEnd && n.registrationStart > n.publishedAt).toBeTruthy();
        expect(n.registrationEnd! > n.registrationStart!).toBe(true);
      }
    }
    // Also shows that the sample was wide enough to put each type through the loop.
    expect(new Set(notices.map((n) => n.type))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]));
  });

  it('writes rich texts and attachments whose files exist', () => {
    const notices = take(1000, 3);
    const tender = notices.find((n) => n.type === 2);
    // The dot does not match a line break, so these sections must stand in this order on one line,
    // with the table right after the third heading.
    expect(tender?.content).toMatch(/<h4>一、项目概况与招标范围<\/h4>.*<ol>.*<h4>三、招标文件的获取<\/h4><table/);
    const urls = new Set(notices.flatMap((n) => n.attachments.map((a) => a.url)));
    // Addresses with a query are left out, since what follows their last dot need not be a bare
    // file type.
    const fileTypes = new Set([...urls].filter((u) => !u.includes('?')).map((u) => u.slice(u.lastIndexOf('.') + 1)));
    // Comparing sets fails on a missing type as well as on an unexpected one.
    expect(fileTypes).toEqual(new Set(['pdf', 'docx', 'xlsx', 'png', 'jpg', 'html', 'zip']));
    for (const url of urls) expect(fs.existsSync(path.join(PROJECT_ROOT, 'server', url)), url).toBe(true);
    expect([...urls]).toContain('/files/attachments/资格预审 文件.pdf');
  });

  it('shows a user only sound notices: no active content, no broken pictures, the title once', () => {
    for (const n of take(3000, 4)) {
      // Besides script and image tags, the pattern catches inline handlers such as onclick=, in
      // upper or lower case.
      expect(n.content, n.title).not.toMatch(/<script|\bon\w+=|<img/i);
      // Announcements and headlines show their title above the text; the others only inside it.
      const heading = n.type === 0 || n.type === 6;
      expect(n.content.includes(n.title), n.title).toBe(!heading);
      if (!heading) expect(n.content.startsWith(`<h3>${n.title}</h3>`), n.title).toBe(true);
      // A fetched detail appends the type to a name lacking it; a list shows the name as stored.
      for (const a of n.attachments) expect(a.name).toContain(a.url.slice(a.url.lastIndexOf('.') + 1).toLowerCase());
    }
  });

  it('titles each category by its kind of notice', () => {
    const notices = take(3000, 8);
    const titles = (type: number) => notices.filter((n) => n.type === type).map((n) => n.title);
    const table: [number, RegExp][] = [
      [1, /资格预审公告$/],
      [2, /招标公告$/],
      [3, /(采购|竞争性磋商|询价|竞争性谈判)公告$/],
      [4, /(中标候选人|评标结果)公示$/],
      [5, /(中标|成交)结果公告$/],
    ];
    for (const [type, pattern] of table) {
      // Without this, a type that never occurs would pass, because the loop below would have
      // nothing to check.
      expect(titles(type).length, String(type)).toBeGreaterThan(0);
      for (const title of titles(type)) expect(title).toMatch(pattern);
    }
    // The pattern for type 3 fixes only the ending; this bars 招标 from the whole title.
    expect(titles(3).some((t) => t.includes('招标'))).toBe(false);
  });

  it('restricts codes when asked, for tests that need known filters', () => {
    const notices = [
      ...generateNotices({ count: 300, seed: 2, end: NOW, categories: ['GC03'], areas: ['EB200004001'] }),
    ];
    // Each list given holds one code, so all 300 notices must collapse into a single pair.
    expect(new Set(notices.map((n) => `${n.categoryCode}/${n.areaCode}`))).toEqual(new Set(['GC03/EB200004001']));
  });

  it('seeds a database with accounts, categories, versions and the default mix of notices', async () => {
    const db = openDatabase(':memory:');
    try {
      const { noticeIds } = await seedDatabase(db, { password: 'pw', end: NOW });
      // No count is passed, so this pins the default size.
      expect(noticeIds).toHaveLength(3000);
      const byType = db.prepare('SELECT type, COUNT(*) AS n FROM notice GROUP BY type').all() as {
        type: number;
        n: number;
      }[];
      // A type without rows is absent from the grouped result; counting it as 0 makes the lower
      // bound fail clearly.
      const headlines = byType.find((r) => r.type === 6)?.n ?? 0;
      expect(headlines).toBeGreaterThanOrEqual(10);
      expect(headlines).toBeLessThanOrEqual(40);
      expect(db.prepare('SELECT login_name FROM account ORDER BY login_name').pluck().all()).toEqual(
        DEMO_ACCOUNTS.map((a) => a.loginName).sort(),
      );
      expect(db.prepare('SELECT COUNT(*) FROM project_category').pluck().get()).toBe(PROJECT_CATEGORIES.length);
    } finally {
      db.close();
    }
  });
});

describe('bulk loading', () => {
  it('indexes and counts what it loads as row-by-row loading does, and restores the triggers', async () => {
    // Starts from a fresh database and the same 400 notices each time, so only the bulk flag
    // differs. Everything compared later is read before the database closes.
    const load = (bulk: boolean) => {
      const db = openDatabase(':memory:');
      insertCategories(db);
      insertNotices(db, generateNotices({ count: 400, seed: 4, end: NOW }), { bulk });
      // Reads the SQL along with the name, so a trigger restored under its old name with another
      // body is noticed.
      const triggers = db.prepare(`SELECT name, sql FROM sqlite_schema WHERE type = 'trigger' ORDER BY name`).all();
      // Searches the full-text table of each type. The sign of rowid is flipped on the way out: a
      // row stored at -42 is returned as 42, and ascending rowids give descending results.
      const found = [0, 1, 2, 3, 4, 5, 6].map((type) =>
        db
          .prepare(
            `SELECT -rowid FROM notice_fts_${type} WHERE notice_fts_${type} MATCH '"人民医院" OR "工程施工" OR "关于"' ORDER BY rowid`,
          )
          .pluck()
          .all(),
      );
      const generation = db.prepare('SELECT value FROM notice_generation').pluck().get() as number;
      db.close();
      return { triggers, found, generation };
    };
    const bulk = load(true);
    const rowByRow = load(false);
    expect(bulk.triggers).toEqual(rowByRow.triggers);
    expect(bulk.found).toEqual(rowByRow.found);
    // Two empty results would be equal as well; this shows that the search really hit something.
    expect(bulk.found.flat().length).toBeGreaterThan(50);
    // Only has to be above zero; the two ways of loading are not compared on this figure.
    expect(bulk.generation).toBeGreaterThan(0);
  });
});
