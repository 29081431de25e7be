// `npm run build:native [-- android|ios]`: checks the service hosts, writes the phones' plain-http
// permissions for them (Android network security config, iOS App Transport Security), builds the app
// and copies it into the native projects with `npx cap sync`.
// With --configure it only checks and writes: Capacitor runs that before every copy into a native project
// (the `capacitor:copy:before` script), so a plain `npx cap sync` cannot ship a build that reaches nothing.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { SETTINGS } from '@shared/settings';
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

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SETTINGS_FILE = 'src/shared/settings.ts';
const NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

const configureOnly = process.argv.includes('--configure');
// A copy into the web platform is no phone build: an empty host is right there.
if (configureOnly && process.env['CAPACITOR_PLATFORM_NAME'] === 'web') process.exit(0);

let hosts: string[];
try {
  hosts = serviceHosts(SETTINGS, SETTINGS_FILE);
} catch (err) {
  console.error(`build:native: ${(err as Error).message}`);
  process.exit(1);
}

writeFileSync(join(root, NETWORK_CONFIG), networkSecurityConfig(hosts));
const plistPath = join(root, INFO_PLIST);
writeFileSync(
  plistPath,
  withIosUrlTypes(withAtsEntry(readFileSync(plistPath, 'utf8'), atsEntry(hosts)), iosUrlTypes('com.quorvane.pelmora')),
);
const manifestPath = join(root, MANIFEST);
writeFileSync(
  manifestPath,
  withAndroidLinkFilters(
    readFileSync(manifestPath, 'utf8'),
    androidLinkFilters(SETTINGS.tradingHost, SETTINGS.servicePort),
  ),
);
console.log(`build:native: plain http allowed to ${hosts.join(', ')} (${NETWORK_CONFIG}, ${INFO_PLIST})`);
console.log(
  `build:native: shared notice links of ${SETTINGS.tradingHost} open in the app (${MANIFEST}, ${INFO_PLIST})`,
);
if (configureOnly) process.exit(0);

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
run('node', ['scripts/build.mjs']);
run('npx', ['cap', 'sync', ...process.argv.slice(2)]);
