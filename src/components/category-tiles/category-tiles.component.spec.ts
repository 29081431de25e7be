/*
 * Draws the tiles in both states of the `pending` input and reads the resulting DOM: first the
 * placeholder with no status text, then the status itself. Each test starts from a fresh fixture
 * built by `draw`.
 */
import { TestBed } from '@angular/core/testing';

import { type CategoryTile, CategoryTilesComponent } from './category-tiles.component';

/**
 * One tile without a badge and one with, so that both status branches of the template are drawn
 * once `pending` is off.
 */
const TILES: CategoryTile[] = [
  { key: 0, title: '通知公告', glyph: 'icon-icon_notice', tone: 'blue', badge: null },
  { key: 1, title: '预审公告', glyph: 'icon-shenpi', tone: 'teal', badge: '7' },
];

describe('CategoryTilesComponent', () => {
  function draw(pending: boolean) {
    const fixture = TestBed.createComponent(CategoryTilesComponent);
    fixture.componentRef.setInput('tiles', TILES);
    fixture.componentRef.setInput('pending', pending);
    // Inputs reach the DOM only when change detection runs, so this is needed here and again after
    // each later `setInput`.
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // A function rather than a list: each call queries again and sees the DOM as it is after the
    // latest change.
    const buttons = () => [...el.querySelectorAll('button.tile')] as HTMLElement[];
    return { fixture, el, buttons };
  }

  it('while the first counts are on their way, says nothing of new items: only the titles, and a quiet bar', () => {
    const { el, buttons } = draw(true);
    expect(el.textContent).not.toContain('无新消息');
    expect(el.textContent).not.toContain('新消息');
    // Comparing the whole text of each button means any status wording at all would fail here, not
    // just the phrases ruled out above.
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['通知公告', '预审公告']);
    expect(buttons().map((b) => b.getAttribute('aria-busy'))).toEqual(['true', 'true']);
    expect(el.querySelectorAll('.tile-status .status-placeholder[aria-hidden="true"]')).toHaveLength(2);
  });

  it('once the counts have come, each tile reads its status', () => {
    const { fixture, el, buttons } = draw(true);
    fixture.componentRef.setInput('pending', false);
    fixture.detectChanges();
    // Label and badge sit in separate elements with template whitespace around them; stripping it
    // joins "新消息" and "7" into one comparable string.
    expect([...el.querySelectorAll('.tile-status')].map((s) => s.textContent?.replace(/\s+/g, ''))).toEqual([
      '无新消息',
      '新消息7',
    ]);
    expect(el.querySelectorAll('.status-placeholder')).toHaveLength(0);
    // Null means the attribute is gone altogether, not set to "false".
    expect(buttons().map((b) => b.getAttribute('aria-busy'))).toEqual([null, null]);
  });
});
