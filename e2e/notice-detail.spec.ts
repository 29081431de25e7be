/*
 * Tests the screen that shows a single notice, reached from its list, from the home ticker or by a
 * typed address, and the viewer that opens its attachments. Expected texts are often read from the
 * service first, through the API request context, and then compared with what the page draws.
 * Those calls do not pass the page's listeners, so the request recorders hold the page's own
 * traffic alone. Routes stand in for the service or the file store where a missing notice, a slow
 * download or a failing one is needed.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from './base';

import {
  getMessageCountRequest,
  getMessageDetailRequest,
  getMessageListRequest,
} from '../src/services/message.payload';
import { NO_FOCUS } from '../src/services/payload';
import { apiCall, apiData, apiLogin, token } from './api';
import { carouselSetUp, DEMO, idle, messageBox, screen } from './helpers';

/**
 * AttachName may lack the file type, so the tests tell the kinds of file apart by the ending of
 * AttachUrl.
 */
interface Attach {
  AttachName: string;
  AttachUrl: string;
}

/**
 * A row of the category 0 and category 6 lists. It carries the full text in GongGaoContent, so the
 * detail screen can be filled from the list; IsRead is 0 for an unread notice.
 */
interface Announcement {
  GongGaoTitle: string;
  InfoDate: string;
  InfoID: string;
  GongGaoContent: string;
  Attachs: Attach[];
  IsRead: number;
}

/**
 * The fetched form of a notice, used for category 2. Unlike Announcement it has neither a date nor
 * a read flag.
 */
interface Detail {
  ID: string;
  Name: string;
  Content: string;
  Attachs: Attach[];
}

const detail = (page: Page) => screen(page, 'app-message-detail');
const list = (page: Page) => screen(page, 'app-message-list');
/**
 * Looked up from the page and not from a screen, because Ionic places a modal outside the screen
 * that opened it.
 */
const viewer = (page: Page) => page.locator('ion-modal app-web-file-viewer');
/**
 * Ionic can keep the element of an overlay in the page with the class overlay-hidden while it is
 * not shown, so a plain ion-loading could match one that nobody sees.
 */
const overlay = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');

/**
 * Gives the query only if both the path ending and the method fit, otherwise null, so callers can
 * use the result as a yes or no or read the parameters from it.
 */
function serviceCall(url: string, method: string): URLSearchParams | null {
  const u = new URL(url);
  if (!u.pathname.endsWith('/TouBiaoService.ashx') || u.searchParams.get('method') !== method) return null;
  return u.searchParams;
}

/** The requests of one service method that the page sends, as their query parameters. */
function requests(page: Page, method: string): URLSearchParams[] {
  // The array keeps growing after it is returned, so tests can poll its length; parameters are
  // later read by name, which makes their order irrelevant here.
  const seen: URLSearchParams[] = [];
  page.on('request', (r) => {
    const q = serviceCall(r.url(), method);
    if (q) seen.push(q);
  });
  return seen;
}

/**
 * Reads a list page by page until the service says it is empty, a page comes back shorter than
 * pageSize, or `pages` pages are read. With 230 notices and a pageSize of 100 it gets 100, 100 and
 * 30 and stops; with exactly 200 it needs a third request, whose empty answer ends the loop.
 */
async function listOf<T>(request: APIRequestContext, type: number, pageSize = 100, pages = Infinity): Promise<T[]> {
  const all: T[] = [];
  for (let p = 1; p <= pages; p++) {
    const envelope = await apiCall(
      request,
      getMessageListRequest({
        loginName: '',
        token: token(),
        messageType: type,
        pageIndex: p,
        pageSize,
        searchParam: '',
        focus: NO_FOCUS,
      }),
    );
    // Must stand before JSON.parse: an empty result arrives as this plain sentence, which is not
    // JSON, and parsing it would throw.
    if (envelope.ResultDataInfos === '未查询到列表内容') return all;
    const got = JSON.parse(String(envelope.ResultDataInfos)) as T[];
    all.push(...got);
    if (got.length < pageSize) return all;
  }
  return all;
}

