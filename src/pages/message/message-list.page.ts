import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  type OnDestroy,
  ViewEncapsulation,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import {
  type InfiniteScrollCustomEvent,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonInput,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  NavController,
  type RefresherCustomEvent,
  type ViewWillEnter,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';

import type { MessageDetailRowInfo, MessageListInfo } from '../../records/message-list.info';
import { MessageService } from '../../services/message.service';
import { trustedRichText } from '../../services/rich-text';
import { SharedDataService } from '../../services/shared-data.service';
import { detailCommands, PushGuard } from '../tabs/push-guard';

/** An item's details as the screen shows them: labelled rows first, then the plain texts as rich text. */
interface ItemView {
  rows: MessageDetailRowInfo[];
  texts: SafeHtml[];
}

/** A route value as a number; absent, empty or not a number is absent. */
function optionalNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * One answer's worth of items. Checked only when its own items change or are tapped, so a change detection
 * pass over a list of a thousand items looks at a hundred groups, not at every row.
 */
@Component({
  selector: 'app-notice-group',
  template: `
    @for (item of items(); track item.id) {
      @let view = viewOf(item);
      <div
        class="notice-item"
        role="button"
        [attr.data-id]="item.id"
        tabindex="0"
        (click)="open.emit(item)"
        (keydown.enter)="open.emit(item)"
      >
        <div class="notice-item-title" [class.unread]="!item.isRead">{{ item.title }}</div>
        @for (row of view.rows; track $index) {
          <div class="notice-item-row">
            <span class="notice-item-label">{{ row.name }}</span>
            <span class="notice-item-value">{{ row.value }}</span>
          </div>
        }
        @for (text of view.texts; track $index) {
          <div class="notice-item-text notice-rich" [innerHTML]="text"></div>
        }
      </div>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoticeGroupComponent {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly views = new WeakMap<MessageListInfo, ItemView>();

  readonly items = input.required<MessageListInfo[]>();
  readonly open = output<MessageListInfo>();

  /** Rows and sanitised texts, worked out once per item. */
  viewOf(item: MessageListInfo): ItemView {
    let view = this.views.get(item);
    if (!view) {
      const rows: MessageDetailRowInfo[] = [];
      const texts: SafeHtml[] = [];
      for (const d of item.details) {
        if (typeof d === 'string') texts.push(trustedRichText(this.sanitizer, d));
        else rows.push(d);
      }
      view = { rows, texts };
      this.views.set(item, view);
    }
    return view;
  }
}

/** One category's notices: search, pull-to-refresh and paging up to the total the home screen handed over. */
@Component({
  selector: 'app-message-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonInput,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NoticeGroupComponent,
  ],
  templateUrl: './message-list.page.html',
  styleUrl: './message-list.page.scss',
  // The rich text of the items is not part of this template, and the table and link rules must reach it.
  encapsulation: ViewEncapsulation.None,
  // Checked when its own state changes, not on every scroll event of a list that may hold a thousand items.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageListPage implements ViewWillEnter, OnDestroy {
  private readonly shared = inject(SharedDataService);
  private readonly messages = inject(MessageService);
  private readonly nav = inject(NavController);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly type = input(0, { transform: (v: unknown) => optionalNumber(v) ?? 0 });
  readonly name = input('', { transform: (v: unknown) => (v === undefined || v === null ? '' : String(v)) });
  readonly count = input(undefined, { transform: optionalNumber });
  private readonly content = viewChild(IonContent);

  items: MessageListInfo[] | null = null;
  /**
   * The same items as they arrived, one group per answer. The screen renders group by group, so a new page
   * adds one block and the browser can skip laying out and painting the blocks scrolled out of view.
   */
  groups: MessageListInfo[][] = [];
  currentPage = 1;
  readonly pageSize = 10;
  searchKey = '';
  isDataLoaded = false;
  isDataLoading = false;
  isCanLoadMoreData = false;
  isShowLoadMore = false;

  /**
   * Raised by every load that replaces the list. An answer is applied only while no replacing load has been
   * started after its own, so a late page of an earlier search or refresh never mixes into newer results.
   */
  private generation = 0;
  private readonly pushes = new PushGuard();
  private readonly stopListening: Array<() => void> = [];

  constructor() {
    addIcons({ arrowDown });
    const ready = () => {
      this.isDataLoading = false;
      this.cdr.markForCheck();
    };
    this.stopListening.push(this.shared.loginStatus.subscribe(ready), this.shared.reloadDataStatus.subscribe(ready));
  }

  ionViewWillEnter(): void {
    if (!this.isDataLoaded) this.loadFirst();
  }

  ngOnDestroy(): void {
    for (const stop of this.stopListening) stop();
  }

  onSearchInput(value: string | number | null | undefined): void {
    this.searchKey = value === null || value === undefined ? '' : String(value);
  }

  /** The keyboard's confirm key only closes the keyboard; searching is the button's job. */
  onSearchEnter(event: Event): void {
    event.preventDefault();
    const el = event.target as HTMLElement | null;
    el?.blur();
  }

  searchData(): void {
    this.currentPage = 1;
    // New results start at their top, not wherever the old list had been scrolled to.
    const load = () => void this.replace(true, () => this.content()?.scrollToTop(0));
    this.shared.getURLDomian(load, load);
  }

  doRefresh(event: RefresherCustomEvent): void {
    this.currentPage = 1;
    const load = () => {
      void this.replace(false).finally(() => void event.target.complete());
    };
    this.shared.getURLDomian(load, load);
  }

  doInfinite(event: InfiniteScrollCustomEvent): void {
    this.currentPage += 1;
    const generation = this.generation;
    void this.fetch(this.currentPage, false)
      .then((page) => {
        if (generation !== this.generation) return;
        this.items = [...(this.items ?? []), ...page];
        if (page.length) this.groups = [...this.groups, page];
        this.applyEndRule();
        this.cdr.markForCheck();
      })
      .finally(() => void event.target.complete());
  }

  myNavigation(item: MessageListInfo): void {
    // A second tap during the push transition would stack the detail twice.
    if (this.pushes.busy) return;
    if (!item.isRead && this.type() !== 0) this.shared.changeReloadDataStatus(true);
    item.isRead = true;
    this.pushes.push(() =>
      this.nav.navigateForward(detailCommands('message', this.type(), item.id), {
        queryParams: { name: this.name() },
        state: { item },
      }),
    );
  }

  private loadFirst(): void {
    this.isDataLoading = true;
    const load = () => {
      const generation = ++this.generation;
      void this.fetch(this.currentPage, true).then((page) => {
        this.isDataLoaded = true;
        this.isDataLoading = false;
        this.cdr.markForCheck();
        if (generation !== this.generation) return;
        this.setItems(page);
        this.applyEndRule();
      });
    };
    this.shared.getURLDomian(load, load);
  }

  /** Page 1 in place of the whole list. */
  private async replace(showLoading: boolean, beforeApply?: () => Promise<void> | undefined): Promise<void> {
    const generation = ++this.generation;
    const page = await this.fetch(1, showLoading);
    if (generation !== this.generation) return;
    await beforeApply?.()?.catch(() => undefined);
    if (generation !== this.generation) return;
    this.setItems(page);
    this.applyEndRule();
    this.cdr.markForCheck();
  }

  private fetch(page: number, showLoading: boolean): Promise<MessageListInfo[]> {
    return this.messages
      .getMessageList(this.type(), page, this.pageSize, this.searchKey, showLoading)
      .catch(() => [] as MessageListInfo[]);
  }

  private setItems(page: MessageListInfo[]): void {
    this.items = page;
    this.groups = page.length ? [page] : [];
  }

  /** More can be loaded while the list holds fewer items than the category's total. */
  private applyEndRule(): void {
    const count = this.count();
    const held = this.items?.length ?? 0;
    this.isCanLoadMoreData = count !== undefined && held < count;
    this.isShowLoadMore = !this.isCanLoadMoreData;
  }
}
