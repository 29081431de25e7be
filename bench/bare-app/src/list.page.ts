/*
 * Shows a fixed array of strings as rows of an Ionic list under a titled toolbar, with no inputs
 * or requests.
 */
import { Component } from '@angular/core';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-list',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>列表</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (item of items; track item) {
          <ion-item class="bare-item"
            ><ion-label>{{ item }}</ion-label></ion-item
          >
        }
      </ion-list>
    </ion-content>
  `,
})
export class ListPage {
  /**
   * The template tracks rows by the string itself, so the entries must stay distinct.
   */
  readonly items = ['通知公告', '预审公告', '招标公告', '采购公告', '公示信息', '结果公告'];
}
