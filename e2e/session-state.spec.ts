import type { Page, Route } from '@playwright/test';
import { expect, test } from './base';

import { CHINESE_USER, DEMO, login, loginPanel, messageBox, openTab, screen, serviceCall } from './helpers';

const DEMO_COMPANY = '杭州恒筑建设工程有限公司';
const settings = (page: Page) => screen(page, 'app-setting');
const noticeTiles = (page: Page) => screen(page, 'app-message').locator('.tile');
/** Unread figures no real answer carries: a tile showing one shows a count it should have dropped. */
const MARKED = { TongZhi: 4242, YuShen: 4242, ZhaoBiao: 4242, CaiGou: 4242, GongShi: 4242, JieGuo: 4242 };
const MARKED_BODY = JSON.stringify({
  Status: 1,
  Message: '',
  ResultDataInfos: JSON.stringify({
    ...MARKED,
    ...Object.fromEntries(Object.keys(MARKED).map((k) => [k + 'UnRead', 42])),
  }),
});

/** A request held until released, then answered with the marked counts. */
function held(): { route: Promise<Route>; take(route: Route): void; answer(): Promise<void> } {
  let take: (route: Route) => void = () => undefined;
  const route = new Promise<Route>((resolve) => (take = resolve));
  return {
    route,
    take,
    answer: async () => (await route).fulfill({ contentType: 'application/json', body: MARKED_BODY }),
  };
}

/** Lets the page draw whatever the last answer changed. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
}

async function saveAreas(page: Page): Promise<void> {
  await settings(page).locator('ion-item', { hasText: '我关注的项目区域' }).click();
  const area = screen(page, 'app-setting-area');
  await expect(area.locator('.province-row')).toHaveCount(31);
  await area.locator('ion-button', { hasText: '确定' }).click();
  await expect(messageBox(page, '保存成功！')).toBeVisible();
}

test('a remembered user restored late shows the logged-in home on both tabs', async ({ page }) => {
  await page.goto('/tabs/business');
  await login(page, 'app-business', DEMO, true);
  await expect(screen(page, 'app-business').locator('.tile')).toHaveCount(6);

  // The record store answers late: its web code arrives a good while after the home has been entered.
  await page.route(/\/chunk-[^/]*\.js$/, async (route) => {
    try {
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes('CapacitorStorage')) await new Promise((r) => setTimeout(r, 1500));
      await route.fulfill({ response, body });
    } catch {
      // The test ended while a later screen's code was still on its way; nothing waits for it.
    }
  });
  const counts: string[] = [];
  page.on('request', (r) => {
    const q = serviceCall(r.url(), 'GetBusinessCount');
    if (q) counts.push(q.get('loginName') ?? '');
  });
  await page.reload();
  await expect(screen(page, 'app-business').locator('ion-title')).toHaveText('我的业务');
  await expect(screen(page, 'app-business').locator('.tile')).toHaveCount(6);
  await expect(loginPanel(page, 'app-business')).toHaveCount(0);
  await expect.poll(() => counts).toContain(DEMO.name);
  await openTab(page, '个性定制');
  await expect(settings(page).locator('.setting-company')).toHaveText(DEMO_COMPANY);
  await expect(loginPanel(page, 'app-setting')).toHaveCount(0);
});

test('a late count answer of the former company is dropped after a logout and another login', async ({ page }) => {
  await page.goto('/');
  await expect(noticeTiles(page)).toHaveCount(6);
  await openTab(page, '个性定制');
  await login(page, 'app-setting', DEMO);
  await expect(settings(page).locator('.setting-company')).toHaveText(DEMO_COMPANY);

  // demo's next counts are held back until the next company is logged in.
  const demo = held();
  await page.route(
    (url) => serviceCall(url.toString(), 'GetMessageCount')?.get('loginName') === DEMO.name,
    (route) => demo.take(route),
  );
  await saveAreas(page);
  await demo.route;
  await page.locator('ion-back-button:visible').click();
  await settings(page).locator('ion-item', { hasText: '退出' }).click();
  await page.locator('ion-alert', { hasText: '退出登录' }).locator('.alert-button', { hasText: '确定' }).click();
  await login(page, 'app-setting', CHINESE_USER);
  await expect(loginPanel(page, 'app-setting')).toHaveCount(0);

  const own = page.waitForResponse(
    (r) => serviceCall(r.url(), 'GetMessageCount')?.get('loginName') === CHINESE_USER.name,
  );
  await openTab(page, '消息');
  await own;
  await demo.answer();
  await settled(page);
  await expect(noticeTiles(page)).toHaveCount(6);
  await expect(noticeTiles(page).locator('ion-badge', { hasText: '42' })).toHaveCount(0);
});

test('of two count fetches in flight, the newer request’s answer stands', async ({ page }) => {
  await page.goto('/');
  await expect(noticeTiles(page)).toHaveCount(6);
  await openTab(page, '个性定制');
  await login(page, 'app-setting', DEMO);
  await expect(settings(page).locator('.setting-company')).toHaveText(DEMO_COMPANY);

  // The first of two fetches is held and answers last; the second one goes through.
  const older = held();
  let seen = 0;
  await page.route(
    (url) => serviceCall(url.toString(), 'GetMessageCount') !== null,
    (route) => (++seen === 1 ? older.take(route) : route.fallback()),
  );
  await saveAreas(page);
  await older.route;
  await expect(messageBox(page, '保存成功！')).toHaveCount(0, { timeout: 5000 });
  const newer = page.waitForResponse((r) => serviceCall(r.url(), 'GetMessageCount') !== null);
  await screen(page, 'app-setting-area').locator('ion-button', { hasText: '确定' }).click();
  await newer;
  await older.answer();
  await settled(page);
  // The notice home, still under the settings tab: its tiles as drawn from the answers.
  const tiles = page.locator('app-message .tile');
  await expect(tiles).toHaveCount(6);
  await expect(tiles.locator('ion-badge', { hasText: '42' })).toHaveCount(0);
});
