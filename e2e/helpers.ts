import type { Locator, Page } from '@playwright/test';
import { expect, pageRequests } from './base';

export const DEMO = { name: 'demo', password: process.env['SEED_PASSWORD'] ?? 'demo1234' };
export const CHINESE_USER = { name: '测试用户', password: process.env['SEED_PASSWORD'] ?? 'demo1234' };

/** The screen a user sees: the visible page of the selected tab. */
export function screen(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

export async function openTab(page: Page, title: '消息' | '我的业务' | '个性定制'): Promise<void> {
  await page.locator('ion-tab-button', { hasText: title }).click();
}

export function loginPanel(page: Page, host: 'app-business' | 'app-setting'): Locator {
  return page.locator(`${host} app-login-panel`);
}

export async function login(
  page: Page,
  host: 'app-business' | 'app-setting',
  user: { name: string; password: string },
  remember = false,
): Promise<void> {
  const panel = loginPanel(page, host);
  await panel.locator('input[name="loginName"]').fill(user.name);
  await panel.locator('input[name="password"]').fill(user.password);
  if (remember) await panel.locator('ion-checkbox').click();
  await panel.getByRole('button', { name: /登\s+录/ }).click();
}

/** Message boxes and tips currently on screen, by their text. */
export function messageBox(page: Page, text: string): Locator {
  return page.locator('ion-alert .alert-message', { hasText: text });
}

export async function expectNoOverlay(page: Page): Promise<void> {
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
}

/** The query of a trading-network request for `method`, decoded; null for any other request. */
export function serviceCall(url: string, method: string): URLSearchParams | null {
  const u = new URL(url);
  if (!u.pathname.endsWith('/TouBiaoService.ashx') || u.searchParams.get('method') !== method) return null;
  return u.searchParams;
}

/**
 * A finger pulling the screen's content down from its top and letting go. Now and then the refresher's
 * gesture does not begin at all (neither `ionStart` nor `ionRefresh`), although it is enabled and the content
 * is at its top; such a pull did nothing, so it is made again, up to three times.
 */
export async function pullToRefresh(page: Page, screen: Locator): Promise<void> {
  const content = screen.locator('ion-content');
  const refresher = screen.locator('ion-refresher');
  for (let attempt = 1; ; attempt++) {
    await refresher.evaluate((el) => {
      const marked = el as Element & { pullStarted?: boolean; pullRefreshed?: boolean };
      marked.pullStarted = marked.pullRefreshed = false;
      el.addEventListener('ionStart', () => (marked.pullStarted = true), { once: true });
      el.addEventListener('ionRefresh', () => (marked.pullRefreshed = true), { once: true });
    });
    await pullOnce(page, content, refresher);
    const took = await refresher.evaluate((el) => {
      const marked = el as Element & { pullStarted?: boolean; pullRefreshed?: boolean };
      // A pull that began but ended short of the refresh (a busy page drops touch moves) did nothing either.
      return marked.pullRefreshed === true;
    });
    if (took || attempt === 3) return;
  }
}

async function pullOnce(page: Page, content: Locator, refresher: Locator): Promise<void> {
  // A finger on the list takes the focus from a field first; and the refresher only starts from the very top,
  // where a focused field may have had the page scrolled a moment ago. Ionic takes the room it kept for the
  // keyboard back a moment after the field lost the focus, so the content is still once that has gone.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await content.evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
  await expect
    .poll(() =>
      content.evaluate(async (el) => {
        const offset = getComputedStyle(el).getPropertyValue('--keyboard-offset').trim();
        const top = (await (el as HTMLIonContentElement).getScrollElement()).scrollTop;
        return top === 0 && (offset === '' || offset === '0px');
      }),
    )
    .toBe(true);
  await frames(page);
  const box = await content.boundingBox();
  if (!box) throw new Error('no content');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 30);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy, id: 1 }] });
  const refreshed = () => refresher.evaluate((el) => (el as Element & { pullRefreshed?: boolean }).pullRefreshed);
  await touch('touchStart', 0);
  // The finger stops once the refresh has begun: a quick answer closes the refresher while the finger still
  // moves, and the rest of the pull would begin a second refresh.
  for (let dy = 10; dy <= 300; dy += 10) {
    await touch('touchMove', dy);
    if (dy >= 100 && (await refreshed())) break;
  }
  // The gesture handles a move in the next frame: the finger lets go once a pull that began has gone far
  // enough to refresh.
  await frames(page);
  await expect
    .poll(() =>
      refresher.evaluate((el) => {
        const marked = el as Element & { pullStarted?: boolean; pullRefreshed?: boolean };
        return !marked.pullStarted || marked.pullRefreshed || /\brefresher-ready\b/.test(el.className);
      }),
    )
    .toBe(true);
  await touch('touchEnd', 300);
  await cdp.detach();
}

/**
 * The app has done what it was doing: none of the page's requests waits for its answer, and two frames drawn
 * since have started none. What a step was to set off (a request, a screen, an overlay's script) has begun by
 * then, so a test can tell that it did not happen. A request a test holds back keeps this waiting.
 */
export async function idle(page: Page): Promise<void> {
  for (;;) {
    await expect.poll(() => pageRequests(page).waiting, { message: 'requests waiting for their answers' }).toBe(0);
    const { sent } = pageRequests(page);
    await frames(page);
    const now = pageRequests(page);
    if (now.waiting === 0 && now.sent === sent) return;
  }
}

/** Two frames drawn: whatever the page had queued for the next frame (a gesture step, a render) has run. */
export async function frames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** Waits until Swiper has set up the carousel: it arrives a moment after the first screen is drawn. */
export async function carouselSetUp(carousel: Locator): Promise<void> {
  await expect
    .poll(
      () => carousel.evaluate((el) => !!(el as Element & { swiper?: { initialized?: boolean } }).swiper?.initialized),
      {
        timeout: 10_000,
      },
    )
    .toBe(true);
}

/**
 * The JSON body of the next answer to a request that `match` picks, taken on its way to the page: Chromium may
 * already have let go of a body that the page has read and closed, so the answer's own body cannot be asked for.
 */
export async function nextAnswer<T = unknown>(page: Page, match: (url: URL) => boolean): Promise<{ json: Promise<T> }> {
  let settle: { resolve: (value: T) => void; reject: (error: unknown) => void } | undefined;
  const json = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  await page.route(
    match,
    async (route) => {
      try {
        const response = await route.fetch();
        settle?.resolve(JSON.parse(await response.text()) as T);
        await route.fulfill({ response });
      } catch (error) {
        settle?.reject(error);
        throw error;
      }
    },
    { times: 1 },
  );
  return { json };
}

/** Every record the page keeps: localStorage, sessionStorage and every IndexedDB store, as text. */
export async function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) as string;
      parts.push(k, localStorage.getItem(k) ?? '');
    }
    for (let i = 0; i < sessionStorage.length; i++)
      parts.push(sessionStorage.getItem(sessionStorage.key(i) as string) ?? '');
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const [keys, values] = await Promise.all(
          ['getAllKeys', 'getAll'].map(
            (op) =>
              new Promise<unknown[]>((res) => {
                const r = db.transaction(store).objectStore(store)[op as 'getAll']();
                r.onsuccess = () => res(r.result as unknown[]);
              }),
          ),
        );
        parts.push(JSON.stringify(keys), JSON.stringify(values));
      }
      db.close();
    }
    return parts.join('\n');
  });
}
