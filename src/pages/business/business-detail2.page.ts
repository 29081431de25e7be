import { ChangeDetectionStrategy, Component, type OnInit, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { routeNumber } from '../../app/navigation';
import { RichTextComponent } from '../../components/rich-text/rich-text.component';
import { DeadlineNoteComponent } from '../../components/deadline/deadline-note.component';
import { BusinessService } from '../../services/business.service';
import { type Deadline, deadlinesFromDetail2, formatChinaTime } from '../../services/deadline';
import { DeadlineStore } from '../../services/deadline.store';
import { text } from '../../services/payload';
import { valueOf } from '../../services/http.service';
import { SessionStore } from '../../services/session.store';
import { SharedDataService } from '../../services/shared-data.service';
import { BUSINESS_TAB } from './business-list.settings';

/** The rich-text detail of business types 3 to 5: the item's `Content`, formatted, with no active content. */
@Component({
  selector: 'app-business-detail2',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    RichTextComponent,
    DeadlineNoteComponent,
  ],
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
      @if (deadline(); as deadline) {
        <section class="detail2-deadline" aria-label="到期时间">
          <span class="detail2-deadline-label">{{ deadlineLabel(deadline) }}</span>
          <span class="detail2-deadline-time">{{ deadlineTime(deadline) }}</span>
          <app-deadline-note [deadline]="deadline"></app-deadline-note>
        </section>
      }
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
    .detail2-deadline {
      display: block;
      margin: 12px 16px 0;
      padding: 10px 12px;
      border-radius: 8px;
      background: var(--ion-color-light, #f4f5f8);
    }
    .detail2-deadline-label {
      margin-right: 8px;
      font-weight: 600;
    }
    .detail2-deadline-time {
      font-size: 14px;
    }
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
  private readonly deadlines = inject(DeadlineStore);

  readonly type = input(0, { transform: (v: unknown) => routeNumber(v) ?? 0 });
  readonly id = input('', { transform: text });
  /** Received, not shown: the title bar reads "详情". */
  readonly name = input('', { transform: text });

  /** Empty until a detail has arrived, and after a failed one. */
  readonly content = signal('');
  /** A certificate's expiry or a renewal's due date, once the detail has named it. */
  readonly deadline = signal<Deadline | null>(null);
  protected readonly deadlineLabel = (d: Deadline) => (d.kind === 'certificate' ? '证件到期' : '续费到期');
  protected readonly deadlineTime = (d: Deadline) => formatChinaTime(d.at, d.dayOnly);
  protected readonly home = BUSINESS_TAB;

  ngOnInit(): void {
    const load = () => void this.loadPageData();
    this.shared.getURLDomian(load, load);
  }

  private async loadPageData(): Promise<void> {
    const sameUser = this.session.guard();
    const detail = valueOf(await this.business.getBusinessDetail2(this.type(), this.id(), { overlay: true }));
    if (!detail || !sameUser()) return;
    this.content.set(detail.Content);
    // The route's name is the list's title; the item is named by its own title.
    const title = (detail as { Title?: unknown }).Title;
    const item = { type: this.type(), id: this.id(), name: typeof title === 'string' ? title : '' };
    const found = deadlinesFromDetail2(item, detail as unknown as Readonly<Record<string, unknown>>);
    this.deadlines.note(sameUser, found);
    this.deadline.set(found[0] ?? null);
  }
}
