/*
 * Lists the saved items held by SavedItems, opens one in its detail screen and removes one with a
 * chance to undo. The list is reloaded on each entry and drawn straight from the service's signal,
 * so a removal or a restore shows without any copy kept here. Removal has two stages: the item
 * leaves the list first, and settle finishes the job when the toast has closed without an undo.
 * Opening goes through a push guard, and the item's kind decides which saved route is used.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';

import { PushGuard, detailCommands } from '../../app/navigation';
import { LoadingService } from '../../services/loading.service';
import { type SavedItemInfo, SavedItems } from '../../services/saved-items';

/** Where a saved item's detail is pushed on this tab. */
export const SAVED_ROUTE = '/tabs/setting/saved';

/** "我的收藏": the saved notices and business items, newest first; a tap opens one, the bin removes it. */
@Component({
  selector: 'app-setting-saved',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/setting"></ion-back-button></ion-buttons>
        <ion-title>我的收藏</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="saved-content">
      @if (saved.items().length === 0) {
        <p class="saved-empty" role="status" tabindex="0">还没有收藏的内容</p>
      }
      <ul class="saved-items" aria-label="我的收藏">
        @for (item of saved.items(); track item.scope + item.owner + item.name) {
          <li class="saved-item">
            <button type="button" class="saved-open" (click)="openItem(item)">
              <span class="saved-title">{{ item.title }}</span>
              @if (item.date) {
                <span class="saved-date">{{ item.date }}</span>
              }
            </button>
            <button type="button" class="saved-remove" aria-label="移除" (click)="removeItem(item)">
              <ion-icon name="trash-outline" aria-hidden="true"></ion-icon>
            </button>
          </li>
        }
      </ul>
    </ion-content>
  `,
  styles: `
    .saved-empty {
      margin: 0;
      padding: 40px 16px;
      text-align: center;
      font-size: 14px;
      color: var(--app-muted);
    }
    .saved-items {
      margin: 0;
      padding: 0;
      list-style: none;
      background: #fff;
    }
    .saved-item {
      display: flex;
      align-items: stretch;
      border-bottom: 0.55px solid #e3e6ea;
    }
    .saved-open {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
      gap: 4px;
      padding: 12px 8px 12px 16px;
      border: 0;
      background: transparent;
      text-align: left;
      font: inherit;
      color: var(--ion-text-color);
    }
    .saved-open:active,
    .saved-remove:active {
      background: #eef2f7;
    }
    .saved-title {
      font-size: 15px;
      line-height: 1.45;
      overflow-wrap: anywhere;
    }
    .saved-date {
      font-size: 12px;
      color: var(--app-muted);
    }
    .saved-remove {
      flex: none;
      width: 52px;
      border: 0;
      background: transparent;
      color: #c0392b;
      font-size: 20px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ToastController],
})
export class SettingSavedPage implements ViewWillEnter {
  protected readonly saved = inject(SavedItems);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(ToastController);
  private readonly loading = inject(LoadingService);
  /**
   * One guard serves the whole list, so taps on two different rows are weighed against each other
   * too.
   */
  private readonly pushes = new PushGuard();

  constructor() {
    // Registers the icon under the name the template uses, trash-outline.
    addIcons({ trashOutline });
  }

  /**
   * Ionic keeps a page alive beneath the one pushed on it, so coming back from a detail runs this
   * hook again but not the constructor.
   */
  ionViewWillEnter(): void {
    void this.saved.load();
  }

  /** Opens the detail, which asks the service and falls back on the saved text without a network. */
  openItem(item: SavedItemInfo): void {
    // The navigation is passed as a function, so the guard decides before it starts. The kind
    // becomes the path segment after SAVED_ROUTE and has to match a route declared under saved,
    // such as notice or detail.
    this.pushes.push(() =>
      this.nav.navigateForward(detailCommands(`${SAVED_ROUTE}/${item.kind}`, item.type, item.id), {
        queryParams: item.params,
      }),
    );
  }

  /** Removed at once; "撤销" in the toast puts it back, with its kept files, which go only once the toast has. */
  async removeItem(item: SavedItemInfo): Promise<void> {
    try {
      // Awaited before the toast is built, so an undo is offered only for a removal that went
      // through.
      await this.saved.remove(item, true);
    } catch {
      // A failed removal stops here: no toast, nothing to undo and nothing to settle.
      this.loading.presentMsg('移除失败，请稍后重试');
      return;
    }
    // Shared by the button's handler and the dismissal callback below; it tells an undo from any
    // other way the toast can close.
    let undone = false;
    const toast = await this.toasts.create({
      message: '已移除收藏',
      duration: 4000,
      position: 'bottom',
      cssClass: 'saved-undo-toast',
      buttons: [
        {
          text: '撤销',
          role: 'cancel',
          handler: () => {
            // Set before the restore starts and without waiting for it, so the dismissal callback
            // sees true even while the restore is still running.
            undone = true;
            void this.saved.restore(item);
          },
        },
      ],
    });
    // Attached before the toast is presented, so its closing cannot be missed. Left alone for 4000
    // ms, the toast closes with undone still false and the item is settled; after an undo, settle
    // is skipped. A failing settle is swallowed, as the item has already left the list.
    void toast.onDidDismiss().then(() => {
      if (!undone) void this.saved.settle(item).catch(() => undefined);
    });
    await toast.present();
  }
}
