/*
 * Drives the notice list screen in a browser and checks paging, search, refresh, failure handling
 * and the way into a notice's detail and back. Expected rows come from the page's own captured
 * answer, from direct calls to the same service through listPage, or from a stubbed route.
 * serviceCall recognises the service's requests by URL, and listRequests builds on it to record
 * what the page sends, so a test can compare the exact sequence of loads. Recorders, routes and
 * answer watches have to be in place before the navigation or gesture that causes the traffic, or
 * the first request is missed.
 */
import { type APIRequestContext, type Locator, type Page, type Request } from '@playwright/test';
import { expect, test } from './base';

import { getMessageListRequest } from '../src/services/message.payload';
import { NO_FOCUS } from '../src/services/payload';
import { apiCall, token } from './api';
import { frames, messageBox, nextAnswer, pullToRefresh, screen } from './helpers';

interface TenderItem {
  Name: string;
  Company: string;
  Date: string;
  Status: string;
  ID: string;
  /**
   * 0 marks an unread notice, whose title is highlighted; the stubbed rows further down use 1 for
   * read.
   */
  IsRead: number;
}

/**
 * The locators built on this one are scoped to the list screen, so rows or buttons of another
 * screen still in the DOM are not matched. They are lazy: each use looks the page up again. The
 * tab bar is looked up on the whole page instead, as it is not part of the list.
 */
const list = (page: Page) => screen(page, 'app-message-list');
const items = (page: Page) => list(page).locator('.notice-item');
const noMore = (page: Page) => list(page).locator('img.list-no-more');
const infinite = (page: Page) => list(page).locator('ion-infinite-scroll');
const tabBar = (page: Page) => page.locator('ion-tab-bar');

/**
 * Returns the query of a matching call and null for anything else. Callers chain with ?. so that
 * an unrelated request simply fails their comparison. Only the end of the path is tested, so the
 * host and any path prefix do not matter.
 */
function serviceCall(url: string, method: string): URLSearchParams | null {
  const u = new URL(url);
  if (!u.pathname.endsWith('/TouBiaoService.ashx') || u.searchParams.get('method') !== method) return null;
  return u.searchParams;
}

/** The list requests the page sends, as their query parameters. */
function listRequests(page: Page): URLSearchParams[] {
  // The caller gets this same array, and the listener goes on filling it after the return. Call
  // this before page.goto, then read the array's length or contents as the test proceeds.
  const seen: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    const q = serviceCall(r.url(), 'GetMessageList');
    // Requests of type 6 use the same service method but are left out, so the exact counts and
    // sequences asserted below do not include them.
    if (q && q.get('messageType') !== '6') seen.push(q);
  });
  return seen;
}

async function listPage(
  request: APIRequestContext,
  type: number,
  pageIndex: number,
  pageSize: number,
  search: string,
): Promise<TenderItem[]> {
  // Built with the application's own payload function, so the direct call has the same form as the
  // page's. No rows are cached: each call asks the service again.
  const envelope = await apiCall(
    request,
    getMessageListRequest({
      loginName: '',
      token: token(),
      messageType: type,
      pageIndex,
      pageSize,
      searchParam: search,
      focus: NO_FOCUS,
    }),
  );
  // With no hits the service puts this sentence where the rows would be. It is not JSON, so
  // parsing it would throw; an empty array also lets searchAll end normally.
  if (envelope.ResultDataInfos === '未查询到列表内容') return [];
  // The rows are JSON text inside the already decoded envelope, hence this second parse.
  return JSON.parse(String(envelope.ResultDataInfos)) as TenderItem[];
}

/** Every notice of a category that a search finds, as the service lists them. */
async function searchAll(request: APIRequestContext, type: number, search: string): Promise<TenderItem[]> {
  const all: TenderItem[] = [];
  for (let p = 1; ; p++) {
    const got = await listPage(request, type, p, 100, search);
    all.push(...got);
    // A page that is not full is the last one. 250 hits take three requests (100, 100, 50);
    // exactly 200 also take three, the third coming back empty.
    if (got.length < 100) return all;
  }
}

