import { Component, DestroyRef, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

import { LoginPanelComponent } from '../../components/login-panel/login-panel.component';
import { SharedDataService } from '../../services/shared-data.service';

/** The settings home: the third tab's root; keeps its own copy of whether the login panel is due. */
@Component({
  selector: 'app-setting',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, LoginPanelComponent],
  templateUrl: './setting.page.html',
})
export class SettingPage {
  protected readonly shared = inject(SharedDataService);
  isShowLogin = this.shared.isShowLogin;
  /** What was typed into the login panel, kept across logins and logouts. */
  loginName = '';
  password = '';

  constructor() {
    const stop = this.shared.loginStatus.subscribe((status) => (this.isShowLogin = status));
    inject(DestroyRef).onDestroy(stop);
  }
}
