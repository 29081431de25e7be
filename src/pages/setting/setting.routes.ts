import type { Routes } from '@angular/router';

/** The personal-customisation tab: its home and the screens it pushes. */
export const SETTING_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./setting.page').then((m) => m.SettingPage) },
  { path: 'classify', loadComponent: () => import('./setting-classify.page').then((m) => m.SettingClassifyPage) },
  { path: 'area', loadComponent: () => import('./setting-area.page').then((m) => m.SettingAreaPage) },
  { path: 'aboutme', loadComponent: () => import('./setting-aboutme.page').then((m) => m.SettingAboutmePage) },
  { path: 'help', loadComponent: () => import('./setting-help.page').then((m) => m.SettingHelpPage) },
  { path: 'reminder', loadComponent: () => import('./setting-reminder.page').then((m) => m.SettingReminderPage) },
];
