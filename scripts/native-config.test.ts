/*
 * Checks the helpers that turn service host settings into native project configuration, then the
 * committed Android and iOS projects themselves. In the first two groups a builder makes a text
 * fragment and its "with" partner puts it into a small plist or manifest; feeding the result back
 * in with other values plays the part of a second build. The cases share only constant templates,
 * so their order does not matter. The last group reads real project files, so an edit to those can
 * fail it with the helpers unchanged.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  androidLinkFilters,
  atsEntry,
  iosUrlTypes,
  networkSecurityConfig,
  serviceHosts,
  withAndroidLinkFilters,
  withAtsEntry,
  withIosUrlTypes,
} from './native-config';

/**
 * Whitespace counts here: the app transport case ends by comparing a stripped result with this
 * text exactly, down to the tabs and the last newline.
 */
const PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
\t<key>CFBundleDevelopmentRegion</key>
\t<string>zh-Hans</string>
</dict>
</plist>
`;

describe('native build settings', () => {
  // An empty or blank value counts as not set, and both missing names share one message. The
  // trading host may not carry a port, while the version host may, as the accepted table shows
  // with "app.example.cn:8080".
  it.each([
    [{ tradingHost: '', versionHost: '' }, 'set tradingHost and versionHost in s.ts'],
    [{ tradingHost: 'a.cn', versionHost: ' ' }, 'set versionHost in s.ts'],
    [{ tradingHost: '', versionHost: 'a.cn' }, 'set tradingHost in s.ts'],
    [{ tradingHost: 'http://a.cn', versionHost: 'a.cn' }, 'tradingHost "http://a.cn" is not a host name'],
    [{ tradingHost: 'a.cn:8899', versionHost: 'a.cn' }, 'tradingHost "a.cn:8899" is not a host name'],
    [{ tradingHost: 'a.cn', versionHost: 'a.cn/x' }, 'versionHost "a.cn/x" is not a host name'],
    [{ tradingHost: 'a.cn', versionHost: 'a"><x' }, 'versionHost "a"><x" is not a host name'],
  ])('refuses %j with one line', (settings, message) => {
    expect(() => serviceHosts(settings, 's.ts')).toThrow(message);
    // toThrow with a string accepts a longer message that contains it, so the single line is
    // checked apart. The assertion in the catch is sure to run, because the line above has already
    // failed if nothing is thrown.
    try {
      serviceHosts(settings, 's.ts');
    } catch (err) {
      expect((err as Error).message).not.toContain('\n');
    }
  });

  it.each([
    [{ tradingHost: 'Bid.Example.cn', versionHost: 'bid.example.cn' }, ['bid.example.cn']],
    [{ tradingHost: 'bid.example.cn', versionHost: 'app.example.cn:8080' }, ['bid.example.cn', 'app.example.cn']],
    [{ tradingHost: '192.168.1.20', versionHost: '192.168.1.20:8899' }, ['192.168.1.20']],
  ])('takes the bare hosts of %j', (settings, hosts) => {
    expect(serviceHosts(settings, 's.ts')).toEqual(hosts);
  });

  it('Android: cleartext to localhost and the hosts alone, TLS elsewhere', () => {
    const xml = networkSecurityConfig(['bid.example.cn', '192.168.1.20']);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // Collecting the domains and comparing the whole list also catches an extra host, which a
    // toContain would miss. localhost comes first although the caller never passes it.
    const domains = [...xml.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(domains).toEqual(['localhost', 'bid.example.cn', '192.168.1.20']);
  });

  it('iOS: an exception per host name, local networking only for an address, replaced on every build', () => {
    const named = withAtsEntry(PLIST, atsEntry(['bid.example.cn']));
    expect(named).toContain('<key>bid.example.cn</key>');
    expect(named).toContain('<key>NSExceptionAllowsInsecureHTTPLoads</key>\n\t\t\t\t<true/>');
    expect(named).not.toContain('NSAllowsLocalNetworking');
    expect(named).not.toContain('NSAllowsArbitraryLoads');
    expect(named.indexOf('NSAppTransportSecurity')).toBeLessThan(named.lastIndexOf('</dict>'));

    // The input already holds an entry for bid.example.cn, which must be replaced and not joined
    // by a second one. The address is covered by the local networking key and gets no domain
    // entry, so its digits must not appear.
    const again = withAtsEntry(named, atsEntry(['192.168.1.20', 'app.example.cn']));
    expect(again.match(/NSAppTransportSecurity/g)).toHaveLength(1);
    expect(again).not.toContain('bid.example.cn');
    expect(again).toContain('<key>app.example.cn</key>');
    expect(again).toContain('<key>NSAllowsLocalNetworking</key>');
    expect(again).not.toContain('192.168.1.20');
    // The rest of the file is kept as it was.
    expect(withAtsEntry(again, '')).toBe(PLIST);
  });
});

/**
 * The second activity closes itself, so the only "</activity>" belongs to the launcher activity,
 * and a position before it proves that the filters landed there.
 */
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application>
        <activity android:name=".MainActivity" android:exported="true">
            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>
        </activity>
        <activity android:name=".Other" />
    </application>
</manifest>
`;

