import { InjectionToken } from '@angular/core';
import { Capacitor, CapacitorCookies } from '@capacitor/core';

/** The cookies the phone keeps for the trading-network service: its session, sent by the native HTTP. */
export interface ServiceCookies {
  /** Removes every cookie kept for the site of `url`. */
  clear(url: string): Promise<void>;
}

export function nativeServiceCookies(): ServiceCookies {
  return { clear: (url) => CapacitorCookies.clearCookies({ url }) };
}

/**
 * In a browser no script can reach the session cookie (it is HttpOnly): the service's answer to the logout
 * request removes it.
 */
export const webServiceCookies: ServiceCookies = { clear: async () => undefined };

export const SERVICE_COOKIES = new InjectionToken<ServiceCookies>('ServiceCookies', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? nativeServiceCookies() : webServiceCookies),
});
