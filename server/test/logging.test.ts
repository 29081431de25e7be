/*
 * Captures everything the app logs in memory and checks that requests leave useful traces without
 * leaking credentials or tokens. Both tests share one app and one growing array of lines, so a
 * test that counts lines must first note where its own begin.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTINGS } from '@shared/settings';
import { call, cipher, createTestApp, NOW, PASSWORD, serviceUrl, tokenAt, type TestApp } from './helpers';

describe('logging', () => {
  const lines: string[] = [];
  // One chunk may hold several lines, and the split leaves an empty string after the last newline,
  // which the filter drops. Without the call to done, the stream would hold back all later writes.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  let t: TestApp;
  beforeAll(async () => {
    // The most verbose level, so that debug and trace lines are searched for secrets as well.
    t = await createTestApp({ generate: { count: 20 }, logger: { level: 'trace', stream } });
  });
  afterAll(() => t.app.close());

  it('writes method and path of requests, never a token, a credential cipher or a password', async () => {
    const token = tokenAt();
    const loginCipher = cipher('测试用户');
    const passwordCipher = cipher(PASSWORD);
    const wrongCipher = cipher('wrong-' + PASSWORD);
    await call(t.app, [
      ['method', 'CheckLogin'],
      ['loginName', loginCipher],
      ['password', passwordCipher],
      ['token', token],
    ]);
    await call(t.app, [
      ['method', 'CheckLogin'],
      ['loginName', loginCipher],
      ['password', wrongCipher],
      ['token', token],
    ]);
    await call(t.app, [
      ['method', 'GetMessageCount'],
      ['loginName', 'demo'],
      ['token', token],
    ]);
    // Failures: a broken escape, a method that fails inside, an unknown path, a path Fastify cannot route.
    await t.app.inject({ url: `${SETTINGS.servicePath}?token=${token}&password=${passwordCipher}&x=%E4&` });
    await t.app.inject({ url: `/toubiao/Nothing.ashx?token=${token}&password=${passwordCipher}` });
    await t.app.inject({ url: `/%E4%zz?token=${token}` });
    // The table stays dropped for the rest of this suite. The next test looks only at token
    // warnings, so it does not depend on a working count.
    t.app.db.exec('DROP TABLE notice_read_tally'); // the count query fails on it
    await t.app.inject({
      url: serviceUrl([
        ['method', 'GetMessageCount'],
        ['loginName', 'demo'],
        ['token', token],
        ['password', passwordCipher],
      ]),
    });

    const log = lines.join('\n');
    expect(lines.length).toBeGreaterThan(5);
    expect(log).toContain('"path":"/toubiao/TouBiaoService.ashx"');
    expect(log).toContain('service method failed'); // the failure is logged, by its error only
    // The first 32 characters of the token are searched for too, so a shortened token in the log
    // would also be found.
    for (const secret of [token, loginCipher, passwordCipher, wrongCipher, PASSWORD, token.slice(0, 32)]) {
      expect(log).not.toContain(secret);
    }
    // No question mark anywhere means that no query string was logged, whatever parameters it
    // held.
    expect(log).not.toContain('?');
  });

  it('says once a minute how far off an expired token was, and not the token', async () => {
    const before = lines.length;
    // Eight hours before the app's clock, which gives the -480 minutes expected below; the sign is
    // negative for a token from the past.
    const early = tokenAt(new Date(NOW.getTime() - 8 * 60 * 60_000));
    for (let i = 0; i < 3; i++) {
      await call(t.app, [
        ['method', 'GetMessageCount'],
        ['loginName', ''],
        ['token', early],
      ]);
    }
    await call(t.app, [
      ['method', 'GetMessageCount'],
      ['loginName', ''],
      ['token', 'ABCDEF0123456789'],
    ]);
    // Three expired tokens and one that is plain garbage must together leave a single warning.
    const warnings = lines.slice(before).filter((l) => l.includes('outside the window'));
    expect(warnings).toHaveLength(1);
    expect(JSON.parse(warnings[0]).minutesOff).toBe(-480);
    expect(warnings[0]).not.toContain(early.slice(0, 32));
  });
});
