/*
 * Drives the login panels in a browser and checks how a session starts, is refused, ends and is
 * renewed. Each test acts through the shared helpers, then compares the requests the page sent,
 * the message boxes and the panels' fields with what is expected. The request recorders hear only
 * what happens after they are attached, so they are created before the action they watch. The last
 * group starts logged in, ends the session through the browser's own request context without the
 * app noticing, and follows the login panel that then appears.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './base';

import type { ParamSet } from '../src/records/response-envelope.info';
import { apiCall } from './api';
import {
  CHINESE_USER,
  DEMO,
  expectNoOverlay,
  idle,
  login,
  loginPanel,
  messageBox,
  nextAnswer,
  openTab,
  screen,
  serviceCall,
} from './helpers';

/**
 * Compared both with the Message of the service's answer and with the box the page shows, so the
 * two texts have to agree.
 */
const SESSION_LOST = '登录已失效，请重新登录';

/** The service requests of one method that the page sends, as their ordered query pairs. */
function sent(page: Page, method: string): Array<Array<[string, string]>> {
  // Returned while still empty: the listener goes on pushing into this same array, so callers read
  // it after their action and must not copy it early.
  const seen: Array<Array<[string, string]>> = [];
  page.on('request', (r) => {
    const query = serviceCall(r.url(), method);
    // Pairs keep the order of the parameters and any repeated name, which lets the logout test
    // compare the exact sequence of names.
    if (query) seen.push([...query.entries()]);
  });
  return seen;
}

/** A field of a host's login panel, without the stand-in copy Ionic puts beside a focused field. */
const field = (page: Page, host: 'app-business' | 'app-setting', name: 'loginName' | 'password') =>
  loginPanel(page, host).locator(`input[name="${name}"]:not(.cloned-input)`);

/** Ends the browser's session with the service behind the app's back, as an expired session would be. */
async function endSessionElsewhere(page: Page): Promise<void> {
  // page.request shares the cookies of the browser context, so this call carries the page's
  // cookies, yet no code of the app runs and the page's request listeners stay silent.
  const answer = await apiCall(page.request, [['method', 'Logout']]);
  expect(answer.Status).toBe(1);
  // Confirms that the session is gone before the test goes on. If the logout had not taken effect,
  // a missing login panel later on would look like a mistake of the app.
  const check = await apiCall(page.request, [
    ['method', 'GetBusinessCount'],
    ['loginName', DEMO.name],
  ]);
  expect(check.Message).toBe(SESSION_LOST);
}

// While CheckLogin is held the first login stays pending, so the forced click and the Enter both
// fall within its run; the final count of 1 shows that neither started another.
test('two taps on 登录 while the first login runs send one login', async ({ page }) => {
  await page.goto('/tabs/business');
  const logins = sent(page, 'CheckLogin');
  // The answer is held until both further taps have been made, as on a slow network.
  let release = () => {};
  // The executor runs at once, so release is already the resolver when the route is registered,
  // and calling it later lets each held request continue.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/method=CheckLogin/, async (route) => {
    await held;
    await route.continue();
  });
  const panel = loginPanel(page, 'app-business');
  await field(page, 'app-business', 'loginName').fill(DEMO.name);
  await field(page, 'app-business', 'password').fill(DEMO.password);
  const button = panel.getByRole('button', { name: /登\s+录/ });
  await button.click();
  // Without force Playwright would wait for the button to be enabled and uncovered, which need not
  // happen while a login is pending.
  await button.click({ force: true });
  // Enter is a second way to submit the form. The press itself may fail while the panel is busy,
  // so its error is dropped and the number of logins decides.
  await field(page, 'app-business', 'password')
    .press('Enter')
    .catch(() => undefined);
  release();
  await expect(loginPanel(page, 'app-business')).toHaveCount(0);
  // The panel may vanish with the first answer, so the count is taken after idle, when a late
  // second login would be in the list too.
  await idle(page);
  expect(logins).toHaveLength(1);
});

test('退出 clears the password in both panels and keeps the user name', async ({ page }) => {
  await page.goto('/tabs/business');
  // This refused login puts a password into the business panel, so the later check there shows
  // that 退出 on the settings tab also clears a panel other than its own.
  await login(page, 'app-business', { name: DEMO.name, password: 'not-the-password' });
  await expect(messageBox(page, '请输入正确的用户名或密码')).toBeVisible();
  await openTab(page, '个性定制');
  await login(page, 'app-setting', DEMO);
  await expect(loginPanel(page, 'app-setting')).toHaveCount(0);
  await screen(page, 'app-setting').getByText('退出').click();
  await page.locator('ion-alert .alert-button', { hasText: '确定' }).click();
  await expect(loginPanel(page, 'app-setting')).toBeVisible();
  await expect(field(page, 'app-setting', 'loginName')).toHaveValue(DEMO.name);
  await expect(field(page, 'app-setting', 'password')).toHaveValue('');
  await openTab(page, '我的业务');
  await expect(field(page, 'app-business', 'loginName')).toHaveValue(DEMO.name);
  await expect(field(page, 'app-business', 'password')).toHaveValue('');
  // Nothing left to log in with a tap.
  const logins = sent(page, 'CheckLogin');
  // The tap with an empty password still sends one CheckLogin and ends in the box for a wrong name
  // or password.
  await loginPanel(page, 'app-business')
    .getByRole('button', { name: /登\s+录/ })
    .click();
  await expect(messageBox(page, '请输入正确的用户名或密码')).toBeVisible();
  expect(logins).toHaveLength(1);
});

