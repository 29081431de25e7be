/**
 * Creates a fresh, seeded database: `npm run seed -- --notices N [--business M] [--db path] [--seed S]`,
 * with M business items for each demo company.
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
    business: { type: 'string', default: '60' },
    db: { type: 'string' },
    seed: { type: 'string' },
  },
  strict: true,
});

const config = loadConfig();
const count = Number(values.notices);
if (!Number.isInteger(count) || count < 0 || count > 5_000_000)
  fail('--notices must be a whole number from 0 to 5000000');
const business = Number(values.business);
if (!Number.isInteger(business) || business < 0 || business > 100_000)
  fail('--business must be a whole number from 0 to 100000');
const seed = values.seed === undefined ? undefined : Number(values.seed);
if (seed !== undefined && !Number.isInteger(seed)) fail('--seed must be a whole number');
const dbPath = values.db ? path.resolve(values.db) : config.dbPath;
if (fs.existsSync(dbPath) && !fs.statSync(dbPath).isFile()) fail(`${dbPath} is not a file`);

const started = performance.now();
const { noticeIds } = await createSeededDatabase(dbPath, {
  notices: count,
  business,
  seed,
  password: config.seedPassword,
});
const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.log(`Seeded ${dbPath}: ${noticeIds.length} notices, ${business} business items a company, in ${seconds} s.`);
const password = config.seedPasswordFromEnv ? '(SEED_PASSWORD)' : config.seedPassword;
console.log(`Accounts: ${DEMO_ACCOUNTS.map((a) => a.loginName).join(', ')} (password ${password}).`);
