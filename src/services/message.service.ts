import { Injectable, inject } from '@angular/core';

import type { MessageCountInfo } from '../records/message-count.info';
import type { MessageDetailInfo } from '../records/message-detail.info';
import type { MessageListInfo } from '../records/message-list.info';
import type { ParamSet } from '../records/response-envelope.info';
import { FollowStore } from './follow.store';
import { HttpService, type RequestOptions, type RequestResult } from './http.service';
import {
  decodeMessageCount,
  decodeMessageDetail,
  decodeMessageList,
  getMessageCountRequest,
  getMessageDetailRequest,
  getMessageListRequest,
} from './message.payload';
import { type FocusFilter, focusPairs } from './payload';
import { SessionStore } from './session.store';
import { ToolService } from './tool.service';

export { attachType, COUNT_KEYS } from './message.payload';

/** The headlines both homes show: type 6, the first 100, unsearched, without the overlay. */
export const HEADLINES = [6, 1, 100, '', { overlay: false }] as const;

/** The items of a list result: none after a failure or when nothing was found. */
export function listItems<T>(result: RequestResult<readonly T[]>): readonly T[] {
  return result.kind === 'ok' ? result.value : [];
}

/**
 * The notices: counts, lists, details and the read-mark, filtered by what the user follows. An answer the
 * app cannot read is not told here: the screen simply shows nothing new.
 */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly http = inject(HttpService);
  private readonly tool = inject(ToolService);
  private readonly session = inject(SessionStore);
  private readonly follow = inject(FollowStore);

  /** Unread and total counts of the six categories. */
  getMessageCount(options: RequestOptions): Promise<RequestResult<MessageCountInfo>> {
    const params = getMessageCountRequest(this.session.loginName(), this.tool.getToken(), this.focus());
    return this.http.request(params, { ...options, decode: decodeMessageCount, quietUnreadable: true });
  }

  /** One page of a category or of the headlines (type 6); "empty" when nothing is found. */
  getMessageList(
    messageType: number,
    pageIndex: number,
    pageSize: number,
    searchParam: string,
    options: RequestOptions,
  ): Promise<RequestResult<MessageListInfo[]>> {
    const params = getMessageListRequest({
      loginName: this.session.loginName(),
      token: this.tool.getToken(),
      messageType,
      pageIndex,
      pageSize,
      searchParam,
      focus: this.focus(),
    });
    return this.http.request(params, {
      ...options,
      decode: (data) => decodeMessageList(messageType, data),
      emptyResult: true,
      quietUnreadable: true,
    });
  }

  /** One notice; "empty" when it is not found. */
  getMessageDetail(
    messageType: number,
    id: string | number,
    options: RequestOptions,
  ): Promise<RequestResult<MessageDetailInfo>> {
    return this.http.request(this.detailParams(messageType, id), {
      ...options,
      decode: decodeMessageDetail,
      emptyResult: true,
      quietUnreadable: true,
    });
  }

  /** Lets the service record that the user opened a notice; the answer is not read. */
  getTongZhiRead(messageType: number, id: string | number, options: RequestOptions): Promise<RequestResult<void>> {
    return this.http.notify(this.detailParams(messageType, id), options);
  }

  /** The followed categories and the provinces marked under "全国", each joined with "|", as sent. */
  focusFilter(): ParamSet {
    return focusPairs(this.focus());
  }

  private focus(): FocusFilter {
    const categories = (this.follow.focusCategoryArr() ?? []).map((c) => c.Code).join('|');
    const tree = this.follow.areaData();
    const nationwide = tree && Array.isArray(tree.data) && tree.data.length > 0 ? tree.data[0] : null;
    const areas =
      nationwide && nationwide.selected === true && Array.isArray(nationwide.data)
        ? nationwide.data
            .filter((p) => p.selected === true)
            .map((p) => p.Code)
            .join('|')
        : '';
    return { projectCategory: categories, projectArea: areas };
  }

  private detailParams(messageType: number, id: string | number): ParamSet {
    return getMessageDetailRequest(this.session.loginName(), this.tool.getToken(), messageType, id);
  }
}
