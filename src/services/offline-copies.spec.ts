/*
 * Checks the offline copies at two levels: the pure functions that pick keys to drop and word the
 * offline line, then the injected service over a fake store. The service tests share `store` and
 * `shared`, which the setup renews before each test. A second `make()` within one test builds a
 * new service over the same store, so whatever it recalls must have been read from there.
 */
import { TestBed } from '@angular/core/testing';

import { KEPT_STORE } from '../platform/kept-store';
import { FakeKeptStore } from '../testing/kept-store-fake';
import { type CopyMeta, OfflineCopies, copiesToDrop, keptAtText, offlineLine } from './offline-copies';
import { SessionStore } from './session.store';

/**
 * The second argument sets the order of dropping. The default size of 10 keeps small cases well
 * under a budget of 100 bytes, so only the detail limit can act in them.
 */
const meta = (key: string, usedAt: number, size = 10, kind: CopyMeta['kind'] = 'detail'): CopyMeta => ({
  key,
  kind,
  size,
  savedAt: usedAt,
  usedAt,
});

describe('copiesToDrop', () => {
  // In the byte case, `new` and `mid` add up to 80, and `old` would make 120, over the budget of
  // 100, so it goes although it is a list.
  it.each<[string, CopyMeta[], { details: number; bytes: number }, string[]]>([
    ['within both limits nothing goes', [meta('a', 1), meta('b', 2)], { details: 5, bytes: 100 }, []],
    [
      'past the detail limit the least recently used go',
      [meta('a', 1), meta('b', 3), meta('c', 2)],
      { details: 2, bytes: 100 },
      ['a'],
    ],
    [
      'lists do not count as details',
      [meta('l1', 1, 10, 'list'), meta('d1', 2), meta('d2', 3), meta('l2', 4, 10, 'list')],
      { details: 2, bytes: 100 },
      [],
    ],
    [
      'past the bytes everything older goes, lists too',
      [meta('old', 1, 40, 'list'), meta('mid', 2, 40), meta('new', 3, 40)],
      { details: 10, bytes: 100 },
      ['old'],
    ],
    [
      'a detail past the count does not push out an older list',
      [meta('list', 1, 10, 'list'), meta('d-old', 2), meta('d-new', 3)],
      { details: 1, bytes: 100 },
      ['d-old'],
    ],
    [
      'one copy bigger than the whole budget goes by itself',
      [meta('huge', 5, 500)],
      { details: 10, bytes: 100 },
      ['huge'],
    ],
  ])('%s', (_name, metas, limits, expected) => {
    // Dropped keys come out newest first; both sides are sorted because only the set matters here.
    expect(copiesToDrop(metas, limits).sort()).toEqual([...expected].sort());
  });

  it('keeps exactly the 300 most recently used of 301 details', () => {
    // Times run backwards: d0 is used at 1000 and d300 at 700, so d300 is the oldest. The sizes
    // total 3010 bytes, leaving the count as the only limit reached.
    const metas = Array.from({ length: 301 }, (_, i) => meta(`d${i}`, 1000 - i));
    expect(copiesToDrop(metas, { details: 300, bytes: 30 * 1024 * 1024 })).toEqual(['d300']);
  });
});

describe('the offline line', () => {
  it('says when the copy was fetched, in local time', () => {
    // Month 11 is December. Building the date from local parts makes the expected text hold in
    // every time zone.
    const at = new Date(2026, 11, 25, 10, 32, 5).getTime();
    expect(keptAtText(at)).toBe('12月25日 10:32');
    expect(offlineLine(at)).toBe('网络不可用，显示的是 12月25日 10:32 的内容');
    expect(keptAtText(new Date(2026, 0, 5, 8, 3).getTime())).toBe('1月5日 08:03');
  });
});

describe('OfflineCopies', () => {
  let store: FakeKeptStore;
  let shared: { loginName: string };
  let copies: OfflineCopies;

  // The login is read through a closure at each call, so a test can switch users without
  // rebuilding the service.
  function make(): OfflineCopies {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEPT_STORE, useValue: store },
        { provide: SessionStore, useValue: { loginName: () => shared.loginName } },
      ],
    });
    return TestBed.inject(OfflineCopies);
  }

  beforeEach(() => {
    store = new FakeKeptStore();
    shared = { loginName: '' };
    copies = make();
  });

  it('recalls what was kept, with its time, after a restart', async () => {
    await copies.keep('public', 'notice-list/2', 'list', [{ id: 1 }]);
    const again = make();
    const copy = await again.recall<Array<{ id: number }>>('public', 'notice-list/2');
    expect(copy?.value).toEqual([{ id: 1 }]);
    expect(typeof copy?.savedAt).toBe('number');
  });

  it('shows a company copy only to the login it was fetched for, and keeps none without a login', async () => {
    await copies.keep('company', 'business-list/1', 'list', ['mine']);
    // Without a login `keyOf` gives null, and `keep` returns before it touches the store.
    expect(store.shelf('copies').size).toBe(0);
    shared.loginName = 'alice';
    await copies.keep('company', 'business-list/1', 'list', ['alice']);
    shared.loginName = 'bob';
    expect(await copies.recall('company', 'business-list/1')).toBeNull();
    shared.loginName = 'alice';
    expect((await copies.recall('company', 'business-list/1'))?.value).toEqual(['alice']);
  });

  it('forgets every company copy and keeps the public ones', async () => {
    shared.loginName = 'alice';
    await copies.keep('company', 'business-detail/0/7', 'detail', { rows: 1 });
    await copies.keep('public', 'notice-detail/2/7', 'detail', { text: 'x' });
    shared.loginName = 'bob';
    await copies.keep('company', 'business-counts', 'counts', { BaoMing: 1 });
    // Bob is logged in here, yet alice's copy must go too: removal follows the key prefix, not the
    // current login.
    await copies.forgetCompanies();
    expect([...store.shelf('copies').keys()]).toEqual(['public/notice-detail/2/7']);
    expect([...store.shelf('copyIndex').keys()]).toEqual(['public/notice-detail/2/7']);
  });

  it('drops the least recently used detail once past the limit; recalling one counts as use', async () => {
    copies.limits = { details: 2, bytes: 1_000_000 };
    let now = 1000;
    // Each reading of the clock is later than the one before; real keeps could fall in the same
    // millisecond and tie on `usedAt`.
    vi.spyOn(Date, 'now').mockImplementation(() => now++);
    await copies.keep('public', 'd/1', 'detail', 1);
    await copies.keep('public', 'd/2', 'detail', 2);
    // The recall moves d/1 ahead of d/2. That update is queued before the next keep's work, so d/2
    // is the oldest when the limit is applied.
    await copies.recall('public', 'd/1');
    await copies.keep('public', 'd/3', 'detail', 3);
    expect([...store.shelf('copies').keys()].sort()).toEqual(['public/d/1', 'public/d/3']);
    vi.restoreAllMocks();
  });

  it('a store that refuses writes leaves nothing half kept and no error', async () => {
    store.failWrites = true;
    // `keep` resolves even though the write failed, and the index in memory gets its entry only
    // after both writes succeed.
    await expect(copies.keep('public', 'd/1', 'detail', 1)).resolves.toBeUndefined();
    expect(await copies.recall('public', 'd/1')).toBeNull();
  });
});
