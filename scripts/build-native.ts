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
import { atsEntry, networkSecurityConfig, serviceHosts, withAtsEntry } from './native-config';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SETTINGS_FILE = 'src/shared/settings.ts';
const NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';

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
writeFileSync(plistPath, withAtsEntry(readFileSync(plistPath, 'utf8'), atsEntry(hosts)));
console.log(`build:native: plain http allowed to ${hosts.join(', ')} (${NETWORK_CONFIG}, ${INFO_PLIST})`);
if (configureOnly) process.exit(0);

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
run('node', ['scripts/build.mjs']);
run('npx', ['cap', 'sync', ...process.argv.slice(2)]);
