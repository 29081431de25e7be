/*
 * Tests the home of the message tab: its tiles with unread badges, the banner, the headline
 * ticker, and when the data behind them is fetched. Answers are either the service's real ones,
 * read beforehand for comparison, or made up by a route that can hold them back, so that the state
 * before an answer can be looked at. Both carousels are read and moved through the Swiper instance
 * on their elements, because slides change by themselves and loop mode rearranges them. Request
 * counters start at their call, so they are set up before the navigation they measure.
 */
import { type Locator, type Page, type Route } from '@playwright/test';
import { expect, test } from './base';

import { getMessageCountRequest, getMessageListRequest } from '../src/services/message.payload';
import { NO_FOCUS } from '../src/services/payload';
import { apiData, token } from './api';
import {
  carouselSetUp,
  DEMO,
  expectNoOverlay,
  frames,
  idle,
  login,
  messageBox,
  openTab,
  pullToRefresh,
  screen,
} from './helpers';

/**
 * In the order in which the home shows them. `type` is the number in the address of the tile's
 * list; `key` names the total in the count answer, and `key` with UnRead added names the unread
 * figure, as in ZhaoBiao 300 and ZhaoBiaoUnRead 99.
 */
const TILES = [
  { type: 0, title: '通知公告', glyph: 'icon-icon_notice', key: 'TongZhi' },
  { type: 1, title: '预审公告', glyph: 'icon-shenpi', key: 'YuShen' },
  { type: 2, title: '招标公告', glyph: 'icon-zhaobiaogonggao', key: 'ZhaoBiao' },
  { type: 3, title: '采购公告', glyph: 'icon-caigoudingdan', key: 'CaiGou' },
  { type: 4, title: '公示信息', glyph: 'icon-gongshixinxi', key: 'GongShi' },
  { type: 5, title: '结果公告', glyph: 'icon-farenxinxi', key: 'JieGuo' },
] as const;

interface Headline {
  GongGaoTitle: string;
  InfoID: string;
  InfoDate?: string;
  GongGaoContent?: string;
}

const home = (page: Page) => screen(page, 'app-message');
const tiles = (page: Page) => home(page).locator('.tile');
/**
 * hasText matches any part of a tile's text; a title is enough to pick one tile because none of
 * the six is contained in another.
 */
const tile = (page: Page, title: string) => tiles(page).filter({ hasText: title });
const ticker = (page: Page) => home(page).locator('.ticker-carousel');
const tabBar = (page: Page) => page.locator('ion-tab-bar');

/**
 * The type is compared with undefined, so category 0 is not mistaken for a missing type. Type 6 is
 * needed to tell the headlines from the other lists, which use the same method.
 */
function isService(url: string, method: string, type?: number): boolean {
  const u = new URL(url);
  if (!u.pathname.endsWith('/TouBiaoService.ashx') || u.searchParams.get('method') !== method) return false;
  return type === undefined || u.searchParams.get('messageType') === String(type);
}

/** Counts the requests of one service method (and message type) that the page sends. */
function countRequests(page: Page, method: string, type?: number): () => number {
  // The result is a function and not a number, so each call reads the current count and
  // expect.poll can take it directly. Requests that a route aborts or answers are counted as well.
  let n = 0;
  page.on('request', (r) => {
    if (isService(r.url(), method, type)) n++;
  });
  return () => n;
}

/** Answers one service method with `payload` as its result, optionally only once `gate` settles. */
async function answer(
  page: Page,
  method: string,
  payload: unknown,
  opts: { type?: number; gate?: Promise<void> } = {},
) {
  // Playwright asks the newest matching route first, so an answer set later takes over from an
  // earlier one for the same method.
  await page.route(
    (url) => isService(url.toString(), method, opts.type),
    async (route: Route) => {
      // Requests that come before the gate opens all wait on the same promise; those that come
      // later pass at once.
      if (opts.gate) await opts.gate;
      // The result is a string inside the envelope, so objects are serialised here and again with
      // the envelope. A string goes in unchanged: the sentence for an empty list would otherwise
      // gain quotes and no longer be recognised.
      const ResultDataInfos = typeof payload === 'string' ? payload : JSON.stringify(payload);
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ Status: 1, Message: '', ResultDataInfos }),
      });
    },
  );
}

function gate(): { open: () => void; promise: Promise<void> } {
  // Only a placeholder: the executor of the promise runs at once and puts the resolver in its
  // place before the object is returned. A gate opens once and stays open.
  let open = () => undefined as void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { open, promise };
}

