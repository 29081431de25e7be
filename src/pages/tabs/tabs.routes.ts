import type { Routes } from '@angular/router';

import { BUSINESS_ROUTES } from '../business/business.routes';
import { MESSAGE_ROUTES } from '../message/message.routes';
import { SETTING_ROUTES } from '../setting/setting.routes';
import { TabsPage } from './tabs.page';

/** Each tab's pushed screens live under the tab's own path, so Ionic keeps one stack per tab. */
export const TABS_ROUTES: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'message', children: MESSAGE_ROUTES },
      { path: 'business', children: BUSINESS_ROUTES },
      { path: 'setting', children: SETTING_ROUTES },
      { path: '', redirectTo: 'message', pathMatch: 'full' },
    ],
  },
];
