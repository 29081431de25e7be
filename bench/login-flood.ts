/**
 * Benchmark of the service under a login flood: 100 CheckLogin requests a second with wrong passwords,
 * while one client fetches an attachment (and the app's main script, when the app is built) one request
 * after another. Each is measured at idle and during the flood, in the same run, over loopback, with the
 * service in a child process of its own.
 *
 *   npm run bench -- login-flood        or        npx tsx bench/login-flood.ts
 *
 * The flood is measured twice. First with the login limits lifted, so that every password is checked,
 * as a flood from many addresses would have it: that is what the hashing threads must keep away from
 * file serving (login-flood-file-latency-ratio, p99 during the flood against p99 at idle; aim: 2 or less).
 * Then as shipped, from one client: the limit stops it after a few guesses
 * (login-guesses-before-limit counts the "wrong password" answers it got).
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
import { startChild, stopChild } from './children';

const THIS_FILE = fileURLToPath(import.meta.url);
const ROOT = path.resolve(path.dirname(THIS_FILE), '..');
const STATIC_DIR = path.join(ROOT, 'dist', 'app', 'browser');
const FILE = encodeURI('/files/attachments/招标文件.pdf');
const LOGINS_PER_S = 100;
const PHASE_MS = 8_000;
const PROBE_GAP_MS = 10;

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

function p(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

/** Fetches `url` one request after another for `ms`, returning the sorted latencies (whole body read). */
async function probe(url: string, ms: number): Promise<number[]> {
  const times: number[] = [];
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const start = performance.now();
    const res = await fetch(url);
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`${url} answered ${res.status}`);
    times.push(performance.now() - start);
    await new Promise((r) => setTimeout(r, PROBE_GAP_MS));
  }
  return times.sort((a, b) => a - b);
}

/** Sends wrong logins at a steady rate until stopped; counts the answers by their message. */
function flood(origin: string): { stop: () => Promise<Map<string, number>> } {
  const answers = new Map<string, number>();
  const pending = new Set<Promise<void>>();
  let n = 0;
  const timer = setInterval(() => {
    const name = n % 2 ? 'demo' : `nobody-${n}`;
    const request = fetch(origin + loginPath(name, `guess-${n++}`))
      .then((res) => res.json() as Promise<{ Message: string }>)
      .then((a) => void answers.set(a.Message, (answers.get(a.Message) ?? 0) + 1))
      .catch(() => void answers.set('(no answer)', (answers.get('(no answer)') ?? 0) + 1));
    pending.add(request);
    void request.finally(() => pending.delete(request));
  }, 1000 / LOGINS_PER_S);
  return {
    stop: async () => {
      clearInterval(timer);
      await Promise.all(pending);
      return answers;
    },
  };
}

/** One GET from the given local address (127.0.0.2 is another client of a loopback service). */
function getFrom(localAddress: string, url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { localAddress, agent: false }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve(body));
      })
      .on('error', reject);
  });
}

/**
 * How long a real login takes from another client than the flood's, counting the tries that a full
 * hashing queue refused ("busy").
 */
async function loginMs(origin: string, password: string): Promise<number> {
  const start = performance.now();
  for (let tries = 0; tries < 20; tries++) {
    const answer = JSON.parse(await getFrom('127.0.0.2', origin + loginPath('demo', password))) as { Status: number };
    if (answer.Status === 1) return performance.now() - start;
  }
  throw new Error('the real login failed 20 times');
}

interface Phase {
  file: number[];
  script: number[];
  login: number;
  answers?: Map<string, number>;
}

async function measure(origin: string, password: string, script: string | undefined, during?: boolean): Promise<Phase> {
  const running = during ? flood(origin) : undefined;
  if (running) await new Promise((r) => setTimeout(r, 1000)); // let the flood build up
  const [file, scriptTimes] = await Promise.all([
    probe(origin + FILE, PHASE_MS),
    script ? probe(origin + script, PHASE_MS) : Promise.resolve([]),
  ]);
  const login = await loginMs(origin, password);
  const answers = await running?.stop();
  return { file, script: scriptTimes, login, answers };
}