/**
 * The total of category 0. openFromList puts it into the list's address, as a tile of the home
 * does.
 */
async function noticeCount(request: APIRequestContext): Promise<number> {
  const counts = await apiData<Record<string, number>>(request, getMessageCountRequest('', token(), NO_FOCUS));
  return counts['TongZhi'];
}

/** A category-0 notice with an attachment of each of the given file endings. */
async function noticeWith(request: APIRequestContext, ...endings: string[]): Promise<Announcement> {
  const all = await listOf<Announcement>(request, 0);
  // Each ending must be met by some attachment, but not by the same one: '.png' and '.pdf'
  // together accept a notice with one picture and one separate document.
  const found = all.find((n) => endings.every((e) => n.Attachs.some((a) => a.AttachUrl.endsWith(e))));
  if (!found) throw new Error(`no notice with ${endings.join(' and ')}`);
  return found;
}

/** Opens a category-0 notice as a user does: the list, scrolled until the notice shows, then a tap. */
async function openFromList(page: Page, count: number, id: string): Promise<void> {
  // The address gives the list its title and its total, so the test can start here without passing
  // through the home.
  await page.goto(`/tabs/message/list/0?name=${encodeURIComponent('通知公告')}&count=${count}`);
  const item = list(page).locator(`.notice-item[data-id="${id}"]`);
  // count() does not wait, so without a first row the loop below would start on a list that is
  // still loading.
  await expect(list(page).locator('.notice-item').first()).toBeVisible();
  // Each round scrolls to the end to make the list load more, then waits until the number of rows
  // differs from `held`; without that wait the next round would look before the new rows came.
  // After 20 rounds without the notice, the click below fails on its timeout.
  for (let i = 0; i < 20 && !(await item.count()); i++) {
    const held = await list(page).locator('.notice-item').count();
    await list(page)
      .locator('ion-content')
      .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await expect(list(page).locator('.notice-item')).not.toHaveCount(held);
  }
  await item.click();
  await expect(detail(page).locator('ion-title')).toHaveText('详情');
}

function attachRow(page: Page, name: string) {
  // hasText matches a part of the row's text, so a name without its type still finds the row in
  // which the type was added.
  return detail(page).locator('.notice-attach', { hasText: name });
}

test('a category 2 notice: no heading block, the fetched text with full-width tables, named attachments', async ({
  page,
  request,
}) => {
  // One page of ten is enough, because the notice is tapped without loading further rows and so
  // has to be near the top of the list.
  const first = await listOf<{ ID: string; Name: string }>(request, 2, 10, 1);
  const details: Detail[] = [];
  // Read as demo: fetching a detail marks it read, and the notices of nobody logged in stay unread.
  await apiLogin(request, DEMO);
  for (const n of first) {
    details.push(await apiData<Detail>(request, getMessageDetailRequest(DEMO.name, token(), 2, n.ID)));
  }
  // findIndex gives -1 when none of the notices has an attachment. Math.max turns that into 0, so
  // the test then runs on the first notice and expects no attachment names; a hit such as 3 stays
  // 3.
  const index = Math.max(
    0,
    details.findIndex((d) => d.Attachs.length > 0),
  );
  const notice = details[index];
  const sent = requests(page, 'GetMessageDetail');
  await page.goto(`/tabs/message/list/2?name=${encodeURIComponent('招标公告')}&count=1000`);
  await list(page).locator(`.notice-item[data-id="${notice.ID}"]`).click();

  await expect(page).toHaveURL(new RegExp(`/tabs/message/detail/2/${notice.ID}\\?name=`));
  await expect(detail(page).locator('ion-title')).toHaveText('详情');
  await expect(detail(page).locator('.notice-detail-text h3').first()).toHaveText(notice.Name);
  await expect(detail(page).locator('.notice-detail-heading')).toHaveCount(0);
  // Exactly one request, with the category and ID of the tapped row: a further fetch or a separate
  // read-mark would make the list longer.
  expect(sent.map((q) => [q.get('messageType'), q.get('id')])).toEqual([['2', notice.ID]]);

  const table = detail(page).locator('.notice-detail-text table').first();
  // Measured inside the page, table against the text block around it. clientWidth is rounded to
  // whole pixels while the table's width may be a fraction, so 358.4 against 358 has to pass;
  // hence the limit of 1.
  const [tableWidth, textWidth] = await table.evaluate((t) => [
    t.getBoundingClientRect().width,
    (t.closest('.notice-detail-text') as HTMLElement).clientWidth,
  ]);
  expect(Math.abs(tableWidth - textWidth)).toBeLessThan(1);

  // Names as the detail request completes them: the type is added where the name lacks it.
  const names = notice.Attachs.map((a) => {
    // The type is what follows the last dot of the address, in lower case. An address ending in
    // .PDF turns the name 附件 into 附件.pdf, while a name that already contains pdf stays as it is.
    const type = a.AttachUrl.slice(a.AttachUrl.lastIndexOf('.') + 1).toLowerCase();
    return a.AttachName.includes(type) ? a.AttachName : `${a.AttachName}.${type}`;
  });
  await expect(detail(page).locator('.notice-attach-name')).toHaveText(names);
  // The icon can only be checked if there is a row, and the chosen notice may have none.
  if (names.length) {
    await expect(detail(page).locator('.notice-attach img').first()).toHaveAttribute('src', 'assets/img/attach.png');
  }
});

