/*
 * A button that hands its deadline to the calendar service and stays disabled until the service's
 * promise settles. The `busy` signal both drives the disabled state and turns away repeated
 * clicks.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';

import { CalendarService } from '../../services/calendar.service';
import type { Deadline } from '../../services/deadline';

/** "加入日历": the deadline as an event for the phone's calendar. */
@Component({
  selector: 'app-calendar-button',
  template: `<button type="button" class="calendar-button" [disabled]="busy()" (click)="add($event)">加入日历</button>`,
  styles: `
    .calendar-button {
      padding: 2px 8px;
      border: 1px solid var(--ion-color-primary, #1d5fbf);
      border-radius: 12px;
      font-size: 12px;
      line-height: 18px;
      color: var(--ion-color-primary, #1d5fbf);
      background: transparent;
      white-space: nowrap;
    }
    .calendar-button:disabled {
      opacity: 0.5;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CalendarButtonComponent {
  private readonly calendar = inject(CalendarService);
  readonly deadline = input.required<Deadline>();
  protected readonly busy = signal(false);

  protected add(event: Event): void {
    // Keeps the tap from also triggering a click handler on an element around the button.
    event.stopPropagation();
    // The disabled attribute follows `busy` only at the next render, so a click arriving before
    // that is stopped here.
    if (this.busy()) return;
    this.busy.set(true);
    // `finally` frees the button on success and failure alike, so a failed attempt can be
    // repeated.
    void this.calendar.add(this.deadline()).finally(() => this.busy.set(false));
  }
}
