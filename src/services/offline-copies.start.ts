import type { Injector } from '@angular/core';

import { loadOnce } from '@shared/load-once';
import type { OfflineCopies } from './offline-copies';

/** The store of copies, its code and its database opened at the first call, not with the first script. */
export function offlineCopiesLoader(injector: Injector): () => Promise<OfflineCopies> {
  return loadOnce(() => import('./offline-copies').then((m) => injector.get(m.OfflineCopies)));
}
