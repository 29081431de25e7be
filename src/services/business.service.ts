import { Injectable, inject } from '@angular/core';

import type { BusinessCountInfo } from '../records/business-count.info';
import {
  BusinessDetailItemLeftName,
  type BusinessDetailInfo,
  type BusinessDetailInfo2,
  type BusinessDetailKey,
  type BusinessDetailPayloadInfo,
} from '../records/business-detail.info';
import type { BusinessListInfo } from '../records/business-list.info';
import type { ParamSet } from '../records/response-envelope.info';
import { HttpService } from './http.service';
import {
  decodeBaoMing,
  decodeBusinessCount,
  decodeBusinessDetail,
  decodeBusinessDetail2,
  decodeBusinessList,
  decodeBusinessListBaoMing,
} from './business.payload';
import { LoadingService } from './loading.service';
import { SessionStore } from './session.store';
import { ToolService } from './tool.service';

export { BAOMING_OK, BUSINESS_COUNT_KEYS } from './business.payload';

/** Shown when the service said yes but sent nothing the app can read, so that no screen stays silent. */
const UNREADABLE = '获取数据失败!';

/**
 * The left-column label of a detail row. `Dates` reads as the publication time of a public tender
 * (`itemType` 0, the list item's `type`) and as the reply deadline of an invitation (`itemType` 1); with
 * any other `itemType` it has no label, since it is not known which of the two dates it is.
 */
export function businessDetailLabel(name: BusinessDetailKey, itemType: number | undefined): string {
  const label = BusinessDetailItemLeftName[name];
  if (typeof label === 'string') return label;
  if (itemType === 0) return label.public;
  return itemType === 1 ? label.invitation : '';
}

/** Marks the envelope check's failure apart from any payload, "nothing found" included. */
const REJECTED = Symbol('rejected');

/**
 * The logged-in company's business: counts per type, paged lists, details and the registration for a
 * public tender. Every operation sends one request and completes with plain records; after a failure it
 * completes with its failure value (null, or an empty list) once the user has been told why.
 *
 * Business types (`bisinessType`): 0 "我要投标" (tenders open for registration), 1 "投标提醒",
 * 2 "开标提醒", 3 "证件到期", 4 "续费提醒", 5 "通知书".
 */
@Injectable({ providedIn: 'root' })
export class BusinessService {
  private readonly http = inject(HttpService);
  private readonly tool = inject(ToolService);
  private readonly session = inject(SessionStore);
  private readonly loading = inject(LoadingService);

  /**
   * Unread display values and totals of the six types (`BaoMing`/`BaoMingCount` … `TongZhiShu`/`TongZhiShuCount`).
   * A tile has new items when its display value is present and not 0. Null when the service found
   * nothing (without a message), as for the notice counts, and after a failure.
   */
  async getBusinessCount(showLoading: boolean): Promise<BusinessCountInfo | null> {
    const payload = await this.request(
      [
        ['method', 'GetBusinessCount'],
        ['loginName', this.session.loginName()],
        ['token', this.tool.getToken()],
      ],
      showLoading,
    );
    if (payload === REJECTED) return null;
    const counts = decodeBusinessCount(payload);
    return counts === undefined ? this.unreadable(null) : counts;
  }

  /**
   * One page of a business list of types 1 to 5 (items without `type`). `searchParam` goes as typed,
   * "" for no search. An empty list when nothing matches or after a failure.
   */
  async getBusinessList(
    bisinessType: number,
    pageIndex: number,
    pageSize: number,
    searchParam: string,
    showLoading: boolean,
  ): Promise<BusinessListInfo[]> {
    const payload = await this.request(this.listParams(bisinessType, pageIndex, pageSize, searchParam), showLoading);
    if (payload === REJECTED) return [];
    return decodeBusinessList(bisinessType, payload) ?? this.unreadable([]);
  }

