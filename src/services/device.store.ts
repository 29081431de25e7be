import { Injectable, inject, signal } from '@angular/core';

import { APP_INFO } from '../platform/app-info';
import { DEVICE_INFO } from '../platform/device-info';
import { FILE_STORE } from '../platform/file-store';

/** What start-up learns about the phone: platform, installed version, package name and the save folder. */
@Injectable({ providedIn: 'root' })
export class DeviceStore {
  private readonly appInfo = inject(APP_INFO);
  private readonly device = inject(DEVICE_INFO);
  private readonly files = inject(FILE_STORE);

  private readonly platformValue = signal<string | null>(null);
  private readonly appVersionValue = signal<string | null>(null);
  private readonly packageNameValue = signal<string | null>(null);
  private readonly savePathValue = signal<string | null>(null);

  /** "iOS", "Android" or "web"; null until start-up has asked. */
  readonly platform = this.platformValue.asReadonly();
  readonly appVersion = this.appVersionValue.asReadonly();
  readonly packageName = this.packageNameValue.asReadonly();
  /** The directory the user's files and downloads go to; null until start-up has chosen it. */
  readonly savePath = this.savePathValue.asReadonly();

  /** Asks the platform; the version and package name follow when they come (none when it cannot tell). */
  load(): void {
    this.appInfo.getVersion().then(
      (v) => this.appVersionValue.set(v),
      () => undefined,
    );
    this.appInfo.getPackageName().then(
      (p) => this.packageNameValue.set(p),
      () => undefined,
    );
    const platform = this.device.platformName();
    this.platformValue.set(platform);
    this.savePathValue.set(platform === 'iOS' ? this.files.documentsDirectory : this.files.externalDataDirectory);
  }

  /** The save folder's text file, or null when there is no name, no folder or no readable file. */
  async readFile(name: string | null): Promise<string | null> {
    const dir = this.savePath();
    if (!name || !dir) return null;
    try {
      return await this.files.readText(dir, name);
    } catch {
      return null;
    }
  }

  /** Writes the save folder's text file; rejects without a name or a folder, or when the write fails. */
  async writeFile(name: string | null, text: string): Promise<void> {
    const dir = this.savePath();
    if (!name || !dir) throw new Error('no save folder or file name');
    await this.files.writeText(dir, name, text);
  }
}
