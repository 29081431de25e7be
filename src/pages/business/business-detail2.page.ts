import { ChangeDetectionStrategy, Component, type OnInit, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { routeNumber } from '../../app/navigation';
import { RichTextComponent } from '../../components/rich-text/rich-text.component';
import { BusinessService } from '../../services/business.service';
import { text } from '../../services/payload';
import { SessionStore } from '../../services/session.store';
import { SharedDataService } from '../../services/shared-data.service';
import { BUSINESS_TAB } from './business-list.settings';

/** The rich-text detail of business types 3 to 5: the item's `Content`, formatted, with no active content. */
@Component({
  selector: 'app-business-detail2',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, RichTextComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="home"></ion-back-button>
        </ion-buttons>
        <ion-title>详情</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="detail2-content">
      <!-- Focusable, so that a keyboard can scroll a text longer than the screen. -->
      <app-rich-text
        class="detail2-text"
        tabindex="0"
        role="region"
        aria-label="详情内容"
        [html]="content()"
      ></app-rich-text>
    </ion-content>
  `,
  styles: `
    .detail2-text {
      display: block;
      padding: 16px;
      color: var(--ion-text-color);
      font-size: 15px;
      line-height: 1.7;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BusinessDetail2Page implements OnInit {
  private readonly shared = inject(SharedDataService);
  private readonly session = inject(SessionStore);
  private readonly business = inject(BusinessService);

  readonly type = input(0, { transform: (v: unknown) => routeNumber(v) ?? 0 });
  readonly id = input('', { transform: text });
  /** Received, not shown: the title bar reads "详情". */
  readonly name = input('', { transform: text });

  /** Empty until a detail has arrived, and after a failed one. */
  readonly content = signal('');
  protected readonly home = BUSINESS_TAB;

  ngOnInit(): void {
    const load = () => void this.loadPageData();
    this.shared.getURLDomian(load, load);
  }

  private async loadPageData(): Promise<void> {
    const sameUser = this.session.guard();
    const detail = await this.business.getBusinessDetail2(this.type(), this.id(), true);
    if (detail && sameUser()) this.content.set(detail.Content);
  }
}
