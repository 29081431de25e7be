import { Component, inject, model, output, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { lockClosedOutline, personOutline } from 'ionicons/icons';

import { SharedDataService } from '../../services/shared-data.service';

/**
 * The login overlay of a host screen. The two input texts belong to the host, so they outlive the panel,
 * which goes away with a login and comes back with a logout.
 */
@Component({
  selector: 'app-login-panel',
  imports: [IonInput, IonIcon, IonCheckbox, IonButton],
  templateUrl: './login-panel.component.html',
  styleUrl: './login-panel.component.scss',
})
export class LoginPanelComponent {
  protected readonly shared = inject(SharedDataService);
  /** Built here: the template compiler would fold the two en spaces into one plain space. */
  protected readonly buttonLabel = '登\u2002\u2002录';
  readonly loginName = model('');
  readonly password = model('');
  /** Raised after a successful login, once the login-status notification has gone out. */
  readonly loggedIn = output<void>();
  private readonly passwordField = viewChild<IonInput>('passwordField');

  constructor() {
    addIcons({ personOutline, lockClosedOutline });
  }

  async showlogin(): Promise<void> {
    if (await this.shared.CheckLogin(this.loginName(), this.password())) {
      this.shared.changeLoginStatus(false);
      this.loggedIn.emit();
    }
  }

  /** The keyboard's Enter in the user name goes on to the password, unless it ends a Chinese input. */
  protected toPassword(event: Event): void {
    if ((event as KeyboardEvent).isComposing) return;
    event.preventDefault();
    void this.passwordField()?.setFocus();
  }

  /** Enter in the password logs in, as the button does. */
  protected enterLogin(event: Event): void {
    if ((event as KeyboardEvent).isComposing) return;
    event.preventDefault();
    void this.showlogin();
  }

  remember(): void {
    this.shared.isRemember = !this.shared.isRemember;
  }
}
