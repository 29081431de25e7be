/*
 * Pins how the server answers requests that are malformed, oversized or oddly addressed. The first
 * suite sends raw bytes over a real socket, using one corpus built per path: the service path
 * answers with a JSON envelope under HTTP status 200, other paths with a short plain text page
 * under a 4xx status, and both carry the security headers. The second suite checks that NUL
 * characters in a search text neither fail nor match. The last follows the origin put before
 * package paths, which depends on the Host header, the port listened on and a configured public
 * address.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTINGS } from '@shared/settings';
import { NOTHING_FOUND } from '../src/lib/envelope';
import { MESSAGES, REFUSALS } from '../src/lib/errors';
import { publicOriginOf } from '../src/lib/host';
import { SECURITY_HEADERS } from '../src/plugins/headers';
import { call, createTestApp, notice, rawExchange, tokenAt, type RawAnswer, type TestApp } from './helpers';

const token = tokenAt();
const SERVICE = SETTINGS.servicePath;
/** Every text that says the request was at fault; the server-failure text is not one. */
const CLIENT_TEXTS = ([...Object.values(REFUSALS), ...Object.values(MESSAGES)] as unknown[]).filter(
  (m): m is string => typeof m === 'string' && m !== MESSAGES.internal,
);

/**
 * Leaves the header block open: a caller appends the blank line and then any body, and each line
 * in extra must bring its own CRLF. Connection: close asks the server to end the connection after
 * its answer.
 */
function head(method: string, path: string, extra = ''): string {
  return `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${extra}`;
}

/** Requests that Node, the router or the body parser refuse before any method is looked at. */
function corpus(path: string): [string, string | Buffer][] {
  // Decides where the broken escape goes. Appended to the path itself it would no longer address
  // the service path, so there it sits in the query instead.
  const service = path === SERVICE;
  // n counts only the padding; the path, the token and the method name come on top of it.
  const long = (n: number) => `${path}?token=${token}&method=GetMessageCount&x=${'a'.repeat(n)}`;
  // Each entry is a label for the test title and the bytes to send. Declared lengths match the
  // bodies, for instance 9 for {"method" and 2 × 1024 × 1024 = 2097152 for the long text, so the
  // server is not left waiting for missing bytes.
  return [
    ['a 20 KB address', head('GET', long(20_000)) + '\r\n'],
    ['a 70 KB address', head('GET', long(70_000)) + '\r\n'],
    ['a 20 KB header', head('GET', path, `X-Pad: ${'p'.repeat(20_000)}\r\n`) + '\r\n'],
    ['raw UTF-8 in the request line', Buffer.from(head('GET', `${path}?searchParam=人民医院&token=${token}`) + '\r\n')],
    ['a raw control byte in the request line', head('GET', `${path}?a=\x01b`) + '\r\n'],
    service
      ? ['a broken percent escape in the query', head('GET', `${path}?token=${token}&method=%zz`) + '\r\n']
      : ['a broken percent escape in the path', head('GET', `${path}%zz`) + '\r\n'],
    ['two Host headers', head('GET', `${path}?token=${token}`, 'Host: evil.example\r\n') + '\r\n'],
    [
      'a POST with broken JSON',
      head('POST', path, 'Content-Type: application/json\r\nContent-Length: 9\r\n') + '\r\n{"method"',
    ],
    [
      'a POST of 2 MB of text',
      head('POST', path, 'Content-Type: text/plain\r\nContent-Length: 2097152\r\n') + '\r\n' + 'x'.repeat(2_097_152),
    ],
    [
      'a POST of an unknown type',
      head('POST', path, 'Content-Type: application/x-odd\r\nContent-Length: 2\r\n') + '\r\nab',
    ],
    ['a DELETE', head('DELETE', path) + '\r\n'],
    ['a chunked body with a broken chunk', head('POST', path, 'Transfer-Encoding: chunked\r\n') + '\r\nzz\r\n'],
  ];
}

