/*
 * Renders the list end inside a host whose paged list takes its answer and total from signals, and
 * checks which of the two parts appear. `shown` sets the signals, enters the list, waits for the
 * load and returns the texts in document order; the table supplies the cases.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { SharedDataService } from '../../services/shared-data.service';
import { ListEndComponent } from './list-end.component';
import { type PagedList, pagedList } from './paged-list';

@Component({
  imports: [ListEndComponent],
  template: `<app-list-end [list]="list"></app-list-end>`,
})
class HostComponent {
  readonly answer = signal<number[]>([]);
  readonly total = signal<number | undefined>(undefined);
  readonly list: PagedList<number> = pagedList<number>({
    fetch: () => Promise.resolve(this.answer()),
    count: () => this.total(),
  });
}

describe('ListEndComponent', () => {
  beforeEach(() => {
    // Calls `success` at once, so `enter()` starts the load before it returns.
    const shared = { getURLDomian: (success: () => void) => success() };
    TestBed.configureTestingModule({ providers: [{ provide: SharedDataService, useValue: shared }] });
  });

  async function shown(answer: number[], total: number | undefined): Promise<string[]> {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.answer.set(answer);
    fixture.componentInstance.total.set(total);
    fixture.autoDetectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const before = el.querySelectorAll('.list-empty').length;
    fixture.componentInstance.list.enter();
    await fixture.whenStable();
    // A timer turn lets the promise callbacks already queued run before the second wait for
    // rendering.
    await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
    expect(before).toBe(0);
    // The strip is an image without text, so its alt text stands in.
    return [...el.querySelectorAll('.list-empty, .list-no-more')].map(
      (e) => e.textContent?.trim() || String(e.getAttribute('alt')),
    );
  }

  // An undefined total ends the list at once, and so does 3 of 3; 0 of 25 and 3 of 25 do not.
  it.each<[string, number[], number | undefined, string[]]>([
    ['nothing found, more expected', [], 25, ['没有找到相关内容']],
    ['nothing found, list ended', [], undefined, ['没有找到相关内容', '没有更多内容了']],
    ['items, more to come', [1, 2, 3], 25, []],
    ['items, list ended', [1, 2, 3], 3, ['没有更多内容了']],
  ])('%s', async (_name, answer, total, expected) => {
    expect(await shown(answer, total)).toEqual(expected);
  });
});
