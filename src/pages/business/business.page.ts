import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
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
import { DeadlineStripComponent } from '../../components/deadline/deadline-strip.component';
import { HeadlineBannerComponent } from '../../components/headline-banner/headline-banner.component';
import { RenewalReload } from '../../components/login-panel/session-renewal.component';
import {
  clearPasswordAtLogout,
  LoginPanelComponent,
  type LoginRequest,
} from '../../components/login-panel/login-panel.component';
import { OfflineLineComponent } from '../../components/offline-line/offline-line.component';
import type { BusinessCountInfo, BusinessCountKey } from '../../records/business-count.info';
import type { MessageListInfo } from '../../records/message-list.info';
import { BusinessService } from '../../services/business.service';
import { valueOf } from '../../services/http.service';
import { KeptCounts } from '../../services/kept-counts';
import { KeptHeadlines } from '../../services/kept-headlines';
import { newestOnly, SessionStore } from '../../services/session.store';
import { SharedDataService } from '../../services/shared-data.service';
import { watch } from '../../services/signal-change';
import { businessListCommands } from './business-list.settings';

export interface BusinessTile {
  bisinessType: number;
  title: string;
  glyph: string;
  /** Field of the count record holding the unread display value; with "Count" appended, the total. */
  countKey: BusinessCountKey;
  tone: string;
}

export const BUSINESS_TILES: readonly BusinessTile[] = [
  { bisinessType: 0, title: '我要投标', glyph: 'icon-woyaobaoming', countKey: 'BaoMing', tone: 'orange' },
  { bisinessType: 1, title: '投标提醒', glyph: 'icon-zhaobiaoxinxi', countKey: 'TouBiao', tone: 'blue' },
  { bisinessType: 2, title: '开标提醒', glyph: 'icon-kaibiaoxinxi', countKey: 'KaiBao', tone: 'teal' },
  { bisinessType: 3, title: '证件到期', glyph: 'icon-zhengjiandaoqi', countKey: 'ZhengJian', tone: 'red' },
  { bisinessType: 4, title: '续费提醒', glyph: 'icon-xufeitixing', countKey: 'XuFei', tone: 'violet' },
  { bisinessType: 5, title: '通知书', glyph: 'icon-tongzhishu', countKey: 'TongZhiShu', tone: 'green' },
];

