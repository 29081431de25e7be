/*
 * Checks which Host headers the service accepts and what it answers to the rest. The first suite
 * sends requests with a chosen Host through a running app that has both a host list and a public
 * origin; the second tests the functions that parse a Host header, read the configured list and
 * build the allow check. Refusals keep the shape each kind of client expects: plain text for
 * pages, an envelope for the service endpoint and an error object for the version endpoint.
 */
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTINGS } from '@shared/settings';
import { loadConfig } from '../src/config';
import { REFUSALS } from '../src/lib/errors';
import { allowedHostsOf, hostAllowlist, hostNameOf, machineHostNames, publicOriginOf } from '../src/lib/host';
import { createTestApp, envelopeOf, serviceUrl, tokenAt, type TestApp } from './helpers';

/**
 * Asked without a login name, so acceptance in these tests turns on the Host header alone.
 */
const messageList = serviceUrl([
  ['method', 'GetMessageList'],
  ['loginName', ''],
  ['token', tokenAt()],
  ['messageType', 6],
  ['pageIndex', 1],
  ['pageSize', 5],
  ['searchParam', ''],
]);

describe('host names the service answers', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The public origin adds its own host name to the accepted ones, which is why
    // "bid.example.com" is answered below although TEST_HOSTS lacks it.
    t = await createTestApp({ publicOrigin: publicOriginOf('https://bid.example.com') });
  });
  afterAll(() => t.app.close());

  const get = (url: string, host: string) => t.app.inject({ url, headers: { host } });

  describe.each(['evil.example:8899', 'evil.example', 'EVIL.example.:8899', '10.0.0.8:8899', '[2001:db8::1]:8899'])(
    'Host %s',
    (host) => {
      it.each(['/', '/message/list', '/index.html', '/files/attachments/x.pdf', `/ios/${'p'}/1.0.plist`])(
        'gets a short refusal page at %s, never the app',
        async (url) => {
          const res = await get(url, host);
          // 421 is "Misdirected Request": the server does not answer for the host that was named.
          expect(res.statusCode).toBe(421);
          expect(res.headers['content-type']).toMatch(/^text\/plain/);
          expect(res.body).toBe(`421 ${REFUSALS.unknownHost}\n`);
        },
      );

      it('gets an envelope from the trading-network endpoint, with no address in it', async () => {
        const res = await get(messageList, host);
        expect(envelopeOf(res)).toEqual({ Status: 0, Message: REFUSALS.unknownHost, ResultDataInfos: '' });
      });

      it('gets the version endpoint’s error object, with no package address', async () => {
        const res = await get(`${SETTINGS.updatePath}?PackageName=x`, host);
        expect(res.json()).toEqual({ error: REFUSALS.unknownHost });
      });
    },
  );

  it.each([
    'localhost',
    'localhost:8899',
    '127.0.0.1:8899',
    '127.0.3.4:8899',
    '[::1]:8899',
    '10.0.0.7:8899',
    'pelmora.lan:8899',
    'bid.example.com',
  ])('answers Host %s', async (host) => {
    const res = await get(messageList, host);
    expect(envelopeOf(res).Status).toBe(1);
    // Behind the proxy, the public address is the only one in answers.
    expect(res.body).not.toMatch(/http:\/\/(?!example)/);
  });
});

describe('the allowed host names', () => {
  it('are by default this machine’s own names and addresses', () => {
    const allowed = hostAllowlist(undefined);
    const machine = machineHostNames();
    expect(machine).toContain(os.hostname().toLowerCase());
    // An IPv6 address contains colons itself, so it needs brackets before a port can follow: "::1"
    // is sent as "[::1]:1". Comparing pairs makes a failure show the name concerned.
    for (const name of machine)
      expect([name, allowed(name.includes(':') ? `[${name}]:1` : `${name}:1`)]).toEqual([name, true]);
    expect(allowed('evil.example')).toBe(false);
  });

  it('are the configured ones instead, besides loopback and the public address', () => {
    const allowed = hostAllowlist(['bid.lan', '192.168.7.7'], 'https://pelmora.example.org');
    for (const host of ['bid.lan:8899', 'BID.LAN', '192.168.7.7', 'localhost:1', 'pelmora.example.org']) {
      expect([host, allowed(host)]).toEqual([host, true]);
    }
    // A configured list replaces the machine's own names, so the host name is refused, unless the
    // machine happens to be called "localhost", which as loopback stays allowed.
    expect(allowed(os.hostname())).toBe(os.hostname().toLowerCase() === 'localhost');
    // Names must match as a whole; an allowed name at the front is not enough.
    expect(allowed('bid.lan.evil.example')).toBe(false);
  });

  it('come from ALLOWED_HOSTS, which names hosts without ports', () => {
    // Commas and blanks both separate entries, and the brackets of an IPv6 address are dropped,
    // which gives the form hostNameOf returns.
    expect(loadConfig({ ALLOWED_HOSTS: 'bid.lan, 192.168.7.7 [fd00::5]' }).allowedHosts).toEqual([
      'bid.lan',
      '192.168.7.7',
      'fd00::5',
    ]);
    // Undefined, not an empty list, stands for "not configured" and leads hostAllowlist to the
    // machine's names.
    expect(loadConfig({}).allowedHosts).toBeUndefined();
    for (const text of ['bid.lan:8899', 'http://bid.lan', 'a/b']) {
      expect(() => allowedHostsOf(text)).toThrow(/ALLOWED_HOSTS/);
    }
  });

  it.each([
    ['Localhost:8899', 'localhost'],
    ['[::1]:8899', '::1'],
    ['bid.lan.', 'bid.lan'],
    ['user@bid.lan', undefined],
    ['bid.lan/x', undefined],
  ])('read %s as %s', (header, name) => {
    expect(hostNameOf(header)).toBe(name);
  });
});
