import { detailCommands } from '../../app/navigation';
import type { BusinessListInfo } from '../../records/business-list.info';

/** One option of a list's type filter: its title in the label and the alert, and the value sent as `type`. */
export interface FilterOption {
  title: string;
  value: string;
}

export type BusinessListKind = 'plain' | 'baoMing' | 'tongZhiShu';

/** What sets the three business list screens apart; everything else they share. */
export interface BusinessListSettings {
  /** The path under the business tab, followed by the business type. */
  path: string;
  /**
   * The filter's options, the first being the start value and the one marked whenever the alert opens;
   * null for the list without a filter, which loads without `type`.
   */
  filter: readonly FilterOption[] | null;
  /** Whether each item shows "公开" or "邀请" after its date. */
  tag: boolean;
}

export const BUSINESS_LIST_SETTINGS: Readonly<Record<BusinessListKind, BusinessListSettings>> = {
  plain: { path: 'list', filter: null, tag: false },
  baoMing: {
    path: 'baoming',
    filter: [
      { title: '全部', value: '' },
      { title: '公开', value: '0' },
      { title: '邀请', value: '1' },
    ],
    tag: true,
  },
  tongZhiShu: {
    path: 'tongzhishu',
    filter: [
      { title: '全部', value: '0' },
      { title: '中标通知书', value: '1' },
      { title: '中标结果通知书', value: '2' },
      { title: '成交通知书', value: '3' },
      { title: '成交结果通知书', value: '4' },
    ],
    tag: false,
  },
};

export const BUSINESS_TAB = '/tabs/business';

/** The list screen of a business type: the registration list for 0, the award letters for 5, else the plain one. */
export function businessListKind(bisinessType: number): BusinessListKind {
  if (bisinessType === 0) return 'baoMing';
  if (bisinessType === 5) return 'tongZhiShu';
  return 'plain';
}

export function businessListCommands(bisinessType: number): Array<string | number> {
  return [BUSINESS_TAB, BUSINESS_LIST_SETTINGS[businessListKind(bisinessType)].path, bisinessType];
}

/** The tag after an item's date in the registration list: "公开" for 0, "邀请" for 1, none otherwise. */
export function itemTag(item: BusinessListInfo): string | null {
  if (item.type === 0) return '公开';
  if (item.type === 1) return '邀请';
  return null;
}

/** A detail screen to push, with the parameters it takes from the route. */
export interface DetailTarget {
  commands: Array<string | number>;
  queryParams: Record<string, string | number>;
}

/**
 * Where an opened item goes: types 0 to 2 to the table-form detail (the registration list adds the item's
 * public/invitation type as `itemType`), the others to the rich-text detail.
 */
export function businessDetailTarget(
  kind: BusinessListKind,
  bisinessType: number,
  name: string,
  item: BusinessListInfo,
): DetailTarget {
  const table = kind === 'baoMing' || (kind === 'plain' && bisinessType >= 0 && bisinessType <= 2);
  const commands = detailCommands(`${BUSINESS_TAB}/${table ? 'detail' : 'detail2'}`, bisinessType, item.id);
  const queryParams: Record<string, string | number> = { name };
  if (kind === 'baoMing') queryParams['itemType'] = item.type ?? 0;
  return { commands, queryParams };
}
