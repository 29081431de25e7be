import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { migrate } from './migrations';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
  }
}

/** Opens (creating if need be) and migrates a database; ":memory:" gives a private in-memory one. */
export function openDatabase(file: string): Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('temp_store = MEMORY');
  // Pages are read through SQLite's own cache of 64 MiB, not mapped: every mapped page a query touched
  // stays in the process's resident memory as long as the mapping lives, which made the resident size grow
  // to the size of the database under load (and stay). The cache keeps the memory bounded at no cost in
  // speed that the benchmarks can tell; the system's file cache still holds the rest.
  db.pragma('cache_size = -65536');
  db.pragma('mmap_size = 0');
  migrate(db);
  dropValueStatistics(db);
  return db;
}

/**
 * Clears the value histograms that ANALYZE keeps in sqlite_stat4. Once the planner has looked at a bound
 * value through them, SQLite plans the statement again each time a value is bound, which is every run; the
 * statements here are shaped so that their plans never depend on values, and the per-index figures of
 * sqlite_stat1 stay.
 */
export function dropValueStatistics(db: Database): void {
  const table = db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'sqlite_stat4'").get();
  if (table === undefined || db.prepare('SELECT 1 FROM sqlite_stat4 LIMIT 1').get() === undefined) return;
  // Reading sqlite_schema as the name reloads the statistics into this connection.
  db.exec('DELETE FROM sqlite_stat4; ANALYZE sqlite_schema');
}

/**
 * Runs `write` as one transaction that is on disk when this returns, for writes a user was told are done
 * (a registration, an account change). The connection runs with synchronous=NORMAL: in WAL mode a commit
 * then survives a crash of the process but may be lost with the machine's power, since the WAL is synced
 * only at checkpoints. Here the commit syncs the WAL itself (synchronous=FULL), and the level goes back
 * after. Read marks and other writes that may be lost at a power cut stay on NORMAL, which is far cheaper.
 *
 * The level cannot change inside a transaction: a repository ends its read batch first (ReadBatch.finish),
 * and an open transaction of anyone else's is an error here.
 */
export function durableWrite<T>(db: Database, write: () => T): T {
  if (db.inTransaction) throw new Error('durableWrite cannot run inside an open transaction');
  db.pragma('synchronous = FULL');
  try {
    return db.transaction(write).immediate();
  } finally {
    db.pragma('synchronous = NORMAL');
  }
}

export interface DatabasePluginOptions {
  /** A database file to open; ignored when `database` is given. */
  dbPath?: string;
  /** An open database owned by the caller: it is used as it is and not closed with the app. */
  database?: Database;
}

/** Decorates the app with its database and closes it when the app closes, unless the caller owns it. */
const databasePlugin: FastifyPluginAsync<DatabasePluginOptions> = async (app: FastifyInstance, options) => {
  const owned = !options.database;
  const db = options.database ?? openDatabase(options.dbPath ?? ':memory:');
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    if (owned && db.open) db.close();
  });
};

// Decorations must reach the routes registered beside this plugin, not stay inside its scope.
export default fp(databasePlugin, { name: 'pelmora-database' });
