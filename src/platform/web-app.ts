import { DOCUMENT } from '@angular/common';
import {
  type EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';

/** How long after start a new build found by the worker still replaces the running one at once. */
export const START_WINDOW_MS = 20_000;

type Updates = Pick<SwUpdate, 'isEnabled' | 'versionUpdates' | 'checkForUpdate'>;
type Page = Pick<Document, 'addEventListener'> & { location: Pick<Location, 'reload'> };

/**
 * In a browser, a new build reaches the user on the next start: the worker keeps serving the cached build
 * while it fetches the new one, so when that one is ready while the app is still starting (nothing touched
 * yet), the page reloads into it instead of waiting for yet another start. Later, it waits for the next start.
 */
export function reloadIntoNewBuild(updates: Updates, page: Page, now: () => number = Date.now): void {
  if (!updates.isEnabled) return;
  const started = now();
  let touched = false;
  const touch = () => (touched = true);
  for (const type of ['pointerdown', 'keydown']) page.addEventListener(type, touch, { once: true, capture: true });
  updates.versionUpdates.subscribe((event) => {
    if (event.type === 'VERSION_READY' && !touched && now() - started < START_WINDOW_MS) page.location.reload();
  });
  updates.checkForUpdate().catch(() => undefined);
}

/**
 * The installable web app: Angular's service worker (wrapped by src/service-worker.js, which leaves the
 * service's requests to the network) keeps the app shell and static assets for the next start. Never on a
 * phone, where the app's files are in the package, nor in development.
 */
export function provideWebApp(): EnvironmentProviders {
  const enabled = !isDevMode() && !Capacitor.isNativePlatform() && typeof navigator !== 'undefined';
  return makeEnvironmentProviders([
    provideServiceWorker('service-worker.js', { enabled, registrationStrategy: 'registerWhenStable:5000' }),
    provideEnvironmentInitializer(() => reloadIntoNewBuild(inject(SwUpdate), inject(DOCUMENT))),
  ]);
}
