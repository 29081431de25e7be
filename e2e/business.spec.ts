/*
 * Browser tests of the business tab: the home with its six counted tiles, the lists behind them,
 * their filters, both kinds of detail screen and the registration form. The tests act through
 * small locator helpers and compare two sides: what the screen shows, and what the app asked of
 * the service, which `sent` records from the moment it is called. Expected counts and a tender to
 * register for are read from the service with the page's own session. Where a test needs an answer
 * the demo data may not give, `page.route` replaces or alters it. Recorders and routes must be in
 * place before the action whose requests they are to catch.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './base';

import { expectNoSeriousA11yViolations } from './a11y';
import {
  getBusinessCountRequest,
  getBusinessDetailRequest,
  getBusinessListRequest,
} from '../src/services/business.payload';
import { apiCall, apiData, token } from './api';
import {
  CHINESE_USER,
  DEMO,
  expectNoOverlay,
  idle,
  login,
  loginPanel,
  messageBox,
  openTab,
  pullToRefresh,
  screen,
  serviceCall,
} from './helpers';

/**
 * Totals and unread numbers side by side: `BaoMing` is the length of the registration list,
 * `BaoMingUnRead` how many of its items are unread.
 */
interface CountPayload {
  [key: string]: number;
}
interface BaoMingItem {
  ID: string;
  Name: string;
  Date: string;
  Type: number;
  IsRead: number;
}

/**
 * The locators are functions of the page and are resolved anew at each use, so they stay valid
 * while screens are pushed, popped and redrawn.
 */
const home = (page: Page) => screen(page, 'app-business');
const tiles = (page: Page) => home(page).locator('.tile');
/**
 * The title is matched as a substring of the tile's whole text, which also holds its status and
 * badge.
 */
const tile = (page: Page, title: string) => tiles(page).filter({ hasText: title });
const list = (page: Page) => screen(page, '.business-list');
const items = (page: Page) => list(page).locator('.business-item');
/**
 * The detail in table form, made of label rows; `detail2` is the one that shows rich text, used
 * for award letters and certificates.
 */
const detail = (page: Page) => screen(page, 'app-business-detail');
const detail2 = (page: Page) => screen(page, 'app-business-detail2');
const filterAlert = (page: Page) => page.locator('ion-alert.type-select-alert');
const form = (page: Page) => page.locator('ion-popover.my-alert-popover');

/**
 * In the order of the screen: the first test compares the nth tile with the nth entry. `key` is
 * the stem of the count fields. The index agrees with the `bisinessType` checked below for 我要投标
 * (0), 证件到期 (3) and 通知书 (5).
 */
const TILES = [
  { title: '我要投标', glyph: 'icon-woyaobaoming', key: 'BaoMing' },
  { title: '投标提醒', glyph: 'icon-zhaobiaoxinxi', key: 'TouBiao' },
  { title: '开标提醒', glyph: 'icon-kaibiaoxinxi', key: 'KaiBao' },
  { title: '证件到期', glyph: 'icon-zhengjiandaoqi', key: 'ZhengJian' },
  { title: '续费提醒', glyph: 'icon-xufeitixing', key: 'XuFei' },
  { title: '通知书', glyph: 'icon-tongzhishu', key: 'TongZhiShu' },
];

/** The service requests of one method that the page sends, as their ordered query pairs. */
function sent(page: Page, method: string): Array<Array<[string, string]>> {
  // Handed to the caller while still empty and filled later by the listener, which is not removed.
  // Callers therefore poll its length, or compare it after the page has settled.
  const seen: Array<Array<[string, string]>> = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/TouBiaoService.ashx') && u.searchParams.get('method') === method) {
      // Kept as pairs, not as an object, because the tests check the order of the parameters as
      // well as their values.
      seen.push([...u.searchParams.entries()]);
    }
  });
  return seen;
}
const keys = (q: Array<[string, string]>) => q.map(([k]) => k);
/**
 * Accepts an undefined query, so a poll can ask for `lists[2]` before the third request has gone
 * out and simply try again.
 */
const param = (q: Array<[string, string]> | undefined, key: string) => q?.find(([k]) => k === key)?.[1];

/**
 * The business home of demo, logged in at an earlier start with "记住密码": the app restores the user from its
 * records as it starts, and the home's counts have come in.
 */