test('a category 3 notice that is not found leaves the screen empty and raises nothing', async ({ page }) => {
  const counts = requests(page, 'GetMessageCount');
  // Status 1 with the plain sentence as its result is a successful answer that found nothing, so
  // the screen has no failure to report.
  await page.route(
    (url) => serviceCall(url.toString(), 'GetMessageDetail') !== null,
    (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ Status: 1, Message: '', ResultDataInfos: '未查询到列表内容' }),
      }),
  );
  await page.goto('/');
  // The home's own count request has to be on record first. The listener outlives the next goto,
  // so the final count of 1 shows that the detail address added none.
  await expect.poll(() => counts.length).toBe(1);
  await page.goto(`/tabs/message/detail/3/999999?name=${encodeURIComponent('采购公告')}`);
  await expect(detail(page).locator('ion-title')).toHaveText('详情');
  await expect(overlay(page)).toHaveCount(0);
  await expect(detail(page).locator('.notice-detail-text, .notice-detail-heading, .notice-attachs')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await idle(page);
  expect(counts).toHaveLength(1);
});

test('a category 0 notice: the heading block from the list, a read-mark on every entering, then the reload', async ({
  page,
  request,
}) => {
  const all = await listOf<Announcement>(request, 0);
  // Unread, so that the read-mark has something to change; without attachments, so that the
  // attachment block must be missing; and with a phrase that can be looked for in the shown text.
  const notice = all.find((n) => n.IsRead === 0 && n.Attachs.length === 0 && n.GongGaoContent.includes('各交易主体'));
  if (!notice) throw new Error('no unread notice without attachments');
  const marks = requests(page, 'GetMessageDetail');
  const counts = requests(page, 'GetMessageCount');
  await page.goto('/');
  // With the home's request counted as number 1, number 2 can only come from what happens after
  // the tile is tapped.
  await expect.poll(() => counts.length).toBe(1);
  await screen(page, 'app-message').locator('.tile', { hasText: '通知公告' }).click();
  const item = list(page).locator(`.notice-item[data-id="${notice.InfoID}"]`);
  // Works on a list that is still empty too: `held` is then 0 and the wait ends with the first
  // rows. There is no limit on the rounds, but a list that has ended keeps its number of rows, so
  // the wait inside fails.
  while (!(await item.count())) {
    const held = await list(page).locator('.notice-item').count();
    await list(page)
      .locator('ion-content')
      .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await expect(list(page).locator('.notice-item')).not.toHaveCount(held);
  }
  await expect(item.locator('.notice-item-text')).toHaveText(notice.InfoDate);
  await item.click();

  await expect(detail(page).locator('.notice-detail-title')).toHaveText(notice.GongGaoTitle);
  await expect(detail(page).locator('.notice-detail-date')).toHaveText(notice.InfoDate);
  await expect(detail(page).locator('.notice-detail-text')).toContainText('各交易主体');
  await expect(detail(page).locator('.notice-attachs')).toHaveCount(0);
  // The list raises nothing for category 0: the one count fetch follows the read-mark.
  await expect.poll(() => counts.length).toBe(2);
  expect(marks.map((q) => [q.get('messageType'), q.get('id')])).toEqual([['0', notice.InfoID]]);

  // Read or not, opening it again sends the read-mark again.
  await detail(page).locator('ion-back-button').click();
  // Back on the list the loaded rows are still there, so the same locator finds the notice without
  // further scrolling for more.
  await item.click();
  await expect(detail(page).locator('.notice-detail-title')).toHaveText(notice.GongGaoTitle);
  // Each entering adds one read-mark and one count request: the marks go from 1 to 2, the counts
  // from 2 to 3.
  await expect.poll(() => marks.length).toBe(2);
  await expect.poll(() => counts.length).toBe(3);
});

