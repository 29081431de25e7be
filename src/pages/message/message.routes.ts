import type { Routes } from '@angular/router';

const detail = () => import('./message-detail.page').then((m) => m.MessageDetailPage);

/** The notice tab: its home, a category's list, and a notice's detail. */
export const MESSAGE_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./message.page').then((m) => m.MessagePage) },
  { path: 'list/:type', loadComponent: () => import('./message-list.page').then((m) => m.MessageListPage) },
  { path: 'detail/:type/:id', loadComponent: detail },
  // An item without an id still opens its detail, which then reads as not found.
  { path: 'detail/:type', loadComponent: detail },
];
