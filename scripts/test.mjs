// Runs every test: the app's unit tests, the service tests, then the browser tests against the production build.
import { spawn } from 'node:child_process';

import { ensureChromium } from './find-chromium.mjs';

const chrome = ensureChromium();
const totals = { passed: 0, failed: 0, skipped: 0 };
const ANSI = /\x1b\[[0-9;]*m/g;

function run(label, cmd, args, env = {}, count) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const tee = (stream, chunk) => {
      stream.write(chunk);
      out += chunk.toString();
    };
    child.stdout.on('data', (c) => tee(process.stdout, c));
    child.stderr.on('data', (c) => tee(process.stderr, c));
    child.on('close', (code) => {
      if (count) count(out.replace(ANSI, ''));
      resolve(code ?? 1);
    });
  });
}

// Vitest: "Tests  12 passed | 1 failed (13)"; Playwright: "  12 passed", "  1 failed", "  2 skipped".
function vitestCount(text) {
  const line =
    text
      .split('\n')
      .filter((l) => /^\s*Tests\s/.test(l))
      .pop() ?? '';
  for (const key of Object.keys(totals)) totals[key] += Number(line.match(new RegExp(`(\\d+) ${key}`))?.[1] ?? 0);
}
function playwrightCount(text) {
  for (const key of Object.keys(totals)) {
    const all = [...text.matchAll(new RegExp(`^\\s+(\\d+) ${key}`, 'gm'))];
    totals[key] += Number(all.pop()?.[1] ?? 0);
  }
}

const npx = 'npx';
// The checks come first and stop the run: a lint, type or format fault is quicker to mend than to test around.
for (const [label, script] of [
  ['lint', 'lint'],
  ['typecheck', 'typecheck'],
  ['format check', 'format:check'],
]) {
  if ((await run(label, 'npm', ['run', '--silent', script])) !== 0) {
    console.log(`\n${label} failed: nothing was tested`);
    process.exit(1);
  }
}
const codes = [];
codes.push(await run('unit tests', npx, ['ng', 'test', '--watch=false'], {}, vitestCount));
codes.push(await run('service tests', npx, ['vitest', 'run', '--config', 'server/vitest.config.ts'], {}, vitestCount));
const built = await run('production build', 'node', ['scripts/build.mjs']);
codes.push(built);
// Each Playwright worker starts its own service on a free port with a fresh database (e2e/base.ts).
if (built === 0) {
  codes.push(
    await run(
      'browser tests',
      npx,
      ['playwright', 'test'],
      { CHROME_PATH: chrome, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
      playwrightCount,
    ),
  );
}

const ok = codes.every((c) => c === 0);
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(ok ? 0 : 1);
