import { BAOMING_OK, BUSINESS_COUNT_KEYS as SHARED_BUSINESS_COUNT_KEYS } from '@shared/answers';
import type { ParamSet } from '@shared/wire';

import type { BusinessCountInfo, BusinessCountKey } from '../records/business-count.info';
import type {
  BusinessDetailInfo,
  BusinessDetailInfo2,
  BusinessDetailKey,
  BusinessDetailPayloadInfo,
} from '../records/business-detail.info';
import type { BusinessListInfo } from '../records/business-list.info';
import { decodeJson, isObject, NOTHING_FOUND, type Payload, readMark, text, unreadCounts } from './payload';

// How the business payloads are read: pure, so that the contract check of a service reads them as the app does.
// Every decoder takes `ResultDataInfos` as it came and gives undefined for a payload the app cannot read.
// "Nothing found" is the service's empty result wherever it comes: no counts, no items, no detail.

export const BUSINESS_COUNT_KEYS: readonly BusinessCountKey[] = SHARED_BUSINESS_COUNT_KEYS;
export { BAOMING_OK };

/** The rows of the table-form detail per type; `Dates` takes its value from the member `Date`. */
export const BUSINESS_DETAIL_ROWS: Readonly<Record<number, readonly BusinessDetailKey[]>> = {
  0: [
    'XM_MC',
    'XM_BH_CHINA',
    'ZBXM_MC',
    'ZBXM_BM_CHINA',
    'BD_MC',
    'BD_BM_CHINA',
    'Dates',
    'ZGYQ',
    'SBR_UnitName',
    'QY_Code',
    'LXR',
    'LXR_DH',
    'LXR_SJ',
  ],
  1: ['BDMC', 'ZBCGFS', 'BDHTGSJE', 'SFQLCDZB', 'WJDJJZSJ', 'WJDJFF', 'TWJZSJ', 'LXR', 'LXDH'],
  2: ['BDMC', 'ZBCGFS', 'BDHTGSJE', 'SFQLCDZB', 'KBSJ', 'LXR', 'LXDH'],
};

/** The payload member a detail row's value comes from. */
export const detailMember = (row: BusinessDetailKey): string => (row === 'Dates' ? 'Date' : row);

/** The members of a type-0 detail that the registration reads besides the rows. */
export const BAOMING_DETAIL_MEMBERS = ['SBR_UnitGuid', 'SBR_UnitName', 'LXR', 'LXR_DH', 'LXR_SJ', 'IsCanBaoMing'];

/** The payload members that give a list item's id, name and date, per business type (list without `type`). */
export function businessListMembers(bisinessType: number): readonly [string, string, string] {
  if (bisinessType === 1 || bisinessType === 2) return ['BiaoDuanGuid', 'BiaoDuanName', 'TouBiaoEndDate'];
  if (bisinessType === 3 || bisinessType === 4) return ['ID', 'Title', 'EndDate'];
  return ['ID', 'Name', 'Date'];
}

/** The list with a type filter names its members alike for every type. */
export const BAOMING_LIST_MEMBERS: readonly [string, string, string] = ['ID', 'Name', 'Date'];

export function decodeBusinessCount(data: unknown): BusinessCountInfo | null | undefined {
  if (data === NOTHING_FOUND) return null;
  const counts = decodeJson(data);
  return isObject(counts) ? (unreadCounts(counts, BUSINESS_COUNT_KEYS) as BusinessCountInfo) : undefined;
}

function listItems(data: unknown, item: (p: Payload) => BusinessListInfo): BusinessListInfo[] | undefined {
  if (data === NOTHING_FOUND) return [];
  const list = decodeJson(data);
  return Array.isArray(list) ? list.filter(isObject).map(item) : undefined;
}

/** A page of a list without a type filter; [] for "nothing found". */
export function decodeBusinessList(bisinessType: number, data: unknown): BusinessListInfo[] | undefined {
  const [id, name, date] = businessListMembers(bisinessType);
  return listItems(data, (p) => ({
    id: text(p[id]),
    name: text(p[name]),
    date: text(p[date]),
    isRead: readMark(p['IsRead']),
  }));
}

