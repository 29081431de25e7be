/*
 * Drives the app in a browser to check how bid deadlines show up: as a strip on the business home,
 * tags in the list, countdowns and calendar downloads in the detail, and notifications. Most tests
 * first install a faked clock and routed answers, then log in, because both must be in place
 * before the first page load asks for data. The expected texts follow from the distance between
 * the fixture dates and the faked clock, so changing one date means recomputing them. Time then
 * moves only as far as a test pushes the clock forward, on top of its normal running. The last
 * group uses the real clock and service instead.
 */
import type { Page, Route } from '@playwright/test';
import ICAL from 'ical.js';
import { readFileSync } from 'node:fs';
import { expect, test } from './base';

import { expectNoSeriousA11yViolations } from './a11y';
import { DEMO, login, loginPanel, openTab, screen } from './helpers';

// The business answers are faked, so every date stands at a known distance from the faked clock.

/** A Beijing wall-clock time as a moment. */
const bj = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(Date.UTC(y, mo - 1, d, h - 8, mi));
/**
 * 10:00 in Beijing is 02:00 UTC on the same day. The expected countdowns below are counted from
 * this moment.
 */
const NOW = bj(2027, 1, 18, 10, 0);

/**
 * Distances from NOW: b-today is 7 h 30 min ahead, b-soon 2 days 5 h 30 min, b-far 22 days 23 h 30
 * min, and b-past closed the day before. One is past and one lies beyond 7 days, so both ends of
 * the tag's range are covered. The half hours show that countdowns round down.
 */
const REMINDERS = [
  { BiaoDuanGuid: 'b-today', BiaoDuanName: '城东污水处理厂扩建工程', TouBiaoEndDate: '2027-01-18 17:30:00', IsRead: 0 },
  {
    BiaoDuanGuid: 'b-soon',
    BiaoDuanName: '滨江大道绿化提升工程（二标段）',
    TouBiaoEndDate: '2027-01-20 15:30:00',
    IsRead: 1,
  },
  { BiaoDuanGuid: 'b-past', BiaoDuanName: '市民中心智能化改造', TouBiaoEndDate: '2027-01-17 09:30:00', IsRead: 1 },
  { BiaoDuanGuid: 'b-far', BiaoDuanName: '第二人民医院门诊楼装修', TouBiaoEndDate: '2027-02-10 09:30:00', IsRead: 0 },
];

/**
 * Belongs to b-soon: the name and the submission deadline repeat that list entry. The question
 * deadline, 2027-01-15 17:00, is already past at NOW, so one detail shows both an open and a
 * closed countdown.
 */
const DETAIL_SOON = {
  BDMC: '滨江大道绿化提升工程（二标段）',
  ZBCGFS: '公开招标',
  BDHTGSJE: '1200',
  SFQLCDZB: '是',
  WJDJJZSJ: '2027-01-20 15:30:00',
  WJDJFF: '在线递交',
  TWJZSJ: '2027-01-15 17:00:00',
  LXR: '王工',
  LXDH: '0571-88886666',
};

/**
 * The payload travels as a string inside the answer: objects are turned into JSON here and encoded
 * a second time with the whole body. A string is passed on as it is, which is how the "nothing
 * found" text gets through without extra quotes.
 */
const envelope = (data: unknown) => ({
  Status: 1,
  Message: '',
  ResultDataInfos: typeof data === 'string' ? data : JSON.stringify(data),
});

/**
 * Sets the clock to NOW and answers the login and the business methods from the fixtures above (the service
 * would refuse the faked clock's request tokens); everything else goes to the service.
 */
async function fakeBusiness(page: Page): Promise<{ details: string[] }> {
  // Installed before the first navigation, so the app's scripts already start with the faked time.
  await page.clock.install({ time: NOW });
  const details: string[] = [];
  // Both patterns need method to be the first query parameter and another one to follow; a request
  // built in another order would reach the real service.
  await page.route(/TouBiaoService\.ashx\?method=CheckLogin&/, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        Status: 1,
        Message: '验证用户名和密码成功',
        ResultDataInfos: JSON.stringify({ CompanyId: '91330106MA2H3KQ71X', CompanyName: '杭州恒筑建设工程有限公司' }),
      }),
    }),
  );
  await page.route(
    /TouBiaoService\.ashx\?method=Get(BusinessCount|BusinessList|BusinessDetail)&/,
    async (route: Route) => {
      const q = new URL(route.request().url()).searchParams;
      const method = q.get('method');
      const type = Number(q.get('bisinessType'));
      let body: unknown;
      if (method === 'GetBusinessCount') {
        body = envelope({ BaoMing: 0, TouBiao: 4, TouBiaoUnRead: 2, KaiBao: 0, ZhengJian: 0, XuFei: 0, TongZhiShu: 0 });
      } else if (method === 'GetBusinessList') {
        // Only page 1 of type 1 has entries. Further pages and other types get the plain "nothing
        // found" text, so the same four entries are not served again as a second page.
        body = envelope(type === 1 && q.get('pageIndex') === '1' ? REMINDERS : '未查询到列表内容');
      } else {
        details.push(`${type} ${q.get('id')}`);
        // Ids other than b-soon get a detail with a different name, so opening the wrong item
        // fails the name check.
        body = envelope(type === 1 && q.get('id') === 'b-soon' ? DETAIL_SOON : { BDMC: '其他' });
      }
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
    },
  );
  return { details };
}

