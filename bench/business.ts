/**
 * Benchmark of the business list: GetBusinessList with a Chinese search text, for a logged-in company,
 * over a database of 1,000 companies with 200 business items each, at 50 connections on loopback, against
 * a bare Fastify route measured in the same run.
 *
 *   npm run bench -- business        or        npx tsx bench/business.ts
 *
 * Figures:
 *   business-list-p99                 99th percentile latency of the list request, in ms (aim: under 25)
 *   business-list-vs-fastify-ratio    its requests per second / the bare route's (aim: 0.5 or more)
 *   business-list-rps                 its requests per second
 *   business-list-uncached-p99, -uncached-vs-fastify-ratio   the same with list pages not kept in memory,
 *                                     so that every request runs the query
 *
 * The request carries the session cookie of its login, as the phone's does; the server runs in a child
 * process of its own (bench/service.ts), so the load generator does not share its thread.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { encryptToHex } from '@shared/cipher';
import { SETTINGS } from '@shared/settings';
import { buildQuery, type ParamSet, requestToken } from '@shared/wire';
import { getBusinessListRequest } from '../src/services/business.payload';
import { checkLoginRequest } from '../src/services/login.payload';
import { PAGE_SIZE } from '../src/services/payload';
import { type AutocannonResult, checkClean, DURATION_S, load, measureBare, WARMUP_S } from './service';
import { startChild, stopChild } from './children';

const THIS_FILE = fileURLToPath(import.meta.url);
/** The list server is service.ts's own child. */
const SERVICE_FILE = fileURLToPath(new URL('./service.ts', import.meta.url));
const COMPANIES = 1000;
const ITEMS_PER_COMPANY = 200;
const SEARCH = '工程';

/** A database of COMPANIES companies with their items; the first is demo's, whose account logs in. */
async function buildDatabase(file: string, password: string): Promise<void> {
  const { openDatabase } = await import('../server/src/plugins/database');
  const { insertAccounts, DEMO_ACCOUNTS } = await import('../server/seed/seed');
  const { companyContact, generateBusinessItems, insertBusiness, seedFor } = await import('../server/seed/business');
  const { Random } = await import('../server/seed/generator');
  const db = openDatabase(file);
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  await insertAccounts(db, password);
  const company = db.prepare('INSERT OR IGNORE INTO company (id, name) VALUES (?, ?)');
  const end = new Date();
  db.transaction(() => {
    for (let i = 0; i < COMPANIES; i++) {
      const c =
        i === 0
          ? { id: DEMO_ACCOUNTS[0].companyId, name: DEMO_ACCOUNTS[0].companyName }
          : { id: `9133${String(i).padStart(14, '0')}`, name: `测试投标企业${i}有限公司` };
      company.run(c.id, c.name);
      const items = generateBusinessItems(c, { count: ITEMS_PER_COMPANY, seed: 1, end });
      insertBusiness(db, c, items, companyContact(new Random(seedFor(c, 1) + 1)));
    }
  })();
  db.exec('ANALYZE');
  db.pragma('journal_mode = WAL');
  db.close();
}

function servicePath(pairs: ParamSet): string {
  return SETTINGS.servicePath + buildQuery(pairs);
}

/** Logs in as demo on a server child over the database and loads the list request. */
async function measure(dbPath: string, password: string, pageCache: boolean): Promise<AutocannonResult> {
  const { child, port } = await startChild(SERVICE_FILE, ['serve', dbPath, pageCache ? 'cache' : 'no-cache']);
  try {
    const base = `http://127.0.0.1:${port}`;
    const cipher = (text: string) => encryptToHex(SETTINGS.cipherKey, text, SETTINGS.cipherTableWords);
    const login = await fetch(base + servicePath(checkLoginRequest(cipher('demo'), cipher(password), requestToken())));
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    if (!cookie) throw new Error('the benchmark login got no session');
    const url =
      base +
      servicePath(
        getBusinessListRequest({
          loginName: 'demo',
          token: requestToken(),
          bisinessType: 0,
          pageIndex: 1,
          pageSize: PAGE_SIZE,
          searchParam: SEARCH,
          type: '',
        }),
      );
    const headers = { cookie };
    const answer = (await (await fetch(url, { headers })).json()) as { Status: number; ResultDataInfos: string };
    if (answer.Status !== 1) throw new Error(`the measured request fails: ${answer.ResultDataInfos}`);
    const items = JSON.parse(answer.ResultDataInfos) as unknown[];
    if (items.length === 0) throw new Error('the measured request finds nothing');
    await load(url, WARMUP_S, headers);
    return await load(url, DURATION_S, headers);
  } finally {
    await stopChild(child);
  }
}

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-bench-business-'));
  try {
    const password = randomBytes(9).toString('base64');
    const dbPath = path.join(dir, 'business.db');
    await buildDatabase(dbPath, password);

    const measured = await measure(dbPath, password, true);
    const uncached = await measure(dbPath, password, false);
    const bare = await measureBare();
    checkClean('business', measured);
    checkClean('business uncached', uncached);
    checkClean('bare', bare);
    console.log(`business-list-p99: ${measured.latency.p99} ms`);
    console.log(`business-list-vs-fastify-ratio: ${(measured.requests.average / bare.requests.average).toFixed(2)}`);
    console.log(`business-list-rps: ${Math.round(measured.requests.average)} req/s`);
    console.log(`business-list-uncached-p99: ${uncached.latency.p99} ms`);
    console.log(
      `business-list-uncached-vs-fastify-ratio: ${(uncached.requests.average / bare.requests.average).toFixed(2)}`,
    );
    console.log(`business-fastify-bare-rps: ${Math.round(bare.requests.average)} req/s`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === THIS_FILE) {
  run().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
