import { Component, DestroyRef, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabsComponent } from '../../components/ion-tabs/ion-tabs.component';
import { SessionRenewalComponent } from '../../components/login-panel/session-renewal.component';
import { addIcons } from 'ionicons';
import { briefcase, chatbubbles, person } from 'ionicons/icons';
import { filter } from 'rxjs';

import { KEYBOARD_EVENTS } from '../../platform/keyboard';

/** A tab root is /tabs/<tab>; anything deeper is a pushed screen and fills the window. */
export function isTabRoot(url: string): boolean {
  return /^\/tabs\/[^/?#]+\/?(?:[?#].*)?$/.test(url);
}

@Component({
  selector: 'app-tabs',
  imports: [IonTabsComponent, IonTabBar, IonTabButton, IonIcon, IonLabel, SessionRenewalComponent],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage {
  protected readonly onRoot = signal(true);
  /** A screen of the business tab is on show. */
  protected readonly onBusiness = signal(false);

  constructor() {
    addIcons({ chatbubbles, briefcase, person });
    // The tab bar hides itself while the keyboard is up, once it hears of the keyboard.
    inject(KEYBOARD_EVENTS).start();
    const router = inject(Router);
    const follow = (url: string) => {
      this.onRoot.set(isTabRoot(url));
      this.onBusiness.set(/^\/tabs\/business(?:[/?#]|$)/.test(url));
    };
    follow(router.url);
    const sub = router.events
      .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe((e) => follow(e.urlAfterRedirects));
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }
}
