import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Request } from '@playwright/test';
import { expect, test } from './base';

import { encryptToHex } from '@shared/cipher';
import { SETTINGS } from '@shared/settings';
import { buildQuery, requestToken } from '@shared/wire';
import { apiData, apiLogin } from './api';
import { CHINESE_USER, DEMO, login, loginPanel, openTab, screen } from './helpers';

const cipher = (text: string) => encryptToHex(SETTINGS.cipherKey, text, SETTINGS.cipherTableWords);

interface Tender {
  ID: string;
}

/** A page of another site: it only serves the markup it was given. */
async function otherSite(html: () => string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Another origin and another site than the app at 127.0.0.1: the browser says "cross-site".
  return { url: `http://localhost:${port}/`, close: () => new Promise((r) => server.close(() => r())) };
}

test('a page of another site can neither register the logged-in company nor lock its user out', async ({
  page,
  baseURL,
}) => {
  const app = new URL(baseURL ?? '').origin;
  await page.goto('/');
  await openTab(page, '我的业务');
  await login(page, 'app-business', DEMO, true);
  await expect(loginPanel(page, 'app-business')).toBeHidden();

  // Five tenders the company may register for now (the attacker's pick).
  const tenders = await apiData<Tender[]>(page.request, [
    ['method', 'GetBusinessList'],
    ['loginName', DEMO.name],
    ['bisinessType', '0'],
    ['pageIndex', '1'],
    ['pageSize', '30'],
    ['searchParam', ''],
    ['type', '0'],
  ]);
  const canRegister = async (id: string) =>
    (
      await apiData<{ IsCanBaoMing: string }>(page.request, [
        ['method', 'GetBusinessDetail'],
        ['loginName', DEMO.name],
        ['bisinessType', '0'],
        ['id', id],
      ])
    ).IsCanBaoMing === '是';
  const open: string[] = [];
  for (const t of tenders) if (open.length < 5 && (await canRegister(t.ID))) open.push(t.ID);
  expect(open).toHaveLength(5);

  const service = (pairs: [string, string][]) => app + SETTINGS.servicePath + buildQuery(pairs);
  const register = (id: string) =>
    service([
      ['method', 'DoBaoMing'],
      ['token', requestToken()],
      ['id', id],
      ['CompanyId', 'x'],
      ['Company', 'x'],
      ['date', '2025-01-01 00:00:00'],
      ['lxr', '攻击者'],
      ['lxr_sj', '13900000000'],
      ['lxr_dh', '010-12345678'],
    ]);
  const checkLogin = (name: string, password: string) =>
    service([
      ['method', 'CheckLogin'],
      ['loginName', cipher(name)],
      ['password', cipher(password)],
      ['token', requestToken()],
    ]);
  const guesses = Array.from({ length: 35 }, (_, i) => checkLogin(DEMO.name, `wrong-${i}`));
  const attacker = await otherSite(
    () => `<!doctype html><body>
      ${[...open.map(register), ...guesses, checkLogin(CHINESE_USER.name, CHINESE_USER.password)]
        .map((src) => `<img src="${src.replace(/&/g, '&amp;')}">`)
        .join('\n')}
      <form id="f" method="GET" action="${app + SETTINGS.servicePath}">
        ${[...new URL(register(open[0])).searchParams].map(([k, v]) => `<input type="hidden" name="${k}" value="${v}">`).join('')}
      </form>
      <a id="go" href="${register(open[1]).replace(/&/g, '&amp;')}">go</a>
    </body>`,
  );
  try {
    // The service answers every one; the browser then keeps the answers from the other site's page (ORB).
    // Only what the other site's page sent: a background fetch of the app may still be on its way.
    const answered: string[] = [];
    const settled = async (request: Request) => {
      const method = new URL(request.url()).searchParams.get('method');
      if (!request.url().startsWith(app) || !method) return;
      // The app sends no referrer at all; the other site's page names itself.
      if ((await request.headerValue('referer'))?.startsWith(new URL(attacker.url).origin)) answered.push(method);
    };
    page.on('response', (r) => void settled(r.request()));
    page.on('requestfailed', (r) => {
      if (r.failure()?.errorText === 'net::ERR_BLOCKED_BY_ORB') void settled(r);
    });
    await page.goto(attacker.url);
    await expect.poll(() => answered.length, { message: answered.join(',') }).toBe(5 + 35 + 1);
    // A form sent from the other site's page, and a link followed from it: whole-page navigations.
    await page.evaluate(() => (document.getElementById('f') as HTMLFormElement).submit());
    await expect(page.locator('body')).toContainText('不接受从其他网站发起的请求');
    await page.goto(attacker.url);
    await page.locator('#go').click();
    await expect(page.locator('body')).toContainText('不接受从其他网站发起的请求');
  } finally {
    await attacker.close();
  }

  // Back in the app: still the victim's session, nothing registered, and the right password still works.
  for (const id of open) expect(await canRegister(id)).toBe(true);
  await page.goto('/');
  await openTab(page, '我的业务');
  await expect(loginPanel(page, 'app-business')).toBeHidden();
  await expect(screen(page, 'app-business').locator('.tile').first()).toBeVisible();
  await expect(page.getByText('登录已失效，请重新登录')).toHaveCount(0);
  expect(await apiLogin(page.request, DEMO)).toMatchObject({ companyId: expect.any(String) });
});
