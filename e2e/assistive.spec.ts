/*
 * Browser tests of what a screen reader and a keyboard user get from the app. The first group
 * opens and closes overlays in different combinations and passes each resulting state to
 * `expectAppExposed`, which looks at the accessibility tree; the second drives the app with key
 * presses and asks `focused` where the focus landed. Notices for the attachment tests are looked
 * up through the service by `pictureNotice` and then opened through the app's own search by
 * `openNoticeDetail`. Groups named "logged in" start as the demo user through the `loggedInAs`
 * option, so they meet no login panel.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './base';

import { apiData } from './api';
import { DEMO, carouselSetUp, idle, login, loginPanel, messageBox, openTab, screen } from './helpers';

/**
 * The part of a notice that these tests read. The service's JSON is cast to it without a check at
 * run time.
 */
interface Announcement {
  GongGaoTitle: string;
  InfoID: string;
  Attachs: { AttachName: string; AttachUrl: string }[];
}

const OVERLAYS = 'ion-loading, ion-alert, ion-popover, ion-modal, ion-action-sheet';

/**
 * What a screen reader is given once every overlay has gone: the whole app, nothing hidden from it at the
 * root: the screen on show and, on a tab's own screen, the tab bar (pushed screens hide it for everyone).
 */
async function expectAppExposed(page: Page, screenText: string, tabBar = true): Promise<void> {
  // Ionic marks the root outlet `aria-hidden` while a dialog is presented, so the checks below
  // mean something only once the last overlay element has left the document.
  await expect(page.locator(OVERLAYS)).toHaveCount(0);
  await idle(page);
  // The pattern matches whatever value the attribute has, so the negation demands that it is
  // absent: even `aria-hidden="false"` would fail.
  await expect(page.locator('ion-app > ion-router-outlet')).not.toHaveAttribute('aria-hidden', /.*/);
  // The snapshot is text made of roles and names, without the subtrees hidden from assistive
  // technology, so a substring search is enough. It is taken once and not retried, which is why
  // the waits come first.
  const tree = await page.locator('body').ariaSnapshot();
  if (tabBar) {
    for (const tab of ['消息', '我的业务', '个性定制']) expect(tree, `the tab ${tab} in the tree`).toContain(tab);
  }
  expect(tree, `"${screenText}" in the tree`).toContain(screenText);
}

