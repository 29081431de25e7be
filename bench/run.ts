// Runs the benchmarks: `npm run bench` for all, `npm run bench -- NAME` for one. Each prints "figure: value unit".
const BENCHES: Record<string, () => Promise<{ run: () => Promise<void> }>> = {
  cipher: () => import('./cipher.ts'),
  service: () => import('./service.ts'),
  list: () => import('./list.ts'),
  business: () => import('./business.ts'),
  'login-flood': () => import('./login-flood.ts'),
  'login-owner': () => import('./login-owner.ts'),
  scale: () => import('./scale.ts'),
  startup: () => import('./startup.ts'),
  memory: () => import('./memory.ts'),
};

const wanted = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const names = wanted.length ? wanted : Object.keys(BENCHES);
for (const name of names) {
  const load = BENCHES[name];
  if (!load) {
    console.error(`unknown benchmark "${name}"; known: ${Object.keys(BENCHES).join(', ')}`);
    process.exit(2);
  }
  console.log(`# ${name}`);
  await (await load()).run();
}
