import { type Signal, type WritableSignal, computed, inject, signal } from '@angular/core';

import { PAGE_SIZE } from '@shared/answers';
import { type CopyScope, OfflineCopies } from '../../services/offline-copies';
import { SessionStore } from '../../services/session.store';
import { SharedDataService } from '../../services/shared-data.service';
import { TransportWatch } from '../../services/transport-watch';

/** What one load asks for. */
export interface PageRequest {
  /** 1 for the first load, a search and a refresh; the next page for infinite scroll. */
  page: number;
  pageSize: number;
  /** The text in the search field as it stands, whether or not it has been searched for. */
  searchKey: string;
  /** The waiting overlay: on for the first load and a search, off for a refresh and infinite scroll. */
  overlay: boolean;
}

export interface PagedListOptions<T> {
  /**
   * Loads one page. A screen's filter is part of its fetch: read it here (for example from a signal), and
   * call `search()` when it changes. A failure should resolve to an empty page; a rejection counts as one.
   */
  fetch: (request: PageRequest) => Promise<readonly T[]>;
  /** The total that ends the list; absent ends it after the first page. Read after every load. */
  count: () => number | undefined;
  /** Runs before a search's answer replaces the list, for example to scroll back to the top. */
  beforeSearchResults?: () => Promise<unknown> | void;
  /**
   * Where the first page is kept for reading without a network, read at every load of page 1 with the text
   * in the search field; null keeps nothing for that load (a search, a filter other than the first).
   * Without it nothing is kept.
   */
  copy?: (searchKey: string) => { scope: CopyScope; name: string } | null;
}

/**
 * The list on screen is not a fresh answer: the network or the service was gone. `savedAt` is when what
 * is shown was fetched, null when there is nothing to show.
 */
export interface StaleList {
  savedAt: number | null;
}

/** Ionic's refresher and infinite-scroll events, as far as the list needs them. */
export interface CompletableEvent {
  target: { complete(): unknown };
}

export interface PagedList<T> {
  readonly pageSize: number;
  /** The number of the last page asked for. */
  readonly currentPage: Signal<number>;
  /** Kept in step with the search field as the user types. */
  readonly searchKey: WritableSignal<string>;
  /** True once the first load has completed, failed or not. */
  readonly isDataLoaded: Signal<boolean>;
  /**
   * True while the first load is in flight: the refresher is disabled and infinite scroll left out meanwhile.
   * (Disable the refresher rather than leave it out: one made anew during the entering transition may never
   * take a pull.)
   */
  readonly isDataLoading: Signal<boolean>;
  /** Infinite scroll is in force: the list holds fewer items than the total. */
  readonly isCanLoadMoreData: Signal<boolean>;
  /** The no-more strip is shown. */
  readonly isShowLoadMore: Signal<boolean>;
  /**
   * The items, one group per answer. A screen renders group by group, so a new page adds one block and
   * the blocks scrolled out of view need no layout or paint.
   */
  readonly groups: Signal<readonly (readonly T[])[]>;
  /** The number of items held. */
  readonly held: Signal<number>;
  /** A load has completed and the list holds nothing: the screen says "没有找到相关内容" (`<app-list-end>`). */
  readonly isEmpty: Signal<boolean>;
  /** Set while the list shown is a kept copy or the one a failed load left standing; null once fresh. */
  readonly stale: Signal<StaleList | null>;
  /** "重试" under the offline line: page 1 again with the overlay, replacing the list. */
  retry(): void;
  /** The screen is entered: page 1 with the overlay, the first time only. */
  enter(): void;
  /**
   * The search button, or a filter just chosen: page 1 with the overlay, replacing the list. Resolves true
   * once its answer is on screen, false when none came and the list before stays (or a newer load won).
   */
  search(): Promise<boolean>;
  /** Pull-to-refresh: page 1 without the overlay, replacing the list; the indicator closes when it ends. */
  refresh(event: CompletableEvent): void;
  /** Infinite scroll: the next page without the overlay, appended; the spinner closes when it ends. */
  loadMore(event: CompletableEvent): void;
  /** Makes the refresher and infinite scroll available again, as the notice list does on a notification. */
  release(): void;
}

/**
 * The one paging mechanism of every list screen: ten items a page counted from 1, the list ending when it
 * holds the total `count`, the first load, search and refresh started through `getURLDomian`, infinite
 * scroll started directly. Call it in the screen's injection context, bind its signals in the template
 * and its operations to the search row, `ion-refresher` and `ion-infinite-scroll`, and end the list with
 * `<app-list-end [list]="list">` (the empty line and the no-more strip):
 *
 *     readonly list = pagedList<BusinessListInfo>({
 *       fetch: (r) => this.business.getBusinessListBaoMing(this.type(), r.page, r.pageSize, r.searchKey,
 *         { overlay: r.overlay }, this.typeSelectValue()).then(listItems),
 *       count: () => this.count(),
 *     });
 *
 * A failed page appends nothing and keeps `currentPage`, so the next scroll asks for the page after it.
 * A load that got no answer at all (no network, the service gone) is different: the list on screen stays
 * as it was, or the kept copy of the first page comes in its place, and `stale` says since when.
 * An answer is dropped when a newer first load, search or refresh has started since its own request.
 */