test('a category 0 notice opened by its address alone is fetched rather than shown empty', async ({
  page,
  request,
}) => {
  // Takes the third notice that contains the phrase looked for below; with fewer than three the
  // value is undefined and the test stops at its first use.
  const notice = (await listOf<Announcement>(request, 0)).filter((n) => n.GongGaoContent.includes('各交易主体'))[2];
  const sent = requests(page, 'GetMessageDetail');
  // A tap on a row would bring the heading and text along. The address holds only category, ID and
  // title, so the rest has to come from the service.
  await page.goto(`/tabs/message/detail/0/${notice.InfoID}?name=${encodeURIComponent('通知公告')}`);
  await expect(detail(page).locator('.notice-detail-title')).toHaveText(notice.GongGaoTitle);
  await expect(detail(page).locator('.notice-detail-text')).toContainText('各交易主体');
  // The fetch, and the read-mark of every entering.
  await expect.poll(() => sent.length).toBe(2);
});

test('the maintenance notice: its script and handler do not run and are not in the page', async ({ page, request }) => {
  const dialogs: string[] = [];
  // With a listener attached Playwright no longer closes dialogs by itself, and an open one would
  // block the page, so each is noted and dismissed.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const count = await noticeCount(request);
  const all = await listOf<Announcement>(request, 0);
  const notice = all.find((n) => n.GongGaoTitle.includes('系统维护通知'));
  expect(notice).toBeDefined();
  // Makes sure that the notice really holds a script followed by an onerror handler; otherwise the
  // absence checks below would pass on plain text. [\s\S] also spans line breaks, which a dot does
  // not.
  expect(notice?.GongGaoContent).toMatch(/<script>[\s\S]*onerror=/);
  await openFromList(page, count, String(notice?.InfoID));

  const text = detail(page).locator('.notice-detail-text');
  // The last sentence is awaited first, because a count of 0 for scripts and handlers would also
  // be met by a text that is not drawn yet.
  await expect(text).toContainText('给您带来的不便，敬请谅解。');
  await expect(text.locator('script')).toHaveCount(0);
  await expect(text.locator('[onerror]')).toHaveCount(0);
  // Until the broken picture's load has failed, which is when its handler would run.
  await idle(page);
  await expect
    .poll(() => text.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)))
    .toBe(true);
  // Two traces are checked: a global on window, and the dialogs gathered since before the notice
  // was opened.
  expect(await page.evaluate(() => (window as unknown as { __pelmoraXss?: string }).__pelmoraXss)).toBeUndefined();
  expect(dialogs).toEqual([]);
});

