import { Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

import { LoginPanelComponent } from '../../components/login-panel/login-panel.component';
import { SharedDataService } from '../../services/shared-data.service';

/** The business home: the second tab's root; shows the login panel while nobody is logged in. */
@Component({
  selector: 'app-business',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, LoginPanelComponent],
  templateUrl: './business.page.html',
})
export class BusinessPage {
  protected readonly shared = inject(SharedDataService);
  /** What was typed into the login panel, kept across logins and logouts. */
  loginName = '';
  password = '';
}
