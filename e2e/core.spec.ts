/*
 * Drives the running app in a browser through its three tabs, the login panel, pushed screens and
 * the keyboard's effect on the tab bar, and checks what a user would see. Each test does its own
 * navigation, so none relies on a screen another has left open. Routes, request listeners and the
 * fake clock are put in place before the first page.goto, because requests and timers of the first
 * load would otherwise be missed. Locators and expectations retry until they hold; values read
 * once through evaluate or collected in arrays do not, so a retrying expectation comes before them
 * to settle the page.
 */
import { expect, test } from './base';

import { decryptHex, stripTrailingZeros } from '@shared/cipher';
import { SETTINGS } from '@shared/settings';
import { parseTokenTime } from '@shared/wire';

import {
  CHINESE_USER,
  DEMO,
  everythingStored,
  login,
  loginPanel,
  messageBox,
  nextAnswer,
  openTab,
  screen,
} from './helpers';

test('three tabs in order, each root with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Quorvane电子招标投标交易网');
  await expect(page.locator('ion-tab-button')).toHaveText(['消息', '我的业务', '个性定制']);
  await expect(page.locator('ion-tab-button').first()).toHaveClass(/tab-selected/);
  await expect(screen(page, 'app-message').locator('ion-title')).toHaveText('Quorvane电子招标投标交易网');
  await openTab(page, '我的业务');
  await expect(screen(page, 'app-business').locator('ion-title')).toHaveText('我的业务');
  await openTab(page, '个性定制');
  await expect(screen(page, 'app-setting').locator('ion-title')).toHaveText('个性定制');
});

test('each tab shows its icon above its label, the same before and after the icon element is defined', async ({
  page,
}) => {
  // Every later screen's script held back: the first screen's icons are drawn before the icon element exists.
  let holdChunks = true;
  // Each entry lets one paused request go on. Until it is called, that script stays pending,
  // neither failed nor loaded.
  const held: (() => void)[] = [];
  await page.route('**/chunk-*.js', (route) => {
    if (holdChunks) held.push(() => void route.continue());
    else void route.continue();
  });
  // Measures all tabs in one pass inside the page, in document order. Sizes are rounded so that
  // fractions of a pixel do not fail the exact comparison, while icon and label are compared
  // unrounded and may touch. A tab lacking an icon, label or svg throws here, so the icons must be
  // drawn before the call.
  const boxes = () =>
    page.locator('ion-tab-button').evaluateAll((tabs) =>
      tabs.map((tab) => {
        const icon = tab.querySelector('ion-icon')!.getBoundingClientRect();
        const label = tab.querySelector('ion-label')!.getBoundingClientRect();
        const svg = tab.querySelector('ion-icon svg')!.getBoundingClientRect();
        return {
          icon: [Math.round(icon.width), Math.round(icon.height)],
          svg: [Math.round(svg.width), Math.round(svg.height)],
          above: icon.bottom <= label.top,
          hasIcon: tab.classList.contains('tab-has-icon'),
        };
      }),
    );
  const drawn = { icon: [24, 24], svg: [24, 24], above: true, hasIcon: true };
  await page.goto('/');
  await expect(page.locator('app-message .tile')).toHaveCount(6);
  // Proves that the hold worked. Were the element already defined, the first measurement would
  // show the same state as the second and the comparison would mean nothing.
  expect(await page.evaluate(() => !!customElements.get('ion-icon'))).toBe(false);
  expect(await boxes()).toEqual([drawn, drawn, drawn]);

  // The flag drops before the queue is emptied, so a script requested from now on goes straight
  // through instead of joining a queue nobody will release again. splice(0) takes all entries out,
  // so none is continued twice.
  holdChunks = false;
  for (const go of held.splice(0)) go();
  await openTab(page, '个性定制');
  await expect(screen(page, 'app-setting').locator('ion-title')).toHaveText('个性定制');
  expect(await page.evaluate(() => !!customElements.get('ion-icon'))).toBe(true);
  expect(await boxes()).toEqual([drawn, drawn, drawn]);
});

test('the window cannot be zoomed and phone numbers stay text', async ({ page }) => {
  await page.goto('/');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).toContain('maximum-scale=1.0');
  expect(viewport).toContain('user-scalable=no');
  await expect(page.locator('meta[name="format-detection"]')).toHaveAttribute('content', 'telephone=no');
  await expect(page.locator('html')).toHaveClass(/\bios\b/);
});

