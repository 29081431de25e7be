import type { Database, Statement } from 'better-sqlite3';
import { LruMap } from '../lib/lru';

/** Notice categories 0-5 are counted; 6 (news headlines) is listed only. */
export const COUNTED_TYPES = [0, 1, 2, 3, 4, 5] as const;

/** The followed project categories and provinces; an empty list does not filter. */
export interface NoticeFilter {
  categories: readonly string[];
  areas: readonly string[];
}

export interface NoticeListQuery {
  type: number;
  pageIndex: number;
  pageSize: number;
  /** Trimmed search text; '' for none. */
  search: string;
  filter: NoticeFilter;
  loginName: string;
}

export interface AttachmentRow {
  name: string;
  url: string;
}

/** One listed notice; the columns a form does not use are absent. */
export interface NoticeRow {
  id: number;
  title: string;
  published_at?: string;
  organization?: string;
  registration_start?: string | null;
  registration_end?: string | null;
  url?: string;
  /** Announcement form only. */
  content?: string;
  /** Announcement form only. */
  attachments?: readonly AttachmentRow[];
}

export interface NoticeListRow extends NoticeRow {
  /** Whether the query's login name has opened the notice. */
  is_read: boolean;
}

export interface NoticeDetailRow {
  id: number;
  type: number;
  title: string;
  published_at: string;
  organization: string;
  content: string;
}

export interface TypeCount {
  total: number;
  unread: number;
}

type Form = 'announcement' | 'tender' | 'dated';

/** The list form of a message type: 0 and 6 announcements, 1-3 tenders, 4-5 dated notices. */
export function formOf(type: number): Form {
  if (type === 0 || type === 6) return 'announcement';
  return type <= 3 ? 'tender' : 'dated';
}

/** Columns read per form, and how a row of them becomes a NoticeRow (rows come as arrays: cheaper). */
const FORMS: Record<Form, { columns: string; toRow: (r: unknown[]) => NoticeRow }> = {
  announcement: {
    columns: 'n.id, n.title, n.published_at, n.url, (SELECT b.content FROM notice_body b WHERE b.notice_id = n.id)',
    toRow: (r) => ({
      id: r[0] as number,
      title: r[1] as string,
      published_at: r[2] as string,
      url: r[3] as string,
      content: (r[4] as string | null) ?? '',
    }),
  },
  tender: {
    columns: 'n.id, n.title, n.organization, n.registration_start, n.registration_end',
    toRow: (r) => ({
      id: r[0] as number,
      title: r[1] as string,
      organization: r[2] as string,
      registration_start: r[3] as string | null,
      registration_end: r[4] as string | null,
    }),
  },
  dated: {
    columns: 'n.id, n.title, n.published_at',
    toRow: (r) => ({ id: r[0] as number, title: r[1] as string, published_at: r[2] as string }),
  },
};

/** The title index of each message type (fixed names; a type is validated before it picks one). */
const FTS_TABLES = [
  'notice_fts_0',
  'notice_fts_1',
  'notice_fts_2',
  'notice_fts_3',
  'notice_fts_4',
  'notice_fts_5',
  'notice_fts_6',
];

/** Search texts shorter than this go through LIKE: trigrams cannot match them. */
export const TRIGRAM_MIN_CHARS = 3;

/** An FTS5 string: the whole text as one quoted phrase, so no character of it acts as query syntax. */
export function ftsPhrase(text: string): string {
  return '"' + text.replaceAll('"', '""') + '"';
}

