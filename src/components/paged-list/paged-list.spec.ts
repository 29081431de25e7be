/*
 * Drives the paged list through its public operations with a fetch whose answers the tests release
 * by hand, so the state between request and answer can be read and answers can arrive out of
 * order. The first group covers paging, the end rule, search, refresh and dropped answers. The
 * second reports requests as unanswered through the transport watch and checks the kept copy and
 * the `stale` mark. A test starts an operation, answers the newest request and then reads the
 * signals.
 */
import { TestBed } from '@angular/core/testing';

import { KEPT_STORE } from '../../platform/kept-store';
import { SharedDataService } from '../../services/shared-data.service';
import { TransportWatch } from '../../services/transport-watch';
import { FakeKeptStore } from '../../testing/kept-store-fake';
import { type CompletableEvent, type PageRequest, type PagedList, pagedList } from './paged-list';

/** A fetch the test answers when it wants to; every request is kept. */
class FakeFetch {
  readonly calls: Array<{ request: PageRequest; filter: string; answer(items: number[] | Error): Promise<void> }> = [];
  filter = '';

  readonly fetch = (request: PageRequest): Promise<number[]> =>
    new Promise((resolve, reject) => {
      this.calls.push({
        request,
        filter: this.filter,
        answer: async (items) => {
          if (items instanceof Error) reject(items);
          else resolve(items);
          // The list updates its signals in promise callbacks after the answer; waiting here means
          // a test can read them as soon as `answer` resolves.
          await flush();
        },
      });
    });

  /**
   * The newest request, or undefined before the first one, so a load must have been started. A
   * test with several requests in flight has to save the earlier ones before starting the next.
   */
  last() {
    return this.calls[this.calls.length - 1];
  }
}

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Consecutive numbers: `page(11, 3)` gives 11, 12, 13.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/**
 * The callback counts on `e` itself, so the same object must be returned; a spread copy would stay
 * at 0. The count also shows an indicator closed twice.
 */
function event(): CompletableEvent & { completed: number } {
  const e = { completed: 0, target: { complete: () => e.completed++ } };
  return e;
}

