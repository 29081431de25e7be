/*
 * Drives the settings tab end to end: login panel, avatar, followed categories and provinces,
 * service texts, update download, logout and an accessibility sweep. Small locator helpers scope
 * lookups to the settings screen, and the tests for a remembered user begin with loggedIn, which
 * relies on the loggedInAs option of their describe block. Results are read from the page, from
 * the requests sent to the service and from the browser's IndexedDB. Waiters for requests,
 * downloads and file choosers are created before the click that causes them, because Playwright
 * does not report events that have already passed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './base';

import { expectNoSeriousA11yViolations } from './a11y';
import { getProjectCategoryRequest } from '../src/services/setting.payload';
import { apiData, token } from './api';
import { DEMO, expectNoOverlay, idle, login, loginPanel, messageBox, openTab, screen, serviceCall } from './helpers';

const home = (page: Page) => screen(page, 'app-setting');
/**
 * The text is matched as a part of the item, so '版本更新' also finds its row although the row holds
 * the version number too.
 */
const row = (page: Page, text: string) => home(page).locator('ion-item', { hasText: text });
/**
 * Looked up afresh at each use, so one locator follows the image while its src goes from the
 * default asset to a blob: URL and, after a reload, to a data: URL.
 */
const avatar = (page: Page) => home(page).locator('.setting-avatar img');
const DEMO_COMPANY = '杭州恒筑建设工程有限公司';
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

/** A PNG of the given size, drawn by the browser itself. */
async function picture(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs in the browser and cannot see this function's variables, so the size is
  // passed as an argument.
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d') as CanvasRenderingContext2D;
      ctx.fillStyle = '#c62828';
      ctx.fillRect(0, 0, w, h);
      // The left half is painted over in a second colour: for a width of 300, x from 0 to 150 is
      // blue and the rest stays red.
      ctx.fillStyle = '#1565c0';
      ctx.fillRect(0, 0, w / 2, h);
      return c.toDataURL('image/png');
    },
    [width, height],
  );
  // The data URL reads "data:image/png;base64,<data>". Base64 has no comma, so the part after the
  // only comma is the whole picture.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** Picks `file` from the album through the avatar's action sheet. */
async function chooseAvatar(page: Page, button: '拍照' | '从相册选择', file: Buffer, name = 'photo.png') {
  await avatar(page).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('更换头像');
  // Registered before the button is pressed; created afterwards it could miss the chooser and wait
  // until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('.action-sheet-button', { hasText: button }).click();
  const picker = await chooser;
  await picker.setFiles({ name, mimeType: 'image/png', buffer: file });
  // Returned so that a test can read the capture attribute of the file input, which tells the
  // camera from the album.
  return picker;
}

/** The text of the user's avatar file as the browser keeps it, or null while it has not been written. */
function avatarFile(page: Page, user: string): Promise<string | null> {
  return page.evaluate(
    (name) =>
      new Promise<string | null>((resolve) => {
        // Without a version number this opens the database as it is, or creates an empty one when
        // there is none, so the store may be absent.
        const open = indexedDB.open('Disc');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on a store that does not exist throws inside the event handler,
          // and the promise would then stay pending. Resolving with null lets a poll simply try
          // again.
          if (!db.objectStoreNames.contains('FileStorage')) return resolve(null);
          const all = db.transaction('FileStorage').objectStore('FileStorage').getAll();
          all.onsuccess = () => {
            // The slash makes the whole file name count: for demo the path must end with
            // '/demoHeaderImage', so a file named 'mydemoHeaderImage' is not taken for it.
            const entry = (all.result as Array<{ path: string; content?: unknown }>).find((e) =>
              e.path.endsWith('/' + name),
            );
            // A missing entry and content that is not a string both give null, so the polls that
            // expect a PNG data URL keep waiting.
            resolve(typeof entry?.content === 'string' ? entry.content : null);
          };
          all.onerror = () => resolve(null);
        };
      }),
    user + 'HeaderImage',
  );
}

/**
 * The settings home of demo, logged in at an earlier start with "记住密码" (the app restores the user from its
 * records as it starts), with the notice home made first, as at a start of the app.
 */
