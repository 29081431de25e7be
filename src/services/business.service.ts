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
import { type EnvelopeOptions, HttpService, type RequestOptions, type RequestResult } from './http.service';
import {
  decodeBaoMing,
  decodeBusinessCount,
  decodeBusinessDetail,
  decodeBusinessDetail2,
  decodeBusinessList,
  decodeBusinessListBaoMing,
  doBaoMingRequest,
  getBusinessCountRequest,
  getBusinessDetailRequest,
  getBusinessListRequest,
} from './business.payload';
import { SESSION_LOST } from './login.payload';
import type { ParamSet } from '@shared/wire';
import { SessionStore } from './session.store';
import { ToolService } from './tool.service';

export { BAOMING_OK, BUSINESS_COUNT_KEYS } from './business.payload';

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

/**
 * The logged-in company's business: counts per type, paged lists, details and the registration for a
 * public tender. Every operation sends one request and completes with its typed result; an answer the
 * app cannot read is told ("获取数据失败!"), so that no screen stays silent.
 *
 * Business types (`bisinessType`): 0 "我要投标" (tenders open for registration), 1 "投标提醒",
 * 2 "开标提醒", 3 "证件到期", 4 "续费提醒", 5 "通知书".
 */
@Injectable({ providedIn: 'root' })
export class BusinessService {
  private readonly http = inject(HttpService);
  private readonly tool = inject(ToolService);
  private readonly session = inject(SessionStore);

  /**
   * Unread display values and totals of the six types (`BaoMing`/`BaoMingCount` … `TongZhiShu`/`TongZhiShuCount`).
   * A tile has new items when its display value is present and not 0. "empty" when the service found
   * nothing (told to no one), as for the notice counts.
   */
  getBusinessCount(options: RequestOptions): Promise<RequestResult<BusinessCountInfo>> {
    const params = getBusinessCountRequest(this.session.loginName(), this.tool.getToken());
    return this.ask(params, {
      ...options,
      decode: (data) => decodeBusinessCount(data) ?? undefined,
      emptyResult: true,
    });
  }

  /**
   * One page of a business list of types 1 to 5 (items without `type`). `searchParam` goes as typed,
   * "" for no search. "empty" when nothing matches.
   */
  getBusinessList(
    bisinessType: number,
    pageIndex: number,
    pageSize: number,
    searchParam: string,
    options: RequestOptions,
  ): Promise<RequestResult<BusinessListInfo[]>> {
    const params = getBusinessListRequest({ ...this.who(), bisinessType, pageIndex, pageSize, searchParam });
    return this.ask(params, {
      ...options,
      decode: (data) => decodeBusinessList(bisinessType, data),
      emptyResult: true,
    });
  }

  /**
   * One page of a list with a type filter: the registration list (type 0; `type` "" all, "0" public,
   * "1" invitations) or the award letters (type 5; `type` "0" to "4"). Items carry `type`, 0 when the
   * service sent none. "empty" when nothing matches.
   */
  getBusinessListBaoMing(
    bisinessType: number,
    pageIndex: number,
    pageSize: number,
    searchParam: string,
    options: RequestOptions,
    type: string,
  ): Promise<RequestResult<BusinessListInfo[]>> {
    const params = getBusinessListRequest({ ...this.who(), bisinessType, pageIndex, pageSize, searchParam, type });
    return this.ask(params, { ...options, decode: decodeBusinessListBaoMing, emptyResult: true });
  }

  /**
   * The table-form detail of an item of type 0, 1 or 2: its rows in order (label them with
   * `businessDetailLabel`) and, for type 0, the company and contact on file and whether the company may
   * register now. Null for the other types.
   */
  getBusinessDetail(
    bisinessType: number,
    id: string,
    options: RequestOptions,
  ): Promise<RequestResult<BusinessDetailInfo | null>> {
    return this.ask(this.detailParams(bisinessType, id), {
      ...options,
      decode: (data) => decodeBusinessDetail(bisinessType, data),
      emptyResult: true,
    });
  }

  /**
   * The rich-text detail of an item of type 3, 4 or 5; `Content` is HTML for the rich-text component.
   * Type 3 gives `ID`, `Title`, `Content` and `Date` (the expiry date); the other types give the
   * service's object with all its members.
   */
  getBusinessDetail2(
    bisinessType: number,
    id: string,
    options: RequestOptions,
  ): Promise<RequestResult<BusinessDetailInfo2 | BusinessDetailPayloadInfo>> {
    return this.ask(this.detailParams(bisinessType, id), {
      ...options,
      decode: (data) => decodeBusinessDetail2(bisinessType, data) ?? undefined,
      emptyResult: true,
    });
  }

  /**
   * Registers the logged-in company (from the session) for tender `id` with the contact from the
   * registration form, stamped with the current local time. Its value is the service's answer text:
   * `BAOMING_OK` ("报名成功") when accepted, otherwise a notice to show as it is.
   */
  doBaoMing(
    id: string,
    lxr: string,
    lxr_dh: string,
    lxr_sj: string,
    options: RequestOptions,
  ): Promise<RequestResult<string>> {
    const params = doBaoMingRequest({
      token: this.tool.getToken(),
      id,
      companyId: this.session.companyId(),
      company: this.session.companyName(),
      date: this.tool.dateformat(new Date(), 'yyyy-MM-dd hh:mm:ss'),
      lxr,
      lxr_sj,
      lxr_dh,
    });
    return this.ask(params, { ...options, decode: decodeBaoMing });
  }

  /** Every business request: a session the service no longer knows brings back the login, over whatever screen asked. */
  private async ask<T>(params: ParamSet, options: EnvelopeOptions<T>): Promise<RequestResult<T>> {
    const result = await this.http.request(params, options);
    if (result.kind === 'refused' && result.message === SESSION_LOST) this.session.markSessionLost();
    return result;
  }

  private who(): { loginName: string; token: string } {
    return { loginName: this.session.loginName(), token: this.tool.getToken() };
  }

  private detailParams(bisinessType: number, id: string) {
    return getBusinessDetailRequest(this.tool.getToken(), this.session.loginName(), bisinessType, id);
  }
}