export function pagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const shared = inject(SharedDataService);
  const session = inject(SessionStore);
  const watch = inject(TransportWatch);
  const copies = inject(OfflineCopies);
  const pageSize = PAGE_SIZE;
  const currentPage = signal(1);
  const searchKey = signal('');
  const isDataLoaded = signal(false);
  const isDataLoading = signal(false);
  const groups = signal<readonly (readonly T[])[]>([]);
  const held = signal(0);
  const isCanLoadMoreData = signal(false);
  const isShowLoadMore = signal(false);
  const stale = signal<StaleList | null>(null);
  /** Raised by every load that replaces the list; an answer counts only while it is unchanged. */
  let generation = 0;
  /** When the list on screen was fetched. */
  let shownAt: number | null = null;
  /** The offline line stands only for a later page that got no answer: the next page that comes ends it. */
  let staleFromPage = false;

  interface Loaded {
    items: readonly T[];
    /** The login changed while it was on its way: it belongs to no one now and is dropped. */
    dropped: boolean;
    /** No answer came: the items are no news, only the failure's empty list. */
    offline: boolean;
    /** Where this load's first page is kept, when it is one. */
    copy: { scope: CopyScope; name: string } | null;
  }

  const load = (page: number, overlay: boolean): Promise<Loaded> => {
    const copy = page === 1 ? (options.copy?.(searchKey()) ?? null) : null;
    const sameUser = session.guard();
    return watch
      .watch(() =>
        options.fetch({ page, pageSize, searchKey: searchKey(), overlay }).then(
          (items) => items ?? [],
          () => [] as readonly T[],
        ),
      )
      .then(({ value, offline }) => ({ items: value, offline, copy, dropped: !sameUser() }));
  };

  /** A fresh first page: shown, and kept for the next time there is no network. */
  const fresh = ({ items, copy }: Loaded) => {
    replaceWith(items);
    shownAt = Date.now();
    stale.set(null);
    staleFromPage = false;
    if (copy) void copies.keep(copy.scope, copy.name, 'list', items);
  };

  /**
   * No answer for page 1: what is on screen stays, marked with when it was fetched; with nothing on
   * screen, the kept copy of the unsearched list, if there is one. Never shown as fresh.
   */
  const fallBack = async (mine: number): Promise<void> => {
    staleFromPage = false;
    if (held() > 0) {
      stale.set({ savedAt: shownAt });
      applyEndRule();
      return;
    }
    // The kept copy is the unsearched list's: a search that failed shows it under the line, not as its result.
    const copy = options.copy?.('') ?? null;
    const kept = copy ? await copies.recall<readonly T[]>(copy.scope, copy.name) : null;
    if (mine !== generation) return;
    if (kept && Array.isArray(kept.value)) {
      replaceWith(kept.value);
      shownAt = kept.savedAt;
      stale.set({ savedAt: kept.savedAt });
    } else {
      replaceWith([]);
      stale.set({ savedAt: null });
    }
  };

  const applyEndRule = () => {
    const total = options.count();
    const more = total !== undefined && held() < total;
    isCanLoadMoreData.set(more);
    isShowLoadMore.set(!more);
  };

  const replaceWith = (items: readonly T[]) => {
    groups.set(items.length ? [items] : []);
    held.set(items.length);
    applyEndRule();
  };

  /** Page 1 in place of the whole list, started through getURLDomian; true once the answer is shown. */
  const replace = (overlay: boolean, before?: () => Promise<unknown> | void): Promise<boolean> =>
    new Promise<boolean>((done) => {
      const run = () => {
        const mine = ++generation;
        void load(1, overlay)
          .then(async (loaded) => {
            if (mine !== generation || loaded.dropped) return false;
            if (loaded.offline) {
              await fallBack(mine);
              return false;
            }
            await Promise.resolve(before?.()).catch(() => undefined);
            if (mine !== generation) return false;
            fresh(loaded);
            return true;
          })
          .then(done, () => done(false));
      };
      shared.getURLDomian(run, run);
    });

  /** The next page, appended. Without an answer nothing is appended and the line says since when the list is. */
  const append = (overlay: boolean): Promise<void> => {
    currentPage.update((p) => p + 1);
    const mine = generation;
    return load(currentPage(), overlay).then(({ items, offline, dropped }) => {
      if (mine !== generation || dropped) return;
      if (offline && stale() === null) {
        stale.set({ savedAt: shownAt });
        staleFromPage = true;
      } else if (!offline && staleFromPage) {
        stale.set(null);
        staleFromPage = false;
      }
      if (items.length) {
        groups.update((g) => [...g, items]);
        held.update((n) => n + items.length);
      }
      applyEndRule();
    });
  };

  return {
    pageSize,
    currentPage: currentPage.asReadonly(),
    searchKey,
    isDataLoaded: isDataLoaded.asReadonly(),
    isDataLoading: isDataLoading.asReadonly(),
    isCanLoadMoreData: isCanLoadMoreData.asReadonly(),
    isShowLoadMore: isShowLoadMore.asReadonly(),
    groups: groups.asReadonly(),
    held: held.asReadonly(),
    isEmpty: computed(() => isDataLoaded() && held() === 0 && stale() === null),
    stale: stale.asReadonly(),

    enter() {
      if (isDataLoaded() || isDataLoading()) return;
      isDataLoading.set(true);
      const run = () => {
        const mine = ++generation;
        void load(currentPage(), true).then((loaded) => {
          isDataLoaded.set(true);
          isDataLoading.set(false);
          if (mine !== generation || loaded.dropped) return;
          if (loaded.offline) void fallBack(mine);
          else fresh(loaded);
        });
      };
      shared.getURLDomian(run, run);
    },

    search() {
      currentPage.set(1);
      return replace(true, options.beforeSearchResults);
    },

    refresh(event) {
      currentPage.set(1);
      void replace(false).finally(() => void event.target.complete());
    },

    loadMore(event) {
      void append(false).finally(() => void event.target.complete());
    },

    retry() {
      currentPage.set(1);
      void replace(true);
    },

    release() {
      isDataLoading.set(false);
    },
  };
}