test('a headline from the home ticker: heading block, text and no request', async ({ page, request }) => {
  const headlines = await listOf<Announcement>(request, 6);
  // The service may have no headlines at all, and then there is no line to tap, so the test is
  // skipped and not failed.
  test.skip(headlines.length === 0, 'the service has no headlines');
  const details = requests(page, 'GetMessageDetail');
  const counts = requests(page, 'GetMessageCount');
  await page.goto('/');
  const ticker = screen(page, 'app-message').locator('.ticker-carousel');
  await expect(ticker.locator('swiper-slide')).toHaveCount(headlines.length);
  await carouselSetUp(ticker);
  // Autoplay could move on between reading the title and the click, and the tap would then open
  // another headline than the one expected.
  await ticker.evaluate((el) =>
    (el as unknown as Element & { swiper: { autoplay: { stop(): void } } }).swiper.autoplay.stop(),
  );
  const active = ticker.locator('swiper-slide.swiper-slide-active');
  const title = String(await active.textContent()).trim();
  // The slide is known only by its text, so the matching row of the service supplies the ID and
  // date to expect.
  const headline = headlines.find((h) => h.GongGaoTitle === title);
  await active.click();

  await expect(page).toHaveURL(new RegExp(`/tabs/message/detail/6/${headline?.InfoID}\\?`));
  await expect(detail(page).locator('ion-title')).toHaveText('详情');
  await expect(detail(page).locator('.notice-detail-title')).toHaveText(title);
  await expect(detail(page).locator('.notice-detail-date')).toHaveText(String(headline?.InfoDate));
  await expect(detail(page).locator('.notice-detail-text table')).toHaveCount(1);
  await idle(page);
  // The headline's text travels with the tap, so nothing is fetched, and without a read-mark the
  // counts stay at the home's single request.
  expect(details).toHaveLength(0);
  expect(counts).toHaveLength(1);
});