describe('pagedList', () => {
  let fake: FakeFetch;
  let total: number | undefined;
  let list: PagedList<number>;

  beforeEach(() => {
    fake = new FakeFetch();
    total = 25;
    const shared = { getURLDomian: (success: () => void) => success() };
    TestBed.configureTestingModule({ providers: [{ provide: SharedDataService, useValue: shared }] });
    // `pagedList` calls `inject`, which throws outside an injection context.
    list = TestBed.runInInjectionContext(() =>
      pagedList<number>({
        fetch: (r) => fake.fetch(r),
        // Read through a closure after a load, so a test can change `total` once the list exists.
        count: () => total,
      }),
    );
  });

  const items = () => list.groups().flat();
  // Infinite scroll first, the no-more strip second; after a load they are opposites.
  const state = () => [list.isCanLoadMoreData(), list.isShowLoadMore()];

  it.each([
    [
      '25: on after 10 and 20, off at 25',
      25,
      [10, 10, 5],
      [
        [true, false],
        [true, false],
        [false, true],
      ],
    ],
    ['10: off from the first full page', 10, [10], [[false, true]]],
    ['absent: off after the first page', undefined, [10], [[false, true]]],
    ['0: off whatever came', 0, [10], [[false, true]]],
  ])('the end rule with a total of %s', async (_name, count, sizes, expected) => {
    total = count;
    const seen: boolean[][] = [];
    list.enter();
    await fake.last().answer(page(1, sizes[0]));
    seen.push(state());
    for (const size of sizes.slice(1)) {
      list.loadMore(event());
      // Starts after the items held. With sizes 10, 10, 5 the pages begin at 1, 11 and 21, and the
      // state flips when 25 < 25 is false.
      await fake.last().answer(page(items().length + 1, size));
      seen.push(state());
    }
    expect(seen).toEqual(expected);
  });

  it('loads once on entry, with the overlay and the text typed so far, and counts as loaded', async () => {
    list.searchKey.set('医院 ');
    list.enter();
    expect(list.isDataLoading()).toBe(true);
    // Ignored because the first load is in flight; the third call below is ignored because it has
    // completed. Hence the single request.
    list.enter();
    await fake.last().answer(page(1, 10));
    list.enter();
    expect(fake.calls.map((c) => c.request)).toEqual([{ page: 1, pageSize: 10, searchKey: '医院 ', overlay: true }]);
    expect([list.isDataLoaded(), list.isDataLoading()]).toEqual([true, false]);
  });

  it('a failed first load still counts as loaded and leaves an empty list for a refresh to fill', async () => {
    list.enter();
    await fake.last().answer(new Error('down'));
    expect([list.isDataLoaded(), list.isDataLoading(), items()]).toEqual([true, false, []]);
    // A failure also sets `isDataLoaded`, so entering again does not retry.
    list.enter();
    expect(fake.calls).toHaveLength(1);
    // With a positive total, infinite scroll stays in force over the empty list.
    expect(state()).toEqual([true, false]);
    const refresh = event();
    list.refresh(refresh);
    await fake.last().answer(page(1, 10));
    expect([fake.last().request.overlay, items().length, refresh.completed]).toEqual([false, 10, 1]);
  });

  it('is empty only once a load has found nothing, until a load brings items', async () => {
    const seen: boolean[] = [];
    list.enter();
    seen.push(list.isEmpty()); // the first load is still on its way
    await fake.last().answer(page(1, 10));
    seen.push(list.isEmpty());
    list.searchKey.set('无此内容');
    list.search();
    seen.push(list.isEmpty()); // the old list stands until the answer
    await fake.last().answer([]);
    seen.push(list.isEmpty());
    // An empty page appended to an empty list changes neither the count held nor the result.
    list.loadMore(event());
    await fake.last().answer([]);
    seen.push(list.isEmpty());
    list.refresh(event());
    await fake.last().answer(page(1, 3));
    seen.push(list.isEmpty());
    expect(seen).toEqual([false, false, false, true, true, false]);
  });

  it('a search after scrolling to page 3 asks for page 1 and replaces the list', async () => {
    list.enter();
    await fake.last().answer(page(1, 10));
    for (let p = 2; p <= 3; p++) {
      list.loadMore(event());
      // Pages 2 and 3 start at 11 and 21 but bring only 5 items, which gives 10 + 5 + 5 = 20 held
      // in three groups.
      await fake.last().answer(page(p * 10 - 9, 5));
    }
    expect([list.currentPage(), items().length, list.groups().length]).toEqual([3, 20, 3]);
    list.searchKey.set('招标');
    list.search();
    expect(fake.last().request).toEqual({ page: 1, pageSize: 10, searchKey: '招标', overlay: true });
    await fake.last().answer([101, 102, 103]);
    expect([list.currentPage(), items()]).toEqual([1, [101, 102, 103]]);
    // 3 of 25: the list goes on, and the next scroll asks for page 2 of the results.
    expect(state()).toEqual([true, false]);
    list.loadMore(event());
    expect(fake.last().request.page).toBe(2);
  });

  it('a failed infinite-scroll page appends nothing, keeps currentPage and closes the spinner', async () => {
    list.enter();
    await fake.last().answer(page(1, 10));
    const scroll = event();
    list.loadMore(scroll);
    await fake.last().answer(new Error('down'));
    // `currentPage` is raised before the request and not lowered on failure, so it reads 2 with 10
    // items held, and the next scroll asks for page 3.
    expect([list.currentPage(), items().length, scroll.completed, state()]).toEqual([2, 10, 1, [true, false]]);
    list.loadMore(event());
    expect(fake.last().request).toEqual({ page: 3, pageSize: 10, searchKey: '', overlay: false });
  });

  it('drops an older answer that arrives after a newer search has started', async () => {
    list.enter();
    await fake.last().answer(page(1, 10));
    list.loadMore(event());
    // Three requests are now left open in turn. The scroll carries generation 1 from the first
    // load, the refresh raises it to 2 and the search to 3, so only the search's answer still
    // matches.
    const lateScroll = fake.last();
    const refresh = event();
    list.refresh(refresh);
    const lateRefresh = fake.last();
    list.searchKey.set('新');
    list.search();
    const search = fake.last();
    await search.answer([900]);
    await lateRefresh.answer(page(1, 10));
    await lateScroll.answer(page(11, 10));
    expect(items()).toEqual([900]);
    // Dropped or not, the refresher closes.
    expect(refresh.completed).toBe(1);
  });

  it('a filter read by the fetch goes with every load, and a search started from code uses the new value', async () => {
    list = TestBed.runInInjectionContext(() =>
      pagedList<number>({ fetch: (r) => fake.fetch(r).then((x) => x), count: () => total }),
    );
    fake.filter = '';
    list.enter();
    await fake.last().answer(page(1, 10));
    // Changing the filter loads nothing by itself; it must be set before `search()`, because the
    // fetch reads it when called.
    fake.filter = '1';
    list.search();
    expect([fake.last().filter, fake.last().request.page]).toEqual(['1', 1]);
  });

  it('waits for the hook before a search replaces the list, and only for a search', async () => {
    const order: string[] = [];
    list = TestBed.runInInjectionContext(() =>
      pagedList<number>({
        fetch: (r) => fake.fetch(r),
        count: () => total,
        beforeSearchResults: () => {
          // The hook runs before the groups are replaced, so it still sees the 10 items of the
          // refresh, not the single search result.
          order.push(`hook with ${items().length} held`);
        },
      }),
    );
    list.enter();
    await fake.last().answer(page(1, 10));
    list.refresh(event());
    await fake.last().answer(page(1, 10));
    list.search();
    await fake.last().answer([1]);
    expect(order).toEqual(['hook with 10 held']);
    expect(items()).toEqual([1]);
  });

  it('release makes the refresher and infinite scroll available while the first load is in flight', () => {
    list.enter();
    expect(list.isDataLoading()).toBe(true);
    // Clears the loading flag alone; `isDataLoaded` waits for the answer.
    list.release();
    expect([list.isDataLoading(), list.isDataLoaded()]).toEqual([false, false]);
  });
});

