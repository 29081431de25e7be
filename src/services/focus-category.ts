import type { SettingCategoryListInfo, SettingCategoryListItemInfo } from '../records/setting-category-list.info';

/** Marks each fetched category that is followed (same `Code`), and only those, before the alert shows them. */
export function markFollowed(
  list: SettingCategoryListInfo,
  followed: readonly SettingCategoryListItemInfo[] | null,
): void {
  const codes = new Set((followed ?? []).map((c) => c.Code));
  for (const c of list.data) c.Selected = codes.has(c.Code);
}

/**
 * The new followed list after "关注": the fetched categories whose codes were ticked, in the service's
 * order, each marked. Every other category is unmarked.
 */
export function followTicked(list: SettingCategoryListInfo, ticked: readonly string[]): SettingCategoryListItemInfo[] {
  for (const c of list.data) c.Selected = false;
  const followed: SettingCategoryListItemInfo[] = [];
  for (const code of ticked) {
    for (const c of list.data) {
      if (c.Code !== code || c.Selected) continue;
      c.Selected = true;
      followed.push(c);
    }
  }
  return followed;
}

/** The focus-category file's text: `{"data":[{"Name","Code","Selected"},…]}`, compact. */
export function focusCategoryText(followed: readonly SettingCategoryListItemInfo[]): string {
  return JSON.stringify({ data: followed.map((c) => ({ Name: c.Name, Code: c.Code, Selected: c.Selected })) });
}
