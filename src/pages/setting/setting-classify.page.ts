import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';

import type { SettingCategoryListInfo } from '../../records/setting-category-list.info';
import { focusCategoryText, followTicked, markFollowed } from '../../services/focus-category';
import { LoadingService } from '../../services/loading.service';
import { valueOf } from '../../services/http.service';
import { SettingService } from '../../services/setting.service';
import { FollowStore } from '../../services/follow.store';
import { SessionStore } from '../../services/session.store';

/** The followed project categories, and the alert that changes them. */
@Component({
  selector: 'app-setting-classify',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonFooter,
    IonIcon,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/setting"></ion-back-button></ion-buttons>
        <ion-title>我关注的项目分类</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @let followed = follows.focusCategoryArr() ?? [];
      @if (followed.length) {
        <ion-list class="classify-list">
          @for (category of followed; track $index) {
            <ion-item>
              <ion-label>{{ category.Name }}</ion-label>
            </ion-item>
          }
        </ion-list>
      } @else {
        <div class="classify-empty">
          <p class="classify-empty-title">尚未选择任何分类</p>
          <p class="classify-empty-hint">点击下方按钮进行选择</p>
        </div>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <button type="button" class="classify-footer" (click)="openAlert()">
          <span>操作</span>
          <ion-icon name="chevron-forward" aria-hidden="true"></ion-icon>
        </button>
      </ion-toolbar>
    </ion-footer>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .classify-empty {
      padding: 56px 32px 0;
      text-align: center;
    }
    .classify-empty-title {
      margin: 0 0 8px;
      color: var(--ion-text-color);
      font-size: 17px;
      font-weight: 600;
    }
    .classify-empty-hint {
      margin: 0;
      color: var(--app-muted);
      font-size: 15px;
      line-height: 1.5;
    }
    .classify-footer {
      display: flex;
      align-items: center;
      justify-content: space-between;
      width: 100%;
      min-height: 44px;
      padding: 0 16px;
      border: 0;
      background: transparent;
      color: var(--ion-text-color);
      font-size: 16px;
      cursor: pointer;
    }
    .classify-footer ion-icon {
      color: #4f5866;
      font-size: 18px;
    }
    .classify-footer:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: -2px;
    }
  `,
})
export class SettingClassifyPage {
  protected readonly follows = inject(FollowStore);
  private readonly session = inject(SessionStore);
  private readonly setting = inject(SettingService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertController);

  /** The categories fetched at the last entry; null after a fetch that failed. */
  private readonly categoryList = signal<SettingCategoryListInfo | null>({ data: [] });

  constructor() {
    addIcons({ chevronForward });
  }

  ionViewWillEnter(): void {
    void this.setting
      .GetProjectCategory({ overlay: true })
      .then((list) => this.categoryList.set(valueOf(list) ?? null));
  }

  async openAlert(): Promise<void> {
    const list = this.categoryList();
    if (!list) return;
    markFollowed(list, this.follows.focusCategoryArr());
    const alert = await this.alerts.create({
      header: '项目分类列表',
      cssClass: 'classify-alert',
      inputs: list.data.map((c) => ({ type: 'checkbox' as const, label: c.Name, value: c.Code, checked: c.Selected })),
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '关注', handler: (codes: string[] | undefined) => void this.follow(list, codes ?? []) },
      ],
    });
    await alert.present();
  }

  private async follow(list: SettingCategoryListInfo, codes: string[]): Promise<void> {
    const followed = followTicked(list, codes);
    this.follows.followCategories(followed);
    // The notices hear of it, and fetch with the new list, before the file is written.
    this.session.changeReloadDataStatus(true);
    if (await this.follows.saveCategories(focusCategoryText(followed))) this.loading.presentMsg('添加关注成功！');
  }
}
