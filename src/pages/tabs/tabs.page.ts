import { DOCUMENT } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, Injector, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabsComponent } from '../../components/ion-tabs/ion-tabs.component';
import { SessionRenewalComponent } from '../../components/login-panel/session-renewal.component';
import { filter, map } from 'rxjs';

import { afterFirstScreen } from '../../app/idle-preload';
import { SessionStore } from '../../services/session.store';

/** A tab root is /tabs/<tab>; anything deeper is a pushed screen and fills the window. */
export function isTabRoot(url: string): boolean {
  return /^\/tabs\/[^/?#]+\/?(?:[?#].*)?$/.test(url);
}

@Component({
  selector: 'app-tabs',
  imports: [IonTabsComponent, IonTabBar, IonTabButton, IonLabel, SessionRenewalComponent],
  // ion-icon: the tab icons' host, left to the icon element's own script whenever a later screen brings it.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  private readonly router = inject(Router);
  private readonly url = toSignal(
    this.router.events.pipe(
      filter((e): e is NavigationEnd => e instanceof NavigationEnd),
      map((e) => e.urlAfterRedirects),
    ),
    { initialValue: this.router.url },
  );
  protected readonly onRoot = computed(() => isTabRoot(this.url()));
  /** A screen of the business tab is on show. */
  protected readonly onBusiness = computed(() => /^\/tabs\/business(?:[/?#]|$)/.test(this.url()));
  protected readonly sessionLost = inject(SessionStore).sessionLost;

  constructor() {
    // The tab bar hides itself while the keyboard is up, once it hears of the keyboard: heard from when the
    // first screen has settled, which its own fetches need more.
    const injector = inject(Injector);
    void afterFirstScreen(inject(DOCUMENT))
      .then(() => import('../../platform/keyboard'))
      .then((m) => injector.get(m.KEYBOARD_EVENTS).start())
      .catch(() => undefined);
  }
}
