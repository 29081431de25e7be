/*
 * Gathers the application-wide providers: change detection, routing, the Ionic setup and the
 * features that start along with the app. Change detection runs without zone.js, so a view
 * refreshes through signals, template events or an explicit mark, not because a timer or promise
 * finished.
 */
import { type ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withComponentInputBinding, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { provideNoticeHomeStart } from './home-start';
import { provideAppLinks } from '../platform/app-links.start';
import { provideDeadlineReminders } from '../services/deadline-reminders.start';
import { provideWebApp } from '../platform/web-app';
import { provideKeptData } from '../services/kept-data';
import { provideServiceLogout } from '../services/service-logout';
import { routes } from './app.routes';
import { IdlePreloading, provideOverlayPreload } from './idle-preload';
import { provideOverlayAria } from './overlay-aria';
import { provideIonic } from './ionic';

/**
 * `IonicRouteStrategy` lets Ionic's outlet keep stacked pages alive. Input binding hands route
 * parameters to component inputs, and `mode: 'ios'` gives every platform the same look.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ mode: 'ios', backButtonText: '返回', swipeBackEnabled: true, useSetInputAPI: true }),
    provideRouter(routes, withComponentInputBinding(), withPreloading(IdlePreloading)),
    provideWebApp(),
    provideNoticeHomeStart(),
    provideOverlayAria(),
    provideDeadlineReminders(),
    provideKeptData(),
    provideOverlayPreload(),
    provideAppLinks(),
    provideServiceLogout(),
  ],
};