test.describe('no overlay leaves the app hidden from assistive technology', () => {
  test('logins on 我的业务, whose waiting overlays overlap the counts’, a logout and a message box', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.goto('/tabs/business');
    // The page is not reloaded between rounds, so an `aria-hidden` left on the root by one login
    // or logout would still be there in the next.
    for (let round = 0; round < 3; round++) {
      await login(page, 'app-business', DEMO);
      await expect(loginPanel(page, 'app-business')).toHaveCount(0);
      await expectAppExposed(page, '我要投标');

      await openTab(page, '个性定制');
      await screen(page, 'app-setting').getByText('退出').click();
      // The alert's last button is the one that confirms; the login panel coming back right after
      // shows that the logout went through.
      await page.locator('ion-alert .alert-button').last().click();
      await expect(loginPanel(page, 'app-setting')).toBeVisible();
      await expectAppExposed(page, '记住密码');
      await openTab(page, '我的业务');
    }
    // A refused login leaves the panel up, so the text to find in the tree is the panel's 记住密码 and
    // not a tile.
    await login(page, 'app-business', { name: DEMO.name, password: 'not-the-password' });
    await expect(messageBox(page, '请输入正确的用户名或密码')).toBeVisible();
    await expectAppExposed(page, '记住密码');
  });

  test.describe('logged in', () => {
    test.use({ loggedInAs: DEMO });

    test('the filter, the registration form and its message', async ({ page }) => {
      await page.goto('/tabs/business');
      await screen(page, 'app-business').locator('.tile', { hasText: '我要投标' }).click();
      const list = screen(page, '.business-list');
      await expect(list.locator('.business-item').first()).toBeVisible();
      await list.locator('.search-filter').click();
      await page.locator('ion-alert .alert-radio-button', { hasText: '公开' }).click();
      // The text is the filter button's accessible name after the choice, so finding it shows both
      // that the list is exposed and that the choice was taken. The list is a pushed screen, hence
      // no tab bar.
      await expectAppExposed(page, '筛选：公开', false);

      await list.locator('.business-item').first().click();
      const detail = screen(page, 'app-business-detail');
      await detail.getByRole('button', { name: '投标' }).click();
      const form = page.locator('ion-popover.my-alert-popover');
      // Submitting the empty form puts a message box on top of the popover. The app must be
      // exposed again after two stacked overlays have ended, not just after one.
      await form.getByRole('button', { name: '提交报名' }).click();
      await expect(messageBox(page, '联系人不能为空！')).toBeVisible();
      await form.getByRole('button', { name: '取消' }).click();
      await expectAppExposed(page, '详情', false);
    });
  });

  test('an attachment: its progress overlay, then the viewer', async ({ page, request }) => {
    const notice = await pictureNotice(request);
    await openNoticeDetail(page, notice);
    // `pictureNotice` applied the same test to the attachments, so `find` cannot come back empty
    // here and the cast holds.
    const png = notice.Attachs.find((a) => a.AttachUrl.endsWith('.png')) as { AttachName: string };
    await screen(page, 'app-message-detail').locator('.notice-attach', { hasText: png.AttachName }).click();
    // The modal is picked by the viewer inside it, so some other modal would not be taken for it.
    const viewer = page.locator('ion-modal', { has: page.locator('app-web-file-viewer') });
    await expect(viewer.locator('img')).toBeVisible();
    await viewer.getByRole('button', { name: '关闭' }).click();
    await expectAppExposed(page, png.AttachName, false);
  });
});

/**
 * Finds the first notice with a `.png` attachment among up to 100 of type 0. The parameters bring
 * no token, so `apiCall` inserts one: `loginName` is at index 1, the token goes to index 2. When
 * the data has no such notice it throws, which names the cause instead of letting a later click
 * time out.
 */
async function pictureNotice(request: Parameters<typeof apiData>[0]): Promise<Announcement> {
  const notices = await apiData<Announcement[]>(request, [
    ['method', 'GetMessageList'],
    ['loginName', ''],
    ['messageType', '0'],
    ['pageIndex', '1'],
    ['pageSize', '100'],
    ['searchParam', ''],
  ]);
  const notice = notices.find((n) => n.Attachs.some((a) => a.AttachUrl.endsWith('.png')));
  if (!notice) throw new Error('no notice with a picture attachment');
  return notice;
}

/**
 * Searches for the title so that the notice need not be among the items first loaded, then clicks
 * by `InfoID`, because a title may occur more than once. It returns when an attachment row is
 * visible, so callers can use the rows at once.
 */
async function openNoticeDetail(page: Page, notice: Announcement): Promise<void> {
  await page.goto(`/tabs/message/list/0?name=${encodeURIComponent('通知公告')}&count=1000`);
  const list = screen(page, 'app-message-list');
  await list.locator('.search-field input').fill(notice.GongGaoTitle);
  await list.locator('.search-button').click();
  await list.locator(`.notice-item[data-id="${notice.InfoID}"]`).click();
  await expect(screen(page, 'app-message-detail').locator('.notice-attach').first()).toBeVisible();
}

