/*
 * Browser tests for what stays readable when the network or the service drops out, and for shared
 * links, a tap on slow 3G, saved items and what a logout removes. The offline tests run in a fixed
 * order: load the screens online, keep the text they showed, cut the connection with `offline` or
 * `serviceGone`, then compare the screens with that text. Without the online visit there would be
 * nothing to compare. The locator helpers build on `screen`, so a check looks at one screen and
 * not at others still in the page. Checks that follow a click or a fetch retry until they hold,
 * while plain reads such as `allTextContents` take what is there at that moment.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './base';

import { getMessageDetailRequest, getMessageListRequest } from '../src/services/message.payload';
import { NO_FOCUS } from '../src/services/payload';
import { apiData, token } from './api';
import {
  DEMO,
  everythingStored,
  login,
  loginPanel,
  messageBox,
  openTab,
  pullToRefresh,
  screen,
  serviceCall,
} from './helpers';

/**
 * Anchored at both ends, so extra text around the line fails. Month and day may have one or two
 * digits, hour and minute need two: "3月5日 09:07" fits, "3月5日 9:07" does not. The pattern checks
 * the shape of the time, not its value.
 */
const LINE = /^网络不可用，显示的是 \d{1,2}月\d{1,2}日 \d\d:\d\d 的内容$/;

/**
 * Locators are looked up again on each use, so these still find their elements after `page.goto`
 * has loaded the app anew.
 */
const home = (page: Page) => screen(page, 'app-message');
const tiles = (page: Page) => home(page).locator('.tile');
const noticeList = (page: Page) => screen(page, 'app-message-list');
const noticeTitles = (page: Page) => noticeList(page).locator('.notice-item-title');
const noticeDetail = (page: Page) => screen(page, 'app-message-detail');
/**
 * Takes the screen rather than the page, because several screens can show such a line; a line on
 * one screen must not satisfy a check meant for another.
 */
const offlineLine = (host: ReturnType<typeof screen>) => host.locator('app-offline-line .offline-text');
const back = (host: ReturnType<typeof screen>) => host.locator('ion-back-button');

/** The service stops answering (the page's own files still load): every request to it fails unanswered. */
async function serviceGone(page: Page): Promise<void> {
  // Unlike `offline`, this leaves `navigator.onLine` true, so it covers a dead service on a
  // working network. The route belongs to the page and outlasts a `page.goto`, which the restart
  // in the headlines test relies on; `page.unrouteAll()` lifts it.
  await page.route(/\/toubiao\/TouBiaoService\.ashx/, (route) => route.abort('connectionrefused'));
}

/**
 * Needs the notice home on screen, as it starts from a tile. Waiting for the first row matters to
 * callers that read the titles next: `allTextContents` does not wait and would return an empty
 * array from a list not yet drawn.
 */
async function openNoticeList(page: Page, title: string): Promise<void> {
  await tiles(page).filter({ hasText: title }).click();
  await expect(noticeList(page).locator('ion-title')).toHaveText(title);
  await expect(noticeTitles(page).first()).toBeVisible();
}

async function offline(context: BrowserContext, page: Page): Promise<void> {
  // Acts on the whole browser context, so it cuts off the page's own files as well as the service.
  // It stays in force until a test calls `setOffline(false)`.
  await context.setOffline(true);
  // Chromium takes the switch a moment after the call.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

test('without a network, a list and a notice opened before come back from their copies under the line', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await openNoticeList(page, '招标公告');
  // Read while still online; the offline list must later show the same titles in the same order
  // and number.
  const titles = await noticeTitles(page).allTextContents();
  await noticeTitles(page).first().click();
  const text = noticeDetail(page).locator('.notice-detail-text');
  // `textContent` waits for the element but not for its content, so without this check an empty
  // string could become the text to compare with.
  await expect(text).not.toBeEmpty();
  const shown = await text.textContent();
  // Online there must be no line; otherwise finding one after the cut would prove nothing.
  await expect(offlineLine(noticeDetail(page))).toHaveCount(0);
  // Going back through both screens to the home makes the offline part open the list and the
  // notice again, instead of looking at screens that were never left.
  await back(noticeDetail(page)).click();
  await back(noticeList(page)).click();
  await expect(home(page)).toBeVisible();

  await offline(context, page);
  await openNoticeList(page, '招标公告');
  await expect(noticeTitles(page)).toHaveText(titles);
  await expect(offlineLine(noticeList(page))).toHaveText(LINE);
  // The copy does not hide the failure: list, line and message must all appear together.
  await expect(messageBox(page, '加载数据失败！')).toBeVisible();
  await expect(noticeList(page).locator('.list-empty')).toHaveCount(0);

  await noticeTitles(page).first().click();
  await expect(noticeDetail(page).locator('.notice-detail-text')).toHaveText(shown ?? '');
  await expect(offlineLine(noticeDetail(page))).toHaveText(LINE);

  // Back online, "重试" brings the fresh notice and the line goes.
  await context.setOffline(false);
  // An open alert lies over the page and would be in the way of the click on the retry button, so
  // the test gives it up to 8 seconds to go.
  await expect(page.locator('ion-alert')).toHaveCount(0, { timeout: 8000 });
  await noticeDetail(page).locator('.offline-retry').click();
  await expect(offlineLine(noticeDetail(page))).toHaveCount(0);
  await expect(noticeDetail(page).locator('.notice-detail-text')).toHaveText(shown ?? '');
});

