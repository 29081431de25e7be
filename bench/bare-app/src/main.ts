// The reference for `npm run bench -- startup`: Ionic's tabs starter at its barest, on this project's
// versions and start-up settings, with one list on its first tab.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy, type Routes } from '@angular/router';
import {
  IonApp,
  IonIcon,
  IonicRouteStrategy,
  IonLabel,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  provideIonicAngular,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { briefcase, chatbubbles, person } from 'ionicons/icons';

/**
 * Each button's tab value must equal a child path of the tabs route: tapping "two" goes to
 * /tabs/two. The child page renders in the outlet that ion-tabs brings itself.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="one"><ion-icon name="chatbubbles"></ion-icon><ion-label>一</ion-label></ion-tab-button>
        <ion-tab-button tab="two"><ion-icon name="briefcase"></ion-icon><ion-label>二</ion-label></ion-tab-button>
        <ion-tab-button tab="three"><ion-icon name="person"></ion-icon><ion-label>三</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  constructor() {
    // The keys are the names the template's ion-icon elements look up, so they must be registered
    // before those render.
    addIcons({ chatbubbles, briefcase, person });
  }
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class BareApp {}

/**
 * An empty path is a prefix of any URL, so both redirects need the full match. Opening / leads to
 * /tabs/one, and /tabs alone also ends there. The page is imported only when a tab is first
 * visited, and the three tabs share that one module.
 */
const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'one', loadComponent: () => import('./list.page').then((m) => m.ListPage) },
      { path: 'two', loadComponent: () => import('./list.page').then((m) => m.ListPage) },
      { path: 'three', loadComponent: () => import('./list.page').then((m) => m.ListPage) },
      { path: '', redirectTo: 'one', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: 'tabs/one', pathMatch: 'full' },
];

// Without zones, a view refreshes only when Angular is notified, as by a signal or a template
// event. The Ionic reuse strategy lets its outlets keep pages alive in their stack. The fixed mode
// gives the iOS look on every platform.
bootstrapApplication(BareApp, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'ios' }),
    provideRouter(routes),
  ],
}).catch((err: unknown) => console.error(err));
