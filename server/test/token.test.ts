/*
 * Checks which request tokens the server accepts, first through whole requests to a test app, then
 * on `TokenChecker` alone while the process time zone is switched. The first group sends one count
 * request per case to a shared app, so only the token differs between a granted and a refused
 * answer. The second builds a token in one zone and judges it in another, which shows that neither
 * side leans on local time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTINGS } from '@shared/settings';
import { encryptToHex, STANDARD_TABLE_WORDS } from '@shared/cipher';
import { MESSAGES } from '../src/lib/errors';
import { TokenChecker } from '../src/lib/token';
import { call, cipher, createTestApp, NOW, tokenAt, type TestApp } from './helpers';

const MINUTE = 60_000;
const BAD_TOKEN = MESSAGES.badToken;

/**
 * `undefined` leaves the token pair out altogether, while an empty string still sends the pair
 * with no value, so "missing" and "empty" are two different requests.
 */
function countRequest(token: string | undefined) {
  const pairs: [string, string][] = [
    ['method', 'GetMessageCount'],
    ['loginName', ''],
  ];
  if (token !== undefined) pairs.push(['token', token]);
  pairs.push(['projectCategory', ''], ['projectArea', '']);
  return pairs;
}

describe('request token', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ generate: { count: 30 } });
  });
  afterAll(() => t.app.close());

  // The edge of the window counts as inside: a gap of exactly 10 * 60,000 = 600,000 ms passes in
  // both directions, and the refusals below begin at 11 minutes.
  it.each([
    ['made now', tokenAt(NOW)],
    ['10 minutes old', tokenAt(new Date(NOW.getTime() - 10 * MINUTE))],
    ['10 minutes ahead (phone clock fast)', tokenAt(new Date(NOW.getTime() + 10 * MINUTE))],
    ['in lower-case hex', tokenAt(NOW).toLowerCase()],
  ])('accepts a token %s', async (_, token) => {
    const answer = await call(t.app, countRequest(token));
    expect(answer.Status).toBe(1);
  });

  const prefixless = SETTINGS.tokenPrefix.replace('|', '#');
  // Each case spoils one thing. 30 February matters because JavaScript's `Date` would roll it over
  // to 2 March instead of rejecting it, so a parser has to notice that the parts changed.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['11 minutes old', tokenAt(new Date(NOW.getTime() - 11 * MINUTE))],
    ['11 minutes ahead', tokenAt(new Date(NOW.getTime() + 11 * MINUTE))],
    ['with a wrong prefix', cipher(prefixless + '2025-06-18 10:30:00')],
    ['without a prefix', cipher('2025-06-18 10:30:00')],
    ['naming no real time', cipher(SETTINGS.tokenPrefix + '2025-02-30 10:30:00')],
    ['with a 12-hour time', cipher(SETTINGS.tokenPrefix + '2025-6-18 10:30:00')],
    ['with trailing text', cipher(SETTINGS.tokenPrefix + '2025-06-18 10:30:00x')],
    ['of garbage hex', 'A1'.repeat(64)],
    ['that is not hex', 'Z'.repeat(128)],
    ['of odd length', tokenAt(NOW).slice(0, 127)],
    ['cut to one block', tokenAt(NOW).slice(0, 16)],
    ['overlong', tokenAt(NOW).repeat(3)],
    [
      'made with standard DES tables',
      encryptToHex(SETTINGS.cipherKey, SETTINGS.tokenPrefix + '2025-06-18 10:30:00', STANDARD_TABLE_WORDS),
    ],
    [
      'made with another key',
      encryptToHex('Other#01', SETTINGS.tokenPrefix + '2025-06-18 10:30:00', SETTINGS.cipherTableWords),
    ],
  ])('refuses a token %s without giving data', async (_, token) => {
    const answer = await call(t.app, countRequest(token));
    expect(answer).toEqual({ Status: 0, Message: BAD_TOKEN, ResultDataInfos: '' });
  });

  it('checks the token before the method, so nothing is answered without one', async () => {
    // Real methods and an unknown one must give the same message; a different answer for
    // `NoSuchMethod` would mean the method was looked up first.
    for (const method of ['CheckLogin', 'GetMessageList', 'NoSuchMethod', 'GetAboutUs']) {
      const answer = await call(t.app, [
        ['method', method],
        ['token', 'ABCD'],
      ]);
      expect(answer.Message).toBe(BAD_TOKEN);
    }
  });

  it('judges a cached token against the clock of each request', async () => {
    // The app reads this variable through the closure on each call, so assigning it moves the
    // clock. The first request must succeed, or the later refusal would not prove that time caused
    // it.
    let now = NOW;
    const { app } = await createTestApp({ generate: { count: 5 }, now: () => now });
    try {
      const token = tokenAt(NOW);
      expect((await call(app, countRequest(token))).Status).toBe(1);
      now = new Date(NOW.getTime() + 11 * MINUTE);
      expect((await call(app, countRequest(token))).Message).toBe(BAD_TOKEN);
    } finally {
      await app.close();
    }
  });
});

describe('request token time zones', () => {
  const zones = ['Asia/Shanghai', 'UTC', 'America/Los_Angeles', 'Europe/Berlin', 'Asia/Kolkata'];
  const saved = process.env.TZ;
  // Node reads TZ again whenever it changes; vitest runs each file in a process of its own.
  function inZone<T>(zone: string, run: () => T): T {
    // `run` has to be synchronous: the zone is put back as soon as it returns, so work left in a
    // promise would go on in the saved zone.
    process.env.TZ = zone;
    try {
      return run();
    } finally {
      // Assigning `undefined` to an environment variable would store the text "undefined", hence
      // the delete.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  }
  const checker = new TokenChecker({ ...SETTINGS, windowMinutes: 10 });
  // Months count from zero, so 5 is June: 02:30 UTC is 10:30 in Shanghai and 19:30 the day before
  // in Los Angeles.
  const moment = new Date(Date.UTC(2025, 5, 18, 2, 30, 0));

  it('switching TZ really changes local time here, so the cases below mean something', () => {
    expect(inZone('Asia/Shanghai', () => moment.getHours())).toBe(10);
    expect(inZone('America/Los_Angeles', () => moment.getHours())).toBe(19);
  });

  it.each(zones)('a phone in %s writes Beijing time, and a service in every zone accepts it', (phoneZone) => {
    const token = inZone(phoneZone, () => tokenAt(moment));
    expect(token).toBe(cipher(SETTINGS.tokenPrefix + '2025-06-18 10:30:00'));
    // Five phone zones against five service zones give 25 pairs. The check 11 minutes later keeps
    // a checker that accepts everything from passing.
    for (const serviceZone of zones) {
      expect(
        inZone(serviceZone, () => checker.isValid(token, moment)),
        serviceZone,
      ).toBe(true);
      const later = new Date(moment.getTime() + 11 * MINUTE);
      expect(
        inZone(serviceZone, () => checker.isValid(token, later)),
        serviceZone,
      ).toBe(false);
    }
  });
});