async function loggedIn(page: Page) {
  await page.goto('/');
  await expect(screen(page, 'app-message')).toBeVisible();
  await openTab(page, '个性定制');
  await expect(home(page).locator('.setting-company')).toHaveText(DEMO_COMPANY);
  // Asked after the company name has appeared, since a count of zero would also hold on a page
  // that has rendered nothing yet.
  await expect(loginPanel(page, 'app-setting')).toHaveCount(0);
}

/** Keeps every progress text that the overlay shows, from the page's start. */
async function watchProgress(page: Page): Promise<void> {
  // An init script takes effect from the next page load on, so this must be called before
  // loggedIn. It runs again on every load, which starts the list anew.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('ion-loading .loading-content'))) {
        const t = el.textContent ?? '';
        // One change of text can trigger the observer several times, so only a text that differs
        // from the last one is added: 10%, 10%, 20% is kept as 10%, 20%. A fall back to an earlier
        // figure would still be recorded, which lets the order be tested later.
        if (t.startsWith('已下载：') && seen[seen.length - 1] !== t) seen.push(t);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

function progressSeen(page: Page): Promise<string[]> {
  // The list is copied out of the page at this moment; progress shown later needs another call.
  return page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
}

async function back(page: Page) {
  // Ionic keeps covered pages in the DOM, each with its own back button, so only the visible one
  // may be clicked. Waiting for the settings home afterwards lets the caller go straight on to the
  // next row.
  await page.locator('ion-back-button:visible').click();
  await expect(home(page)).toBeVisible();
}

test('logged out the tab shows only its title and the login panel; a login shows the company, avatar and menu', async ({
  page,
}) => {
  await page.goto('/tabs/setting');
  await expect(home(page).locator('ion-title')).toHaveText('个性定制');
  await expect(loginPanel(page, 'app-setting')).toBeVisible();
  await expect(home(page).locator('ion-item')).toHaveCount(0);

  await login(page, 'app-setting', DEMO);
  await expect(loginPanel(page, 'app-setting')).toHaveCount(0);
  await expect(home(page).locator('.setting-company')).toHaveText(DEMO_COMPANY);
  await expect(avatar(page)).toHaveAttribute('src', 'assets/img/headperson.png');
  // An array compares the count, the order and the full text of each label, so an added or moved
  // menu entry fails here. The regular expression leaves room for other text in the update row's
  // label.
  await expect(home(page).locator('ion-item ion-label')).toHaveText([
    '我关注的项目分类',
    '我关注的项目区域',
    '我的收藏',
    '截止提醒',
    '关于我们',
    '联系客服',
    '帮助中心',
    /版本更新/,
    '退出',
  ]);
  // Only the number calls, with its digits alone.
  const hotline = row(page, '联系客服').locator('a');
  await expect(hotline).toHaveText('400-688-9999');
  await expect(hotline).toHaveAttribute('href', 'tel:4006889999');
  // The installed version, and the dot: the service offers 1.0.1.
  await expect(row(page, '版本更新').locator('ion-note')).toHaveText('1.0.0');
  await expect(row(page, '版本更新').locator('.setting-new-dot')).toBeVisible();
  // The business tab's panel went with the same login.
  await openTab(page, '我的业务');
  await expect(loginPanel(page, 'app-business')).toHaveCount(0);
});

test('the keyboard hides the tab bar on the settings tab, and what was typed stays across a tab switch', async ({
  page,
}) => {
  // The events are dispatched by hand because the test browser opens no on-screen keyboard of its
  // own; the tab bar reacts to the events alone.
  const keyboard = (name: string) =>
    page.evaluate((n) => window.dispatchEvent(new CustomEvent(n, { detail: { keyboardHeight: 300 } })), name);
  const tabBar = page.locator('ion-tab-bar');
  await page.goto('/tabs/setting');
  // Ionic's scroll assist lays a copy of the field over it for a moment while the keyboard comes.
  const name = loginPanel(page, 'app-setting').locator('input[name="loginName"]:not(.cloned-input)');
  await name.fill('demo');
  await keyboard('keyboardWillShow');
  await expect(tabBar).toBeHidden();
  await keyboard('keyboardWillHide');
  await expect(tabBar).toBeVisible();
  await openTab(page, '消息');
  // What was typed stays for the return.
  await openTab(page, '个性定制');
  await expect(name).toHaveValue('demo');
});

test.describe('demo, remembered from an earlier start', () => {
  // Holds for each test in this block, the nested Android ones included. Without it loggedIn would
  // meet the login panel instead of the company name.
  test.use({ loggedInAs: DEMO });

  test('an album picture is the new avatar at once, scaled within 100 × 100, and after a reload', async ({ page }) => {
    await loggedIn(page);
    const picker = await chooseAvatar(page, '从相册选择', await picture(page, 300, 150));
    // No capture attribute means that the browser offers its files or album rather than going
    // straight to the camera.
    expect(await picker.element().getAttribute('capture')).toBeNull();
    await expect(avatar(page)).toHaveAttribute('src', /^blob:/);
    // 300 × 150 is wider than allowed, so the width comes down to 100. The check polls because
    // naturalWidth is 0 until the image has been decoded.
    await expect.poll(() => avatar(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(100);

    // The new avatar is shown from a blob: URL that does not outlive the page. The reload has to
    // wait until the file is written, or it could come back with the old picture.
    await expect.poll(() => avatarFile(page, DEMO.name)).toMatch(/^data:image\/png;base64,/);
    await page.reload();
    await expect(avatar(page)).toHaveAttribute('src', /^data:image\/png;base64,/);
    // Both sides shrink by the same factor: 300 / 3 = 100 and 150 / 3 = 50, so the proportions are
    // kept in the stored copy too.
    await expect
      .poll(() => avatar(page).evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([100, 50]);
  });

  test('"拍照" asks the browser for its camera and keeps the photo as PNG; "取消" changes nothing', async ({
    page,
  }) => {
    await loggedIn(page);
    await avatar(page).click();
    await page.locator('ion-action-sheet .action-sheet-button', { hasText: '取消' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(avatar(page)).toHaveAttribute('src', 'assets/img/headperson.png');

    const picker = await chooseAvatar(page, '拍照', await picture(page, 160, 120));
    // The mere presence of the attribute is tested, as it may be there without a value.
    expect(await picker.element().getAttribute('capture')).not.toBeNull();
    await expect(avatar(page)).toHaveAttribute('src', /^blob:/);
    await expect.poll(() => avatarFile(page, DEMO.name)).toMatch(/^data:image\/png;base64,/);
    await page.reload();
    await expect(avatar(page)).toHaveAttribute('src', /^data:image\/png;base64,/);
    // Unlike an album picture, the photo keeps its own size: scaled within 100 × 100 it would have
    // come back as 100 × 75.
    await expect
      .poll(() => avatar(page).evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([160, 120]);
  });

  test('two followed categories and one province reach the notice requests, and stay for the next visit', async ({
    page,
    request,
  }) => {
    // Raised to one minute because the test walks through several screens and loads the app three
    // times.
    test.setTimeout(60_000);
    const categories = await apiData<Array<{ Name: string; Code: string }>>(
      request,
      getProjectCategoryRequest(token()),
    );
    // Names and codes come from the service's own answer, so the test needs at least two
    // categories there but depends on no particular ones.
    const [first, second] = categories;
    await loggedIn(page);

    await row(page, '我关注的项目分类').click();
    const classify = screen(page, 'app-setting-classify');
    await expect(classify.locator('ion-title')).toHaveText('我关注的项目分类');
    await expect(classify.locator('ion-item')).toHaveCount(0);
    // Nothing followed yet: the screen says so and where to start.
    await expect(classify.getByText('尚未选择任何分类')).toBeVisible();
    await expect(classify.getByText('点击下方按钮进行选择')).toBeVisible();
    // The screen's own words hold no other of its texts, so a loose search finds the footer alone.
    await classify.getByText('操作').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('项目分类列表');
    await expect(alert.locator('.alert-checkbox-label')).toHaveText(categories.map((c) => c.Name));
    await expect(alert.locator('.alert-button')).toHaveText(['取消', '关注']);
    // Ticked in the reverse order: the followed list keeps the service's order.
    await alert.locator('.alert-checkbox-button', { hasText: second.Name }).click();
    await alert.locator('.alert-checkbox-button', { hasText: first.Name }).click();
    // Set up just before '关注' is pressed, so the count request it catches is the one sent for the
    // new choice and not one from the start of the app.
    const counts = page.waitForRequest((r) => serviceCall(r.url(), 'GetMessageCount') !== null);
    await alert.locator('.alert-button', { hasText: '关注' }).click();
    expect(serviceCall((await counts).url(), 'GetMessageCount')?.get('projectCategory')).toBe(
      `${first.Code}|${second.Code}`,
    );
    await expect(messageBox(page, '添加关注成功！')).toBeVisible();
    await expect(classify.locator('ion-item')).toHaveText([first.Name, second.Name]);
    await expect(classify.getByText('尚未选择任何分类')).toHaveCount(0);

    // Opened again, the alert ticks what is followed.
    await classify.locator('.classify-footer').click();
    await expect(alert.locator('.alert-checkbox-button[aria-checked="true"]')).toHaveText([first.Name, second.Name]);
    await alert.locator('.alert-button', { hasText: '取消' }).click();
    await back(page);

    await row(page, '我关注的项目区域').click();
    const area = screen(page, 'app-setting-area');
    await expect(area.locator('ion-title')).toHaveText('我关注的项目区域');
    await expect(area.locator('.area-row')).toHaveText([
      '全国',
      '华北地区',
      '华东地区',
      '东北地区',
      '华南地区',
      '西北地区',
      '西南地区',
      '华中地区',
    ]);
    // With no area picked yet the list spans the whole country; choosing 华北地区 below cuts it down
    // to that region's five provinces.
    await expect(area.locator('.province-row')).toHaveCount(31);
    await expect(area.locator('.area-dot-on')).toHaveCount(0);
    await area.locator('.area-row', { hasText: '华北地区' }).click();
    await expect(area.locator('.area-current')).toHaveText('华北地区');
    await expect(area.locator('.province-row')).toHaveText(['北京市', '天津市', '河北省', '山西省', '内蒙古自治区']);
    await area.locator('.province-row', { hasText: '北京市' }).click();
    await expect(area.locator('.province-row[aria-checked="true"]')).toHaveText(['北京市']);
    // A dot marks an area that contains a ticked province. 北京市 lies both in 全国 and in 华北地区, so one
    // tick lights two dots.
    await expect(area.locator('.area-row:has(.area-dot-on)')).toHaveText(['全国', '华北地区']);
    // Switching the area replaces the province list, yet the tick must survive, because it belongs
    // to the province and not to the list in which it was set.
    await area.locator('.area-row', { hasText: '全国' }).click();
    await expect(area.locator('.province-row[aria-checked="true"]')).toHaveText(['北京市']);

    const areaCounts = page.waitForRequest((r) => serviceCall(r.url(), 'GetMessageCount') !== null);
    await area.locator('ion-button', { hasText: '确定' }).click();
    const sent = serviceCall((await areaCounts).url(), 'GetMessageCount');
    // Saving the area must not drop the categories followed before: both filters have to travel in
    // the same request.
    expect([sent?.get('projectCategory'), sent?.get('projectArea')]).toEqual([
      `${first.Code}|${second.Code}`,
      'EB200003493',
    ]);
    await expect(messageBox(page, '保存成功！')).toBeVisible();

    // The notice lists carry the same filter.
    await back(page);
    await openTab(page, '消息');
    // The message type is part of the condition, so list requests of other types are passed over.
    const lists = page.waitForRequest((r) => {
      const q = serviceCall(r.url(), 'GetMessageList');
      return q !== null && q.get('messageType') === '2';
    });
    await screen(page, 'app-message').locator('.tile', { hasText: '招标公告' }).click();
    const listed = serviceCall((await lists).url(), 'GetMessageList');
    expect([listed?.get('projectCategory'), listed?.get('projectArea')]).toEqual([
      `${first.Code}|${second.Code}`,
      'EB200003493',
    ]);

    // After a restart the saved choice is read back as it was saved.
    await page.goto('/tabs/setting');
    await expect(home(page).locator('.setting-company')).toHaveText(DEMO_COMPANY);
    await row(page, '我关注的项目区域').click();
    await expect(area.locator('.province-row[aria-checked="true"]')).toHaveText(['北京市']);
    await expect(area.locator('.area-row:has(.area-dot-on)')).toHaveText(['全国', '华北地区']);
    // Ticks without "确定" are not kept.
    await area.locator('.province-row', { hasText: '上海市' }).click();
    // Leaves through the back button without saving, so the next visit has to show the saved 北京市
    // and not the fresh tick on 上海市.
    await back(page);
    await row(page, '我关注的项目区域').click();
    await expect(area.locator('.province-row[aria-checked="true"]')).toHaveText(['北京市']);

    // A restart on the notice home: the account, the categories and the areas each ask for the counts again.
    const restored: URLSearchParams[] = [];
    // Attached before the restart so that no request is missed. Counts asked for without demo's
    // login name are left out, which keeps the total at the three that follow the restored
    // account.
    page.on('request', (r) => {
      const q = serviceCall(r.url(), 'GetMessageCount');
      if (q?.get('loginName') === DEMO.name) restored.push(q);
    });
    await page.goto('/');
    await expect.poll(() => restored.length).toBe(3);
    // Only the last request is sure to hold everything: the earlier ones may go out before the
    // categories or the areas have been read back.
    const last = restored[2];
    expect([last.get('projectCategory'), last.get('projectArea')]).toEqual([
      `${first.Code}|${second.Code}`,
      'EB200003493',
    ]);
  });

  test("about us and the help centre show the service's texts, fetched once per opening with the login name", async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      for (const m of ['GetAboutUs', 'GetHelpCenter']) {
        const q = serviceCall(r.url(), m);
        // Each entry pairs the method with the login name sent, so one comparison at the end
        // covers the number of fetches, their order and the user.
        if (q) asked.push(`${m} ${q.get('loginName')}`);
      }
    });
    await loggedIn(page);
    for (const [title, method] of [
      ['关于我们', 'GetAboutUs'],
      ['帮助中心', 'GetHelpCenter'],
    ] as const) {
      await row(page, title).click();
      const text = screen(page, method === 'GetAboutUs' ? '.setting-aboutme' : '.setting-help');
      await expect(text.locator('ion-title')).toHaveText(title);
      await expect(text.locator('app-rich-text h2, app-rich-text h3').first()).toBeVisible();
      // Counted once a heading is visible, when the service's text is certainly in the page;
      // before that the zero would prove nothing.
      await expect(text.locator('app-rich-text script')).toHaveCount(0);
      await back(page);
    }
    // A second opening of the same screen must fetch again, which is why 'GetAboutUs demo' is
    // expected twice in the list.
    await row(page, '关于我们').click();
    await expect(screen(page, '.setting-aboutme').locator('app-rich-text')).toBeVisible();
    expect(asked).toEqual(['GetAboutUs demo', 'GetHelpCenter demo', 'GetAboutUs demo']);
  });

  test.describe('on an Android phone', () => {
    test.use({ userAgent: ANDROID_UA });

    test('the update dialog, then the package downloaded with progress and handed over as android.apk', async ({
      page,
    }) => {
      // Must come before loggedIn, whose page load is what installs the observer.
      await watchProgress(page);
      await loggedIn(page);
      await row(page, '版本更新').click();
      const dialog = page.locator('ion-alert', { hasText: '版本更新' });
      await expect(dialog.locator('.alert-message')).toHaveText('检查到最新版本，是否进行更新');
      await expect(dialog.locator('.alert-button')).toHaveText(['否', '是']);
      await dialog.locator('.alert-button', { hasText: '否' }).click();
      // The refused dialog has to be gone before the row is pressed again, or the next lookup
      // could find the old one while it fades out.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(row(page, '版本更新').locator('.setting-new-dot')).toBeVisible();

      await row(page, '版本更新').click();
      const download = page.waitForEvent('download');
      await dialog.locator('.alert-button', { hasText: '是' }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe('android.apk');
      expect((await file.createReadStream()).readableLength >= 0).toBe(true);
      // Ionic marks an overlay that is not shown with the class overlay-hidden, so only overlays
      // on display are counted.
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      const seen = await progressSeen(page);
      expect(seen.length).toBeGreaterThan(0);
      // '已下载：45%' becomes 45. A text of any other form becomes NaN, which fails the range check
      // that follows.
      const percents = seen.map((t) => Number(/^已下载：(\d+)%$/.exec(t)?.[1]));
      expect(percents.every((p) => p >= 0 && p < 100)).toBe(true);
      // sort works in place, so a copy is sorted. Equality with the original means that the
      // progress never went backwards, while repeated figures are allowed.
      expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    });

    test('an up-to-date app says so, and a failed download shows the tip without an overlay', async ({ page }) => {
      // Answers with the very version that is installed, so nothing newer is on offer. It is in
      // place before the app starts, so the dot does not appear from an earlier answer either.
      await page.route('**/MobileVersionUpdate.aspx?**', (route) =>
        route.fulfill({ json: { appList: { group: { app: { version: '1.0.0', url: '/files/packages/x.apk' } } } } }),
      );
      await loggedIn(page);
      await expect(row(page, '版本更新').locator('ion-note')).toHaveText('1.0.0');
      await row(page, '版本更新').click();
      await expect(messageBox(page, '已是最新版本！')).toBeVisible();
      await expect(row(page, '版本更新').locator('.setting-new-dot')).toHaveCount(0);

      // With the route removed the real service offers its newer version again, and only the
      // package itself fails. The next press must ask the service anew, or the dialog with '是'
      // would not open.
      await page.unroute('**/MobileVersionUpdate.aspx?**');
      await page.route('**/files/packages/**', (route) => route.fulfill({ status: 500, body: 'broken' }));
      await row(page, '版本更新').click();
      await page.locator('ion-alert .alert-button', { hasText: '是' }).click();
      const tip = page.locator('ion-alert', { hasText: '操作提醒' });
      await expect(tip.locator('.alert-message')).toHaveText(
        '由于部分手机出现异常,请您进入手机设置-应用管理-Pelmora-权限，将存储权限打开后再进行升级，由此给您带来的不便，敬请谅解。',
      );
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      await tip.locator('.alert-button', { hasText: '确定' }).click();
    });
  });

  test("in an iPhone's browser too the package is downloaded with progress, and no install link is opened", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      // The original method is kept so that other links, the package download among them, still
      // work. Only itms-services: links are recorded and held back.
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('itms-services:')) opened.push(this.href);
        else click.call(this);
      };
    });
    await watchProgress(page);
    await loggedIn(page);
    await row(page, '版本更新').click();
    const download = page.waitForEvent('download');
    await page.locator('ion-alert .alert-button', { hasText: '是' }).click();
    expect((await download).suggestedFilename()).toBe('android.apk');
    // Read after the download has been reported; at least one progress text must have been on
    // display by then.
    expect(await progressSeen(page)).not.toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([]);
  });

  test('logout asks first, shows the panels, and the same user gets the avatar, categories and areas back', async ({
    page,
    request,
  }) => {
    const [category] = await apiData<Array<{ Name: string; Code: string }>>(
      request,
      getProjectCategoryRequest(token()),
    );
    await loggedIn(page);
    await chooseAvatar(page, '从相册选择', await picture(page, 80, 80));
    // The later login reads the avatar back from this file, so the test goes on only once it has
    // been written.
    await expect.poll(() => avatarFile(page, DEMO.name)).toMatch(/^data:image\/png;base64,/);
    await row(page, '我关注的项目分类').click();
    const classify = screen(page, 'app-setting-classify');
    await classify.locator('.classify-footer').click();
    await page.locator('ion-alert .alert-checkbox-button', { hasText: category.Name }).click();
    await page.locator('ion-alert .alert-button', { hasText: '关注' }).click();
    await expect(messageBox(page, '添加关注成功！')).toBeVisible();
    await back(page);
    await row(page, '我关注的项目区域').click();
    const area = screen(page, 'app-setting-area');
    await area.locator('.province-row', { hasText: '湖南省' }).click();
    await area.locator('ion-button', { hasText: '确定' }).click();
    await expect(messageBox(page, '保存成功！')).toBeVisible();
    await back(page);

    await row(page, '退出').click();
    const dialog = page.locator('ion-alert', { hasText: '退出登录' });
    await expect(dialog.locator('.alert-button')).toHaveText(['取消', '确定']);
    // The refusal comes first: the company name must still be there, so opening the question alone
    // has logged nobody out.
    await dialog.locator('.alert-button', { hasText: '取消' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(home(page).locator('.setting-company')).toHaveText(DEMO_COMPANY);

    await row(page, '退出').click();
    // Created before the confirmation but awaited only after the notice tab is open, so it catches
    // the first count request whether the logout or the tab switch sends it.
    const counts = page.waitForRequest((r) => serviceCall(r.url(), 'GetMessageCount') !== null);
    await dialog.locator('.alert-button', { hasText: '确定' }).click();
    await expect(loginPanel(page, 'app-setting')).toBeVisible();
    await openTab(page, '我的业务');
    await expect(loginPanel(page, 'app-business')).toBeVisible();
    // The notices no longer carry the user or the filters.
    await openTab(page, '消息');
    const sent = serviceCall((await counts).url(), 'GetMessageCount');
    expect([sent?.get('loginName'), sent?.get('projectCategory'), sent?.get('projectArea')]).toEqual(['', '', '']);

    // Not logged in by itself at the next start.
    await page.goto('/tabs/setting');
    await expect(loginPanel(page, 'app-setting')).toBeVisible();
    await login(page, 'app-setting', DEMO);
    // The page was loaded anew since the picture was chosen, so this data: URL can only come from
    // the stored file. The logout has therefore not deleted it.
    await expect(avatar(page)).toHaveAttribute('src', /^data:image\/png;base64,/);
    await row(page, '我关注的项目分类').click();
    // The category and the province were saved before the logout and are not chosen again, so what
    // shows here was kept for the user.
    await expect(classify.locator('ion-item')).toHaveText([category.Name]);
    await back(page);
    await row(page, '我关注的项目区域').click();
    await expect(area.locator('.province-row[aria-checked="true"]')).toHaveText(['湖南省']);
  });
});

test('every settings screen, sheet and dialog passes the accessibility check', async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto('/tabs/setting');
  await expect(loginPanel(page, 'app-setting')).toBeVisible();
  // The check covers the page as it stands at that moment, so it is repeated for each screen and
  // each open overlay.
  await expectNoSeriousA11yViolations(page);
  await login(page, 'app-setting', DEMO);
  await expect(home(page).locator('.setting-company')).toHaveText(DEMO_COMPANY);
  // The dot depends on the service's answer; waiting for it makes sure that it is part of the page
  // being checked.
  await expect(row(page, '版本更新').locator('.setting-new-dot')).toBeVisible();
  // The login's own fetches done and their waiting overlay gone: axe reads a fading overlay's colours as too light.
  await idle(page);
  await expectNoOverlay(page);
  await expectNoSeriousA11yViolations(page);

  await avatar(page).click();
  await expect(page.locator('ion-action-sheet .action-sheet-title')).toHaveText('更换头像');
  await expectNoSeriousA11yViolations(page);
  await page.locator('ion-action-sheet .action-sheet-button', { hasText: '取消' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);

  // Each row is paired with the button that closes its dialog without acting, so neither a logout
  // nor a download disturbs the steps after it.
  for (const [text, button] of [
    ['退出', '取消'],
    ['版本更新', '否'],
  ]) {
    await row(page, text).click();
    await expect(page.locator('ion-alert .alert-button', { hasText: button })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await page.locator('ion-alert .alert-button', { hasText: button }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }

  await row(page, '我关注的项目分类').click();
  await screen(page, 'app-setting-classify').locator('.classify-footer').click();
  await expect(page.locator('ion-alert .alert-checkbox-button').first()).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.locator('ion-alert .alert-button', { hasText: '取消' }).click();
  // The closed alert must have left the DOM before the screen underneath is checked, or it would
  // be checked along with it.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  await back(page);

  await row(page, '我关注的项目区域').click();
  const area = screen(page, 'app-setting-area');
  await area.locator('.province-row', { hasText: '北京市' }).click();
  // One tick on 北京市 lights the dots of 全国 and 华北地区. Waiting for both means that the check sees the
  // screen in its ticked state.
  await expect(area.locator('.area-dot-on')).toHaveCount(2);
  await expectNoSeriousA11yViolations(page);
  await back(page);

  for (const [text, host] of [
    ['关于我们', '.setting-aboutme'],
    ['帮助中心', '.setting-help'],
  ]) {
    await row(page, text).click();
    await expect(screen(page, host).locator('app-rich-text')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await back(page);
  }
});
