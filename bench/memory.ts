/**
 * Benchmark of the service's resident memory: 200 connections for 60 s over 200,000 notices, each request
 * another list page (types, pages, search texts and filters in turn), notice text or count set, asked as a
 * browser asks (brotli and gzip taken); then 30 s idle. The service runs in a child process of its own, and
 * its resident set is read from /proc (Linux), with the part that is mapped database file apart.
 *
 *   npm run bench -- memory        or        npx tsx bench/memory.ts
 *
 * memory-rss-after-idle is the figure (aim: 256 MB or less).
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PROVINCES } from '@shared/areas';
import { SETTINGS } from '@shared/settings';
import { buildQuery, requestToken } from '@shared/wire';
import { serveInChild, startChild, stopChild } from './children';

const THIS_FILE = fileURLToPath(import.meta.url);
const NOTICES = 200_000;
const CONNECTIONS = 200;
const LOAD_S = 60;
const IDLE_S = 30;
const PATHS = 20_000;

interface Result {
  requests: { average: number; total: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
interface Request {
  path: string;
}
type Autocannon = (
  options: {
    url: string;
    connections: number;
    duration: number;
    headers?: Record<string, string>;
    requests?: { setupRequest: (req: Request) => Request }[];
  },
  done: (err: Error | null, result: Result) => void,
) => unknown;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

/** A small deterministic generator, so that every run asks the same things. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const WORDS = ['医院', '道路', '学校', '改造', '采购', '设备', '公路', '水利', '供水', '污水', '人民医院', '工程'];
const WORDS_3 = ['人民医院', '改扩建', '施工招标', '采购项目', '服务项目', '监理', '设计', '物业管理'];

/** PATHS requests: list pages of every type with and without searches and filters, texts and counts. */
function paths(token: string, categories: string[]): string[] {
  const random = lcg(7);
  const any = <T>(from: readonly T[]) => from[Math.floor(random() * from.length)];
  const some = <T>(from: readonly T[], most: number) =>
    Array.from({ length: Math.floor(random() * (most + 1)) }, () => any(from)).filter((v, i, a) => a.indexOf(v) === i);
  const areas = PROVINCES.map((p) => p.code);
  const out: string[] = [];
  while (out.length < PATHS) {
    const kind = random();
    const type = Math.floor(random() * 6);
    if (kind < 0.6) {
      const search = random() < 0.5 ? '' : random() < 0.5 ? any(WORDS) : any(WORDS_3);
      const pairs: [string, string | number][] = [
        ['method', 'GetMessageList'],
        ['loginName', ''],
        ['token', token],
        ['messageType', type],
        ['pageIndex', 1 + Math.floor(random() * 30)],
        ['pageSize', 10],
        ['searchParam', search],
      ];
      if (type !== 0)
        pairs.push(['projectCategory', some(categories, 4).join('|')], ['projectArea', some(areas, 5).join('|')]);
      out.push(SETTINGS.servicePath + buildQuery(pairs));
    } else if (kind < 0.9) {
      out.push(
        SETTINGS.servicePath +
          buildQuery([
            ['method', 'GetMessageDetail'],
            ['loginName', ''],
            ['token', token],
            ['messageType', type],
            ['id', 1 + Math.floor(random() * NOTICES)],
          ]),
      );
    } else {
      out.push(
        SETTINGS.servicePath +
          buildQuery([
            ['method', 'GetMessageCount'],
            ['loginName', ''],
            ['token', token],
            ['projectCategory', some(categories, 4).join('|')],
            ['projectArea', some(areas, 5).join('|')],
          ]),
      );
    }
  }
  return out;
}

function load(origin: string, list: readonly string[], duration: number): Promise<Result> {
  let next = 0;
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: origin + list[0],
        connections: CONNECTIONS,
        duration,
        headers: { 'accept-encoding': 'gzip, deflate, br' },
        requests: [{ setupRequest: (req) => ({ ...req, path: list[next++ % list.length] }) }],
      },
      (err, result) => (err ? reject(err) : resolve(result)),
    );
  });
}

