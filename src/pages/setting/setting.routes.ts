/*
 * Maps the paths of the settings tab to pages that are loaded on demand. The about-us and help
 * paths share one content page and differ only in their route data, while the three saved paths
 * reuse the message and business detail pages.
 */
import type { Routes } from '@angular/router';

import type { SettingContentRoute } from './setting-content.page';

/**
 * These are functions, so the import runs when the router first needs the page and not when this
 * module loads.
 */
const notice = () => import('../message/message-detail.page').then((m) => m.MessageDetailPage);
const detail = () => import('../business/business-detail.page').then((m) => m.BusinessDetailPage);
const detail2 = () => import('../business/business-detail2.page').then((m) => m.BusinessDetail2Page);
const content = () => import('./setting-content.page').then((m) => m.SettingContentPage);
/**
 * Typed as SettingContentRoute, so a missing field or wrong type fails to compile here instead of
 * reaching the page through the router's loosely typed data.
 */
const ABOUT_US: SettingContentRoute = { title: '关于我们', method: 'GetAboutUs', screen: 'setting-aboutme' };
const HELP_CENTER: SettingContentRoute = { title: '帮助中心', method: 'GetHelpCenter', screen: 'setting-help' };

/** The personal-customisation tab: its home, the screens it pushes, and the saved items' details. */
export const SETTING_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./setting.page').then((m) => m.SettingPage) },
  { path: 'classify', loadComponent: () => import('./setting-classify.page').then((m) => m.SettingClassifyPage) },
  { path: 'area', loadComponent: () => import('./setting-area.page').then((m) => m.SettingAreaPage) },
  { path: 'aboutme', loadComponent: content, data: ABOUT_US },
  { path: 'help', loadComponent: content, data: HELP_CENTER },
  { path: 'reminder', loadComponent: () => import('./setting-reminder.page').then((m) => m.SettingReminderPage) },
  { path: 'saved', loadComponent: () => import('./setting-saved.page').then((m) => m.SettingSavedPage) },
  { path: 'saved/notice/:type/:id', loadComponent: notice },
  { path: 'saved/detail/:type/:id', loadComponent: detail },
  { path: 'saved/detail2/:type/:id', loadComponent: detail2 },
];
