import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';

import { headlineDetail, PushGuard } from '../../app/navigation';
import {
  type CategoryTile,
  CategoryTilesComponent,
  unreadBadge,
} from '../../components/category-tiles/category-tiles.component';
import { HeadlineBannerComponent } from '../../components/headline-banner/headline-banner.component';
import { OfflineLineComponent } from '../../components/offline-line/offline-line.component';
import type { MessageCountInfo, MessageCountKey } from '../../records/message-count.info';
import type { MessageListInfo } from '../../records/message-list.info';
import { valueOf } from '../../services/http.service';
import { KeptCounts } from '../../services/kept-counts';
import { KeptHeadlines } from '../../services/kept-headlines';
import { MessageService } from '../../services/message.service';
import { newestOnly, SessionStore } from '../../services/session.store';
import { SharedDataService } from '../../services/shared-data.service';
import { onChange } from '../../services/signal-change';
import { type HomeAnswers, NoticeHomeStart } from '../../app/home-start';

export interface MessageTile {
  messageType: number;
  title: string;
  glyph: string;
  /** Field of the count record holding the unread display value; with "Count" appended, the total. */
  countKey: MessageCountKey;
  tone: string;
}

export const MESSAGE_TILES: readonly MessageTile[] = [
  { messageType: 0, title: '通知公告', glyph: 'icon-icon_notice', countKey: 'TongZhi', tone: 'blue' },
  { messageType: 1, title: '预审公告', glyph: 'icon-shenpi', countKey: 'YuShen', tone: 'teal' },
  { messageType: 2, title: '招标公告', glyph: 'icon-zhaobiaogonggao', countKey: 'ZhaoBiao', tone: 'orange' },
  { messageType: 3, title: '采购公告', glyph: 'icon-caigoudingdan', countKey: 'CaiGou', tone: 'violet' },
  { messageType: 4, title: '公示信息', glyph: 'icon-gongshixinxi', countKey: 'GongShi', tone: 'green' },
  { messageType: 5, title: '结果公告', glyph: 'icon-farenxinxi', countKey: 'JieGuo', tone: 'red' },
];

