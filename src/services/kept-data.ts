import { Injector, type Provider, inject } from '@angular/core';

import { OfflineCopies } from './offline-copies';
import { LOGOUT_STEPS } from './session.store';

/**
 * Removes everything of a company the app keeps for reading anywhere: its copies and its saved items.
 * The saved items' code (with the file and download plugins it uses) is not needed for the first screen,
 * so it is fetched here, when a logout needs it.
 */
export async function forgetCompanyData(injector: Injector): Promise<void> {
  const saved = import('./saved-items').then((m) => injector.get(m.SavedItems).forgetCompanies());
  await Promise.all([injector.get(OfflineCopies).forgetCompanies(), saved.catch(() => undefined)]);
}

/** A company's kept copies and saved items go at its logout; notices stay for the next user. */
export function provideKeptData(): Provider {
  return {
    provide: LOGOUT_STEPS,
    multi: true,
    // Both stores read the session, which takes its logout steps when it is made: they are found at logout.
    useFactory: () => {
      const injector = inject(Injector);
      return () => forgetCompanyData(injector);
    },
  };
}
