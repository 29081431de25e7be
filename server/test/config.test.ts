/*
 * Covers how settings are read from an environment object and handed to the app. Bad values must
 * throw at load time with a message naming the setting, and an app built from a loaded
 * configuration must keep to that object.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { serviceUrl, tokenAt } from './helpers';

describe('settings', () => {
  it.each([
    [{ PORT: 'abc' }, 'PORT must be a whole number'],
    [{ PORT: '70000' }, 'PORT must lie between 0 and 65535'],
    [{ TOKEN_WINDOW_MINUTES: '0' }, 'TOKEN_WINDOW_MINUTES must lie between'],
    [{ LOGIN_LOCK_MINUTES: '-1' }, 'LOGIN_LOCK_MINUTES must be a whole number'],
    [{ PUBLIC_URL: 'https://bid.example.com/app' }, 'PUBLIC_URL must not have a path'],
  ])('refuses %j at start: %s', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  // Read while the suite is being collected, before a test overwrites it.
  const saved = process.env.PORT;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // missing one has to be deleted.
    if (saved === undefined) delete process.env.PORT;
    else process.env.PORT = saved;
  });

  it('builds the app from the settings it is given, without reading the environment again', async () => {
    const config = loadConfig({ TOKEN_WINDOW_MINUTES: '5' });
    process.env.PORT = 'not a port';
    // Proves that the broken value is visible to a fresh load; buildApp succeeding afterwards
    // therefore means it used the object it was given.
    expect(() => loadConfig()).toThrow('PORT');
    const app = await buildApp({ config, dbPath: ':memory:', staticDir: '/nonexistent' });
    try {
      const res = await app.inject({
        url: serviceUrl([
          ['method', 'GetAboutUs'],
          ['token', tokenAt(new Date())],
        ]),
        headers: { host: 'localhost' },
      });
      expect(res.statusCode).toBe(200);
      // The token is checked within the given window, so the method itself answered.
      expect(JSON.parse(res.body).Message).not.toBe('请求令牌无效或已过期');
    } finally {
      await app.close();
    }
  });
});
