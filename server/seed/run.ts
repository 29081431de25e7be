/**
 * Creates a fresh, seeded database: `npm run seed -- --notices N [--db path] [--seed S]`.
 * An existing database at the path is replaced. The demo password is SEED_PASSWORD (default demo1234).
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig } from '../src/config';
import { createSeededDatabase, DEMO_ACCOUNTS } from './seed';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const { values } = parseArgs({
  options: {
    notices: { type: 'string', default: '3000' },
    db: { type: 'string' },
    seed: { type: 'string' },
  },
  strict: true,
});

const config = loadConfig();
const count = Number(values.notices);
if (!Number.isInteger(count) || count < 0 || count > 5_000_000)
  fail('--notices must be a whole number from 0 to 5000000');
const seed = values.seed === undefined ? undefined : Number(values.seed);
if (seed !== undefined && !Number.isInteger(seed)) fail('--seed must be a whole number');
const dbPath = values.db ? path.resolve(values.db) : config.dbPath;
if (fs.existsSync(dbPath) && !fs.statSync(dbPath).isFile()) fail(`${dbPath} is not a file`);

const started = performance.now();
const { noticeIds } = await createSeededDatabase(dbPath, { notices: count, seed, password: config.seedPassword });
const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.log(`Seeded ${dbPath}: ${noticeIds.length} notices in ${seconds} s.`);
const password = config.seedPasswordFromEnv ? '(SEED_PASSWORD)' : config.seedPassword;
console.log(`Accounts: ${DEMO_ACCOUNTS.map((a) => a.loginName).join(', ')} (password ${password}).`);
