import type { Routes } from '@angular/router';

const notice = () => import('../message/message-detail.page').then((m) => m.MessageDetailPage);
const detail = () => import('../business/business-detail.page').then((m) => m.BusinessDetailPage);
const detail2 = () => import('../business/business-detail2.page').then((m) => m.BusinessDetail2Page);

/** The personal-customisation tab: its home, the screens it pushes, and the saved items' details. */
export const SETTING_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./setting.page').then((m) => m.SettingPage) },
  { path: 'classify', loadComponent: () => import('./setting-classify.page').then((m) => m.SettingClassifyPage) },
  { path: 'area', loadComponent: () => import('./setting-area.page').then((m) => m.SettingAreaPage) },
  { path: 'aboutme', loadComponent: () => import('./setting-aboutme.page').then((m) => m.SettingAboutmePage) },
  { path: 'help', loadComponent: () => import('./setting-help.page').then((m) => m.SettingHelpPage) },
  { path: 'reminder', loadComponent: () => import('./setting-reminder.page').then((m) => m.SettingReminderPage) },
  { path: 'saved', loadComponent: () => import('./setting-saved.page').then((m) => m.SettingSavedPage) },
  { path: 'saved/notice/:type/:id', loadComponent: notice },
  { path: 'saved/detail/:type/:id', loadComponent: detail },
  { path: 'saved/detail2/:type/:id', loadComponent: detail2 },
];
