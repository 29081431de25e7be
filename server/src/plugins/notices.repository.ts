import type { Database, Statement } from 'better-sqlite3';
import { LruMap } from '../lib/lru';
import type { ReadBatch } from './read-batch';
import { WalkPool } from './walk-pool';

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

/** One page of a list: its notices, and which of them the query's login name has opened. */
export interface NoticePage {
  rows: readonly NoticeRow[];
  read: ReadonlySet<number>;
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
    // Text and attachments come with the row: no second statement per page.
    columns: `n.id, n.title, n.published_at, n.url, (SELECT b.content FROM notice_body b WHERE b.notice_id = n.id),
      (SELECT json_group_array(json_array(a.name, a.url) ORDER BY a.position)
       FROM notice_attachment a WHERE a.notice_id = n.id)`,
    toRow: (r) => ({
      id: r[0] as number,
      title: r[1] as string,
      published_at: r[2] as string,
      url: r[3] as string,
      content: (r[4] as string | null) ?? '',
      attachments: (JSON.parse(r[5] as string) as [string, string][]).map(([name, url]) => ({ name, url })),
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

/** The trigram title index of each message type (fixed names; a type is validated before it picks one). */
const FTS_TABLES = [0, 1, 2, 3, 4, 5, 6].map((type) => `notice_fts_${type}`);

/** The one-character-per-token title index of each message type, for texts too short for trigrams. */
const CHAR_TABLES = [0, 1, 2, 3, 4, 5, 6].map((type) => `notice_chars_${type}`);

/** Search texts shorter than this go through the character index: trigrams cannot match them. */
export const TRIGRAM_MIN_CHARS = 3;

/** An FTS5 string: the whole text as one quoted phrase, so no character of it acts as query syntax. */
export function ftsPhrase(text: string): string {
  return '"' + text.replaceAll('"', '""') + '"';
}

/** A lone surrogate reaches SQLite as U+FFFD, so it is looked up as that. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The phrase of the character index for `text`: each character as the token the index holds for it, its
 * code point in hex with A-Z folded to a-z (as LIKE compares them). Tokens are hex digits only, so nothing
 * in them is query syntax.
 */
export function charsPhrase(text: string): string {
  const tokens: string[] = [];
  for (const c of text.replace(LONE_SURROGATE, '\uFFFD')) {
    let code = c.codePointAt(0) ?? 0;
    if (code >= 0x41 && code <= 0x5a) code += 0x20;
    tokens.push(code.toString(16));
  }
  return '"' + tokens.join(' ') + '"';
}

/**
 * SQL for the character index's text of a title (the same as in migration 010): its characters' tokens,
 * as charsPhrase writes them, separated by spaces.
 */
function charsOfTitle(title: string): string {
  return `(WITH RECURSIVE c (i) AS (SELECT 1 WHERE ${title} <> '' UNION ALL SELECT i + 1 FROM c WHERE i < length(${title}))
    SELECT group_concat(printf('%x', unicode(lower(substr(${title}, i, 1)))), ' ' ORDER BY i) FROM c)`;
}

/**
 * Brings the title indexes and the tallies up to the notices from `firstId` on, for bulk loads that set the
 * insert triggers aside. The notices must be new: none of them indexed or counted yet, none read.
 */
export function indexNewNotices(db: Database, firstId: number): void {
  for (let type = 0; type <= 6; type++) {
    db.prepare(
      `INSERT INTO ${FTS_TABLES[type]} (rowid, title) SELECT -id, title FROM notice WHERE type = ? AND id >= ? ORDER BY id DESC`,
    ).run(type, firstId);
    db.prepare(
      `INSERT INTO ${CHAR_TABLES[type]} (rowid, title)
       SELECT -id, ${charsOfTitle('title')} FROM notice WHERE type = ? AND id >= ? ORDER BY id DESC`,
    ).run(type, firstId);
  }
  db.prepare(
    `INSERT INTO notice_tally (type, grain, category_code, area_code, n)
     SELECT type, g.column1, IIF(g.column1 IN (0, 1), category_code, ''), IIF(g.column1 IN (0, 2), area_code, ''),
       COUNT(*)
     FROM notice CROSS JOIN (VALUES (0), (1), (2), (3)) AS g WHERE id >= ? GROUP BY 1, 2, 3, 4
     ON CONFLICT DO UPDATE SET n = n + excluded.n`,
  ).run(firstId);
}

/** A LIKE pattern matching `text` anywhere, with its own %, _ and \ taken literally (ESCAPE '\'). */
function likeContains(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

type SearchMode = 'none' | 'fts' | 'chars' | 'like';

function searchModeOf(search: string): SearchMode {
  if (search === '') return 'none';
  return [...search].length >= TRIGRAM_MIN_CHARS ? 'fts' : 'chars';
}

/**
 * Value lists are bound as `IN (?, ...)` with a power-of-two number of slots, the spare slots repeating the
 * last value: few statement shapes serve every length, and SQLite reads bound lists far faster than json_each.
 */
function slotsFor(count: number): number {
  let slots = 1;
  while (slots < count) slots *= 2;
  return slots;
}

function placeholders(slots: number): string {
  return '?,'.repeat(slots - 1) + '?';
}

/** Appends `values` padded to `slots` entries. */
function pushPadded(args: unknown[], values: readonly unknown[], slots: number): void {
  for (let i = 0; i < slots; i++) args.push(values[Math.min(i, values.length - 1)]);
}

interface FilterShape {
  categorySlots: number;
  areaSlots: number;
}

function filterShape(filter: NoticeFilter): FilterShape {
  return {
    categorySlots: filter.categories.length > 0 ? slotsFor(filter.categories.length) : 0,
    areaSlots: filter.areas.length > 0 ? slotsFor(filter.areas.length) : 0,
  };
}

/**
 * The filter's conditions. `walk` keeps them off the indexes (unary +), so that a list walks its type's ids
 * newest first and stops at the page instead of collecting and sorting every match of the filter.
 */
function filterSql(shape: FilterShape, walk: boolean): string {
  const plus = walk ? '+' : '';
  let sql = '';
  if (shape.categorySlots > 0) sql += ` AND ${plus}n.category_code IN (${placeholders(shape.categorySlots)})`;
  if (shape.areaSlots > 0) sql += ` AND ${plus}n.area_code IN (${placeholders(shape.areaSlots)})`;
  return sql;
}

function pushFilter(args: unknown[], filter: NoticeFilter, shape: FilterShape): void {
  if (shape.categorySlots > 0) pushPadded(args, filter.categories, shape.categorySlots);
  if (shape.areaSlots > 0) pushPadded(args, filter.areas, shape.areaSlots);
}

/**
 * The filter's cells in a tally (migration 009): those of the grain that names just what the filter names,
 * one per code or pair of codes, each looked up on the key.
 */
function tallyFilterSql(shape: FilterShape): string {
  const grain = shape.categorySlots > 0 ? (shape.areaSlots > 0 ? 0 : 1) : shape.areaSlots > 0 ? 2 : 3;
  const categories = shape.categorySlots > 0 ? `IN (${placeholders(shape.categorySlots)})` : "= ''";
  const areas = shape.areaSlots > 0 ? `IN (${placeholders(shape.areaSlots)})` : "= ''";
  return ` AND grain = ${grain} AND category_code ${categories} AND area_code ${areas}`;
}

/** The whole of a type in a tally. */
const WHOLE_TYPE = "grain = 3 AND category_code = '' AND area_code = ''";

/**
 * The cache key of a page. Codes never hold "|" (they are split at it) and the list lengths come first, so
 * the joined lists cannot run into each other; the free search text goes last.
 */
function pageKey(q: NoticeListQuery): string {
  const { categories, areas } = q.filter;
  return `${q.type} ${q.pageIndex} ${q.pageSize} ${categories.length} ${areas.length} ${categories.join('|')}|${areas.join('|')}|${q.search}`;
}

interface CachedPage {
  generation: number;
  rows: readonly NoticeRow[];
}

const NO_MARKS: ReadonlySet<number> = new Set();

/** Marks in a page's id range, per row of the page, beyond which they are looked up by the page's ids. */
const MARKS_PER_ROW = 4;

/** Most statement shapes in memory at once (filters and page sizes make many). */
const STATEMENT_LIMIT = 256;

export interface NoticesRepositoryOptions {
  /** Pages of lists (and count totals) kept in memory (0: none). Read marks are never part of them. */
  pageCacheSize?: number;
  /**
   * A short search under a filter that holds at most this many notices of the type reads the filter's
   * notices instead of walking every match of the type (default SHORT_SEARCH_SCAN_LIMIT): at once when
   * they are no more than walkWindow, else on a thread like a long walk.
   */
  shortSearchScanLimit?: number;
  /** Matches of a search under a filter walked on the event loop before the walk moves to a thread. */
  walkWindow?: number;
  /** Threads that walk long searches (default WALKERS; 0: none, every walk on the event loop). */
  walkers?: number;
  /** Long searches that may wait for a thread (default WALK_QUEUE); one more is answered as busy. */
  walkQueue?: number;
}

/**
 * A search under a filter walks its key's matches newest first until the filter has given a page. When the
 * key is common in the type but rare under the filter, that walk is long (about 100 ms for a character in
 * most titles at 1,000,000 notices). The first WALK_WINDOW matches are walked at once, and most searches end
 * there; a longer walk goes to a thread of its own (WalkPool) with its own connection, so that the event
 * loop keeps answering everyone else.
 */
export const WALK_WINDOW = 256;
export const WALKERS = 2;
export const WALK_QUEUE = 32;

/**
 * The filter size up to which a short search reads the filter's notices: a common character under a narrow
 * filter would otherwise walk nearly every match of the type for the few that the filter holds.
 */
export const SHORT_SEARCH_SCAN_LIMIT = 2000;

/**
 * Queries on notices. Statements are built from fixed fragments only (user text is always bound) and
 * prepared once per shape. Every list walks ids downwards and stops at the page: with a search the type's
 * title index (trigrams from three characters, single characters below) hands out matches newest first, so
 * a page costs about the same however large the table grows. Counts are read from tallies, so they cost the
 * cells of the filter, whatever the number of notices.
 *
 * Pages are also kept in memory, keyed by everything that decides them, and checked against the notice
 * generation (moved on by triggers at every change of notices, texts or attachments): the same pages are
 * asked for over and over (every client's home screen asks for the same headlines), and notices change
 * rarely. Read marks change all the time, so they are looked up for every answer.
 *
 * Reads run in the turn's read transaction (ReadBatch): a statement on its own would take and drop the
 * read lock.
 */
export class NoticesRepository {
  private readonly statements = new LruMap<string, Statement>(STATEMENT_LIMIT);
  private readonly pages: LruMap<string, CachedPage>;
  private readonly shortSearchScanLimit: number;
  private readonly walkWindow: number;
  private readonly walkPool: WalkPool | undefined;
  private readonly totalsCache: LruMap<string, { generation: number; totals: ReadonlyMap<number, number> }>;
  private readonly generationStmt: Statement<[], number>;
  private readonly detailStmt: Statement<[number, number], NoticeDetailRow>;
  private readonly markReadStmt: Statement<[string, number, string]>;
  private readonly attachmentsStmt: Statement<[number], AttachmentRow>;
  private readonly marksInRangeStmt: Statement<[string, number, number, number], number>;

  constructor(
    private readonly db: Database,
    private readonly reads: ReadBatch,
    options: NoticesRepositoryOptions = {},
  ) {
    this.pages = new LruMap(options.pageCacheSize ?? 256);
    this.shortSearchScanLimit = options.shortSearchScanLimit ?? SHORT_SEARCH_SCAN_LIMIT;
    this.walkWindow = options.walkWindow ?? WALK_WINDOW;
    // A database in memory is this connection's alone: there its walks stay on the event loop.
    const walkers = options.walkers ?? WALKERS;
    this.walkPool =
      walkers > 0 && !db.memory ? new WalkPool(db.name, walkers, options.walkQueue ?? WALK_QUEUE) : undefined;
    this.totalsCache = new LruMap(options.pageCacheSize ?? 256);
    this.generationStmt = db.prepare<[], number>('SELECT value FROM notice_generation WHERE id = 1').pluck();
    this.detailStmt = db.prepare(`
      SELECT n.id, n.type, n.title, n.published_at, n.organization, COALESCE(b.content, '') AS content
      FROM notice n LEFT JOIN notice_body b ON b.notice_id = n.id
      WHERE n.id = ? AND n.type = ?`);
    this.markReadStmt = db.prepare(
      'INSERT OR IGNORE INTO notice_read (login_name, notice_id, read_at) VALUES (?, ?, ?)',
    );
    this.attachmentsStmt = db.prepare('SELECT name, url FROM notice_attachment WHERE notice_id = ? ORDER BY position');
    this.marksInRangeStmt = db
      .prepare<[string, number, number, number], number>(
        'SELECT notice_id FROM notice_read WHERE login_name = ? AND notice_id BETWEEN ? AND ? LIMIT +?',
      )
      .pluck();
  }

  private statement(key: string, build: () => string, raw = false): Statement {
    let stmt = this.statements.get(key);
    if (stmt === undefined) {
      stmt = this.db.prepare(build());
      if (raw) stmt.raw();
      this.statements.set(key, stmt);
    }
    return stmt;
  }

  /** One page of a type's list, newest first, with the read marks of the query's login name. */
  list(q: NoticeListQuery): NoticePage | Promise<NoticePage> {
    // Inside the turn's read transaction: the generation, the page and its marks are of one snapshot.
    this.reads.enter();
    const key = this.pages.limit > 0 ? pageKey(q) : undefined;
    const generation = key === undefined ? 0 : (this.generationStmt.get() ?? 0);
    const kept = key === undefined ? undefined : this.pages.get(key);
    if (kept !== undefined && kept.generation === generation) return this.withMarks(q, kept.rows);
    const rows = this.queryPage(q);
    if (!(rows instanceof Promise)) {
      if (key !== undefined) this.pages.set(key, { generation, rows });
      return this.withMarks(q, rows);
    }
    return rows.then((walked) => {
      this.reads.enter();
      // Kept only if no notice changed while the walk went on.
      if (key !== undefined && (this.generationStmt.get() ?? 0) === generation) {
        this.pages.set(key, { generation, rows: walked });
      }
      return this.withMarks(q, walked);
    });
  }

  private withMarks(q: NoticeListQuery, rows: readonly NoticeRow[]): NoticePage {
    return { rows, read: rows.length > 0 ? this.marks(q.loginName, rows) : NO_MARKS };
  }

  /**
   * The ids among `rows` that `loginName` has opened. They are read as one index range over the page's ids
   * (a list of ids makes SQLite build a temporary table at every run); a reader with more marks in that
   * range than MARKS_PER_ROW a row gets them by the list of ids instead.
   */
  private marks(loginName: string, rows: readonly NoticeRow[]): ReadonlySet<number> {
    let low = rows[0].id;
    let high = low;
    for (const row of rows) {
      if (row.id < low) low = row.id;
      else if (row.id > high) high = row.id;
    }
    const limit = rows.length * MARKS_PER_ROW;
    const inRange = this.marksInRangeStmt.all(loginName, low, high, limit);
    if (inRange.length === 0) return NO_MARKS;
    if (inRange.length < limit) {
      const onPage = new Set(rows.map((r) => r.id));
      return new Set(inRange.filter((id) => onPage.has(id)));
    }
    // One shape per page length (at most the largest page size): a padded list would cost bindings.
    const byList = this.statement(
      `marks:${rows.length}`,
      () => `SELECT notice_id FROM notice_read WHERE login_name = ? AND notice_id IN (${placeholders(rows.length)})`,
    ).pluck();
    return new Set(byList.all(loginName, ...rows.map((r) => r.id)) as number[]);
  }

  private queryPage(q: NoticeListQuery): NoticeRow[] | Promise<NoticeRow[]> {
    const form = FORMS[formOf(q.type)];
    // No title holds a NUL, and SQLite would read the text only up to it (FTS5 refuses it outright).
    if (FTS_TABLES[q.type] === undefined || q.search.includes('\0')) return [];
    const shape = filterShape(q.filter);
    let mode = searchModeOf(q.search);
    const filtered = shape.categorySlots > 0 || shape.areaSlots > 0;
    // A short search under a filter of few notices reads them: at most as many as a walk's first window.
    const held = mode === 'chars' && filtered ? this.filterSize(q.type, q.filter, shape) : Infinity;
    if (held <= this.walkWindow) mode = 'like';
    const index = mode === 'chars' ? CHAR_TABLES[q.type] : FTS_TABLES[q.type];
    if ((mode === 'chars' || mode === 'fts') && filtered) {
      const phrase = mode === 'chars' ? charsPhrase(q.search) : ftsPhrase(q.search);
      return this.walk(q, index, phrase, shape, held <= this.shortSearchScanLimit);
    }
    const key = `list:${q.type}:${mode}:${shape.categorySlots}:${shape.areaSlots}`;
    const stmt = this.statement(
      key,
      () => {
        const select = `SELECT ${form.columns}`;
        // A LIMIT that is a bare parameter makes SQLite plan the statement again at every run; +? does not.
        const page = 'LIMIT +? OFFSET ?';
        const where = `n.type = ?${filterSql(shape, true)}`;
        if (mode === 'none') return `${select} FROM notice n WHERE ${where} ORDER BY n.id DESC ${page}`;
        if (mode === 'like') {
          // The filter's few notices, read along the filter index and sorted, each title compared.
          return `${select} FROM notice n INDEXED BY notice_by_filter WHERE n.type = ?${filterSql(shape, false)}
            AND n.title LIKE ? ESCAPE '\\' ORDER BY n.id DESC ${page}`;
        }
        // The type's title index drives the loop (CROSS JOIN keeps it outermost); its rowid is -id, so walking
        // it forwards yields the newest matches first and the walk stops at the page.
        return `${select} FROM ${index} CROSS JOIN notice n ON n.id = -${index}.rowid
          WHERE ${index} MATCH ? AND ${where} ORDER BY ${index}.rowid ${page}`;
      },
      true,
    );
    // Bound in the order of the placeholders above.
    const args: unknown[] = [];
    if (mode === 'fts') args.push(ftsPhrase(q.search));
    else if (mode === 'chars') args.push(charsPhrase(q.search));
    args.push(q.type);
    pushFilter(args, q.filter, shape);
    if (mode === 'like') args.push(likeContains(q.search));
    args.push(q.pageSize, (q.pageIndex - 1) * q.pageSize);
    return (stmt.all(...args) as unknown[][]).map(form.toRow);
  }

  /**
   * A search under a filter: the newest walkWindow matches of its key are looked at first, which is where
   * the page usually is. Past them the whole walk is one statement (ids only), on a thread of the walk pool
   * when there is one, and the page's rows are read here by their ids.
   */
  private walk(
    q: NoticeListQuery,
    index: string,
    phrase: string,
    shape: FilterShape,
    readFilter: boolean,
  ): NoticeRow[] | Promise<NoticeRow[]> {
    const needed = q.pageIndex * q.pageSize;
    const offset = needed - q.pageSize;
    const firstStmt = this.statement(
      `first:${index}:${shape.categorySlots}:${shape.areaSlots}`,
      () => `SELECT n.id, m.n FROM (SELECT rowid AS r, COUNT(*) OVER () AS n FROM (
          SELECT rowid FROM ${index} WHERE ${index} MATCH ? ORDER BY rowid LIMIT +?)) AS m
        CROSS JOIN notice n ON n.id = -m.r WHERE n.type = ?${filterSql(shape, true)} ORDER BY m.r`,
      true,
    );
    const firstArgs: unknown[] = [phrase, this.walkWindow, q.type];
    pushFilter(firstArgs, q.filter, shape);
    const first = firstStmt.all(...firstArgs) as [number, number][];
    // Every match seen (fewer than the window) or the page found: the answer is here.
    const seen = first.length > 0 ? first[0][1] : 0;
    if (first.length >= needed || (first.length === 0 ? this.fewerMatches(index, phrase) : seen < this.walkWindow)) {
      return this.rowsOf(
        q.type,
        first.slice(offset, needed).map((r) => r[0]),
      );
    }
    // The rest: the filter's notices when they are few (a short search only), else the whole walk.
    const sql = readFilter
      ? `SELECT n.id FROM notice n INDEXED BY notice_by_filter WHERE n.type = ?${filterSql(shape, false)}
        AND n.title LIKE ? ESCAPE '\\' ORDER BY n.id DESC LIMIT +? OFFSET ?`
      : `SELECT n.id FROM ${index} CROSS JOIN notice n ON n.id = -${index}.rowid
        WHERE ${index} MATCH ? AND n.type = ?${filterSql(shape, true)} ORDER BY ${index}.rowid LIMIT +? OFFSET ?`;
    const args: unknown[] = readFilter ? [q.type] : [phrase, q.type];
    pushFilter(args, q.filter, shape);
    if (readFilter) args.push(likeContains(q.search));
    args.push(q.pageSize, offset);
    if (this.walkPool === undefined) {
      return this.rowsOf(
        q.type,
        this.statement(`walk:${index}:${readFilter}:${shape.categorySlots}:${shape.areaSlots}`, () => sql)
          .pluck()
          .all(...args) as number[],
      );
    }
    return this.walkPool.ids(sql, args).then((ids) => {
      this.reads.enter();
      return this.rowsOf(q.type, ids);
    });
  }

  /** Whether the key has fewer matches than the first window holds (so all of them have been looked at). */
  private fewerMatches(index: string, phrase: string): boolean {
    const stmt = this.statement(
      `window:${index}`,
      () => `SELECT COUNT(*) FROM (SELECT rowid FROM ${index} WHERE ${index} MATCH ? ORDER BY rowid LIMIT +?)`,
    ).pluck();
    return (stmt.get(phrase, this.walkWindow) as number) < this.walkWindow;
  }

  /** Ends the walk pool's threads. */
  close(): Promise<void> {
    return this.walkPool?.close() ?? Promise.resolve();
  }

  /** The rows of a form for the given ids, in their order (newest first). */
  private rowsOf(type: number, ids: readonly number[]): NoticeRow[] {
    if (ids.length === 0) return [];
    const form = FORMS[formOf(type)];
    const stmt = this.statement(
      `rows:${formOf(type)}:${ids.length}`,
      () => `SELECT ${form.columns} FROM notice n WHERE n.id IN (${placeholders(ids.length)}) ORDER BY n.id DESC`,
      true,
    );
    return (stmt.all(...ids) as unknown[][]).map(form.toRow);
  }

  /** How many notices of a counted type the filter holds (from the tally); Infinity for the headlines. */
  private filterSize(type: number, filter: NoticeFilter, shape: FilterShape): number {
    if (type < 1 || type > 5) return Infinity;
    return this.totals(filter, shape).get(type) ?? 0;
  }

  /** Attachments of one notice, in their order. */
  attachments(id: number): AttachmentRow[] {
    this.reads.enter();
    return this.attachmentsStmt.all(id);
  }

  /**
   * Totals and unread counts of types 0-5 for one login name. Type 0 is never filtered, as its list is not
   * either: the app ends a list when it holds as many items as the count says. Both come from the tallies
   * that triggers keep (migration 009): the cells of the filter, less the login name's marks in those cells.
   */
  counts(loginName: string, filter: NoticeFilter): Map<number, TypeCount> {
    this.reads.enter();
    const shape = filterShape(filter);
    const result = new Map<number, TypeCount>(COUNTED_TYPES.map((t) => [t, { total: 0, unread: 0 }]));
    for (const [type, total] of this.totals(filter, shape)) {
      const entry = result.get(type);
      if (entry) entry.total = entry.unread = total;
    }
    const reads = this.statement(
      `counts:${shape.categorySlots}:${shape.areaSlots}:read`,
      () => `SELECT type, SUM(n) FROM notice_read_tally WHERE login_name = ? AND type = 0 AND ${WHOLE_TYPE} GROUP BY type
        UNION ALL
        SELECT type, SUM(n) FROM notice_read_tally
        WHERE login_name = ? AND type IN (1, 2, 3, 4, 5)${tallyFilterSql(shape)} GROUP BY type`,
      true,
    );
    const args: unknown[] = [loginName, loginName];
    pushFilter(args, filter, shape);
    for (const [type, read] of reads.all(...args) as [number, number][]) {
      const entry = result.get(type);
      if (entry) entry.unread = Math.max(0, entry.total - read);
    }
    return result;
  }

  /** Totals per type under a filter; kept like list pages, so the home screens' usual filters cost one read. */
  private totals(filter: NoticeFilter, shape: FilterShape): ReadonlyMap<number, number> {
    const generation = this.generationStmt.get() ?? 0;
    const cacheKey = `${filter.categories.length} ${filter.categories.join('|')}|${filter.areas.join('|')}`;
    const cached = this.totalsCache.get(cacheKey);
    if (cached !== undefined && cached.generation === generation) return cached.totals;
    const stmt = this.statement(
      `counts:${shape.categorySlots}:${shape.areaSlots}:total`,
      () => `SELECT type, SUM(n) FROM notice_tally WHERE type = 0 AND ${WHOLE_TYPE} GROUP BY type
        UNION ALL
        SELECT type, SUM(n) FROM notice_tally WHERE type IN (1, 2, 3, 4, 5)${tallyFilterSql(shape)} GROUP BY type`,
      true,
    );
    const args: unknown[] = [];
    pushFilter(args, filter, shape);
    const totals = new Map<number, number>();
    for (const [type, n] of stmt.all(...args) as [number, number][]) totals.set(type, n);
    this.totalsCache.set(cacheKey, { generation, totals });
    return totals;
  }

  find(type: number, id: number): NoticeDetailRow | undefined {
    this.reads.enter();
    return this.detailStmt.get(id, type);
  }

  markRead(loginName: string, id: number, at: string): void {
    this.reads.finish();
    this.markReadStmt.run(loginName, id, at);
  }
}