/**
 * These four locators look the elements up anew at each use and skip hidden pages, so they match
 * only while their screen is the one in front.
 */
const home = (page: Page) => screen(page, 'app-business');
const strip = (page: Page) => home(page).locator('app-deadline-strip .deadline-strip-item');
const list = (page: Page) => screen(page, '.business-list');
const detail = (page: Page) => screen(page, 'app-business-detail');

/**
 * Call it after fakeBusiness, or the login goes to the real service. It returns once the login
 * panel is gone, so the steps that follow start logged in.
 */
async function loginOnBusiness(page: Page): Promise<void> {
  await page.goto('/tabs/business');
  await login(page, 'app-business', DEMO);
  await expect(loginPanel(page, 'app-business')).toHaveCount(0);
}

test('the business home shows the next three deadlines with countdowns, and one opens its item', async ({ page }) => {
  await fakeBusiness(page);
  await loginOnBusiness(page);

  await expect(strip(page)).toHaveCount(3);
  // Nearest deadline first, with b-past left out although the service sent it.
  await expect(strip(page).locator('.deadline-strip-name')).toHaveText([
    '城东污水处理厂扩建工程',
    '滨江大道绿化提升工程（二标段）',
    '第二人民医院门诊楼装修',
  ]);
  // A deadline on the current day shows its clock time; later ones show days and hours with the
  // minutes dropped, so 2 days 5 h 30 min reads as 2 days 5 hours.
  await expect(strip(page).locator('app-deadline-countdown')).toHaveText([
    '今天 17:30 截止',
    '还剩 2 天 5 小时',
    '还剩 22 天 23 小时',
  ]);
  await expect(strip(page).first().locator('.deadline-strip-time')).toContainText('北京时间 2027-01-18 17:30');
  // The strip stands above the tiles.
  const [stripBox, tilesBox] = await Promise.all([
    home(page).locator('app-deadline-strip').boundingBox(),
    home(page).locator('app-category-tiles').boundingBox(),
  ]);
  expect((stripBox?.y ?? 0) < (tilesBox?.y ?? 0)).toBe(true);
  await expectNoSeriousA11yViolations(page);

  // Past 17:30 the first has closed; with fewer than three ahead it still shows, closed.
  await page.clock.fastForward(7.5 * 3_600_000 + 60_000);
  // The clock now stands at 17:31. Two deadlines are still ahead, and the closed one comes after
  // them, hence the last item.
  await expect(strip(page).locator('app-deadline-countdown').last()).toHaveText('已截止');

  // Picked by its name, since the order has changed with the clock.
  await strip(page).filter({ hasText: '滨江大道' }).click();
  await expect(detail(page)).toBeVisible();
  await expect(detail(page).locator('.label-row-value').first()).toHaveText(DETAIL_SOON.BDMC);
});

test('a list item due within 7 days carries a tag', async ({ page }) => {
  await fakeBusiness(page);
  await loginOnBusiness(page);
  await home(page).locator('.tile', { hasText: '投标提醒' }).click();
  const items = list(page).locator('.business-item');
  await expect(items).toHaveCount(4);
  // Under a day the tag counts whole hours: 7 h 30 min gives 7. From a day on it counts whole
  // days, so the next item shows 2 and no hours.
  await expect(items.nth(0).locator('app-deadline-tag')).toHaveText('剩 7 小时');
  await expect(items.nth(1).locator('app-deadline-tag')).toHaveText('剩 2 天');
  // The tag element is there but empty for a past deadline, and likewise for the next item, 22
  // days ahead and outside the 7-day range.
  await expect(items.nth(2).locator('app-deadline-tag')).toHaveText('');
  await expect(items.nth(3).locator('app-deadline-tag')).toHaveText('');
  // The date itself stays as the service sent it.
  await expect(items.nth(1).locator('.business-item-date')).toHaveText('2027-01-20 15:30:00');
  await expectNoSeriousA11yViolations(page);
});

