import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILD_INFO } from '../../src/app/build-info';
import { SETTINGS } from '../../src/app/settings';
import { createTestApp, encodeValue, type TestApp } from './helpers';

describe('version endpoint', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ generate: false });
    const add = t.app.db.prepare(
      "INSERT INTO app_version (package_name, version, url, published_at) VALUES (?, ?, ?, '2025-01-01 00:00:00')",
    );
    // Published out of order, and 1.10.0 is newer than 1.9.3 although it sorts lower as text.
    add.run('com.example.other', '1.10.0', 'https://dl.example.org/other-1.10.0.apk');
    add.run('com.example.other', '1.9.3', '/files/packages/other-1.9.3.apk');
    add.run('com.example.other', '1.2', '/files/packages/other-1.2.apk');
  });
  afterAll(() => t.app.close());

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

  it('picks the newest by version order, not by text or insertion order', async () => {
    const reply = await get('?AppID=com.example.other');
    expect(reply.appList.group.app).toEqual({ version: '1.10.0', url: 'https://dl.example.org/other-1.10.0.apk' });
  });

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
    const reply = await get(query);
    expect(reply).not.toHaveProperty('appList');
    expect(typeof reply.error).toBe('string');
    expect(reply.error).toMatch(/[\u4e00-\u9fff]/);
  });

  it('serves the package it names', async () => {
    const reply = await get(`?AppID=${BUILD_INFO.packageName}`);
    const path = new URL(reply.appList.group.app.url).pathname;
    const res = await t.app.inject({ url: path });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.length).toBeGreaterThan(0);
  });
});
