// `npm run build [-- ng build options]`: Angular's production build with its chunk optimizer on. Without it
// the first screen's code comes in three dozen small shared chunks, most of them found only once the first
// ones have arrived; joined, it is one file that also compresses better. Every build of the app goes
// through here (tests, native builds, benchmarks), so they all ship the same files.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);

const result = spawnSync('npx', ['ng', 'build', ...args], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
// The app's own page only: the benchmark's bare reference keeps Angular's page as it is.
if (result.status === 0 && path.resolve(process.cwd()) === ROOT) {
  stylesAfterStartPicture(path.join(optionValue('--output-path') ?? 'dist/app', 'browser'));
}
process.exit(result.status ?? 1);

function optionValue(name) {
  for (let i = 0; i < args.length; i++) {
    if (args[i] === name) return args[i + 1];
    if (args[i].startsWith(`${name}=`)) return args[i].slice(name.length + 1);
  }
  return undefined;
}

/**
 * Angular links the stylesheet in the head, where the page's own first picture (styled inline) waits for
 * it before it is drawn. Linked just before the app's script instead, the picture is drawn as soon as the
 * page has come, and the script still runs only once the stylesheet is there. The service worker checks
 * every file against its hash, so the page's hash is written anew.
 */
function stylesAfterStartPicture(dir) {
  const file = path.join(dir, 'index.html');
  if (!fs.existsSync(file)) return;
  const html = fs.readFileSync(file, 'utf8');
  const links = html.match(/<link rel="stylesheet" href="[^"]+\.css">/g) ?? [];
  const script = /<script src="[^"]+" type="module"><\/script>/;
  if (links.length === 0 || !script.test(html)) return;
  let page = html;
  for (const link of links) page = page.replace(link, '');
  page = page.replace(script, (tag) => links.join('') + tag);
  fs.writeFileSync(file, page);
  const manifest = path.join(dir, 'ngsw.json');
  if (!fs.existsSync(manifest)) return;
  const ngsw = JSON.parse(fs.readFileSync(manifest, 'utf8'));
  if (!ngsw.hashTable?.['/index.html']) return;
  ngsw.hashTable['/index.html'] = createHash('sha1').update(page).digest('hex');
  fs.writeFileSync(manifest, JSON.stringify(ngsw, null, 2));
}
