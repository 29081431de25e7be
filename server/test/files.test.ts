/*
 * Tests what the app serves from disk: attachments, and the built client with its fallback page.
 * The first suite uses the project's own files and sends path traversal strings over a real
 * socket. The second fills a temporary folder with one file per extension, plus symbolic links, to
 * check headers and the folder's boundary. The third builds small stand-alone client folders to
 * tell client routes from missing files.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../src/config';
import { ATTACHMENTS } from '../seed/vocabulary';
import { createTestApp, type TestApp } from './helpers';

const FILES = path.join(PROJECT_ROOT, 'server', 'files');

/** Path traversal strings (public lists; see the source notes in the file). */
const traversal = (
  JSON.parse(fs.readFileSync(new URL('./fixtures/traversal.json', import.meta.url), 'utf8')) as { payloads: string[] }[]
).flatMap((g) => g.payloads);

/** A GET with the path sent exactly as given. */
function rawGet(port: number, urlPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // http.request sends the path as written, where a URL parser would resolve the dot segments
    // first. It throws at once on characters it cannot send, which inside this executor becomes a
    // rejection. Without an agent, each request gets a connection of its own, so one that breaks
    // does not affect the next.
    const req = http.request({ host: '127.0.0.1', port, path: urlPath, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** How the app encodes a whole address before downloading it (encodeURI's set, "%" included). */
const appEncode = (url: string) => encodeURI(url);

describe('files', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ generate: false });
  });
  afterAll(() => t.app.close());

  // Only attachments kept under this path have a file in the project to compare with.
  const stored = ATTACHMENTS.filter((a) => a.url.startsWith('/files/attachments/'));

  it.each(stored.map((a) => [a.url] as const))('serves %s as the app requests it', async (url) => {
    const res = await t.app.inject({ url: appEncode(url) });
    expect(res.statusCode).toBe(200);
    const onDisk = fs.readFileSync(path.join(FILES, decodeURI(url).replace(/^\/files\//, '')));
    // Compared as bytes, since reading a PDF or an image as text would alter it.
    expect(res.rawPayload.equals(onDisk)).toBe(true);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('does not find a name escaped twice', async () => {
    // encodeURI turns the percent sign of %20 into %25, so %2520 is sent. Decoded once, that names
    // a file with a literal "%20" in it, which does not exist.
    const res = await t.app.inject({ url: appEncode('/files/attachments/资格预审%20文件.pdf') });
    expect(res.statusCode).toBe(404);
  });

  it.each(['/files/', '/files/attachments/', '/files/attachments'])('lists no directory at %s', async (url) => {
    const res = await t.app.inject({ url });
    // Any error status will do here; what matters is that no file name appears in the answer.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('招标文件');
  });

  it('reaches nothing outside the files directory with traversal strings', async () => {
    // Over a real socket: an injected request would have its path normalised before the server saw it.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    // Text that would appear if one of the targets below were read: the start of package.json, the
    // first entry of /etc/passwd and a name used in the app's source.
    const secrets = [
      fs.readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8').slice(0, 40),
      'root:x:0:0',
      'buildApp',
    ];
    let answered = 0;
    let sent = 0;
    for (const p of traversal) {
      for (const base of ['/files/', '/files/attachments/']) {
        for (const target of ['', 'package.json', 'server/src/app.ts', 'etc/passwd']) {
          for (const depth of [1, 3]) {
            // With ../ as the string, depth 3 and package.json this gives
            // /files/../../../package.json. Each string yields 16 addresses: two bases, four
            // targets, two depths.
            const url = base + p.repeat(depth) + target;
            sent++;
            const res = await rawGet(port, url).catch(() => undefined); // some cannot even be sent
            if (!res) continue;
            answered++;
            expect(res.status, url).toBeLessThan(500);
            for (const secret of secrets) expect(res.body, url).not.toContain(secret);
          }
        }
      }
    }
    // Guards the loop itself: if most requests failed to be sent, or the list were empty, the
    // checks above would pass without having tested much.
    expect(answered).toBeGreaterThan(sent * 0.9);
  });
});

describe('files of any type', () => {
  let dir: string;
  let t: TestApp;
  // The same script goes into each file whatever its extension, so a difference in the headers can
  // only come from the name.
  const script = '<script>localStorage.clear()</script>';
  // Each of these a browser may render as a page, an image with script, or a style sheet.
  const active = ['html', 'htm', 'shtml', 'xhtml', 'xht', 'xml', 'xsl', 'xslt', 'svg', 'svgz', 'mht', 'css', 'js'];
  const inline = ['pdf', 'png', 'jpg', 'jpeg', 'gif', 'txt'];
  // "noextension" stands for an extension the server has no rule for; it must fall on the download
  // side.
  const downloads = ['docx', 'xlsx', 'zip', 'apk', 'ipa', 'bin', 'noextension'];
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-files-'));
    fs.mkdirSync(path.join(dir, 'files', 'attachments'), { recursive: true });
    for (const ext of [...active, ...inline, ...downloads]) {
      fs.writeFileSync(path.join(dir, 'files', 'attachments', `附件.${ext}`), script);
    }
    fs.writeFileSync(path.join(dir, 'outside.txt'), 'outside the files folder');
    // The targets of the first two links lie outside the served folder, outside.txt right beside
    // it. The third link, same.png, points to a file within the folder.
    fs.symlinkSync(path.join(dir, 'outside.txt'), path.join(dir, 'files', 'attachments', 'outside.txt'));
    fs.symlinkSync('/etc/passwd', path.join(dir, 'files', 'attachments', 'passwd'));
    fs.symlinkSync(
      path.join(dir, 'files', 'attachments', '附件.png'),
      path.join(dir, 'files', 'attachments', 'same.png'),
    );
    t = await createTestApp({ generate: false, filesDir: path.join(dir, 'files') });
  });
  afterAll(async () => {
    await t.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([...active, ...inline, ...downloads])('serves .%s sandboxed and unsniffed', async (ext) => {
    const res = await t.app.inject({ url: appEncode(`/files/attachments/附件.${ext}`) });
    expect(res.statusCode).toBe(200);
    // A bare sandbox policy makes a browser run no scripts in the document and treat it as a
    // foreign origin, so it cannot reach the app's storage.
    expect(res.headers['content-security-policy']).toBe('sandbox');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([...active, ...downloads])('sends .%s as a download under its own name', async (ext) => {
    const res = await t.app.inject({ url: appEncode(`/files/attachments/附件.${ext}`) });
    // The filename* form carries names beyond ASCII as percent-encoded UTF-8: for zip the value
    // ends in %E9%99%84%E4%BB%B6.zip.
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename*=UTF-8''${encodeURIComponent(`附件.${ext}`)}`,
    );
  });

  it.each(inline)('shows .%s inline', async (ext) => {
    const res = await t.app.inject({ url: appEncode(`/files/attachments/附件.${ext}`) });
    // Without the header the browser displays the file itself.
    expect(res.headers['content-disposition']).toBeUndefined();
  });

  it.each(['outside.txt', 'passwd'])('refuses the link %s that points outside the files folder', async (name) => {
    const res = await t.app.inject({ url: `/files/attachments/${name}` });
    // Answered like a missing file, and neither target's content may appear in the body.
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('outside the files folder');
    expect(res.body).not.toContain('root:');
  });

  it('follows a link that stays inside the files folder', async () => {
    const res = await t.app.inject({ url: '/files/attachments/same.png' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(script);
  });
});

describe('the built app', () => {
  let dir: string;
  let t: TestApp;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-static-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title><app-root></app-root>');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
    t = await createTestApp({ generate: false, staticDir: dir });
  });
  afterAll(async () => {
    await t.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // No file matches the two longer routes; the client resolves them after loading. Reloading or
  // opening such an address directly depends on this fallback.
  it.each(['/', '/tabs/message', '/tabs/message/list/2'])(
    'answers the client route %s with the index page',
    async (url) => {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<app-root>');
    },
  );

  it('serves the build files and answers a missing one with 404, not the index page', async () => {
    expect((await t.app.inject({ url: '/assets/app.js' })).body).toBe('console.log(1)');
    // Falling back to the index page here would hand the browser HTML where it asked for a script,
    // and hide the missing file behind a 200.
    const missing = await t.app.inject({ url: '/assets/missing.js' });
    expect(missing.statusCode).toBe(404);
    expect(missing.body).not.toContain('<app-root>');
  });

  // The fallback stops at the service and file paths, so a mistyped address there is reported as
  // missing.
  it.each(['/toubiao/Other.ashx', '/toubiao/', '/files/nothing'])('does not answer %s with the app', async (url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(404);
  });

  it('says how to build the app when there is no build', async () => {
    // This folder is never created. The app still has to start and answer client routes with a
    // hint; it is a second app, so the test closes it itself.
    const { app } = await createTestApp({ generate: false, staticDir: path.join(dir, 'absent') });
    try {
      for (const url of ['/', '/tabs/setting']) {
        const res = await app.inject({ url });
        expect(res.statusCode).toBe(200);
        expect(res.body).toContain('npm run build');
      }
    } finally {
      await app.close();
    }
  });
});
