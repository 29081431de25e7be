/*
 * Lists up to three deadlines and opens the detail of the one tapped. The list is derived from the
 * deadline store and the shared clock: upcoming ones first, then those that passed earlier the
 * same day. With nothing to list, the whole section is left out, heading included. A tap is turned
 * into a route by the reminders' own target function and goes through a push guard.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { PushGuard } from '../../app/navigation';
import { DEADLINE_KIND_NAMES, type Deadline, beijingTimeText, chinaDay, deadlineKey } from '../../services/deadline';
import { deadlineDetailTarget } from '../../services/deadline-reminders.service';
import { DeadlineStore, NowClock } from '../../services/deadline.store';
import { DeadlineCountdownComponent } from './deadline-countdown.component';

/** The business home's strip above the tiles: the next three deadlines, each opening its item. */
@Component({
  selector: 'app-deadline-strip',
  imports: [DeadlineCountdownComponent],
  template: `
    @if (next().length > 0) {
      <section class="deadline-strip" aria-label="近期截止">
        <h2 class="deadline-strip-title">近期截止</h2>
        @for (d of next(); track key(d)) {
          <button type="button" class="deadline-strip-item" [attr.data-id]="d.item.id" (click)="open(d)">
            <span class="deadline-strip-head">
              <span class="deadline-strip-kind">{{ kindName(d) }}</span>
              <span class="deadline-strip-name">{{ d.item.name }}</span>
            </span>
            <span class="deadline-strip-line">
              <span class="deadline-strip-time">{{ timeText(d) }}</span>
              <app-deadline-countdown [deadline]="d"></app-deadline-countdown>
            </span>
          </button>
        }
      </section>
    }
  `,
  styles: `
    .deadline-strip {
      margin: 10px 12px 0;
      padding: 8px 12px 4px;
      border-radius: 10px;
      background: var(--ion-item-background, #fff);
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.08);
    }
    .deadline-strip-title {
      margin: 0 0 4px;
      font-size: 14px;
      font-weight: 600;
      color: var(--ion-text-color, #222);
    }
    .deadline-strip-item {
      display: block;
      width: 100%;
      padding: 6px 0;
      border: 0;
      border-top: 1px solid rgba(0, 0, 0, 0.06);
      background: transparent;
      text-align: left;
      color: inherit;
      font: inherit;
    }
    .deadline-strip-item:first-of-type {
      border-top: 0;
    }
    .deadline-strip-head,
    .deadline-strip-line {
      display: flex;
      align-items: center;
      gap: 6px;
      min-width: 0;
    }
    .deadline-strip-line {
      justify-content: space-between;
      margin-top: 2px;
    }
    .deadline-strip-kind {
      flex: none;
      padding: 0 4px;
      border-radius: 3px;
      font-size: 11px;
      line-height: 16px;
      color: #fff;
      background: var(--ion-color-primary, #1d5fbf);
    }
    .deadline-strip-name {
      overflow: hidden;
      font-size: 14px;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .deadline-strip-time {
      overflow: hidden;
      font-size: 12px;
      white-space: nowrap;
      text-overflow: ellipsis;
      color: var(--ion-color-medium, #6b6b6b);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeadlineStripComponent {
  private readonly store = inject(DeadlineStore);
  private readonly clock = inject(NowClock);
  private readonly nav = inject(NavController);
  /**
   * One guard for the whole strip, so tapping a second item while the first is still opening is
   * ignored too.
   */
  private readonly pushes = new PushGuard();

  /** The three nearest ahead; while fewer are ahead, those passed earlier today fill up, latest first. */
  protected readonly next = computed(() => {
    // Takes the first three as they come, without sorting: "nearest" rests on the store keeping
    // `ahead()` in order of time.
    const ahead = this.store.ahead().slice(0, 3);
    // With three ahead there is no room to fill, so neither the clock nor the full set is read.
    if (ahead.length === 3) return ahead;
    const now = this.clock.now();
    // "Today" is the day in China, whatever zone the phone keeps, so the strip fills up with the
    // same items everywhere.
    const today = chinaDay(now);
    // The map's values are copied into an array, and `filter` makes another, so the in-place sort
    // leaves the store's own order untouched.
    const passed = [...this.store.all().values()]
      .filter((d) => d.at <= now && chinaDay(d.at) === today)
      .sort((a, b) => b.at - a.at);
    // With one ahead and others passed today at 09:00, 11:00 and 15:00, two places are free: the
    // strip shows the one ahead, then 15:00, then 11:00. With none ahead, up to three passed ones
    // are shown.
    return [...ahead, ...passed.slice(0, 3 - ahead.length)];
  });
  /**
   * A template can only reach members of its class, so the imported helpers are exposed as fields,
   * here and below.
   */
  protected readonly key = deadlineKey;
  protected readonly kindName = (d: Deadline) => DEADLINE_KIND_NAMES[d.kind];
  protected readonly timeText = beijingTimeText;

  /**
   * The guard needs the promise that `navigateForward` returns: it stays busy until that settles
   * and drops the taps made in between. A failed navigation releases it as well, so the strip
   * remains usable.
   */
  protected open(d: Deadline): void {
    const { commands, queryParams } = deadlineDetailTarget(d.item);
    this.pushes.push(() => this.nav.navigateForward(commands, { queryParams }));
  }
}
