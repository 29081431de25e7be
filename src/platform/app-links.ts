import { type EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { Router } from '@angular/router';

/**
 * The in-app address of a link the phone handed to the app: a shared notice link of the service
 * (`http://host:port/tabs/...`) or the app's own scheme (`pelmora://tabs/...`). Only the app's own
 * screens are reached this way; anything else is null.
 */
export function appLinkPath(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const path =
    parsed.protocol === 'http:' || parsed.protocol === 'https:'
      ? parsed.pathname
      : `/${parsed.host}${parsed.pathname === '/' ? '' : parsed.pathname}`;
  if (!/^\/tabs\/(?:message|business|setting)(?:\/[\w%\-.~]*)*$/.test(path)) return null;
  return path + parsed.search;
}

/** On the phone, a shared link opened with the app goes to its screen. The web app follows its address anyway. */
export function provideAppLinks(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const router = inject(Router);
    void import('@capacitor/core').then(async ({ Capacitor }) => {
      if (!Capacitor.isNativePlatform()) return;
      const { App } = await import('@capacitor/app');
      await App.addListener('appUrlOpen', ({ url }) => {
        const path = appLinkPath(url);
        if (path) void router.navigateByUrl(path);
      });
    });
  });
}
