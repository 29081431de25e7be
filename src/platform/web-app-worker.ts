import { DOCUMENT } from '@angular/common';
import { createEnvironmentInjector, type EnvironmentInjector } from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';

import { reloadIntoNewBuild, type StartWatch } from './web-app';

const WORKER_SCRIPT = 'service-worker.js';

/** Registers the worker and follows its updates, with Angular's worker client in an injector of its own. */
export function startWorker(parent: EnvironmentInjector, start: StartWatch): void {
  const injector = createEnvironmentInjector([provideServiceWorker(WORKER_SCRIPT, { enabled: true })], parent);
  // Angular registers its worker in an app initializer, which a later injector never runs.
  navigator.serviceWorker
    .register(WORKER_SCRIPT)
    .catch((error: unknown) => console.error('service worker registration failed', error));
  reloadIntoNewBuild(injector.get(SwUpdate), injector.get(DOCUMENT), Date.now, start);
}