describe('refusals before any method', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await createTestApp({ generate: false });
    // Port 0 lets the system pick a free port. A real socket is needed because inject does not
    // pass through Node's HTTP parser, which has to see the broken requests.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(() => t.app.close());

  it.each(corpus(SERVICE))('answers %s on the service path with an envelope', async (_, request) => {
    const res = await rawExchange(port, request);
    // On this path the HTTP status stays 200 even for a refusal; the client learns of it from
    // Status 0 in the body.
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = JSON.parse(res.body) as { Status: number; Message: string; ResultDataInfos: string };
    expect(body.Status).toBe(0);
    expect(body.ResultDataInfos).toBe('');
    // The internal failure text is not in this list, so a client's fault reported as a server
    // failure fails here.
    expect(CLIENT_TEXTS).toContain(body.Message);
  });

  // Shared by the checks outside the service path. The last pattern looks for remains of an error
  // name, a stack trace line or a JSON error object, none of which may reach the client.
  function expectPlainPage(res: RawAnswer) {
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body.length).toBeLessThan(100);
    expect(res.body).not.toMatch(/Error|statusCode|at |\{/);
  }

  it.each(corpus('/files/attachments/x.pdf'))('answers %s elsewhere with a short plain page', async (_, request) => {
    expectPlainPage(await rawExchange(port, request));
  });

  it.each([...corpus(SERVICE), ...corpus('/files/attachments/x.pdf')])(
    'answers %s with the security headers of every answer',
    async (_, request) => {
      const res = await rawExchange(port, request);
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(res.headers[name], name).toBe(value);
      // Spelled out because the loop takes its expected values from the server's own table: a
      // header dropped or loosened there would still pass the loop.
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    },
  );

  const long = (n: number) => `${SERVICE}?token=${token}&method=GetMessageCount&x=${'a'.repeat(n)}`;
  // The last two cases are about sums: 40 headers of 500 bytes make 20,000 bytes though no single
  // one is long, and 8,000 bytes of address with 12,000 of header make about the same. Both must
  // be put down to the headers, while an address of 20,000 bytes alone is named as the address.
  it.each([
    ['a 20 KB address', head('GET', long(20_000)) + '\r\n', MESSAGES.urlTooLong],
    ['a 70 KB address', head('GET', long(70_000)) + '\r\n', MESSAGES.urlTooLong],
    ['a 20 KB header', head('GET', SERVICE, `X-Pad: ${'p'.repeat(20_000)}\r\n`) + '\r\n', MESSAGES.headerTooLong],
    [
      '40 headers of 500 bytes',
      head('GET', SERVICE, Array.from({ length: 40 }, (_, i) => `X-${i}: ${'v'.repeat(500)}\r\n`).join('')) + '\r\n',
      MESSAGES.headerTooLong,
    ],
    [
      'an 8 KB address with a 12 KB header',
      head('GET', long(8_000), `X-Pad: ${'p'.repeat(12_000)}\r\n`) + '\r\n',
      MESSAGES.headerTooLong,
    ],
  ])('names what is too long in %s', async (_, request, message) => {
    const res = await rawExchange(port, request);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ Status: 0, Message: message, ResultDataInfos: '' });
  });

  it('answers a missing file with a short plain page', async () => {
    // The request is well formed, so this refusal comes from looking up the file and not from
    // parsing, yet the same rules for the page hold.
    expectPlainPage(await rawExchange(port, head('GET', '/files/none.pdf') + '\r\n'));
  });
});

describe('search texts with a NUL character', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ generate: { count: 20 }, extra: [notice({ type: 2, title: '人民医院工程招标公告' })] });
  });
  afterAll(() => t.app.close());

  const pairs = (searchParam: string) =>
    Object.entries({
      method: 'GetMessageList',
      loginName: '',
      token,
      messageType: '2',
      pageIndex: '1',
      pageSize: '10',
      searchParam,
      projectCategory: '',
      projectArea: '',
    });

  // The extra title holds both 人民 and 人民医院, so the first text would match it if the NUL ended the
  // string or were dropped. The texts made of NULs alone must not turn into an empty search
  // either.
  it.each(['人民\0医院', '\0\0\0', 'abc\0', '\0', '医\0'])(
    'finds nothing for %j, as for any text no title holds',
    async (text) => {
      expect(await call(t.app, pairs(text))).toEqual({
        Status: 1,
        Message: NOTHING_FOUND,
        ResultDataInfos: NOTHING_FOUND,
      });
    },
  );

  it('still finds the title without the NUL', async () => {
    expect((await call(t.app, pairs('人民医院'))).Status).toBe(1);
    // Status is 1 for an empty result too, so only the Message tells a hit from nothing found.
    expect((await call(t.app, pairs('人民医院'))).Message).not.toBe(NOTHING_FOUND);
  });
});

