import fs from 'node:fs';
import type { Database } from 'better-sqlite3';
import { BUILD_INFO } from '@shared/build-info';
import { formatDateTime } from '../src/lib/dates';
import { hashPassword } from '../src/lib/password';
import { dropValueStatistics, openDatabase } from '../src/plugins/database';
import { indexNewNotices } from '../src/plugins/notices.repository';
import { companyContact, generateBusinessItems, insertBusiness, seedFor, setBusinessClock } from './business';
import { generateNotices, Random, PROJECT_CATEGORIES, type GenerateOptions, type GeneratedNotice } from './generator';

/** The demo accounts, each of its own bidder company. */
export const DEMO_ACCOUNTS: readonly { loginName: string; companyId: string; companyName: string }[] = [
  { loginName: 'demo', companyId: '91330106MA2H3KQ71X', companyName: '杭州恒筑建设工程有限公司' },
  { loginName: '测试用户', companyId: '91510100MA6CJ8RT4B', companyName: '成都蜀信智能科技有限公司' },
];

/** Published versions of the app; the newest is above the build's own version, so the app sees an update. */
export const APP_VERSIONS: readonly { version: string; url: string; daysAgo: number }[] = [
  { version: '0.9.0', url: '/files/packages/pelmora-0.9.0.apk', daysAgo: 120 },
  { version: '1.0.0', url: '/files/packages/pelmora-1.0.0.apk', daysAgo: 45 },
  { version: '1.0.1', url: '/files/packages/pelmora-1.0.1.apk', daysAgo: 3 },
];

export interface SeedOptions extends Omit<GenerateOptions, 'count'> {
  /** Number of generated notices (default 3000); 0 for none. */
  notices?: number;
  /** Business items per demo company (default 60; the demo account's profile adds what it needs). */
  business?: number;
  /** Password of every demo account. */
  password: string;
}

export function insertCategories(db: Database): void {
  const stmt = db.prepare('INSERT OR REPLACE INTO project_category (code, name, position) VALUES (?, ?, ?)');
  db.transaction(() => PROJECT_CATEGORIES.forEach((c, i) => stmt.run(c.code, c.name, i + 1)))();
}

export async function insertAccounts(db: Database, password: string): Promise<void> {
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(password)));
  const company = db.prepare('INSERT OR REPLACE INTO company (id, name) VALUES (?, ?)');
  const account = db.prepare('INSERT OR REPLACE INTO account (login_name, company_id, password_hash) VALUES (?, ?, ?)');
  db.transaction(() => {
    DEMO_ACCOUNTS.forEach((a, i) => {
      company.run(a.companyId, a.companyName);
      account.run(a.loginName, a.companyId, hashes[i]);
    });
  })();
}

export function insertVersions(db: Database, now = new Date()): void {
  const stmt = db.prepare(
    'INSERT OR REPLACE INTO app_version (package_name, version, url, published_at) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const v of APP_VERSIONS) {
      stmt.run(
        BUILD_INFO.packageName,
        v.version,
        v.url,
        formatDateTime(new Date(now.getTime() - v.daysAgo * 86_400_000)),
      );
    }
  })();
}

/**
 * Inserts notices in the order given, in one transaction, and returns their ids. Give them oldest first:
 * ids are what lists are ordered by. With `bulk`, the search index is built once at the end instead of row
 * by row, which is several times faster for large loads.
 */