async function enterAsDemo(page: Page): Promise<void> {
  await page.goto('/');
  await expect(screen(page, 'app-message').locator('.tile')).toHaveCount(6);
  // Counted for demo: by then the app has restored the whole user, and counts nothing more of its own.
  const counted = page.waitForResponse((r) => {
    const u = new URL(r.url());
    return u.searchParams.get('method') === 'GetBusinessCount' && u.searchParams.get('loginName') === DEMO.name;
  });
  // The wait for the count is already registered at this point; started after the tab was opened,
  // it could miss a quick answer.
  await openTab(page, '我的业务');
  await expect(tiles(page)).toHaveCount(6);
  await counted;
  // Callers start their recorders right after this, so requests of the start must have ended or
  // they would be counted as the test's own.
  await idle(page);
  await expectNoOverlay(page);
}

/** The demo company's counts as the service gives them to the page's own session. */
async function counts(page: Page): Promise<CountPayload> {
  // `page.request` shares its cookies with the browser, unlike the `request` fixture, which has a
  // context of its own. The service thus sees the user logged in on the page.
  return apiData<CountPayload>(page.request, getBusinessCountRequest(DEMO.name, token()));
}

/**
 * One page of ten from the registration list, read directly from the service; `type` is the filter
 * value, such as 0 for public tenders. It uses `apiCall` and not `apiData` because a page without
 * items is answered with a sentence where the JSON would be, and parsing that would throw.
 */
async function baoMingPage(page: Page, pageIndex: number, type: string): Promise<BaoMingItem[]> {
  const envelope = await apiCall(
    page.request,
    getBusinessListRequest({
      loginName: DEMO.name,
      token: token(),
      bisinessType: 0,
      pageIndex,
      pageSize: 10,
      searchParam: '',
      type,
    }),
  );
  // An empty array tells the caller's loop that it has gone past the last page.
  if (envelope.ResultDataInfos === '未查询到列表内容') return [];
  return JSON.parse(String(envelope.ResultDataInfos)) as BaoMingItem[];
}

async function openList(page: Page, title: string): Promise<void> {
  await tile(page, title).click();
  // Waits for the list's own title, so that callers do not go on while the home is still in front.
  await expect(list(page).locator('ion-title')).toHaveText(title);
}

async function chooseFilter(page: Page, option: string): Promise<void> {
  await list(page).locator('.search-filter').click();
  await expect(filterAlert(page)).toBeVisible();
  // A click on an option chooses it and closes the alert; there is no confirming button. Matching
  // by substring is unambiguous here: 成交通知书, for one, is not contained in 成交结果通知书.
  await filterAlert(page).locator('button.alert-radio-button', { hasText: option }).click();
  await expect(filterAlert(page)).toHaveCount(0);
}

async function search(page: Page, text: string): Promise<void> {
  await list(page).locator('.search-field input').fill(text);
  await list(page).locator('.search-button').click();
}

async function scrollToEnd(page: Page): Promise<void> {
  // A duration of 0 jumps to the end without an animation; arriving there is what makes the
  // infinite scroll load the next page.
  await list(page)
    .locator('ion-content')
    .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
}

function rowLabels(page: Page): Locator {
  return detail(page).locator('.label-row-label');
}

test('logging in on the business tab shows the six tiles with their badges, counted once by the login', async ({
  page,
}) => {
  // Both recorders start before the first navigation, which is what lets the test claim that
  // nothing is counted while nobody is logged in.
  const countRequests = sent(page, 'GetBusinessCount');
  const methods: string[] = [];
  page.on('request', (r) => {
    const method = new URL(r.url()).searchParams.get('method');
    if (method) methods.push(method);
  });
  await page.goto('/tabs/business');
  await expect(home(page).locator('ion-title')).toHaveText('我的业务');
  await expect(loginPanel(page, 'app-business')).toBeVisible();
  await expect(tiles(page)).toHaveCount(0);
  await expect(home(page).locator('.ticker-label')).toHaveText('新闻头条');
  expect(countRequests).toHaveLength(0);

  await login(page, 'app-business', DEMO);
  await expect(loginPanel(page, 'app-business')).toHaveCount(0);
  // Given an array, `toHaveText` compares the number and the order of the tiles too.
  await expect(tiles(page).locator('.tile-title')).toHaveText(TILES.map((t) => t.title));
  for (const [i, t] of TILES.entries()) {
    // The icon element has other classes as well, so the glyph is looked for as a word within the
    // attribute.
    await expect(tiles(page).nth(i).locator('.tile-icon i')).toHaveClass(new RegExp(`\\b${t.glyph}\\b`));
  }
  // This request does not go through the page and raises no `request` event, so the count of one
  // checked below is still the app's own.
  const got = await counts(page);
  for (const t of TILES) {
    const unread = got[`${t.key}UnRead`];
    const status = tile(page, t.title).locator('.tile-status');
    if (unread > 0) {
      await expect(status.locator('.status-text')).toHaveText('新消息');
      // The badge is capped: 99 is shown as 99, 100 as 99+.
      await expect(status.locator('ion-badge')).toHaveText(unread > 99 ? '99+' : String(unread));
    } else {
      await expect(status).toHaveText('无新消息');
      await expect(status.locator('ion-badge')).toHaveCount(0);
    }
  }
  // demo keeps more than 99 bid reminders unread and has read every renewal reminder.
  await expect(tile(page, '投标提醒').locator('ion-badge')).toHaveText('99+');
  await expect(tile(page, '续费提醒').locator('.tile-status')).toHaveText('无新消息');
  expect(countRequests).toHaveLength(1);
  expect(keys(countRequests[0])).toEqual(['method', 'loginName', 'token']);
  expect(param(countRequests[0], 'loginName')).toBe(DEMO.name);
  // The login's own request comes first after it; the reminders' background fetch follows.
  expect(methods[methods.indexOf('CheckLogin') + 1]).toBe('GetBusinessCount');

  // Every return to the screen counts again.
  await openTab(page, '消息');
  await openTab(page, '我的业务');
  // The second count is the return to the tab; the first was the login's.
  await expect.poll(() => countRequests.length).toBe(2);
});