/**
 * The type of `request` is borrowed from apiData's first parameter, so it follows the helper if
 * that changes.
 */
const realCounts = (request: Parameters<typeof apiData>[0]) =>
  apiData<Record<string, number>>(request, getMessageCountRequest('', token(), NO_FOCUS));

/**
 * Category 6 holds the headlines; up to 100 of them are read in a single page.
 */
const realHeadlines = (request: Parameters<typeof apiData>[0]) =>
  apiData<Headline[]>(
    request,
    getMessageListRequest({
      loginName: '',
      token: token(),
      messageType: 6,
      pageIndex: 1,
      pageSize: 100,
      searchParam: '',
      focus: NO_FOCUS,
    }),
  );

/** Autoplay state of the home's carousels; null for a carousel that does not exist (yet). */
function running(page: Page): Promise<{ banner: boolean | null; ticker: boolean | null }> {
  // Runs in the page, where Swiper leaves its instance as `swiper` on the element. A missing
  // element and a missing instance both give null and not false, so a test that polls for false
  // cannot pass before the carousel is set up.
  return page.evaluate(() => {
    type El = Element & { swiper?: { autoplay: { running: boolean } } };
    const of = (sel: string) => (document.querySelector(sel) as El | null)?.swiper?.autoplay.running ?? null;
    return { banner: of('app-message .banner-carousel'), ticker: of('app-message .ticker-carousel') };
  });
}

async function realIndex(carousel: Locator): Promise<number> {
  await carouselSetUp(carousel);
  // realIndex numbers the slides in their original order, whatever the loop has done to the
  // elements, so it can be used as an index into the list of headlines.
  return carousel.evaluate((el) => (el as unknown as Element & { swiper: { realIndex: number } }).swiper.realIndex);
}

/** Holds the ticker still and moves it `steps` slides on, as autoplay would. */
async function holdTicker(page: Page, steps = 0): Promise<void> {
  await carouselSetUp(ticker(page));
  await ticker(page).evaluate(async (el, n) => {
    const swiper = (
      el as unknown as Element & { swiper: { autoplay: { stop(): void }; slideNext(speed: number): void } }
    ).swiper;
    // Stopped first, since autoplay could otherwise add a step of its own between the moves.
    swiper.autoplay.stop();
    for (let i = 0; i < n; i++) {
      // Speed 0 moves without an animation, and the short pause gives the loop time to rearrange
      // its slides before the next step.
      swiper.slideNext(0);
      await new Promise((r) => setTimeout(r, 20));
    }
  }, steps);
}

/** The slides' titles in list order, however the loop has rearranged them. */
async function tickerTitles(page: Page): Promise<string[]> {
  // The elements come in page order, which the loop may have turned into 2, 0, 1; sorting by
  // data-index brings back 0, 1, 2.
  const slides = await ticker(page)
    .locator('swiper-slide')
    .evaluateAll((els) =>
      els.map((e) => [Number(e.getAttribute('data-index')), (e.textContent ?? '').trim()] as const),
    );
  return [...slides].sort((a, b) => a[0] - b[0]).map(([, t]) => t);
}