export function insertNotices(
  db: Database,
  notices: Iterable<GeneratedNotice>,
  options: { bulk?: boolean } = {},
): number[] {
  const notice = db.prepare(`INSERT INTO notice
    (type, title, published_at, category_code, area_code, organization, registration_start, registration_end, url)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const body = db.prepare('INSERT INTO notice_body (notice_id, content) VALUES (?, ?)');
  const attachment = db.prepare('INSERT INTO notice_attachment (notice_id, position, name, url) VALUES (?, ?, ?, ?)');
  const ids: number[] = [];
  db.transaction(() => {
    // Bulk: the per-row insert triggers (search indexes, tallies, generation counter) are set aside and their work
    // done once at the end.
    const suspended = options.bulk
      ? (db
          .prepare(
            `SELECT name, sql FROM sqlite_schema WHERE type = 'trigger'
             AND tbl_name IN ('notice', 'notice_body', 'notice_attachment') AND name GLOB '*_insert'`,
          )
          .all() as { name: string; sql: string }[])
      : [];
    for (const t of suspended) db.exec(`DROP TRIGGER ${t.name}`);
    const firstId = Number(db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM notice').pluck().get());
    for (const n of notices) {
      const id = Number(
        notice.run(
          n.type,
          n.title,
          n.publishedAt,
          n.categoryCode,
          n.areaCode,
          n.organization,
          n.registrationStart,
          n.registrationEnd,
          n.url,
        ).lastInsertRowid,
      );
      body.run(id, n.content);
      n.attachments.forEach((a, i) => attachment.run(id, i + 1, a.name, a.url));
      ids.push(id);
    }
    if (suspended.length > 0) {
      indexNewNotices(db, firstId);
      db.exec('UPDATE notice_generation SET value = value + 1');
      for (const t of suspended) db.exec(t.sql);
    }
  })();
  return ids;
}

/** Merges each search index into one segment and refreshes the planner's statistics after bulk loading. */
export function optimizeDatabase(db: Database): void {
  for (let type = 0; type <= 6; type++) {
    for (const index of [`notice_fts_${type}`, `notice_chars_${type}`])
      db.exec(`INSERT INTO ${index} (${index}) VALUES ('optimize')`);
  }
  db.exec('ANALYZE');
  dropValueStatistics(db);
}

/** The business items and contact on file of every demo company; `demo` gets the demo profile. */
export function insertDemoBusiness(db: Database, options: { count: number; seed?: number; end?: Date }): void {
  for (const a of DEMO_ACCOUNTS) {
    const company = { id: a.companyId, name: a.companyName };
    const items = generateBusinessItems(company, { ...options, demo: a.loginName === 'demo' });
    insertBusiness(db, company, items, companyContact(new Random(seedFor(company, options.seed) + 1)));
  }
  setBusinessClock(db, options.end ?? new Date());
}

/** Seeds a migrated, empty database: categories, demo accounts, app versions and generated notices. */
export async function seedDatabase(db: Database, options: SeedOptions): Promise<{ noticeIds: number[] }> {
  insertCategories(db);
  await insertAccounts(db, options.password);
  insertVersions(db, options.end);
  insertDemoBusiness(db, { count: options.business ?? 60, seed: options.seed, end: options.end });
  const count = options.notices ?? 3000;
  const noticeIds = count > 0 ? insertNotices(db, generateNotices({ ...options, count }), { bulk: count >= 5000 }) : [];
  optimizeDatabase(db);
  return { noticeIds };
}

/** Removes a database file with its WAL companions. */
export function removeDatabaseFiles(file: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
}

/**
 * Builds a seeded database at `file`, replacing what is there. It is built beside the target without a
 * journal (a crash can only spoil the unfinished copy) and moved into place when complete, so a failed
 * seed never leaves a half-filled database that would be taken for a ready one.
 */
export async function createSeededDatabase(file: string, options: SeedOptions): Promise<{ noticeIds: number[] }> {
  const building = `${file}.seeding`;
  removeDatabaseFiles(building);
  const db = openDatabase(building);
  let result: { noticeIds: number[] };
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -262144');
    result = await seedDatabase(db, options);
    db.pragma('journal_mode = WAL');
  } catch (err) {
    db.close();
    removeDatabaseFiles(building);
    throw err;
  }
  db.close();
  removeDatabaseFiles(file);
  fs.renameSync(building, file);
  return result;
}
