import { Component, DestroyRef, ViewChild, inject } from '@angular/core';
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

import { PushGuard } from '../../app/navigation';
import {
  type CategoryTile,
  CategoryTilesComponent,
  unreadBadge,
} from '../../components/category-tiles/category-tiles.component';
import { HeadlineBannerComponent } from '../../components/headline-banner/headline-banner.component';
import { LoginPanelComponent } from '../../components/login-panel/login-panel.component';
import type { BusinessCountInfo, BusinessCountKey } from '../../records/business-count.info';
import type { MessageListInfo } from '../../records/message-list.info';
import { BusinessService } from '../../services/business.service';
import { HEADLINES, MessageService } from '../../services/message.service';
import { SharedDataService } from '../../services/shared-data.service';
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
    LoginPanelComponent,
  ],
  templateUrl: './business.page.html',
  styleUrl: './business.page.scss',
})
export class BusinessPage {
  protected readonly shared = inject(SharedDataService);
  private readonly business = inject(BusinessService);
  private readonly message = inject(MessageService);
  private readonly nav = inject(NavController);

  businessCountInfo: BusinessCountInfo = {};
  /** This screen's copy of `isShowLogin`: true while nobody is logged in, so the tiles stay hidden. */
  isShowLogin = this.shared.isShowLogin;
  /** Null until the first list has arrived. */
  headlines: MessageListInfo[] | null = null;
  /** What was typed into the login panel, kept across logins and logouts. */
  loginName = '';
  password = '';

  @ViewChild(HeadlineBannerComponent) private banner?: HeadlineBannerComponent;
  private readonly pushes = new PushGuard();
  private viewsOf: BusinessCountInfo | null = null;
  private views: CategoryTile[] = [];

  constructor() {
    addIcons({ arrowDown });
    // The tab bar goes while the keyboard is up through the tab shell, which hears of the keyboard itself.
    const stop = this.shared.loginStatus.subscribe((status) => {
      this.isShowLogin = status;
      // The next user must not see the last company's badges while their own counts are on the way.
      if (status) this.businessCountInfo = {};
    });
    inject(DestroyRef).onDestroy(stop);
  }

  ionViewWillEnter(): void {
    this.banner?.startAutoplay();
    const load = () => {
      void this.loadHeadlines();
      this.isShowLogin = this.shared.isShowLogin;
      if (!this.isShowLogin) void this.loadCounts();
    };
    this.shared.getURLDomian(load, load);
  }

  ionViewWillLeave(): void {
    this.banner?.stopAutoplay();
  }

  /** After a login on this screen's panel: the notification has shown the tiles, so their counts come next. */
  loggedIn(): void {
    const load = () => void this.loadCounts();
    this.shared.getURLDomian(load, load);
  }

  doRefresh(event: RefresherCustomEvent): void {
    const refresh = () => {
      void this.loadCounts().finally(() => event.target.complete());
    };
    this.shared.getURLDomian(refresh, refresh);
  }

  myNavigation(tile: BusinessTile): void {
    if (this.pushes.busy) return;
    const count = this.businessCountInfo[`${tile.countKey}Count`];
    const queryParams: Record<string, string | number> = { name: tile.title };
    if (count !== undefined && count !== null) queryParams['count'] = count;
    this.pushes.push(() => this.nav.navigateForward(businessListCommands(tile.bisinessType), { queryParams }));
  }

  /** The tiles as drawn, with their badges; built again only when the count record changes. */
  protected get tileViews(): CategoryTile[] {
    if (this.viewsOf !== this.businessCountInfo) {
      const info = (this.viewsOf = this.businessCountInfo);
      this.views = BUSINESS_TILES.map((t) => ({
        key: t.bisinessType,
        title: t.title,
        glyph: t.glyph,
        tone: t.tone,
        badge: unreadBadge(info[t.countKey]),
      }));
    }
    return this.views;
  }

  protected openTile(bisinessType: number): void {
    const tile = BUSINESS_TILES.find((t) => t.bisinessType === bisinessType);
    if (tile) this.myNavigation(tile);
  }

  /** A failed fetch leaves an empty record: every tile reads "无新消息" and opens its list without a total. */
  private async loadCounts(): Promise<void> {
    this.businessCountInfo = (await this.business.getBusinessCount(true)) ?? {};
  }

  private async loadHeadlines(): Promise<void> {
    this.headlines = await this.message.getMessageList(...HEADLINES);
  }
}
