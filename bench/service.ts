/**
 * Benchmark of the substitute service: GetMessageList with a Chinese search text and a focus filter, over
 * databases of 200,000 and 10,000 notices, against a bare Fastify route, all on loopback. Measured as
 * shipped (list pages kept in memory) and again with the page cache off, where every request runs the
 * search query (the "-uncached" figures).
 *
 *   npm run bench -- service        or        npx tsx bench/service.ts
 *
 * Each server runs in a child process of its own, so that the load generator does not share its thread.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { SETTINGS } from '@shared/settings';
import { buildQuery, requestToken } from '@shared/wire';
import { startChild, stopChild } from './children';
import { measureShortSearchCrowd, printCrowd } from './scale';

const THIS_FILE = fileURLToPath(import.meta.url);
export const CONNECTIONS = 50;
export const DURATION_S = 10;
export const WARMUP_S = 2;
const BIG = 200_000;
const SMALL = 10_000;

/** The list request measured: a category's page 1 with a search text and a focus filter, for a login. */
const LIST_PARAMS: readonly [string, string][] = [
  ['method', 'GetMessageList'],
  ['loginName', 'demo'],
  ['token', ''], // filled in per run
  ['messageType', '2'],
  ['pageIndex', '1'],
  ['pageSize', '10'],
  ['searchParam', '人民医院'],
  ['projectCategory', 'GC01|HW02|FW01|FW03'],
  ['projectArea', 'EB200003493|EB200002588|EB200004070|EB200003721|EB200005574|EB200005150'],
];

export interface AutocannonResult {
  requests: { average: number };
  latency: { average: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
type Autocannon = (
  options: { url: string; connections: number; duration: number; headers?: Record<string, string> },
  done: (err: Error | null, result: AutocannonResult) => void,
) => unknown;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

/** Loads `url` from CONNECTIONS connections for `duration` seconds. */
export function load(url: string, duration: number, headers?: Record<string, string>): Promise<AutocannonResult> {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration, headers }, (err, result) =>
      err ? reject(err) : resolve(result),
    );
  });
}

function listPath(token: string): string {
  return SETTINGS.servicePath + buildQuery(LIST_PARAMS.map(([k, v]) => [k, k === 'token' ? token : v]));
}

async function measureService(dbPath: string, pageCache: boolean): Promise<AutocannonResult> {
  const { child, port } = await startChild(THIS_FILE, ['serve', dbPath, pageCache ? 'cache' : 'no-cache']);
  try {
    const url = `http://127.0.0.1:${port}${listPath(requestToken())}`;
    const answer = (await (await fetch(url)).json()) as { Status: number; Message: string; ResultDataInfos: string };
    if (answer.Status !== 1) throw new Error(`the measured request fails: ${answer.Message}`);
    const items = JSON.parse(answer.ResultDataInfos) as unknown[];
    if (items.length !== 10) throw new Error(`the measured request gives ${items.length} items, not a full page`);
    await load(url, WARMUP_S);
    return await load(url, DURATION_S);
  } finally {
    await stopChild(child);
  }
}

export async function measureBare(): Promise<AutocannonResult> {
  const { child, port } = await startChild(THIS_FILE, ['bare']);
  try {
    const url = `http://127.0.0.1:${port}/bare`;
    await load(url, WARMUP_S);
    return await load(url, DURATION_S);
  } finally {
    await stopChild(child);
  }
}

export function checkClean(label: string, r: AutocannonResult): void {
  if (r.errors || r.timeouts || r.non2xx) {
    throw new Error(`${label}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx answers`);
  }
}

export async function run(): Promise<void> {
  const { createSeededDatabase } = await import('../server/seed/seed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-bench-'));
  try {
    const password = randomBytes(9).toString('base64');
    const bigDb = path.join(dir, 'notices-200k.db');
    const smallDb = path.join(dir, 'notices-10k.db');
    await createSeededDatabase(bigDb, { notices: BIG, seed: 1, password });
    await createSeededDatabase(smallDb, { notices: SMALL, seed: 1, password });

    // As shipped (list pages kept in memory), then with the page cache off: every request runs the query.
    const big = await measureService(bigDb, true);
    const small = await measureService(smallDb, true);
    const bigQuery = await measureService(bigDb, false);
    const smallQuery = await measureService(smallDb, false);
    const bare = await measureBare();
    // 16 anonymous clients sending one- and two-character searches, and what the other clients then see.
    const crowd = await measureShortSearchCrowd(bigDb);
    for (const [label, r] of Object.entries({ big, small, bigQuery, smallQuery, bare })) checkClean(label, r);

    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log(`service-list-p99: ${big.latency.p99} ms`);
    console.log(`service-list-vs-fastify-ratio: ${ratio(big.requests.average, bare.requests.average)}`);
    console.log(`service-list-growth-ratio: ${ratio(big.latency.average, small.latency.average)}`);
    console.log(`service-list-uncached-p99: ${bigQuery.latency.p99} ms`);
    console.log(`service-list-uncached-vs-fastify-ratio: ${ratio(bigQuery.requests.average, bare.requests.average)}`);
    console.log(`service-list-uncached-growth-ratio: ${ratio(bigQuery.latency.average, smallQuery.latency.average)}`);
    console.log(`service-list-rps: ${Math.round(big.requests.average)} req/s`);
    console.log(`service-list-uncached-rps: ${Math.round(bigQuery.requests.average)} req/s`);
    console.log(`service-fastify-bare-rps: ${Math.round(bare.requests.average)} req/s`);
    printCrowd(crowd.others, crowd.searches);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Child process: one server on a free loopback port, reporting the port to the parent. */
async function serve(mode: string, dbPath: string | undefined, cache: string | undefined): Promise<void> {
  const send = (port: number): void => {
    process.send?.({ port });
  };
  process.once('SIGTERM', () => process.exit(0));
  process.once('disconnect', () => process.exit(0));
  if (mode === 'bare') {
    const { default: Fastify } = await import('fastify');
    const app = Fastify();
    app.get('/bare', async () => ({ Status: 1, Message: 'ok', ResultDataInfos: '[]' }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    return send((app.server.address() as { port: number }).port);
  }
  if (!dbPath) throw new Error('serve needs a database path');
  const { buildApp } = await import('../server/src/app');
  const { openDatabase } = await import('../server/src/plugins/database');
  const app = await buildApp({
    database: openDatabase(dbPath),
    logger: false,
    staticDir: path.join(os.tmpdir(), 'none'),
    pageCacheSize: cache === 'no-cache' ? 0 : undefined,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  send((app.server.address() as { port: number }).port);
}

if (process.argv[1] && path.resolve(process.argv[1]) === THIS_FILE) {
  const [mode, dbPath, cache] = process.argv.slice(2);
  if (mode === 'serve' || mode === 'bare') {
    serve(mode, dbPath, cache).catch((err) => {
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
