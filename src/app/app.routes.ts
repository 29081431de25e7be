import type { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'tabs/message', pathMatch: 'full' },
  { path: 'tabs', loadChildren: () => import('../pages/tabs/tabs.routes').then((m) => m.TABS_ROUTES) },
  { path: '**', redirectTo: 'tabs/message' },
];
