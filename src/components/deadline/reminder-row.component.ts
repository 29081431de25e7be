/*
 * Shows one settings row whose note is derived from the reminder settings and whose tap leads to
 * the reminder screen. The row only reads the settings and never changes them.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { alarmOutline } from 'ionicons/icons';

import { PushGuard } from '../../app/navigation';
import { DeadlineReminders } from '../../services/deadline-reminders.service';

/** The settings home's row "截止提醒", saying whether reminders are on; it opens their screen. */
@Component({
  selector: 'app-reminder-row',
  imports: [IonItem, IonIcon, IonLabel, IonNote],
  template: `
    <ion-item button [detail]="true" lines="none" class="reminder-row" (click)="open()">
      <ion-icon slot="start" name="alarm-outline" aria-hidden="true"></ion-icon>
      <ion-label>截止提醒</ion-label>
      <ion-note slot="end" class="reminder-row-state">{{ state() }}</ion-note>
    </ion-item>
  `,
  styles: `
    .reminder-row-state {
      color: #4f5866;
      font-size: 15px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReminderRowComponent {
  private readonly reminders = inject(DeadlineReminders);
  private readonly nav = inject(NavController);
  private readonly pushes = new PushGuard();
  /**
   * Computed from the settings on each change, so the note is right again when the user comes back
   * from the reminder screen with the switch altered.
   */
  protected readonly state = computed(() => (this.reminders.settings().enabled ? '已开启' : '未开启'));

  constructor() {
    // The template asks for the icon by name, so it has to be registered before the row is first
    // drawn.
    addIcons({ alarmOutline });
  }

  protected open(): void {
    // The navigation is passed as a function, which leaves it to the guard when to run it.
    this.pushes.push(() => this.nav.navigateForward(['/tabs/setting', 'reminder']));
  }
}