test.describe('attachments', () => {
  /** Holds attachment downloads for a moment, so the progress overlay can be seen. */
  async function slowFiles(page: Page, ms: number): Promise<string[]> {
    // Records the path of each file request as it comes and lets it through after `ms`. Tests use
    // the list to show that one file or none was fetched; with 0 the delay is hardly felt and the
    // recording is what counts.
    const fetched: string[] = [];
    await page.route('**/files/**', async (route) => {
      // URL gives the path in encoded form, and the expected paths are made in the same way from
      // AttachUrl, so the two can be compared directly.
      fetched.push(new URL(route.request().url()).pathname);
      await new Promise((r) => setTimeout(r, ms));
      await route.continue();
    });
    return fetched;
  }

  test('a picture: downloaded with the progress overlay and shown in the in-app viewer', async ({ page, request }) => {
    const notice = await noticeWith(request, '.png');
    // The cast is sound because noticeWith only returns a notice that has such an attachment.
    const png = notice.Attachs.find((a) => a.AttachUrl.endsWith('.png')) as Attach;
    const fetched = await slowFiles(page, 800);
    await openFromList(page, await noticeCount(request), notice.InfoID);
    await expect(detail(page).locator('.notice-attach-name')).toHaveText(notice.Attachs.map((a) => a.AttachName));

    await attachRow(page, png.AttachName).click();
    // Any whole percentage fits, from 已下载：0% to 已下载：100%, as the moment at which the text is read
    // is not fixed.
    await expect(overlay(page)).toHaveText(/^已下载：\d+%$/);
    await expect(viewer(page)).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
    await expect(viewer(page).locator('ion-title')).toHaveText('附件.png');
    const img = viewer(page).locator('img');
    await expect(img).toHaveAttribute('src', /^blob:/);
    // naturalWidth stays 0 until a picture has loaded, and for a broken one as well, so a value
    // above 0 shows that the blob holds a real picture.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(fetched).toEqual([new URL(png.AttachUrl).pathname]);

    // Kept before the viewer closes, because the img element goes away with it.
    const src = String(await img.getAttribute('src'));
    await viewer(page).locator('ion-button', { hasText: '关闭' }).click();
    await expect(viewer(page)).toHaveCount(0);
    // The viewer let go of the file's bytes when it closed.
    const after = await page.evaluate(
      (url) =>
        fetch(url).then(
          () => 'kept',
          () => 'revoked',
        ),
      src,
    );
    // Fetching a revoked blob: address is rejected while one still held is answered, so the
    // outcome tells whether the viewer gave the file up. The fetch runs in the page, to whose
    // origin the address belongs.
    expect(after).toBe('revoked');
    await expect(detail(page).locator('.notice-detail-title')).toHaveText(notice.GongGaoTitle);
  });

  test('an HTML attachment is shown in a sandboxed frame and its script never runs', async ({ page, request }) => {
    const notice = await noticeWith(request, '.html');
    const html = notice.Attachs.find((a) => a.AttachUrl.endsWith('.html')) as Attach;
    await openFromList(page, await noticeCount(request), notice.InfoID);
    await attachRow(page, html.AttachName).click();

    const frame = viewer(page).locator('iframe');
    // An empty sandbox value applies all restrictions, scripts included; a token such as
    // allow-scripts would lift one of them.
    await expect(frame).toHaveAttribute('sandbox', '');
    await expect(frame).toHaveAttribute('src', /^blob:/);
    await expect(viewer(page).locator('ion-title')).toHaveText('附件.html');
    const content = page.frameLocator('ion-modal app-web-file-viewer iframe');
    await expect(content.locator('h1')).toHaveText('关于招标文件的补充说明（第1号）');
    // A script of the file would have run before its frame's load event.
    const inner = page.frames().find((f) => f.url().startsWith('blob:'));
    await inner?.waitForLoadState('load');
    // Both titles count: the app's page must not have taken on the script's title, and the frame
    // must still have the one written in the file.
    expect(await page.title()).not.toBe('SCRIPT RAN');
    expect(await inner?.title()).toBe('补充说明');
  });

  test('a PDF is shown from a blob: address in an unsandboxed frame', async ({ page, request }) => {
    const notice = await noticeWith(request, '.pdf');
    const pdf = notice.Attachs.find((a) => a.AttachUrl.endsWith('.pdf')) as Attach;
    const fetched = await slowFiles(page, 0);
    await openFromList(page, await noticeCount(request), notice.InfoID);
    await attachRow(page, pdf.AttachName).click();

    const frame = viewer(page).locator('iframe');
    await expect(frame).toHaveAttribute('src', /^blob:/);
    // null means that the attribute is absent. An empty one would be the strictest sandbox, in
    // which browsers do not run their PDF viewer.
    expect(await frame.getAttribute('sandbox')).toBeNull();
    await expect(viewer(page).locator('ion-title')).toHaveText('附件.pdf');
    // A blank in the name travels as %20 and reaches the file.
    expect(fetched).toEqual([new URL(pdf.AttachUrl).pathname]);
  });

  test('a zip archive: "请在PC端查看" and nothing downloaded', async ({ page, request }) => {
    const notice = await noticeWith(request, '.zip');
    const zip = notice.Attachs.find((a) => a.AttachUrl.endsWith('.zip')) as Attach;
    const fetched = await slowFiles(page, 0);
    await openFromList(page, await noticeCount(request), notice.InfoID);
    await attachRow(page, zip.AttachName).click();
    await expect(messageBox(page, '请在PC端查看')).toBeVisible();
    await expect(viewer(page)).toHaveCount(0);
    await expect(overlay(page)).toHaveCount(0);
    // The list is read after the box has shown, so the type was turned away without asking for the
    // file.
    expect(fetched).toEqual([]);
    // The box has to go by itself, since nothing here taps it; it is given 6000 ms for that.
    await expect(messageBox(page, '请在PC端查看')).toHaveCount(0, { timeout: 6000 });
  });

  test('a download that fails closes the overlay and says "附件打开失败！"', async ({ page, request }) => {
    const notice = await noticeWith(request, '.png');
    const png = notice.Attachs.find((a) => a.AttachUrl.endsWith('.png')) as Attach;
    // A 404 is still a completed request, so the app has to notice the failure from the status and
    // not from a network error.
    await page.route('**/files/**', (route) => route.fulfill({ status: 404, body: 'missing' }));
    await openFromList(page, await noticeCount(request), notice.InfoID);
    await attachRow(page, png.AttachName).click();
    await expect(messageBox(page, '附件打开失败！')).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
    await expect(viewer(page)).toHaveCount(0);
  });
});
