import type { Routes } from '@angular/router';

import { TabsPage } from './tabs.page';

/** Each tab's pushed screens live under the tab's own path, so Ionic keeps one stack per tab. */
export const TABS_ROUTES: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'message', loadComponent: () => import('../message/message.page').then((m) => m.MessagePage) },
      { path: 'business', loadComponent: () => import('../business/business.page').then((m) => m.BusinessPage) },
      { path: 'setting', loadComponent: () => import('../setting/setting.page').then((m) => m.SettingPage) },
      { path: '', redirectTo: 'message', pathMatch: 'full' },
    ],
  },
];
