import { Injector, inject, signal } from '@angular/core';

import type { CopyScope } from './offline-copies';
import { offlineCopiesLoader } from './offline-copies.start';
import { SessionStore } from './session.store';
import { TransportWatch } from './transport-watch';

/**
 * A home's counts across failures: fresh ones are kept; when a fetch gets no answer the figures on screen
 * stay (or the kept ones come back after a restart) with the time they were fetched, never as fresh.
 * Made in a screen's injection context. The store of copies (its code and its database) is opened once the
 * screen showing fresh counts has been drawn, or at once when a start without a network needs kept counts.
 */
export class KeptCounts<T extends object> {
  private readonly injector = inject(Injector);
  private readonly session = inject(SessionStore);
  private readonly copies = offlineCopiesLoader(this.injector);
  private readonly watcher = inject(TransportWatch);
  /** True until the first counts have come, or have failed to. */
  readonly pending = signal(true);
  /** Set while the figures shown are not a fresh answer. */
  readonly stale = signal<{ savedAt: number | null } | null>(null);
  private fetchedAt: number | null = null;
  /** Whether the login of the last fresh counts is still the current one: the figures on screen are its. */
  private fetchedForCurrent: () => boolean = () => false;

  constructor(private readonly where: () => { scope: CopyScope; name: string }) {}

  watch<V>(call: () => Promise<V>): Promise<{ value: V; offline: boolean }> {
    return this.watcher.watch(call);
  }

  /** Whether the last request went unanswered, for answers that were asked for elsewhere. */
  offlineNow(): boolean {
    return this.watcher.offline();
  }

  /** Fresh counts: shown at once, and kept. */
  fresh(counts: T): T {
    this.pending.set(false);
    this.fetchedAt = Date.now();
    this.stale.set(null);
    const { scope, name } = this.where();
    // Kept for the login they were fetched for, or not at all.
    const sameUser = this.session.guard();
    this.fetchedForCurrent = sameUser;
    setTimeout(() => {
      this.copies()
        .then((copies) => (sameUser() ? copies.keep(scope, name, 'counts', counts) : undefined))
        .catch(() => undefined);
    });
    return counts;
  }

  /**
   * What to show after a fetch: the fresh counts; null after a refusal (the tiles then read "无新消息");
   * without an answer, `shown` if it was fetched before for the current login, else the kept counts, else null.
   */
  async settle(counts: T | null | undefined, offline: boolean, shown: T): Promise<T | null> {
    if (counts) return this.fresh(counts);
    this.pending.set(false);
    if (!offline) {
      this.fetchedAt = null;
      this.stale.set(null);
      return null;
    }
    // The figures on screen stand only for the login they were fetched for: after a logout or another
    // login, its own kept counts (or none) come instead.
    if (this.fetchedAt !== null && this.fetchedForCurrent()) {
      this.stale.set({ savedAt: this.fetchedAt });
      return shown;
    }
    const { scope, name } = this.where();
    const kept = await this.copies()
      .then((copies) => copies.recall<T>(scope, name))
      .catch(() => null);
    if (kept && kept.value && typeof kept.value === 'object') {
      this.fetchedAt = kept.savedAt;
      this.stale.set({ savedAt: kept.savedAt });
      return kept.value;
    }
    this.stale.set({ savedAt: null });
    return null;
  }

  /** A new login: nothing known yet. */
  reset(): void {
    this.pending.set(true);
    this.stale.set(null);
    this.fetchedAt = null;
  }
}
