/**
 * Benchmark of the service under a login flood: FLOOD_CONNECTIONS clients sending CheckLogin with wrong
 * passwords one after another, each request from another loopback address (127.0.x.y), while one client
 * fetches an attachment (and the app's main script, when the app is built) one request after another.
 * Files are measured at idle and during the flood in turns, ROUNDS times each, over loopback, with the
 * service in a child process of its own and its login limits as shipped.
 *
 *   npm run bench -- login-flood        or        npx tsx bench/login-flood.ts
 *
 * No address of the flood fails often enough to be limited, so every password is checked: the hashing
 * threads are kept busy, which is what must stay away from file serving (login-flood-file-latency-ratio,
 * p99 during the flood against p99 at idle; aim: 2 or less). During each flood the owner of an account logs
 * in from an address of its own now and then (login-flood-owner-success, of OWNER_TRIES). Then a flood from
 * one client alone: the limit stops it after a few guesses (login-guesses-before-limit counts the "wrong
 * password" answers it got).
 */
import { randomBytes } from 'node:crypto';
import { fork } from 'node:child_process';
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
const ROOT = path.resolve(path.dirname(THIS_FILE), '..');
const STATIC_DIR = path.join(ROOT, 'dist', 'app', 'browser');
const FILE = encodeURI('/files/attachments/招标文件.pdf');
const LOGINS_PER_S = 100;
const PHASE_MS = 8_000;
const PROBE_GAP_MS = 10;
/** Clients of the flood, each sending its next wrong password as soon as the last is answered. */
const FLOOD_CONNECTIONS = 150;
const ROUNDS = 2;
/** The owner's logins during one flood, one after another with a pause between. */
const OWNER_TRIES = 5;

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

type Counts = Map<string, number>;

function count(answers: Counts, message: string): void {
  answers.set(message, (answers.get(message) ?? 0) + 1);
}