test('a search while the service is gone keeps the list on screen, not "没有找到相关内容"', async ({ page }) => {
  await page.goto(`/tabs/message/list/2?name=${encodeURIComponent('招标公告')}&count=1000`);
  // Waits for ten rows before the titles are read, so the comparison after the failed search
  // covers all ten and not a half-drawn list.
  await expect(noticeTitles(page)).toHaveCount(10);
  const titles = await noticeTitles(page).allTextContents();
  await serviceGone(page);
  await noticeList(page).locator('.search-field input').fill('医院');
  await noticeList(page).locator('app-search-row .search-button').click();
  await expect(messageBox(page, '加载数据失败！')).toBeVisible();
  await expect(offlineLine(noticeList(page))).toHaveText(LINE);
  // The search word is in the field, yet the titles must be the unfiltered ones from before: a
  // failed search must not clear or filter what was there.
  await expect(noticeTitles(page)).toHaveText(titles);
  await expect(noticeList(page).locator('.list-empty')).toHaveCount(0);

  // With the service back, "重试" loads afresh and the line goes.
  await page.unrouteAll();
  await expect(page.locator('ion-alert')).toHaveCount(0, { timeout: 8000 });
  // Set up before the click, since a request sent earlier than the wait would be missed. Asking
  // for `pageIndex` 1 shows that the retry starts from the first page and does not carry on with a
  // later one.
  const again = page.waitForRequest((r) => serviceCall(r.url(), 'GetMessageList')?.get('pageIndex') === '1');
  await noticeList(page).locator('.offline-retry').click();
  await again;
  await expect(offlineLine(noticeList(page))).toHaveCount(0);
});

test('the homes keep their last counts, with the time they were fetched, when the service goes', async ({ page }) => {
  await page.goto('/tabs/business');
  await login(page, 'app-business', DEMO);
  await expect(loginPanel(page, 'app-business')).toHaveCount(0);
  const businessTiles = screen(page, 'app-business').locator('.tile');
  await expect(businessTiles.locator('ion-badge').first()).toBeVisible();
  const businessBadges = await businessTiles.locator('ion-badge').allTextContents();
  await openTab(page, '消息');
  await expect(tiles(page)).toHaveCount(6);
  // Once no tile is pending the counts have arrived, so the status texts read next are final ones
  // and not placeholders.
  await expect(home(page).locator('.tile.pending')).toHaveCount(0);
  const noticeStatus = await tiles(page).locator('.tile-status').allTextContents();

  await serviceGone(page);
  await openTab(page, '我的业务');
  // Nothing but the tab switch happens between the cut and this check, so entering the home must
  // itself ask the service and notice the failure.
  await expect(offlineLine(screen(page, 'app-business'))).toHaveText(LINE);
  await expect(businessTiles.locator('ion-badge')).toHaveText(businessBadges);

  await openTab(page, '消息');
  await expect(page.locator('ion-alert')).toHaveCount(0, { timeout: 8000 });
  // The line alone would not show that the pull did anything, as entering the tab may already have
  // brought it. Waiting for this request proves that the pull asked again. `serviceCall` gives
  // null for other requests, hence the comparison.
  const asked = page.waitForRequest((r) => serviceCall(r.url(), 'GetMessageCount') !== null);
  await pullToRefresh(page, home(page));
  await asked;
  await expect(offlineLine(home(page))).toHaveText(LINE);
  await expect(tiles(page).locator('.tile-status')).toHaveText(noticeStatus);
});

