export interface AttachInfo {
  AttachName: string;
  AttachUrl: string;
  /** The part of the URL after its last ".", lower-cased. */
  AttachType: string;
}

/** A labelled row under a list item's title. */
export interface MessageDetailRowInfo {
  name: string;
  value: string;
}

/** A notice list item, in the same shape for every list form. */
export interface MessageListInfo {
  /** As the service sent it; passed back unchanged to the detail requests. */
  id: string | number;
  title: string;
  date: string;
  /** Rich text; the whole notice for categories 0 and the headlines. */
  content: string;
  url: string;
  /** Labelled rows first, then plain texts. */
  details: Array<MessageDetailRowInfo | string>;
  attachs: AttachInfo[];
  isRead: boolean;
}
