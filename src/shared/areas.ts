import type { AreaTreeInfo } from '../records/area.info';

/** The name of entry 0, whose provinces are those of all the regions once the tree is prepared. */
export const NATIONWIDE = '全国';

/** One entry of the built-in area table: a region and its provinces, in display order. */
export interface AreaTableEntry {
  readonly name: string;
  readonly provinces: readonly { readonly Name: string; readonly Code: string }[];
}

/**
 * The area table built into the app; no service method supplies it. Entry 0 is the nationwide entry, whose
 * province list stays empty until a tree is prepared for the focus filter. The substitute service seeds
 * its notices from the same provinces, so every area code the app can send names real notices.
 */
export const AREA_TABLE: readonly AreaTableEntry[] = [
  { name: NATIONWIDE, provinces: [] },
  {
    name: '华北地区',
    provinces: [
      { Name: '北京市', Code: 'EB200003493' },
      { Name: '天津市', Code: 'EB200004753' },
      { Name: '河北省', Code: 'EB200004831' },
      { Name: '山西省', Code: 'EB200005239' },
      { Name: '内蒙古自治区', Code: 'EB200003807' },
    ],
  },
  {
    name: '华东地区',
    provinces: [
      { Name: '上海市', Code: 'EB200002588' },
      { Name: '江苏省', Code: 'EB200004070' },
      { Name: '浙江省', Code: 'EB200003721' },
      { Name: '安徽省', Code: 'EB200004360' },
      { Name: '福建省', Code: 'EB200004130' },
      { Name: '江西省', Code: 'EB200004220' },
      { Name: '山东省', Code: 'EB200004266' },
    ],
  },
  {
    name: '东北地区',
    provinces: [
      { Name: '辽宁省', Code: 'EB200004859' },
      { Name: '吉林省', Code: 'EB200004023' },
      { Name: '黑龙江省', Code: 'EB200005985' },
    ],
  },
  {
    name: '华南地区',
    provinces: [
      { Name: '广东省', Code: 'EB200005574' },
      { Name: '广西壮族自治区', Code: 'EB200003113' },
      { Name: '海南省', Code: 'EB200004938' },
    ],
  },
  {
    name: '西北地区',
    provinces: [
      { Name: '陕西省', Code: 'EB200002605' },
      { Name: '甘肃省', Code: 'EB200002687' },
      { Name: '青海省', Code: 'EB200004493' },
      { Name: '宁夏回族自治区', Code: 'EB200003452' },
      { Name: '新疆维吾尔自治区', Code: 'EB200004936' },
    ],
  },
  {
    name: '西南地区',
    provinces: [
      { Name: '重庆市', Code: 'EB200003240' },
      { Name: '四川省', Code: 'EB200005150' },
      { Name: '贵州省', Code: 'EB200005403' },
      { Name: '云南省', Code: 'EB200003767' },
      { Name: '西藏自治区', Code: 'EB200003615' },
    ],
  },
  {
    name: '华中地区',
    provinces: [
      { Name: '河南省', Code: 'EB200004447' },
      { Name: '湖北省', Code: 'EB200005512' },
      { Name: '湖南省', Code: 'EB200004001' },
    ],
  },
];

/** A new tree equal to the built-in table, nothing selected; each call's tree shares nothing with another's. */
export function builtInAreaTree(): AreaTreeInfo {
  return {
    data: AREA_TABLE.map((entry) => ({
      name: entry.name,
      selected: false,
      selectedCount: 0,
      data: entry.provinces.map((p) => ({ selected: false, Code: p.Code, Name: p.Name })),
    })),
  };
}

/** A province of the table with its region, as the substitute service's seed uses it. */
export interface Province {
  region: string;
  name: string;
  code: string;
}

/** Every province of the table once, region by region. */
export const PROVINCES: readonly Province[] = AREA_TABLE.flatMap((entry) =>
  entry.provinces.map((p) => ({ region: entry.name, name: p.Name, code: p.Code })),
);
