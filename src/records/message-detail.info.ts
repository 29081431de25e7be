import type { AttachInfo } from './message-list.info';

/** A notice as the detail request gives it; the texts are "" when the service sent none. */
export interface MessageDetailInfo {
  /** As the service sent it. */
  ID: unknown;
  Name: string;
  Date: string;
  Organization: string;
  /** Rich text, as sent; shown only through the rich-text component. */
  Content: string;
  attachs: AttachInfo[];
}
