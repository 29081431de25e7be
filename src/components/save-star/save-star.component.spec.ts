/*
 * Stars a notice through the saved-items service over fake stores, then reads the record back to
 * compare two times: when the detail was fetched and when it was saved. The clock is a mock moved
 * by hand, so rendering and tapping happen at different, known moments.
 */
import { TestBed } from '@angular/core/testing';

import { FILE_STORE } from '../../platform/file-store';
import { KEPT_STORE } from '../../platform/kept-store';
import { DeviceStore } from '../../services/device.store';
import { type SavedItemInput, SavedItems } from '../../services/saved-items';
import { SessionStore } from '../../services/session.store';
import { feedbackFakes, settle } from '../../testing/feedback-fakes';
import { FakeKeptStore } from '../../testing/kept-store-fake';
import { FakeFileStore } from '../../testing/platform-fakes';
import { SaveStarComponent } from './save-star.component';

const notice: SavedItemInput = {
  name: 'notice-detail/2/7',
  scope: 'public',
  kind: 'notice',
  type: 2,
  id: '7',
  title: '公告 7',
  date: '2026-12-24',
  params: { name: '招标公告' },
  detail: { title: '公告 7', content: '<p>正文</p>', attachs: [] },
  attachs: [],
};

describe('SaveStarComponent', () => {
  // With fresh false the star passes on keptAt, 1,000; with fresh true it uses the moment its
  // effect ran, 50,000, not the tap at 9,000,000.
  it.each([
    ['a kept copy fetched two days ago', false, 1_000, 1_000],
    ['a detail fetched fresh before the tap', true, null, 50_000],
  ])('saving %s keeps when it was fetched', async (_case, fresh, keptAt, fetchedAt) => {
    const fb = feedbackFakes();
    TestBed.configureTestingModule({
      providers: [
        ...fb.providers,
        { provide: KEPT_STORE, useValue: new FakeKeptStore() },
        { provide: FILE_STORE, useValue: new FakeFileStore() },
        { provide: SessionStore, useValue: { loginName: () => '' } },
        { provide: DeviceStore, useValue: { savePath: () => 'EXTERNAL' } },
      ],
    });
    // Mocked before the component exists, because its effect stamps a fresh detail's arrival with
    // Date.now() during the first rendering.
    const now = vi.spyOn(Date, 'now').mockReturnValue(50_000);
    const fixture = TestBed.createComponent(SaveStarComponent);
    fixture.componentRef.setInput('item', notice);
    fixture.componentRef.setInput('fresh', fresh);
    fixture.componentRef.setInput('keptAt', keptAt);
    fixture.detectChanges();
    await fixture.whenStable();

    // Read for a while, then starred.
    now.mockReturnValue(9_000_000);
    (fixture.nativeElement as HTMLElement).querySelector('ion-button')?.click();
    // The click handler's promise is not returned to the test, so the save has to be waited out
    // before the message and the record are read.
    await settle();
    await fixture.whenStable();
    vi.restoreAllMocks();
    expect(fb.messages()).toEqual(['已收藏']);
    const saved = await TestBed.inject(SavedItems).find('public', notice.name);
    expect([saved?.fetchedAt, saved?.savedAt]).toEqual([fetchedAt, 9_000_000]);
  });
});
