/*
 * Builds a small static site in a temporary directory, serves it with one test app and checks the
 * headers and body encodings of the answers. Requests are injected in process, so no port is
 * opened. Pages, hashed bundles, attachments and service answers go through the same app, which
 * shows where the rules for security headers, caching and compression differ by kind of answer.
 * The app and the directory are shared by the whole suite, and the tests only read from them. One
 * table of cases calls the encoding picker directly, without a request.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTINGS } from '@shared/settings';
import { encodingFor } from '../src/lib/encoding';
import { SECURITY_HEADERS } from '../src/plugins/headers';
import { createTestApp, serviceUrl, tokenAt, type TestApp } from './helpers';

/**
 * The part after the dash is a content hash. The caching table below expects a year of caching for
 * such names and revalidation for names without a hash.
 */
const HASHED = 'main-SX7GKWSF.js';
/** A chunk as Angular's chunk optimizer names it: its hash mixes cases and may hold "_" and "-". */
const OPTIMIZED_CHUNK = 'chunk-B_ka-M9e.js';
/**
 * 5017 bytes of almost one repeated letter, so any working compressor makes it much smaller.
 */
const script = `console.log(${JSON.stringify('x'.repeat(5000))});\n`;

describe('answer headers', () => {
  let dir: string;
  let t: TestApp;
  // The files are written before the app is built, so the tests hold whether the app looks at the
  // directory at start or at each request.
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-headers-'));
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><title>app</title><app-root></app-root>${' '.repeat(2000)}`,
    );
    fs.writeFileSync(path.join(dir, HASHED), script);
    fs.writeFileSync(path.join(dir, OPTIMIZED_CHUNK), script);
    // This name also ends in a dash and a word, but "worker" is no hash: the caching table expects
    // "no-cache" for it.
    fs.writeFileSync(path.join(dir, 'service-worker.js'), script);
    fs.writeFileSync(path.join(dir, 'styles-DCYYPCIE.css'), 'a{color:red}'.repeat(200));
    fs.mkdirSync(path.join(dir, 'assets'));
    // Same bytes as the hashed script, so a different caching answer can come only from the path.
    fs.writeFileSync(path.join(dir, 'assets', 'logo.js'), script);
    t = await createTestApp({ generate: { count: 40 }, staticDir: dir });
  });
  // The app is closed before its static directory is removed, so nothing is served from a
  // directory that is gone.
  afterAll(async () => {
    await t.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Without a Host header in the call, inject fills in localhost, a name the app answers.
  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ url, headers });

  // The table is evaluated while tests are collected, before beforeAll runs. The token can be made
  // that early because it depends on the fixed NOW, not on the app.
  it.each([
    '/',
    '/tabs/message',
    `/${HASHED}`,
    serviceUrl([
      ['method', 'GetMessageCount'],
      ['token', tokenAt()],
    ]),
  ])('protects %s with the security headers', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    // This directive and Strict-Transport-Security, checked below, both make a browser switch to
    // HTTPS, which would cut it off from a service reached over plain HTTP.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it.each([
    ['GET', '/%zz'],
    ['GET', `${SETTINGS.servicePath}%zz`],
    ['GET', '/files/none.pdf'],
    ['DELETE', SETTINGS.servicePath],
    ['POST', '/tabs/message'],
  ] as const)('protects the refusal of %s %s with the same headers', async (method, url) => {
    const res = await t.app.inject({ method, url, headers: { host: 'localhost' } });
    expect(res.statusCode).toBeGreaterThanOrEqual(200);
    // Goes through the exported table, so a header added there is checked here too. The second
    // argument of expect names the header in a failure message.
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(res.headers[name], name).toBe(value);
  });

  // Three policies: "no-cache" lets a browser keep a copy but makes it ask again before use, a
  // year (31536000 = 365 × 86400 seconds) with "immutable" fits names that change with their
  // content, and "no-store" keeps service answers, which change with the data, out of caches.
  it.each([
    ['/', 'no-cache'],
    ['/tabs/setting', 'no-cache'],
    ['/index.html', 'no-cache'],
    [`/${HASHED}`, 'public, max-age=31536000, immutable'],
    [`/${OPTIMIZED_CHUNK}`, 'public, max-age=31536000, immutable'],
    ['/styles-DCYYPCIE.css', 'public, max-age=31536000, immutable'],
    ['/assets/logo.js', 'no-cache'],
    ['/service-worker.js', 'no-cache'],
    [
      serviceUrl([
        ['method', 'GetMessageCount'],
        ['token', tokenAt()],
      ]),
      'no-store',
    ],
    [SETTINGS.servicePath + '?method=Nothing', 'no-store'],
    [SETTINGS.updatePath + '?AppID=com.example.none', 'no-store'],
  ])('caches %s as %s', async (url, caching) => {
    expect((await get(url)).headers['cache-control']).toBe(caching);
  });

  it.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ] as const)('compresses the hashed scripts and styles with %s', async (encoding, inflate) => {
    // Each request offers a single encoding, so the expected Content-Encoding is unambiguous.
    for (const url of [`/${HASHED}`, `/${OPTIMIZED_CHUNK}`, '/styles-DCYYPCIE.css']) {
      const res = await get(url, { 'accept-encoding': encoding });
      expect(res.headers['content-encoding'], url).toBe(encoding);
      expect(res.rawPayload.length).toBeLessThan(inflate(res.rawPayload).length);
    }
    // A smaller body alone could still be the wrong one, so the round trip is compared with the
    // source text.
    expect(inflate((await get(`/${HASHED}`, { 'accept-encoding': encoding })).rawPayload).toString()).toBe(script);
  });

  // A weight of zero means "not acceptable", however it is written: "gzip;q=0, br;q=0.0" leaves
  // nothing to pick. With br refused in the second case, gzip is taken and deflate is passed over.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip;q=0, br;q=0.0', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('picks the encoding for Accept-Encoding %j', (accept, encoding) => {
    expect(encodingFor(accept)).toBe(encoding);
  });

  it('sends a hashed script whole to a client that takes no encoding', async () => {
    const res = await get(`/${HASHED}`, { 'accept-encoding': 'identity' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
  });

  it('sends attachments whole, with their length, so a download can count its progress', async () => {
    const res = await get(encodeURI('/files/attachments/补充说明.html'), { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    // The length must be that of the bytes sent; a body compressed on the fly would usually go out
    // without a known length.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    // The bare "sandbox" policy takes the place of the app's own: an HTML attachment opened in the
    // browser runs no scripts and gets an origin of its own.
    expect(res.headers['content-security-policy']).toBe('sandbox');
  });
  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ] as const)(
    'sends a list page compressed (%s) to a client that takes it, the same text as sent whole',
    async (encoding, unpack) => {
      const url = serviceUrl([
        ['method', 'GetMessageList'],
        ['loginName', ''],
        ['token', tokenAt()],
        ['messageType', 2],
        ['pageIndex', 1],
        ['pageSize', 10],
        ['searchParam', ''],
        ['projectCategory', ''],
        ['projectArea', ''],
      ]);
      // The uncompressed answer is the baseline. Both requests use the same URL, token and fixed
      // clock, so their texts can be compared exactly.
      const whole = await get(url);
      expect(whole.headers['content-encoding']).toBeUndefined();
      expect(JSON.parse(whole.body).Status).toBe(1);
      const packed = await get(url, { 'accept-encoding': encoding });
      expect(packed.headers['content-encoding']).toBe(encoding);
      // Without Vary, a shared cache could hand the compressed body to a client that cannot unpack
      // it.
      expect(packed.headers['vary']).toContain('Accept-Encoding');
      expect(packed.rawPayload.length).toBeLessThan(whole.rawPayload.length / 2);
      expect(unpack(packed.rawPayload).toString('utf8')).toBe(whole.body);
    },
  );

  // An unknown method gives a tiny failure envelope, for which compression would gain next to
  // nothing.
  it('sends a short service answer whole, whatever the client takes', async () => {
    const res = await get(
      serviceUrl([
        ['method', 'NoSuchMethod'],
        ['token', tokenAt()],
      ]),
      { 'accept-encoding': 'br, gzip' },
    );
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body).Status).toBe(0);
  });
});
