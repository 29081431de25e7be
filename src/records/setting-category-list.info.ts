export interface SettingCategoryListItemInfo {
  Name: string;
  /** The identity of a category, and what the notice filter sends. */
  Code: string;
  Selected: boolean;
}

export interface SettingCategoryListInfo {
  data: SettingCategoryListItemInfo[];
}