/** A page of a list with a type filter; items carry `type`, 0 when the service sent none. */
export function decodeBusinessListBaoMing(data: unknown): BusinessListInfo[] | undefined {
  const [id, name, date] = BAOMING_LIST_MEMBERS;
  return listItems(data, (p) => ({
    id: text(p[id]),
    name: text(p[name]),
    date: text(p[date]),
    isRead: readMark(p['IsRead']),
    type: Number(p['Type']) || 0,
  }));
}

/** The table-form detail of type 0, 1 or 2; null for "nothing found" and a readable payload of any other type. */
export function decodeBusinessDetail(bisinessType: number, data: unknown): BusinessDetailInfo | null | undefined {
  if (data === NOTHING_FOUND) return null;
  const detail = decodeJson(data);
  if (!isObject(detail)) return undefined;
  const rows = BUSINESS_DETAIL_ROWS[bisinessType];
  if (!rows) return null;
  const own = (key: string) => (bisinessType === 0 ? text(detail[key]) : '');
  return {
    data: rows.map((name) => ({ name, value: text(detail[detailMember(name)]) })),
    SBR_UnitGuid: own('SBR_UnitGuid'),
    SBR_UnitName: own('SBR_UnitName'),
    LXR: own('LXR'),
    LXR_DH: own('LXR_DH'),
    LXR_SJ: own('LXR_SJ'),
    IsCanBaoMing: bisinessType === 0 && detail['IsCanBaoMing'] === '是',
  };
}

/** The rich-text detail: type 3 as its four texts, the other types as the service's object; null for "nothing found". */
export function decodeBusinessDetail2(
  bisinessType: number,
  data: unknown,
): BusinessDetailInfo2 | BusinessDetailPayloadInfo | null | undefined {
  if (data === NOTHING_FOUND) return null;
  const detail = decodeJson(data);
  if (!isObject(detail)) return undefined;
  if (bisinessType === 3) {
    return {
      ID: text(detail['ID']),
      Title: text(detail['Title']),
      Content: text(detail['Content']),
      Date: text(detail['EndDate']),
    };
  }
  return { ...detail, Content: text(detail['Content']) };
}

/** The registration's answer text, undecoded; undefined when there is none to show. */
export function decodeBaoMing(data: unknown): string | undefined {
  return typeof data === 'string' && data !== '' ? data : undefined;
}

// The business requests: the method and its parameters in the order the service reads them.

export function getBusinessCountRequest(loginName: string, token: string): ParamSet {
  return [
    ['method', 'GetBusinessCount'],
    ['loginName', loginName],
    ['token', token],
  ];
}

export interface BusinessListQuery {
  loginName: string;
  token: string;
  bisinessType: number;
  pageIndex: number;
  pageSize: number;
  searchParam: string;
  /** The list's type filter (registration list and award letters); absent for the other lists. */
  type?: string;
}

export function getBusinessListRequest(q: BusinessListQuery): ParamSet {
  return [
    ['method', 'GetBusinessList'],
    ['loginName', q.loginName],
    ['token', q.token],
    ['bisinessType', q.bisinessType],
    ['pageIndex', q.pageIndex],
    ['pageSize', q.pageSize],
    ['searchParam', q.searchParam],
    ...(q.type !== undefined ? ([['type', q.type]] as ParamSet) : []),
  ];
}

/** Both detail forms; the token comes before the login name here. */
export function getBusinessDetailRequest(token: string, loginName: string, bisinessType: number, id: string): ParamSet {
  return [
    ['method', 'GetBusinessDetail'],
    ['token', token],
    ['loginName', loginName],
    ['bisinessType', bisinessType],
    ['id', id],
  ];
}

export interface BaoMingQuery {
  token: string;
  id: string;
  companyId: string | null;
  company: string | null;
  /** The local time, "yyyy-MM-dd hh:mm:ss". */
  date: string;
  lxr: string;
  lxr_sj: string;
  lxr_dh: string;
}

export function doBaoMingRequest(q: BaoMingQuery): ParamSet {
  return [
    ['method', 'DoBaoMing'],
    ['token', q.token],
    ['id', q.id],
    ['CompanyId', q.companyId],
    ['Company', q.company],
    ['date', q.date],
    ['lxr', q.lxr],
    ['lxr_sj', q.lxr_sj],
    ['lxr_dh', q.lxr_dh],
  ];
}
