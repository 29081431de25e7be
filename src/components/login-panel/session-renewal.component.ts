import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { BUSINESS_TAB } from '../../pages/business/business-list.settings';
import { SessionStore } from '../../services/session.store';
import { onChange, watch } from '../../services/signal-change';
import { LoginPanelComponent, type LoginRequest } from './login-panel.component';

/**
 * The login panel over the business screens once the service has said that the session is gone (it
 * outlived its time, or ended elsewhere): the user name filled in, the password to type. The login renews
 * the session, and the screen underneath fetches its data again. The title bar (with its back button) and
 * the tab bar stay usable, so the user can also turn to the notices, which need no login.
 */
@Component({
  selector: 'app-session-renewal',
  imports: [LoginPanelComponent],
  template: `
    @if (shown()) {
      <app-login-panel [(loginName)]="loginName" [(password)]="password" (login)="logIn($event)"></app-login-panel>
    }
  `,
  styles: `
    :host {
      position: absolute;
      top: calc(44px + var(--ion-safe-area-top, 0px));
      left: 0;
      right: 0;
      bottom: calc(50px + var(--ion-safe-area-bottom, 0px));
      z-index: 20;
      pointer-events: none;
    }
    :host(.pushed) {
      bottom: 0;
    }
    app-login-panel {
      pointer-events: auto;
    }
  `,
  host: { '[class.pushed]': '!onRoot()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SessionRenewalComponent {
  private readonly session = inject(SessionStore);
  private readonly nav = inject(NavController);
  /** Whether a business screen is on show. */
  readonly onBusiness = input(false);
  /** Whether a tab's own screen is on show, with the tab bar below it; a pushed screen fills the window. */
  readonly onRoot = input(true);
  readonly loginName = signal('');
  readonly password = signal('');

  protected readonly shown = computed(() => this.session.sessionLost() && this.onBusiness());

  constructor() {
    // Also when made with the session already gone: the panel comes with the first loss.
    watch(this.session.sessionLost, (lost) => {
      if (!lost) return;
      this.loginName.set(this.session.loginName());
      this.password.set('');
    });
  }

  protected logIn({ loginName, password }: LoginRequest): void {
    void (async () => {
      if (loginName !== this.session.loginName()) {
        // Another company: the former one's screens and everything the app keeps of it go first, as at a
        // logout, so none of it shows under the new login.
        await this.nav.navigateBack(BUSINESS_TAB);
        await this.session.logout();
      }
      if (await this.session.logIn(loginName, password)) this.password.set('');
    })();
  }
}

/**
 * A screen's reload after a login that renewed a lost session: at once while the screen is in view, else
 * when it next comes into view. Made in the screen's injection context; the screen calls `enter` and
 * `leave` from its view-entering and view-leaving hooks.
 */
export class RenewalReload {
  private inView = false;
  private stale = false;

  constructor(private readonly reload: () => void) {
    onChange(inject(SessionStore).sessionRenewals, () => {
      if (this.inView) this.reload();
      else this.stale = true;
    });
  }

  enter(): void {
    this.inView = true;
    if (!this.stale) return;
    this.stale = false;
    this.reload();
  }

  leave(): void {
    this.inView = false;
  }
}
