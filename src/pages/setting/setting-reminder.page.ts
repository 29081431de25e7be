/*
 * Shows the switch for deadline reminders and, while it is on, a tick list of lead times for each
 * group. Apart from the flag for a pending answer, the page holds no state: what is on and what is
 * ticked are computed from the settings signal of DeadlineReminders. Both handlers write back
 * through that service, so the view follows what the service ends up holding. Switching can be
 * refused, so its result is compared with the request; a tick hands over the complete new list for
 * its group.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { DeadlineReminders } from '../../services/deadline-reminders.service';
import { OFFSET_CHOICES, type OffsetGroup, offsetLabel } from '../../services/reminder-schedule';

/**
 * The group is the key into both the available choices and the chosen offsets, so a section needs
 * an entry in each of the two.
 */
interface OffsetSection {
  group: OffsetGroup;
  title: string;
}

/**
 * Array order is screen order. The template tracks sections by group, so a group may appear here
 * once.
 */
const SECTIONS: readonly OffsetSection[] = [
  { group: 'deadline', title: '递交、提问、开标、邀请回复截止前' },
  { group: 'expiry', title: '证件到期、续费到期前' },
];

/**
 * Deadline reminders: on or off, and how long before each kind of deadline they come. Kept per user; off
 * until first turned on, which asks for the phone's permission.
 */
@Component({
  selector: 'app-setting-reminder',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonToggle,
    IonCheckbox,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/setting"></ion-back-button></ion-buttons>
        <ion-title>截止提醒</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list [inset]="true">
        <ion-item lines="none">
          <ion-toggle class="reminder-toggle" [checked]="enabled()" [disabled]="asking()" (ionChange)="toggle($event)"
            >截止提醒</ion-toggle
          >
        </ion-item>
      </ion-list>
      <p class="reminder-hint">
        在投标文件递交、提问、开标、邀请回复截止和证件、续费到期前，按下面选择的时间在手机上提醒。时间均按北京时间计算；退出登录后取消全部提醒。
      </p>
      @if (enabled()) {
        @for (section of sections; track section.group) {
          <ion-list [inset]="true" class="reminder-offsets" [attr.data-group]="section.group">
            <ion-list-header
              ><ion-label>{{ section.title }}</ion-label></ion-list-header
            >
            @for (offset of choices[section.group]; track offset) {
              <ion-item>
                <ion-checkbox
                  [checked]="chosen()[section.group].includes(offset)"
                  (ionChange)="choose(section.group, offset, $event.detail.checked)"
                  >提前 {{ label(offset) }}</ion-checkbox
                >
              </ion-item>
            }
          </ion-list>
        }
      }
    </ion-content>
  `,
  styles: `
    .reminder-hint {
      margin: 0 20px 8px;
      font-size: 13px;
      line-height: 1.6;
      color: var(--ion-color-medium, #6b6b6b);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingReminderPage {
  private readonly reminders = inject(DeadlineReminders);

  protected readonly sections = SECTIONS;
  protected readonly choices = OFFSET_CHOICES;
  /**
   * A template reaches only members of its class, so the imported function is exposed as a field.
   */
  protected readonly label = offsetLabel;
  protected readonly enabled = computed(() => this.reminders.settings().enabled);
  protected readonly chosen = computed(() => this.reminders.settings().offsets);
  /** The permission question is open: a second tap waits for its answer. */
  protected readonly asking = signal(false);

  protected async toggle(event: CustomEvent<{ checked: boolean }>): Promise<void> {
    const on = event.detail.checked;
    // A change event that matches the state in force ends here, without calling the service.
    if (on === this.enabled()) return;
    this.asking.set(true);
    try {
      // The service answers with the state now in force, which may differ from the request: asked
      // for true and refused, it gives false.
      const now = await this.reminders.setEnabled(on);
      // Refused: the toggle goes back to what is in force (the binding's value never changed, so it would not).
      if (now !== on) (event.target as HTMLIonToggleElement).checked = now;
    } finally {
      // In a finally block, so the toggle is usable again even when setEnabled rejects.
      this.asking.set(false);
    }
  }

  protected choose(group: OffsetGroup, offset: number, checked: boolean): void {
    const current = this.chosen()[group];
    // With [1, 3] chosen, ticking 7 gives [1, 3, 7] and unticking 1 gives [3]. Both branches build
    // a new array and leave the one held by the settings signal unchanged. A new offset goes to
    // the end, so the list is in tick order, not sorted.
    const next = checked ? [...current, offset] : current.filter((o) => o !== offset);
    this.reminders.setOffsets(group, next);
  }
}
