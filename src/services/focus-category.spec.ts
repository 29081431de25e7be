/*
 * Pins how tick marks and the followed list are derived from each other: `markFollowed` sets the
 * marks from what is followed, `followTicked` turns ticked codes back into a followed list, and
 * `focusCategoryText` gives the text to save. The first two write `Selected` into the list they
 * are handed, so the tests read the marks back from that same list.
 */
import type { SettingCategoryListInfo } from '../records/setting-category-list.info';
import { focusCategoryText, followTicked, markFollowed } from './focus-category';

/**
 * Built anew on each call, since a shared list would carry marks from one case into the next.
 */
const fetched = (): SettingCategoryListInfo => ({
  data: [
    { Name: '工程', Code: 'A', Selected: false },
    { Name: '货物', Code: 'B', Selected: false },
    { Name: '服务', Code: 'C', Selected: false },
  ],
});
const ticks = (list: SettingCategoryListInfo) => list.data.filter((c) => c.Selected).map((c) => c.Code);

describe('the focus categories', () => {
  it.each([
    ['none followed', null, []],
    ['an empty list', [], []],
    ['followed by code, whatever their names', [{ Name: '旧名', Code: 'C', Selected: true }], ['C']],
    ['a category the service no longer lists', [{ Name: 'X', Code: 'Z', Selected: true }], []],
  ])('ticks the alert from the codes followed: %s', (_n, followed, expected) => {
    const list = fetched();
    list.data[0].Selected = true; // a mark left from before counts for nothing
    // With null or an empty list followed, the mark on A must go too: the result is [], not ['A'].
    markFollowed(list, followed);
    expect(ticks(list)).toEqual(expected);
  });

  it('"关注" follows the ticked categories in the service\'s order, marked, and unmarks the rest', () => {
    const list = fetched();
    markFollowed(list, [{ Name: '工程', Code: 'A', Selected: true }]);
    const followed = followTicked(list, ['B', 'C']);
    expect(followed).toEqual([
      { Name: '货物', Code: 'B', Selected: true },
      { Name: '服务', Code: 'C', Selected: true },
    ]);
    // A was marked before the call, so its absence here shows that unticked categories lose their
    // mark.
    expect(ticks(list)).toEqual(['B', 'C']);
  });

  it.each([
    ['with none ticked', [], '{"data":[]}'],
    [
      'with all ticked',
      ['A', 'B', 'C'],
      '{"data":[{"Name":"工程","Code":"A","Selected":true},{"Name":"货物","Code":"B","Selected":true},{"Name":"服务","Code":"C","Selected":true}]}',
    ],
  ])('"关注" %s saves that list', (_n, ticked, text) => {
    // Compared as exact text, so key order and spacing count; nothing ticked still gives an object
    // with an empty `data`.
    expect(focusCategoryText(followTicked(fetched(), ticked))).toBe(text);
  });

  it('opening the alert twice without "关注" ticks the same boxes; "取消" changes nothing followed', () => {
    const followed = [{ Name: '货物', Code: 'B', Selected: true }];
    const list = fetched();
    markFollowed(list, followed);
    // "取消" after ticking A: the boxes' state is dropped, the followed list is untouched.
    list.data[0].Selected = true;
    // Reopening recomputes each mark: A, ticked by hand, is cleared and B stays.
    markFollowed(list, followed);
    expect(ticks(list)).toEqual(['B']);
    // Both calls were handed this same array, so a write into it would show here.
    expect(followed).toEqual([{ Name: '货物', Code: 'B', Selected: true }]);
  });
});