  /**
   * One page of a list with a type filter: the registration list (type 0; `type` "" all, "0" public,
   * "1" invitations) or the award letters (type 5; `type` "0" to "4"). Items carry `type`, 0 when the
   * service sent none. An empty list when nothing matches or after a failure.
   */
  async getBusinessListBaoMing(
    bisinessType: number,
    pageIndex: number,
    pageSize: number,
    searchParam: string,
    showLoading: boolean,
    type: string,
  ): Promise<BusinessListInfo[]> {
    const params: ParamSet = [...this.listParams(bisinessType, pageIndex, pageSize, searchParam), ['type', type]];
    const payload = await this.request(params, showLoading);
    if (payload === REJECTED) return [];
    return decodeBusinessListBaoMing(payload) ?? this.unreadable([]);
  }

  /**
   * The table-form detail of an item of type 0, 1 or 2: its rows in order (label them with
   * `businessDetailLabel`) and, for type 0, the company and contact on file and whether the company may
   * register now. Null for other types, when the service found nothing (without a message) and after a failure.
   */
  async getBusinessDetail(bisinessType: number, id: string, showLoading: boolean): Promise<BusinessDetailInfo | null> {
    const payload = await this.request(this.detailParams(bisinessType, id), showLoading);
    if (payload === REJECTED) return null;
    const detail = decodeBusinessDetail(bisinessType, payload);
    return detail === undefined ? this.unreadable(null) : detail;
  }

  /**
   * The rich-text detail of an item of type 3, 4 or 5; `Content` is HTML for the rich-text component.
   * Type 3 gives `ID`, `Title`, `Content` and `Date` (the expiry date); the other types give the
   * service's object with all its members. Null when the service found nothing (without a message) and after
   * a failure.
   */
  async getBusinessDetail2(
    bisinessType: number,
    id: string,
    showLoading: boolean,
  ): Promise<BusinessDetailInfo2 | BusinessDetailPayloadInfo | null> {
    const payload = await this.request(this.detailParams(bisinessType, id), showLoading);
    if (payload === REJECTED) return null;
    const detail = decodeBusinessDetail2(bisinessType, payload);
    return detail === undefined ? this.unreadable(null) : detail;
  }

  /**
   * Registers the logged-in company (from the shared state) for tender `id` with the contact from the
   * registration form, stamped with the current local time. Completes with the service's answer text:
   * `BAOMING_OK` ("报名成功") when accepted, otherwise a notice to show as it is. Null after a failure.
   */
  async doBaoMing(
    id: string,
    lxr: string,
    lxr_dh: string,
    lxr_sj: string,
    showLoading: boolean,
  ): Promise<string | null> {
    const payload = await this.request(
      [
        ['method', 'DoBaoMing'],
        ['token', this.tool.getToken()],
        ['id', id],
        ['CompanyId', this.session.companyId()],
        ['Company', this.session.companyName()],
        ['date', this.tool.dateformat(new Date(), 'yyyy-MM-dd hh:mm:ss')],
        ['lxr', lxr],
        ['lxr_sj', lxr_sj],
        ['lxr_dh', lxr_dh],
      ],
      showLoading,
    );
    if (payload === REJECTED) return null;
    return decodeBaoMing(payload) ?? this.unreadable(null);
  }

  private listParams(bisinessType: number, pageIndex: number, pageSize: number, searchParam: string): ParamSet {
    return [
      ['method', 'GetBusinessList'],
      ['loginName', this.session.loginName()],
      ['token', this.tool.getToken()],
      ['bisinessType', bisinessType],
      ['pageIndex', pageIndex],
      ['pageSize', pageSize],
      ['searchParam', searchParam],
    ];
  }

  private detailParams(bisinessType: number, id: string): ParamSet {
    return [
      ['method', 'GetBusinessDetail'],
      ['token', this.tool.getToken()],
      ['loginName', this.session.loginName()],
      ['bisinessType', bisinessType],
      ['id', id],
    ];
  }

  /** `ResultDataInfos` of a valid envelope, undecoded; REJECTED after the check has told the user. */
  private async request(params: ParamSet, showLoading: boolean): Promise<unknown> {
    const answer = await this.http.httpGetMethod(params, showLoading);
    return this.tool.httpResutlValid(answer) ? answer?.ResultDataInfos : REJECTED;
  }

  private unreadable<T>(failure: T): T {
    this.loading.presentMsg(UNREADABLE);
    return failure;
  }
}