test('a login refused as too frequent shows the service’s own text', async ({ page }) => {
  await page.goto('/tabs/business');
  // Answers in place of the service, so no series of refused logins is needed. Status 0 marks the
  // refusal; the box has to take its text from Message, and the count of 0 below rules out the
  // wrong-password text.
  await page.route(/method=CheckLogin/, (route) =>
    route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ Status: 0, Message: '登录尝试过于频繁，请稍后再试', ResultDataInfos: '' }),
    }),
  );
  await login(page, 'app-business', DEMO);
  await expect(messageBox(page, '登录尝试过于频繁，请稍后再试')).toBeVisible();
  await expect(messageBox(page, '请输入正确的用户名或密码')).toHaveCount(0);
  await expect(loginPanel(page, 'app-business')).toBeVisible();
});

test('退出 ends the session: the service is told, and a typed business address shows nothing afterwards', async ({
  page,
}) => {
  await page.goto('/tabs/setting');
  await login(page, 'app-setting', DEMO);
  await expect(loginPanel(page, 'app-setting')).toHaveCount(0);
  // The company's award letters, read straight from the service before and after the logout.
  const awardLetters: ParamSet = [
    ['method', 'GetBusinessList'],
    ['loginName', DEMO.name],
    ['bisinessType', '5'],
    ['pageIndex', '1'],
    ['pageSize', '10'],
    ['searchParam', ''],
    ['type', '0'],
  ];
  // The query must succeed first: if it had been refused from the start, its refusal after the
  // logout would prove nothing.
  const listed = await apiCall(page.request, awardLetters);
  expect(listed.Status).toBe(1);
  const logouts = sent(page, 'Logout');
  // Started before the tap, because waitForResponse sees only later responses. Awaiting it below
  // makes sure that the logout has been answered before the cookies and the list are checked.
  const answered = page.waitForResponse((r) => serviceCall(r.url(), 'Logout') !== null);
  await screen(page, 'app-setting').getByText('退出').click();
  await page.locator('ion-alert .alert-button', { hasText: '确定' }).click();
  await answered;
  // Compares the parameter names only, in order. A second logout would add another inner list, and
  // an extra parameter another name; either fails the test.
  expect(logouts.map((q) => q.map(([k]) => k))).toEqual([['method', 'token']]);
  // Scripts in the page cannot see httpOnly cookies, so they are read from the browser context.
  expect((await page.context().cookies()).filter((c) => c.httpOnly)).toEqual([]);
  const after = await apiCall(page.request, awardLetters);
  expect([after.Status, after.Message]).toEqual([0, SESSION_LOST]);
  await expect(loginPanel(page, 'app-setting')).toBeVisible();
});

