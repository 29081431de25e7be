import type { Routes } from '@angular/router';

const notice = () => import('../message/message-detail.page').then((m) => m.MessageDetailPage);

/**
 * The business tab: its home, and the headlines opened from its ticker on a path of their own
 * (`detail...` belongs to the business detail screens).
 */
export const BUSINESS_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./business.page').then((m) => m.BusinessPage) },
  { path: 'notice/:type/:id', loadComponent: notice },
  { path: 'notice/:type', loadComponent: notice },
];
