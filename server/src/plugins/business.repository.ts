import type { Database, Statement } from 'better-sqlite3';
import { LruMap } from '../lib/lru';
import { durableWrite } from './database';
import type { ReadBatch } from './read-batch';

export const BUSINESS_TYPES = [0, 1, 2, 3, 4, 5] as const;

export interface BusinessListQuery {
  companyId: string;
  type: number;
  /** Only items of this kind (public/invitation, kind of letter); undefined for all. */
  kind: number | undefined;
  /** Trimmed search text; '' for none. */
  search: string;
  pageIndex: number;
  pageSize: number;
}

/** One listed item: guid, title, list date, kind, read (1) or not (0). Rows come as arrays: cheaper. */
export type BusinessListRow = [guid: string, title: string, listDate: string, kind: number, read: 0 | 1];

export interface BusinessItemRow {
  id: number;
  guid: string;
  type: number;
  kind: number;
  title: string;
  listDate: string;
  opensAt: string | null;
  closesAt: string | null;
  /** JSON text of the type's fixed detail members. */
  detail: string;
  readAt: string | null;
}

export interface ContactRow {
  name: string;
  tel: string;
  mobile: string;
}

export interface RegistrationRow extends ContactRow {
  registeredAt: string;
}

export interface NewRegistration {
  itemId: number;
  companyId: string;
  contact: ContactRow;
  clientTime: string;
  registeredAt: string;
}

export interface TypeCount {
  total: number;
  unread: number;
}

