import { DOCUMENT } from '@angular/common';
import { type EnvironmentProviders, Injectable, inject, provideAppInitializer } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { type Observable, catchError, finalize, from, mergeMap, of } from 'rxjs';

import { OVERLAY_CONTROLLERS } from '../services/loading.service';

/** How long after the page has loaded the later screens' code is fetched: the first screen goes first. */
export const PRELOAD_DELAY_MS = 1500;

/** Once the page has loaded, a moment has passed and the browser has a spare moment (or a second more). */
export function afterFirstScreen(doc: Document, delayMs = PRELOAD_DELAY_MS): Promise<void> {
  const win = doc.defaultView;
  if (!win) return Promise.resolve();
  const loaded =
    doc.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => win.addEventListener('load', () => resolve(), { once: true }));
  return loaded
    .then(() => new Promise<void>((resolve) => win.setTimeout(resolve, delayMs)))
    .then(
      () =>
        new Promise<void>((resolve) => {
          if (typeof win.requestIdleCallback === 'function')
            win.requestIdleCallback(() => resolve(), { timeout: 1000 });
          else resolve();
        }),
    );
}

/**
 * Every lazy screen's code, fetched in the background once the first screen has settled, so that a tap on
 * a slow network answers with the next screen at once instead of waiting for its script, and the screens
 * open without a network at all. One screen at a time: all at once, dozens of files would fill the
 * browser's few connections, and the code of a screen tapped meanwhile would wait behind every one of them.
 * A chunk that fails to load is left for its route to fetch when needed.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  /** Settles when the last load asked for has had its turn: the next one starts then. */
  private queue: Promise<unknown> = afterFirstScreen(inject(DOCUMENT));
  /** Ends the turn of the load under way. */
  private endTurn: (() => void) | null = null;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    // Asked from inside a load: its code has come and it goes on to its child routes', so its turn is over
    // (they queue behind the rest, rather than wait for a turn that waits for them).
    this.endTurn?.();
    const previous = this.queue;
    let end = () => undefined as void;
    this.queue = new Promise<void>((resolve) => (end = resolve));
    const endMine = () => {
      if (this.endTurn === endMine) this.endTurn = null;
      end();
    };
    return from(previous).pipe(
      mergeMap(() => {
        this.endTurn = endMine;
        return load();
      }),
      catchError(() => of(null)),
      finalize(endMine),
    );
  }
}

/**
 * The overlays' code too (the waiting overlay and the message boxes): without it a failure on a lost
 * network could not even say "加载数据失败！".
 */
export function provideOverlayPreload(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const controllers = inject(OVERLAY_CONTROLLERS);
    void afterFirstScreen(inject(DOCUMENT)).then(() =>
      Promise.all([controllers.alert(), controllers.loading()]).catch(() => undefined),
    );
  });
}
