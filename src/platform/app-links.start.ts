import { type EnvironmentProviders, Injector, inject, provideAppInitializer } from '@angular/core';
import { Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';

/**
 * On the phone, a shared link opened with the app goes to its screen; the web app follows its address
 * anyway, and never loads the link reading.
 */
export function provideAppLinks(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!Capacitor.isNativePlatform()) return;
    const injector = inject(Injector);
    void import('./app-links').then((links) => links.listenForAppLinks(injector.get(Router))).catch(() => undefined);
  });
}