test('the page shows its own first picture; the home replaces it with its badges drawn at once', async ({ page }) => {
  // Noted in the page as it happens: whether its own picture stood when the counts were asked for, and the
  // badges of the first tiles drawn.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the wrapped fetch and the observer are
    // in place before the app's first request and first tile.
    const noted = window as unknown as { shellWhenAsked?: boolean; firstBadges?: string[] };
    const fetch = window.fetch;
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      // fetch takes a string, a URL or a Request, and each holds its address in a different place.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // Only the first count request is noted: once the value is true or false, later requests
      // leave it alone.
      if (url.includes('method=GetMessageCount') && noted.shellWhenAsked === undefined) {
        const shell = document.querySelector('app-root .start-shell-banner');
        // True only if the start picture is visible and no tile has been drawn; a missing picture
        // becomes false through the double negation.
        noted.shellWhenAsked = !!shell?.checkVisibility() && !document.querySelector('app-message .tile');
      }
      return fetch.call(this, input, init);
    };
    // The callback runs right after a batch of changes and before the browser paints, so it sees
    // the tiles as first drawn. It then disconnects, and badges added later cannot improve the
    // note.
    new MutationObserver((_, observer) => {
      const drawn = document.querySelectorAll('app-message .tile');
      if (!drawn.length) return;
      noted.firstBadges = Array.from(drawn, (t) => t.querySelector('ion-badge')?.textContent?.trim() ?? '');
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  // Only category 2 has news, so the third of the six noted badges reads 5 and the tiles without a
  // badge are noted as empty strings.
  await answer(page, 'GetMessageCount', { ZhaoBiao: 5, ZhaoBiaoUnRead: 5 });
  await page.goto('/');
  await expect(tiles(page)).toHaveCount(6);
  const noted = await page.evaluate(() => {
    const { shellWhenAsked, firstBadges } = window as unknown as { shellWhenAsked?: boolean; firstBadges?: string[] };
    return { shellWhenAsked, firstBadges };
  });
  // The first tiles drawn already carry the counts.
  expect(noted).toEqual({ shellWhenAsked: true, firstBadges: ['', '', '5', '', '', ''] });
  await expect(page.locator('.start-shell')).toHaveCount(0);
});

test('a badge is a white count on a red pill of one height, wider as its count grows', async ({ page }) => {
  // 5 and 128 give the shortest and the longest badge text, one digit and the three characters of
  // 99+.
  await answer(page, 'GetMessageCount', { TongZhi: 5, TongZhiUnRead: 5, JieGuo: 128, JieGuoUnRead: 128 });
  await page.goto('/');
  const look = (title: string) =>
    tile(page, title)
      .locator('ion-badge')
      .evaluate((badge) => {
        // Box sizes may be fractions of a pixel, so they are rounded before being compared with
        // whole numbers.
        const box = badge.getBoundingClientRect();
        const style = getComputedStyle(badge);
        return {
          text: badge.textContent?.trim(),
          height: Math.round(box.height),
          wide: Math.round(box.width),
          background: style.backgroundColor,
          color: style.color,
          radius: style.borderRadius,
        };
      });
  // A radius of 9px is half the height of 18, which makes the ends of the pill round.
  const pill = { height: 18, background: 'rgb(211, 47, 47)', color: 'rgb(255, 255, 255)', radius: '9px' };
  const one = await look('通知公告');
  const three = await look('结果公告');
  expect(one).toMatchObject({ ...pill, text: '5' });
  expect(three).toMatchObject({ ...pill, text: '99+' });
  // At least round for a single digit, and it grows with the count.
  expect(one.wide).toBeGreaterThanOrEqual(18);
  expect(one.wide).toBeLessThan(24);
  // A single digit 18 wide asks for more than 26 here, so a pill of fixed width would fail.
  expect(three.wide).toBeGreaterThan(one.wide + 8);
});

test('counts slower than the short wait at start: the home comes without them, and they follow', async ({ page }) => {
  // The gate stays shut during the first checks, so the home has to appear while the counts are
  // still on their way.
  const held = gate();
  await answer(page, 'GetMessageCount', { CaiGou: 2, CaiGouUnRead: 2 }, { gate: held.promise });
  const counts = countRequests(page, 'GetMessageCount');
  await page.goto('/');
  await expect(tiles(page)).toHaveCount(6);
  // Meanwhile each status is a quiet bar: nothing reads "无新消息" before it is known.
  await expect(tiles(page).locator('.tile-status .status-placeholder')).toHaveCount(6);
  await expect(tiles(page).getByText('无新消息')).toHaveCount(0);
  held.open();
  await expect(tile(page, '采购公告').locator('ion-badge')).toHaveText('2');
  // A single answer settles all six statuses: the category with 2 unread has news, and the five
  // that the answer does not mention have none.
  await expect(tiles(page).locator('.status-text')).toHaveText(
    TILES.map((t) => (t.title === '采购公告' ? '新消息' : '无新消息')),
  );
  // The late answer belongs to the first request; the home must not have asked a second time while
  // it waited.
  expect(counts()).toBe(1);
});

test('six tiles in order, with the glyph, title, status and badge the service reports', async ({ page, request }) => {
  const counts = await realCounts(request);
  await page.goto('/');
  await expect(tiles(page).locator('.tile-title')).toHaveText(TILES.map((t) => t.title));
  for (const [i, t] of TILES.entries()) {
    const unread = counts[t.key + 'UnRead'];
    const card = tiles(page).nth(i);
    // A pattern finds the glyph among the icon's other classes; a plain string would have to equal
    // the whole class attribute.
    await expect(card.locator('.tile-icon i')).toHaveClass(new RegExp(`\\b${t.glyph}\\b`));
    if (unread > 0) {
      // The limit lies above 99: 99 is shown as it is, and 100 becomes 99+.
      await expect(card.locator('ion-badge')).toHaveText(unread > 99 ? '99+' : String(unread));
      await expect(card.locator('.status-text')).toHaveText('新消息');
    } else {
      await expect(card.locator('.status-text')).toHaveText('无新消息');
      await expect(card.locator('ion-badge')).toHaveCount(0);
    }
  }
  // The boxes of tiles 0, 2 and 4, the first of each row when two stand side by side. Tile 1 must
  // share the height of tile 0, and the three rows must follow one another downwards.
  const boxes = await Promise.all(
    [0, 1, 2].map((i) =>
      tiles(page)
        .nth(i * 2)
        .boundingBox(),
    ),
  );
  const right = await tiles(page).nth(1).boundingBox();
  expect(right?.y).toBe(boxes[0]?.y);
  expect((boxes[1]?.y ?? 0) > (boxes[0]?.y ?? 0) && (boxes[2]?.y ?? 0) > (boxes[1]?.y ?? 0)).toBe(true);
});

test('badges follow the unread display value; a tile hands its title and total to the list', async ({ page }) => {
  // Values on both sides of the limits: 0 and a missing unread figure give no badge, 7 and 99 are
  // shown as they are, 100 and 1000 become 99+. GongShi comes without a total and JieGuo without
  // an unread figure.
  await answer(page, 'GetMessageCount', {
    TongZhi: 12,
    TongZhiUnRead: 0,
    YuShen: 30,
    YuShenUnRead: 7,
    ZhaoBiao: 300,
    ZhaoBiaoUnRead: 99,
    CaiGou: 500,
    CaiGouUnRead: 100,
    GongShiUnRead: 1000,
    JieGuo: 8,
  });
  await page.goto('/');
  const expected: Array<[string, string | null]> = [
    ['通知公告', null],
    ['预审公告', '7'],
    ['招标公告', '99'],
    ['采购公告', '99+'],
    ['公示信息', '99+'],
    ['结果公告', null],
  ];
  // One badge is awaited first, so that the checks for absent badges are not met merely because
  // the counts have not arrived.
  await expect(tile(page, '采购公告').locator('ion-badge')).toHaveText('99+');
  for (const [title, badge] of expected) {
    await expect(tile(page, title).locator('.status-text')).toHaveText(badge ? '新消息' : '无新消息');
    if (badge) await expect(tile(page, title).locator('ion-badge')).toHaveText(badge);
    else await expect(tile(page, title).locator('ion-badge')).toHaveCount(0);
  }

  // The list gets the total, not the unread figure: 500 for the tile whose badge reads 99+.
  // Without a total the parameter is left out, which get reports as null.
  const cases: Array<[string, number, string | null]> = [
    ['采购公告', 3, '500'],
    ['公示信息', 4, null],
    ['通知公告', 0, '12'],
  ];
  for (const [title, type, count] of cases) {
    await tile(page, title).click();
    await expect(page).toHaveURL(new RegExp(`/tabs/message/list/${type}\\?`));
    const params = new URL(page.url()).searchParams;
    expect(params.get('name')).toBe(title);
    expect(params.get('count')).toBe(count);
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/message$/);
  }
});

