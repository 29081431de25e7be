import { Injectable, inject } from '@angular/core';

import type { MessageCountInfo } from '../records/message-count.info';
import type { MessageDetailInfo } from '../records/message-detail.info';
import type { MessageListInfo } from '../records/message-list.info';
import type { ParamSet } from '../records/response-envelope.info';
import { HttpService } from './http.service';
import { decodeMessageCount, decodeMessageDetail, decodeMessageList } from './message.payload';
import { FollowStore } from './follow.store';
import { SessionStore } from './session.store';
import { ToolService } from './tool.service';

export { attachType, COUNT_KEYS } from './message.payload';

/** The headlines both homes show: type 6, the first 100, unsearched, without the overlay. */
export const HEADLINES = [6, 1, 100, '', false] as const;

/** The notices: counts, lists, details and the read-mark, filtered by what the user follows. */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly http = inject(HttpService);
  private readonly tool = inject(ToolService);
  private readonly session = inject(SessionStore);
  private readonly follow = inject(FollowStore);

  /** Unread and total counts of the six categories; undefined after a failure. */
  async getMessageCount(showLoading: boolean): Promise<MessageCountInfo | undefined> {
    const data = await this.resultData(
      [
        ['method', 'GetMessageCount'],
        ['loginName', this.session.loginName()],
        ['token', this.tool.getToken()],
        ...this.focusFilter(),
      ],
      showLoading,
    );
    return decodeMessageCount(data);
  }

  /** One page of a category or of the headlines (type 6); an empty list after a failure or when nothing is found. */
  async getMessageList(
    messageType: number,
    pageIndex: number,
    pageSize: number,
    searchParam: string,
    showLoading: boolean,
  ): Promise<MessageListInfo[]> {
    const params: ParamSet = [
      ['method', 'GetMessageList'],
      ['loginName', this.session.loginName()],
      ['token', this.tool.getToken()],
      ['messageType', messageType],
      ['pageIndex', pageIndex],
      ['pageSize', pageSize],
      ['searchParam', searchParam],
      ...(messageType !== 0 ? this.focusFilter() : []),
    ];
    return decodeMessageList(messageType, await this.resultData(params, showLoading)) ?? [];
  }

  /** One notice; undefined after a failure or when it is not found. */
  async getMessageDetail(
    messageType: number,
    id: string | number,
    showLoading: boolean,
  ): Promise<MessageDetailInfo | undefined> {
    return decodeMessageDetail(await this.resultData(this.detailParams(messageType, id), showLoading));
  }

  /** Lets the service record that the user opened a notice; completes whatever the outcome. */
  async getTongZhiRead(messageType: number, id: string | number, showLoading: boolean): Promise<void> {
    await this.http.httpGetMethodWithNoneData(this.detailParams(messageType, id), showLoading);
  }

  /** The followed categories and the provinces marked under "全国", each joined with "|". */
  focusFilter(): ParamSet {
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
    return [
      ['projectCategory', categories],
      ['projectArea', areas],
    ];
  }

  private detailParams(messageType: number, id: string | number): ParamSet {
    return [
      ['method', 'GetMessageDetail'],
      ['loginName', this.session.loginName()],
      ['token', this.tool.getToken()],
      ['messageType', messageType],
      ['id', id],
    ];
  }

  /** `ResultDataInfos` of an accepted envelope; undefined after a rejection, which the decoders read as no payload. */
  private async resultData(params: ParamSet, showLoading: boolean): Promise<unknown> {
    const answer = await this.http.httpGetMethod(params, showLoading);
    return this.tool.httpResutlValid(answer) ? answer?.ResultDataInfos : undefined;
  }
}