test('the headlines stay on both homes without the service, come back after a restart, and "重试" asks again', async ({
  page,
}) => {
  await page.goto('/');
  const headlines = (host: ReturnType<typeof screen>) => host.locator('.ticker-title');
  // Attached is enough here: the titles are read from the DOM, whether or not the ticker is
  // showing them at that moment.
  await expect(headlines(home(page)).first()).toBeAttached();
  // Sorted here and at each later comparison, so a different order does not matter, while a
  // missing, extra or repeated headline still fails.
  const shown = (await headlines(home(page)).allTextContents()).sort();
  // With an empty or one-item list the later comparisons would say little.
  expect(shown.length).toBeGreaterThan(1);
  await expect(home(page).locator('.tile.pending')).toHaveCount(0);

  await serviceGone(page);
  await openTab(page, '我的业务');
  const business = screen(page, 'app-business');
  await expect(messageBox(page, '加载数据失败！')).toBeVisible();
  // Polled because a single read could come before the ticker has been filled.
  await expect.poll(async () => (await headlines(business).allTextContents()).sort()).toEqual(shown);

  // A restart on the notice home, the service still gone.
  await page.goto('/');
  // The reload has dropped everything the app held in memory and the service still refuses, so the
  // headlines compared next must come from what was stored.
  await expect(offlineLine(home(page))).toHaveText(LINE);
  await expect.poll(async () => (await headlines(home(page)).allTextContents()).sort()).toEqual(shown);

  await page.unrouteAll();
  await expect(page.locator('ion-alert')).toHaveCount(0, { timeout: 8000 });
  // Recording starts after the service is back and the alert has gone, so the list holds the calls
  // that follow the click on retry.
  const sent: string[] = [];
  page.on('request', (r) => {
    for (const method of ['GetMessageCount', 'GetMessageList']) if (serviceCall(r.url(), method)) sent.push(method);
  });
  const asked = page.waitForRequest((r) => serviceCall(r.url(), 'GetMessageList') !== null);
  await home(page).locator('.offline-retry').click();
  await asked;
  // Checks order and number at once: counts first, then the list. A second count request before
  // the list would give three entries and fail. The recording listener was added before
  // `waitForRequest`, so the list call is already in `sent` when `asked` resolves.
  expect(sent).toEqual(['GetMessageCount', 'GetMessageList']);
  await expect(offlineLine(home(page))).toHaveCount(0);
  await expect.poll(async () => (await headlines(home(page)).allTextContents()).sort()).toEqual(shown);
});

test('a shared notice link opens cold in a new page, and "返回" leads to the notice home', async ({
  page,
  context,
}) => {
  await page.goto(`/tabs/message/list/2?name=${encodeURIComponent('招标公告')}&count=1000`);
  await noticeTitles(page).first().click();
  await expect(noticeDetail(page).locator('.notice-detail-text')).not.toBeEmpty();
  const text = await noticeDetail(page).locator('.notice-detail-text').textContent();
  // Drops the query, so the link must work from its path alone, without the `name` that the list
  // was opened with.
  const link = page.url().replace(/\?.*$/, '');

  // A new page in the same context shares its storage but has no history inside the app, so the
  // back button has no earlier screen to return to and must still lead somewhere.
  const fresh = await context.newPage();
  await fresh.goto(link);
  await expect(screen(fresh, 'app-message-detail').locator('.notice-detail-text')).toHaveText(text ?? '');
  const backButton = screen(fresh, 'app-message-detail').locator('ion-back-button');
  await expect(backButton).toBeVisible();
  await expect(backButton).toContainText('返回');
  await backButton.click();
  // The `$` matters: a list address such as `/tabs/message/list/2` would pass without it.
  await expect(fresh).toHaveURL(/\/tabs\/message$/);
  await expect(screen(fresh, 'app-message').locator('.tile')).toHaveCount(6);
});

