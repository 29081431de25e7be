import { createHash, randomBytes } from 'node:crypto';

export const SESSION_COOKIE = 'pelmora_session';
/** A session lasts this long after its last use. */
export const SESSION_LIFETIME_MS = 30 * 86_400_000;

/** 256 random bits, base64url: 43 characters. */
const VALUE = /^[A-Za-z0-9_-]{43}$/;

export function newSessionValue(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps of a session value. The value is random, so a fast hash is enough. */
export function sessionHash(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

/** The session value of a Cookie header, or undefined when it carries none of the right form. */
export function sessionValueOf(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const name = SESSION_COOKIE + '=';
  for (const piece of header.split(';')) {
    const part = piece.trim();
    if (part.startsWith(name)) {
      const value = part.slice(name.length);
      return VALUE.test(value) ? value : undefined;
    }
  }
  return undefined;
}

/**
 * The Set-Cookie value: script cannot read it, it lives 30 days, and the browser sends it only with requests
 * that start on the service's own pages (Strict): a link or redirect from another site arrives without it.
 */
export function sessionCookie(value: string): string {
  return `${SESSION_COOKIE}=${value}; Max-Age=${SESSION_LIFETIME_MS / 1000}; Path=/; HttpOnly; SameSite=Strict`;
}

/** The Set-Cookie value that removes the session cookie from the browser. */
export function endedSessionCookie(): string {
  return `${SESSION_COOKIE}=; Max-Age=0; Path=/; HttpOnly; SameSite=Strict`;
}
