/**
 * Benchmark of the substitute service: GetMessageList with a Chinese search text and a focus filter, over
 * databases of 200,000 and 10,000 notices, against a bare Fastify route, all on loopback. Measured as
 * shipped (list pages kept in memory) and again with the page cache off, where every request runs the
 * search query (the "-uncached" figures).
 *
 *   npm run bench -- service        or        npx tsx bench/service.ts
 *
 * Each server runs in a child process of its own, so that the load generator does not share its thread.
 * The list as shipped and the bare route are loaded in turns, ROUNDS times each, and the ratio is the median
 * of the rounds' ratios: on a shared machine the load of other work changes from one moment to the next,
 * and a ratio of two measurements taken a minute apart would say more about that than about the service.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { SETTINGS } from '@shared/settings';
import { buildQuery, requestToken } from '@shared/wire';
import { getMessageListRequest } from '../src/services/message.payload';
import { PAGE_SIZE } from '../src/services/payload';
import { startChild, stopChild } from './children';
import { measureShortSearchCrowd, printCrowd } from './scale';

const THIS_FILE = fileURLToPath(import.meta.url);
export const CONNECTIONS = 50;
export const DURATION_S = 10;
export const WARMUP_S = 2;
/** Turns of the list as shipped and the bare route, DURATION_S each. */
const ROUNDS = 3;
const BIG = 200_000;
const SMALL = 10_000;

/** The list request measured: a category's page 1 with a search text and a focus filter, for a login. */
const listParams = (token: string) =>
  getMessageListRequest({
    loginName: 'demo',
    token,
    messageType: 2,
    pageIndex: 1,
    pageSize: PAGE_SIZE,
    searchParam: '人民医院',
    focus: {
      projectCategory: 'GC01|HW02|FW01|FW03',
      projectArea: 'EB200003493|EB200002588|EB200004070|EB200003721|EB200005574|EB200005150',
    },
  });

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
  return SETTINGS.servicePath + buildQuery(listParams(token));
}

/** A server in a child process, and the address loaded on it. */
interface Target {
  url: string;
  stop: () => Promise<void>;
}

async function serviceTarget(dbPath: string, pageCache: boolean): Promise<Target> {
  const { child, port } = await startChild(THIS_FILE, ['serve', dbPath, pageCache ? 'cache' : 'no-cache']);
  const url = `http://127.0.0.1:${port}${listPath(requestToken())}`;
  const answer = (await (await fetch(url)).json()) as { Status: number; Message: string; ResultDataInfos: string };
  if (answer.Status !== 1) throw new Error(`the measured request fails: ${answer.Message}`);
  const items = JSON.parse(answer.ResultDataInfos) as unknown[];
  if (items.length !== 10) throw new Error(`the measured request gives ${items.length} items, not a full page`);
  return { url, stop: () => stopChild(child) };
}

async function bareTarget(): Promise<Target> {
  const { child, port } = await startChild(THIS_FILE, ['bare']);
  return { url: `http://127.0.0.1:${port}/bare`, stop: () => stopChild(child) };
}

async function measureOnce(target: Promise<Target>): Promise<AutocannonResult> {
  const t = await target;
  try {
    await load(t.url, WARMUP_S);
    return await load(t.url, DURATION_S);
  } finally {
    await t.stop();
  }
}

export async function measureBare(): Promise<AutocannonResult> {
  return measureOnce(bareTarget());
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The list as shipped and the bare route, loaded in turns; both servers stay up, idle while the other runs. */
async function measureInTurns(dbPath: string): Promise<{ list: AutocannonResult[]; bare: AutocannonResult[] }> {
  const [service, bare] = await Promise.all([serviceTarget(dbPath, true), bareTarget()]);
  try {
    await load(service.url, WARMUP_S);
    await load(bare.url, WARMUP_S);
    const list: AutocannonResult[] = [];
    const bares: AutocannonResult[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      list.push(await load(service.url, DURATION_S));
      bares.push(await load(bare.url, DURATION_S));
    }
    return { list, bare: bares };
  } finally {
    await Promise.all([service.stop(), bare.stop()]);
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

    // As shipped (list pages kept in memory) in turns with the bare route, then with the page cache off:
    // every request runs the query.
    const turns = await measureInTurns(bigDb);
    const small = await measureOnce(serviceTarget(smallDb, true));
    const bigQuery = await measureOnce(serviceTarget(bigDb, false));
    const smallQuery = await measureOnce(serviceTarget(smallDb, false));
    const rounds = Object.fromEntries([
      ...turns.list.map((r, i) => [`list round ${i + 1}`, r] as const),
      ...turns.bare.map((r, i) => [`bare round ${i + 1}`, r] as const),
    ]);
    // 16 anonymous clients sending one- and two-character searches, and what the other clients then see.
    const crowd = await measureShortSearchCrowd(bigDb);
    for (const [label, r] of Object.entries({ ...rounds, small, bigQuery, smallQuery })) checkClean(label, r);

    const rps = (r: AutocannonResult) => r.requests.average;
    const bigRps = median(turns.list.map(rps));
    const bareRps = median(turns.bare.map(rps));
    const bigLatency = median(turns.list.map((r) => r.latency.average));
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    const listVsBare = median(turns.list.map((r, i) => rps(r) / rps(turns.bare[i])));
    console.log(`service-list-p99: ${median(turns.list.map((r) => r.latency.p99))} ms`);
    console.log(`service-list-vs-fastify-ratio: ${listVsBare.toFixed(2)}`);
    console.log(`service-list-growth-ratio: ${ratio(bigLatency, small.latency.average)}`);
    console.log(`service-list-uncached-p99: ${bigQuery.latency.p99} ms`);
    console.log(`service-list-uncached-vs-fastify-ratio: ${ratio(bigQuery.requests.average, bareRps)}`);
    console.log(`service-list-uncached-growth-ratio: ${ratio(bigQuery.latency.average, smallQuery.latency.average)}`);
    console.log(`service-list-rps: ${Math.round(bigRps)} req/s`);
    console.log(`service-list-uncached-rps: ${Math.round(bigQuery.requests.average)} req/s`);
    console.log(`service-fastify-bare-rps: ${Math.round(bareRps)} req/s`);
    const each = (list: AutocannonResult[]) => list.map((r) => Math.round(rps(r))).join(' / ');
    console.log(`# rounds, list: ${each(turns.list)} req/s; bare: ${each(turns.bare)} req/s`);
    printCrowd(crowd);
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
