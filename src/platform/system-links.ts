import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Hands a link to the system: a telephone call (tel:), an over-the-air install (itms-services:). */
export interface SystemLinks {
  /** Resolves once the system has taken the link; rejects when nothing can open it. */
  open(url: string): Promise<void>;
}

export const appLauncherLinks: SystemLinks = {
  async open(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error('no app opens this link');
  },
};

/** In a browser the link is followed as a tap on it would be; the browser asks the system for tel: and the like. */
export function browserLinks(doc: Document = document): SystemLinks {
  return {
    async open(url) {
      const a = doc.createElement('a');
      a.href = url;
      a.rel = 'noopener';
      doc.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}

export const SYSTEM_LINKS = new InjectionToken<SystemLinks>('SystemLinks', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? appLauncherLinks : browserLinks()),
});