describe('shared links open in the app', () => {
  it('Android: the notice links of the service host and the app scheme, in the launcher activity, once', () => {
    const once = withAndroidLinkFilters(MANIFEST, androidLinkFilters('Bid.Example.cn', 8899));
    expect(once).toContain(
      '<data android:scheme="http" android:host="bid.example.cn" android:port="8899" android:pathPrefix="/tabs/message/detail/" />',
    );
    expect(once).toContain('<data android:scheme="pelmora" />');
    expect(once.indexOf('android.intent.action.VIEW')).toBeLessThan(once.indexOf('</activity>'));
    expect(once.indexOf('android.intent.action.VIEW')).toBeGreaterThan(once.indexOf('LAUNCHER'));

    // Two VIEW actions are one for the http links and one for the app scheme; four would mean that
    // the earlier pair was left in place.
    const again = withAndroidLinkFilters(once, androidLinkFilters('app.example.cn', 80));
    expect(again.match(/android\.intent\.action\.VIEW/g)).toHaveLength(2);
    expect(again).not.toContain('bid.example.cn');
    expect(again).toContain('android:host="app.example.cn" android:port="80"');
  });

  it('refuses a host that is not one, and a manifest without a launcher', () => {
    // A quote or angle bracket in the host would end the XML attribute early, so the builder
    // throws before any manifest is touched.
    expect(() => androidLinkFilters('a"/><x', 8899)).toThrow('is not a host name');
    expect(() => withAndroidLinkFilters('<manifest></manifest>', androidLinkFilters('a.cn', 1))).toThrow(
      'no launcher activity',
    );
  });

  it('iOS: the app scheme as the URL type, replaced on every build', () => {
    const once = withIosUrlTypes(PLIST, iosUrlTypes('com.q.p'));
    // The pattern allows any whitespace between the tags, so the indentation of the generated
    // entry may change.
    expect(once).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>pelmora<\/string>/);
    expect(once.indexOf('CFBundleURLTypes')).toBeLessThan(once.lastIndexOf('</dict>'));
    const again = withIosUrlTypes(once, iosUrlTypes('com.q.other'));
    expect(again.match(/CFBundleURLTypes/g)).toHaveLength(1);
    expect(again).toContain('<string>com.q.other</string>');
  });
});

describe('the committed native projects', () => {
  // Paths resolve from this module's own location, one folder up, so the working directory of the
  // test run does not matter.
  const read = (file: string) => readFileSync(new URL(`../${file}`, import.meta.url), 'utf8');

  it('send requests natively and leave plain http to the generated per-host permissions', async () => {
    // Importing inside the case means a config that fails to load fails this case alone, not the
    // whole file.
    const { default: config } = await import('../capacitor.config');
    expect(config.plugins?.['CapacitorHttp']).toEqual({ enabled: true });
    expect(config.server?.cleartext).toBeUndefined();
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toContain(
      '<base-config cleartextTrafficPermitted="false" />',
    );
    expect(read('ios/App/App/Info.plist')).not.toContain('NSAllowsArbitraryLoads');
  });

  it('speak Chinese and ask for the camera and the album', () => {
    const plist = read('ios/App/App/Info.plist');
    expect(plist).toMatch(/<key>CFBundleDevelopmentRegion<\/key>\s*<string>zh-Hans<\/string>/);
    // Each usage text needs at least one Chinese character within its own string element. The
    // backslashes are doubled so that they reach the RegExp through the template literal.
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'])
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]*[\\u4e00-\\u9fff][^<]*</string>`));
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('developmentRegion = "zh-Hans";');
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android.permission.CAMERA');
  });

  it('carry the local notifications plugin, with exact alarms on Android', () => {
    expect(read('android/capacitor.settings.gradle')).toContain(':capacitor-local-notifications');
    expect(read('android/app/capacitor.build.gradle')).toContain("project(':capacitor-local-notifications')");
    expect(read('ios/App/Podfile')).toContain("pod 'CapacitorLocalNotifications'");
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android.permission.SCHEDULE_EXACT_ALARM');
  });
});
