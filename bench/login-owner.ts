/**
 * Benchmark of the login limits under a flood: can the owner of an account still log in?
 *
 *   npm run bench -- login-owner        or        npx tsx bench/login-owner.ts
 *
 * The service runs in a child process with the limits as shipped. A flood of wrong passwords (for `demo`
 * and for made-up names, half each) comes over FLOOD_CONNECTIONS connections from FLOOD_ADDRESSES loopback
 * addresses in turn (127.0.x.y, each a client of its own to the service), enough to keep the hashing
 * threads busy throughout. Meanwhile the owner logs in with the right password, OWNER_TRIES times from
 * the address he logged in from before the flood and as often from one that has never been seen (neither has
 * failed), one request each, no retry. FLOOD_CONNECTIONS and FLOOD_ADDRESSES may be set in the environment
 * (defaults 150 and 10,000).
 *
 *   login-owner-during-flood-success-ratio   owner logins from his own address that got in (aim: 0.9 or more)
 *   login-owner-during-flood-p50/-p99         how long they took
 *   login-new-address-during-flood-success-ratio, -p50   the same from the address never seen
 *   login-parallel-right-passwords-ratio      of 31 right-password logins sent at once from one address,
 *                                             the share that got in (aim: 1)
 *   login-flood-rate                          flood answers a second (all kinds)
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { encryptToHex } from '@shared/cipher';
import { SETTINGS } from '@shared/settings';
import { buildQuery, requestToken } from '@shared/wire';
import { serveInChild, startChild, stopChild } from './children';

const THIS_FILE = fileURLToPath(import.meta.url);
const FLOOD_CONNECTIONS = Number(process.env['FLOOD_CONNECTIONS'] ?? 150);
const FLOOD_ADDRESSES = Number(process.env['FLOOD_ADDRESSES'] ?? 10_000);
const OWNER_TRIES = 40;
const OWNER_GAP_MS = 250;
/** The owner's own address, which logged in before the flood, and one that has never been seen. */
const OWNER_ADDRESS = '127.1.0.1';
const NEW_ADDRESS = '127.1.0.2';

const cipher = (text: string) => encryptToHex(SETTINGS.cipherKey, text, SETTINGS.cipherTableWords);

function loginPath(name: string, password: string): string {
  return (
    SETTINGS.servicePath +
    buildQuery([
      ['method', 'CheckLogin'],
      ['loginName', cipher(name)],
      ['password', cipher(password)],
      ['token', requestToken()],
    ])
  );
}

/** One GET from the given local address; resolves with the envelope's Message and Status. */
function loginFrom(localAddress: string, url: string): Promise<{ Status: number; Message: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { localAddress, agent: false }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => {
          try {
            resolve(JSON.parse(body) as { Status: number; Message: string });
          } catch (err) {
            reject(err as Error);
          }
        });
      })
      .on('error', reject);
  });
}

const p = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];

/** The n-th flood address: 127.0.1.1 onwards, never the owner's. */
function floodAddress(n: number): string {
  const i = (n % FLOOD_ADDRESSES) + 256;
  return `127.0.${Math.floor(i / 254) % 256}.${(i % 254) + 1}`;
}

function flood(origin: string): { stop: () => Promise<{ answers: Map<string, number>; perSecond: number }> } {
  const answers = new Map<string, number>();
  let running = true;
  let n = 0;
  const started = performance.now();
  const worker = async () => {
    while (running) {
      const i = n++;
      const name = i % 2 ? 'demo' : `nobody-${i}`;
      const answer = await loginFrom(floodAddress(i), origin + loginPath(name, `guess-${i}`)).catch(() => ({
        Message: '(no answer)',
      }));
      answers.set(answer.Message, (answers.get(answer.Message) ?? 0) + 1);
    }
  };
  const workers = Array.from({ length: FLOOD_CONNECTIONS }, worker);
  return {
    stop: async () => {
      running = false;
      await Promise.all(workers);
      const total = [...answers.values()].reduce((a, b) => a + b, 0);
      return { answers, perSecond: total / ((performance.now() - started) / 1000) };
    },
  };
}

export async function run(): Promise<void> {
  const { createSeededDatabase } = await import('../server/seed/seed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-owner-'));
  try {
    const password = randomBytes(9).toString('base64');
    const db = path.join(dir, 'owner.db');
    await createSeededDatabase(db, { notices: 200, seed: 1, business: 5, password });
    const service = await startChild(THIS_FILE, ['serve', db]);
    try {
      const origin = `http://127.0.0.1:${service.port}`;

      const parallel = await Promise.all(
        Array.from({ length: 31 }, () => loginFrom('127.2.0.1', origin + loginPath('demo', password))),
      );
      const parallelIn = parallel.filter((a) => a.Status === 1).length;

      // The owner has logged in from his own address before.
      await loginFrom(OWNER_ADDRESS, origin + loginPath('demo', password));
      const running = flood(origin);
      await new Promise((r) => setTimeout(r, 2000)); // let the flood fill the hashing threads
      const owner = { times: [] as number[], succeeded: 0 };
      const fresh = { times: [] as number[], succeeded: 0 };
      const refused = new Map<string, number>();
      const attempt = async (address: string, into: typeof owner) => {
        const start = performance.now();
        const answer = await loginFrom(address, origin + loginPath('demo', password));
        into.times.push(performance.now() - start);
        if (answer.Status === 1) into.succeeded++;
        else refused.set(answer.Message, (refused.get(answer.Message) ?? 0) + 1);
      };
      for (let i = 0; i < OWNER_TRIES; i++) {
        await Promise.all([attempt(OWNER_ADDRESS, owner), attempt(NEW_ADDRESS, fresh)]);
        await new Promise((r) => setTimeout(r, OWNER_GAP_MS));
      }
      const { answers, perSecond } = await running.stop();
      owner.times.sort((a, b) => a - b);
      fresh.times.sort((a, b) => a - b);

      const counts = (m: Map<string, number>) => [...m].map(([k, v]) => `${k} ${v}`).join(', ') || 'none';
      console.log(`login-owner-during-flood-success-ratio: ${(owner.succeeded / OWNER_TRIES).toFixed(2)}`);
      console.log(`login-owner-during-flood-p50: ${p(owner.times, 0.5).toFixed(1)} ms`);
      console.log(`login-owner-during-flood-p99: ${p(owner.times, 0.99).toFixed(1)} ms`);
      console.log(`login-new-address-during-flood-success-ratio: ${(fresh.succeeded / OWNER_TRIES).toFixed(2)}`);
      console.log(`login-new-address-during-flood-p50: ${p(fresh.times, 0.5).toFixed(1)} ms`);
      console.log(`login-parallel-right-passwords-ratio: ${(parallelIn / parallel.length).toFixed(2)}`);
      console.log(`login-flood-rate: ${perSecond.toFixed(0)} /s`);
      console.log(`# flood: ${FLOOD_CONNECTIONS} connections from ${FLOOD_ADDRESSES} addresses`);
      console.log(`# owner refused (both addresses): ${counts(refused)}`);
      console.log(`# answers to the flood: ${counts(answers)}`);
    } finally {
      await stopChild(service.child);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === THIS_FILE) {
  const [mode, dbPath] = process.argv.slice(2);
  if (mode === 'serve' && dbPath) {
    serveInChild(dbPath).catch((err) => {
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
