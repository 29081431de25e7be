import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { type LabelRow, LabelRowsComponent } from '../../components/label-rows/label-rows.component';
import { RichTextComponent } from '../../components/rich-text/rich-text.component';
import type { MessageListInfo } from '../../records/message-list.info';

/** An item's details as the screen shows them: labelled rows first, then the plain texts as rich text. */
interface ItemView {
  rows: LabelRow[];
  texts: string[];
}

/**
 * One answer's worth of notices. Checked only when its own items change or are tapped, so a change
 * detection pass over a list of a thousand items looks at a hundred groups, not at every row.
 */
@Component({
  selector: 'app-notice-group',
  imports: [LabelRowsComponent, RichTextComponent],
  template: `
    @for (item of items(); track item.id) {
      @let view = viewOf(item);
      <div
        class="notice-item"
        role="button"
        [attr.data-id]="item.id"
        tabindex="0"
        (click)="open.emit(item)"
        (keydown.enter)="open.emit(item)"
        (keydown.space)="$event.preventDefault(); open.emit(item)"
      >
        <!-- Unread shows as colour only; a screen reader hears it said. -->
        @if (!item.isRead) {
          <span class="visually-hidden">未读，</span>
        }
        <div class="notice-item-title" [class.unread]="!item.isRead">{{ item.title }}</div>
        @if (view.rows.length) {
          <app-label-rows [rows]="view.rows"></app-label-rows>
        }
        @for (text of view.texts; track $index) {
          <app-rich-text class="notice-item-text" [html]="text"></app-rich-text>
        }
      </div>
    }
  `,
  styleUrl: './notice-group.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoticeGroupComponent {
  private readonly views = new WeakMap<MessageListInfo, ItemView>();

  readonly items = input.required<readonly MessageListInfo[]>();
  readonly open = output<MessageListInfo>();

  /** Rows and texts, sorted out once per item. */
  viewOf(item: MessageListInfo): ItemView {
    let view = this.views.get(item);
    if (!view) {
      view = { rows: [], texts: [] };
      for (const d of item.details) {
        if (typeof d === 'string') view.texts.push(d);
        else view.rows.push({ label: d.name, value: d.value });
      }
      this.views.set(item, view);
    }
    return view;
  }
}