test('every business screen, its filter and the invitation alert pass axe', async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto('/tabs/business');
  await expect(loginPanel(page, 'app-business')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await login(page, 'app-business', DEMO);
  await expect(tiles(page)).toHaveCount(6);
  // Repeated before the scans of plain screens: axe would otherwise judge a waiting overlay
  // together with the screen behind it.
  await expectNoOverlay(page);
  await expectNoSeriousA11yViolations(page);

  await openList(page, '我要投标');
  await expect(items(page).first()).toBeVisible();
  await expectNoOverlay(page);
  await expectNoSeriousA11yViolations(page);
  await list(page).locator('.search-filter').click();
  await expect(filterAlert(page)).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await filterAlert(page).locator('button.alert-radio-button', { hasText: '邀请' }).click();
  // The old items can stay on show until the answer is in. A first item tagged 邀请 means that the
  // filtered list has arrived and the next click opens an invitation.
  await expect(items(page).first().locator('.business-item-tag')).toHaveText('邀请');
  await items(page).first().click();
  await expect(detail(page).getByRole('button', { name: '接受邀请' })).toBeVisible();
  await expectNoOverlay(page);
  await expectNoSeriousA11yViolations(page);
  await detail(page).getByRole('button', { name: '接受邀请' }).click();
  await expect(page.locator('ion-alert', { hasText: '请登录PC端' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: '确定' }).click();
  await detail(page).locator('ion-back-button').click();

  await chooseFilter(page, '公开');
  await expect(items(page).first().locator('.business-item-tag')).toHaveText('公开');
  await items(page).first().click();
  await expect(detail(page).getByRole('button', { name: '投标' })).toBeVisible();
  await expect(detail(page).locator('app-label-rows')).toBeVisible();
  await expectNoOverlay(page);
  await expectNoSeriousA11yViolations(page);
  await detail(page).locator('ion-back-button').click();
  await list(page).locator('ion-back-button').click();

  // One list of each detail kind: 投标提醒 opens the table form, 通知书 the rich text.
  for (const title of ['投标提醒', '通知书']) {
    await openList(page, title);
    await expect(items(page).first()).toBeVisible();
    await expectNoOverlay(page);
    await expectNoSeriousA11yViolations(page);
    await items(page).first().click();
    await expect(
      screen(page, title === '通知书' ? 'app-business-detail2' : 'app-business-detail').locator('ion-content'),
    ).toBeVisible();
    await expectNoOverlay(page);
    await expectNoSeriousA11yViolations(page);
    // Two steps back through the browser's history, from the detail to the list and from there to
    // the home, where the next title is opened.
    await page.goBack();
    await page.goBack();
  }
});

test('without counts every tile reads 无新消息 and a list ends after its first page', async ({ page }) => {
  // The service is reachable but refuses: an HTTP success carrying a failure envelope, so its
  // message is shown and no counts arrive.
  await page.route(/method=GetBusinessCount/, (route) =>
    route.fulfill({ json: { Status: 0, Message: '服务暂时不可用', ResultDataInfos: '' } }),
  );
  await page.goto('/tabs/business');
  await login(page, 'app-business', DEMO);
  await expect(messageBox(page, '服务暂时不可用')).toBeVisible();
  await expect(tiles(page)).toHaveCount(6);
  await expect(tiles(page).locator('.tile-status')).toHaveText(TILES.map(() => '无新消息'));
  await expect(tiles(page).locator('ion-badge')).toHaveCount(0);
  await expect(messageBox(page, '服务暂时不可用')).toHaveCount(0, { timeout: 5000 });
  await openList(page, '我要投标');
  // Ten is one page. The demo list is longer than that, as the paging test below requires, but
  // without a count there is no total to page on to.
  await expect(items(page)).toHaveCount(10);
  await expect(list(page).locator('img.list-no-more')).toBeVisible();
  await expect(list(page).locator('ion-infinite-scroll')).toHaveCount(0);
});

test.describe('demo, remembered from an earlier start', () => {
  test.use({ loggedInAs: DEMO });

  test('the registration list: its filter opens on 全部, searches at once, and tags each item', async ({ page }) => {
    await enterAsDemo(page);
    const lists = sent(page, 'GetBusinessList');
    await openList(page, '我要投标');
    await expect(items(page)).toHaveCount(10);
    expect(keys(lists[0])).toEqual([
      'method',
      'loginName',
      'token',
      'bisinessType',
      'pageIndex',
      'pageSize',
      'searchParam',
      'type',
    ]);
    // The token is left out of the comparison because it is made afresh for a request; its place
    // in the order was checked above. An empty `type` stands for 全部 in this list.
    expect(lists[0].filter(([k]) => k !== 'token')).toEqual([
      ['method', 'GetBusinessList'],
      ['loginName', DEMO.name],
      ['bisinessType', '0'],
      ['pageIndex', '1'],
      ['pageSize', '10'],
      ['searchParam', ''],
      ['type', ''],
    ]);
    await expect(list(page).locator('.search-filter')).toHaveText('全部');
    // With an array, `toContainText` asks for a matching item somewhere in the list, not for one
    // text per item, so other tags may stand beside 公开.
    await expect(items(page).locator('.business-item-tag')).toContainText(['公开']);

    await chooseFilter(page, '邀请');
    await expect.poll(() => lists.length).toBe(2);
    // 邀请 is sent as type 1, and a new filter starts again from page 1.
    expect([param(lists[1], 'type'), param(lists[1], 'pageIndex')]).toEqual(['1', '1']);
    await expect(list(page).locator('.search-filter')).toHaveText('邀请');
    await expect(items(page).first().locator('.business-item-tag')).toHaveText('邀请');
    const tags = await items(page).locator('.business-item-tag').allTextContents();
    expect(new Set(tags)).toEqual(new Set(['邀请']));

    // Whatever is in force, the alert opens with 全部 marked, and it has no title or message.
    await list(page).locator('.search-filter').click();
    const radios = filterAlert(page).locator('button.alert-radio-button');
    await expect(radios).toHaveText(['全部', '公开', '邀请']);
    await expect(radios.first()).toHaveAttribute('aria-checked', 'true');
    await expect(radios.nth(2)).toHaveAttribute('aria-checked', 'false');
    await expect(filterAlert(page).locator('.alert-title')).toHaveCount(0);
    await expect(filterAlert(page).locator('.alert-message')).toBeEmpty();
    // A tap beside it closes it and changes nothing.
    await filterAlert(page)
      .locator('ion-backdrop')
      .click({ position: { x: 10, y: 10 } });
    await expect(filterAlert(page)).toHaveCount(0);
    await expect(list(page).locator('.search-filter')).toHaveText('邀请');
    // Still the two requests from before: closing the alert without a choice must not search.
    expect(lists).toHaveLength(2);

    await chooseFilter(page, '公开');
    // The index is fixed at the third request, so the poll goes on until that one has been sent
    // and then reads its type.
    await expect.poll(() => param(lists[2], 'type')).toBe('0');
    await expect(list(page).locator('.search-filter')).toHaveText('公开');
    await chooseFilter(page, '全部');
    await expect.poll(() => lists.length).toBe(4);
    expect(param(lists[3], 'type')).toBe('');
  });

  test('a filter chosen while the service is gone leaves the list and the filter as they were', async ({ page }) => {
    await enterAsDemo(page);
    await openList(page, '我要投标');
    await expect(items(page)).toHaveCount(10);
    const before = await items(page).allTextContents();
    // Aborting makes the request fail as a network error, so the app meets a service that is gone
    // and not one that answers with a refusal.
    await page.route(/method=GetBusinessList/, (route) => route.abort('connectionrefused'));
    const failed = page.waitForEvent('requestfailed', (r) => serviceCall(r.url(), 'GetBusinessList') !== null);
    await chooseFilter(page, '邀请');
    await failed;
    await expect(list(page).locator('app-offline-line .offline-text')).toBeVisible();
    // The label follows the list actually shown: the choice counts once its answer is in, and here
    // none comes.
    await expect(list(page).locator('.search-filter')).toHaveText('全部');
    expect(await items(page).allTextContents()).toEqual(before);
  });

  test('the award letters filter by kind; the plain lists send no type', async ({ page }) => {
    await enterAsDemo(page);
    const lists = sent(page, 'GetBusinessList');
    await openList(page, '通知书');
    await expect(items(page).first()).toBeVisible();
    // In this list 全部 is sent as 0, where the registration list sends an empty string.
    expect([param(lists[0], 'bisinessType'), param(lists[0], 'type')]).toEqual(['5', '0']);
    await expect(list(page).locator('.search-filter')).toHaveText('全部');
    await list(page).locator('.search-filter').click();
    await expect(filterAlert(page).locator('button.alert-radio-button')).toHaveText([
      '全部',
      '中标通知书',
      '中标结果通知书',
      '成交通知书',
      '成交结果通知书',
    ]);
    await filterAlert(page).locator('button.alert-radio-button', { hasText: '成交通知书' }).click();
    // 成交通知书 comes fourth in the alert, and its value is its index counted from 0.
    await expect.poll(() => param(lists[1], 'type')).toBe('3');
    await expect(list(page).locator('.search-filter')).toHaveText('成交通知书');
    await expect(items(page).locator('.business-item-tag')).toHaveCount(0);

    await list(page).locator('ion-back-button').click();
    await openList(page, '证件到期');
    await expect.poll(() => lists.length).toBe(3);
    // For a list without a filter the parameter is missing altogether, not sent empty.
    expect(keys(lists[2])).toEqual([
      'method',
      'loginName',
      'token',
      'bisinessType',
      'pageIndex',
      'pageSize',
      'searchParam',
    ]);
    expect(param(lists[2], 'bisinessType')).toBe('3');
    await expect(list(page).locator('.search-filter')).toHaveCount(0);
    await expect(items(page).first().locator('.business-item-date')).not.toBeEmpty();
  });

  test('a list pages on to its total, then shows the no-more image', async ({ page }) => {
    await enterAsDemo(page);
    const total = (await counts(page))['BaoMing'];
    // More than two pages are needed, so that the loop loads at least two by scrolling.
    expect(total).toBeGreaterThan(20);
    const lists = sent(page, 'GetBusinessList');
    await openList(page, '我要投标');
    await expect(items(page)).toHaveCount(10);
    await expect(list(page).locator('img.list-no-more')).toHaveCount(0);
    const pages = Math.ceil(total / 10);
    // With a total of 23 there are 3 pages, and the list must grow from 10 to 20 and then to 23.
    // Waiting for each length before the next scroll keeps one scroll to one page.
    for (let p = 2; p <= pages; p++) {
      await scrollToEnd(page);
      await expect(items(page)).toHaveCount(Math.min(p * 10, total));
    }
    await expect(list(page).locator('img.list-no-more')).toBeVisible();
    await expect(list(page).locator('ion-infinite-scroll')).toHaveCount(0);
    // The pages were asked for in order and once each, with no request past the last one.
    expect(lists.map((q) => param(q, 'pageIndex'))).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)));
  });

  test('an opened item is read at once; an invitation tells where to accept it and sends nothing', async ({ page }) => {
    await enterAsDemo(page);
    const lists = sent(page, 'GetBusinessList');
    const registrations = sent(page, 'DoBaoMing');
    await openList(page, '我要投标');
    await chooseFilter(page, '邀请');
    await expect(items(page).first().locator('.business-item-tag')).toHaveText('邀请');
    const unread = items(page)
      .filter({ has: page.locator('.business-item-title.unread') })
      .first();
    // Taken before the click: `unread` is resolved anew at each use, and once this item has been
    // read it would point at another one.
    const id = await unread.getAttribute('data-id');
    const details = sent(page, 'GetBusinessDetail');
    await unread.click();
    await expect(detail(page).locator('ion-title')).toHaveText('详情');
    await expect(rowLabels(page)).toHaveText([
      '工程项目名称',
      '工程项目编号',
      '采购项目名称',
      '采购项目编号',
      '标段名称',
      '标段编号',
      '投标邀请函回复截止时间',
      '投标人资质要求',
      '企业名称',
      '组织机构代码',
      '联系人',
      '联系人电话',
      '联系人手机',
    ]);
    // The token comes before the login name here, the other way round from the list and count
    // requests.
    expect(keys(details[0])).toEqual(['method', 'token', 'loginName', 'bisinessType', 'id']);
    expect(param(details[0], 'id')).toBe(id);

    await detail(page).getByRole('button', { name: '接受邀请' }).click();
    const alert = page.locator('ion-alert', { hasText: '请登录PC端，确认是否参加并提交回执函！' });
    await expect(alert.locator('.alert-title')).toHaveText('请登录PC端，确认是否参加并提交回执函！');
    await expect(alert.locator('.alert-message')).toBeEmpty();
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(alert).toHaveCount(0);
    expect(registrations).toHaveLength(0);

    // Compared after the return: the item must lose its unread mark in place, without the list
    // being fetched again.
    const before = lists.length;
    await detail(page).locator('ion-back-button').click();
    await expect(
      items(page)
        .and(page.locator(`[data-id="${id}"]`))
        .locator('.business-item-title'),
    ).not.toHaveClass(/unread/);
    expect(lists).toHaveLength(before);
  });

  test('a public registration end to end: the form checks in order, then 报名成功 turns 投标 off', async ({ page }) => {
    test.setTimeout(60_000);
    await enterAsDemo(page);
    // A public tender still open for this company, found as the app would see it.
    let target: BaoMingItem | undefined;
    // Goes through the public tenders page by page until one can still be registered for, or an
    // empty page ends the search. A fixed id would not do, since a registration changes the
    // worker's database and the tender is then closed to this company.
    for (let p = 1; !target; p++) {
      const got = await baoMingPage(page, p, '0');
      if (!got.length) break;
      for (const item of got) {
        const d = await apiData<{ IsCanBaoMing: string }>(
          page.request,
          getBusinessDetailRequest(token(), DEMO.name, 0, item.ID),
        ).catch(() => null);
        // A detail that the service refused has become null and is passed over like a closed
        // tender.
        if (d?.IsCanBaoMing === '是') {
          target = item;
          break;
        }
      }
    }
    // Fails here, with a reason, when the data holds no open tender; the cast below relies on it.
    expect(target, 'an open public tender').toBeDefined();
    const tender = target as BaoMingItem;

    await openList(page, '我要投标');
    await chooseFilter(page, '公开');
    // The search brings the tender on screen wherever it stands in the full list. The click goes
    // by id because names may repeat.
    await search(page, tender.Name);
    await items(page)
      .and(page.locator(`[data-id="${tender.ID}"]`))
      .click();
    // The seventh row tells the two kinds of tender apart: an invitation has 投标邀请函回复截止时间 in this
    // place.
    await expect(rowLabels(page).nth(6)).toHaveText('公告发布时间');
    const registrations = sent(page, 'DoBaoMing');
    // Started after the detail has loaded, so the one request expected at the end is the reload
    // that follows the registration.
    const details = sent(page, 'GetBusinessDetail');
    const bid = detail(page).getByRole('button', { name: '投标' });

    // Cancelling sends nothing; the next opening starts empty.
    await bid.click();
    await expect(form(page).locator('.my-alert-head')).toHaveText('填写信息');
    await form(page).getByRole('textbox', { name: '联系人' }).fill('王五');
    await form(page).getByRole('button', { name: '取消' }).click();
    await expect(form(page)).toHaveCount(0);
    await bid.click();
    await expect(form(page).getByRole('textbox', { name: '联系人' })).toHaveValue('');
    await expectNoSeriousA11yViolations(page);
    // A tap outside leaves it open.
    await form(page)
      .locator('ion-backdrop')
      .click({ position: { x: 10, y: 10 } });
    await expect(form(page)).toBeVisible();

    const submit = form(page).getByRole('button', { name: '提交报名' });
    // The form reports one problem at a time, in the order contact, phone, mobile. Each step below
    // repairs the field just named, so the next submit gets exactly one check further.
    await submit.click();
    await expect(messageBox(page, '联系人不能为空！')).toBeVisible();
    // The space inside the name is deliberate test input: it is accepted and must reach the
    // service unchanged.
    await form(page).getByRole('textbox', { name: '联系人' }).fill('张 三');
    await submit.click();
    await expect(messageBox(page, '联系电话不能为空！')).toBeVisible();
    await form(page).getByRole('textbox', { name: '联系电话' }).fill('12ab');
    await submit.click();
    await expect(messageBox(page, '固定电话有误，请重填')).toBeVisible();
    await form(page).getByRole('textbox', { name: '联系电话' }).fill('0571-8888888');
    await submit.click();
    await expect(messageBox(page, '联系手机不能为空！')).toBeVisible();
    // Eleven digits, like the number accepted below, but beginning with 2, so it is the form of
    // the number that is refused and not its length.
    await form(page).getByRole('textbox', { name: '联系手机' }).fill('23812345678');
    await submit.click();
    await expect(messageBox(page, '手机号码有误，请重填')).toBeVisible();
    expect(registrations).toHaveLength(0);
    await form(page).getByRole('textbox', { name: '联系手机' }).fill('13812345678');
    await submit.click();

    await expect(messageBox(page, '报名成功')).toBeVisible();
    await expect(form(page)).toHaveCount(0);
    expect(registrations).toHaveLength(1);
    expect(keys(registrations[0])).toEqual([
      'method',
      'token',
      'id',
      'CompanyId',
      'Company',
      'date',
      'lxr',
      'lxr_sj',
      'lxr_dh',
    ]);
    // The mobile number goes into `lxr_sj` and the phone number into `lxr_dh`, the reverse of the
    // order in which the form asks for them. Swapped fields would show up here.
    expect(registrations[0].filter(([k]) => ['id', 'lxr', 'lxr_sj', 'lxr_dh'].includes(k))).toEqual([
      ['id', tender.ID],
      ['lxr', '张 三'],
      ['lxr_sj', '13812345678'],
      ['lxr_dh', '0571-8888888'],
    ]);
    expect(param(registrations[0], 'date')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The detail is loaded again, and the button no longer responds.
    await expect.poll(() => details.length).toBe(1);
    await expect(detail(page).locator('.detail-footer-cover')).toBeVisible();
    // The cover lies over the button, and an ordinary click would wait for the button to become
    // reachable until it timed out. `force` skips that wait and clicks at the spot, as a finger
    // would.
    await bid.click({ force: true });
    // Gives a form opened by that click time to appear before its absence is checked.
    await idle(page);
    await expect(form(page)).toHaveCount(0);
    // The message closes by itself.
    await expect(messageBox(page, '报名成功')).toHaveCount(0, { timeout: 5000 });
  });

  test('a rich-text detail shows its markup formatted and runs none of its script', async ({ page }) => {
    await enterAsDemo(page);
    await page.route(/method=GetBusinessDetail/, async (route) => {
      // The real answer is fetched and one field replaced, so the rest keeps the shape the app
      // expects. The payload is JSON text inside JSON, hence the second parse here and the
      // `stringify` on the way back.
      const response = await route.fetch();
      const body = (await response.json()) as { ResultDataInfos: string };
      const data = JSON.parse(body.ResultDataInfos) as Record<string, unknown>;
      // Four ways for markup to bring script along: a click handler, a script element, a failing
      // image and a link. Each would set the same `__hit` on the window, so one look at the end
      // covers those that had a chance to run.
      data['Content'] =
        '<h3>中标通知书</h3><p onclick="window.__hit=1">正文<b>加粗</b></p>' +
        '<script>window.__hit=1</script><img src="x" onerror="window.__hit=1">' +
        '<a href="javascript:window.__hit=1">链接</a>';
      await route.fulfill({ response, json: { ...body, ResultDataInfos: JSON.stringify(data) } });
    });
    await openList(page, '通知书');
    await items(page).first().click();
    const text = detail2(page).locator('app-rich-text');
    await expect(detail2(page).locator('ion-title')).toHaveText('详情');
    await expect(text.locator('h3')).toHaveText('中标通知书');
    await expect(text.locator('b')).toHaveText('加粗');
    await expect(text.locator('script')).toHaveCount(0);
    await expect(text.locator('[onclick], [onerror]')).toHaveCount(0);
    expect((await text.locator('a').getAttribute('href')) ?? '').not.toMatch(/^javascript:/i);
    // The click would set off the paragraph's handler if it had survived; the undefined value
    // below shows that it did not.
    await text.locator('p').click();
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  });

  test('a reminder opens its table-form detail without a footer; a certificate its rich text', async ({ page }) => {
    await enterAsDemo(page);
    await openList(page, '开标提醒');
    await items(page).first().click();
    await expect(rowLabels(page)).toHaveText([
      '标段名称',
      '招标/采购方式',
      '标段合同估算金额（万元）',
      '是否全流程电子标',
      '开标时间',
      '联系人',
      '联系电话',
    ]);
    // A reminder has nothing to act on, so the footer that holds 投标 or 接受邀请 on a tender is not
    // there at all.
    await expect(detail(page).locator('ion-footer')).toHaveCount(0);
    await detail(page).locator('ion-back-button').click();
    await list(page).locator('ion-back-button').click();
    await openList(page, '证件到期');
    await items(page).first().click();
    await expect(detail2(page).locator('app-rich-text')).not.toBeEmpty();
  });

  test('pull-to-refresh on the home counts again; on a list it loads page 1 for the typed text', async ({ page }) => {
    await enterAsDemo(page);
    const countRequests = sent(page, 'GetBusinessCount');
    const headlines = sent(page, 'GetMessageList');
    await expectNoOverlay(page);
    await pullToRefresh(page, home(page));
    await expect.poll(() => countRequests.length).toBe(1);
    // The refresher must also finish: a spinner left running would keep its refreshing class.
    await expect(home(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    // Pulling refreshes the counts but does not fetch the ticker's headlines again.
    expect(headlines).toHaveLength(0);

    await openList(page, '投标提醒');
    await expect(items(page)).toHaveCount(10);
    const lists = sent(page, 'GetBusinessList');
    // The text is typed but the search button is not pressed, so the request below can have it
    // only from the field itself.
    await list(page).locator('.search-field input').fill('工程');
    await expectNoOverlay(page);
    await pullToRefresh(page, list(page));
    await expect.poll(() => lists.length).toBe(1);
    expect([param(lists[0], 'pageIndex'), param(lists[0], 'searchParam')]).toEqual(['1', '工程']);
  });

  test('a refused registration shows the service text for 3 s and leaves 投标 as it was', async ({ page }) => {
    await enterAsDemo(page);
    // Any public tender, shown as open, with the service refusing it.
    await page.route(/method=GetBusinessDetail/, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { ResultDataInfos: string };
      // Whatever item comes first is presented as open, which spares the search for an open
      // tender; the registration is answered by the route below and changes nothing in the
      // database.
      const data = { ...(JSON.parse(body.ResultDataInfos) as object), IsCanBaoMing: '是' };
      await route.fulfill({ response, json: { ...body, ResultDataInfos: JSON.stringify(data) } });
    });
    // The refusal comes in an envelope with status 1, its reason standing where the result would
    // be, so the status alone does not mean that the registration succeeded.
    await page.route(/method=DoBaoMing/, (route) =>
      route.fulfill({ json: { Status: 1, Message: '', ResultDataInfos: '该项目报名已截止' } }),
    );
    await openList(page, '我要投标');
    await chooseFilter(page, '公开');
    await items(page).first().click();
    await expect(rowLabels(page).first()).toHaveText('工程项目名称');
    const details = sent(page, 'GetBusinessDetail');
    await detail(page).getByRole('button', { name: '投标' }).click();
    await form(page).getByRole('textbox', { name: '联系人' }).fill('李四');
    await form(page).getByRole('textbox', { name: '联系电话' }).fill('010-12345678');
    await form(page).getByRole('textbox', { name: '联系手机' }).fill('15912345678');
    await form(page).getByRole('button', { name: '提交报名' }).click();
    await expect(messageBox(page, '该项目报名已截止')).toBeVisible();
    // No cover over the footer, in contrast to the successful registration, which lays one over
    // the button.
    await expect(detail(page).locator('.detail-footer-cover')).toHaveCount(0);
    await expect(messageBox(page, '该项目报名已截止')).toHaveCount(0, { timeout: 5000 });
    // A refusal changes nothing on the service's side, and the detail is not loaded again.
    expect(details).toHaveLength(0);
    // Still responsive: the form opens again.
    await detail(page).getByRole('button', { name: '投标' }).click();
    await expect(form(page)).toBeVisible();
  });

  test('after a logout the next user never sees the last company’s badges', async ({ page }) => {
    await enterAsDemo(page);
    await expect(tile(page, '投标提醒').locator('ion-badge')).toHaveText('99+');
    await openTab(page, '个性定制');
    await screen(page, 'app-setting').locator('ion-item', { hasText: '退出' }).click();
    await page.locator('ion-alert', { hasText: '退出登录' }).locator('.alert-button', { hasText: '确定' }).click();
    await openTab(page, '我的业务');
    await expect(loginPanel(page, 'app-business')).toBeVisible();
    await expect(tiles(page)).toHaveCount(0);

    // The next user's counts are held back: meanwhile no tile shows a badge.
    let release = () => {};
    // The promise's function runs at once, so `release` is the real resolver before the route
    // below can be asked for anything.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/method=GetBusinessCount/, async (route) => {
      await held;
      // `fallback` hands the request on as if this route were not there, so the answer is late but
      // genuine.
      await route.fallback();
    });
    await login(page, 'app-business', CHINESE_USER);
    await expect(tiles(page)).toHaveCount(6);
    // Checked while the answer is still held back: a badge seen now could come only from the
    // previous user's counts.
    await expect(tiles(page).locator('ion-badge')).toHaveCount(0);
    // Lets the held request go on, so that the waiting for it can end and the test does not finish
    // with a request stuck in the route.
    release();
    await expectNoOverlay(page);
  });
});