test('a failed count fetch leaves every tile without news, and a tile opens its list without a total', async ({
  page,
}) => {
  await page.route(
    (url) => isService(url.toString(), 'GetMessageCount'),
    (route) => route.abort(),
  );
  await page.goto('/');
  await expect(messageBox(page, '加载数据失败！')).toBeVisible();
  await expect(tiles(page).locator('.status-text')).toHaveText(TILES.map(() => '无新消息'));
  await expect(tiles(page).locator('ion-badge')).toHaveCount(0);
  // The box is left to close by itself before the tile is tapped, because an open alert covers the
  // page and would take the tap.
  await expect(page.locator('ion-alert')).toHaveCount(0, { timeout: 6000 });
  await tile(page, '招标公告').click();
  await expect(page).toHaveURL(/\/tabs\/message\/list\/2\?/);
  // `has` is false only when the parameter is absent; an empty count in the address would still be
  // found.
  expect(new URL(page.url()).searchParams.has('count')).toBe(false);
});

test('the banner: three pictures across the screen, one dot each, looping on its own; a tap does nothing', async ({
  page,
}) => {
  await page.goto('/');
  const banner = home(page).locator('.banner-carousel');
  const images = banner.locator('swiper-slide img');
  await expect(images).toHaveCount(3);
  const sources = await images.evaluateAll((els) => els.map((e) => e.getAttribute('src')));
  // Sorted before the comparison, since the loop may change the order of the slides in the page.
  // Only the set of pictures matters here.
  expect([...sources].sort()).toEqual(['assets/img/BANNER.jpg', 'assets/img/BANNER1.jpg', 'assets/img/BANNER2.jpg']);
  await expect(banner.locator('.swiper-pagination-bullet')).toHaveCount(3);

  const width = page.viewportSize()?.width;
  const shown = banner.locator('swiper-slide.swiper-slide-active img');
  // Polled, because the slide gets its final width only once the carousel has been set up.
  await expect.poll(async () => (await shown.boundingBox())?.width).toBe(width);
  expect(await shown.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)).toBe(true);

  const first = await realIndex(banner);
  // The next index wraps around: from the last picture, index 2, it is (2 + 1) % 3 = 0.
  await expect.poll(() => realIndex(banner), { timeout: 6000 }).toBe((first + 1) % 3);

  // After the third comes the first again.
  const order = await banner.evaluate(async (el) => {
    type Carousel = { autoplay: { stop(): void }; slideNext(s: number): void; realIndex: number };
    const swiper = (el as unknown as Element & { swiper: Carousel }).swiper;
    // Autoplay is stopped so that only the steps below move the banner, and the pause lets a slide
    // already on its way arrive.
    swiper.autoplay.stop();
    await new Promise((r) => setTimeout(r, 400));
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      seen.push(swiper.realIndex);
      swiper.slideNext(0);
      await new Promise((r) => setTimeout(r, 20));
    }
    return seen;
  });
  // Four readings of three pictures close the circle: starting at 1, the expected order is 1, 2,
  // 0, 1.
  expect(order).toEqual([0, 1, 2, 3].map((i) => (order[0] + i) % 3));

  await banner.click();
  await idle(page);
  await expect(page).toHaveURL(/\/tabs\/message$/);
});

