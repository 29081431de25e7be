import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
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
  db.pragma('cache_size = -65536');
  db.pragma('mmap_size = 2147483648');
  migrate(db);
  return db;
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
export default Object.assign(databasePlugin, { [Symbol.for('skip-override')]: true });
