/*
 * Starts the service as a process: it reads the configuration, fills the database file when that
 * holds no accounts, opens it, builds the app on the connection and listens. The order counts: the
 * probe connection is closed before seeding begins, and seeding is awaited before the lasting
 * connection is opened. That connection is closed by the app's close hook, which both stop signals
 * reach through app.close().
 */
import fs from 'node:fs';
import os from 'node:os';
import { loadConfig } from './config';
import { buildApp } from './app';
import { openDatabase } from './plugins/database';
import { createSeededDatabase, DEMO_ACCOUNTS } from '../seed/seed';
import { moveBusinessDates } from '../seed/business';

const config = loadConfig();

/** A database file that holds no seeded service yet: absent, empty, or without accounts. */
function needsSeeding(file: string): boolean {
  // The existence test comes first because statSync throws for a missing file.
  if (!fs.existsSync(file) || fs.statSync(file).size === 0) return true;
  const probe = openDatabase(file);
  try {
    return probe.prepare('SELECT COUNT(*) FROM account').pluck().get() === 0;
  } finally {
    probe.close();
  }
}

if (needsSeeding(config.dbPath)) {
  console.log(`Seeding a new database at ${config.dbPath} ...`);
  await createSeededDatabase(config.dbPath, { password: config.seedPassword });
}
const db = openDatabase(config.dbPath);
// The demo deadlines keep their distance from now: earlier and later today, tomorrow, in 3 and 10 days.
moveBusinessDates(db);

const app = await buildApp({ config, database: db, logger: { level: process.env.LOG_LEVEL || 'info' } });
app.addHook('onClose', async () => db.close());

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler is dropped after its first call, so a second signal of the same kind ends the
  // process even if closing hangs.
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ port: config.port, host: config.host });

/**
 * Read back from the socket, since a configured port of 0 lets the system choose one.
 */
const port = (app.server.address() as { port: number }).port;
const addresses: string[] = [];
if (config.host === '0.0.0.0' || config.host === '::') {
  // Listening everywhere: this machine, and the LAN addresses a phone can reach.
  addresses.push(`http://localhost:${port}/`);
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family === 'IPv4' && !a.internal) addresses.push(`http://${a.address}:${port}/`);
    }
  }
} else {
  // An IPv6 host is put in brackets, ::1 as [::1], so that its colons are not taken for the one
  // before the port.
  addresses.push(`http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}/`);
}
const password = config.seedPasswordFromEnv ? '(SEED_PASSWORD)' : config.seedPassword;
console.log(`\nPelmora substitute service is running:\n${addresses.map((a) => `  ${a}`).join('\n')}`);
console.log(`Demo accounts: ${DEMO_ACCOUNTS.map((a) => a.loginName).join(' / ')}, password ${password}\n`);
