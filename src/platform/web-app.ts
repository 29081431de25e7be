import { DOCUMENT } from '@angular/common';
import {
  EnvironmentInjector,
  type EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import type { SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';

import { afterFirstScreen } from '../app/idle-preload';

/** How long after start a new build found by the worker still replaces the running one at once. */
export const START_WINDOW_MS = 20_000;

type Updates = Pick<SwUpdate, 'isEnabled' | 'versionUpdates' | 'checkForUpdate' | 'activateUpdate'>;
type Page = Pick<Document, 'addEventListener'> & { location: Pick<Location, 'reload'> };

/** When the app started, whether it came from the worker's cache, and whether the user has touched it since. */
export interface StartWatch {
  readonly started: number;
  /** A worker controlled the page at start. Otherwise the page came from the network: the newest build. */
  readonly cached: boolean;
  touched(): boolean;
}

function controlledByWorker(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
}

/** Starts watching at once: the worker's client comes later, and a tap before it counts all the same. */
export function watchStart(
  page: Page,
  now: () => number = Date.now,
  cached: boolean = controlledByWorker(),
): StartWatch {
  const started = now();
  let touched = false;
  const touch = () => (touched = true);
  for (const type of ['pointerdown', 'keydown']) page.addEventListener(type, touch, { once: true, capture: true });
  return { started, cached, touched: () => touched };
}

/**
 * In a browser, a new build reaches the user on the next start: the worker keeps serving the cached build
 * while it fetches the new one, so when that one is ready while the app is still starting (nothing touched
 * yet), the page reloads into it instead of waiting for yet another start. Later, it waits for the next start.
 */
export function reloadIntoNewBuild(
  updates: Updates,
  page: Page,
  now: () => number = Date.now,
  start: StartWatch = watchStart(page, now),
): void {
  // A page from the network is the newest build already; the worker installing itself meanwhile must not
  // reload it.
  if (!updates.isEnabled || !start.cached) return;
  const starting = () => !start.touched() && now() - start.started < START_WINDOW_MS;
  let reloading = false;
  const reload = () => {
    if (reloading) return;
    reloading = true;
    page.location.reload();
  };
  updates.versionUpdates.subscribe((event) => {
    if (event.type === 'VERSION_READY' && starting()) reload();
  });
  // A new build the worker made ready before this client listened sends no event to it: switched to at
  // once while starting. Switched only to reload, as the running build's later chunks are in the old one.
  updates
    .checkForUpdate()
    .then(() => (starting() ? updates.activateUpdate() : false))
    .then((activated) => {
      if (activated) reload();
    })
    .catch(() => undefined);
}

/**
 * The installable web app: Angular's service worker (wrapped by src/service-worker.js, which leaves the
 * service's requests to the network) keeps the app shell and static assets for the next start. Never on a
 * phone, where the app's files are in the package, nor in development. The worker and Angular's client for
 * it come once the first screen has settled, so that screen waits for neither.
 */
export function provideWebApp(): EnvironmentProviders {
  const enabled = !isDevMode() && !Capacitor.isNativePlatform() && typeof navigator !== 'undefined';
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      if (!enabled || !('serviceWorker' in navigator)) return;
      const injector = inject(EnvironmentInjector);
      const doc = inject(DOCUMENT);
      const start = watchStart(doc);
      void afterFirstScreen(doc)
        .then(() => import('./web-app-worker'))
        .then((worker) => worker.startWorker(injector, start))
        .catch(() => undefined);
    }),
  ]);
}
