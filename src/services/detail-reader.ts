import { Injectable, inject } from '@angular/core';

import { type CopyScope, OfflineCopies } from './offline-copies';
import { SavedItems } from './saved-items';
import { TransportWatch } from './transport-watch';

/** What a detail screen shows: a fresh answer, or a kept one with the time it was fetched. */
export type DetailRead<V> =
  | { view: V; savedAt: null }
  | { view: V; savedAt: number }
  /** Nothing to show; `offline` when that is for want of an answer rather than a refusal. */
  | { view: null; offline: boolean };

/**
 * Fetches a detail for a screen and keeps a copy of what it shows; without an answer it gives the newest
 * of the kept copy and the saved item instead, marked with when it was fetched. A refusal from the
 * service is shown as it always was: no copy stands in for it.
 */
@Injectable({ providedIn: 'root' })
export class DetailReader {
  private readonly copies = inject(OfflineCopies);
  private readonly saved = inject(SavedItems);
  private readonly watch = inject(TransportWatch);

  async read<V>(scope: CopyScope, name: string, fetch: () => Promise<V | null | undefined>): Promise<DetailRead<V>> {
    const { value, offline } = await this.watch.watch(() => fetch().catch(() => null));
    if (value !== null && value !== undefined) {
      this.shown(scope, name, value);
      return { view: value, savedAt: null };
    }
    if (!offline) return { view: null, offline: false };
    const kept = await this.kept<V>(scope, name);
    return kept ?? { view: null, offline: true };
  }

  /** A detail shown fresh without a request of its own (handed over by its list): kept as if fetched. */
  shown(scope: CopyScope, name: string, view: unknown): void {
    void this.copies.keep(scope, name, 'detail', view);
  }

  private async kept<V>(scope: CopyScope, name: string): Promise<{ view: V; savedAt: number } | null> {
    const [copy, saved] = await Promise.all([
      this.copies.recall<V>(scope, name),
      this.saved.find(scope, name).catch(() => null),
    ]);
    if (saved && (!copy || saved.fetchedAt >= copy.savedAt))
      return { view: saved.detail as V, savedAt: saved.fetchedAt };
    return copy ? { view: copy.value, savedAt: copy.savedAt } : null;
  }
}
