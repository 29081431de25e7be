import { Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';

import { NATIONWIDE } from '@shared/areas';
import { FILE_STORE } from '../../platform/file-store';
import type { AreaEntryInfo, AreaProvinceInfo, AreaTreeInfo } from '../../records/area.info';
import { areaTreeText, choiceProvince, provincesOf, workingAreaTree } from '../../services/area-tree';
import { LoadingService } from '../../services/loading.service';
import { SharedDataService } from '../../services/shared-data.service';

/** The followed provinces: areas at the left, the current area's provinces with tick boxes at the right. */
@Component({
  selector: 'app-setting-area',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonTitle, IonContent, IonIcon],
  templateUrl: './setting-area.page.html',
  styleUrl: './setting-area.page.scss',
})
export class SettingAreaPage {
  private readonly shared = inject(SharedDataService);
  private readonly loading = inject(LoadingService);
  private readonly files = inject(FILE_STORE);

  /** Empty until the area file has been read. */
  tree: AreaTreeInfo = { data: [] };
  selectedAreaName = NATIONWIDE;
  shownProvinces: AreaProvinceInfo[] = [];

  constructor() {
    addIcons({ checkmark });
  }

  async ionViewWillEnter(): Promise<void> {
    const tree = workingAreaTree(await this.readAreaFile());
    this.tree = tree;
    // The right column shows the nationwide list after every entry, and the left one says so.
    this.selectedAreaName = tree.data[0].name;
    this.shownProvinces = tree.data[0].data;
  }

  choiceArea(entry: AreaEntryInfo): void {
    this.selectedAreaName = entry.name;
    this.shownProvinces = provincesOf(this.tree, entry.name);
  }

  choiceProvince(province: AreaProvinceInfo): void {
    choiceProvince(this.tree, province);
  }

  /** "确定": the notices follow the tree at once; the file keeps it for the next start or login. */
  async saveFocusData(): Promise<void> {
    if (this.tree.data.length === 0) return;
    const text = areaTreeText(this.tree);
    // A copy: the screen goes on editing its own tree, which the notices follow only after the next "确定".
    this.shared.areaData = JSON.parse(text) as AreaTreeInfo;
    this.shared.changeReloadDataStatus(true);
    const dir = this.shared.savePath;
    const name = this.shared.areaCacheFileName;
    try {
      if (!dir || !name) throw new Error('no user file');
      await this.files.writeText(dir, name, text);
    } catch {
      this.loading.presentMsg('保存失败！');
      return;
    }
    this.loading.presentMsg('保存成功！');
  }

  private async readAreaFile(): Promise<string | null> {
    const dir = this.shared.savePath;
    const name = this.shared.areaCacheFileName;
    if (!dir || !name) return null;
    try {
      return await this.files.readText(dir, name);
    } catch {
      return null;
    }
  }
}