test('the ticker runs the headlines upwards, one line each, in list order', async ({ page, request }) => {
  const headlines = await realHeadlines(request);
  expect(headlines.length).toBeGreaterThan(2);
  await page.goto('/');
  await expect(home(page).locator('.ticker-label')).toHaveText('新闻头条');
  await expect(ticker(page).locator('swiper-slide')).toHaveCount(headlines.length);
  // Compared in the order of data-index, so the result does not depend on how far the ticker has
  // already run.
  expect(await tickerTitles(page)).toEqual(headlines.map((h) => h.GongGaoTitle));
  await carouselSetUp(ticker(page));
  expect(
    await ticker(page).evaluate((el) =>
      (el as unknown as Element & { swiper: { isHorizontal(): boolean } }).swiper.isHorizontal(),
    ),
  ).toBe(false);

  const first = await realIndex(ticker(page));
  // The wrap at the end of the list is allowed for, as the ticker may stand on its last line when
  // it is first read.
  await expect.poll(() => realIndex(ticker(page)), { timeout: 4000 }).toBe((first + 1) % headlines.length);
  // The line shown sits level with the label, and the one before it has left upwards.
  const active = ticker(page).locator('swiper-slide.swiper-slide-active');
  // An element without a box gives NaN, and as comparisons with NaN are false, the checks below
  // fail and do not pass by chance.
  const centre = async (l: Locator) => {
    const b = await l.boundingBox();
    return b ? b.y + b.height / 2 : NaN;
  };
  const labelCentre = await centre(home(page).locator('.ticker-label'));
  // The index changes when a move starts, not when it ends, so the position is polled until the
  // line has arrived, with less than 2 pixels of tolerance.
  await expect.poll(async () => Math.abs((await centre(active)) - labelCentre)).toBeLessThan(2);
  const gone = await centre(ticker(page).locator(`swiper-slide[data-index="${first}"]`));
  // y grows downwards on the screen, so a smaller centre means that the earlier line went up.
  expect(gone).toBeLessThan(await centre(active));
});

