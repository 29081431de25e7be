import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import type { Deadline } from '../../services/deadline';
import { DeadlineNoteComponent } from '../deadline/deadline-note.component';

/** One line of a label/value block. */
export interface LabelRow {
  label: string;
  value: string;
  /** The deadline the value names: its countdown and "加入日历" show under it. */
  deadline?: Deadline | null;
}

/**
 * Labels in a column at the left, values beside them wrapped over as many lines as they need. `item` is the
 * compact form under a list item's title; `table` is a detail screen's whole body.
 */
@Component({
  selector: 'app-label-rows',
  imports: [DeadlineNoteComponent],
  template: `
    @for (row of rows(); track $index) {
      <div class="label-row">
        <span class="label-row-label">{{ row.label }}</span>
        <!-- The value in an element of its own, so that it reads as exactly the value; a deadline's note goes under it. -->
        @if (row.deadline; as deadline) {
          <span class="label-row-cell">
            <span class="label-row-value">{{ row.value }}</span>
            <app-deadline-note [deadline]="deadline"></app-deadline-note>
          </span>
        } @else {
          <span class="label-row-value">{{ row.value }}</span>
        }
      </div>
    }
  `,
  styleUrl: './label-rows.component.scss',
  host: {
    '[class.label-rows-item]': "layout() === 'item'",
    '[class.label-rows-table]': "layout() === 'table'",
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LabelRowsComponent {
  readonly rows = input.required<readonly LabelRow[]>();
  readonly layout = input<'item' | 'table'>('item');
}