/** The element that has the keyboard's focus, described: a tile by its title, a headline by its index. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // For focus inside a web component, `document.activeElement` stops at the host. The loop goes
    // down through open shadow roots to the element that really has it.
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // `closest` does not cross a shadow boundary. When the loop ended inside the tab button's
    // shadow root, the button is found as that root's host; for an element in the plain document
    // the root has no host and the result is undefined.
    const tab = el?.closest('ion-tab-button') ?? (el?.getRootNode() as ShadowRoot | null)?.host;
    if (tab instanceof HTMLElement && tab.localName === 'ion-tab-button') return `tab:${tab.textContent?.trim()}`;
    if (el?.classList.contains('ticker-line')) return `headline:${el.getAttribute('data-index')}`;
    if (el?.classList.contains('tile')) return `tile:${el.querySelector('.tile-title')?.textContent?.trim()}`;
    // Anything else is told by its tag, such as `input` for a login field, which the panel test
    // looks for.
    return el?.localName ?? '';
  });

test.describe('the keyboard', () => {
  test("behind a home's login panel nothing takes the focus: Tab goes from the panel to the tab bar", async ({
    page,
  }) => {
    for (const [path, host] of [
      ['/tabs/business', 'app-business'],
      ['/tabs/setting', 'app-setting'],
    ] as const) {
      await page.goto(path);
      await expect(loginPanel(page, host)).toBeVisible();
      const stops: string[] = [];
      // Stops when the first tab has the focus, or after 15 presses, so a focus that is trapped
      // somewhere fails the checks below instead of looping for ever.
      for (let i = 0; i < 15 && !stops.includes('tab:消息'); i++) {
        await page.keyboard.press('Tab');
        stops.push(await focused(page));
      }
      // The path is part of both compared values, so that a failure says which of the two homes it
      // was.
      expect([path, stops.filter((s) => s.startsWith('headline:') || s.startsWith('tile:'))]).toEqual([path, []]);
      // Keeps the check above from passing on nothing: the focus must really have gone through the
      // panel's fields and come out at the tab bar.
      expect([path, stops.includes('input'), stops.includes('tab:消息')]).toEqual([path, true, true]);
    }
  });

  test('the headline ticker is one Tab stop; the arrow keys move through it and Enter opens the headline', async ({
    page,
  }) => {
    await page.goto('/');
    const home = screen(page, 'app-message');
    await expect(home.locator('.tile')).toHaveCount(6);
    const ticker = home.locator('.ticker-carousel');
    await carouselSetUp(ticker);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const slides = await ticker.locator('swiper-slide').count();
    // With two headlines the next and the previous one are the same line, and the arrow checks
    // below could not tell the directions apart.
    expect(slides).toBeGreaterThan(2);

    const stops: string[] = [];
    for (let i = 0; i < 40 && !stops.includes('tab:我的业务'); i++) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    expect(stops.filter((s) => s.startsWith('headline:'))).toHaveLength(1);
    // The ticker, then the six tiles, then the tab bar.
    expect(stops.indexOf('tile:招标公告')).toBeLessThanOrEqual(stops.findIndex((s) => s.startsWith('headline:')) + 3);
    expect(stops.indexOf('tab:我的业务')).toBeLessThan(12);

    await home.locator('.ticker-line[tabindex="0"]').focus();
    // The starting index is read from the focused line, not assumed to be 0.
    const first = Number((await focused(page)).split(':')[1]);
    await page.keyboard.press('ArrowDown');
    // The ticker wraps round: with 5 headlines, ArrowDown on index 4 goes to 0.
    const second = (first + 1) % slides;
    expect(await focused(page)).toBe(`headline:${second}`);
    // The line in focus is the one in view.
    await expect(ticker.locator(`swiper-slide.swiper-slide-active[data-index="${second}"]`)).toHaveCount(1);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    // Two steps up from `first + 1` end one before `first`. Adding `slides` keeps the remainder
    // positive: from 0 of 5 this gives 4, where -1 % 5 would be -1 in JavaScript.
    expect(await focused(page)).toBe(`headline:${(first - 1 + slides) % slides}`);
    await page.keyboard.press('End');
    expect(await focused(page)).toBe(`headline:${slides - 1}`);
    // Only one headline is a stop at a time, the one the arrows reached.
    await expect(ticker.locator('swiper-slide[tabindex="0"]')).toHaveAttribute('data-index', String(slides - 1));

    const title = await ticker.locator(`swiper-slide[data-index="${slides - 1}"] .ticker-title`).textContent();
    await page.keyboard.press('Enter');
    await expect(screen(page, 'app-message-detail').locator('.notice-detail-title')).toHaveText(String(title));
  });

  test('Space opens a notice of a list, as Enter does', async ({ page }) => {
    await page.goto(`/tabs/message/list/2?name=${encodeURIComponent('招标公告')}&count=1000`);
    const item = screen(page, 'app-message-list').locator('.notice-item').first();
    await expect(item).toBeVisible();
    // Ionic overlays move the focus as they come and go, so the item is focused after the waiting
    // overlay has left.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await item.focus();
    await page.keyboard.press('Space');
    await expect(screen(page, 'app-message-detail').locator('ion-title')).toHaveText('详情');
  });

  test('the attachment that opened the viewer has the focus again when the viewer closes', async ({
    page,
    request,
  }) => {
    const notice = await pictureNotice(request);
    await openNoticeDetail(page, notice);
    const png = notice.Attachs.find((a) => a.AttachUrl.endsWith('.png')) as { AttachName: string };
    const row = screen(page, 'app-message-detail').locator('.notice-attach', { hasText: png.AttachName });
    // The viewer is opened from the keyboard, so that this row is the element holding the focus at
    // that moment and the one to get it back.
    await row.focus();
    await page.keyboard.press('Space');
    const viewer = page.locator('ion-modal', { has: page.locator('app-web-file-viewer') });
    await expect(viewer.locator('img')).toBeVisible();
    await viewer.getByRole('button', { name: '关闭' }).press('Enter');
    await expect(viewer).toHaveCount(0);
    await expect(row).toBeFocused();
  });

  test.describe('logged in', () => {
    test.use({ loggedInAs: DEMO });

    test('in the filter an arrow key moves the choice without closing it; Enter takes it', async ({ page }) => {
      await page.goto('/tabs/business');
      await screen(page, 'app-business').locator('.tile', { hasText: '我要投标' }).click();
      const list = screen(page, '.business-list');
      await expect(list.locator('.business-item').first()).toBeVisible();
      await idle(page);
      const filter = list.getByRole('button', { name: '筛选：全部' });
      await filter.focus();
      await page.keyboard.press('Enter');
      const alert = page.locator('ion-alert.type-select-alert');
      const radio = (title: string) => alert.locator('.alert-radio-button', { hasText: title });
      // The dialog takes the focus; Tab goes on to the option chosen.
      await expect.poll(() => alert.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Tab');
      await expect(radio('全部')).toBeFocused();
      let searched = 0;
      // Listening starts with the dialog already open, so the list's first load is not counted as
      // a search.
      page.on('request', (r) => {
        if (r.url().includes('method=GetBusinessList')) searched++;
      });
      await page.keyboard.press('ArrowDown');
      await expect(radio('公开')).toBeFocused();
      await expect(radio('公开')).toHaveAttribute('aria-checked', 'true');
      await page.keyboard.press('ArrowDown');
      await expect(radio('邀请')).toHaveAttribute('aria-checked', 'true');
      await page.keyboard.press('ArrowUp');
      await expect(alert).toBeVisible();
      // A search set off by an arrow key would have gone out by now; without the wait the zero
      // below could be read too early.
      await idle(page);
      expect(searched).toBe(0);

      // Registered before the key press, or a quick answer could be missed. The arrows went 全部,
      // 公开, 邀请 and back to 公开, so Enter must send type 0.
      const answered = page.waitForResponse((r) => r.url().includes('method=GetBusinessList'));
      await page.keyboard.press('Enter');
      expect(new URL((await answered).url()).searchParams.get('type')).toBe('0');
      await expect(alert).toHaveCount(0);
      await expect(list.getByRole('button', { name: '筛选：公开' })).toBeVisible();
    });

    test('Escape closes the registration form as 取消 does, and sends nothing', async ({ page }) => {
      await page.goto('/tabs/business');
      await screen(page, 'app-business').locator('.tile', { hasText: '我要投标' }).click();
      const list = screen(page, '.business-list');
      // A public tender is needed: its detail offers 投标 and with it the form, where an invitation
      // offers 接受邀请.
      await list.locator('.business-item', { hasText: '公开' }).first().click();
      const detail = screen(page, 'app-business-detail');
      await detail.getByRole('button', { name: '投标' }).click();
      const form = page.locator('ion-popover.my-alert-popover');
      // With the contact filled in, the submit below stops at the next empty field, the phone
      // number.
      await form.getByRole('textbox', { name: '联系人' }).fill('王工');
      let registered = false;
      // Registered before the submit, so that a registration sent at any later step of the test
      // would be noticed.
      page.on('request', (r) => {
        if (r.url().includes('method=DoBaoMing')) registered = true;
      });
      // A message box over the form is what Escape closes first.
      await form.getByRole('button', { name: '提交报名' }).click();
      await expect(messageBox(page, '联系电话不能为空！')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(messageBox(page, '联系电话不能为空！')).toHaveCount(0);
      await expect(form).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(form).toHaveCount(0);
      // A new form starts empty, as after 取消.
      await detail.getByRole('button', { name: '投标' }).click();
      await expect(form.getByRole('textbox', { name: '联系人' })).toHaveValue('');
      expect(registered).toBe(false);
    });

    test('an unread item says so in its name, and a read one does not', async ({ page }) => {
      await page.goto('/tabs/business');
      await screen(page, 'app-business').locator('.tile', { hasText: '我要投标' }).click();
      const list = screen(page, '.business-list');
      const unread = list.locator('.business-item:has(.unread)').first();
      await expect(unread).toBeVisible();
      const title = String(await unread.locator('.business-item-title').textContent());
      const named = (name: RegExp) => list.getByRole('button', { name });
      // The pattern is anchored at the start, so the same title without 未读 in front does not
      // count; `\s*` allows for white space between the mark and the title.
      await expect(named(new RegExp(`^未读，\\s*${literal(title)}`))).toHaveCount(1);
      await unread.click();
      await expect(screen(page, 'app-business-detail').locator('ion-title')).toHaveText('详情');
      await screen(page, 'app-business-detail').locator('ion-back-button').click();
      // The start anchor makes this fail as long as the name still begins with 未读.
      await expect(named(new RegExp(`^${literal(title)}`))).toHaveCount(1);
      await expect(named(new RegExp(`^未读，\\s*${literal(title)}`))).toHaveCount(0);
    });
  });

  test('an unread notice says so in its name', async ({ page }) => {
    await page.goto(`/tabs/message/list/2?name=${encodeURIComponent('招标公告')}&count=1000`);
    const list = screen(page, 'app-message-list');
    const unread = list.locator('.notice-item:has(.unread)').first();
    await expect(unread).toBeVisible();
    const title = String(await unread.locator('.notice-item-title').textContent());
    await expect(list.getByRole('button', { name: new RegExp(`^未读，\\s*${literal(title)}`) })).toHaveCount(1);
    const read = list.locator('.notice-item:not(:has(.unread))');
    // Tests of one worker share a database with its read marks, so whether the list has a read
    // notice depends on what ran before.
    if ((await read.count()) > 0) {
      await expect(read.first()).not.toHaveAccessibleName(/^未读/);
    }
  });
});

/**
 * Escapes the characters special to regular expressions, so that a title is matched as plain text:
 * `A(1)` becomes `A\(1\)`. Unescaped, the brackets would form a group and the title would not
 * match itself.
 */
function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
