export interface AreaProvinceInfo {
  selected: boolean;
  /** "EB" and nine digits; what the notice filter sends. */
  Code: string;
  /** Unique; matches the two copies of a province. */
  Name: string;
}

export interface AreaEntryInfo {
  name: string;
  selected: boolean;
  selectedCount: number;
  data: AreaProvinceInfo[];
}

/** Entry 0 is "全国", which lists every province of the regions again. */
export interface AreaTreeInfo {
  data: AreaEntryInfo[];
}