test('a long headline stays on one line and is cut off with an ellipsis', async ({ page }) => {
  const long = '关于进一步规范电子招标投标活动加强全流程在线监管和信用体系建设的若干意见解读';
  await answer(
    page,
    'GetMessageList',
    [
      { GongGaoTitle: long, InfoID: '9001' },
      { GongGaoTitle: '短标题', InfoID: '9002' },
    ],
    { type: 6 },
  );
  await page.goto('/');
  // data-index 0 picks the long headline wherever the loop has put its slide.
  const title = ticker(page).locator('swiper-slide[data-index="0"] .ticker-title');
  await expect(title).toHaveText(long);
  // A scrollWidth above the clientWidth shows that the text really is wider than its box, so the
  // ellipsis is at work and not merely set. A line height that is not a number, such as normal,
  // falls back to 20.
  const style = await title.evaluate((el) => {
    const s = getComputedStyle(el);
    return {
      ws: s.whiteSpace,
      to: s.textOverflow,
      cut: el.scrollWidth > el.clientWidth,
      h: el.getBoundingClientRect().height,
      lh: parseFloat(s.lineHeight) || 20,
    };
  });
  expect([style.ws, style.to, style.cut]).toEqual(['nowrap', 'ellipsis', true]);
  // With a line height of 20 the limit is 32: one line fits below it, two lines of 40 do not.
  expect(style.h).toBeLessThan(style.lh * 1.6);
});

// The smallest lists are run one by one: no line at all, one line with nothing to move to, and two
// lines that have to loop.
for (const n of [0, 1, 2]) {
  test(`before the headlines arrive only the label stands; then ${n} headline(s) give a ticker with ${n} line(s)`, async ({
    page,
  }) => {
    const list = Array.from({ length: n }, (_, i) => ({
      GongGaoTitle: `测试头条${i + 1}`,
      InfoID: String(8001 + i),
      InfoDate: '2026-01-0' + (i + 1),
      GongGaoContent: `<p>正文${i + 1}</p>`,
      Attachs: [],
    }));
    const g = gate();
    // No headlines are answered with the service's plain sentence and not with an empty array, so
    // the test covers the form that has to be recognised before parsing.
    await answer(page, 'GetMessageList', n === 0 ? '未查询到列表内容' : list, { type: 6, gate: g.promise });
    // The wait starts before the navigation, or the request could pass unseen.
    const asked = page.waitForRequest((r) => isService(r.url(), 'GetMessageList', 6));
    await page.goto('/');
    await expect(tiles(page)).toHaveCount(6);
    await expect(home(page).locator('.ticker-label')).toHaveText('新闻头条');
    // Asked for and held back: whatever stands now is what shows before the answer.
    await asked;
    await frames(page);
    await expect(ticker(page)).toHaveCount(0);

    g.open();
    // An answer without headlines gives a ticker as well, with no slides in it; before the answer
    // there is no ticker at all.
    await expect(ticker(page)).toHaveCount(1);
    await expect(ticker(page).locator('swiper-slide')).toHaveCount(n);
    expect(await tickerTitles(page)).toEqual(list.map((h) => h.GongGaoTitle));
    if (n === 2) await expect.poll(async () => (await running(page)).ticker).toBe(true);

    // Every line, wherever the loop has moved it, opens its own headline.
    for (let i = 0; i < n; i++) {
      // Two lines are moved on by 2 steps and then by 3, past the end of the list, so the tap
      // meets slides that the loop has moved; a single line stays where it is. The index is read
      // afterwards and not worked out, since autoplay may have moved the ticker before.
      await holdTicker(page, n === 2 ? i + 2 : 0);
      const index = await realIndex(ticker(page));
      await ticker(page).locator('swiper-slide.swiper-slide-active').click();
      await expect(page).toHaveURL(new RegExp(`/tabs/message/detail/6/${list[index].InfoID}\\?`));
      // The tapped item travels in the history entry, which is how the detail screen can show a
      // headline without asking the service.
      const item = await page.evaluate(
        () => (history.state as { item?: { title: string; content: string; date: string } }).item,
      );
      expect(item).toMatchObject({
        title: list[index].GongGaoTitle,
        content: list[index].GongGaoContent,
        date: list[index].InfoDate,
      });
      await page.goBack();
      await expect(page).toHaveURL(/\/tabs\/message$/);
      await expect(ticker(page).locator('swiper-slide')).toHaveCount(n);
    }
  });
}

