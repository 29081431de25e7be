import { Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';

import { APP_INFO } from '../platform/app-info';
import { DEVICE_INFO } from '../platform/device-info';
import { FILE_STORE } from '../platform/file-store';
import { RECORD_STORE } from '../platform/record-store';
import { SYSTEM_UI } from '../platform/system-ui';
import type { AccountRecordInfo, AutoLoginRecordInfo } from '../records/local-record.info';
import { SharedDataService } from '../services/shared-data.service';

/** The window: its navigation stack holds the tab shell, and start-up restores the last remembered user. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class MyApp {
  private readonly shared = inject(SharedDataService);
  private readonly records = inject(RECORD_STORE);
  private readonly files = inject(FILE_STORE);
  private readonly appInfo = inject(APP_INFO);
  private readonly device = inject(DEVICE_INFO);
  private readonly systemUi = inject(SYSTEM_UI);

  /** Settles once the auto-login record has been handled (the restore steps themselves run on). */
  readonly started: Promise<void>;

  constructor() {
    this.started = inject(Platform)
      .ready()
      .then(() => this.onPlatformReady());
  }

  private async onPlatformReady(): Promise<void> {
    void this.systemUi.setDefaultStatusBarStyle();
    void this.systemUi.hideSplashScreen();
    this.appInfo.getVersion().then(
      (v) => (this.shared.appVersion = v),
      () => undefined,
    );
    this.appInfo.getPackageName().then(
      (p) => (this.shared.packageName = p),
      () => undefined,
    );
    this.shared.platform = this.device.platformName();
    this.shared.savePath =
      this.shared.platform === 'iOS' ? this.files.documentsDirectory : this.files.externalDataDirectory;

    let record: unknown;
    try {
      record = await this.records.get(this.shared.isAppAutoLogin);
    } catch {
      return;
    }
    if (record === null || typeof record !== 'object') return;
    const auto = record as Partial<AutoLoginRecordInfo>;
    if (auto.isAutoLogin === 'true') {
      this.shared.isShowLogin = false;
      this.shared.deriveUserNames(String(auto.currentAccount ?? ''));
      void this.getHeaderImage();
      void this.getUserAccountInfo();
      void this.getFocusCategory();
      void this.getArea();
    } else {
      this.shared.isShowLogin = true;
    }
  }

  getHeaderImage(): Promise<void> {
    return this.shared.getHeaderImage();
  }

  async getUserAccountInfo(): Promise<void> {
    const key = this.shared.accountCacheFileName;
    let record: unknown = null;
    try {
      if (key) record = await this.records.get(key);
    } catch {
      record = null;
    }
    if (record === null || typeof record !== 'object') {
      // Remembered but without an account: asking for a login beats running without a user.
      this.shared.isShowLogin = true;
      return;
    }
    const account = record as Partial<AccountRecordInfo>;
    this.shared.loginName = String(account.loginName ?? '');
    this.shared.companyId = account.companyId ?? null;
    this.shared.companyName = account.companyName ?? null;
    this.shared.isShowLogin = account.isShowLogin !== 'false';
    this.shared.changeReloadDataStatus(true);
  }

  async getFocusCategory(): Promise<void> {
    if (await this.shared.getFocusCategory()) this.shared.changeReloadDataStatus(true);
  }

  async getArea(): Promise<void> {
    if (await this.shared.getArea()) this.shared.changeReloadDataStatus(true);
  }
}