/** A LIKE pattern matching `text` anywhere, with its own %, _ and \ taken literally (ESCAPE '\'). */
export function likeContains(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

type SearchMode = 'none' | 'fts' | 'like';

function searchModeOf(search: string): SearchMode {
  if (search === '') return 'none';
  return [...search].length >= TRIGRAM_MIN_CHARS ? 'fts' : 'like';
}

function filterSql(filter: NoticeFilter): string {
  let sql = '';
  if (filter.categories.length > 0) sql += ' AND n.category_code IN (SELECT value FROM json_each(@cats))';
  if (filter.areas.length > 0) sql += ' AND n.area_code IN (SELECT value FROM json_each(@areas))';
  return sql;
}

function filterParams(filter: NoticeFilter): Record<string, string> {
  const params: Record<string, string> = {};
  if (filter.categories.length > 0) params.cats = JSON.stringify(filter.categories);
  if (filter.areas.length > 0) params.areas = JSON.stringify(filter.areas);
  return params;
}

interface CachedPage {
  generation: number;
  rows: readonly NoticeRow[];
}

export interface NoticesRepositoryOptions {
  /** Pages of lists (and count totals) kept in memory (0: none). Read marks are never part of them. */
  pageCacheSize?: number;
}

/**
 * Queries on notices. Statements are built from fixed fragments only (user text is always bound) and
 * prepared once per shape. Every list walks ids downwards and stops at the page: with a search of three or
 * more characters the type's trigram index hands out matches newest first, so a page costs about the same
 * however large the table grows.
 *
 * Pages are also kept in memory, keyed by everything that decides them, and checked against the notice
 * generation (moved on by triggers at every change of notices, texts or attachments): the same pages are
 * asked for over and over (every client's home screen asks for the same headlines), and notices change
 * rarely. Read marks change all the time, so they are looked up for every answer.
 */
export class NoticesRepository {
  private readonly statements = new Map<string, Statement>();
  private readonly pages: LruMap<string, CachedPage>;
  private readonly totalsCache: LruMap<string, { generation: number; totals: ReadonlyMap<number, number> }>;
  private readonly generationStmt: Statement<[], number>;
  private readonly readStmt: Statement<[string, string], number>;
  private readonly detailStmt: Statement<[number, number], NoticeDetailRow>;
  private readonly markReadStmt: Statement<[string, number, string]>;
  private readonly attachmentsStmt: Statement<[string], { notice_id: number; name: string; url: string }>;

  constructor(
    private readonly db: Database,
    options: NoticesRepositoryOptions = {},
  ) {
    this.pages = new LruMap(options.pageCacheSize ?? 256);
    this.totalsCache = new LruMap(options.pageCacheSize ?? 256);
    this.generationStmt = db.prepare<[], number>('SELECT value FROM notice_generation WHERE id = 1').pluck();
    this.readStmt = db
      .prepare<[string, string], number>(
        'SELECT notice_id FROM notice_read WHERE login_name = ? AND notice_id IN (SELECT value FROM json_each(?))',
      )
      .pluck();
    this.detailStmt = db.prepare(`
      SELECT n.id, n.type, n.title, n.published_at, n.organization, COALESCE(b.content, '') AS content
      FROM notice n LEFT JOIN notice_body b ON b.notice_id = n.id
      WHERE n.id = ? AND n.type = ?`);
    this.markReadStmt = db.prepare(
      'INSERT OR IGNORE INTO notice_read (login_name, notice_id, read_at) VALUES (?, ?, ?)',
    );
    this.attachmentsStmt = db.prepare(`SELECT notice_id, name, url FROM notice_attachment
      WHERE notice_id IN (SELECT value FROM json_each(?)) ORDER BY notice_id, position`);
  }

  private statement(key: string, build: () => string): Statement {
    let stmt = this.statements.get(key);
    if (stmt === undefined) {
      stmt = this.db.prepare(build());
      this.statements.set(key, stmt);
    }
    return stmt;
  }

  /** One page of a type's list, newest first, with each notice's read mark for the query's login name. */
  list(q: NoticeListQuery): NoticeListRow[] {
    const generation = this.generationStmt.get() ?? 0;
    const key = JSON.stringify([q.type, q.pageIndex, q.pageSize, q.search, q.filter.categories, q.filter.areas]);
    let page = this.pages.get(key);
    if (page === undefined || page.generation !== generation) {
      page = { generation, rows: this.queryPage(q) };
      this.pages.set(key, page);
    }
    if (page.rows.length === 0) return [];
    const read = new Set(this.readStmt.all(q.loginName, JSON.stringify(page.rows.map((r) => r.id))));
    return page.rows.map((r) => ({ ...r, is_read: read.has(r.id) }));
  }

  private queryPage(q: NoticeListQuery): NoticeRow[] {
    const formName = formOf(q.type);
    const form = FORMS[formName];
    const fts = FTS_TABLES[q.type];
    if (fts === undefined) return [];
    const mode = searchModeOf(q.search);
    const filter = q.filter;
    const key = `list:${q.type}:${mode}:${filter.categories.length > 0}:${filter.areas.length > 0}`;
    const stmt = this.statement(key, () => {
      const select = `SELECT ${form.columns}`;
      const page = 'LIMIT @limit OFFSET @offset';
      const where = `n.type = @type${filterSql(filter)}`;
      switch (mode) {
        case 'fts':
          // The type's trigram table drives the loop (CROSS JOIN keeps it outermost); its rowid is -id, so
          // walking it forwards yields the newest matches first and the walk stops at the page.
          return `${select} FROM ${fts} CROSS JOIN notice n ON n.id = -${fts}.rowid
            WHERE ${fts} MATCH @match AND ${where} ORDER BY ${fts}.rowid ${page}`;
        case 'like':
          return `${select} FROM notice n WHERE ${where} AND n.title LIKE @like ESCAPE '\\' ORDER BY n.id DESC ${page}`;
        default:
          return `${select} FROM notice n WHERE ${where} ORDER BY n.id DESC ${page}`;
      }
    }).raw();
    const params: Record<string, unknown> = {
      ...filterParams(filter),
      type: q.type,
      limit: q.pageSize,
      offset: (q.pageIndex - 1) * q.pageSize,
    };
    if (mode === 'fts') params.match = ftsPhrase(q.search);
    if (mode === 'like') params.like = likeContains(q.search);
    const rows = (stmt.all(params) as unknown[][]).map(form.toRow);
    if (formName === 'announcement' && rows.length > 0) {
      const byNotice = this.attachments(rows.map((r) => r.id));
      for (const row of rows) row.attachments = byNotice.get(row.id) ?? [];
    }
    return rows;
  }

  /** Attachments of the given notices, in their order per notice. */
  attachments(ids: readonly number[]): Map<number, AttachmentRow[]> {
    const byNotice = new Map<number, AttachmentRow[]>();
    if (ids.length === 0) return byNotice;
    for (const row of this.attachmentsStmt.all(JSON.stringify(ids))) {
      let list = byNotice.get(row.notice_id);
      if (list === undefined) byNotice.set(row.notice_id, (list = []));
      list.push({ name: row.name, url: row.url });
    }
    return byNotice;
  }

  /**
   * Totals and unread counts of types 0-5 for one login name. Type 0 is never filtered, as its list is not
   * either: the app ends a list when it holds as many items as the count says.
   */
  counts(loginName: string, filter: NoticeFilter): Map<number, TypeCount> {
    const key = `counts:${filter.categories.length > 0}:${filter.areas.length > 0}`;
    const params = filterParams(filter);
    const result = new Map<number, TypeCount>(COUNTED_TYPES.map((t) => [t, { total: 0, unread: 0 }]));
    for (const [type, total] of this.totals(key, filter, params)) {
      const entry = result.get(type);
      if (entry) entry.total = entry.unread = total;
    }
    const reads = this.statement(
      `${key}:read`,
      () => `SELECT n.type AS type, COUNT(*) AS n FROM notice_read r JOIN notice n ON n.id = r.notice_id
        WHERE r.login_name = @login AND (n.type = 0 OR (n.type BETWEEN 1 AND 5${filterSql(filter)}))
        GROUP BY n.type`,
    );
    for (const row of reads.all({ ...params, login: loginName }) as { type: number; n: number }[]) {
      const entry = result.get(row.type);
      if (entry) entry.unread = Math.max(0, entry.total - row.n);
    }
    return result;
  }

  /** Totals per type under a filter: a walk over the whole filter index, so kept like list pages. */
  private totals(key: string, filter: NoticeFilter, params: Record<string, string>): ReadonlyMap<number, number> {
    const generation = this.generationStmt.get() ?? 0;
    const cacheKey = JSON.stringify([filter.categories, filter.areas]);
    const cached = this.totalsCache.get(cacheKey);
    if (cached !== undefined && cached.generation === generation) return cached.totals;
    const stmt = this.statement(
      `${key}:total`,
      () => `SELECT type, COUNT(*) AS n FROM notice n WHERE n.type = 0 GROUP BY n.type
        UNION ALL
        SELECT type, COUNT(*) AS n FROM notice n WHERE n.type BETWEEN 1 AND 5${filterSql(filter)} GROUP BY n.type`,
    );
    const totals = new Map<number, number>();
    for (const row of stmt.all(params) as { type: number; n: number }[]) totals.set(row.type, row.n);
    this.totalsCache.set(cacheKey, { generation, totals });
    return totals;
  }

  find(type: number, id: number): NoticeDetailRow | undefined {
    return this.detailStmt.get(id, type);
  }

  markRead(loginName: string, id: number, at: string): void {
    this.markReadStmt.run(loginName, id, at);
  }
}