test('a headline opens the news detail on the message tab with the tapped item', async ({ page, request }) => {
  const headlines = await realHeadlines(request);
  await page.goto('/');
  // holdTicker steps further than the list is long, so all slides have to be there before it
  // starts.
  await expect(ticker(page).locator('swiper-slide')).toHaveCount(headlines.length);
  // Past the end of the list, so the loop has moved slides around.
  await holdTicker(page, headlines.length + 1);
  const index = await realIndex(ticker(page));
  const active = ticker(page).locator('swiper-slide.swiper-slide-active');
  // Checked before the tap: if the visible line did not belong to this index, the address and item
  // below would be compared with the wrong headline.
  await expect(active).toHaveText(headlines[index].GongGaoTitle);
  await active.click();

  await expect(page).toHaveURL(new RegExp(`/tabs/message/detail/6/${headlines[index].InfoID}\\?`));
  // The name in the address differs from the title bar, which reads 详情 for this notice too.
  expect(new URL(page.url()).searchParams.get('name')).toBe('新闻详情');
  const item = await page.evaluate(() => (history.state as { item?: { id: string; title: string } }).item);
  expect(item).toMatchObject({ id: headlines[index].InfoID, title: headlines[index].GongGaoTitle });
  await expect(tabBar(page)).toBeHidden();
  await expect(screen(page, 'app-message-detail').locator('ion-title')).toHaveText('详情');
});

test('a tile pushes its list: back button and title, no tab bar; the tab bar returns on the way back', async ({
  page,
}) => {
  await page.goto('/');
  await expect(tabBar(page)).toBeVisible();
  await tile(page, '预审公告').click();
  await expect(page).toHaveURL(/\/tabs\/message\/list\/1\?/);
  await expect(tabBar(page)).toBeHidden();
  const list = screen(page, 'app-message-list');
  await expect(list.locator('ion-title')).toHaveText('预审公告');
  const back = list.locator('ion-back-button');
  await expect(back).toHaveText('返回');
  // Goes back by the app's own button and not by the browser, so the way a user takes has to bring
  // the tab bar back.
  await back.click();
  await expect(page).toHaveURL(/\/tabs\/message$/);
  await expect(tabBar(page)).toBeVisible();
});

test('the carousels stand still while the home is hidden and run again on return', async ({ page }) => {
  await page.goto('/');
  // A carousel that is not set up yet reports null, so polling for true also waits for the first
  // start of both.
  await expect.poll(() => running(page)).toEqual({ banner: true, ticker: true });

  await openTab(page, '我的业务');
  await expect(screen(page, 'app-business')).toBeVisible();
  // false and not null: the home stays in the page behind the other tab, and only its autoplay has
  // stopped.
  await expect.poll(() => running(page)).toEqual({ banner: false, ticker: false });
  await openTab(page, '消息');
  await expect.poll(() => running(page)).toEqual({ banner: true, ticker: true });

  // A pushed list hides the home in another way than a change of tab, so stopping and starting
  // again are checked for both.
  await tile(page, '招标公告').click();
  await expect(page).toHaveURL(/\/tabs\/message\/list\/2/);
  await expect.poll(() => running(page)).toEqual({ banner: false, ticker: false });
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/message$/);
  await expect.poll(() => running(page)).toEqual({ banner: true, ticker: true });
});

test('headlines that arrive while the home is hidden give a running ticker on return', async ({ page }) => {
  const g = gate();
  // Held back so that the headlines cannot arrive before the home has been left.
  await answer(
    page,
    'GetMessageList',
    [1, 2, 3].map((i) => ({ GongGaoTitle: `头条${i}`, InfoID: String(7000 + i) })),
    { type: 6, gate: g.promise },
  );
  await page.goto('/');
  await expect(tiles(page)).toHaveCount(6);
  await openTab(page, '个性定制');
  await expect(screen(page, 'app-setting')).toBeVisible();
  // Opened only once the settings screen is visible, so the ticker gets its lines while its home
  // is hidden.
  g.open();
  // Swiper may arrive while the home is hidden: it then stands still from the start.
  await expect.poll(async () => (await running(page)).banner).toBe(false);
  await openTab(page, '消息');
  await expect(ticker(page).locator('swiper-slide')).toHaveCount(3);
  await expect.poll(() => running(page)).toEqual({ banner: true, ticker: true });
});

