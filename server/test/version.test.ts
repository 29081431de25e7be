/*
 * Exercises the update endpoint from the version query down to the bytes of the package it offers.
 * Requests are injected into one shared app whose version table gets extra rows for a second
 * package, so the choice of the newest version can be tested apart from the app's own package. The
 * later cases vary the user agent, since the same query answers with an install manifest for some
 * clients and the package itself for others. Addresses found in a reply are then requested from
 * the same app, which ties what is offered to what is really served.
 */
import fs from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILD_INFO } from '@shared/build-info';
import { SETTINGS } from '@shared/settings';
import { PROJECT_ROOT } from '../src/config';
import { createTestApp, encodeValue, type TestApp } from './helpers';

describe('version endpoint', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ generate: false });
    // All three rows share one `published_at`, so the date cannot decide which is newest; only the
    // version itself can.
    const add = t.app.db.prepare(
      "INSERT INTO app_version (package_name, version, url, published_at) VALUES (?, ?, ?, '2025-01-01 00:00:00')",
    );
    // Published out of order, and 1.10.0 is newer than 1.9.3 although it sorts lower as text.
    add.run('com.example.other', '1.10.0', 'https://dl.example.org/other-1.10.0.apk');
    // These addresses are relative while that of 1.10.0 is absolute. An absolute address must come
    // back unchanged, whereas a relative one gets the requested host put in front.
    add.run('com.example.other', '1.9.3', '/files/packages/other-1.9.3.apk');
    add.run('com.example.other', '1.2', '/files/packages/other-1.2.apk');
  });
  afterAll(() => t.app.close());

  // Expects status 200 for every query, the faulty ones included: errors of this endpoint travel
  // in the JSON body, so the cases below tell them apart by content.
  async function get(query: string, host = '192.168.1.9:8899') {
    const res = await t.app.inject({ url: SETTINGS.updatePath + query, headers: { host } });
    expect(res.statusCode).toBe(200);
    return res.json();
  }

  it('offers the newest version of the app with an address on the host asked', async () => {
    expect(await get(`?AppID=${encodeValue(BUILD_INFO.packageName)}`)).toEqual({
      appList: {
        group: { app: { version: '1.0.1', url: 'http://192.168.1.9:8899/files/packages/pelmora-1.0.1.apk' } },
      },
    });
  });

  // Taking the last row inserted would give 1.2, and comparing text would give 1.9.3, because "9"
  // sorts after "1". Comparing the parts as numbers puts 10 above 9.
  it('picks the newest by version order, not by text or insertion order', async () => {
    const reply = await get('?AppID=com.example.other');
    expect(reply.appList.group.app).toEqual({ version: '1.10.0', url: 'https://dl.example.org/other-1.10.0.apk' });
  });

  // An unknown but well-formed package is no error: `appList` is present and merely lacks `group`,
  // unlike the replies below, which have no `appList` at all.
  it('answers an unknown package with an empty list', async () => {
    expect(await get('?AppID=com.example.unknown')).toEqual({ appList: {} });
  });

  it.each([
    ['no AppID', ''],
    ['an empty AppID', '?AppID='],
    ['a broken escape', '?AppID=com.%E4'],
    ['an AppID with odd characters', `?AppID=${encodeValue("com.x' OR 1=1")}`],
    ['two AppIDs', '?AppID=a.b&AppID=c.d'],
  ])('answers %s with a JSON error object', async (_, query) => {
    // `%E4` opens a three-byte UTF-8 sequence that never continues, so it cannot be decoded, and
    // two AppIDs leave open which one is meant. Both must still give readable JSON.
    const reply = await get(query);
    expect(reply).not.toHaveProperty('appList');
    expect(typeof reply.error).toBe('string');
    // Requires at least one Chinese character, so a bare English library message would not pass.
    expect(reply.error).toMatch(/[\u4e00-\u9fff]/);
  });

  it('serves the package it names as an Android package of a stated length', async () => {
    const reply = await get(`?AppID=${BUILD_INFO.packageName}`);
    // Only the path is kept, because the host in the address belongs to the request header and
    // nothing listens there; the same path under `server` leads to the file on disk.
    const path = new URL(reply.appList.group.app.url).pathname;
    const onDisk = fs.readFileSync(join(PROJECT_ROOT, 'server', path));
    for (const method of ['GET', 'HEAD'] as const) {
      const res = await t.app.inject({ method, url: path });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
      expect(res.headers['content-length']).toBe(String(onDisk.length));
      // A HEAD reply carries no body, so only its headers can be compared with the file.
      if (method === 'GET') expect(res.rawPayload.equals(onDisk)).toBe(true);
    }
    // Big enough that a download reports progress more than once.
    expect(onDisk.length).toBeGreaterThan(1_000_000);
    // An APK is a ZIP archive, and these four bytes are the signature of a ZIP entry header.
    // `latin1` turns each byte into one character, so the comparison is exact.
    expect(onDisk.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
  });

  // This string and the iPad one have no `Safari/` part, unlike the two iPhone browsers further
  // down. The native string names neither device and shows iOS only through `CFNetwork` and
  // `Darwin`.
  const IPHONE =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
  const IPAD = 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
  const NATIVE_IOS = 'Pelmora/1 CFNetwork/1494.0.7 Darwin/23.4.0';
  const ANDROID =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36';

  // Asks for the same package each time, so a different address can only come from the user agent.
  async function offered(userAgent: string): Promise<{ version: string; url: string }> {
    const res = await t.app.inject({
      url: `${SETTINGS.updatePath}?AppID=${BUILD_INFO.packageName}`,
      headers: { host: '192.168.1.9:8899', 'user-agent': userAgent },
    });
    return res.json().appList.group.app;
  }

  it.each([
    ['an iPhone', IPHONE],
    ['an iPad', IPAD],
    ['the app on iOS', NATIVE_IOS],
  ])('gives %s the address of an install manifest', async (_, ua) => {
    expect(await offered(ua)).toEqual({
      version: '1.0.1',
      url: `http://192.168.1.9:8899/ios/${BUILD_INFO.packageName}/1.0.1.plist`,
    });
  });

  const SAFARI_IPHONE =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
  const CHROME_IPHONE =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1';

  // A browser runs the web app, which downloads whatever it is given: a manifest would be of no use to it.
  it.each([
    ['Android', ANDROID],
    ['Safari on an iPhone', SAFARI_IPHONE],
    ['Chrome on an iPhone', CHROME_IPHONE],
  ])('gives %s the package itself', async (_, ua) => {
    expect((await offered(ua)).url).toBe('http://192.168.1.9:8899/files/packages/pelmora-1.0.1.apk');
  });

  it('serves the manifest it names, pointing at an iOS package it serves', async () => {
    const { url } = await offered(IPHONE);
    // The app puts the address unchanged into an itms-services link, whose own query it must not break.
    expect(url).not.toMatch(/[?&#\s]/);
    const res = await t.app.inject({ url: new URL(url).pathname, headers: { host: '192.168.1.9:8899' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/xml; charset=utf-8');
    // The header counts bytes, not characters: a Chinese character takes three bytes in UTF-8, so
    // `length` would be too small for a body that holds one.
    expect(Number(res.headers['content-length'])).toBe(Buffer.byteLength(res.body));
    const plist = res.body;
    expect(plist).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<!DOCTYPE plist/);
    // Finds the string that directly follows a key. It gives `undefined` when the key is absent or
    // other markup stands between the two, so a misplaced value fails the comparison.
    const value = (key: string) => plist.match(new RegExp(`<key>${key}</key><string>([^<]*)</string>`))?.[1];
    expect(value('kind')).toBe('software-package');
    expect(value('bundle-identifier')).toBe(BUILD_INFO.packageName);
    expect(value('bundle-version')).toBe('1.0.1');
    expect(value('title')).toBe(BUILD_INFO.displayName);
    const ipa = value('url') ?? '';
    expect(ipa).toBe('http://192.168.1.9:8899/files/packages/pelmora-1.0.1.ipa');
    // Follows the chain to its end: version reply, manifest, then the package named inside the
    // manifest.
    const pkg = await t.app.inject({ url: new URL(ipa).pathname });
    expect(pkg.statusCode).toBe(200);
    expect(pkg.rawPayload.subarray(0, 2).toString('latin1')).toBe('PK');
  });

  // `%2F` keeps the slashes inside one path segment, so the traversal case reaches the server as
  // written instead of being resolved beforehand. The markup case would break the XML if it were
  // copied into a manifest.
  it.each([
    ['an unpublished version', `/ios/${BUILD_INFO.packageName}/9.9.9.plist`],
    ['another package', '/ios/com.example.unknown/1.0.1.plist'],
    ['no .plist', `/ios/${BUILD_INFO.packageName}/1.0.1`],
    ['an odd package name', `/ios/${encodeValue("x' OR 1=1")}/1.0.1.plist`],
    ['an odd version', `/ios/${BUILD_INFO.packageName}/${encodeValue("1' OR '1'='1")}.plist`],
    ['a version with markup', `/ios/${BUILD_INFO.packageName}/${encodeValue('1<b>')}.plist`],
    ['traversal', `/ios/${BUILD_INFO.packageName}/..%2F..%2Fpackage.json`],
  ])('answers %s with 404, not a manifest', async (_, url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<plist');
  });
});
