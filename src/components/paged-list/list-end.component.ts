import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import type { PagedList } from './paged-list';

/**
 * What stands under a paged list's items: a quiet line when a load found nothing (a search without hits
 * would otherwise leave a blank page), and the no-more strip once the list holds its total. The line can
 * take the keyboard's focus: iOS-style content always overflows by a pixel (for its bounce), and a
 * scrolling region with nothing to focus in it is one a keyboard cannot reach.
 */
@Component({
  selector: 'app-list-end',
  template: `
    @if (list().isEmpty()) {
      <p class="list-empty" role="status" tabindex="0">没有找到相关内容</p>
    }
    @if (list().isShowLoadMore()) {
      <img class="list-no-more" src="assets/img/no_info.png" alt="没有更多内容了" />
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .list-empty {
      margin: 0;
      padding: 28px 16px 12px;
      text-align: center;
      font-size: 14px;
      color: var(--app-muted);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListEndComponent {
  readonly list = input.required<PagedList<unknown>>();
}