test('the login panel shows its fields and a wrong password is refused', async ({ page }) => {
  await page.goto('/tabs/business');
  const panel = loginPanel(page, 'app-business');
  await expect(panel.locator('.login-title')).toHaveText('Quorvane电子招标投标交易网');
  await expect(panel.locator('input[name="loginName"]')).toHaveAttribute('placeholder', '用户名');
  await expect(panel.locator('input[name="password"]')).toHaveAttribute('type', 'password');
  await expect(panel.getByText('记住密码')).toBeVisible();
  // toHaveText folds white space, so the en spaces are compared as they stand.
  expect(await panel.locator('ion-button').evaluate((b) => b.textContent?.trim())).toBe('登\u2002\u2002录');
  await login(page, 'app-business', { name: DEMO.name, password: 'wrong-password' });
  await expect(messageBox(page, '请输入正确的用户名或密码')).toBeVisible();
  await expect(panel).toBeVisible();
  // The message leaves without a tap. The longer timeout gives it up to six seconds to do so.
  await expect(messageBox(page, '请输入正确的用户名或密码')).toHaveCount(0, { timeout: 6000 });
});

test('a login on one tab hides the panels of both, with a Chinese login name', async ({ page }) => {
  await page.goto('/tabs/setting');
  await expect(loginPanel(page, 'app-setting')).toBeVisible();
  // Each tab on screen before the next tap, as a user sees it: a tap during a tab's entering may be lost.
  await openTab(page, '我的业务');
  await expect(loginPanel(page, 'app-business')).toBeVisible();
  await openTab(page, '个性定制');
  await expect(loginPanel(page, 'app-setting')).toBeVisible();
  await login(page, 'app-setting', CHINESE_USER);
  // A count of zero means the panel is gone from the page, not merely covered or invisible.
  await expect(loginPanel(page, 'app-setting')).toHaveCount(0);
  await openTab(page, '我的业务');
  await expect(loginPanel(page, 'app-business')).toHaveCount(0);
});

test('a remembered login survives a reload without a new login and never stores the password', async ({ page }) => {
  const logins: string[] = [];
  // Listens across the reload as well, so the same array shows both that the first login made one
  // request and that the restored session added none.
  page.on('request', (r) => {
    if (r.url().includes('method=CheckLogin')) logins.push(r.url());
  });
  await page.goto('/tabs/business');
  await login(page, 'app-business', DEMO, true);
  await expect(loginPanel(page, 'app-business')).toHaveCount(0);
  expect(logins).toHaveLength(1);
  expect(logins[0]).not.toContain(DEMO.password);

  await page.reload();
  await expect(screen(page, 'app-business').locator('ion-title')).toHaveText('我的业务');
  // Restored: the tiles of a logged-in user, without a second login.
  await expect(screen(page, 'app-business').locator('.tile')).toHaveCount(6);
  await expect(loginPanel(page, 'app-business')).toHaveCount(0);
  expect(logins).toHaveLength(1);

  const stored = await everythingStored(page);
  // Shows that the dump really holds the login's data; with an empty dump the password check after
  // it would pass without proving anything.
  expect(stored).toContain('demoAccount');
  expect(stored).not.toContain(DEMO.password);
});

test('the tab bar goes while the keyboard is up, and a pushed screen keeps it hidden after', async ({ page }) => {
  // Imitates the native keyboard by firing its window events, with a height of 300 in the detail.
  // No real keyboard opens, so only the app's reaction to the events is tested.
  const keyboard = (name: string) =>
    page.evaluate((n) => window.dispatchEvent(new CustomEvent(n, { detail: { keyboardHeight: 300 } })), name);
  const tabBar = page.locator('ion-tab-bar');
  await page.goto('/tabs/business');
  await expect(loginPanel(page, 'app-business')).toBeVisible();
  await expect(tabBar).toBeVisible();
  await keyboard('keyboardWillShow');
  await expect(tabBar).toBeHidden();
  await keyboard('keyboardWillHide');
  await expect(tabBar).toBeVisible();

  await openTab(page, '消息');
  await screen(page, 'app-message').locator('.tile', { hasText: '招标公告' }).click();
  await expect(screen(page, 'app-message-list').locator('ion-title')).toHaveText('招标公告');
  await keyboard('keyboardWillShow');
  // Checks the class rather than visibility, because the pushed screen already hides the bar and
  // toBeHidden would pass even if the keyboard event did nothing.
  await expect(tabBar).toHaveClass(/tab-bar-hidden/);
  await keyboard('keyboardWillHide');
  // The screen kit takes the keyboard's hiding back; the pushed screen still keeps the bar away.
  await expect(tabBar).not.toHaveClass(/tab-bar-hidden/);
  await expect(tabBar).toBeHidden();
});

