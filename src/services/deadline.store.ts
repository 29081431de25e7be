import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';

import type { BusinessDetailInfo } from '../records/business-detail.info';
import type { BusinessListInfo } from '../records/business-list.info';
import {
  type Deadline,
  type DeadlineItem,
  deadlinesFromDetail,
  deadlinesFromDetail2,
  deadlinesFromList,
  mergeDeadlines,
  upcoming,
} from './deadline';

/** How often the countdowns move on; they count in minutes. */
const TICK_MS = 30_000;

/** The moment the countdowns are counted from, moved on every half minute and whenever the app comes back. */
@Injectable({ providedIn: 'root' })
export class NowClock {
  readonly now = signal(Date.now());

  constructor() {
    const tick = () => this.now.set(Date.now());
    const timer = setInterval(tick, TICK_MS);
    const onVisible = () => {
      if (document.visibilityState === 'visible') tick();
    };
    document.addEventListener('visibilitychange', onVisible);
    inject(DestroyRef).onDestroy(() => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
    });
  }
}

/**
 * The deadlines of the logged-in company, from whatever its screens and the background fetch have read. They
 * belong to one login: an answer asked for under another login is dropped (`sameUser`, the session's guard
 * taken when the request went out), and logout clears them. Nothing of them is written anywhere.
 */
@Injectable({ providedIn: 'root' })
export class DeadlineStore {
  private readonly clock = inject(NowClock);
  private readonly known = signal<ReadonlyMap<string, Deadline>>(new Map());

  /** Every deadline known, of the current login. */
  readonly all = this.known.asReadonly();
  /** The deadlines still ahead, nearest first. */
  readonly ahead = computed(() => upcoming(this.known().values(), this.clock.now()));

  /** Deadlines read from an answer; `sameUser` is the session's guard taken when the request went out. */
  note(sameUser: () => boolean, found: readonly Deadline[]): void {
    if (!sameUser() || found.length === 0) return;
    this.known.update((m) => mergeDeadlines(m, found));
  }

  noteList(sameUser: () => boolean, bisinessType: number, items: readonly BusinessListInfo[]): void {
    this.note(sameUser, deadlinesFromList(bisinessType, items));
  }

  noteDetail(sameUser: () => boolean, item: DeadlineItem, detail: Pick<BusinessDetailInfo, 'data'>): void {
    this.note(sameUser, deadlinesFromDetail(item, detail));
  }

  noteDetail2(sameUser: () => boolean, item: DeadlineItem, detail: Readonly<Record<string, unknown>>): void {
    this.note(sameUser, deadlinesFromDetail2(item, detail));
  }

  clear(): void {
    this.known.set(new Map());
  }
}