test('a detail shows the countdown beside each deadline, and "加入日历" downloads its event', async ({ page }) => {
  await fakeBusiness(page);
  await loginOnBusiness(page);
  await home(page).locator('.tile', { hasText: '投标提醒' }).click();
  await list(page).locator('.business-item', { hasText: '滨江大道' }).click();

  const rows = detail(page).locator('.label-row');
  const submission = rows.filter({ hasText: '申请/投标/响应文件递交截止时间' });
  const question = rows.filter({ hasText: '申请人/投标人/承包商提问截止时间' });
  // The value still reads as exactly itself; the countdown and the button come under it.
  await expect(submission.getByText('2027-01-20 15:30:00', { exact: true })).toBeVisible();
  await expect(submission.locator('app-deadline-countdown')).toHaveText('还剩 2 天 5 小时');
  await expect(question.locator('app-deadline-countdown')).toHaveText('已截止');
  // A row without a deadline gets no countdown element at all.
  await expect(rows.filter({ hasText: '联系人' }).first().locator('app-deadline-countdown')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  // The wait is set up before the click, so a download that starts at once is not missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    submission.getByRole('button', { name: '加入日历' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/\.ics$/);
  const text = readFileSync((await download.path()) ?? '', 'utf8');
  const event = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent') ?? undefined);
  // 15:30 in Beijing is 07:30 UTC. Comparing the moment rather than the text also catches an event
  // written in the wrong time zone.
  expect(event.startDate.toJSDate().toISOString()).toBe('2027-01-20T07:30:00.000Z');
  expect(event.summary).toBe('递交截止：滨江大道绿化提升工程（二标段）');
  expect(event.description).toContain('北京时间 2027-01-20 15:30 截止');
  expect(event.uid).toContain('b-soon');
});

/** Records every Notification the page makes, and lets the real one be made after. */
async function recordNotifications(page: Page): Promise<void> {
  // Runs before the page's own scripts on each load, so the app finds the replacement from the
  // start. Each load also begins with an empty list, which the reload check further down relies
  // on.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const made: Array<{ title: string; body: string }> = [];
    (window as unknown as { madeNotifications: typeof made }).madeNotifications = made;
    // Extending the real class keeps its static permission and requestPermission available to the
    // app.
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        made.push({ title, body: options?.body ?? '' });
        super(title, options);
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true, writable: true });
  });
}

/**
 * Needs recordNotifications to have run before the page was loaded; it returns what was made since
 * that load.
 */
const made = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { madeNotifications: Array<{ title: string; body: string }> }).madeNotifications,
  );

test('with permission granted, reminders show in the browser at their moment, and nothing is left after logout', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await recordNotifications(page);
  await fakeBusiness(page);
  await loginOnBusiness(page);

  await openTab(page, '个性定制');
  const row = screen(page, 'app-setting').locator('app-reminder-row');
  await expect(row).toContainText('截止提醒');
  await expect(row).toContainText('未开启');
  await row.click();
  const settings = screen(page, 'app-setting-reminder');
  await settings.locator('ion-toggle').click();
  await expect(settings.locator('ion-toggle')).toHaveJSProperty('checked', true);
  await expect(settings.locator('.reminder-offsets')).toHaveCount(2);
  await expectNoSeriousA11yViolations(page);

  // Today 17:30 is reminded of 2 hours before: at 15:30.
  await page.clock.fastForward(5.5 * 3_600_000 - 60_000);
  // It is 15:29, one minute before the reminder; the next step moves to 15:31, one minute past it.
  expect(await made(page)).toEqual([]);
  await page.clock.fastForward(2 * 60_000);
  await expect
    .poll(() => made(page))
    .toEqual([
      { title: '投标文件递交截止提醒', body: '城东污水处理厂扩建工程\n北京时间 2027-01-18 17:30 截止（还有 2 小时）' },
    ]);
  // Reminders are still stored at this point, so finding the entry gone after logout shows that it
  // was removed.
  expect(await page.evaluate(() => localStorage.getItem('pelmoraPendingReminders'))).not.toBeNull();

  // Logout: every reminder goes, nothing of the company's deadlines stays.
  await settings.locator('ion-back-button').click();
  await screen(page, 'app-setting').locator('ion-item', { hasText: '退出' }).click();
  await page.locator('ion-alert button', { hasText: '确定' }).click();
  await expect(loginPanel(page, 'app-setting')).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pelmoraPendingReminders'))).toBeNull();
  await openTab(page, '我的业务');
  await expect(home(page).locator('app-deadline-strip .deadline-strip-item')).toHaveCount(0);
  // Goes from 15:31 on the 18th to 15:31 on the 20th, past the b-soon deadline at 15:30. A
  // reminder for it that outlived the logout would have shown by now and raised the count above
  // one.
  await page.clock.fastForward(2 * 86_400_000);
  expect(await made(page)).toHaveLength(1);
});

