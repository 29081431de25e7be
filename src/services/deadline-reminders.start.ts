import { DOCUMENT } from '@angular/common';
import { type EnvironmentProviders, Injector, type Provider, inject, provideAppInitializer } from '@angular/core';

import { loadOnce } from '@shared/load-once';
import { afterFirstScreen } from '../app/idle-preload';
import { LOGOUT_STEPS, SessionStore } from './session.store';
import { watch } from './signal-change';

/** The reminders' code, with the background fetch and the schedule: none of it is needed for the first screen. */
const reminders = () => import('./deadline-reminders.service').then((m) => m.DeadlineReminders);

/**
 * Deadline reminders follow the session: their code comes with the first login (or the restore of a
 * remembered one), so a start without a user never waits for it, and the background fetch still starts
 * with the session as it always has. A logout cancels them all, loading the code for it if it has not come
 * yet. A tap on a notification that started the app waits for them: the phone keeps it until it is heard.
 */
export function provideDeadlineReminders(): Array<Provider | EnvironmentProviders> {
  return [
    provideAppInitializer(() => {
      const injector = inject(Injector);
      const start = loadOnce(() => reminders().then((type) => injector.get(type).attach()));
      watch(inject(SessionStore).loggedIn, (loggedIn) => {
        if (loggedIn) start().catch(() => undefined);
      });
      // The reminders already set keep their moments whoever is logged in, and in a browser what came due
      // while the app was closed is told at the next start: the notifier starts with the app.
      void afterFirstScreen(inject(DOCUMENT))
        .then(() => import('../platform/local-notifications'))
        .then((m) => injector.get(m.LOCAL_NOTIFIER))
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
