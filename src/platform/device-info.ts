import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The platform's name as the app uses it: "iOS", "Android" or "web". */
export interface DeviceInfo {
  platformName(): string;
}

const NAMES: Record<string, string> = { ios: 'iOS', android: 'Android', web: 'web' };

export const capacitorDeviceInfo: DeviceInfo = {
  platformName: () => {
    const p = Capacitor.getPlatform();
    return NAMES[p] ?? p;
  },
};

export const DEVICE_INFO = new InjectionToken<DeviceInfo>('DeviceInfo', {
  providedIn: 'root',
  factory: () => capacitorDeviceInfo,
});