/** A Chinese search with a small total that still needs two or more pages. */
async function smallSearch(request: APIRequestContext, type: number): Promise<{ word: string; found: TenderItem[] }> {
  for (const word of ['学校', '桥梁', '水库', '污水', '绿化', '监理', '道路', '医院']) {
    const found = await searchAll(request, type, word);
    // More than 10 hits force a second page, at most 40 keep the scrolling short, and a total that
    // is no multiple of 10 leaves the last page partly filled. 23 qualifies and gives pages of 10,
    // 10 and 3; 20 does not.
    if (found.length > 10 && found.length <= 40 && found.length % 10 !== 0) return { word, found };
  }
  // Service data decides which word fits, so if none does the test stops here with the reason
  // instead of failing later on a puzzling count.
  throw new Error('no search word with a small total');
}

async function scrollToEnd(page: Page): Promise<void> {
  // A duration of 0 jumps to the end without animation. evaluate waits for the promise that
  // scrollToBottom returns, but not for the page load the scroll may trigger; callers wait for
  // that themselves.
  await list(page)
    .locator('ion-content')
    .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
}

/**
 * Filling the field sends nothing by itself; the click on the button starts the search. Tests that
 * need typed but unsearched text fill the field directly instead.
 */
async function search(page: Page, text: string): Promise<void> {
  await list(page).locator('.search-field input').fill(text);
  await list(page).locator('.search-button').click();
}

function titles(page: Page): Locator {
  return items(page).locator('.notice-item-title');
}

test('a pushed list hides the tab bar and shows 返回; the tab bar is back on the root', async ({ page }) => {
  await page.goto('/');
  await expect(tabBar(page)).toBeVisible();
  await screen(page, 'app-message').locator('.tile', { hasText: '招标公告' }).click();
  await expect(list(page).locator('ion-title')).toHaveText('招标公告');
  await expect(tabBar(page)).toBeHidden();
  await expect(list(page).locator('ion-back-button')).toHaveText('返回');
  await expect(items(page)).toHaveCount(10);
  await list(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/message$/);
  await expect(tabBar(page)).toBeVisible();
});

test('a tender list: labelled rows, unread titles in blue, the search row and its controls', async ({ page }) => {
  // The page's own answer, not a separate call: a read mark written meanwhile would make the two differ.
  const answer = (
    await nextAnswer<{ ResultDataInfos: string }>(
      page,
      (u) => serviceCall(u.href, 'GetMessageList')?.get('messageType') === '2',
    )
  ).json;
  await page.goto(`/tabs/message/list/2?name=${encodeURIComponent('招标公告')}&count=1000`);
  // The watch was set up before goto, but the answer is awaited only now: awaiting it before the
  // navigation would wait for a request nobody had made yet.
  const envelope = await answer;
  const first = JSON.parse(envelope.ResultDataInfos) as TenderItem[];
  await expect(items(page)).toHaveCount(10);
  await expect(titles(page)).toHaveText(first.map((i) => i.Name));
  const item = items(page).first();
  await expect(item.locator('.label-row-label')).toHaveText(['建设单位', '报名开始时间', '报名状态']);
  await expect(item.locator('.label-row-value')).toHaveText([first[0].Company, first[0].Date, first[0].Status]);
  const field = list(page).locator('.search-field input');
  await expect(field).toHaveAttribute('placeholder', '请输入...');
  await expect(list(page).locator('.search-button img')).toHaveAttribute('src', 'assets/img/searchicon.png');
  // The search row stays put while the list scrolls under it.
  const top = await field.boundingBox();
  await scrollToEnd(page);
  // boundingBox is measured against the viewport, so a field that scrolled along with the rows
  // would report a different y.
  expect(await field.boundingBox()).toEqual(top);

  // The titles were matched in order above, so an index in the answer picks the same row on the
  // page.
  const unread = first.findIndex((i) => i.IsRead === 0);
  const colour = await titles(page)
    .nth(unread)
    .evaluate((el) => getComputedStyle(el).color);
  expect(colour).toBe('rgb(21, 101, 192)');
});

