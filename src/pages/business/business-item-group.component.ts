import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { DeadlineTagComponent } from '../../components/deadline/deadline-tag.component';
import type { BusinessListInfo } from '../../records/business-list.info';
import type { Deadline } from '../../services/deadline';
import { itemTag } from './business-list.settings';

/**
 * One answer's worth of business items, checked only when its own items change or are tapped, so a long
 * list costs no more per page than a short one.
 */
@Component({
  selector: 'app-business-item-group',
  imports: [DeadlineTagComponent],
  template: `
    @for (item of items(); track $index) {
      <button type="button" class="business-item" [attr.data-id]="item.id" (click)="open.emit(item)">
        <!-- Unread shows as colour only; a screen reader hears it said. -->
        @if (!item.isRead) {
          <span class="visually-hidden">未读，</span>
        }
        <span class="business-item-title" [class.unread]="!item.isRead">{{ item.name }}</span>
        <span class="business-item-line">
          <span class="business-item-date">{{ item.date }}</span>
          @if (tagged()) {
            @let tag = tagOf(item);
            @if (tag) {
              <span class="business-item-tag" [class.invitation]="item.type === 1">{{ tag }}</span>
            }
          }
          @if (deadlineOf(); as deadlineOf) {
            <app-deadline-tag [deadline]="deadlineOf(item)"></app-deadline-tag>
          }
        </span>
      </button>
    }
  `,
  styleUrl: './business-item-group.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BusinessItemGroupComponent {
  readonly items = input.required<readonly BusinessListInfo[]>();
  /** The registration list: "公开" or "邀请" after the date. */
  readonly tagged = input(false);
  /** The deadline an item names, for a "剩 3 天" tag within 7 days of it. */
  readonly deadlineOf = input<((item: BusinessListInfo) => Deadline | null) | null>(null);
  readonly open = output<BusinessListInfo>();

  protected readonly tagOf = itemTag;
}
