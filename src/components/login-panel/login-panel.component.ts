import {
  ChangeDetectionStrategy,
  Component,
  type WritableSignal,
  inject,
  model,
  output,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { lockClosedOutline, personOutline } from 'ionicons/icons';

import { SessionStore } from '../../services/session.store';
import { onChange } from '../../services/signal-change';

/** What the panel asks its host to log in with. */
export interface LoginRequest {
  loginName: string;
  password: string;
}

/**
 * A host's typed password goes when the user logs out, so the panel that comes back does not let anyone
 * holding the phone log in again with a tap; the user name stays. Called in the host's injection context.
 */
export function clearPasswordAtLogout(password: WritableSignal<string>): void {
  onChange(inject(SessionStore).isShowLogin, (panelShows) => {
    if (panelShows) password.set('');
  });
}

/**
 * The login overlay of a host screen. The two input texts belong to the host, so they outlive the panel,
 * which goes away with a login and comes back with a logout. The host logs in with what the panel asks.
 */
@Component({
  selector: 'app-login-panel',
  imports: [IonInput, IonIcon, IonCheckbox, IonButton],
  templateUrl: './login-panel.component.html',
  styleUrl: './login-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPanelComponent {
  protected readonly session = inject(SessionStore);
  /** Built here: the template compiler would fold the two en spaces into one plain space. */
  protected readonly buttonLabel = '登\u2002\u2002录';
  readonly loginName = model('');
  readonly password = model('');
  /** The button or Enter in the password: the host logs in with these. */
  readonly login = output<LoginRequest>();
  private readonly passwordField = viewChild<IonInput>('passwordField');

  constructor() {
    addIcons({ personOutline, lockClosedOutline });
  }

  showlogin(): void {
    this.login.emit({ loginName: this.loginName(), password: this.password() });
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
    this.showlogin();
  }

  remember(): void {
    this.session.setRemember(!this.session.isRemember());
  }
}