test('turned on without the phone’s permission, reminders stay off and the user is told why', async ({ page }) => {
  // Permission starts as not yet decided, and asking for it is answered with a refusal, without a
  // browser prompt.
  await page.addInitScript(() => {
    Object.defineProperty(Notification, 'permission', { get: () => 'default', configurable: true });
    Notification.requestPermission = async () => 'denied';
  });
  await fakeBusiness(page);
  await loginOnBusiness(page);
  await openTab(page, '个性定制');
  await screen(page, 'app-setting').locator('app-reminder-row').click();
  const toggle = screen(page, 'app-setting-reminder').locator('ion-toggle');
  await toggle.click();
  await expect(page.locator('ion-alert .alert-message')).toHaveText('未获得通知权限，请在系统设置中允许本应用发送通知');
  // The switch goes back by itself after the refusal, and the choice of reminder times stays
  // hidden.
  await expect(toggle).toHaveJSProperty('checked', false);
  await expect(screen(page, 'app-setting-reminder').locator('.reminder-offsets')).toHaveCount(0);
});

test('the next start tells once what came due while the app was closed', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await recordNotifications(page);
  await page.clock.install({ time: NOW });
  const target = { type: 1, id: 'b-today', name: '城东污水处理厂扩建工程' };
  // Three entries are due, but the first two share a key, being two reminders of one deadline.
  // That leaves two deadlines, the number in the expected message. The fourth is a day ahead and
  // is not counted.
  const pending = [
    {
      id: 1,
      title: '投标文件递交截止提醒',
      body: 'a',
      at: NOW.getTime() - 3_600_000,
      key: '1|b-today|submission',
      target,
    },
    {
      id: 2,
      title: '投标文件递交截止提醒',
      body: 'b',
      at: NOW.getTime() - 1_800_000,
      key: '1|b-today|submission',
      target,
    },
    { id: 3, title: '开标时间提醒', body: 'c', at: NOW.getTime() - 600_000, key: '2|k-1|opening', target },
    { id: 4, title: '开标时间提醒', body: 'd', at: NOW.getTime() + 86_400_000, key: '2|k-2|opening', target },
  ];
  // Init scripts run again on reload, while sessionStorage survives it. The mark keeps the due
  // entries from being put back, which would make the app report them a second time.
  await page.addInitScript((list) => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('pelmoraPendingReminders', JSON.stringify(list));
    }
  }, pending);
  await page.goto('/tabs/message');
  await expect.poll(() => made(page)).toEqual([{ title: '截止提醒', body: '有 2 个截止时间已临近' }]);
  await page.reload();
  // Waits for the reloaded app to draw its tabs, so the empty list is not read before the app has
  // started.
  await expect(page.locator('ion-tab-button', { hasText: '消息' })).toBeVisible();
  expect(await made(page)).toEqual([]);
});

test.describe('on a phone kept in New York time', () => {
  // New York is 13 hours behind Beijing in January, so 17:30 there reads 04:30 locally on the same
  // date.
  test.use({ timezoneId: 'America/New_York' });

  test('times read as Beijing time, with the local time beside them', async ({ page }) => {
    await fakeBusiness(page);
    await loginOnBusiness(page);
    await expect(strip(page).first().locator('.deadline-strip-time')).toHaveText(
      '北京时间 2027-01-18 17:30（本地 01-18 04:30）',
    );
    // NOW is still 21:00 on the 17th in New York, so "today" has to be judged by the Beijing date.
    await expect(strip(page).first().locator('app-deadline-countdown')).toHaveText('今天 17:30 截止');
    await home(page).locator('.tile', { hasText: '投标提醒' }).click();
    await list(page).locator('.business-item', { hasText: '滨江大道' }).click();
    await expect(detail(page).locator('app-deadline-note .deadline-note-zone').first()).toHaveText(
      '北京时间 2027-01-20 15:30（本地 01-20 02:30）',
    );
  });
});

test.describe('demo, remembered, against the seeded service', () => {
  // The session is set up by this option, so the test opens the business tab without filling in
  // the login form.
  test.use({ loggedInAs: DEMO });
  // The real clock and the real service, which placed the demo deadlines relative to its start.
  test('the demo company has deadlines close ahead on its home', async ({ page }) => {
    await page.goto('/tabs/business');
    await expect(strip(page)).toHaveCount(3);
    // The exact time depends on when the service started, so only the form is checked: today with
    // a clock time, or hours with optional minutes. A countdown in days does not match, which
    // keeps the first deadline close.
    await expect(strip(page).first().locator('app-deadline-countdown')).toHaveText(
      /^(今天 \d\d:\d\d (截止|开标)|还剩 \d+ 小时( \d+ 分钟)?)$/,
    );
  });
});
