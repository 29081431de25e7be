import { DOCUMENT } from '@angular/common';
import { type EnvironmentProviders, Injector, type Provider, inject, provideAppInitializer } from '@angular/core';

import { afterFirstScreen } from '../app/idle-preload';
import { LOGOUT_STEPS } from './session.store';

/** The reminders' code, with the background fetch and the schedule: none of it is needed for the first screen. */
const reminders = () => import('./deadline-reminders.service').then((m) => m.DeadlineReminders);

/**
 * Deadline reminders follow the session once the first screen has settled (they pick up a login made before
 * then); a logout cancels them all, loading their code for it if it has not come yet. A tap on a notification
 * that started the app waits for them: the phone keeps it until it is listened for.
 */
export function provideDeadlineReminders(): Array<Provider | EnvironmentProviders> {
  return [
    provideAppInitializer(() => {
      const injector = inject(Injector);
      void afterFirstScreen(inject(DOCUMENT))
        .then(reminders)
        .then((type) => injector.get(type).attach())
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
