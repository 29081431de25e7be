import { provideHttpClient, withFetch } from '@angular/common/http';
import { type ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { provideNoticeHomeStart } from '../pages/message/home-start';
import { provideDeadlineReminders } from '../services/deadline-reminders.service';
import { provideWebApp } from '../platform/web-app';
import { routes } from './app.routes';
import { provideOverlayAria } from './overlay-aria';
import { provideIonic } from './ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ mode: 'ios', backButtonText: '返回', swipeBackEnabled: true }),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withFetch()),
    provideWebApp(),
    provideNoticeHomeStart(),
    provideOverlayAria(),
    provideDeadlineReminders(),
  ],
};
