// Runs every test: the app's unit tests, the service tests, then the browser tests against the production build.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { ensureChromium } from './find-chromium.mjs';

const chrome = ensureChromium();
const totals = { passed: 0, failed: 0, skipped: 0 };
const ANSI = /\x1b\[[0-9;]*m/g;

/**
 * Runs one step. A step on its own shows its output as it comes; steps run side by side keep theirs and show
 * it whole when they end, one after the other, so no two outputs mix.
 */
function run(label, cmd, args, env = {}, count, live = true) {
  const title = `\n=== ${label}: ${cmd} ${args.join(' ')}`;
  if (live) console.log(title);
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const tee = (stream, chunk) => {
      if (live) stream.write(chunk);
      out += chunk.toString();
    };
    child.stdout.on('data', (c) => tee(process.stdout, c));
    child.stderr.on('data', (c) => tee(process.stderr, c));
    child.on('close', (code) => {
      if (!live) process.stdout.write(`${title}\n${out}`);
      console.log(`=== ${label}: ${code === 0 ? 'done' : 'failed'} in ${Math.round((Date.now() - started) / 1000)} s`);
      if (count) count(out.replace(ANSI, ''));
      resolve(code ?? 1);
    });
  });
}

/** Steps that need nothing from each other, side by side: the machine has the cores for it. */
const together = (steps) => Promise.all(steps.map((step) => run(...step.slice(0, 5), false)));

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
// The typecheck's projects one by one, as package.json lists them, so that they can run side by side.
const typecheck = JSON.parse(readFileSync('package.json', 'utf8'))
  .scripts.typecheck.split('&&')
  .map((command) => command.trim().split(/\s+/))
  .map(([tool, ...args]) => [`typecheck ${args.find((a) => a.endsWith('.json')) ?? tool}`, npx, [tool, ...args]]);
const checks = [
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ...typecheck,
  ['format check', 'npm', ['run', '--silent', 'format:check']],
];
// Everything but the browser tests side by side: the checks, the unit and service tests and the production
// build. A failed check stops the run before the browser tests: a lint, type or format fault is quicker to
// mend than to test around.
const results = await together([
  ...checks,
  ['unit tests', npx, ['ng', 'test', '--watch=false'], {}, vitestCount],
  ['service tests', npx, ['vitest', 'run', '--config', 'server/vitest.config.ts'], {}, vitestCount],
  ['production build', 'node', ['scripts/build.mjs']],
]);
const failedChecks = checks.filter((_, i) => results[i] !== 0).map(([label]) => label);
const codes = results.slice(checks.length);
const built = codes[2];
if (failedChecks.length) {
  console.log(`\n${failedChecks.join(', ')} failed: no browser tests were run`);
  console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
  process.exit(1);
}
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
