import type { Routes } from '@angular/router';

import { TABS_ROUTES } from '../pages/tabs/tabs.routes';

// The shell and the first tab's home come with the first chunk: a lazy route is one more round of loading
// before the first screen, and that screen is always the one shown first. Every other screen stays lazy.
export const routes: Routes = [
  { path: '', redirectTo: 'tabs/message', pathMatch: 'full' },
  { path: 'tabs', children: TABS_ROUTES },
  { path: '**', redirectTo: 'tabs/message' },
];
