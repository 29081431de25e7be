import type { MessageListInfo } from '../records/message-list.info';

/** A headline of the ticker, told apart by its id. */
export const headline = (id: number): MessageListInfo => ({
  id,
  title: `头条${id}`,
  date: '2026-12-16',
  content: '',
  url: '',
  details: [],
  attachs: [],
  isRead: false,
});