test('a logout whose request fails still logs out, and says nothing of it', async ({ page }) => {
  await page.goto('/tabs/setting');
  await login(page, 'app-setting', DEMO);
  await expect(loginPanel(page, 'app-setting')).toHaveCount(0);
  // The request fails at network level, so no answer of the service can be what brings the login
  // panel back.
  await page.route(/method=Logout/, (route) => route.abort('connectionfailed'));
  await screen(page, 'app-setting').getByText('退出').click();
  await page.locator('ion-alert .alert-button', { hasText: '确定' }).click();
  await expect(loginPanel(page, 'app-setting')).toBeVisible();
  // A box about the failure could come later than the panel, and a count of 0 taken too early
  // would miss it.
  await idle(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

/** The 投标提醒 list, searched again once the service no longer knows the session: the list screen. */
async function searchedAfterTheSessionWent(page: Page) {
  await page.goto('/tabs/business');
  await screen(page, 'app-business').locator('.tile', { hasText: '投标提醒' }).click();
  const list = screen(page, '.business-list');
  // The opening search must be finished before the session ends, so that the refused request is
  // the repeated search and not the first one.
  await expect(list.locator('.business-item').first()).toBeVisible();
  await idle(page);
  await endSessionElsewhere(page);
  await list.locator('.search-button').click();
  // A locator looks its rows up anew at each use: callers first find none and, after the login,
  // the reloaded ones.
  return list;
}

test.describe('a session the service no longer knows', () => {
  // The option holds for this block only, so its tests begin as this user without filling in a
  // panel first.
  test.use({ loggedInAs: DEMO });

  test('on the business home: the panel with the name filled in, and after the login the counts', async ({ page }) => {
    await page.goto('/');
    // The tiles are drawn while the session still lives, so its loss first shows when the business
    // tab is entered.
    await expect(screen(page, 'app-message').locator('.tile')).toHaveCount(6);
    await endSessionElsewhere(page);
    await openTab(page, '我的业务');
    await expect(messageBox(page, SESSION_LOST)).toBeVisible();
    const panel = page.locator('app-session-renewal app-login-panel');
    await expect(panel).toBeVisible();
    await expect(panel.locator('input[name="loginName"]:not(.cloned-input)')).toHaveValue(DEMO.name);
    await expect(panel.locator('input[name="password"]:not(.cloned-input)')).toHaveValue('');
    // The notices need no login: the tab bar stays usable, and the panel stays with the business tab.
    await openTab(page, '消息');
    await expect(panel).toHaveCount(0);
    await openTab(page, '我的业务');
    await expect(panel).toBeVisible();

    // The outer await only starts the watch; its json is still a promise, awaited after the login.
    // Waiting for the answer here would block, since the login that causes it comes below.
    const counted = (
      await nextAnswer<{ Status: number }>(page, (u) => serviceCall(u.href, 'GetBusinessCount') !== null)
    ).json;
    await panel.locator('input[name="password"]:not(.cloned-input)').fill(DEMO.password);
    await panel.getByRole('button', { name: /登\s+录/ }).click();
    await expect(panel).toHaveCount(0);
    const counts = await counted;
    expect(counts.Status).toBe(1);
    await expectNoOverlay(page);
    await expect(screen(page, 'app-business').locator('ion-badge').first()).toBeVisible();
  });

  test('on a list: the screen the user was on loads again after the login', async ({ page }) => {
    const list = await searchedAfterTheSessionWent(page);
    await expect(messageBox(page, SESSION_LOST)).toBeVisible();
    // Rows loaded before the session was lost must not stay in the list behind the panel.
    await expect(list.locator('.business-item')).toHaveCount(0);
    const panel = page.locator('app-session-renewal app-login-panel');
    await expect(panel.locator('input[name="loginName"]:not(.cloned-input)')).toHaveValue(DEMO.name);
    // The title bar stays usable above the panel.
    await expect(list.locator('ion-back-button')).toBeVisible();
    // While the message shows, its overlay keeps the keyboard's focus: a user types once it has gone.
    await expect(messageBox(page, SESSION_LOST)).toHaveCount(0);

    // Watched only from here, after the refused search, so the answer caught is that of the
    // request the login sets off.
    const reloaded = (
      await nextAnswer<{ Status: number }>(page, (u) => serviceCall(u.href, 'GetBusinessList') !== null)
    ).json;
    await panel.locator('input[name="password"]:not(.cloned-input)').fill(DEMO.password);
    await panel.locator('input[name="password"]:not(.cloned-input)').press('Enter');
    await expect(panel).toHaveCount(0);
    expect((await reloaded).Status).toBe(1);
    await expect(list.locator('.business-item').first()).toBeVisible();
    // Still the same user: no panel on the homes.
    await list.locator('ion-back-button').click();
    await expect(loginPanel(page, 'app-business')).toHaveCount(0);
  });

  test("another company logged in on the panel: the former one's screens go, and its home comes", async ({ page }) => {
    await searchedAfterTheSessionWent(page);
    const panel = page.locator('app-session-renewal app-login-panel');
    await expect(panel).toBeVisible();
    await expect(messageBox(page, SESSION_LOST)).toHaveCount(0);

    // Attached after the former user's home has loaded, so that user's own count requests are not
    // in the list.
    const counted = sent(page, 'GetBusinessCount');
    await panel.locator('input[name="loginName"]:not(.cloned-input)').fill(CHINESE_USER.name);
    await panel.locator('input[name="password"]:not(.cloned-input)').fill(CHINESE_USER.password);
    await panel.getByRole('button', { name: /登\s+录/ }).click();
    await expect(page.locator('.business-list')).toHaveCount(0);
    await expect(screen(page, 'app-business').locator('.tile')).toHaveCount(6);
    await expect(loginPanel(page, 'app-business')).toHaveCount(0);
    // The whole list must equal one name: a count still sent for the former user fails the test,
    // and so does a second one for the new user.
    await expect.poll(() => counted.map((q) => new Map(q).get('loginName'))).toEqual([CHINESE_USER.name]);
    await openTab(page, '个性定制');
    await expect(screen(page, 'app-setting').locator('.setting-company')).not.toHaveText('杭州恒筑建设工程有限公司');
  });
});
