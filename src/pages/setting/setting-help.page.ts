import { Component, inject } from '@angular/core';

import { valueOf } from '../../services/http.service';
import { SettingService } from '../../services/setting.service';
import { SettingTextComponent } from './setting-text.component';

/** "帮助中心": fetched once per opening. */
@Component({
  selector: 'app-setting-help',
  imports: [SettingTextComponent],
  template: `<app-setting-text title="帮助中心" [content]="content"></app-setting-text>`,
})
export class SettingHelpPage {
  private readonly setting = inject(SettingService);
  content: unknown = null;
  isDataLoaded = false;
  // Once per opening: a return to this tab while the text is on its way asks no second time.
  private requested = false;

  ionViewWillEnter(): void {
    if (this.isDataLoaded || this.requested) return;
    this.requested = true;
    void this.setting.getHelpCenter({ overlay: true }).then((result) => {
      this.content = valueOf(result)?.Content ?? null;
      this.isDataLoaded = true;
    });
  }
}