/** Sends wrong logins from one client at a steady rate until stopped; counts the answers by their message. */
function steadyFlood(origin: string): { stop: () => Promise<Counts> } {
  const answers: Counts = new Map();
  const pending = new Set<Promise<void>>();
  let n = 0;
  const timer = setInterval(() => {
    const name = n % 2 ? 'demo' : `nobody-${n}`;
    const request = fetch(origin + loginPath(name, `guess-${n++}`))
      .then((res) => res.json() as Promise<{ Message: string }>)
      .then((a) => count(answers, a.Message))
      .catch(() => count(answers, '(no answer)'));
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

/**
 * The n-th flood address: 127.0.1.1 onwards, 254 to a block, never 127.0.0.x (the owner's and the probes').
 * Addresses come round again after about 50,000 requests, far fewer than would be limited.
 */
function floodAddress(n: number): string {
  const i = n % (200 * 254);
  return `127.0.${1 + Math.floor(i / 254)}.${1 + (i % 254)}`;
}

/** FLOOD_CONNECTIONS clients sending wrong logins back to back, each request from the next address. */
function addressFlood(origin: string): { stop: () => Promise<Counts> } {
  const answers: Counts = new Map();
  let running = true;
  let n = 0;
  const client = async () => {
    while (running) {
      const i = n++;
      const name = i % 2 ? 'demo' : `nobody-${i}`;
      try {
        const answer = JSON.parse(await getFrom(floodAddress(i), origin + loginPath(name, `guess-${i}`))) as {
          Message: string;
        };
        count(answers, answer.Message);
      } catch {
        count(answers, '(no answer)');
      }
    }
  };
  const clients = Array.from({ length: FLOOD_CONNECTIONS }, client);
  return {
    stop: async () => {
      running = false;
      await Promise.all(clients);
      return answers;
    },
  };
}

/**
 * The address flood in a process of its own, so that the probes measure the service and not the work of
 * sending the flood (a cipher text and a connection a request).
 */
function floodInChild(origin: string): { stop: () => Promise<Counts> } {
  const child = fork(THIS_FILE, ['flood', origin], {
    execArgv: ['--import', import.meta.resolve('tsx')],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return {
    stop: () =>
      new Promise((resolve, reject) => {
        child.once('message', (answers: [string, number][]) => resolve(new Map(answers)));
        child.once('exit', (code) => reject(new Error(`the flood process exited with ${code}`)));
        child.send('stop');
      }),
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

/** The owner's right password, from an address that never failed, OWNER_TRIES times: how many got in. */
async function ownerLogins(origin: string, password: string, ms: number): Promise<{ ok: number; times: number[] }> {
  let ok = 0;
  const times: number[] = [];
  for (let i = 0; i < OWNER_TRIES; i++) {
    await new Promise((r) => setTimeout(r, ms / OWNER_TRIES / 2));
    const start = performance.now();
    const answer = JSON.parse(await getFrom('127.0.0.2', origin + loginPath('demo', password))) as { Status: number };
    times.push(performance.now() - start);
    if (answer.Status === 1) ok++;
  }
  return { ok, times };
}

interface Phase {
  file: number[];
  script: number[];
  owner?: { ok: number; times: number[] };
  answers?: Counts;
}

async function measure(
  origin: string,
  script: string | undefined,
  flood?: () => { stop: () => Promise<Counts> },
  password?: string,
): Promise<Phase> {
  const running = flood?.();
  if (running) await new Promise((r) => setTimeout(r, 1000)); // let the flood build up
  const [file, scriptTimes, owner] = await Promise.all([
    probe(origin + FILE, PHASE_MS),
    script ? probe(origin + script, PHASE_MS) : Promise.resolve([]),
    password ? ownerLogins(origin, password, PHASE_MS) : Promise.resolve(undefined),
  ]);
  const answers = await running?.stop();
  return { file, script: scriptTimes, owner, answers };
}

function merged(phases: Phase[], pick: (p: Phase) => number[]): number[] {
  return phases.flatMap(pick).sort((a, b) => a - b);
}

function addCounts(into: Counts, from: Counts | undefined): Counts {
  for (const [k, v] of from ?? []) into.set(k, (into.get(k) ?? 0) + v);
  return into;
}

export async function run(): Promise<void> {
  const { createSeededDatabase } = await import('../server/seed/seed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-flood-'));
  const main = fs.existsSync(STATIC_DIR) ? fs.readdirSync(STATIC_DIR).find((f) => /^main-.*\.js$/.test(f)) : undefined;
  const script = main && `/${main}`;
  try {
    const password = randomBytes(9).toString('base64');
    const db = path.join(dir, 'flood.db');
    await createSeededDatabase(db, { notices: 2000, seed: 1, password });

    const server = await startChild(THIS_FILE, ['serve', db]);
    const idle: Phase[] = [];
    const flooded: Phase[] = [];
    let idleLogin: number;
    let shipped: Phase;
    let limitedLogin: number;
    try {
      const origin = `http://127.0.0.1:${server.port}`;
      await measure(origin, script); // warm-up
      idleLogin = await loginMs(origin, password);
      for (let round = 0; round < ROUNDS; round++) {
        idle.push(await measure(origin, script));
        flooded.push(await measure(origin, script, () => floodInChild(origin), password));
      }
      // One client alone, at a steady rate: the limit stops it.
      shipped = await measure(origin, undefined, () => steadyFlood(origin));
      limitedLogin = await loginMs(origin, password);
    } finally {
      await stopChild(server.child);
    }

    const ms = (v: number) => `${v.toFixed(1)} ms`;
    const ratio = (a: number[], b: number[]) => (p(a, 0.99) / p(b, 0.99)).toFixed(2);
    const idleFile = merged(idle, (x) => x.file);
    const floodFile = merged(flooded, (x) => x.file);
    console.log(`login-flood-file-latency-ratio: ${ratio(floodFile, idleFile)}`);
    console.log(`login-flood-file-p99: ${ms(p(floodFile, 0.99))}`);
    console.log(`login-idle-file-p99: ${ms(p(idleFile, 0.99))}`);
    console.log(`login-flood-file-median: ${ms(p(floodFile, 0.5))}`);
    console.log(`login-idle-file-median: ${ms(p(idleFile, 0.5))}`);
    if (script) {
      const idleScript = merged(idle, (x) => x.script);
      const floodScript = merged(flooded, (x) => x.script);
      console.log(`login-flood-script-latency-ratio: ${ratio(floodScript, idleScript)}`);
      console.log(`login-flood-script-p99: ${ms(p(floodScript, 0.99))}`);
      console.log(`login-idle-script-p99: ${ms(p(idleScript, 0.99))}`);
      console.log(`login-flood-script-median: ${ms(p(floodScript, 0.5))}`);
    }
    const owner = flooded.map((x) => x.owner ?? { ok: 0, times: [] });
    const ownerOk = owner.reduce((n, o) => n + o.ok, 0);
    const ownerTimes = owner.flatMap((o) => o.times).sort((a, b) => a - b);
    console.log(`login-flood-owner-success: ${ownerOk} of ${OWNER_TRIES * ROUNDS}`);
    console.log(`login-flood-owner-login-median: ${ms(p(ownerTimes, 0.5))}`);
    console.log(`login-idle-login: ${ms(idleLogin)}`);
    console.log(`login-flood-limited-login: ${ms(limitedLogin)}`);
    const counts = (a?: Counts) => [...(a ?? [])].map(([k, v]) => `${k} ${v}`).join(', ');
    const floodAnswers = flooded.reduce((all, x) => addCounts(all, x.answers), new Map() as Counts);
    const floodTotal = [...floodAnswers.values()].reduce((a, b) => a + b, 0);
    console.log(`login-flood-checked-per-s: ${((floodTotal / ((PHASE_MS + 1000) * ROUNDS)) * 1000).toFixed(0)}`);
    console.log(`# answers to the flood from many addresses: ${counts(floodAnswers)}`);
    console.log(`# answers to the flood from one client: ${counts(shipped.answers)}`);
    console.log(`login-guesses-before-limit: ${shipped.answers?.get('用户名或密码错误') ?? 0}`);
    console.log(`login-flood-limited-file-latency-ratio: ${ratio(shipped.file, idleFile)}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === THIS_FILE) {
  const [mode, arg] = process.argv.slice(2);
  if (mode === 'flood' && arg) {
    const running = addressFlood(arg);
    process.once('message', () => {
      void running.stop().then((answers) => process.send?.([...answers], () => process.exit(0)));
    });
  } else if (mode === 'serve' && arg) {
    serveInChild(arg, { staticDir: STATIC_DIR }).catch((err) => {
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
