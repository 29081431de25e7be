/*
 * Derives the tag's text from the deadline input and the clock's current time, and hands it to a
 * template that draws no element at all when there is no text.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';

import { type Deadline, deadlineTag } from '../../services/deadline';
import { NowClock } from '../../services/deadline.store';

/** "剩 3 天" beside a list item whose deadline is within 7 days; nothing otherwise. */
@Component({
  selector: 'app-deadline-tag',
  template: `
    @if (text(); as text) {
      <span class="deadline-tag">{{ text }}</span>
    }
  `,
  styles: `
    .deadline-tag {
      display: inline-block;
      margin-left: 6px;
      padding: 0 5px;
      border-radius: 3px;
      font-size: 11px;
      line-height: 16px;
      color: #fff;
      background: #a94400;
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeadlineTagComponent {
  private readonly clock = inject(NowClock);
  readonly deadline = input<Pick<Deadline, 'at' | 'dayOnly'> | null>(null);

  /**
   * A null deadline ends here before the clock is read. A null result, like an empty text, fails
   * the template's condition, so no empty coloured box is left behind.
   */
  protected readonly text = computed(() => {
    const d = this.deadline();
    return d ? deadlineTag(d, this.clock.now()) : null;
  });
}
