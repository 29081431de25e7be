/*
 * Pins the exact text a request carries, then undoes it: queries are read back into pairs, and
 * tokens are deciphered with the key and table from SETTINGS. A last group checks the built-in
 * area tree for its content, its JSON field order and its independence between calls.
 */
import { describe, expect, it } from 'vitest';

import { queryPairs } from '../testing/query';
import { AREA_TABLE, builtInAreaTree, PROVINCES } from './areas';
import { decryptHex, stripTrailingZeros } from './cipher';
import { SETTINGS } from './settings';
import { buildQuery, type ParamSet, parseTokenTime, requestToken, tokenTime } from './wire';

describe('query', () => {
  // The last row needs percentEncode to walk code points: the character is two UTF-16 units, and
  // encoding each half alone would give replacement bytes instead of F0 A0 80 80.
  it.each<[string, ParamSet, string]>([
    [
      'empty value',
      [
        ['method', 'GetBusinessCount'],
        ['loginName', ''],
        ['token', 'T0'],
      ],
      '?method=GetBusinessCount&loginName=&token=T0&',
    ],
    ['reserved marks', [['searchParam', 'a b&c=d+e#f']], '?searchParam=a%20b%26c%3Dd%2Be%23f&'],
    ['Chinese', [['searchParam', '招标']], '?searchParam=%E6%8B%9B%E6%A0%87&'],
    ['unreserved kept', [['k', 'Az09-._~']], '?k=Az09-._~&'],
    ['others escaped', [['k', "!*'();:@/?%"]], '?k=%21%2A%27%28%29%3B%3A%40%2F%3F%25&'],
    [
      'numbers in decimal',
      [
        ['pageIndex', 12],
        ['pageSize', 10],
      ],
      '?pageIndex=12&pageSize=10&',
    ],
    [
      'missing values as empty',
      [
        ['companyId', null],
        ['x', undefined],
      ],
      '?companyId=&x=&',
    ],
    ['astral characters as four bytes', [['k', '𠀀']], '?k=%F0%A0%80%80&'],
  ])('%s', (_name, params, expected) => {
    expect(buildQuery(params)).toBe(expected);
  });

  it('keeps the order given and decodes back to the same values', () => {
    // The value "%20" must have its own percent sign escaped, giving "%2520", or it would read
    // back as a blank.
    const values = ['a b', '&', '=', '+', '#', '中文 测试', '', '%20'];
    const q = buildQuery(values.map((v, i) => [`k${i}`, v] as const));
    expect(q.endsWith('&')).toBe(true);
    expect(queryPairs(q)).toEqual(values.map((v, i) => [`k${i}`, v]));
  });

  it('decodes a Chinese value split over several bytes', () => {
    expect(queryPairs(buildQuery([['searchParam', '医院 A&B=1']]))).toEqual([['searchParam', '医院 A&B=1']]);
  });
});

describe('request token', () => {
  // Moments given in UTC, so the cases hold in whatever zone the tests run.
  it.each([
    ['a Beijing morning', Date.UTC(2025, 0, 1, 19, 4, 5), '2025-01-02 03:04:05'],
    ['a Beijing afternoon on a 24-hour clock', Date.UTC(2025, 11, 31, 15, 59, 59), '2025-12-31 23:59:59'],
    ['the year turning in Beijing before it turns in UTC', Date.UTC(2025, 11, 31, 16, 0, 0), '2026-01-01 00:00:00'],
    ['a leap day', Date.UTC(2024, 1, 28, 20, 0, 0), '2024-02-29 04:00:00'],
    ['a summer-time date elsewhere (Beijing keeps +8)', Date.UTC(2025, 6, 1, 0, 0, 0), '2025-07-01 08:00:00'],
  ])('%s is written in China Standard Time', (_name, utc, expected) => {
    const date = new Date(utc);
    expect(tokenTime(date)).toBe(expected);
    // Holds because these moments are whole seconds; the text drops milliseconds, so a finer
    // moment would not read back equal.
    expect(parseTokenTime(expected)).toBe(utc);
    const token = requestToken(date);
    expect(token).toMatch(/^[0-9A-F]{128}$/);
    // Prefix (10) and time (19) make 29 characters, while 128 hex digits are 64 bytes, so trailing
    // zeros are stripped before comparing.
    expect(stripTrailingZeros(decryptHex(SETTINGS.cipherKey, token, SETTINGS.cipherTableWords))).toBe(
      SETTINGS.tokenPrefix + expected,
    );
  });

  // The first three fit the pattern but roll over in Date (29 February 2025 becomes 1 March), so
  // the read-back differs; the last two fail the pattern itself.
  it.each(['2025-02-29 10:00:00', '2025-13-01 10:00:00', '2025-06-18 24:00:00', '2025-6-18 10:30:00', 'x'])(
    'reads %j as no time',
    (text) => {
      expect(parseTokenTime(text)).toBeNaN();
    },
  );
});

describe('built-in area table', () => {
  it('holds the nationwide entry and seven regions with 31 provinces of unique names', () => {
    const tree = builtInAreaTree();
    expect(tree.data.map((e) => e.name)).toEqual(AREA_TABLE.map((e) => e.name));
    expect(tree.data).toHaveLength(8);
    expect(tree.data[0]).toEqual({ name: '全国', selected: false, selectedCount: 0, data: [] });
    expect(PROVINCES).toHaveLength(31);
    expect(new Set(PROVINCES.map((p) => p.name)).size).toBe(31);
    expect(PROVINCES.every((p) => /^EB\d{9}$/.test(p.code))).toBe(true);
  });

  it('writes fields in the order the area file keeps', () => {
    // JSON.stringify writes these keys in the order they were set, which toEqual would not check.
    // The text stops inside the first province, so only that much is compared.
    const start =
      '{"name":"华北地区","selected":false,"selectedCount":0,"data":[{"selected":false,"Code":"EB200003493",';
    expect(JSON.stringify(builtInAreaTree().data[1]).slice(0, start.length)).toBe(start);
  });

  it('gives every call a tree of its own', () => {
    const first = builtInAreaTree();
    first.data[1].data[0].selected = true;
    // Changing both a nested flag and the nationwide entry's empty list would expose a shallow
    // copy or a shared array in the second tree.
    first.data[0].data.push(first.data[1].data[0]);
    const second = builtInAreaTree();
    expect(second.data[1].data[0].selected).toBe(false);
    expect(second.data[0].data).toEqual([]);
  });
});