test('a dated list shows one grey date line per item', async ({ page, request }) => {
  // A separate call will do here: only the date is compared, and a read mark written between the
  // two calls does not change it.
  const first = await listPage(request, 4, 1, 10, '');
  await page.goto(`/tabs/message/list/4?name=${encodeURIComponent('公示信息')}&count=5`);
  await expect(items(page)).toHaveCount(10);
  const item = items(page).first();
  await expect(item.locator('.label-row')).toHaveCount(0);
  await expect(item.locator('.notice-item-text')).toHaveText(first[0].Date);
  // count 5 is reached by the first page: no infinite scroll, the no-more strip at once.
  await expect(noMore(page)).toBeVisible();
  await expect(infinite(page)).toHaveCount(0);
});

test('searched in Chinese and paged to the total: the no-more strip, and the typed text in every load', async ({
  page,
  request,
}) => {
  const { word, found } = await smallSearch(request, 2);
  const sent = listRequests(page);
  // count is the total up to which the list pages. Setting it to the search's own total makes the
  // last search page reach it exactly: with 23 hits the strip is due after page 3.
  await page.goto(`/tabs/message/list/2?name=${encodeURIComponent('招标公告')}&count=${found.length}`);
  await expect(items(page)).toHaveCount(10);
  await expect(infinite(page)).toHaveCount(1);
  await expect(noMore(page)).toHaveCount(0);

  await search(page, word);
  await expect(titles(page)).toHaveText(found.slice(0, 10).map((i) => i.Name));
  const pages = Math.ceil(found.length / 10);
  for (let p = 2; p <= pages; p++) {
    await scrollToEnd(page);
    // Each round waits for the grown list before scrolling again, since the next scroll has to
    // start from the new end. With 23 hits the counts go 10, 20, 23.
    await expect(items(page)).toHaveCount(Math.min(p * 10, found.length));
  }
  await expect(titles(page)).toHaveText(found.map((i) => i.Name));
  await expect(noMore(page)).toBeVisible();
  await expect(noMore(page)).toHaveAttribute('src', 'assets/img/no_info.png');
  await expect(infinite(page)).toHaveCount(0);
  // A strip across the whole width under the last item.
  const strip = await noMore(page).boundingBox();
  const last = await items(page).last().boundingBox();
  expect(strip?.width).toBe(page.viewportSize()?.width);
  // boundingBox gives null for an element that is not visible, which makes the whole expression
  // fail the check. The 1 allows for a fraction of a pixel from rounding.
  expect(strip && last && strip.y >= last.y + last.height - 1).toBe(true);

  // Comparing the full sequence also rules out repeated or extra loads. With 23 hits there are
  // four requests: the unsearched page 1, then pages 1, 2 and 3 with the word.
  expect(sent.map((q) => [q.get('messageType'), q.get('pageIndex'), q.get('pageSize'), q.get('searchParam')])).toEqual([
    ['2', '1', '10', ''],
    ['2', '1', '10', word],
    ...Array.from({ length: pages - 1 }, (_, i) => ['2', String(i + 2), '10', word]),
  ]);
});

