// `npm run build [-- ng build options]`: Angular's production build with its chunk optimizer on. Without it
// the first screen's code comes in three dozen small shared chunks, most of them found only once the first
// ones have arrived; joined, it is one file that also compresses better. Every build of the app goes
// through here (tests, native builds, benchmarks), so they all ship the same files.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
process.exit(result.status ?? 1);
