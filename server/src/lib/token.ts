import { decryptHex, stripTrailingZeros } from '@shared/cipher';
import { parseTokenTime } from '@shared/wire';
import { LruMap } from './lru';

export interface TokenSettings {
  cipherKey: string;
  cipherTableWords: readonly number[];
  tokenPrefix: string;
  windowMinutes: number;
}

/** A request token is 8 cipher blocks; a little slack, but nothing that costs real work to decipher. */
const MAX_TOKEN_HEX = 256;
const CACHE_LIMIT = 1024;

/**
 * Checks request tokens: the cipher of the prefix and a time "yyyy-MM-dd hh:mm:ss" in China Standard Time
 * (whatever zone this machine runs in) that must lie within the window of the server's clock. The time a
 * token names never changes, so it is cached per token text: the app makes one token per second and sends
 * it with every request of that second.
 */
export class TokenChecker {
  private readonly times = new LruMap<string, number>(CACHE_LIMIT);

  constructor(private readonly settings: TokenSettings) {}

  isValid(token: string, now: Date): boolean {
    const time = this.timeOf(token);
    if (Number.isNaN(time)) return false;
    return Math.abs(now.getTime() - time) <= this.settings.windowMinutes * 60_000;
  }

  /** How many whole minutes a token's time lies from `now` (later is positive); NaN when it is no token. */
  minutesOff(token: string, now: Date): number {
    return Math.round((this.timeOf(token) - now.getTime()) / 60_000);
  }

  /** The moment a token names, in milliseconds, or NaN when it is not a token. */
  private timeOf(token: string): number {
    const cached = this.times.get(token);
    if (cached !== undefined) return cached;
    const time = this.decipher(token);
    this.times.set(token, time);
    return time;
  }

  private decipher(token: string): number {
    if (token.length === 0 || token.length > MAX_TOKEN_HEX || token.length % 16 !== 0) return NaN;
    let text: string;
    try {
      text = stripTrailingZeros(decryptHex(this.settings.cipherKey, token, this.settings.cipherTableWords));
    } catch {
      return NaN;
    }
    const prefix = this.settings.tokenPrefix;
    if (!text.startsWith(prefix)) return NaN;
    return parseTokenTime(text.slice(prefix.length));
  }
}
