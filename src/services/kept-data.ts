import { Injector, type Provider, inject } from '@angular/core';

import { LOGOUT_STEPS } from './session.store';

/**
 * Removes everything of a company the app keeps for reading anywhere: its copies and its saved items.
 * Neither store's code (the saved items come with the file and download plugins they use) is needed for
 * the first screen, so it is fetched here when a logout needs it and has not come yet.
 */
export async function forgetCompanyData(injector: Injector): Promise<void> {
  const saved = import('./saved-items').then((m) => injector.get(m.SavedItems).forgetCompanies());
  const copies = import('./offline-copies').then((m) => injector.get(m.OfflineCopies).forgetCompanies());
  await Promise.all([copies.catch(() => undefined), saved.catch(() => undefined)]);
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
