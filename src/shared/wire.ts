import { encryptToHex } from './cipher';
import { SETTINGS } from './settings';

/** One key/value pair of a request, sent in order. `null`/`undefined` values are sent as an empty text. */
export type ParamValue = string | number | null | undefined;
export type ParamSet = ReadonlyArray<readonly [string, ParamValue]>;

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();
const two = (n: number) => (n < 10 ? '0' : '') + n;

/** The trading network keeps China Standard Time: UTC+8 all year, no daylight saving. */
export const NETWORK_UTC_OFFSET_MS = 8 * 3_600_000;
const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * "yyyy-MM-dd hh:mm:ss" on a 24-hour clock in the network's own time, the time a request token carries.
 * The network reads it without a zone, so a phone set to any other zone must still write it this way.
 */
export function tokenTime(date: Date): string {
  const t = new Date(date.getTime() + NETWORK_UTC_OFFSET_MS);
  return (
    `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ` +
    `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}`
  );
}

/** The moment (milliseconds) that a token time names, or NaN when the text names no real time. */
export function parseTokenTime(text: string): number {
  const m = TIME.exec(text);
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  // Out-of-range parts (month 13, 25 o'clock) roll over in Date; a real time reads back unchanged.
  if (
    t.getUTCFullYear() !== y ||
    t.getUTCMonth() !== mo - 1 ||
    t.getUTCDate() !== d ||
    t.getUTCHours() !== h ||
    t.getUTCMinutes() !== mi ||
    t.getUTCSeconds() !== s
  ) {
    return NaN;
  }
  return t.getTime() - NETWORK_UTC_OFFSET_MS;
}

/** A request token for the given moment: the prefix and the network's time, enciphered (128 hex digits). */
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
