import { MESSAGES, ServiceError } from './errors';

export const QUERY_LIMITS = {
  /** Whole request address, path included. */
  maxUrlLength: 8192,
  /** Decoded length of one value. */
  maxValueLength: 4096,
  maxParams: 32,
  maxNameLength: 64,
} as const;

const PARAM_NAME = /^[A-Za-z][A-Za-z0-9_]*$/;

/**
 * Reads the query of a request address strictly: pieces split at "&" (empty pieces ignored), each split at
 * its first "=", both halves percent-decoded. A broken escape, an overlong address or value, an odd
 * parameter name or a repeated one is refused rather than guessed at, so that a parameter can never be
 * smuggled past the checks in a second copy.
 */
export function parseQuery(url: string): Map<string, string> {
  if (url.length > QUERY_LIMITS.maxUrlLength) throw new ServiceError(MESSAGES.urlTooLong);
  const params = new Map<string, string>();
  const start = url.indexOf('?');
  if (start < 0) return params;
  // Walked in place rather than split: every request of the service comes through here.
  for (let pos = start + 1; pos <= url.length;) {
    let end = url.indexOf('&', pos);
    if (end < 0) end = url.length;
    if (end > pos) {
      if (params.size >= QUERY_LIMITS.maxParams) throw new ServiceError(MESSAGES.tooManyParams);
      let eq = url.indexOf('=', pos);
      if (eq < 0 || eq > end) eq = end;
      const name = decode(url.slice(pos, eq));
      if (name.length > QUERY_LIMITS.maxNameLength || !PARAM_NAME.test(name)) {
        throw new ServiceError(MESSAGES.badParamName);
      }
      const value = eq < end ? decode(url.slice(eq + 1, end)) : '';
      if (value.length > QUERY_LIMITS.maxValueLength) throw new ServiceError(MESSAGES.valueTooLong);
      const size = params.size;
      params.set(name, value);
      if (params.size === size) throw new ServiceError(MESSAGES.duplicateParam(name));
    }
    pos = end + 1;
  }
  return params;
}

function decode(text: string): string {
  if (text.indexOf('%') < 0) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    throw new ServiceError(MESSAGES.badEncoding);
  }
}

/** Typed access to the parameters of one request; every failure is a ServiceError with a user text. */
export class Params {
  constructor(private readonly values: Map<string, string>) {}

  has(name: string): boolean {
    return this.values.has(name);
  }

  required(name: string): string {
    const value = this.values.get(name);
    if (value === undefined) throw new ServiceError(MESSAGES.missingParam(name));
    return value;
  }

  optional(name: string, fallback = ''): string {
    return this.values.get(name) ?? fallback;
  }

  /** A whole number in plain decimal (no sign, blank, exponent or leading zero) within [min, max]. */
  integer(name: string, min: number, max: number): number {
    const raw = this.required(name);
    if (!/^(0|[1-9][0-9]{0,8})$/.test(raw)) throw new ServiceError(MESSAGES.badParam(name));
    const value = Number(raw);
    if (value < min || value > max) throw new ServiceError(MESSAGES.badParam(name));
    return value;
  }
}
