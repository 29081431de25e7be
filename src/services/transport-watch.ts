import { HttpErrorResponse, type HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { tap } from 'rxjs';

/**
 * A request that got no answer the app can use: no connection, a time-out, or an error status (the
 * request path counts those as "offline" too, and the screens must agree on what failed for want of an
 * answer). A body that came but cannot be read is not among them.
 */
export function isNoAnswer(error: unknown): boolean {
  if (error instanceof HttpErrorResponse) return true;
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'TypeError');
}

/**
 * Counts the requests that got no answer, so that a screen can tell "the network is gone" from "the
 * service said no": only the first falls back on a kept copy.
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

export const transportWatchInterceptor: HttpInterceptorFn = (req, next) => {
  const watch = inject(TransportWatch);
  return next(req).pipe(
    tap({
      next: (event) => {
        if (event instanceof HttpResponse) watch.answered();
      },
      error: (error: unknown) => {
        if (isNoAnswer(error)) watch.noAnswer();
        else watch.answered();
      },
    }),
  );
};
