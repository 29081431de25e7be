import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

import { offlineLine } from '../../services/offline-line';

/**
 * The line over a screen whose content is not a fresh answer: when it was fetched, and "重试". Shown only
 * while `stale` is set; `savedAt` null means there is nothing kept to show.
 */
@Component({
  selector: 'app-offline-line',
  template: `
    @if (stale(); as stale) {
      <div class="offline-line" role="status">
        <span class="offline-text">{{ line() }}</span>
        <button type="button" class="offline-retry" (click)="retry.emit()">重试</button>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .offline-line {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 8px 12px 8px 16px;
      background: #fff4e5;
      color: #8a5300;
      font-size: 13px;
      line-height: 1.4;
    }
    .offline-text {
      flex: 1;
    }
    .offline-retry {
      flex: none;
      min-height: 32px;
      padding: 0 14px;
      border: 1px solid currentColor;
      border-radius: 16px;
      background: transparent;
      color: inherit;
      font: inherit;
    }
    .offline-retry:active {
      background: rgba(138, 83, 0, 0.12);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineLineComponent {
  readonly stale = input<{ savedAt: number | null } | null>(null);
  readonly retry = output<void>();
  protected readonly line = computed(() => offlineLine(this.stale()?.savedAt ?? null));
}
