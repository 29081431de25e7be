import { Injector, type Provider, inject } from '@angular/core';

import { OfflineCopies } from './offline-copies';
import { SavedItems } from './saved-items';
import { LOGOUT_STEPS } from './session.store';

/** Removes everything of a company the app keeps for reading anywhere: its copies and its saved items. */
export async function forgetCompanyData(copies: OfflineCopies, saved: SavedItems): Promise<void> {
  await Promise.all([copies.forgetCompanies(), saved.forgetCompanies().catch(() => undefined)]);
}

/** A company's kept copies and saved items go at its logout; notices stay for the next user. */
export function provideKeptData(): Provider {
  return {
    provide: LOGOUT_STEPS,
    multi: true,
    // Both stores read the session, which takes its logout steps when it is made: they are found at logout.
    useFactory: () => {
      const injector = inject(Injector);
      return () => forgetCompanyData(injector.get(OfflineCopies), injector.get(SavedItems));
    },
  };
}
