/**
 * Two run-time dependencies declare Node 22 or later: content-disposition 3 (loaded by @fastify/static) and
 * cookie 2 (loaded by light-my-request, Fastify's inject). Both are ES modules that CommonJS code requires,
 * which Node runs from 20.19 on. These tests show that the service's use of them works on the Node it runs on.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers';

// Resolved from the packages that load them, so the copies under test are the ones the service runs.
const fromStatic = createRequire(createRequire(import.meta.url).resolve('@fastify/static'));
const fromInject = createRequire(createRequire(import.meta.url).resolve('light-my-request'));

/** The version of the copy of `name` that `req` loads (its package.json is not exported). */
function versionOf(req: NodeJS.Require, name: string): string {
  for (let dir = path.dirname(req.resolve(name)); dir !== path.dirname(dir); dir = path.dirname(dir)) {
    const file = path.join(dir, 'package.json');
    if (!fs.existsSync(file)) continue;
    const pkg = JSON.parse(fs.readFileSync(file, 'utf8')) as { name?: string; version: string };
    if (pkg.name === name) return pkg.version;
  }
  throw new Error(`no package.json for ${name}`);
}

describe('dependencies that declare a newer Node', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ generate: false });
  });
  afterAll(() => t.app.close());

  it('runs on Node 20.19 or later', () => {
    const [major, minor] = process.versions.node.split('.').map(Number);
    expect(major > 20 || (major === 20 && minor >= 19), process.versions.node).toBe(true);
  });

  it('content-disposition: @fastify/static serves attachment files and names a Chinese file', async () => {
    expect(versionOf(fromStatic, 'content-disposition')).toMatch(/^3\./);
    const res = await t.app.inject({ method: 'GET', url: encodeURI('/files/attachments/招标文件.pdf') });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    const { create } = fromStatic('content-disposition') as { create: (name: string) => string };
    expect(create('招标 文件.pdf')).toBe(
      `attachment; filename="?? ??.pdf"; filename*=UTF-8''%E6%8B%9B%E6%A0%87%20%E6%96%87%E4%BB%B6.pdf`,
    );
  });

  it('cookie: inject sends cookies and reads the ones set', async () => {
    expect(versionOf(fromInject, 'cookie')).toMatch(/^2\./);
    const app = (await createTestApp({ generate: false })).app;
    app.get('/cookie-probe', (req, reply) => {
      reply.header('set-cookie', 'seen=yes; Path=/');
      return { header: req.headers.cookie };
    });
    try {
      const res = await app.inject({ method: 'GET', url: '/cookie-probe', cookies: { a: '1 2' } });
      expect(res.json()).toEqual({ header: 'a=1%202' });
      expect(res.cookies).toEqual([{ name: 'seen', value: 'yes', path: '/' }]);
    } finally {
      await app.close();
    }
  });
});