describe('addresses made from the Host header', () => {
  const other = '?AppID=com.example.other';
  // Returns the package URL from the update answer. The stored URL is only a path, so whatever
  // stands before it was added by the server for this request.
  async function urlFor(t: TestApp, host: string | undefined): Promise<string> {
    const res = await t.app.inject({ url: SETTINGS.updatePath + other, headers: host === undefined ? {} : { host } });
    return (res.json() as { appList: { group: { app: { url: string } } } }).appList.group.app.url;
  }
  // Adds the package row by hand to an app without generated notices. Options are spread last, so
  // a caller can override that default or set a public origin.
  async function appWithPackage(options: Parameters<typeof createTestApp>[0] = {}) {
    const t = await createTestApp({ generate: false, ...options });
    t.app.db
      .prepare(
        "INSERT INTO app_version (package_name, version, url, published_at) VALUES (?, ?, ?, '2025-01-01 00:00:00')",
      )
      .run('com.example.other', '1.0', '/files/packages/other-1.0.apk');
    return t;
  }

  let t: TestApp;
  beforeAll(async () => {
    t = await appWithPackage();
  });
  afterAll(() => t.app.close());

  const path = '/files/packages/other-1.0.apk';
  it.each([
    ['a LAN address on the service port', '192.168.1.9:8899', `http://192.168.1.9:8899${path}`],
    ['a name on the service port', 'pelmora.lan:8899', `http://pelmora.lan:8899${path}`],
    ['an IPv6 literal on the service port', '[::1]:8899', `http://[::1]:8899${path}`],
    ['a name without a port (port 80)', 'pelmora.lan', `http://localhost:8899${path}`],
    ['another port', '192.168.1.9:8080', `http://localhost:8899${path}`],
    ['a port out of range', '127.0.0.1:99999', `http://localhost:8899${path}`],
    ['a port with leading zeros', '127.0.0.1:08899', `http://localhost:8899${path}`],
    ['an empty port', '127.0.0.1:', `http://localhost:8899${path}`],
    ['a host with a path', 'evil.example:8899/x', `http://localhost:8899${path}`],
    ['a host with user info', 'user@evil.example:8899', `http://localhost:8899${path}`],
    ['markup', '<script>:8899', `http://localhost:8899${path}`],
    ['no Host header', undefined, `http://localhost:8899${path}`],
  ])('answers %s with the right origin', async (_, host, url) => {
    expect(await urlFor(t, host)).toBe(url);
  });

  it('takes the port actually listened on', async () => {
    const t2 = await appWithPackage();
    try {
      await t2.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t2.app.server.address() as AddressInfo;
      expect(await urlFor(t2, `127.0.0.1:${port}`)).toBe(`http://127.0.0.1:${port}${path}`);
      // Once the app listens, the bound port replaces 8899 as the one a Host may name, so this
      // address now falls back like one with a foreign port.
      expect(await urlFor(t2, '127.0.0.1:8899')).toBe(`http://localhost:8899${path}`);
    } finally {
      await t2.app.close();
    }
  });

  it('puts a public address set for a proxy into every answer', async () => {
    // The address is given with a trailing slash and expected without it, since the stored path
    // begins with its own.
    const t2 = await appWithPackage({ publicOrigin: publicOriginOf('https://bid.example.com/') });
    try {
      // Covers a Host that would otherwise be echoed, one that would fall back, and none; the
      // configured address wins over all three.
      for (const host of ['192.168.1.9:8899', 'pelmora.lan', undefined]) {
        expect(await urlFor(t2, host)).toBe(`https://bid.example.com${path}`);
      }
    } finally {
      await t2.app.close();
    }
  });

  // Refused in turn for a missing scheme, a scheme other than HTTP, a path and user info. The
  // error has to name the PUBLIC_URL setting.
  it.each(['bid.example.com', 'ftp://bid.example.com', 'https://bid.example.com/app', 'https://u:p@bid.example.com'])(
    'refuses the public address %s',
    (text) => {
      expect(() => publicOriginOf(text)).toThrow(/PUBLIC_URL/);
    },
  );
});
