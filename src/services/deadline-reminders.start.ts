import { DOCUMENT } from '@angular/common';
import { type EnvironmentProviders, Injector, type Provider, inject, provideAppInitializer } from '@angular/core';

import { afterFirstScreen } from '../app/idle-preload';
import type { DeadlineReminders } from './deadline-reminders.service';
import { LOGOUT_STEPS, SessionStore } from './session.store';
import { watch } from './signal-change';

type Reminders = typeof DeadlineReminders;
/** Set once the code has come: from then on the reminders start in the same turn as the login. */
let loaded: Reminders | undefined;
/** The reminders' code, with the background fetch and the schedule: none of it is needed for the first screen. */
const reminders = (): Promise<Reminders> =>
  import('./deadline-reminders.service').then((m) => (loaded = m.DeadlineReminders));

/**
 * Deadline reminders follow the session: their code comes with the first login (or the restore of a
 * remembered one), or once the first screen has settled, so the first screen never waits for it. A logout
 * cancels them all, loading the code for it if it has not come yet. A tap on a notification that started
 * the app waits for them: the phone keeps it until it is heard.
 */
export function provideDeadlineReminders(): Array<Provider | EnvironmentProviders> {
  return [
    provideAppInitializer(() => {
      const injector = inject(Injector);
      // Attaching twice does nothing, so a login before the code has come simply waits for it.
      watch(inject(SessionStore).loggedIn, (loggedIn) => {
        if (!loggedIn) return;
        if (loaded) injector.get(loaded).attach();
        else
          reminders()
            .then((type) => injector.get(type).attach())
            .catch(() => undefined);
      });
      // The code is fetched at the first touch or key (a login begins with one), or once the first screen has
      // settled, so that a login starts the background fetch at once, as it always has. And the reminders
      // already set keep their moments whoever is logged in: in a browser, what came due while the app was
      // closed is told at the next start.
      const doc = inject(DOCUMENT);
      const fetchCode = () => void reminders().catch(() => undefined);
      for (const type of ['pointerdown', 'keydown'])
        doc.addEventListener(type, fetchCode, { once: true, capture: true });
      void afterFirstScreen(doc)
        .then(() => Promise.all([reminders(), import('../platform/local-notifications')]))
        .then(([, notifications]) => injector.get(notifications.LOCAL_NOTIFIER))
        .catch(() => undefined);
    }),
    {
      provide: LOGOUT_STEPS,
      multi: true,
      // Asked for when the step runs: the reminders follow the session, which holds the steps.
      useFactory: () => {
        const injector = inject(Injector);
        return () =>
          reminders()
            .then((type) => injector.get(type).end())
            .catch(() => undefined);
      },
    },
  ];
}
