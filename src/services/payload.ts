import { NOTHING_FOUND, PAGE_SIZE } from '@shared/answers';
import type { ParamSet } from '@shared/wire';

import type { UnreadDisplay } from '../records/message-count.info';

export { NOTHING_FOUND, PAGE_SIZE };

export type Payload = Record<string, unknown>;

/** A payload value as the text a screen shows: "" for none, everything else as sent. */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export const isObject = (v: unknown): v is Payload => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The service marks a read item with 1, as a number or as text. */
export const readMark = (v: unknown): boolean => v === 1 || v === '1';

/** `ResultDataInfos` decoded a second time; undefined when it is missing or not JSON. */
export function decodeJson(data: unknown): unknown {
  if (typeof data !== 'string') return undefined;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Per key K: K the unread display value (the unread count, "99+" above 99; absent without one) and
 * KCount the total as sent.
 */
export function unreadCounts(payload: Payload, keys: readonly string[]): Record<string, UnreadDisplay | number> {
  const info: Record<string, UnreadDisplay | number> = {};
  for (const key of keys) {
    const unread = payload[key + 'UnRead'];
    if (unread !== undefined && unread !== null) info[key] = Number(unread) > 99 ? '99+' : (unread as UnreadDisplay);
    if (payload[key] !== undefined) info[key + 'Count'] = payload[key] as number;
  }
  return info;
}

/** The envelope check's rule: an answer whose `Status` reads as 1, the number or the text. */
export function statusAccepted(data: unknown): boolean {
  const status = isObject(data) ? data['Status'] : undefined;
  return status === 1 || status === '1';
}

/** What a notice request filters by: the followed category codes and provinces, each joined with "|". */
export interface FocusFilter {
  projectCategory: string;
  projectArea: string;
}

export const NO_FOCUS: FocusFilter = { projectCategory: '', projectArea: '' };

export function focusPairs(focus: FocusFilter): ParamSet {
  return [
    ['projectCategory', focus.projectCategory],
    ['projectArea', focus.projectArea],
  ];
}
