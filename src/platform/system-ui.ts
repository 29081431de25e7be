import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Status bar and launch screen; both are native-only and silently absent in a browser. */
export interface SystemUi {
  setDefaultStatusBarStyle(): Promise<void>;
  hideSplashScreen(): Promise<void>;
}

export const capacitorSystemUi: SystemUi = {
  async setDefaultStatusBarStyle() {
    // "Light" is Capacitor's name for dark text on a light bar.
    if (Capacitor.isNativePlatform()) await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  },
  async hideSplashScreen() {
    if (Capacitor.isNativePlatform()) await SplashScreen.hide().catch(() => undefined);
  },
};

export const SYSTEM_UI = new InjectionToken<SystemUi>('SystemUi', {
  providedIn: 'root',
  factory: () => capacitorSystemUi,
});