/** The business home: the second tab's root, with the banner, the ticker and, after login, the six tiles. */
@Component({
  selector: 'app-business',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    HeadlineBannerComponent,
    CategoryTilesComponent,
    DeadlineStripComponent,
    LoginPanelComponent,
    OfflineLineComponent,
  ],
  templateUrl: './business.page.html',
  styleUrl: './business.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BusinessPage {
  private readonly shared = inject(SharedDataService);
  protected readonly session = inject(SessionStore);
  private readonly business = inject(BusinessService);
  private readonly nav = inject(NavController);
  /** The company's counts as last fetched, kept for when no answer comes. */
  protected readonly kept = new KeptCounts<BusinessCountInfo>(() => ({ scope: 'company', name: 'business-counts' }));

  readonly businessCountInfo = signal<BusinessCountInfo>({});
  /** The ticker's headlines, kept like a list's first page; null until the first list has arrived. */
  private readonly ticker = new KeptHeadlines();
  readonly headlines = this.ticker.items;
  /** What was typed into the login panel, kept across logins and logouts. */
  readonly loginName = signal('');
  readonly password = signal('');

  /** The tiles as drawn, with their badges from the count record. */
  protected readonly tileViews = computed<CategoryTile[]>(() => {
    const info = this.businessCountInfo();
    return BUSINESS_TILES.map((t) => ({
      key: t.bisinessType,
      title: t.title,
      glyph: t.glyph,
      tone: t.tone,
      badge: unreadBadge(info[t.countKey]),
    }));
  });

  private readonly banner = viewChild(HeadlineBannerComponent);
  private readonly pushes = new PushGuard();
  private readonly countFetch = newestOnly();
  /** Between entering and leaving: a login or restore meanwhile fetches the counts at once. */
  private inView = false;

  constructor() {
    clearPasswordAtLogout(this.password);
    addIcons({ arrowDown });
    // The tab bar goes while the keyboard is up through the tab shell, which hears of the keyboard itself.
    // Whoever logs in (on either panel, or restored at start-up at any moment), this screen follows.
    watch(this.activeUser, (user) => this.followUser(user));
  }

  /** The user whose tiles are shown: null while the panel shows. */
  private readonly activeUser = computed(() => (this.session.isShowLogin() ? null : this.session.loginName()));
  /** The user the tiles were last counted for, or are being counted for. */
  private countedUser: string | null | undefined;

  private followUser(user: string | null): void {
    if (user === this.countedUser) return;
    this.countedUser = user;
    // The next user must not see the last company's badges while their own counts are on the way.
    this.businessCountInfo.set({});
    this.kept.reset();
    if (user && this.inView) this.shared.getURLDomian(this.countsNow, this.countsNow);
  }

  /** After a login that renewed a lost session, the counts that failed are fetched again. */
  private readonly renewal = new RenewalReload(() => {
    if (this.session.loggedIn()) this.shared.getURLDomian(this.countsNow, this.countsNow);
  });

  ionViewWillEnter(): void {
    this.renewal.enter();
    this.inView = true;
    this.banner()?.startAutoplay();
    const load = () => {
      void this.ticker.load();
      if (!this.session.loggedIn()) return;
      this.countedUser = this.activeUser();
      void this.loadCounts();
    };
    this.shared.getURLDomian(load, load);
  }

  ionViewWillLeave(): void {
    this.renewal.leave();
    this.inView = false;
    this.banner()?.stopAutoplay();
  }

  /** The panel's login; once in, the tiles show and their counts follow. */
  protected logIn({ loginName, password }: LoginRequest): void {
    void this.session.logIn(loginName, password);
  }

  doRefresh(event: RefresherCustomEvent): void {
    const refresh = () => {
      void this.loadCounts().finally(() => event.target.complete());
    };
    this.shared.getURLDomian(refresh, refresh);
  }

  myNavigation(tile: BusinessTile): void {
    if (this.pushes.busy) return;
    const count = this.businessCountInfo()[`${tile.countKey}Count`];
    const queryParams: Record<string, string | number> = { name: tile.title };
    if (count !== undefined && count !== null) queryParams['count'] = count;
    this.pushes.push(() => this.nav.navigateForward(businessListCommands(tile.bisinessType), { queryParams }));
  }

  /** A headline of the ticker: its detail on this tab's stack. */
  protected openHeadline(item: MessageListInfo): void {
    this.pushes.push(() => this.nav.navigateForward(...headlineDetail('business', item)));
  }

  protected openTile(bisinessType: number): void {
    const tile = BUSINESS_TILES.find((t) => t.bisinessType === bisinessType);
    if (tile) this.myNavigation(tile);
  }

  private readonly countsNow = () => void this.loadCounts();

  /** "重试" under the offline line: the counts, then the headlines when they are missing or not fresh. */
  retryCounts(): void {
    void this.loadCounts();
    this.ticker.reloadIfWanted();
  }

  /**
   * A refused fetch leaves an empty record: every tile reads "无新消息" and opens its list without a total.
   * A fetch that got no answer keeps the figures shown (or the kept ones) under the offline line. Only the
   * newest fetch's answer is drawn, and only while its user is still the one logged in.
   */
  private async loadCounts(): Promise<void> {
    const newest = this.countFetch();
    const sameUser = this.session.guard();
    const { value, offline } = await this.kept.watch(async () =>
      valueOf(await this.business.getBusinessCount({ overlay: true })),
    );
    if (!newest() || !sameUser()) return;
    if (value) {
      this.businessCountInfo.set(this.kept.fresh(value));
      return;
    }
    const shown = await this.kept.settle(value, offline, this.businessCountInfo());
    if (newest() && sameUser()) this.businessCountInfo.set(shown ?? {});
  }
}
