import type { Routes } from '@angular/router';

/** The personal-customisation tab. */
export const SETTING_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./setting.page').then((m) => m.SettingPage) },
];
