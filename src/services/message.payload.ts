import { MESSAGE_COUNT_KEYS } from '@shared/answers';
import type { ParamSet } from '@shared/wire';

import type { MessageCountInfo, MessageCountKey } from '../records/message-count.info';
import type { MessageDetailInfo } from '../records/message-detail.info';
import type { AttachInfo, MessageDetailRowInfo, MessageListInfo } from '../records/message-list.info';
import {
  decodeJson,
  type FocusFilter,
  focusPairs,
  isObject,
  NOTHING_FOUND,
  type Payload,
  readMark,
  text,
  unreadCounts,
} from './payload';

// How the notices' payloads are read: pure, so that the contract check of a service reads them as the app does.

export const COUNT_KEYS: readonly MessageCountKey[] = MESSAGE_COUNT_KEYS;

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

/** The counts of a `ResultDataInfos`; undefined when it is not a JSON object. */
export function decodeMessageCount(data: unknown): MessageCountInfo | undefined {
  const payload = decodeJson(data);
  return isObject(payload) ? (unreadCounts(payload, COUNT_KEYS) as MessageCountInfo) : undefined;
}

/**
 * The items of a list's `ResultDataInfos`, in payload order; undefined when it is neither a JSON array nor
 * "nothing found" (which gives no items). Elements that are not objects, and every element of a type
 * without a form, are left out.
 */
export function decodeMessageList(messageType: number, data: unknown): MessageListInfo[] | undefined {
  if (data === NOTHING_FOUND) return [];
  const payload = decodeJson(data);
  if (!Array.isArray(payload)) return undefined;
  const items: MessageListInfo[] = [];
  for (const element of payload) {
    const item = isObject(element) ? listItem(messageType, element) : null;
    if (item) items.push(item);
  }
  return items;
}

/** The notice of a detail's `ResultDataInfos`; undefined when it is not a JSON object ("nothing found" included). */
export function decodeMessageDetail(data: unknown): MessageDetailInfo | undefined {
  const payload = decodeJson(data);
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

// The notices' requests: the method and its parameters in the order the service reads them.

export function getMessageCountRequest(loginName: string, token: string, focus: FocusFilter): ParamSet {
  return [['method', 'GetMessageCount'], ['loginName', loginName], ['token', token], ...focusPairs(focus)];
}

export interface MessageListQuery {
  loginName: string;
  token: string;
  messageType: number;
  pageIndex: number;
  pageSize: number;
  searchParam: string;
  /** Sent for every type but 0 (the platform's own announcements follow no filter). */
  focus: FocusFilter;
}

export function getMessageListRequest(q: MessageListQuery): ParamSet {
  return [
    ['method', 'GetMessageList'],
    ['loginName', q.loginName],
    ['token', q.token],
    ['messageType', q.messageType],
    ['pageIndex', q.pageIndex],
    ['pageSize', q.pageSize],
    ['searchParam', q.searchParam],
    ...(q.messageType !== 0 ? focusPairs(q.focus) : []),
  ];
}

/** A notice's detail; for type 0 the same request is the read-mark. */
export function getMessageDetailRequest(
  loginName: string,
  token: string,
  messageType: number,
  id: string | number,
): ParamSet {
  return [
    ['method', 'GetMessageDetail'],
    ['loginName', loginName],
    ['token', token],
    ['messageType', messageType],
    ['id', id],
  ];
}
