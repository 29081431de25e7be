/*
 * Renders the search row alone and reads its DOM, with the two tap outputs recorded into one
 * ordered list. A shared helper builds the row with or without a filter title, so the cases differ
 * only in that input.
 */
import { TestBed } from '@angular/core/testing';

import { SearchRowComponent } from './search-row.component';

describe('SearchRowComponent', () => {
  function create(filterTitle?: string) {
    const fixture = TestBed.createComponent(SearchRowComponent);
    // Left unset when no title is given, so the input keeps its own undefined and the template's
    // filter branch is not drawn.
    if (filterTitle !== undefined) fixture.componentRef.setInput('filterTitle', filterTitle);
    fixture.detectChanges();
    const events: string[] = [];
    fixture.componentInstance.filterTap.subscribe(() => events.push('filter'));
    fixture.componentInstance.searchTap.subscribe(() => events.push('search'));
    return { host: fixture.nativeElement as HTMLElement, events };
  }

  it('shows the filter label before the field on a filtered list, and a tap on it only asks for the filter', () => {
    const { host, events } = create('全部');
    const row = host.querySelector('.search-row') as HTMLElement;
    // Only the first class is compared, since Ionic puts further classes on its own elements.
    expect([...row.children].map((el) => el.className.split(' ')[0])).toEqual([
      'search-filter',
      'search-field',
      'search-button',
    ]);
    expect(host.querySelector('.search-filter')?.textContent?.trim()).toBe('全部');
    expect(host.querySelector('.search-filter .icon-xiangxia')).not.toBeNull();
    (host.querySelector('.search-filter') as HTMLElement).click();
    (host.querySelector('.search-button') as HTMLElement).click();
    expect(events).toEqual(['filter', 'search']);
  });

  it('has no filter label without a filter', () => {
    expect(create().host.querySelector('.search-filter')).toBeNull();
  });
});