test('clearing the field does not search, nor does the enter key; the next load uses the text as it stands', async ({
  page,
}) => {
  const sent = listRequests(page);
  await page.goto(`/tabs/message/list/3?name=${encodeURIComponent('采购公告')}&count=1000`);
  await expect(items(page)).toHaveCount(10);
  const field = list(page).locator('.search-field input');
  await field.fill('医院');
  await field.press('Enter');
  await list(page).locator('.search-field .input-clear-icon').click();
  await expect(field).toHaveValue('');
  await field.fill('体育');

  // Typed but not searched for: infinite scroll asks for page 2 with it, and nothing went out before it.
  const next = page.waitForRequest((r) => serviceCall(r.url(), 'GetMessageList')?.get('pageIndex') === '2');
  // The wait for page 2 is registered before the scroll, because the scroll itself may send the
  // request.
  await scrollToEnd(page);
  await next;
  // A request caused by typing, Enter or the clear icon would stand between these two entries.
  expect(sent.map((q) => [q.get('pageIndex'), q.get('searchParam')])).toEqual([
    ['1', ''],
    ['2', '体育'],
  ]);
});

test('an unread item opened: highlight gone on return, counts fetched again, the list not', async ({ page }) => {
  let counts = 0;
  page.on('request', (r) => {
    if (serviceCall(r.url(), 'GetMessageCount')) counts++;
  });
  const sent = listRequests(page);
  await page.goto('/');
  // Waits for the first count request, so the later totals of 3 and 4 start from a known 1.
  await expect.poll(() => counts).toBe(1);
  await screen(page, 'app-message').locator('.tile', { hasText: '采购公告' }).click();
  await expect(items(page)).toHaveCount(10);
  const unread = items(page)
    .filter({ has: page.locator('.notice-item-title.unread') })
    .first();
  // The id is kept because the unread locator is evaluated anew on each use: once this row is
  // read, the same locator would point to a different one.
  const id = await unread.getAttribute('data-id');
  const title = await unread.locator('.notice-item-title').textContent();
  await unread.click();

  await expect(page).toHaveURL(new RegExp(`/tabs/message/detail/3/${id}\\?name=`));
  await expect(screen(page, 'app-message-detail').locator('ion-title')).toHaveText('详情');
  // Once from the list at the tap, once more from the detail when its fetch completes.
  await expect.poll(() => counts).toBe(3);

  await screen(page, 'app-message-detail').locator('ion-back-button').click();
  const same = list(page).locator(`.notice-item[data-id="${id}"] .notice-item-title`);
  await expect(same).toHaveText(String(title));
  await expect(same).not.toHaveClass(/unread/);
  expect(await same.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(31, 41, 51)');
  await expect(items(page)).toHaveCount(10);
  // Still the single load from opening the list, so the highlight was removed in place and not by
  // fetching the rows again.
  expect(sent).toHaveLength(1);

  // A read item raises nothing from the list; only the detail's own fetch refreshes the counts.
  await list(page).locator(`.notice-item[data-id="${id}"]`).click();
  await expect(screen(page, 'app-message-detail').locator('.notice-detail-text')).not.toBeEmpty();
  await expect.poll(() => counts).toBe(4);
});

test('an item without an id opens an empty detail, and the other items still open afterwards', async ({ page }) => {
  const item = (n: number, id?: string) => ({
    Name: `无编号的公告 ${n}`,
    Company: '某某建设有限公司',
    Date: '2026-12-01',
    Status: '报名中',
    ...(id === undefined ? {} : { ID: id }),
    IsRead: 1,
  });
  // Answers the list requests with the same two rows, the first without an ID. The rows are
  // stringified inside the body because the service, too, delivers them as text within its
  // envelope.
  await page.route(
    (url) => serviceCall(url.toString(), 'GetMessageList') !== null,
    (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ Status: 1, Message: '', ResultDataInfos: JSON.stringify([item(1), item(2, '1')]) }),
      }),
  );
  await page.goto(`/tabs/message/list/2?name=${encodeURIComponent('招标公告')}`);
  await expect(items(page)).toHaveCount(2);
  await items(page).first().click();
  // Without an id the path ends at the type, 2?name=, while the second row below leads to
  // 2/1?name=.
  await expect(page).toHaveURL(/\/tabs\/message\/detail\/2\?name=/);
  await screen(page, 'app-message-detail').locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/message\/list\/2/);
  await items(page).nth(1).click();
  await expect(page).toHaveURL(/\/tabs\/message\/detail\/2\/1\?name=/);
});

