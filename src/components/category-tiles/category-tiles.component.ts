import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import type { UnreadDisplay } from '../../records/message-count.info';

/** One home tile as it is drawn: the glyph on a square of its own colour, the title and the new-items status. */
export interface CategoryTile {
  /** The category or business type that the tile opens. */
  key: number;
  title: string;
  /** A glyph of the icon set, for example `icon-woyaobaoming`. */
  glyph: string;
  /** The colour of the glyph's square: blue, teal, orange, violet, green, red, indigo or amber. */
  tone: string;
  /** The badge text, or null for "无新消息"; see `unreadBadge`. */
  badge: string | null;
}

/** The badge text for an unread display value, or null when the tile has no new items. */
export function unreadBadge(value: UnreadDisplay | null | undefined): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  if (text === '' || Number(text) === 0) return null;
  return text;
}

/** The six tiles of a home screen, two a row; each whole tile is one button. */
@Component({
  selector: 'app-category-tiles',
  // ion-badge: the screen kit's element name, drawn by the styles here without its script.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div class="tiles">
      @for (tile of tiles(); track tile.key) {
        <button
          type="button"
          class="tile"
          [class]="'tone-' + tile.tone"
          [class.pending]="pending()"
          [attr.aria-busy]="pending() ? 'true' : null"
          (click)="open.emit(tile.key)"
        >
          <span class="tile-icon" aria-hidden="true"><i class="icon" [class]="tile.glyph"></i></span>
          <span class="tile-text">
            <span class="tile-title">{{ tile.title }}</span>
            <span class="tile-status">
              @if (pending()) {
                <span class="status-placeholder" aria-hidden="true"></span>
              } @else if (tile.badge !== null) {
                <span class="status-text">新消息</span>
                <ion-badge>{{ tile.badge }}</ion-badge>
              } @else {
                <span class="status-text">无新消息</span>
              }
            </span>
          </span>
        </button>
      }
    </div>
  `,
  styleUrl: './category-tiles.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoryTilesComponent {
  readonly tiles = input.required<readonly CategoryTile[]>();
  /**
   * The first counts are on their way: a quiet bar stands where the status will be, with no text at all, so
   * that nothing (a screen reader included) says "无新消息" before it is known; the tile is marked busy.
   */
  readonly pending = input(false);
  /** The tapped tile's key. */
  readonly open = output<number>();
}
