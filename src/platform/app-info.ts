import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

import { BUILD_INFO } from '@shared/build-info';

/** Version number and package name of the installed app. */
export interface AppInfo {
  getVersion(): Promise<string>;
  getPackageName(): Promise<string>;
}

// A browser has no installed app to ask, so the build's own values stand in.
export const capacitorAppInfo: AppInfo = {
  async getVersion() {
    return Capacitor.isNativePlatform() ? (await App.getInfo()).version : BUILD_INFO.version;
  },
  async getPackageName() {
    return Capacitor.isNativePlatform() ? (await App.getInfo()).id : BUILD_INFO.packageName;
  },
};

export const APP_INFO = new InjectionToken<AppInfo>('AppInfo', {
  providedIn: 'root',
  factory: () => capacitorAppInfo,
});
