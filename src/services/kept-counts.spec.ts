/*
 * Checks which counts KeptCounts shows, and whether it marks them stale, after an answer, a
 * refusal or no answer. A fake store and a stub session stand behind it, and one flag decides
 * whether the login is still the same. Keeping runs later, behind a timer and a dynamic import, so
 * cases that inspect the store first give it time.
 */
import { TestBed } from '@angular/core/testing';

import { KEPT_STORE } from '../platform/kept-store';
import { FakeKeptStore } from '../testing/kept-store-fake';
import { KeptCounts } from './kept-counts';
import { SessionStore } from './session.store';

type Counts = Record<string, number>;

describe('KeptCounts', () => {
  let store: FakeKeptStore;
  let sameUser: boolean;

  function make(): KeptCounts<Counts> {
    // The constructor's fields call inject, hence the context. Each call makes a new instance over
    // the same store, which is how a restart is played.
    return TestBed.runInInjectionContext(() => new KeptCounts<Counts>(() => ({ scope: 'public', name: 'counts' })));
  }

  beforeEach(() => {
    sameUser = true;
    store = new FakeKeptStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEPT_STORE, useValue: store },
        { provide: SessionStore, useValue: { loginName: () => '', guard: () => () => sameUser } },
      ],
    });
  });

  it('pending until the first counts have come or failed', async () => {
    const kept = make();
    expect(kept.pending()).toBe(true);
    await kept.settle(null, false, {});
    expect(kept.pending()).toBe(false);
  });

  it.each<[string, boolean, Counts | null, boolean]>([
    ['a refusal empties the tiles and says nothing of the network', false, null, false],
    ['no answer keeps the figures fetched before, marked', true, { A: 1 }, true],
  ])('%s', async (_name, offline, shownAfter, marked) => {
    const kept = make();
    await kept.settle({ A: 1 }, false, {});
    const shown = await kept.settle(null, offline, { A: 1 });
    expect(shown).toEqual(shownAfter);
    expect(kept.stale() !== null).toBe(marked);
  });

  it("no answer after a logout or another login: not the former login's figures, but its own kept ones", async () => {
    const kept = make();
    await kept.settle({ A: 99 }, false, {});
    // The guard taken with the 99 now answers false: that figure is neither shown nor written, and
    // the recall finds nothing.
    sameUser = false;
    expect(await kept.settle(null, true, { A: 99 })).toBeNull();
    expect(kept.stale()).toEqual({ savedAt: null });
  });

  /** Fresh counts are kept once the screen showing them has been drawn. */
  async function keptAfterStart(counts: Counts): Promise<void> {
    // Set before settle, so that the timer which starts the keeping is a fake one.
    vi.useFakeTimers();
    try {
      await make().settle(counts, false, {});
      await vi.advanceTimersByTimeAsync(5_000);
    } finally {
      vi.useRealTimers();
    }
  }

  it('after a restart without an answer, the kept counts come back with the time they were fetched', async () => {
    await keptAfterStart({ B: 7 });
    // The store's code comes by a dynamic import, which no fake timer moves.
    await vi.waitFor(() => expect(store.shelf('copyIndex').size).toBe(1));
    const again = make();
    // The new instance has no fetch time of its own, so it turns to the store instead of returning
    // the empty object passed in.
    const shown = await again.settle(null, true, {});
    expect(shown).toEqual({ B: 7 });
    expect(again.stale()?.savedAt).toEqual(expect.any(Number));
  });

  it('counts of a login that has ended meanwhile are not kept', async () => {
    sameUser = false;
    await keptAfterStart({ B: 7 });
    // Real time for the import and a possible write; without it the store would be empty whatever
    // the guard said.
    await new Promise((r) => setTimeout(r, 100));
    expect(store.shelf('copyIndex').size).toBe(0);
  });

  it('with nothing kept, says so and shows nothing', async () => {
    const kept = make();
    expect(await kept.settle(null, true, {})).toBeNull();
    expect(kept.stale()).toEqual({ savedAt: null });
  });
});
