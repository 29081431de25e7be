import type { Routes } from '@angular/router';

const notice = () => import('../message/message-detail.page').then((m) => m.MessageDetailPage);
const list = () => import('./business-list.page').then((m) => m.BusinessListPage);
const detail = () => import('./business-detail.page').then((m) => m.BusinessDetailPage);
const detail2 = () => import('./business-detail2.page').then((m) => m.BusinessDetail2Page);

/**
 * The business tab: its home, the three lists, the two detail screens (an item without an id still opens
 * its detail, which then shows nothing), and the headlines opened from its ticker on a path of their own.
 */
export const BUSINESS_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./business.page').then((m) => m.BusinessPage) },
  { path: 'list/:type', loadComponent: list, data: { listKind: 'plain' } },
  { path: 'baoming/:type', loadComponent: list, data: { listKind: 'baoMing' } },
  { path: 'tongzhishu/:type', loadComponent: list, data: { listKind: 'tongZhiShu' } },
  { path: 'detail/:type/:id', loadComponent: detail },
  { path: 'detail/:type', loadComponent: detail },
  { path: 'detail2/:type/:id', loadComponent: detail2 },
  { path: 'detail2/:type', loadComponent: detail2 },
  { path: 'notice/:type/:id', loadComponent: notice },
  { path: 'notice/:type', loadComponent: notice },
];