test('entering fetches the counts only while they are stale, the headlines every time', async ({ page }) => {
  const counts = countRequests(page, 'GetMessageCount');
  const headlines = countRequests(page, 'GetMessageList', 6);
  await page.goto('/');
  await expect.poll(() => [counts(), headlines()]).toEqual([1, 1]);

  // The business home fetches the headlines on entering too.
  await openTab(page, '我的业务');
  await expect.poll(headlines).toBe(2);
  await openTab(page, '消息');
  await expect.poll(headlines).toBe(3);
  await tile(page, '采购公告').click();
  await expect(page).toHaveURL(/\/tabs\/message\/list\/3/);
  await page.goBack();
  await expect.poll(headlines).toBe(4);
  // Entering has brought the headlines to 4 requests by now, yet the counts are still at 1:
  // neither a change of tab nor the way back from a list made them stale.
  expect(counts()).toBe(1);

  // A login elsewhere makes them stale: the next visit fetches them again, behind the waiting overlay.
  await openTab(page, '我的业务');
  await login(page, 'app-business', DEMO);
  await expect(page.locator('app-business app-login-panel')).toHaveCount(0);
  expect(counts()).toBe(1);
  const g = gate();
  // Both requests are held so that the overlay stays long enough to be seen. `fallback` hands them
  // to the next matching route, or to the network if there is none, while `continue` would pass
  // over other routes.
  await page.route(
    (url) => isService(url.toString(), 'GetMessageCount') || isService(url.toString(), 'GetMessageList', 6),
    async (route) => {
      await g.promise;
      await route.fallback();
    },
  );
  // Set up after the login and before the tab is opened, so it catches the new count request,
  // which must carry the name of the user who has just logged in.
  const countRequest = page.waitForRequest((r) => isService(r.url(), 'GetMessageCount'));
  // An overlay left over from the login would satisfy the next visibility check in place of the
  // one that belongs to the counts.
  await expectNoOverlay(page);
  await openTab(page, '消息');
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toBeVisible();
  // The headlines go from 4 to 6, once for the business tab and once for this return; the counts
  // get the single new request that the login made necessary.
  await expect.poll(() => [counts(), headlines()]).toEqual([2, 6]);
  expect(new URL((await countRequest).url()).searchParams.get('loginName')).toBe(DEMO.name);
  g.open();
  await expectNoOverlay(page);
});

test('pull-to-refresh fetches the counts again, not the headlines, and closes', async ({ page }) => {
  const counts = countRequests(page, 'GetMessageCount');
  const headlines = countRequests(page, 'GetMessageList', 6);
  await page.goto('/');
  await expect.poll(() => [counts(), headlines()]).toEqual([1, 1]);
  const content = home(page).locator('ion-refresher-content');
  await expect(content.locator('.refresher-pulling-text')).toHaveText('下拉刷新');
  await expect(content.locator('.refresher-refreshing-text')).toHaveText('下拉刷新...');
  const arrow = content.locator('.refresher-pulling-icon ion-icon');
  // Read from the element's property, where the component holds the icon's name. The svg check
  // that follows makes sure that the icon was really drawn.
  expect(await arrow.evaluate((el) => (el as Element & { icon?: string }).icon)).toBe('arrow-down');
  await expect(arrow.locator('svg')).toHaveCount(1);
  const spinner = content.locator('.refresher-refreshing-icon ion-spinner');
  expect(await spinner.evaluate((el) => (el as Element & { name?: string }).name)).toBe('circles');
  await expectNoOverlay(page);

  // The refreshed counts replace the old ones.
  await answer(page, 'GetMessageCount', { YuShen: 3, YuShenUnRead: 3 });
  await pullToRefresh(page, home(page));
  await expect.poll(counts).toBe(2);
  await expect(tile(page, '预审公告').locator('ion-badge')).toHaveText('3');
  // The new answer names only YuShen, so this tile must read as having no news: the figures are
  // replaced as a whole and not merged with the former ones.
  await expect(tile(page, '通知公告').locator('.status-text')).toHaveText('无新消息');
  // The refresher carries one of these classes while it is open or at work, so both have to be
  // gone for it to count as closed.
  await expect(home(page).locator('ion-refresher')).not.toHaveClass(/refresher-(refreshing|active)/);
  // The pull went through without another headline request: the 1 from the first entering is still
  // the total.
  expect(headlines()).toBe(1);

  // It closes after a failure too.
  await page.unrouteAll();
  await page.route(
    (url) => isService(url.toString(), 'GetMessageCount'),
    (route) => route.abort(),
  );
  await pullToRefresh(page, home(page));
  // An aborted request was still sent, so the count goes from 2 to 3.
  await expect.poll(counts).toBe(3);
  await expect(messageBox(page, '加载数据失败！')).toBeVisible();
  await expect(home(page).locator('ion-refresher')).not.toHaveClass(/refresher-(refreshing|active)/);
  // No answer came: the last figures stay, under the line that says when they were fetched.
  await expect(tile(page, '预审公告').locator('ion-badge')).toHaveText('3');
  // The part that tells the time depends on when the test runs, so the pattern only requires that
  // something stands there.
  await expect(home(page).locator('app-offline-line .offline-text')).toHaveText(/^网络不可用，显示的是 .+ 的内容$/);
});
