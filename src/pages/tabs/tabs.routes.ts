import type { Routes } from '@angular/router';

import { TabsPage } from './tabs.page';

/** Each tab's pushed screens live under the tab's own path, so Ionic keeps one stack per tab. */
export const TABS_ROUTES: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'message', loadComponent: () => import('../message/message.page').then((m) => m.MessagePage) },
      {
        path: 'message/list/:type',
        loadComponent: () => import('../message/message-list.page').then((m) => m.MessageListPage),
      },
      {
        path: 'message/detail/:type/:id',
        loadComponent: () => import('../message/message-detail.page').then((m) => m.MessageDetailPage),
      },
      // An item without an id still opens its detail, which then reads as not found.
      {
        path: 'message/detail/:type',
        loadComponent: () => import('../message/message-detail.page').then((m) => m.MessageDetailPage),
      },
      { path: 'business', loadComponent: () => import('../business/business.page').then((m) => m.BusinessPage) },
      {
        path: 'business/detail/:type/:id',
        loadComponent: () => import('../message/message-detail.page').then((m) => m.MessageDetailPage),
      },
      {
        path: 'business/detail/:type',
        loadComponent: () => import('../message/message-detail.page').then((m) => m.MessageDetailPage),
      },
      { path: 'setting', loadComponent: () => import('../setting/setting.page').then((m) => m.SettingPage) },
      { path: '', redirectTo: 'message', pathMatch: 'full' },
    ],
  },
];