test('without a total the first page ends the list at once', async ({ page }) => {
  await page.goto(`/tabs/message/list/5?name=${encodeURIComponent('结果公告')}`);
  // Ten rows are a full page, so it is the absent count that ends the list and not a short answer.
  await expect(items(page)).toHaveCount(10);
  await expect(noMore(page)).toBeVisible();
  await expect(infinite(page)).toHaveCount(0);
  await expect(list(page).locator('ion-refresher')).toHaveCount(1);
});

test('pull-to-refresh loads page 1 again with the typed text, without the overlay', async ({ page }) => {
  const sent = listRequests(page);
  await page.goto(`/tabs/message/list/2?name=${encodeURIComponent('招标公告')}&count=1000`);
  await expect(items(page)).toHaveCount(10);
  const content = list(page).locator('ion-refresher-content');
  await expect(content.locator('.refresher-pulling-text')).toHaveText('下拉刷新');
  await expect(content.locator('.refresher-refreshing-text')).toHaveText('下拉刷新...');
  await scrollToEnd(page);
  // With 20 rows loaded first, the drop to 10 after the refresh shows that page 1 replaced the
  // list and was not appended to it.
  await expect(items(page)).toHaveCount(20);
  await list(page).locator('.search-field input').fill('道路');

  // The observer notices an overlay even if it is gone again before a locator could look. It is
  // installed after the first loads, so only the refresh can set the flag.
  await page.evaluate(() => {
    const w = window as unknown as { overlaySeen?: boolean };
    new MutationObserver(() => {
      if (document.querySelector('ion-loading')) w.overlaySeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await pullToRefresh(page, list(page));
  // The first page, the second page and the refresh make three, so sent[2] is the refresh.
  await expect.poll(() => sent.length).toBe(3);
  expect([sent[2].get('pageIndex'), sent[2].get('searchParam')]).toEqual(['1', '道路']);
  await expect(items(page)).toHaveCount(10);
  await expect(titles(page).first()).toContainText('道路');
  // The refresher has to be finished before the flag is read, so that the flag covers the whole
  // refresh.
  await expect(list(page).locator('ion-refresher')).not.toHaveClass(/refresher-(refreshing|active)/);
  expect(await page.evaluate(() => (window as unknown as { overlaySeen?: boolean }).overlaySeen)).toBeUndefined();
});

test('a page that arrives after a newer search is not mixed into the search results', async ({ page, request }) => {
  const { word, found } = await smallSearch(request, 2);
  // The promise below runs its callback at once, so this placeholder is replaced by the real
  // resolver before anything calls release.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  // Holds back the first request for page 2 until release is called. It applies once, so the
  // search's own page 2 later passes without delay.
  await page.route(
    (url) => serviceCall(url.toString(), 'GetMessageList')?.get('pageIndex') === '2',
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  const sent = listRequests(page);
  await page.goto(`/tabs/message/list/2?name=${encodeURIComponent('招标公告')}&count=1000`);
  await expect(items(page)).toHaveCount(10);
  await scrollToEnd(page);
  // The old list's page 2 must already be on its way before the search starts, or there would be
  // no late answer to test.
  await expect.poll(() => sent.length).toBe(2);

  await search(page, word);
  await expect(titles(page)).toHaveText(found.slice(0, 10).map((i) => i.Name));
  // The late page's request ends one way or the other: the page may close it once it has read the answer.
  const late = new Promise<void>((resolve) => {
    const ended = (r: Request) => {
      const q = serviceCall(r.url(), 'GetMessageList');
      // The empty search text tells the held page from the search's own page 2, which carries the
      // word.
      if (q?.get('pageIndex') === '2' && q.get('searchParam') === '') resolve();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
  // Released only after the listeners are attached, so the end of the request cannot be missed.
  release();
  await late;
  // The titles are already right at this point, so checking straight away would pass before a
  // wrongly added page had time to appear.
  await frames(page);
  await expect(titles(page)).toHaveText(found.slice(0, 10).map((i) => i.Name));
  // The search's own next page follows its first: had the late page been taken, it would stand between them.
  const own = page.waitForResponse((r) => {
    const q = serviceCall(r.url(), 'GetMessageList');
    return q?.get('pageIndex') === '2' && q.get('searchParam') === word;
  });
  await scrollToEnd(page);
  await own;
  // slice stops at the end of the array, so this holds for any total from 11 up: 13 hits give 13
  // titles, 23 give 20.
  await expect(titles(page)).toHaveText(found.slice(0, 20).map((i) => i.Name));
});

test('a failed first load leaves an empty list for a refresh to fill; a failed page is skipped, not retried', async ({
  page,
}) => {
  const sent = listRequests(page);
  // The route reads this flag anew for each request, so flipping it switches between failure and
  // normal service. Aborted requests are still recorded in sent, as they are noted when issued.
  let failing = true;
  await page.route(
    (url) => serviceCall(url.toString(), 'GetMessageList') !== null,
    (route) => (failing ? route.abort() : route.continue()),
  );
  await page.goto(`/tabs/message/list/1?name=${encodeURIComponent('预审公告')}&count=1000`);
  await expect(messageBox(page, '加载数据失败！')).toBeVisible();
  await expect(items(page)).toHaveCount(0);
  await expect(noMore(page)).toHaveCount(0);

  // The two failure boxes close by themselves; then the refresher can be pulled.
  await expect(page.locator('ion-alert')).toHaveCount(0, { timeout: 6000 });
  failing = false;
  await pullToRefresh(page, list(page));
  await expect(items(page)).toHaveCount(10);

  failing = true;
  await scrollToEnd(page);
  // The failed first load, the refresh and the failing page 2 make three.
  await expect.poll(() => sent.length).toBe(3);
  // The infinite scroll must have finished its failed load before the next scroll, or that scroll
  // would not start another one.
  await expect(list(page).locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
  await expect(items(page)).toHaveCount(10);
  failing = false;
  // Scrolled back up a little and down again, as a user would; the infinite scroll hears of each scroll.
  await list(page)
    .locator('ion-content')
    .evaluate(async (el) => {
      const content = el as HTMLIonContentElement;
      const scroller = await content.getScrollElement();
      // Listening starts before the scroll, and the event is awaited, so that the move up and the
      // jump back down are not merged into one event at an unchanged position.
      const scrolled = new Promise((resolve) => scroller.addEventListener('scroll', resolve, { once: true }));
      await content.scrollByPoint(0, -300, 0);
      await scrolled;
    });
  await scrollToEnd(page);
  await expect(items(page)).toHaveCount(20);
  // Page 2 is asked for once and the next load goes on to 3, so the 20 rows above are those of
  // pages 1 and 3.
  expect(sent.map((q) => q.get('pageIndex'))).toEqual(['1', '1', '2', '3']);
});

test('a search without hits says "没有找到相关内容" under the empty list, and a search with hits takes it away', async ({
  page,
  request,
}) => {
  const { word } = await smallSearch(request, 2);
  await page.goto(`/tabs/message/list/2?name=${encodeURIComponent('招标公告')}&count=1000`);
  // Waiting for a row first matters: before the first answer arrives, the check for no empty text
  // would prove nothing.
  await expect(items(page).first()).toBeVisible();
  const empty = list(page).locator('.list-empty');
  await expect(empty).toHaveCount(0);
  await search(page, '无此内容的检索词');
  await expect(items(page)).toHaveCount(0);
  await expect(empty).toHaveText('没有找到相关内容');
  await expect(empty).toBeVisible();
  // Quiet and inline: no dialog comes with it.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await search(page, word);
  await expect(items(page).first()).toBeVisible();
  await expect(empty).toHaveCount(0);
});
