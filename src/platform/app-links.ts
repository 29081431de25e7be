import type { Router } from '@angular/router';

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

/** Sends each link the phone hands to the app to its screen. */
export async function listenForAppLinks(router: Router): Promise<void> {
  const { App } = await import('@capacitor/app');
  await App.addListener('appUrlOpen', ({ url }) => {
    const path = appLinkPath(url);
    if (path) void router.navigateByUrl(path);
  });
}
