/*
 * Shows the time left to a deadline as a short text, with a host class that sets its colour. Text
 * and urgency are both computed from the same two sources, the deadline input and the shared
 * clock, so they change together.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';

import { type Deadline, countdownText } from '../../services/deadline';
import { NowClock } from '../../services/deadline.store';

const DAY_MS = 86_400_000;

/** "还剩 2 天 5 小时", "今天 17:00 截止", "已截止": moves on by itself, coloured by how near it is. */
@Component({
  selector: 'app-deadline-countdown',
  template: `{{ text() }}`,
  styles: `
    :host {
      display: inline-block;
      padding: 1px 6px;
      border-radius: 4px;
      font-size: 12px;
      line-height: 18px;
      white-space: nowrap;
      color: #1d5fbf;
      background: #e8f0fc;
    }
    :host(.near) {
      color: #8a4500;
      background: #fff1e0;
    }
    :host(.today) {
      color: #c62828;
      background: #fdecea;
      font-weight: 600;
    }
    :host(.past) {
      color: #6b6b6b;
      background: #efefef;
    }
  `,
  host: {
    class: 'deadline-countdown',
    '[class.past]': "urgency() === 'past'",
    '[class.today]': "urgency() === 'today'",
    '[class.near]': "urgency() === 'near'",
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeadlineCountdownComponent {
  private readonly clock = inject(NowClock);
  /**
   * Only the fields needed for the countdown are asked for, so a caller need not hold a complete
   * deadline.
   */
  readonly deadline = input.required<Pick<Deadline, 'kind' | 'at' | 'dayOnly'>>();

  protected readonly text = computed(() => countdownText(this.deadline(), this.clock.now()));
  /**
   * Goes by the remaining time, not the calendar date: at 17:00, a deadline at 09:00 the next
   * morning has 16 hours left and is 'today'. Exactly zero is already 'past', exactly 24 hours is
   * 'near', and 72 hours or more is 'far', which has no class of its own and keeps the base
   * colours.
   */
  protected readonly urgency = computed(() => {
    const left = this.deadline().at - this.clock.now();
    if (left <= 0) return 'past';
    if (left < DAY_MS) return 'today';
    return left < 3 * DAY_MS ? 'near' : 'far';
  });
}
