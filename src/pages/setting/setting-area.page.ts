import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';

import { NATIONWIDE } from '@shared/areas';
import type { AreaEntryInfo, AreaProvinceInfo, AreaTreeInfo } from '../../records/area.info';
import { areaTreeText, choiceProvince, provincesOf, workingAreaTree } from '../../services/area-tree';
import { LoadingService } from '../../services/loading.service';
import { FollowStore } from '../../services/follow.store';
import { SessionStore } from '../../services/session.store';

/** The followed provinces: areas at the left, the current area's provinces with tick boxes at the right. */
@Component({
  selector: 'app-setting-area',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonTitle, IonContent, IonIcon],
  templateUrl: './setting-area.page.html',
  styleUrl: './setting-area.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingAreaPage {
  private readonly follow = inject(FollowStore);
  private readonly session = inject(SessionStore);
  private readonly loading = inject(LoadingService);

  /** Empty until the area file has been read. */
  // The tree's marks change in place, from the screen's own taps, which check the screen again.
  readonly tree = signal<AreaTreeInfo>({ data: [] });
  readonly selectedAreaName = signal(NATIONWIDE);
  readonly shownProvinces = signal<AreaProvinceInfo[]>([]);

  constructor() {
    addIcons({ checkmark });
  }

  async ionViewWillEnter(): Promise<void> {
    const tree = workingAreaTree(await this.follow.readAreaFile());
    this.tree.set(tree);
    // The right column shows the nationwide list after every entry, and the left one says so.
    this.selectedAreaName.set(tree.data[0].name);
    this.shownProvinces.set(tree.data[0].data);
  }

  choiceArea(entry: AreaEntryInfo): void {
    this.selectedAreaName.set(entry.name);
    this.shownProvinces.set(provincesOf(this.tree(), entry.name));
  }

  choiceProvince(province: AreaProvinceInfo): void {
    choiceProvince(this.tree(), province);
  }

  /** "确定": the notices follow the tree at once; the file keeps it for the next start or login. */
  async saveFocusData(): Promise<void> {
    if (this.tree().data.length === 0) return;
    const text = areaTreeText(this.tree());
    // A copy: the screen goes on editing its own tree, which the notices follow only after the next "确定".
    this.follow.followAreas(text);
    // The notices hear of it, and fetch with the new areas, before the file is written.
    this.session.changeReloadDataStatus(true);
    const saved = await this.follow.saveAreas(text);
    this.loading.presentMsg(saved ? '保存成功！' : '保存失败！');
  }
}