test('the app runs under a policy that refuses inline script', async ({ page, cspViolations }) => {
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(screen(page, 'app-message').locator('ion-title')).toHaveText('Quorvane电子招标投标交易网');
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.body.append(script);
    // An inline script that is allowed runs during append, so the flag can be read at once without
    // waiting.
    return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
  });
  expect(ran).toBe(false);
  // The guard of every test saw it too; this one was meant.
  await expect.poll(() => cspViolations.length).toBeGreaterThan(0);
  // Emptied in place, so that whoever else holds this array also sees no violations left.
  // Assigning a new array would leave the old entries with them.
  cspViolations.length = 0;
});

test.describe('a phone set to another time zone', () => {
  // Los Angeles is behind UTC, so getTimezoneOffset gives 480 minutes in winter and 420 in summer;
  // the lower bound of 420 below fits both.
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('is served: its tokens carry Beijing time, whatever the zones of phone and service', async ({ page }) => {
    const tokens: string[] = [];
    page.on('request', (r) => {
      const token = new URL(r.url()).searchParams.get('token');
      if (token) tokens.push(token);
    });
    // The outer await only sets up the wait and yields an object whose json is still a promise.
    // That promise is awaited after page.goto; awaiting it here would block for an answer to a
    // request not yet made.
    const counts = (
      await nextAnswer<{ Status: unknown }>(page, (u) => u.searchParams.get('method') === 'GetMessageCount')
    ).json;
    await page.goto('/');
    // The browser really is in Los Angeles, so a token in its local time would lie 15 or 16 hours off.
    expect(await page.evaluate(() => new Date().getTimezoneOffset())).toBeGreaterThanOrEqual(420);
    expect((await counts).Status).toBe(1);
    await expect(screen(page, 'app-message').locator('.tile')).toHaveCount(6);
    await expect(messageBox(page, '请求令牌无效或已过期')).toHaveCount(0);
    // Undoes the token's making: decrypt, drop the trailing zeros, then cut the prefix by its
    // length to leave the time text.
    const sent = stripTrailingZeros(decryptHex(SETTINGS.cipherKey, tokens[0], SETTINGS.cipherTableWords));
    const time = sent.slice(SETTINGS.tokenPrefix.length);
    expect(Math.abs(parseTokenTime(time) - Date.now())).toBeLessThan(60_000);
    // Shifting the instant by eight hours makes the UTC output read as Beijing time: 20:30:05 UTC
    // becomes 04:30:05 on the next day. The slice drops milliseconds and the Z, so the text must
    // match to the second and in its exact layout.
    expect(time).toBe(new Date(parseTokenTime(time) + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' '));
  });
});

for (const host of ['app-business', 'app-setting'] as const) {
  test(`a login typed and tapped within a second leaves ${host === 'app-business' ? 'the business' : 'the settings'} home at its top`, async ({
    page,
  }) => {
    // The page's clock, so that whatever the screen kit has timed for after the login can be run at once.
    await page.clock.install();
    // Loaded after the clock is installed, so that timers the app sets while starting are also
    // under its control.
    await page.goto(host === 'app-business' ? '/tabs/business' : '/tabs/setting');
    // Ionic's scroll assist keeps a focused field clear of a keyboard by scrolling the content it sits in,
    // waiting up to a second for the keyboard first; a login quicker than that leaves the scroll behind the panel.
    await login(page, host, DEMO);
    await expect(loginPanel(page, host)).toHaveCount(0);
    // Two seconds pass the scroll assist's wait of up to one second, so a late scroll would have
    // happened before the position is read.
    await page.clock.runFor(2_000);
    const top = await screen(page, host)
      .locator('ion-content')
      .evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop);
    expect(top).toBe(0);
  });
}
