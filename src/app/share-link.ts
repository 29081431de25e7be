import { SETTINGS } from '@shared/settings';

import { NOTICE_DETAIL_ROUTE } from './navigation';

/**
 * Where the web app is served for others: the service's host when the build names one (the phone's own
 * origin reaches nothing outside it), else the origin this page came from.
 */
export function webAppOrigin(): string {
  if (SETTINGS.tradingHost) return `http://${SETTINGS.tradingHost}:${SETTINGS.servicePort}`;
  return globalThis.location?.origin ?? `http://localhost:${SETTINGS.servicePort}`;
}

/** The link that opens a notice cold, in the web app or, on a phone with the app, in the app. */
export function noticeLink(type: number, id: string): string {
  return `${webAppOrigin()}${NOTICE_DETAIL_ROUTE.message}/${type}/${encodeURIComponent(id)}`;
}

/** What a notice is shared as: its title, its publication date and the link. */
export function noticeShareText(title: string, date: string): string {
  return date ? `${title}\n发布日期：${date}` : title;
}
