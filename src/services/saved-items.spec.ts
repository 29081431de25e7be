/*
 * Tests SavedItems against a fake kept store and a fake file store, so that both the visible list
 * and what is left on the device can be checked. The fakes and the shared login outlive a
 * SavedItems instance within one test: calling make() again stands for an app restart, after which
 * the list has to come back from the store through load(). Each test starts with empty stores and
 * alice logged in.
 */
import { TestBed } from '@angular/core/testing';

import { FILE_STORE } from '../platform/file-store';
import { KEPT_STORE } from '../platform/kept-store';
import { FakeKeptStore } from '../testing/kept-store-fake';
import { FakeFileStore } from '../testing/platform-fakes';
import { type SavedItemInput, SavedItems } from './saved-items';
import { DeviceStore } from './device.store';
import { SessionStore } from './session.store';

const notice = (id: string): SavedItemInput => ({
  name: `notice-detail/2/${id}`,
  scope: 'public',
  kind: 'notice',
  type: 2,
  id,
  title: `公告 ${id}`,
  date: '2026-12-25',
  params: { name: '招标公告' },
  detail: { title: `公告 ${id}`, content: '<p>正文</p>', attachs: [] },
  attachs: [],
});

/**
 * The company scope ties the item to the login at the time of saving: business('1') saved by alice
 * goes under "company/alice/business-detail/1/1".
 */
const business = (id: string): SavedItemInput => ({
  ...notice(id),
  name: `business-detail/1/${id}`,
  scope: 'company',
  kind: 'detail',
  title: `提醒 ${id}`,
});

