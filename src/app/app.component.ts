import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';

import { SYSTEM_UI } from '../platform/system-ui';
import { DeviceStore } from '../services/device.store';
import { SessionStore } from '../services/session.store';

/** The window: its navigation stack holds the tab shell, and start-up restores the last remembered user. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp {
  private readonly session = inject(SessionStore);
  private readonly device = inject(DeviceStore);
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
    this.device.load();
    await this.session.restore();
  }
}
