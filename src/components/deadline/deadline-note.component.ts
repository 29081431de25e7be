/*
 * Puts the countdown and the calendar button under one deadline, passing the same input to both,
 * and adds a line with the time zone text when it applies. It holds no state: whether that line
 * shows and what it says are derived from the deadline.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { type Deadline, beijingTimeText, phoneOutsideChinaTime } from '../../services/deadline';
import { CalendarButtonComponent } from './calendar-button.component';
import { DeadlineCountdownComponent } from './deadline-countdown.component';

/**
 * Under a deadline on a detail screen: its countdown and "加入日历", and, when the phone keeps another zone
 * than China's, the Beijing time with the local time beside it.
 */
@Component({
  selector: 'app-deadline-note',
  imports: [DeadlineCountdownComponent, CalendarButtonComponent],
  template: `
    @if (outsideChina()) {
      <span class="deadline-note-zone">{{ zoneText() }}</span>
    }
    <span class="deadline-note-line">
      <app-deadline-countdown [deadline]="deadline()"></app-deadline-countdown>
      <app-calendar-button [deadline]="deadline()"></app-calendar-button>
    </span>
  `,
  styles: `
    :host {
      display: block;
      margin-top: 4px;
    }
    .deadline-note-zone {
      display: block;
      margin-bottom: 4px;
      font-size: 12px;
      color: var(--ion-color-medium, #6b6b6b);
    }
    .deadline-note-line {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeadlineNoteComponent {
  /**
   * The whole deadline is required here, although the countdown takes only part of it, because the
   * calendar button needs all of it.
   */
  readonly deadline = input.required<Deadline>();
  /**
   * A deadline with only a day has no time of day to convert, so it never shows the zone line. For
   * the others the check is given the deadline's own instant rather than the present one, since a
   * zone's offset can differ between the two, as with daylight saving time.
   */
  protected readonly outsideChina = computed(
    () => !this.deadline().dayOnly && phoneOutsideChinaTime(this.deadline().at),
  );
  /**
   * Computed signals are lazy, so this text is worked out only when the template's zone branch
   * reads it.
   */
  protected readonly zoneText = computed(() => beijingTimeText(this.deadline()));
}
