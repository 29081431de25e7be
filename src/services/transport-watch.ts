import { Injectable, signal } from '@angular/core';

/**
 * Counts the requests that got no answer (no connection, a time-out, an error status; a body that came but
 * cannot be read is an answer), so that a screen can tell "the network is gone" from "the service said no":
 * only the first falls back on a kept copy. The request path reports every request here.
 */
@Injectable({ providedIn: 'root' })
export class TransportWatch {
  private noAnswers = 0;
  /** True from a request without an answer until the next answered one. */
  readonly offline = signal(false);

  noAnswer(): void {
    this.noAnswers++;
    this.offline.set(true);
  }

  answered(): void {
    this.offline.set(false);
  }

  /**
   * Runs `call` and says whether a request went unanswered while it ran. Requests in flight together are
   * not told apart; when one finds no network the others almost always find none either.
   */
  async watch<T>(call: () => Promise<T>): Promise<{ value: T; offline: boolean }> {
    const before = this.noAnswers;
    const value = await call();
    return { value, offline: this.noAnswers > before };
  }
}