export async function run(): Promise<void> {
  const { createSeededDatabase } = await import('../server/seed/seed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-flood-'));
  const main = fs.existsSync(STATIC_DIR) ? fs.readdirSync(STATIC_DIR).find((f) => /^main-.*\.js$/.test(f)) : undefined;
  try {
    const password = randomBytes(9).toString('base64');
    const db = path.join(dir, 'flood.db');
    await createSeededDatabase(db, { notices: 2000, seed: 1, password });

    const unlimited = await startChild(THIS_FILE, ['serve', db, 'unlimited']);
    let idle: Phase;
    let flooded: Phase;
    try {
      const origin = `http://127.0.0.1:${unlimited.port}`;
      await measure(origin, password, main && `/${main}`); // warm-up
      idle = await measure(origin, password, main && `/${main}`);
      flooded = await measure(origin, password, main && `/${main}`, true);
    } finally {
      await stopChild(unlimited.child);
    }

    const limited = await startChild(THIS_FILE, ['serve', db, 'limited']);
    let shipped: Phase;
    try {
      shipped = await measure(`http://127.0.0.1:${limited.port}`, password, undefined, true);
    } finally {
      await stopChild(limited.child);
    }

    const ms = (v: number) => `${v.toFixed(1)} ms`;
    const ratio = (a: number[], b: number[]) => (p(a, 0.99) / p(b, 0.99)).toFixed(2);
    console.log(`login-flood-file-latency-ratio: ${ratio(flooded.file, idle.file)}`);
    console.log(`login-flood-file-p99: ${ms(p(flooded.file, 0.99))}`);
    console.log(`login-idle-file-p99: ${ms(p(idle.file, 0.99))}`);
    console.log(`login-flood-file-median: ${ms(p(flooded.file, 0.5))}`);
    if (main) {
      console.log(`login-flood-script-latency-ratio: ${ratio(flooded.script, idle.script)}`);
      console.log(`login-flood-script-p99: ${ms(p(flooded.script, 0.99))}`);
      console.log(`login-idle-script-p99: ${ms(p(idle.script, 0.99))}`);
    }
    console.log(`login-idle-login: ${ms(idle.login)}`);
    console.log(`login-flood-login: ${ms(flooded.login)}`);
    console.log(`login-flood-limited-login: ${ms(shipped.login)}`);
    console.log(`login-idle-file-median: ${ms(p(idle.file, 0.5))}`);
    const counts = (a?: Map<string, number>) => [...(a ?? [])].map(([k, v]) => `${k} ${v}`).join(', ');
    console.log(`# answers to the flood, limits lifted: ${counts(flooded.answers)}`);
    console.log(`# answers to the flood, as shipped: ${counts(shipped.answers)}`);
    console.log(`login-guesses-before-limit: ${shipped.answers?.get('用户名或密码错误') ?? 0}`);
    console.log(`login-flood-limited-file-latency-ratio: ${ratio(shipped.file, idle.file)}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Child process: the service on a free loopback port, with the login limits as shipped or lifted. */
async function serve(dbPath: string, limits: string): Promise<void> {
  process.once('SIGTERM', () => process.exit(0));
  process.once('disconnect', () => process.exit(0));
  const { buildApp } = await import('../server/src/app');
  const { openDatabase } = await import('../server/src/plugins/database');
  const app = await buildApp({
    database: openDatabase(dbPath),
    logger: false,
    staticDir: STATIC_DIR,
    loginLimits: limits === 'unlimited' ? { perAddress: 1e9, perName: 1e9, windowMs: 60_000 } : undefined,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send?.({ port: (app.server.address() as { port: number }).port });
}

if (process.argv[1] && path.resolve(process.argv[1]) === THIS_FILE) {
  const [mode, dbPath, limits] = process.argv.slice(2);
  if (mode === 'serve' && dbPath) {
    serve(dbPath, limits ?? 'limited').catch((err) => {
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
