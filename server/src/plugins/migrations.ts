/*
 * Brings a database's schema up to date from a directory of SQL files, remembering in a table of
 * that database which versions have run, so a repeated call applies only new ones.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';

export const MIGRATIONS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'migrations');

/**
 * Exactly three digits, so sorting the names as text also sorts them by number; files with other
 * names are skipped silently.
 */
const FILE = /^(\d{3})_[a-z0-9_]+\.sql$/;

/** Applies the numbered migrations not yet recorded, each in its own transaction, in number order. */
export function migrate(db: Database, dir = MIGRATIONS_DIR): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migration (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migration')
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  const files = fs
    .readdirSync(dir)
    .filter((f) => FILE.test(f))
    .sort();
  const done: number[] = [];
  const record = db.prepare('INSERT INTO schema_migration (version, name, applied_at) VALUES (?, ?, ?)');
  for (const file of files) {
    // "010_x.sql" gives 10; a second new file numbered 010 would fail on the primary key and roll
    // back.
    const version = Number(file.slice(0, 3));
    if (applied.has(version)) continue;
    const sql = fs.readFileSync(path.join(dir, file), 'utf8');
    // Script and record commit together: a script that throws leaves no record and stops the run,
    // while earlier files stay applied.
    db.transaction(() => {
      db.exec(sql);
      record.run(version, file, new Date().toISOString());
    })();
    done.push(version);
  }
  return done;
}
