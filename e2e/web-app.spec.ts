/*
 * Checks the app as an installable web app: its manifest and icons, an offline start from the
 * Angular service worker's cache, service calls that go past the worker, and the change to a new
 * build. The worker tests call installed first, because going offline or deploying a build shows
 * nothing until the worker controls the page and holds the shell. cachedUrls tells what the worker
 * has stored, while routes on the page or the whole context imitate a failing service or a new
 * deployment.
 */
import { createHash } from 'node:crypto';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './base';

import { messageBox, screen } from './helpers';

// The worker has to be able to register in these tests; blocked, installed would time out waiting
// for a controller.
test.use({ serviceWorkers: 'allow' });

const tiles = (page: Page) => screen(page, 'app-message').locator('.tile');

/** The width and height of a PNG file. */
function pngSize(png: Buffer): [number, number] {
  // Byte 0 of the signature is not text, the next three spell PNG. The width follows 8 signature
  // bytes, 4 of chunk length and 4 of chunk type, so it starts at 16 and the height at 20, both
  // big-endian.
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/** Starts the app and waits until its service worker controls the page with the whole shell cached. */
async function installed(page: Page): Promise<void> {
  await page.goto('/');
  await expect(tiles(page)).toHaveCount(6);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  await expect
    .poll(() => page.evaluate(async () => (await caches.keys()).length), { timeout: 20_000 })
    .toBeGreaterThan(0);
  // Wait for the prefetched shell: the worker reports its state on this address (to the page only).
  await expect
    .poll(() => page.evaluate(async () => (await fetch('/ngsw/state')).text()), { timeout: 20_000 })
    .toMatch(/Driver state: NORMAL/);
  // A worker in its normal state may still be filling its cache, so the entry that an offline
  // start needs is awaited by name.
  await expect.poll(async () => (await cachedUrls(page)).includes('/index.html'), { timeout: 20_000 }).toBe(true);
}

async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      // Only the path is kept, so host and query play no part in the comparisons, and a path
      // stored in two caches is listed twice.
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

test('installable: the manifest with its icons, the theme colour and the home-screen icon', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1565c0');
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(`/${manifestHref}`)).json()) as {
    name: string;
    short_name: string;
    display: string;
    start_url: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Quorvane电子招标投标交易网',
    display: 'standalone',
    start_url: './',
    theme_color: '#1565c0',
  });
  expect(manifest.short_name.length).toBeLessThanOrEqual(12);
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const res = await request.get(`/${icon.src}`);
    expect(res.headers()['content-type']).toBe(icon.type);
    // Compares the real pixels with the declared size: [192, 192] joined gives '192x192'.
    expect(pngSize(await res.body()).join('x')).toBe(icon.sizes);
  }
  const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect(pngSize(await (await request.get(`/${touch}`)).body())).toEqual([180, 180]);
});

test('offline, a second start shows the cached app and fetches the service anew: its answers are never kept', async ({
  page,
  context,
}) => {
  await installed(page);
  // From this load on the worker is in control from the first request, as at an ordinary second
  // start.
  await page.reload();
  await expect(tiles(page).first()).toContainText('新消息');
  const cached = await cachedUrls(page);
  expect(cached).toContain('/index.html');
  expect(cached.some((u) => /^\/main-\w+\.js$/.test(u))).toBe(true);
  expect(cached.filter((u) => /^\/(toubiao|files)\/|MobileVersionUpdate/i.test(u))).toEqual([]);

  // Noted while still online, to be compared with what the offline start displays.
  const shown = await tiles(page).locator('.tile-status').allTextContents();

  await context.setOffline(true);
  await page.reload();
  await expect(tiles(page)).toHaveCount(6);
  await expect(messageBox(page, '加载数据失败！').first()).toBeVisible();
  // The app's own copy of the last counts, under the line that says when they were fetched; the worker kept none.
  await expect(page.locator('app-message app-offline-line .offline-text')).toHaveText(
    /^网络不可用，显示的是 .+ 的内容$/,
  );
  await expect(tiles(page).locator('.tile-status')).toHaveText(shown);
});

test('with the worker in control, the service is reached past it, as if there were none', async ({ page }) => {
  await installed(page);
  const answered: boolean[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/toubiao/')) answered.push(r.fromServiceWorker());
  });
  // A route of the page sees the request: the worker never takes it.
  await page.route(
    (url) => url.pathname.endsWith('/TouBiaoService.ashx') && url.searchParams.get('method') === 'GetMessageCount',
    (route) => route.abort(),
  );
  await page.reload();
  await expect(messageBox(page, '加载数据失败！').first()).toBeVisible();
  await expect(page.locator('app-message app-offline-line .offline-text')).toHaveText(
    /^网络不可用，显示的是 .+ 的内容$/,
  );
  // every is true for an empty list, so at least one answer must have been seen first.
  expect(answered.length).toBeGreaterThan(0);
  expect(answered.every((fromWorker) => !fromWorker)).toBe(true);
});

/** Serves a changed index page as a new build: the worker's manifest names it with its new hash. */
async function deployNewBuild(context: BrowserContext, page: Page): Promise<void> {
  // Requests made through page.request pass neither the worker nor the routes, so this is the
  // index page as the server delivers it.
  const oldIndex = await (await page.request.get('/index.html')).text();
  const newIndex = oldIndex.replace('<head>', '<head><meta name="pelmora-build" content="new" />');
  // Angular's worker compares a file's SHA-1 with the manifest's hash table, so the hash must be
  // taken from exactly the text that is served.
  const hash = createHash('sha1').update(newIndex).digest('hex');
  // Set on the context because the worker's own fetches do not pass through the routes of a page.
  await context.route(/\/index\.html(\?|$)/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: newIndex }),
  );
  await context.route(/\/ngsw\.json(\?|$)/, async (route) => {
    const manifest = (await (await route.fetch()).json()) as { timestamp: number; hashTable: Record<string, string> };
    // Counted from the served manifest each time, so repeated requests get the same answer and the
    // worker sees a single new build.
    manifest.timestamp += 1;
    manifest.hashTable['/index.html'] = hash;
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(manifest) });
  });
}

test('a new build is picked up on the next start', async ({ page, context }) => {
  await installed(page);
  // The mark must be absent first, or finding it later would not prove that the build has changed.
  await expect(page.locator('meta[name="pelmora-build"]')).toHaveCount(0);
  await deployNewBuild(context, page);

  // The next start: the app may first come up from the cached build, then reloads into the new one.
  await page.goto('/');
  await expect(page.locator('meta[name="pelmora-build"]')).toHaveCount(1, { timeout: 20_000 });
  await expect(tiles(page)).toHaveCount(6);
});
