/*
 * Fetches one business item's rich text and shows it, with a deadline block when one is found and
 * a line for the offline state. Loading starts from ngOnInit, from retry and from a session
 * renewal, and all three go through loadPageData. That method reads through DetailReader, which
 * hands back a view and the time it was kept, and spreads the outcome over the signals the
 * template reads. The view signal also feeds saveItem, so the star has an item to save only once a
 * view has been accepted. An answer that arrives after the session has changed is dropped before
 * it reaches the screen.
 */
import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { RenewalReload } from '../../components/login-panel/session-renewal.component';
import { routeNumber } from '../../app/navigation';
import { OfflineLineComponent } from '../../components/offline-line/offline-line.component';
import { RichTextComponent } from '../../components/rich-text/rich-text.component';
import { DeadlineNoteComponent } from '../../components/deadline/deadline-note.component';
import { SaveStarComponent } from '../../components/save-star/save-star.component';
import { BusinessService } from '../../services/business.service';
import { type Deadline, deadlinesFromDetail2, formatChinaTime } from '../../services/deadline';
import { DeadlineStore } from '../../services/deadline.store';
import { DetailReader } from '../../services/detail-reader';
import type { SavedItemInput } from '../../services/saved-items';
import { text } from '../../services/payload';
import { valueOf } from '../../services/http.service';
import { SessionStore } from '../../services/session.store';
import { SharedDataService } from '../../services/shared-data.service';
import { BUSINESS_TAB } from './business-list.settings';

/** A rich-text detail as the screen shows it, and as it is kept and saved. */
export interface BusinessDetail2View {
  /**
   * Empty when the answer carries no string title; saveItem then builds one from the route's name
   * and the item's id.
   */
  title: string;
  date: string;
  content: string;
}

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
    OfflineLineComponent,
    SaveStarComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="home"></ion-back-button>
        </ion-buttons>
        <ion-title>详情</ion-title>
        <ion-buttons slot="end">
          <app-save-star [item]="saveItem()" [fresh]="fresh()" [keptAt]="stale()?.savedAt ?? null"></app-save-star>
        </ion-buttons>
      </ion-toolbar>
      <app-offline-line [stale]="stale()" (retry)="retry()"></app-offline-line>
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
  private readonly reader = inject(DetailReader);

  /**
   * A route value that routeNumber cannot read becomes 0, so requests and copy names have a number
   * to work with.
   */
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
  /**
   * The last accepted view. Once set it is never cleared, so a later load that fails leaves the
   * text on screen.
   */
  private readonly view = signal<BusinessDetail2View | null>(null);
  /** Set while the detail shown is a kept copy (or there is none to show for want of a network). */
  readonly stale = signal<{ savedAt: number | null } | null>(null);
  /**
   * Stays false until a view with a null savedAt is accepted, and turns false again when a kept
   * copy replaces it.
   */
  readonly fresh = signal(false);
  /**
   * The view's own title wins. Without one, name "投标提醒" and id "A-1" give "投标提醒 A-1", and a
   * missing name gives "详情 A-1".
   */
  protected readonly saveItem = computed<SavedItemInput | null>(() => {
    const view = this.view();
    if (!view) return null;
    return {
      name: this.copyName(),
      scope: 'company',
      kind: 'detail2',
      type: this.type(),
      id: this.id(),
      title: view.title || `${this.name() || '详情'} ${this.id()}`,
      date: view.date,
      params: { name: this.name() },
      detail: view,
      attachs: [],
    };
  });

  ngOnInit(): void {
    // Passed as both callbacks, so the detail is requested whichever of the two is called.
    const load = () => void this.loadPageData();
    this.shared.getURLDomian(load, load);
  }

  retry(): void {
    void this.loadPageData();
  }

  /**
   * Used for the reader's copy and for the saved item alike, so both point to the same detail.
   * Type 3 with id "A-1" gives "business-detail2/3/A-1".
   */
  private copyName(): string {
    return `business-detail2/${this.type()}/${this.id()}`;
  }

  /** After a login that renewed a lost session, the detail is fetched again. */
  private readonly renewal = new RenewalReload(() => void this.loadPageData());

  ionViewWillEnter(): void {
    this.renewal.enter();
  }

  ionViewWillLeave(): void {
    this.renewal.leave();
  }

  private async loadPageData(): Promise<void> {
    // Taken before the first await, so that it stands for the session that asked and not the one
    // present when the answer arrives.
    const sameUser = this.session.guard();
    const read = await this.reader.read<BusinessDetail2View>('company', this.copyName(), async () => {
      const detail = valueOf(await this.business.getBusinessDetail2(this.type(), this.id(), { overlay: true }));
      // Without a value there is no view to build, and the deadlines already noted and shown stay
      // as they are.
      if (!detail) return null;
      const record = detail as unknown as Record<string, unknown>;
      // A field that is missing or not a string reads as an empty string, so title and date are
      // strings in the view built below.
      const member = (key: string) => (typeof record[key] === 'string' ? (record[key] as string) : '');
      // The route's name is the list's title; the item is named by its own title.
      const item = { type: this.type(), id: this.id(), name: member('Title') };
      const found = deadlinesFromDetail2(item, record);
      // The store receives the whole result together with the guard, while the screen shows just
      // the first deadline, or none.
      this.deadlines.note(sameUser, found);
      if (sameUser()) this.deadline.set(found[0] ?? null);
      return { title: member('Title'), date: member('Date'), content: detail.Content };
    });
    // The login may have changed during the read; without this check one user's detail would
    // appear in another's session.
    if (!sameUser()) return;
    // With no view, whatever is on screen stays. Only when offline with nothing shown yet is stale
    // set, and its null savedAt says that no copy exists to date.
    if (read.view === null) {
      if (read.offline && !this.view()) this.stale.set({ savedAt: null });
      return;
    }
    // Content is passed on unchecked by the fetch above, so its type is tested here; a view that
    // fails leaves view, content, fresh and stale untouched.
    if (typeof read.view.content !== 'string') return;
    this.view.set(read.view);
    this.content.set(read.view.content);
    // savedAt decides both signals, which are opposites: null gives fresh true and stale null,
    // while 1700000000000 gives fresh false and a stale object holding that time.
    this.fresh.set(read.savedAt === null);
    this.stale.set(read.savedAt === null ? null : { savedAt: read.savedAt });
  }
}
