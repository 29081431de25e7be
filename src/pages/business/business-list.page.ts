import { ChangeDetectionStrategy, Component, inject, input, signal, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';

import { PushGuard, routeNumber } from '../../app/navigation';
import { OfflineLineComponent } from '../../components/offline-line/offline-line.component';
import { RenewalReload } from '../../components/login-panel/session-renewal.component';
import { pagedList } from '../../components/paged-list/paged-list';
import { ListEndComponent } from '../../components/paged-list/list-end.component';
import { SearchRowComponent } from '../../components/paged-list/search-row.component';
import type { BusinessListInfo } from '../../records/business-list.info';
import { listItems } from '../../services/message.service';
import { BusinessService } from '../../services/business.service';
import { listDeadline } from '../../services/deadline';
import { DeadlineStore } from '../../services/deadline.store';
import { SessionStore } from '../../services/session.store';
import { text } from '../../services/payload';
import { BusinessItemGroupComponent } from './business-item-group.component';
import {
  BUSINESS_LIST_SETTINGS,
  BUSINESS_TAB,
  type BusinessListKind,
  type BusinessListSettings,
  businessDetailTarget,
  type FilterOption,
} from './business-list.settings';

const ARROW_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

const LIST_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  SearchRowComponent,
  ListEndComponent,
  BusinessItemGroupComponent,
  OfflineLineComponent,
];

/** The route data that names which of the three lists a route shows. */
export const LIST_KIND = 'listKind';

/**
 * The items of one business type: search, pull-to-refresh and paging up to the total the home screen
 * handed over. The list of types 1 to 4, the registration list (type 0, filtered by public or invitation,
 * each item tagged so) and the award letters (type 5, filtered by kind) differ only by their settings,
 * which the route names.
 */
@Component({
  selector: 'app-business-list',
  imports: LIST_IMPORTS,
  templateUrl: './business-list.page.html',
  styleUrl: './business-list.page.scss',
  host: { class: 'business-list' },
  // Checked when its own state changes, not on every scroll event of a long list.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BusinessListPage implements ViewWillEnter {
  private readonly business = inject(BusinessService);
  private readonly session = inject(SessionStore);
  private readonly deadlines = inject(DeadlineStore);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);

  readonly type = input(0, { transform: (v: unknown) => routeNumber(v) ?? 0 });
  readonly name = input('', { transform: text });
  readonly count = input(undefined, { transform: routeNumber });
  private readonly content = viewChild(IonContent);

  protected readonly kind: BusinessListKind =
    (inject(ActivatedRoute).snapshot.data[LIST_KIND] as BusinessListKind | undefined) ?? 'plain';
  protected readonly settings: BusinessListSettings = BUSINESS_LIST_SETTINGS[this.kind];
  /** The filter option in force; every opening starts with the first ("全部"). */
  readonly typeSelect = signal<FilterOption | null>(this.settings.filter?.[0] ?? null);

  readonly list = pagedList<BusinessListInfo>({
    fetch: (r) => {
      const filter = this.typeSelect();
      const sameUser = this.session.guard();
      const type = this.type();
      const options = { overlay: r.overlay };
      const page =
        filter === null
          ? this.business.getBusinessList(type, r.page, r.pageSize, r.searchKey, options)
          : this.business.getBusinessListBaoMing(type, r.page, r.pageSize, r.searchKey, options, filter.value);
      // What the user's own lists show feeds the deadline reminders too.
      return page.then(listItems).then((items) => {
        this.deadlines.noteList(sameUser, type, items);
        return items;
      });
    },
    count: () => this.count(),
    // New results start at their top, not wherever the old list had been scrolled to.
    beforeSearchResults: () => this.content()?.scrollToTop(0),
    // The unsearched list under the first filter ("全部") is the one kept; it belongs to this login.
    copy: (searchKey) => {
      const first = this.settings.filter?.[0] ?? null;
      if (searchKey !== '' || this.typeSelect() !== first) return null;
      return { scope: 'company', name: `business-list/${this.type()}` };
    },
  });

  protected readonly home = BUSINESS_TAB;
  /** The deadline an entry names, for its "剩 3 天" tag. */
  protected readonly deadlineOf = (item: BusinessListInfo) => listDeadline(this.type(), item);
  private readonly pushes = new PushGuard();

  constructor() {
    addIcons({ arrowDown });
  }

  /** After a login that renewed a lost session, page 1 is fetched again. */
  private readonly renewal = new RenewalReload(() => this.list.search());

  ionViewWillEnter(): void {
    this.list.enter();
    this.renewal.enter();
  }

  ionViewWillLeave(): void {
    this.renewal.leave();
  }

  /** Marks the item read in this list at once, then opens its detail. */
  myNavigation(item: BusinessListInfo): void {
    // A second tap during the push transition would stack the detail twice.
    if (this.pushes.busy) return;
    item.isRead = true;
    const target = businessDetailTarget(this.kind, this.type(), this.name(), item);
    this.pushes.push(() => this.nav.navigateForward(target.commands, { queryParams: target.queryParams }));
  }

  /**
   * The filter as a radio alert without title or message, "全部" marked whenever it opens. A tap on an
   * option (or Enter or Space on it) closes it and searches at once; an arrow key only moves the choice,
   * as in any radio group; a tap outside changes nothing.
   */
  async chooseTypeSelect(): Promise<void> {
    const options = this.settings.filter;
    if (!options) return;
    // The screen kit picks the next option on an arrow key as it does on a tap; only the key tells them apart.
    let arrowKey = false;
    const alert = await this.alerts.create({
      cssClass: 'type-select-alert',
      htmlAttributes: { 'aria-label': '筛选' },
      inputs: options.map((option, i) => ({
        type: 'radio' as const,
        label: option.title,
        value: option.value,
        checked: i === 0,
        handler: () => {
          if (arrowKey) return;
          void alert.dismiss();
          const before = this.typeSelect();
          this.typeSelect.set(option);
          // Without an answer the list before stays, and so does the filter it was fetched with.
          void this.list.search().then((shown) => {
            if (!shown && this.typeSelect() === option) this.typeSelect.set(before);
          });
        },
      })),
    });
    alert.addEventListener('keydown', (e) => (arrowKey = ARROW_KEYS.has(e.key)), { capture: true });
    alert.addEventListener('pointerdown', () => (arrowKey = false), { capture: true });
    await alert.present();
  }
}