/** Resident memory of a process in MB: all of it, and the part that maps files (the database). */
function residentOf(pid: number): { rss: number; file: number; anon: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, file: kb('RssFile') / 1024, anon: kb('RssAnon') / 1024 };
}

export async function run(): Promise<void> {
  if (!fs.existsSync('/proc/self/status')) {
    console.log('# memory: needs /proc (Linux); skipped');
    return;
  }
  const { createSeededDatabase } = await import('../server/seed/seed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-memory-'));
  try {
    const db = path.join(dir, 'notices.db');
    await createSeededDatabase(db, { notices: NOTICES, seed: 1, password: randomBytes(9).toString('base64') });
    const { default: BetterSqlite3 } = await import('better-sqlite3');
    const probe = new BetterSqlite3(db, { readonly: true });
    const categories = probe.prepare('SELECT code FROM project_category').pluck().all() as string[];
    probe.close();

    const { child, port } = await startChild(THIS_FILE, ['serve', db]);
    try {
      const pid = child.pid as number;
      const origin = `http://127.0.0.1:${port}`;
      const list = paths(requestToken(), categories);
      const first = (await (await fetch(origin + list[0])).json()) as { Status: number; Message: string };
      if (first.Status !== 1) throw new Error(`the first request fails: ${first.Message}`);
      const started = residentOf(pid);
      const result = await load(origin, list, LOAD_S);
      if (result.non2xx) throw new Error(`${result.non2xx} non-2xx answers`);
      const loaded = residentOf(pid);
      await new Promise((r) => setTimeout(r, IDLE_S * 1000));
      const idle = residentOf(pid);
      const heap = await new Promise<NodeJS.MemoryUsage>((resolve) => {
        child.on('message', (m: { heap?: NodeJS.MemoryUsage }) => m.heap && resolve(m.heap));
        child.send('heap');
      });
      const mb = (v: number) => `${Math.round(v)} MB`;
      console.log(`memory-rss-started: ${mb(started.rss)} (file ${mb(started.file)})`);
      console.log(`memory-rss-after-load: ${mb(loaded.rss)} (file ${mb(loaded.file)})`);
      console.log(`memory-rss-after-idle: ${mb(idle.rss)}`);
      console.log(`memory-rss-after-idle-anonymous: ${mb(idle.anon)}`);
      console.log(`memory-rss-after-idle-file: ${mb(idle.file)}`);
      console.log(
        `# after idle: V8 heap ${mb(heap.heapTotal / 2 ** 20)} (used ${mb(heap.heapUsed / 2 ** 20)}), ` +
          `outside it ${mb(heap.external / 2 ** 20)}, the rest (SQLite's page cache, malloc) ` +
          `${mb(idle.anon - heap.heapTotal / 2 ** 20 - heap.external / 2 ** 20)}`,
      );
      console.log(`memory-load-rps: ${Math.round(result.requests.average)} req/s`);
      // A request not answered in 10 s counts as a timeout (a busy machine, or a slow search).
      console.log(`# requests: ${result.requests.total}, errors ${result.errors}, timeouts ${result.timeouts}`);
    } finally {
      await stopChild(child);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Child process: the service as shipped on a free loopback port. */
async function serve(dbPath: string): Promise<void> {
  // Asked for its heap figures, it answers them (after a full collection, when Node was started to allow it).
  process.on('message', (message) => {
    if (message !== 'heap') return;
    (globalThis as { gc?: () => void }).gc?.();
    process.send?.({ heap: process.memoryUsage() });
  });
  await serveInChild(dbPath);
}

if (process.argv[1] && path.resolve(process.argv[1]) === THIS_FILE) {
  const [mode, dbPath] = process.argv.slice(2);
  if (mode === 'serve' && dbPath) {
    serve(dbPath).catch((err) => {
      console.error(err);
      process.exit(1);
    });
  } else {
    run().catch((err) => {
      console.error(err);
      process.exitCode = 1;
    });
  }
}
