/**
 * Benchmark of the answers whose cost could grow with the number of notices: the six counts asked for with
 * 2,000 different filter sets, and one- and two-character searches that match nothing, at 50 connections
 * over 10,000 and 1,000,000 notices. The service runs with its page cache off, so that every request runs
 * its query.
 *
 *   npm run bench -- scale        or        npx tsx bench/scale.ts
 *
 * Each size is measured twice, in turn, and each figure taken from the round with the lower mean latency, so
 * that a burst of other work on the machine does not decide a growth ratio.
 *
 * The databases are seeded once into bench/.data/ (about two minutes for the large one) and reused when
 * present; an older one is migrated when the service opens it.
 *
 * Also the crowd of short searches that `npm run bench -- service` reports: 16 anonymous clients sending
 * one- and two-character searches while other clients read lists, counts and texts; once without a filter,
 * once with a third of the searches under a category and a third under a province ("-filtered").
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PROVINCES } from '@shared/areas';
import { SETTINGS } from '@shared/settings';
import { buildQuery, requestToken } from '@shared/wire';
import { serveInChild, startChild, stopChild } from './children';
import { NOTHING_FOUND } from '@shared/answers';

const THIS_FILE = fileURLToPath(import.meta.url);
const DATA_DIR = path.join(path.dirname(THIS_FILE), '.data');
const CONNECTIONS = 50;
const DURATION_S = 10;
const WARMUP_S = 2;
const SMALL = 10_000;
const BIG = 1_000_000;
const FILTER_SETS = 2_000;
/** Anonymous readings before the counts are measured, so that the reader's marks take part. */
const READINGS = 300;

interface Result {
  requests: { average: number; total: number };
  latency: { average: number; p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
interface Request {
  path: string;
  method?: string;
}
type Autocannon = (
  options: {
    url: string;
    connections: number;
    duration: number;
    requests?: { setupRequest: (req: Request) => Request }[];
  },
  done: (err: Error | null, result: Result) => void,
) => unknown;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

/** Loads the service from `connections` connections, each request taking the next of `paths`. */
function load(origin: string, paths: readonly string[], duration: number, connections = CONNECTIONS): Promise<Result> {
  let next = 0;
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: origin + paths[0],
        connections,
        duration,
        requests: [{ setupRequest: (req) => ({ ...req, path: paths[next++ % paths.length] }) }],
      },
      (err, result) => (err ? reject(err) : resolve(result)),
    );
  });
}

function checkClean(label: string, r: Result): void {
  if (r.errors || r.timeouts || r.non2xx) {
    throw new Error(`${label}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx answers`);
  }
}

function servicePath(pairs: readonly (readonly [string, string | number])[]): string {
  return SETTINGS.servicePath + buildQuery(pairs);
}

/** A small deterministic generator, so that every run asks the same things. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function pick<T>(random: () => number, from: readonly T[], count: number): T[] {
  const pool = [...from];
  const out: T[] = [];
  while (out.length < count && pool.length > 0) out.push(pool.splice(Math.floor(random() * pool.length), 1)[0]);
  return out;
}

/** FILTER_SETS distinct followed-category and province sets, as the app sends them (codes joined by "|"). */
function countPaths(categories: readonly string[], token: string): string[] {
  const random = lcg(21);
  const areas = PROVINCES.map((p) => p.code);
  const seen = new Set<string>();
  const paths: string[] = [];
  while (paths.length < FILTER_SETS) {
    const cats = pick(random, categories, Math.floor(random() * 5)).join('|');
    const provinces = pick(random, areas, Math.floor(random() * 7)).join('|');
    const key = `${cats}/${provinces}`;
    if (seen.has(key)) continue;
    seen.add(key);
    paths.push(
      servicePath([
        ['method', 'GetMessageCount'],
        ['loginName', ''],
        ['token', token],
        ['projectCategory', cats],
        ['projectArea', provinces],
      ]),
    );
  }
  return paths;
}

function listPath(token: string, type: number, search: string, page = 1, categories = '', areas = ''): string {
  const pairs: [string, string | number][] = [
    ['method', 'GetMessageList'],
    ['loginName', ''],
    ['token', token],
    ['messageType', type],
    ['pageIndex', page],
    ['pageSize', 10],
    ['searchParam', search],
  ];
  if (type !== 0) pairs.push(['projectCategory', categories], ['projectArea', areas]);
  return servicePath(pairs);
}

/** Keys of one and two characters that no generated title holds (checked before they are measured). */
const NONE_KEYS = ['龘', '靐', 'Q', '猫狗', '鲸鱼', '咖啡', '熊猫', 'qz', 'xj', '9龘'];

