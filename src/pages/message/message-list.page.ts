import { ChangeDetectionStrategy, Component, inject, input, viewChild } from '@angular/core';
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
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';

import { detailCommands, NOTICE_DETAIL_ROUTE, PushGuard, routeNumber } from '../../app/navigation';
import { OfflineLineComponent } from '../../components/offline-line/offline-line.component';
import { ListEndComponent } from '../../components/paged-list/list-end.component';
import { pagedList } from '../../components/paged-list/paged-list';
import { SearchRowComponent } from '../../components/paged-list/search-row.component';
import type { MessageListInfo } from '../../records/message-list.info';
import { listItems, MessageService } from '../../services/message.service';
import { text } from '../../services/payload';
import { SessionStore } from '../../services/session.store';
import { onChange } from '../../services/signal-change';
import { NoticeGroupComponent } from './notice-group.component';

/** One category's notices: search, pull-to-refresh and paging up to the total the home screen handed over. */
@Component({
  selector: 'app-message-list',
  imports: [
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
    NoticeGroupComponent,
    OfflineLineComponent,
  ],
  templateUrl: './message-list.page.html',
  styleUrl: './message-list.page.scss',
  // Checked when its own state changes, not on every scroll event of a list that may hold a thousand items.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageListPage implements ViewWillEnter {
  private readonly session = inject(SessionStore);
  private readonly messages = inject(MessageService);
  private readonly nav = inject(NavController);

  readonly type = input(0, { transform: (v: unknown) => routeNumber(v) ?? 0 });
  readonly name = input('', { transform: text });
  readonly count = input(undefined, { transform: routeNumber });
  private readonly content = viewChild(IonContent);

  readonly list = pagedList<MessageListInfo>({
    fetch: (r) =>
      this.messages
        .getMessageList(this.type(), r.page, r.pageSize, r.searchKey, { overlay: r.overlay })
        .then(listItems),
    count: () => this.count(),
    // New results start at their top, not wherever the old list had been scrolled to.
    beforeSearchResults: () => this.content()?.scrollToTop(0),
    copy: (searchKey) => (searchKey === '' ? { scope: 'public', name: `notice-list/${this.type()}` } : null),
  });

  private readonly pushes = new PushGuard();

  constructor() {
    addIcons({ arrowDown });
    // Either notification only makes the refresher and infinite scroll available; neither reloads.
    onChange(
      () => [this.session.loginStatusChanges(), this.session.reloadRequests()].join(),
      () => this.list.release(),
    );
  }

  ionViewWillEnter(): void {
    this.list.enter();
  }

  myNavigation(item: MessageListInfo): void {
    // A second tap during the push transition would stack the detail twice.
    if (this.pushes.busy) return;
    if (!item.isRead && this.type() !== 0) this.session.changeReloadDataStatus(true);
    item.isRead = true;
    this.pushes.push(() =>
      this.nav.navigateForward(detailCommands(NOTICE_DETAIL_ROUTE.message, this.type(), item.id), {
        queryParams: { name: this.name() },
        state: { item },
      }),
    );
  }
}
