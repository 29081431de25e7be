import { encryptToHex } from './cipher';
import { SETTINGS } from './settings';

/** One key/value pair of a request, sent in order. `null`/`undefined` values are sent as an empty text. */
export type ParamValue = string | number | null | undefined;
export type ParamSet = ReadonlyArray<readonly [string, ParamValue]>;

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();
const two = (n: number) => (n < 10 ? '0' : '') + n;

/** Local "yyyy-MM-dd hh:mm:ss" on a 24-hour clock, the time a request token carries. */
export function tokenTime(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** A request token for the given moment: the prefix and the local time, enciphered (128 hex digits). */
export function requestToken(date: Date = new Date()): string {
  return encryptToHex(SETTINGS.cipherKey, SETTINGS.tokenPrefix + tokenTime(date), SETTINGS.cipherTableWords);
}

/** Every UTF-8 byte but A–Z a–z 0–9 - . _ ~ as "%" and two upper-case hex digits. */
export function percentEncode(value: ParamValue): string {
  const text = value === null || value === undefined ? '' : String(value);
  let out = '';
  for (const ch of text) {
    if (ch.length === 1 && UNRESERVED.test(ch)) {
      out += ch;
      continue;
    }
    for (const b of utf8.encode(ch)) out += '%' + (b < 16 ? '0' : '') + b.toString(16).toUpperCase();
  }
  return out;
}

/** "?" and every pair as key=value&, in the order given. */
export function buildQuery(params: ParamSet): string {
  let q = '?';
  for (const [key, value] of params) q += `${percentEncode(key)}=${percentEncode(value)}&`;
  return q;
}