test('分享 without a share sheet copies the notice link and says "链接已复制"', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Init scripts run before the page's own scripts, so the app finds no `navigator.share` from the
  // start, even in a browser that has one.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  await page.goto(`/tabs/message/list/3?name=${encodeURIComponent('采购公告')}&count=1000`);
  await noticeTitles(page).first().click();
  await expect(noticeDetail(page).locator('.notice-detail-text')).not.toBeEmpty();
  const path = new URL(page.url()).pathname;
  await noticeDetail(page).getByRole('button', { name: '分享' }).click();
  await expect(messageBox(page, '链接已复制')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Resolving the path against the page address gives origin plus path. The copied link must equal
  // that exactly, so a query left on it fails.
  expect(copied).toBe(new URL(path, page.url()).toString());

  // The link opens the same notice cold.
  const fresh = await context.newPage();
  await fresh.goto(copied);
  await expect(screen(fresh, 'app-message-detail').locator('.notice-detail-text')).toHaveText(
    (await noticeDetail(page).locator('.notice-detail-text').textContent()) ?? '',
  );
});

test('分享 hands title, date and link to the Web Share API where there is one', async ({ page }) => {
  // Stands in for the system share sheet, which a test could not operate. Each call's data lands
  // in `window.shared`, where the test reads it back; `void` makes the promise resolve with
  // undefined, as the real API does.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { shared });
    Object.defineProperty(navigator, 'share', {
      value: async (data: unknown) => void shared.push(data),
      configurable: true,
    });
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
  });
  await page.goto(`/tabs/message/list/3?name=${encodeURIComponent('采购公告')}&count=1000`);
  await noticeTitles(page).first().click();
  await expect(noticeDetail(page).locator('.notice-detail-text')).not.toBeEmpty();
  await noticeDetail(page).getByRole('button', { name: '分享' }).click();
  // Polled because the click returns without waiting for the share call.
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)).toBe(1);
  const [data] = await page.evaluate(() => (window as unknown as { shared: Array<Record<string, string>> }).shared);
  expect(data['url']).toBe(page.url().replace(/\?.*$/, ''));
  // Needed for the next check to mean anything: every string contains the empty string.
  expect(data['title']).not.toBe('');
  expect(data['text']).toContain(data['title']);
  expect(data['text']).toMatch(/发布日期：\S+/);
  // The clipboard message must stay away, so one tap does not both share and copy.
  await expect(messageBox(page, '链接已复制')).toHaveCount(0);
});