describe('pagedList without a network', () => {
  let fake: FakeFetch;
  let watch: TransportWatch;
  let store: FakeKeptStore;
  let list: PagedList<number>;

  /** An answer as the services give it after a request that got no answer: the failure's empty list. */
  const noAnswer = async () => {
    const call = fake.last();
    // Reported while the fetch is still pending, so that the watch around it counts the load as
    // offline rather than as an empty result.
    watch.noAnswer();
    await call.answer([]);
    // With nothing on screen the list goes on to read the kept copy after the answer, so one more
    // turn is allowed for it.
    await flush();
  };

  function make(): PagedList<number> {
    return TestBed.runInInjectionContext(() =>
      pagedList<number>({
        fetch: (r) => fake.fetch(r),
        count: () => 25,
        // Only the unsearched list has a place to be kept; with text in the search field nothing
        // is stored.
        copy: (searchKey) => (searchKey === '' ? { scope: 'public', name: 'list/1' } : null),
      }),
    );
  }

  beforeEach(() => {
    fake = new FakeFetch();
    store = new FakeKeptStore();
    const shared = { getURLDomian: (success: () => void) => success(), loginName: '' };
    TestBed.configureTestingModule({
      providers: [
        { provide: SharedDataService, useValue: shared },
        { provide: KEPT_STORE, useValue: store },
      ],
    });
    // The same instance the lists inject, so a report made here reaches their loads.
    watch = TestBed.inject(TransportWatch);
    list = make();
  });

  const items = () => list.groups().flat();

  it('a first load without an answer shows the kept first page under the line, never as fresh', async () => {
    list.enter();
    await fake.last().answer(page(1, 10));
    // The copy is stored without being awaited; this turn lets it arrive before the second list
    // looks for it.
    await flush();
    expect(list.stale()).toBeNull();
    // A new list holds nothing, as when the screen is opened again, but shares the store, so its
    // items can only come from the kept copy.
    list = make();
    list.enter();
    await noAnswer();
    expect(items()).toEqual(page(1, 10));
    expect(list.stale()?.savedAt).toEqual(expect.any(Number));
    expect(list.isEmpty()).toBe(false);
    list.retry();
    expect(fake.last().request).toEqual({ page: 1, pageSize: 10, searchKey: '', overlay: true });
    await fake.last().answer(page(1, 3));
    expect([items(), list.stale()]).toEqual([page(1, 3), null]);
  });

  it('with nothing kept, says so instead of "nothing found"', async () => {
    list.enter();
    await noAnswer();
    // `isEmpty` requires `stale` to be null, so the offline line and the "nothing found" line
    // never stand together.
    expect([items(), list.stale(), list.isEmpty()]).toEqual([[], { savedAt: null }, false]);
  });

  it('a search, a refresh or a page without an answer leaves the list as it was', async () => {
    list.enter();
    await fake.last().answer(page(1, 10));
    list.searchKey.set('医院');
    list.search();
    // With 10 items held the fallback keeps them and only sets `stale`; it does not read the
    // store.
    await noAnswer();
    const refresh = event();
    list.refresh(refresh);
    await noAnswer();
    expect([items(), refresh.completed]).toEqual([page(1, 10), 1]);
    expect(list.stale()).not.toBeNull();
    // Not kept as the unsearched list's copy either.
    expect([...store.shelf('copies').keys()]).toEqual(['public/list/1']);
  });

  it('a page without an answer appends nothing, as any failed page, and marks the list as not fresh', async () => {
    list.enter();
    await fake.last().answer(page(1, 10));
    list.loadMore(event());
    await noAnswer();
    expect([list.currentPage(), items().length, list.isCanLoadMoreData(), list.stale()]).toEqual([
      2,
      10,
      true,
      { savedAt: expect.any(Number) },
    ]);
    // Goes back to page 1 and replaces the list, so 10 items are held afterwards, not 20.
    list.retry();
    expect(fake.last().request).toEqual({ page: 1, pageSize: 10, searchKey: '', overlay: true });
    await fake.last().answer(page(1, 10));
    expect([list.currentPage(), items().length, list.stale()]).toEqual([1, 10, null]);
  });

  it('the next page that comes after one without an answer ends the line; after a failed refresh it does not', async () => {
    list.enter();
    await fake.last().answer(page(1, 10));
    list.loadMore(event());
    await noAnswer();
    list.loadMore(event());
    // Page 3 arrives while page 2 stays missing: 10 + 5 = 15 held. The mark came from a later
    // page, so this answer clears it.
    await fake.last().answer(page(21, 5));
    expect([items().length, list.stale()]).toEqual([15, null]);
    // A first page that got no answer is not made fresh by a later page.
    list.refresh(event());
    // This time the mark comes from page 1, and the fallback resets `staleFromPage`, so the page
    // that follows is appended without clearing it.
    await noAnswer();
    list.loadMore(event());
    await fake.last().answer(page(11, 10));
    expect(list.stale()).not.toBeNull();
  });

  it('a refusal from the service is not a network failure: the list empties as it always has', async () => {
    list.enter();
    await fake.last().answer(page(1, 10));
    list.search();
    // Answered without a report to the watch, so the empty page counts as a fresh result and
    // replaces the 10 items.
    await fake.last().answer([]);
    expect([items(), list.stale(), list.isEmpty()]).toEqual([[], null, true]);
  });
});
