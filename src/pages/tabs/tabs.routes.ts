import type { Routes } from '@angular/router';

import { MESSAGE_ROUTES } from '../message/message.routes';
import { TabsPage } from './tabs.page';

/**
 * Each tab's pushed screens live under the tab's own path, so Ionic keeps one stack per tab. The other two
 * tabs' route tables come with their first visit (or the preloading after the first screen).
 */
export const TABS_ROUTES: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'message', children: MESSAGE_ROUTES },
      { path: 'business', loadChildren: () => import('../business/business.routes').then((m) => m.BUSINESS_ROUTES) },
      { path: 'setting', loadChildren: () => import('../setting/setting.routes').then((m) => m.SETTING_ROUTES) },
      { path: '', redirectTo: 'message', pathMatch: 'full' },
    ],
  },
];