/** The notice home: the first tab's root, with the banner, the headline ticker and the six category tiles. */
@Component({
  selector: 'app-message',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    HeadlineBannerComponent,
    CategoryTilesComponent,
    OfflineLineComponent,
  ],
  templateUrl: './message.page.html',
  styleUrl: './message.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessagePage implements OnInit {
  private readonly shared = inject(SharedDataService);
  private readonly session = inject(SessionStore);
  private readonly message = inject(MessageService);
  private readonly nav = inject(NavController);
  private readonly homeStart = inject(NoticeHomeStart);
  /** The counts as last fetched, kept for when no answer comes; they are the user's unread counts. */
  protected readonly kept = new KeptCounts<MessageCountInfo>(() =>
    this.session.loginName() ? { scope: 'company', name: 'notice-counts' } : { scope: 'public', name: 'notice-counts' },
  );

  protected readonly tiles = MESSAGE_TILES;
  readonly messageCountInfo = signal<MessageCountInfo>({});
  /** False means the counts are stale and are fetched the next time the screen is entered. */
  private isCountLoaded = false;
  /** The ticker's headlines, kept like a list's first page; null until the first list has arrived. */
  private readonly ticker = new KeptHeadlines();
  readonly headlines = this.ticker.items;
  private readonly countFetch = newestOnly();

  private readonly banner = viewChild(HeadlineBannerComponent);

  private readonly pushes = new PushGuard();
  /** The first entry was started at creation; Ionic's first enter event then has nothing left to do. */
  private enteredAtCreation = false;

  constructor() {
    addIcons({ arrowDown });
    // A login, a logout or a restore makes the counts stale; the next entry fetches them.
    onChange(
      () => [this.session.loginStatusChanges(), this.session.generation()].join(),
      () => (this.isCountLoaded = false),
    );
    // Each request fetches at once: a restore's three steps fetch three times, and the newest answer stands.
    const stopReloads = this.session.onReload(() => {
      this.isCountLoaded = false;
      void this.loadCounts(false);
    });
    inject(DestroyRef).onDestroy(stopReloads);
  }

  /**
   * The first entry's fetches start as soon as the screen exists rather than when its first transition has
   * been laid out: on a slow phone that is the better part of a second sooner. When the app started here,
   * they were sent while it was starting, and counts that have come are drawn with the screen's first frame.
   */
  ngOnInit(): void {
    const answers = this.homeStart.take();
    if (answers) this.enterWith(answers);
    else this.enter();
    this.enteredAtCreation = true;
  }

  private enterWith({ counts, headlines }: HomeAnswers): void {
    if (counts.arrived)
      void this.showCounts(valueOf(counts.arrived.value), counts.arrived.value.kind === 'offline', () => true);
    else {
      const current = this.current();
      void counts.answer.then((result) =>
        current() ? this.showCounts(valueOf(result), result.kind === 'offline', current) : undefined,
      );
    }
    void this.ticker.show(headlines.answer);
  }

  ionViewWillEnter(): void {
    this.banner()?.startAutoplay();
    if (this.enteredAtCreation) {
      this.enteredAtCreation = false;
      return;
    }
    this.enter();
  }

  private enter(): void {
    const load = () => {
      if (!this.isCountLoaded) void this.loadCounts(true);
      void this.ticker.load();
    };
    this.shared.getURLDomian(load, load);
  }

  ionViewWillLeave(): void {
    this.banner()?.stopAutoplay();
  }

  doRefresh(event: RefresherCustomEvent): void {
    const refresh = () => {
      void this.loadCounts(true).finally(() => event.target.complete());
    };
    this.shared.getURLDomian(refresh, refresh);
  }

  /** The tiles as drawn, with their badges from the count record. */
  protected readonly tileViews = computed<CategoryTile[]>(() => {
    const info = this.messageCountInfo();
    return this.tiles.map((t) => ({
      key: t.messageType,
      title: t.title,
      glyph: t.glyph,
      tone: t.tone,
      badge: unreadBadge(info[t.countKey]),
    }));
  });

  /** A headline of the ticker: its detail on this tab's stack. */
  protected openHeadline(item: MessageListInfo): void {
    this.pushes.push(() => this.nav.navigateForward(...headlineDetail('message', item)));
  }

  protected openTile(messageType: number): void {
    const tile = this.tiles.find((t) => t.messageType === messageType);
    if (tile) this.myNavigation(tile);
  }

  myNavigation(tile: MessageTile): void {
    if (this.pushes.busy) return;
    const count = this.messageCountInfo()[`${tile.countKey}Count`];
    const queryParams: Record<string, string | number> = { name: tile.title };
    if (count !== undefined && count !== null) queryParams['count'] = count;
    this.pushes.push(() => this.nav.navigateForward(['/tabs/message/list', tile.messageType], { queryParams }));
  }

  /** "重试" under the offline line: the counts, then the headlines when they are missing or not fresh. */
  retryCounts(): void {
    void this.loadCounts(true);
    this.ticker.reloadIfWanted();
  }

  /**
   * A refused fetch leaves an empty record, so every tile reads "无新消息" until the next attempt; a fetch
   * that got no answer keeps the figures shown (or the kept ones) under the offline line. Of fetches in
   * flight together only the newest one's answer is drawn, and only while its user is still logged in.
   */
  private async loadCounts(overlay: boolean): Promise<void> {
    const current = this.current();
    const result = await this.message.getMessageCount({ overlay });
    if (current()) await this.showCounts(valueOf(result), result.kind === 'offline', current);
  }

  /** A check for a count fetch starting now: true while it is the newest and its user is the current one. */
  private current(): () => boolean {
    const newest = this.countFetch();
    const sameUser = this.session.guard();
    return () => newest() && sameUser();
  }

  private async showCounts(
    info: MessageCountInfo | undefined,
    offline: boolean,
    current: () => boolean,
  ): Promise<void> {
    this.isCountLoaded = true;
    if (info) {
      this.messageCountInfo.set(this.kept.fresh(info));
      return;
    }
    const shown = await this.kept.settle(info ?? null, offline, this.messageCountInfo());
    if (current()) this.messageCountInfo.set(shown ?? {});
  }
}
