import type { AttachInfo } from './message-list.info';

export interface MessageDetailInfo {
  ID: unknown;
  Name: unknown;
  Date: unknown;
  Organization: unknown;
  /** Rich text, as sent. */
  Content: unknown;
  attachs: AttachInfo[];
}
