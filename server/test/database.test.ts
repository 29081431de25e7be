/*
 * Tests the write helper that raises SQLite's sync level for one transaction and lowers it again
 * afterwards. The tests share one database file and run in order on the same connection, so a
 * level left raised by one would show in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { durableWrite, openDatabase } from '../src/plugins/database';
import { ReadBatch } from '../src/plugins/read-batch';

describe('durableWrite', () => {
  let dir: string;
  let db: Database;
  // SQLite reports the level as a number: 1 is NORMAL, 2 is FULL.
  const level = () => db.pragma('synchronous', { simple: true });
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-db-'));
    db = openDatabase(path.join(dir, 'test.db'));
    db.exec('CREATE TABLE t (v INTEGER)');
  });
  afterAll(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('commits with a synced log (FULL) and leaves the connection on NORMAL', () => {
    expect(level()).toBe(1);
    // The level is read inside the callback, while the write is in progress, and comes back as
    // durableWrite's own result.
    const seen = durableWrite(db, () => {
      db.prepare('INSERT INTO t VALUES (1)').run();
      return level();
    });
    expect(seen).toBe(2);
    expect(level()).toBe(1);
    expect(db.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(1);
  });

  it('writes nothing of a write that throws, and still goes back to NORMAL', () => {
    const before = db.prepare('SELECT COUNT(*) FROM t').pluck().get();
    expect(() =>
      durableWrite(db, () => {
        // The insert has already run when the error is thrown, so an unchanged count proves a
        // rollback.
        db.prepare('INSERT INTO t VALUES (2)').run();
        throw new Error('half way');
      }),
    ).toThrow('half way');
    expect(db.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(before);
    expect(level()).toBe(1);
  });

  it('runs once a read batch has been finished, and refuses inside an open transaction', () => {
    const reads = new ReadBatch(db);
    // Entering the batch leaves a transaction open on this connection until finish() ends it.
    reads.enter();
    expect(() => durableWrite(db, () => undefined)).toThrow(/open transaction/);
    reads.finish();
    expect(() => durableWrite(db, () => db.prepare('INSERT INTO t VALUES (3)').run())).not.toThrow();
  });
});
