import { type Provider, inject } from '@angular/core';

import { SERVICE_COOKIES } from '../platform/service-cookies';
import { HttpService, serviceEndpoint } from './http.service';
import { logoutRequest } from './login.payload';
import { LOGOUT_STEPS } from './session.store';
import { ToolService } from './tool.service';

/** How long the cookies wait for the logout request to be on its way before they go. */
const COOKIES_WAIT_MS = 3000;

/**
 * Logout ends the session with the service, so that the session cookie left behind shows nothing of the
 * company to anyone: a request the service answers by deleting the session and its cookie (whatever it
 * answers, and whether it answers at all, the logout goes on), then on the phone the service's cookies are
 * removed from the native store as well.
 */
export function provideServiceLogout(): Provider {
  return {
    provide: LOGOUT_STEPS,
    multi: true,
    useFactory: () => {
      const http = inject(HttpService);
      const tool = inject(ToolService);
      const cookies = inject(SERVICE_COOKIES);
      return async () => {
        // Nothing is told and the overlay is left alone, whatever comes back.
        const ended = http.request(logoutRequest(tool.getToken()), {
          overlay: false,
          silent: true,
          decode: () => true,
        });
        let timer: ReturnType<typeof setTimeout> | undefined;
        const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, COOKIES_WAIT_MS)));
        await Promise.race([ended, waited]);
        clearTimeout(timer);
        await cookies.clear(serviceEndpoint()).catch(() => undefined);
      };
    },
  };
}
