/*
 * Sends malformed, out-of-range and merely unusual requests to the service endpoint and checks the
 * exact envelope or status that comes back. Most cases start from a valid list request and spoil
 * one thing, so the expected message can be put down to that one change. Cases about the query
 * text itself bypass the pair list and write the address by hand. One app serves the whole suite,
 * except for the last test, which damages its database and therefore builds its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTINGS } from '@shared/settings';
import { MESSAGES, REFUSALS } from '../src/lib/errors';
import { QUERY_LIMITS } from '../src/lib/query';
import { call, createTestApp, envelopeOf, notice, payloadOf, serviceUrl, tokenAt, type TestApp } from './helpers';

const token = tokenAt();

/**
 * An override replaces the value under its key, so a name can appear only once in the result.
 * Repeated parameters therefore need raw, and a missing one has to be filtered out of the pairs.
 */
function listPairs(overrides: Record<string, string> = {}) {
  const base: Record<string, string> = {
    method: 'GetMessageList',
    loginName: '',
    token,
    messageType: '2',
    pageIndex: '1',
    pageSize: '10',
    searchParam: '',
    projectCategory: '',
    projectArea: '',
    ...overrides,
  };
  return Object.entries(base);
}

describe('bad requests to the service endpoint', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The extra title holds the characters that have a meaning in a query string; the decoding
    // test below searches for it among the generated notices.
    t = await createTestApp({
      generate: { count: 40 },
      extra: [notice({ type: 2, title: 'A&B=C+D #1 50% 甲乙 工程招标公告' })],
    });
  });
  afterAll(() => t.app.close());

  // Takes the query exactly as written, so broken escapes, repeated names and stray separators
  // reach the parser unrepaired.
  async function raw(query: string) {
    return envelopeOf(await t.app.inject({ url: SETTINGS.servicePath + query }));
  }

  // Several values sit one step past a limit: pageSize 101 against 100, messageType 7 against 6, a
  // login name of 65 characters against 64, 101 filter codes against 100 and a code of 65 units
  // against 64. In the overlong code case a valid GC01 comes first, which shows that later pieces
  // are checked too.
  it.each([
    ['an unknown method', listPairs({ method: 'DropTables' }), MESSAGES.unknownMethod],
    ['a method named like an object key', listPairs({ method: '__proto__' }), MESSAGES.unknownMethod],
    ['an empty method', listPairs({ method: '' }), MESSAGES.missingMethod],
    ['pageIndex 0', listPairs({ pageIndex: '0' }), MESSAGES.badParam('pageIndex')],
    ['a negative pageIndex', listPairs({ pageIndex: '-1' }), MESSAGES.badParam('pageIndex')],
    ['a fractional pageIndex', listPairs({ pageIndex: '1.5' }), MESSAGES.badParam('pageIndex')],
    ['a pageIndex with a leading zero', listPairs({ pageIndex: '01' }), MESSAGES.badParam('pageIndex')],
    ['a pageIndex with a blank', listPairs({ pageIndex: ' 1' }), MESSAGES.badParam('pageIndex')],
    ['a pageIndex in hex', listPairs({ pageIndex: '0x10' }), MESSAGES.badParam('pageIndex')],
    ['an empty pageIndex', listPairs({ pageIndex: '' }), MESSAGES.badParam('pageIndex')],
    ['a huge pageIndex', listPairs({ pageIndex: '99999999999999999999' }), MESSAGES.badParam('pageIndex')],
    ['pageSize above the cap', listPairs({ pageSize: '101' }), MESSAGES.badParam('pageSize')],
    ['pageSize 0', listPairs({ pageSize: '0' }), MESSAGES.badParam('pageSize')],
    ['messageType 7', listPairs({ messageType: '7' }), MESSAGES.badParam('messageType')],
    ['a word as messageType', listPairs({ messageType: 'all' }), MESSAGES.badParam('messageType')],
    [
      'an overlong value',
      listPairs({ searchParam: 'x'.repeat(QUERY_LIMITS.maxValueLength + 1) }),
      MESSAGES.valueTooLong,
    ],
    ['an overlong login name', listPairs({ loginName: 'n'.repeat(65) }), MESSAGES.badParam('loginName')],
    ['a login name of 65 emoji', listPairs({ loginName: '😀'.repeat(65) }), MESSAGES.badParam('loginName')],
    [
      'too many filter codes',
      listPairs({ projectArea: Array.from({ length: 101 }, (_, i) => `A${i}`).join('|') }),
      MESSAGES.badParam('projectArea'),
    ],
    [
      'an overlong filter code',
      listPairs({ projectCategory: `GC01|${'C'.repeat(65)}` }),
      MESSAGES.badParam('projectCategory'),
    ],
  ])('refuses %s with Status 0', async (_, pairs, message) => {
    const answer = await call(t.app, pairs);
    expect(answer).toEqual({ Status: 0, Message: message, ResultDataInfos: '' });
  });

  it('takes 100 filter codes however often and in whatever order they are repeated', async () => {
    // The codes run from A99 down to A0. reverse() works in place, so the list is sent once
    // descending and then twice ascending: 300 pieces, 100 of them distinct. A repeat is
    // recognised before the limit is tested, so the full list still accepts it, and the doubled
    // separator adds empty pieces that are dropped.
    const codes = Array.from({ length: 100 }, (_, i) => `A${99 - i}`);
    const projectArea = [...codes, ...codes.reverse(), ...codes].join('||');
    expect((await call(t.app, listPairs({ projectArea }))).Status).toBe(1);
  });

  it('counts a login name in characters, not UTF-16 units', async () => {
    // Each emoji takes two UTF-16 units, so this name has a length of 128 but only 64 characters,
    // exactly the limit.
    expect((await call(t.app, listPairs({ loginName: '😀'.repeat(64) }))).Status).toBe(1);
  });

  it('names a missing parameter', async () => {
    // The pair is removed rather than emptied, because an empty pageSize would be present and is a
    // different case from an absent one.
    const pairs = listPairs().filter(([k]) => k !== 'pageSize');
    expect((await call(t.app, pairs)).Message).toBe(MESSAGES.missingParam('pageSize'));
  });

  // E4 B8 are the first two bytes of a three-byte character, and ED A0 80 would encode U+D800,
  // which UTF-8 does not allow. The last case breaks the name instead of the value.
  it.each([
    ['a truncated UTF-8 escape', 'searchParam=%E4%B8'],
    ['a non-hex escape', 'searchParam=%zz'],
    ['a lone percent sign', 'searchParam=50%'],
    ['an escape of a lone surrogate', 'searchParam=%ED%A0%80'],
    ['a broken escape in a name', 'search%Param=1'],
  ])('refuses %s', async (_, piece) => {
    const answer = await raw(`?method=GetMessageList&token=${token}&messageType=2&pageIndex=1&pageSize=10&${piece}&`);
    expect(answer).toEqual({ Status: 0, Message: MESSAGES.badEncoding, ResultDataInfos: '' });
  });

  // The messages also pin down which fault wins. A second token is reported as a duplicate, not as
  // a wrong token; 41 parameters without a method are reported as too many, not as a missing
  // method; and an empty query fails on its token first. The overlong address has a value that
  // alone fills the whole allowance, so the text around it goes over.
  it.each([
    [
      'a repeated parameter',
      `?method=GetMessageList&token=${token}&messageType=2&messageType=0&`,
      MESSAGES.duplicateParam('messageType'),
    ],
    ['a second token', `?method=GetMessageCount&token=${token}&token=XYZ&`, MESSAGES.duplicateParam('token')],
    ['a parameter name with odd characters', `?method=GetMessageCount&token=${token}&a.b=1&`, MESSAGES.badParamName],
    [
      'an overlong address',
      `?method=GetMessageCount&token=${token}&x=${'a'.repeat(QUERY_LIMITS.maxUrlLength)}&`,
      MESSAGES.urlTooLong,
    ],
    [
      'too many parameters',
      `?token=${token}&` + Array.from({ length: 40 }, (_, i) => `p${i}=1&`).join(''),
      MESSAGES.tooManyParams,
    ],
    ['no query at all', '', MESSAGES.badToken],
  ])('refuses %s', async (_, query, message) => {
    expect(await raw(query)).toEqual({ Status: 0, Message: message, ResultDataInfos: '' });
  });

  // A name without "=" counts as given with an empty value, which for loginName means an anonymous
  // reader.
  it('takes empty pieces and a missing "=" in its stride', async () => {
    const answer = await raw(`?&&method=GetMessageCount&&token=${token}&loginName&&`);
    expect(answer.Status).toBe(1);
  });

  // Exactly one hit is expected: a separator decoded wrongly would cut or change the search text,
  // and the list would no longer match this title alone.
  it('decodes blanks, "&", "=", "+", "#", "%" and Chinese unchanged', async () => {
    const answer = await call(t.app, listPairs({ searchParam: 'A&B=C+D #1 50% 甲乙' }));
    const items = payloadOf<{ Name: string }[]>(answer);
    expect(items.map((i) => i.Name)).toEqual(['A&B=C+D #1 50% 甲乙 工程招标公告']);
  });

  it('answers 404 without echoing the address for other paths under the service', async () => {
    for (const url of [`/toubiao/Other.ashx?token=${token}`, `/toubiao/?token=${token}`]) {
      const res = await t.app.inject({ url });
      // Both addresses carry the token, so a body that repeated the address would show it. "Route"
      // is the first word of Fastify's default not-found message.
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain(token);
      expect(res.body).not.toContain('Route');
    }
  });

  it('answers a POST to the endpoint with an envelope, without a stack trace', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: SETTINGS.servicePath,
      payload: { method: 'GetMessageCount' },
    });
    expect(envelopeOf(res)).toEqual({ Status: 0, Message: REFUSALS.badRequest, ResultDataInfos: '' });
    // The pattern looks for a stack frame that names a TypeScript file, or for an error's name
    // before its message.
    expect(res.body).not.toMatch(/at .*\.ts|Error:/);
  });

  it('turns a failure inside a method into an envelope, never a 500', async () => {
    // A separate app, because dropping a table would break the other tests on the shared one;
    // finally closes it even when an expectation fails.
    const { app } = await createTestApp({ generate: { count: 3 } });
    try {
      app.db.exec('DROP TABLE notice_generation');
      const res = await app.inject({ url: serviceUrl(listPairs()) });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ Status: 0, Message: MESSAGES.internal, ResultDataInfos: '' });
      // SQLite names the missing table in its error text, so finding that name here would mean the
      // internal message had reached the client.
      expect(res.body).not.toContain('notice_generation');
    } finally {
      await app.close();
    }
  });
});