/** Short keys as people type them: common characters and words, letters and digits, some found nowhere. */
const SHORT_KEYS = [
  '工',
  '程',
  '院',
  '路',
  '站',
  '桥',
  '学',
  '县',
  '医院',
  '道路',
  '学校',
  '改造',
  '采购',
  '设备',
  '公路',
  '水利',
  '供水',
  '污水',
  'kv',
  'A',
  '1',
  '20',
  '二期',
  '服务',
  ...NONE_KEYS,
];

async function answerOf(url: string): Promise<{ Status: number; Message: string; ResultDataInfos: string }> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status} from ${url}`);
  return (await res.json()) as { Status: number; Message: string; ResultDataInfos: string };
}

interface Served {
  origin: string;
  categories: string[];
  stop: () => Promise<void>;
}

async function serve(dbPath: string, cache: boolean): Promise<Served> {
  const { child, port } = await startChild(THIS_FILE, ['serve', dbPath, cache ? 'cache' : 'no-cache']);
  const origin = `http://127.0.0.1:${port}`;
  const { default: BetterSqlite3 } = await import('better-sqlite3');
  const db = new BetterSqlite3(dbPath, { readonly: true });
  const categories = db.prepare('SELECT code FROM project_category ORDER BY position').pluck().all() as string[];
  db.close();
  return { origin, categories, stop: () => stopChild(child) };
}

/** Opens READINGS notices as nobody logged in, so that the anonymous reader has marks in many cells. */
async function readSome(origin: string, token: string): Promise<void> {
  let done = 0;
  for (const type of [0, 1, 2, 3, 4, 5]) {
    for (let page = 1; done < ((type + 1) * READINGS) / 6; page++) {
      const answer = await answerOf(origin + listPath(token, type, '', page));
      const ids = (JSON.parse(answer.ResultDataInfos) as Record<string, string>[]).map((i) => i.InfoID ?? i.ID);
      for (const id of ids) {
        await answerOf(
          origin +
            servicePath([
              ['method', 'GetMessageDetail'],
              ['loginName', ''],
              ['token', token],
              ['messageType', type],
              ['id', id],
            ]),
        );
        done++;
      }
    }
  }
}

interface ScaleFigures {
  counts: Result;
  searchNone: Result;
}

async function measureScale(dbPath: string): Promise<ScaleFigures> {
  const served = await serve(dbPath, false);
  try {
    const token = requestToken();
    await readSome(served.origin, token);
    const counts = countPaths(served.categories, token);
    const first = await answerOf(served.origin + counts[0]);
    if (first.Status !== 1) throw new Error(`the counts fail: ${first.Message}`);
    const none = NONE_KEYS.flatMap((key) => [1, 2, 3, 4, 5].map((type) => listPath(token, type, key)));
    for (const p of none) {
      const answer = await answerOf(served.origin + p);
      if (answer.ResultDataInfos !== NOTHING_FOUND) throw new Error(`a key meant to match nothing matches: ${p}`);
    }
    await load(served.origin, counts, WARMUP_S);
    const countsResult = await load(served.origin, counts, DURATION_S);
    await load(served.origin, none, WARMUP_S);
    const searchNone = await load(served.origin, none, DURATION_S);
    checkClean('counts', countsResult);
    checkClean('search', searchNone);
    return { counts: countsResult, searchNone };
  } finally {
    await served.stop();
  }
}

/** The seeded database of `count` notices under bench/.data/, seeded now if it is not there yet. */
async function dataFor(count: number): Promise<string> {
  const file = path.join(DATA_DIR, `notices-${count}.db`);
  if (fs.existsSync(file)) return file;
  const { createSeededDatabase } = await import('../server/seed/seed');
  fs.mkdirSync(DATA_DIR, { recursive: true });
  const started = performance.now();
  await createSeededDatabase(file, { notices: count, seed: 1, password: randomBytes(9).toString('base64') });
  console.log(`# seeded ${count} notices in ${((performance.now() - started) / 1000).toFixed(0)} s: ${file}`);
  return file;
}

/**
 * 16 anonymous clients sending short searches (rotating keys, types and pages, so the page cache does not
 * answer them) while 4 other clients read list pages, counts and notice texts; the figure is the others'.
 */
export interface CrowdFigures {
  others: Result;
  searches: Result;
}