/** A LIKE pattern matching `text` anywhere, with its own %, _ and \ taken literally (ESCAPE '\'). */
function likeContains(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

export interface BusinessRepositoryOptions {
  /** List pages kept in memory (0: none). */
  pageCacheSize?: number;
}

interface CachedPage {
  generation: number;
  rows: readonly BusinessListRow[];
}

/**
 * Queries on the companies' business items. A company's list of one type is a short index range (a few
 * hundred items at most), so a search simply tests the titles of that range with LIKE: any part of a title
 * is found, one character or many, Chinese included, with no search index to keep.
 *
 * List pages are kept in memory, keyed by everything that decides them and checked against the company's
 * generation (moved on by triggers at every change of its items, read marks included): a phone asks for
 * the same pages again and again, and a company's items change far less often.
 */
export class BusinessRepository {
  private readonly countsStmt: Statement<[string], { type: number; total: number; unread: number }>;
  private readonly listStmts: Statement[];
  private readonly generationStmt: Statement<[string], number>;
  private readonly pages: LruMap<string, CachedPage>;
  private readonly findStmt: Statement<[string, string, number], BusinessItemRow>;
  private readonly markReadStmt: Statement<[string, number]>;
  private readonly contactStmt: Statement<[string], ContactRow>;
  private readonly registrationStmt: Statement<[number], RegistrationRow>;
  private readonly registerStmt: Statement<[number, string, string, string, string, string, string]>;

  constructor(
    private readonly db: Database,
    private readonly reads: ReadBatch,
    options: BusinessRepositoryOptions = {},
  ) {
    this.pages = new LruMap(options.pageCacheSize ?? 256);
    this.generationStmt = db
      .prepare<[string], number>('SELECT value FROM business_generation WHERE company_id = ?')
      .pluck();
    this.countsStmt = db.prepare(`
      SELECT type, COUNT(*) AS total, COUNT(*) - COUNT(read_at) AS unread
      FROM business_item WHERE company_id = ? GROUP BY type`);
    // Four shapes: with or without a kind, with or without a search; bound in the order of their ?.
    this.listStmts = [false, true].flatMap((byKind) =>
      [false, true].map((bySearch) =>
        db
          .prepare(
            `SELECT guid, title, list_date, kind, read_at IS NOT NULL FROM business_item
             WHERE company_id = ? AND type = ?${byKind ? ' AND kind = ?' : ''}${bySearch ? " AND title LIKE ? ESCAPE '\\'" : ''}
             ORDER BY id DESC LIMIT +? OFFSET ?`,
          )
          .raw(),
      ),
    );
    this.findStmt = db.prepare(`
      SELECT id, guid, type, kind, title, list_date AS listDate, opens_at AS opensAt, closes_at AS closesAt,
             detail, read_at AS readAt
      FROM business_item WHERE guid = ? AND company_id = ? AND type = ?`);
    this.markReadStmt = db.prepare('UPDATE business_item SET read_at = ? WHERE id = ? AND read_at IS NULL');
    this.contactStmt = db.prepare('SELECT name, tel, mobile FROM company_contact WHERE company_id = ?');
    this.registrationStmt = db.prepare(`
      SELECT contact_name AS name, contact_tel AS tel, contact_phone AS mobile, registered_at AS registeredAt
      FROM business_registration WHERE item_id = ?`);
    this.registerStmt = db.prepare(`
      INSERT INTO business_registration
        (item_id, company_id, contact_name, contact_tel, contact_phone, client_time, registered_at)
      VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (item_id) DO NOTHING`);
  }

  /** Totals and unread counts of the company's items per type; every type is present. */
  counts(companyId: string): Map<number, TypeCount> {
    this.reads.enter();
    const result = new Map<number, TypeCount>(BUSINESS_TYPES.map((t) => [t, { total: 0, unread: 0 }]));
    for (const row of this.countsStmt.all(companyId)) result.set(row.type, { total: row.total, unread: row.unread });
    return result;
  }

  /** One page of a company's items of one type, newest first. */
  list(q: BusinessListQuery): readonly BusinessListRow[] {
    // Inside the turn's read transaction: the generation and the page are of one snapshot.
    this.reads.enter();
    if (this.pages.limit <= 0) return this.queryPage(q);
    const key = `${q.companyId} ${q.type} ${q.kind ?? ''} ${q.pageIndex} ${q.pageSize} ${q.search}`;
    const generation = this.generationStmt.get(q.companyId) ?? 0;
    const kept = this.pages.get(key);
    if (kept !== undefined && kept.generation === generation) return kept.rows;
    const rows = this.queryPage(q);
    this.pages.set(key, { generation, rows });
    return rows;
  }

  private queryPage(q: BusinessListQuery): BusinessListRow[] {
    const byKind = q.kind !== undefined;
    const bySearch = q.search !== '';
    const args: unknown[] = [q.companyId, q.type];
    if (byKind) args.push(q.kind);
    if (bySearch) args.push(likeContains(q.search));
    args.push(q.pageSize, (q.pageIndex - 1) * q.pageSize);
    return this.listStmts[(byKind ? 2 : 0) + (bySearch ? 1 : 0)].all(...args) as BusinessListRow[];
  }

  /** An item of the company's of the given type, by its wire identifier. */
  find(companyId: string, type: number, guid: string): BusinessItemRow | undefined {
    this.reads.enter();
    return this.findStmt.get(guid, companyId, type);
  }

  markRead(itemId: number, at: string): void {
    this.reads.finish();
    this.markReadStmt.run(at, itemId);
  }

  contact(companyId: string): ContactRow | undefined {
    this.reads.enter();
    return this.contactStmt.get(companyId);
  }

  registration(itemId: number): RegistrationRow | undefined {
    this.reads.enter();
    return this.registrationStmt.get(itemId);
  }

  /**
   * Records a registration; false when the item has one already. One transaction, committed with a full
   * sync of the log: an accepted registration is on the disk before the phone hears of it.
   */
  register(r: NewRegistration): boolean {
    this.reads.finish();
    return durableWrite(
      this.db,
      () =>
        this.registerStmt.run(
          r.itemId,
          r.companyId,
          r.contact.name,
          r.contact.tel,
          r.contact.mobile,
          r.clientTime,
          r.registeredAt,
        ).changes === 1,
    );
  }
}
