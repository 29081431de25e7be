import { Component, DestroyRef, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { briefcase, chatbubbles, person } from 'ionicons/icons';
import { filter } from 'rxjs';

import { TabBarService } from './tab-bar.service';

/** A tab root is /tabs/<tab>; anything deeper is a pushed screen and fills the window. */
export function isTabRoot(url: string): boolean {
  return /^\/tabs\/[^/?#]+\/?(?:[?#].*)?$/.test(url);
}

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage {
  protected readonly onRoot = signal(true);
  protected readonly tabBar = inject(TabBarService);

  constructor() {
    addIcons({ chatbubbles, briefcase, person });
    const router = inject(Router);
    this.onRoot.set(isTabRoot(router.url));
    const sub = router.events
      .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe((e) => this.onRoot.set(isTabRoot(e.urlAfterRedirects)));
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }
}
