/*
 * Drives the running app through its screens and checks two things: that none has a serious
 * accessibility violation, and that tabs and login work from the keyboard alone. Each scan looks
 * at the page as it is at that moment, so the tests first wait for something that proves the state
 * has been reached, such as a tile count, a visible picture or a message box. One test reads the
 * service directly to choose its notice, then finds the same notice through the screens.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './base';

import { expectNoSeriousA11yViolations } from './a11y';
import { getMessageListRequest } from '../src/services/message.payload';
import { NO_FOCUS } from '../src/services/payload';
import { apiData, token } from './api';
import { DEMO, login, loginPanel, messageBox, openTab, screen } from './helpers';

interface Announcement {
  GongGaoTitle: string;
  InfoID: string;
  Attachs: { AttachName: string; AttachUrl: string }[];
}

/**
 * Playwright locators are looked up again at each use, so these can be built before the screen
 * exists and still match after a navigation.
 */
const list = (page: Page) => screen(page, 'app-message-list');
const detail = (page: Page) => screen(page, 'app-message-detail');

test.describe('every screen: no critical or serious axe-core violation', () => {
  test('the notice home', async ({ page }) => {
    await page.goto('/');
    await expect(screen(page, 'app-message').locator('.tile')).toHaveCount(6);
    await expect(screen(page, 'app-message').locator('ion-badge').first()).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });

  test('a notice list, and its empty search', async ({ page }) => {
    await page.goto(`/tabs/message/list/2?name=${encodeURIComponent('招标公告')}&count=1000`);
    await expect(list(page).locator('.notice-item').first()).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // A text that no notice should match. Waiting for the empty-result message keeps the scan from
    // running on the previous list.
    await list(page).locator('.search-field input').fill('无此内容的检索词');
    await list(page).locator('.search-button').click();
    await expect(list(page).getByText('没有找到相关内容')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });

  test('a notice detail, and the attachment viewer', async ({ page, request }) => {
    // The service is asked for the same type 0 that the list route below opens. Only the first 100
    // notices are looked at, so one of them must carry a .png attachment.
    const notices = await apiData<Announcement[]>(
      request,
      getMessageListRequest({
        loginName: '',
        token: token(),
        messageType: 0,
        pageIndex: 1,
        pageSize: 100,
        searchParam: '',
        focus: NO_FOCUS,
      }),
    );
    const notice = notices.find((n) => n.Attachs.some((a) => a.AttachUrl.endsWith('.png')));
    if (!notice) throw new Error('no notice with a picture attachment');
    await page.goto(`/tabs/message/list/0?name=${encodeURIComponent('通知公告')}&count=1000`);
    await list(page).locator('.search-field input').fill(notice.GongGaoTitle);
    await list(page).locator('.search-button').click();
    // The title search brings the notice into the list, and the id then picks that exact one, even
    // if another notice has a similar title.
    await list(page).locator(`.notice-item[data-id="${notice.InfoID}"]`).click();
    await expect(detail(page).locator('ion-title')).toHaveText('详情');
    await expectNoSeriousA11yViolations(page);
    // The cast drops undefined: the notice was chosen by this same .png condition, so the
    // attachment exists.
    const png = notice.Attachs.find((a) => a.AttachUrl.endsWith('.png')) as { AttachName: string };
    await detail(page).locator('.notice-attach', { hasText: png.AttachName }).click();
    const viewer = page.locator('ion-modal', { has: page.locator('app-web-file-viewer') });
    await expect(viewer.locator('img')).toBeVisible();
    await expect(page.getByRole('dialog', { name: '附件.png' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });

  test('the login panel on both tabs, and a message box', async ({ page }) => {
    await page.goto('/tabs/business');
    await expect(loginPanel(page, 'app-business')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await openTab(page, '个性定制');
    await expect(loginPanel(page, 'app-setting')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await login(page, 'app-setting', { name: DEMO.name, password: 'wrong-password' });
    await expect(messageBox(page, '请输入正确的用户名或密码')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });
});

test.describe('the keyboard alone', () => {
  /** The focused element, looking into shadow roots: Ionic's tab buttons focus a link inside their own. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      let el = document.activeElement;
      // At the document level, focus inside a shadow root is reported as its host, so the loop
      // steps inward until no deeper element has focus.
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      // closest() does not cross a shadow boundary. For a link inside a tab button's shadow root
      // it gives null, and the root's host supplies the button, for example 'tab:消息'. Focus
      // elsewhere gives an empty string.
      const tab = el?.closest('ion-tab-button') ?? (el?.getRootNode() as ShadowRoot | null)?.host;
      return tab instanceof HTMLElement && tab.localName === 'ion-tab-button' ? `tab:${tab.textContent?.trim()}` : '';
    });

  test('reaches the tab bar with Tab and switches tabs with Enter and Space', async ({ page }) => {
    await page.goto('/');
    await expect(screen(page, 'app-message').locator('.tile')).toHaveCount(6);
    // The waiting overlay takes the focus while it is up, and gives it back to the page when it closes.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const seen: string[] = [];
    // Stops outside the tab bar are skipped, and 40 presses bound the search if the last tab is
    // never reached. The exact comparison below also fails on a wrong order or on a tab that takes
    // two stops.
    for (let i = 0; i < 40 && !seen.includes('tab:个性定制'); i++) {
      await page.keyboard.press('Tab');
      const f = await focused(page);
      if (f) seen.push(f);
    }
    expect(seen).toEqual(['tab:消息', 'tab:我的业务', 'tab:个性定制']);
    await page.keyboard.press('Enter');
    await expect(screen(page, 'app-setting').locator('ion-title')).toHaveText('个性定制');
    // Going back one stop gives the middle tab only if Enter left the focus on the last one.
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('tab:我的业务');
    await page.keyboard.press('Space');
    await expect(screen(page, 'app-business').locator('ion-title')).toHaveText('我的业务');
    await expect(page.locator('ion-tab-button', { hasText: '我的业务' })).toHaveClass(/tab-selected/);
  });

  test('Enter in the user name goes on to the password, and Enter there logs in', async ({ page }) => {
    await page.goto('/tabs/business');
    const panel = loginPanel(page, 'app-business');
    // Ionic puts a stand-in copy of a focused field beside it for a moment.
    const field = (name: string) => panel.locator(`input[name="${name}"]:not(.cloned-input)`);
    await field('loginName').fill(DEMO.name);
    await field('loginName').press('Enter');
    // The typing below goes to whichever element has focus, so the password field must have it
    // first.
    await expect(field('password')).toBeFocused();
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');
    await expect(loginPanel(page, 'app-business')).toHaveCount(0);
  });
});
