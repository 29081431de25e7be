import { Injectable, inject } from '@angular/core';

import type { MessageCountInfo, MessageCountKey } from '../records/message-count.info';
import type { MessageDetailInfo } from '../records/message-detail.info';
import type { AttachInfo, MessageDetailRowInfo, MessageListInfo } from '../records/message-list.info';
import type { ParamSet } from '../records/response-envelope.info';
import { HttpService } from './http.service';
import { decodeJson, isObject, NOTHING_FOUND, type Payload, readMark, text, unreadCounts } from './payload';
import { SharedDataService } from './shared-data.service';
import { ToolService } from './tool.service';

export const COUNT_KEYS: readonly MessageCountKey[] = ['TongZhi', 'YuShen', 'ZhaoBiao', 'CaiGou', 'GongShi', 'JieGuo'];

/** The type of an attachment: the URL after its last ".", lower-cased (the whole URL when it has none). */
export function attachType(url: string): string {
  return url.slice(url.lastIndexOf('.') + 1).toLowerCase();
}

function attachments(list: unknown, appendType: boolean): AttachInfo[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isObject).map((a) => {
    const AttachUrl = text(a['AttachUrl']);
    const AttachType = attachType(AttachUrl);
    let AttachName = text(a['AttachName']);
    if (appendType && !AttachName.includes(AttachType)) AttachName += '.' + AttachType;
    return { AttachName, AttachUrl, AttachType };
  });
}

/** Maps one list element by the form its message type selects; null for a type without a form. */
function listItem(type: number, p: Payload): MessageListInfo | null {
  if (type === 0 || type === 6) {
    return {
      id: p['InfoID'] as string | number,
      title: text(p['GongGaoTitle']),
      date: text(p['InfoDate']),
      content: text(p['GongGaoContent']),
      url: text(p['GongGaoUrl']),
      details: [text(p['InfoDate'])],
      attachs: attachments(p['Attachs'], false),
      isRead: readMark(p['IsRead']),
    };
  }
  const base = { id: p['ID'] as string | number, title: text(p['Name']), date: '', content: '', url: '', attachs: [] };
  if (type >= 1 && type <= 3) {
    const rows: MessageDetailRowInfo[] = [
      { name: '建设单位', value: text(p['Company']) },
      { name: '报名开始时间', value: text(p['Date']) },
      { name: '报名状态', value: text(p['Status']) },
    ];
    return { ...base, details: rows, isRead: readMark(p['IsRead']) };
  }
  if (type === 4 || type === 5) return { ...base, details: [text(p['Date'])], isRead: readMark(p['IsRead']) };
  return null;
}

/** The notices: counts, lists, details and the read-mark, filtered by what the user follows. */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly http = inject(HttpService);
  private readonly tool = inject(ToolService);
  private readonly shared = inject(SharedDataService);

  /** Unread and total counts of the six categories; undefined after a failure. */
  async getMessageCount(showLoading: boolean): Promise<MessageCountInfo | undefined> {
    const payload = await this.payload(
      [
        ['method', 'GetMessageCount'],
        ['loginName', this.shared.loginName],
        ['token', this.tool.getToken()],
        ...this.focusFilter(),
      ],
      showLoading,
    );
    if (!isObject(payload)) return undefined;
    return unreadCounts(payload, COUNT_KEYS) as MessageCountInfo;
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
      ['loginName', this.shared.loginName],
      ['token', this.tool.getToken()],
      ['messageType', messageType],
      ['pageIndex', pageIndex],
      ['pageSize', pageSize],
      ['searchParam', searchParam],
      ...(messageType !== 0 ? this.focusFilter() : []),
    ];
    const payload = await this.payload(params, showLoading);
    if (!Array.isArray(payload)) return [];
    const items: MessageListInfo[] = [];
    for (const element of payload) {
      const item = isObject(element) ? listItem(messageType, element) : null;
      if (item) items.push(item);
    }
    return items;
  }

  /** One notice; undefined after a failure or when it is not found. */
  async getMessageDetail(messageType: number, id: string | number, showLoading: boolean): Promise<MessageDetailInfo | undefined> {
    const payload = await this.payload(this.detailParams(messageType, id), showLoading);
    if (!isObject(payload)) return undefined;
    return {
      ID: payload['ID'],
      Name: text(payload['Name']),
      Date: text(payload['Date']),
      Organization: text(payload['Organization']),
      Content: text(payload['Content']),
      attachs: attachments(payload['Attachs'], true),
    };
  }

  /** Lets the service record that the user opened a notice; completes whatever the outcome. */
  async getTongZhiRead(messageType: number, id: string | number, showLoading: boolean): Promise<void> {
    await this.http.httpGetMethodWithNoneData(this.detailParams(messageType, id), showLoading);
  }

  /** The followed categories and the provinces marked under "全国", each joined with "|". */
  focusFilter(): ParamSet {
    const categories = (this.shared.focusCategoryArr ?? []).map((c) => c.Code).join('|');
    const tree = this.shared.areaData;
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
      ['loginName', this.shared.loginName],
      ['token', this.tool.getToken()],
      ['messageType', messageType],
      ['id', id],
    ];
  }

  /**
   * Sends the request and reads the payload: undefined for a rejected envelope, for "nothing found" and for a
   * payload that is not JSON, so that no answer can end in an exception.
   */
  private async payload(params: ParamSet, showLoading: boolean): Promise<unknown> {
    const answer = await this.http.httpGetMethod(params, showLoading);
    if (!this.tool.httpResutlValid(answer)) return undefined;
    const data = answer?.ResultDataInfos;
    return data === NOTHING_FOUND ? undefined : decodeJson(data);
  }
}
