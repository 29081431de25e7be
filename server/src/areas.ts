/** The provinces of the app's built-in area table, with the codes the focus filter sends. */
export interface Province {
  /**
   * Repeated on every row instead of being kept in a table of its own, so a differently spelt
   * label would count as another region.
   */
  region: string;
  /**
   * The full form with its suffix, 浙江省 and not 浙江. CITIES is keyed by exactly this text, and a
   * name without a matching key yields undefined there.
   */
  name: string;
  /**
   * Not derivable from the row's position: 北京市 has EB200003493, yet 上海市 further down has the lower
   * EB200002588. Copy codes whole and keep them strings.
   */
  code: string;
}

/**
 * 31 rows, with those of one region next to each other. CITIES has the same 31 names, so a
 * province added or renamed here needs the same change there: 四川省 gives the code EB200005150 here
 * and 成都市 among its cities there.
 */
export const PROVINCES: readonly Province[] = [
  { region: '华北地区', name: '北京市', code: 'EB200003493' },
  { region: '华北地区', name: '天津市', code: 'EB200004753' },
  { region: '华北地区', name: '河北省', code: 'EB200004831' },
  { region: '华北地区', name: '山西省', code: 'EB200005239' },
  { region: '华北地区', name: '内蒙古自治区', code: 'EB200003807' },
  { region: '华东地区', name: '上海市', code: 'EB200002588' },
  { region: '华东地区', name: '江苏省', code: 'EB200004070' },
  { region: '华东地区', name: '浙江省', code: 'EB200003721' },
  { region: '华东地区', name: '安徽省', code: 'EB200004360' },
  { region: '华东地区', name: '福建省', code: 'EB200004130' },
  { region: '华东地区', name: '江西省', code: 'EB200004220' },
  { region: '华东地区', name: '山东省', code: 'EB200004266' },
  { region: '东北地区', name: '辽宁省', code: 'EB200004859' },
  { region: '东北地区', name: '吉林省', code: 'EB200004023' },
  { region: '东北地区', name: '黑龙江省', code: 'EB200005985' },
  { region: '华南地区', name: '广东省', code: 'EB200005574' },
  { region: '华南地区', name: '广西壮族自治区', code: 'EB200003113' },
  { region: '华南地区', name: '海南省', code: 'EB200004938' },
  { region: '西北地区', name: '陕西省', code: 'EB200002605' },
  { region: '西北地区', name: '甘肃省', code: 'EB200002687' },
  { region: '西北地区', name: '青海省', code: 'EB200004493' },
  { region: '西北地区', name: '宁夏回族自治区', code: 'EB200003452' },
  { region: '西北地区', name: '新疆维吾尔自治区', code: 'EB200004936' },
  { region: '西南地区', name: '重庆市', code: 'EB200003240' },
  { region: '西南地区', name: '四川省', code: 'EB200005150' },
  { region: '西南地区', name: '贵州省', code: 'EB200005403' },
  { region: '西南地区', name: '云南省', code: 'EB200003767' },
  { region: '西南地区', name: '西藏自治区', code: 'EB200003615' },
  { region: '华中地区', name: '河南省', code: 'EB200004447' },
  { region: '华中地区', name: '湖北省', code: 'EB200005512' },
  { region: '华中地区', name: '湖南省', code: 'EB200004001' },
];