test('on slow 3G a tap on a tile answers at once: pressed, then the list with its loading state, no code awaited', async ({
  page,
}) => {
  await page.goto('/');
  await expect(tiles(page)).toHaveCount(6);
  // The later screens' code comes in the background once the first screen has settled.
  await page.waitForTimeout(3500);
  await page.waitForLoadState('networkidle');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Each request now waits at least 2000 ms for its answer, and throughput is 400 × 1024 / 8 =
  // 51,200 bytes per second. Set after the network has gone idle, so the background loading is not
  // slowed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 2000,
    downloadThroughput: (400 * 1024) / 8,
    uploadThroughput: (400 * 1024) / 8,
  });
  // Both times are taken inside the page with the same clock, so the delay between test and
  // browser does not count. The capturing listener stamps the tap before handlers on the tile run,
  // and `once` keeps later clicks from overwriting it. The observer disconnects at the first sight
  // of the list screen.
  await page.evaluate(() => {
    const w = window as unknown as { tapAt?: number; shownAt?: number };
    document.addEventListener('click', () => (w.tapAt = performance.now()), { capture: true, once: true });
    new MutationObserver((_, observer) => {
      if (document.querySelector('app-message-list')) {
        w.shownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  const tile = tiles(page).filter({ hasText: '结果公告' });
  const box = await tile.boundingBox();
  if (!box) throw new Error('no tile');
  // The mouse is moved, pressed and released in separate steps because `click()` would leave no
  // moment to look at the pressed state. The click event, and with it `tapAt`, comes at the
  // release.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The pressed state is the tile's own style, there as the finger goes down.
  expect(await tile.evaluate((el) => el.matches(':active') && getComputedStyle(el).transform !== 'none')).toBe(true);
  await page.mouse.up();
  await expect(noticeList(page).locator('ion-title')).toHaveText('结果公告');
  const { tapAt, shownAt } = await page.evaluate(() => {
    const w = window as unknown as { tapAt: number; shownAt: number };
    return { tapAt: w.tapAt, shownAt: w.shownAt };
  });
  // Well inside one round trip of the network (2 s): the screen's code was already there, nothing waited for it.
  expect(shownAt - tapAt).toBeLessThan(1000);
  // Its loading state: the waiting overlay while the first page is on its way.
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await expect(page.locator('ion-loading .loading-content')).toHaveText('请稍等...');
  await cdp.detach();
});

const settingHome = (page: Page) => screen(page, 'app-setting');
const savedList = (page: Page) => screen(page, 'app-setting-saved');
const savedTitles = (page: Page) => savedList(page).locator('.saved-title');

test('a saved notice survives a restart, opens from its saved text without a network, and goes with an undo', async ({
  page,
  context,
}) => {
  await page.goto('/tabs/setting');
  await login(page, 'app-setting', DEMO, true);
  await expect(loginPanel(page, 'app-setting')).toHaveCount(0);
  await openTab(page, '消息');
  await openNoticeList(page, '采购公告');
  // Trimmed because `textContent` returns the raw text with its surrounding white space.
  const title = (await noticeTitles(page).first().textContent())?.trim() ?? '';
  await noticeTitles(page).first().click();
  await expect(noticeDetail(page).locator('.notice-detail-text')).not.toBeEmpty();
  const text = (await noticeDetail(page).locator('.notice-detail-text').textContent()) ?? '';
  await noticeDetail(page).locator('app-save-star ion-button').click();
  await expect(messageBox(page, '已收藏')).toBeVisible();
  await expect(noticeDetail(page).locator('app-save-star ion-button')).toHaveAttribute('aria-pressed', 'true');

  // A restart: the whole app loads again.
  await page.goto('/tabs/setting');
  await settingHome(page).locator('ion-item', { hasText: '我的收藏' }).click();
  // An array of one title demands exactly one row, so a duplicate entry fails as well.
  await expect(savedTitles(page)).toHaveText([title]);

  await offline(context, page);
  await savedTitles(page).first().click();
  await expect(noticeDetail(page).locator('.notice-detail-text')).toHaveText(text);
  await expect(offlineLine(noticeDetail(page))).toHaveText(LINE);
  await back(noticeDetail(page)).click();
  await context.setOffline(false);

  await expect(page.locator('ion-alert')).toHaveCount(0, { timeout: 8000 });
  await savedList(page).getByLabel('移除').click();
  await expect(savedTitles(page)).toHaveCount(0);
  const toast = page.locator('ion-toast', { hasText: '已移除收藏' });
  await expect(toast).toBeVisible();
  await toast.locator('button', { hasText: '撤销' }).click();
  await expect(savedTitles(page)).toHaveText([title]);
});

test('after "撤销" a saved notice\'s attachment still opens without a network, titled as it is online', async ({
  page,
  context,
  request,
}) => {
  // Which notice has a PDF depends on the service's data, so the test asks the service directly
  // instead of naming one. It looks through the first page of up to 20 notices.
  const first = await apiData<Array<{ ID: string }>>(
    request,
    getMessageListRequest({
      loginName: '',
      token: token(),
      messageType: 2,
      pageIndex: 1,
      pageSize: 20,
      searchParam: '',
      focus: NO_FOCUS,
    }),
  );
  let notice: { ID: string; Attachs: Array<{ AttachName: string; AttachUrl: string }> } | undefined;
  for (const { ID } of first) {
    const detail = await apiData<{ ID: string; Attachs: Array<{ AttachName: string; AttachUrl: string }> }>(
      request,
      getMessageDetailRequest('', token(), 2, ID),
    );
    if (detail.Attachs.some((a) => a.AttachUrl.endsWith('.pdf'))) {
      // `ID` comes after the spread, so the id from the list wins over the one in the detail. That
      // is the id the detail request was made with, and the page address below uses it too.
      notice = { ...detail, ID };
      break;
    }
  }
  if (!notice) throw new Error('no notice with a PDF');
  const pdf = notice.Attachs.find((a) => a.AttachUrl.endsWith('.pdf'));
  // `pdf` is found whenever this runs, since the loop above picks a notice only if it has such an
  // attachment. That matters because an undefined `hasText` would filter nothing and match all
  // attachment rows.
  const pdfRow = () => noticeDetail(page).locator('.notice-attach', { hasText: pdf?.AttachName });
  const viewer = page.locator('ion-modal app-web-file-viewer');

  await page.goto('/tabs/setting');
  await login(page, 'app-setting', DEMO, true);
  await expect(loginPanel(page, 'app-setting')).toHaveCount(0);
  await page.goto(`/tabs/message/detail/2/${notice.ID}?name=${encodeURIComponent('招标公告')}`);
  // Opened once online, as a user would have: the viewer's code is then in the page.
  await pdfRow().click();
  await expect(viewer.locator('ion-title')).toHaveText('附件.pdf');
  await viewer.locator('ion-button', { hasText: '关闭' }).click();
  await expect(viewer).toHaveCount(0);
  await noticeDetail(page).locator('app-save-star ion-button').click();
  await expect(messageBox(page, '已收藏')).toBeVisible();
  // Its files are kept in the background.
  await expect.poll(() => everythingStored(page), { timeout: 10_000 }).toMatch(/"files":\{"\d+":"saved\//);

  await page.goto('/tabs/setting');
  await settingHome(page).locator('ion-item', { hasText: '我的收藏' }).click();
  await savedList(page).getByLabel('移除').click();
  const toast = page.locator('ion-toast', { hasText: '已移除收藏' });
  await toast.locator('button', { hasText: '撤销' }).click();
  await expect(savedTitles(page)).toHaveCount(1);
  // Going on only after the toast has closed means the attachment is opened once the time for
  // undoing is over, not while it is still running.
  await expect(toast).toHaveCount(0, { timeout: 8000 });

  await offline(context, page);
  await savedTitles(page).first().click();
  await expect(offlineLine(noticeDetail(page))).toHaveText(LINE);
  await expect(page.locator('ion-alert')).toHaveCount(0, { timeout: 8000 });
  await pdfRow().click();
  // A `blob:` address shows that the viewer is fed from data held in the browser and not from the
  // service's address.
  await expect(viewer.locator('iframe')).toHaveAttribute('src', /^blob:/);
  await expect(viewer.locator('ion-title')).toHaveText('附件.pdf');
  await expect(messageBox(page, '附件打开失败！')).toHaveCount(0);
});

test('a logout leaves no business data in storage; the notices kept stay', async ({ page }) => {
  await page.goto('/tabs/business');
  await login(page, 'app-business', DEMO, true);
  await expect(loginPanel(page, 'app-business')).toHaveCount(0);
  const business = screen(page, 'app-business');
  await expect(business.locator('.tile ion-badge').first()).toBeVisible();
  await business.locator('.tile', { hasText: '投标提醒' }).click();
  const list = screen(page, '.business-list');
  await expect(list.locator('.business-item').first()).toBeVisible();
  // The title here and the detail text below serve as markers to search for in storage before and
  // after the logout.
  const itemTitle = (await list.locator('.business-item-title').first().textContent())?.trim() ?? '';
  await list.locator('.business-item').first().click();
  const detail = screen(page, 'app-business-detail');
  await expect(detail.locator('app-label-rows')).toBeVisible();
  const value = (await detail.locator('app-label-rows').textContent()) ?? '';
  await detail.locator('app-save-star ion-button').click();
  await expect(messageBox(page, '已收藏')).toBeVisible();
  await back(detail).click();
  await back(list).click();
  await openTab(page, '消息');
  // Opens a public list so that storage also holds something the logout must leave alone; the last
  // check of the test looks for it.
  await openNoticeList(page, '招标公告');
  await back(noticeList(page)).click();

  const before = await everythingStored(page);
  // Proves that the company's data really was stored. Without this, the checks after the logout
  // would also pass if nothing had ever been written.
  expect(before).toContain(itemTitle);
  expect(before).toContain('company/');

  await openTab(page, '个性定制');
  await expect(page.locator('ion-alert')).toHaveCount(0, { timeout: 8000 });
  await settingHome(page).locator('ion-item', { hasText: '退出' }).click();
  await page.locator('ion-alert', { hasText: '退出登录' }).locator('.alert-button', { hasText: '确定' }).click();
  await expect(loginPanel(page, 'app-setting')).toBeVisible();

  // Polled because the login panel can show before the stored data has been removed.
  await expect.poll(async () => (await everythingStored(page)).includes('company/')).toBe(false);
  const after = await everythingStored(page);
  expect(after).not.toContain(itemTitle);
  // The first 40 characters are enough of a marker. Had the detail text been empty, the slice
  // would be empty too and this check would fail, not pass unnoticed.
  expect(after).not.toContain(value.slice(0, 40));
  expect(after).not.toContain('business-');
  expect(after).toContain('public/notice-list/2');
});