describe('SavedItems', () => {
  let store: FakeKeptStore;
  let files: FakeFileStore;
  // The providers in make() read this on each call, so changing loginName in a test acts as a
  // login or logout on a service that already exists.
  let shared: { loginName: string; savePath: string | null };

  // Builds a new SavedItems over the same store and files. Without the reset, inject would hand
  // back the root instance with its list still in memory, and a restart would not be tested.
  function make(): SavedItems {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEPT_STORE, useValue: store },
        { provide: FILE_STORE, useValue: files },
        { provide: SessionStore, useValue: { loginName: () => shared.loginName } },
        { provide: DeviceStore, useValue: { savePath: () => shared.savePath } },
      ],
    });
    return TestBed.inject(SavedItems);
  }

  beforeEach(() => {
    store = new FakeKeptStore();
    files = new FakeFileStore();
    shared = { loginName: 'alice', savePath: 'EXTERNAL' };
  });

  it('lists newest first, survives a restart, and shows a company item only to its login', async () => {
    let now = 1000;
    // Every reading of the clock is 10 ms later, so no two items share a savedAt. On a tie
    // newestFirst sorts by name, which would give 2, 1, 3 instead of 3, 2, 1.
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 10));
    const saved = make();
    await saved.save(notice('1'));
    await saved.save(business('2'));
    await saved.save(notice('3'));
    vi.restoreAllMocks();
    expect(saved.items().map((i) => i.id)).toEqual(['3', '2', '1']);

    shared.loginName = 'bob';
    const again = make();
    await again.load();
    // Alice's item is still in the store and gets loaded; the filter by owner is what hides it
    // from bob.
    expect(again.items().map((i) => i.id)).toEqual(['3', '1']);
    expect(await again.find('company', 'business-detail/1/2')).toBeNull();
  });

  it('a fresher text replaces the saved one and keeps its place; an unsaved item is not saved by it', async () => {
    const saved = make();
    const first = await saved.save(notice('1'));
    await saved.refresh({ ...notice('1'), title: '更新后的标题' });
    await saved.refresh(notice('9'));
    const item = await saved.find('public', 'notice-detail/2/1');
    expect([item?.title, item?.savedAt, saved.items().length]).toEqual(['更新后的标题', first?.savedAt, 1]);
  });

  /** Saves `input` and keeps the given files (path: content) as its attachments 0, 1, …; the item as stored. */
  async function savedWithFiles(saved: SavedItems, input: SavedItemInput, kept: Record<string, string>) {
    const item = await saved.save(input);
    if (!item) throw new Error('not saved');
    for (const [index, [path, content]] of Object.entries(kept).entries()) {
      files.put('EXTERNAL', path, content);
      await saved.keepFile(item, index, path);
    }
    // keepFile swaps in a new object and leaves the one save returned without files. The tests
    // need the fresh one, since remove and settle take the file names from the item they are
    // given.
    const stored = await saved.find(input.scope, item.name);
    if (!stored) throw new Error('gone');
    return stored;
  }

  it('removing takes its kept attachment files; restoring puts the item back', async () => {
    const saved = make();
    const withFile = await savedWithFiles(saved, notice('1'), { 'saved/a.pdf': 'pdf' });
    await saved.remove(withFile);
    expect([saved.items().length, files.text('EXTERNAL', 'saved/a.pdf'), store.shelf('saved').size]).toEqual([
      0,
      undefined,
      0,
    ]);
    await saved.restore(withFile);
    expect(saved.items().map((i) => i.id)).toEqual(['1']);
    expect(store.shelf('saved').size).toBe(1);
  });

  it('an item saved from a kept copy keeps when that copy was fetched; one saved fresh is fetched now', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    const saved = make();
    const kept = await saved.save({ ...notice('1'), fetchedAt: 1200 });
    const fresh = await saved.save(notice('2'));
    vi.restoreAllMocks();
    expect([kept?.fetchedAt, kept?.savedAt, fresh?.fetchedAt]).toEqual([1200, 5000, 5000]);
    // Read by a new instance, so the 1200 comes from the store and not from the first instance's
    // list.
    expect((await make().find('public', 'notice-detail/2/1'))?.fetchedAt).toBe(1200);
  });

  describe('removed with an undo', () => {
    /** A saved notice with two kept files, saved/<id>-0.pdf and saved/<id>-1.pdf. */
    const savedNotice = (saved: SavedItems, id: string) =>
      savedWithFiles(saved, notice(id), { [`saved/${id}-0.pdf`]: 'pdf 0', [`saved/${id}-1.pdf`]: 'pdf 1' });

    it('the undo brings the item back with its kept files, which still open', async () => {
      const saved = make();
      const item = await savedNotice(saved, '1');
      // With the undo flag the files stay, and a note under "removed/public/notice-detail/2/1"
      // lists them in the store.
      await saved.remove(item, true);
      expect(saved.items()).toEqual([]);
      await saved.restore(item);
      // The item is back in the list by now, so settle must leave its files alone.
      await saved.settle(item);
      expect(await saved.keptFile('public', item.name, 1)).toBe('saved/1-1.pdf');
      expect([files.text('EXTERNAL', 'saved/1-0.pdf'), files.text('EXTERNAL', 'saved/1-1.pdf')]).toEqual([
        'pdf 0',
        'pdf 1',
      ]);
      // After a restart too.
      const again = make();
      await again.load();
      expect([again.items().length, files.files.size, [...store.shelf('saved').keys()]]).toEqual([
        1,
        2,
        ['public/notice-detail/2/1'],
      ]);
    });

    it('without the undo its files go once the undo is over, or at the next start when the app ended first', async () => {
      const saved = make();
      const first = await savedNotice(saved, '1');
      const second = await savedNotice(saved, '2');
      await saved.remove(first, true);
      await saved.remove(second, true);
      expect(files.files.size).toBe(4);
      await saved.settle(first);
      expect([...files.files.keys()]).toEqual(['EXTERNAL/saved/2-0.pdf', 'EXTERNAL/saved/2-1.pdf']);

      const again = make();
      // The second item was never settled, so its note is still in the store; load deletes the
      // note and the files it lists before its promise resolves.
      await again.load();
      expect([again.items().length, files.files.size, store.shelf('saved').size]).toEqual([0, 0, 0]);
    });

    it('a company item waiting for its undo goes with its files at logout and is not put back', async () => {
      const saved = make();
      const withFile = await savedWithFiles(saved, business('1'), { 'saved/b-0.pdf': 'pdf' });
      await saved.remove(withFile, true);
      // The item has already left both the list and its own store key, so its file can be found
      // only through the note, whose recorded key starts with "company/".
      await saved.forgetCompanies();
      shared.loginName = '';
      // The login no longer matches the item's owner, alice, so restore returns before writing
      // anything.
      await saved.restore(withFile);
      expect([store.shelf('saved').size, files.files.size]).toEqual([0, 0]);
    });
  });

  it('forgets every company item, whoever saved it, and keeps the notices', async () => {
    const saved = make();
    await saved.save(business('1'));
    shared.loginName = 'bob';
    await saved.save(business('2'));
    await saved.save(notice('3'));
    await saved.forgetCompanies();
    // Alice's item goes although bob is logged in, because forgetCompanies picks items by scope
    // and not by owner.
    expect([...store.shelf('saved').keys()]).toEqual(['public/notice-detail/2/3']);
    shared.loginName = 'alice';
    expect(await saved.find('company', 'business-detail/1/1')).toBeNull();
  });

  it('saves no company item while nobody is logged in', async () => {
    shared.loginName = '';
    const saved = make();
    // A company item needs an owner for its key, so save gives null before it reaches the store.
    expect(await saved.save(business('1'))).toBeNull();
    expect(store.shelf('saved').size).toBe(0);
  });
});