export async function measureShortSearchCrowd(
  dbPath: string,
): Promise<{ plain: CrowdFigures; filtered: CrowdFigures }> {
  const served = await serve(dbPath, true);
  try {
    const token = requestToken();
    const searchesUnder = (filters: readonly (readonly [string, string])[]) =>
      SHORT_KEYS.flatMap((key) =>
        [1, 2, 3, 4, 5].flatMap((type) =>
          filters.flatMap(([c, a]) => [1, 2, 3].map((page) => listPath(token, type, key, page, c, a))),
        ),
      );
    const others: string[] = [];
    for (const type of [0, 1, 2, 3, 4, 5, 6]) {
      others.push(listPath(token, type, ''));
      const answer = await answerOf(served.origin + listPath(token, type, ''));
      const [item] = JSON.parse(answer.ResultDataInfos) as Record<string, string>[];
      others.push(
        servicePath([
          ['method', 'GetMessageDetail'],
          ['loginName', ''],
          ['token', token],
          ['messageType', type],
          ['id', item.InfoID ?? item.ID],
        ]),
      );
    }
    others.push(...countPaths(served.categories, token).slice(0, 20));
    const crowd = async (searches: string[]): Promise<CrowdFigures> => {
      await Promise.all([load(served.origin, searches, WARMUP_S, 16), load(served.origin, others, WARMUP_S, 4)]);
      const [s, o] = await Promise.all([
        load(served.origin, searches, DURATION_S, 16),
        load(served.origin, others, DURATION_S, 4),
      ]);
      checkClean('short searches', s);
      checkClean('other requests', o);
      return { others: o, searches: s };
    };
    // Without a filter; then also under one category or one province, where a common character under a
    // category whose titles rarely hold it walks most of the type's matches.
    const plain = await crowd(searchesUnder([['', '']]));
    const category = served.categories[served.categories.length - 1];
    const filtered = await crowd(
      searchesUnder([
        ['', ''],
        [category, ''],
        ['', 'EB200003721'],
      ]),
    );
    return { plain, filtered };
  } finally {
    await served.stop();
  }
}

/** Rounds of each size, taken in turn; each figure is of the round with the lower mean (the machine is shared). */
const ROUNDS = 2;

function better(a: ScaleFigures | undefined, b: ScaleFigures): ScaleFigures {
  if (a === undefined) return b;
  return {
    counts: a.counts.latency.average <= b.counts.latency.average ? a.counts : b.counts,
    searchNone: a.searchNone.latency.average <= b.searchNone.latency.average ? a.searchNone : b.searchNone,
  };
}

export async function run(): Promise<void> {
  const smallDb = await dataFor(SMALL);
  const bigDb = await dataFor(BIG);
  let small: ScaleFigures | undefined;
  let big: ScaleFigures | undefined;
  for (let round = 0; round < ROUNDS; round++) {
    small = better(small, await measureScale(smallDb));
    big = better(big, await measureScale(bigDb));
  }
  if (small === undefined || big === undefined) return;
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  console.log(`counts-rotating-filters-p99: ${big.counts.latency.p99} ms`);
  console.log(`counts-rotating-filters-p50: ${big.counts.latency.p50} ms`);
  console.log(`counts-rotating-filters-rps: ${Math.round(big.counts.requests.average)} req/s`);
  console.log(
    `counts-rotating-filters-growth-ratio: ${ratio(big.counts.latency.average, small.counts.latency.average)}`,
  );
  console.log(`search-short-none-p99: ${big.searchNone.latency.p99} ms`);
  console.log(`search-short-none-p50: ${big.searchNone.latency.p50} ms`);
  console.log(`search-short-none-rps: ${Math.round(big.searchNone.requests.average)} req/s`);
  console.log(
    `search-short-none-growth-ratio: ${ratio(big.searchNone.latency.average, small.searchNone.latency.average)}`,
  );
}

async function runCrowd(count: number): Promise<void> {
  printCrowd(await measureShortSearchCrowd(await dataFor(count)));
}

/** The figures of measureShortSearchCrowd, as `npm run bench -- service` reports them. */
export function printCrowd(crowd: { plain: CrowdFigures; filtered: CrowdFigures }): void {
  for (const [name, { others, searches }] of [
    ['service-short-search-crowd', crowd.plain],
    ['service-short-search-crowd-filtered', crowd.filtered],
  ] as const) {
    console.log(`${name}-others-p99: ${others.latency.p99} ms`);
    console.log(`${name}-others-p50: ${others.latency.p50} ms`);
    console.log(`${name}-searches-rps: ${Math.round(searches.requests.average)} req/s`);
    console.log(`${name}-searches-p99: ${searches.latency.p99} ms`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === THIS_FILE) {
  const [mode, dbPath, cache] = process.argv.slice(2);
  // `crowd [N]`: the crowd of short searches alone, over N notices (default 200,000).
  const main =
    mode === 'serve' && dbPath
      ? serveInChild(dbPath, { pageCacheSize: cache === 'no-cache' ? 0 : undefined })
      : mode === 'crowd'
        ? runCrowd(Number(dbPath ?? 200_000))
        : run();
  main.catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
