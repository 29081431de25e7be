import net from 'node:net';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { encryptToHex } from '@shared/cipher';
import { SETTINGS } from '@shared/settings';
import { buildQuery, type ParamSet, percentEncode, requestToken } from '@shared/wire';
import { buildApp, type BuildAppOptions } from '../src/app';
import { formatDateTime } from '../src/lib/dates';
import type { Envelope } from '../src/lib/envelope';
import { openDatabase } from '../src/plugins/database';
import { generateNotices, type GenerateOptions, type GeneratedNotice } from '../seed/generator';
import {
  insertAccounts,
  insertCategories,
  insertDemoBusiness,
  insertNotices,
  insertVersions,
  optimizeDatabase,
} from '../seed/seed';
import { sessionCookie, SESSION_COOKIE } from '../src/lib/session-cookie';

export const PASSWORD = 'test-pass-4821';
/** A fixed clock for tests: tokens, read marks and registration states are judged against it. */
export const NOW = new Date(2025, 5, 18, 10, 30, 0);

/** The credential cipher of the app. */
export function cipher(text: string): string {
  return encryptToHex(SETTINGS.cipherKey, text, SETTINGS.cipherTableWords);
}

/** A request token as the app makes it, for the given local time. */
export function tokenAt(date: Date = NOW): string {
  return requestToken(date);
}

/** The app's query encoding of one value. */
export const encodeValue = percentEncode;

/** A request's parameters in order, as the app's request builders give them. */
export type Pairs = ParamSet;

/** The service address for an ordered parameter set, each pair followed by "&", as the app sends it. */
export function serviceUrl(pairs: Pairs): string {
  return SETTINGS.servicePath + buildQuery(pairs);
}

export interface TestApp {
  app: FastifyInstance;
  /** Ids of the inserted notices, in the order of `notices`. */
  ids: number[];
  notices: GeneratedNotice[];
}

export interface TestAppOptions extends Partial<BuildAppOptions> {
  /** Generated notices to insert (default: 200 with seed 7). */
  generate?: Partial<GenerateOptions> | false;
  /** Hand-made notices, inserted after the generated ones (so they are the newest). */
  extra?: GeneratedNotice[];
  /** Business items per demo company (default 60, seed 7, made at NOW). */
  business?: number;
}

/** The names and addresses the test service's machine goes by, besides loopback. */
export const TEST_HOSTS = ['10.0.0.7', '192.168.1.9', '192.168.3.20', 'pelmora.lan'];

/** A fresh app over its own in-memory database, seeded with accounts, categories, versions and notices. */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const db = openDatabase(':memory:');
  insertCategories(db);
  await insertAccounts(db, PASSWORD);
  insertVersions(db, NOW);
  insertDemoBusiness(db, { count: options.business ?? 60, seed: 7, end: NOW });
  const notices =
    options.generate === false ? [] : [...generateNotices({ count: 200, seed: 7, end: NOW, ...options.generate })];
  notices.push(...(options.extra ?? []));
  const ids = insertNotices(db, notices);
  optimizeDatabase(db);
  const { generate: _g, extra: _e, business: _b, ...appOptions } = options;
  const app = await buildApp({
    database: db,
    now: () => NOW,
    staticDir: '/nonexistent',
    allowedHosts: TEST_HOSTS,
    ...appOptions,
  });
  app.addHook('onClose', async () => db.close());
  return { app, ids, notices };
}

export async function call(
  app: FastifyInstance,
  pairs: Pairs,
  host = '10.0.0.7:8899',
  cookie?: string,
): Promise<Envelope> {
  const res = await app.inject({
    method: 'GET',
    url: serviceUrl(pairs),
    headers: cookie ? { host, cookie } : { host },
  });
  return envelopeOf(res);
}

/** The Cookie header that a browser sends back after the given Set-Cookie header, or undefined. */
export function cookieFrom(setCookie: string | string[] | number | undefined): string | undefined {
  const first = Array.isArray(setCookie) ? setCookie[0] : setCookie;
  if (typeof first !== 'string') return undefined;
  return first.split(';')[0];
}

/** Logs in through CheckLogin, as the app does, and returns the session's Cookie header. */
export async function logIn(app: FastifyInstance, loginName: string, password = PASSWORD): Promise<string> {
  const res = await app.inject({
    method: 'GET',
    url: serviceUrl([
      ['method', 'CheckLogin'],
      ['loginName', cipher(loginName)],
      ['password', cipher(password)],
      ['token', tokenAt()],
    ]),
  });
  const cookie = cookieFrom(res.headers['set-cookie']);
  if (envelopeOf(res).Status !== 1 || !cookie) throw new Error(`login of ${loginName} failed`);
  return cookie;
}

/** A session for an account straight in the database (for accounts the tests make without a password). */
export function sessionFor(app: FastifyInstance, loginName: string): string {
  const value = app.repos.sessions.start(loginName, NOW.getTime(), undefined);
  return cookieFrom(sessionCookie(value)) ?? `${SESSION_COOKIE}=${value}`;
}

/** The envelope of a response, checking what every answer of the endpoint must be. */
export function envelopeOf(res: LightMyRequestResponse): Envelope {
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
  const body = res.json() as Envelope;
  if (
    !(body.Status === 0 || body.Status === 1) ||
    typeof body.Message !== 'string' ||
    typeof body.ResultDataInfos !== 'string'
  ) {
    throw new Error(`not an envelope: ${res.body}`);
  }
  return body;
}

/** The parsed payload of a successful envelope. */
export function payloadOf<T>(envelope: Envelope): T {
  if (envelope.Status !== 1) throw new Error(`failed: ${envelope.Message}`);
  return JSON.parse(envelope.ResultDataInfos) as T;
}

/** A hand-made notice with sensible defaults. */
export function notice(fields: Partial<GeneratedNotice> & { type: number; title: string }): GeneratedNotice {
  return {
    publishedAt: formatDateTime(new Date(NOW.getTime() - 3_600_000)),
    categoryCode: 'GC01',
    areaCode: 'EB200003721',
    organization: '测试建设单位',
    registrationStart: fields.type >= 1 && fields.type <= 3 ? '2025-06-10 09:00:00' : null,
    registrationEnd: fields.type >= 1 && fields.type <= 3 ? '2025-06-25 17:00:00' : null,
    content: `<p>${fields.title}</p>`,
    url: '',
    attachments: [],
    ...fields,
  };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Sends bytes exactly as given over a new connection and reads the answer to its close: for requests that
 * no HTTP client would send (raw bytes in the request line, two Host headers, heads over Node's limit).
 */
export function rawExchange(port: number, request: string | Buffer): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    // Written, not ended: a half-closed connection may be dropped before a slow answer. Every request here
    // says "Connection: close", so the server ends it.
    const socket = net.connect({ host: '127.0.0.1', port }, () => socket.write(request));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', (err: NodeJS.ErrnoException) => {
      // The server may close before it has read all of an oversized request; what it answered still counts.
      if (err.code !== 'ECONNRESET' && err.code !== 'EPIPE') reject(err);
    });
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      const lines = text.slice(0, split).split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines.slice(1)) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status: Number(lines[0].split(' ')[1] ?? 0), headers, body: text.slice(split + 4) });
    });
  });
}
