import type { Database, Statement } from 'better-sqlite3';
import type { ReadBatch } from './read-batch';

/** Old failures are cleared at most this often: a flood writes many rows, and each prune is one range delete. */
const PRUNE_EVERY_MS = 60_000;

/**
 * Failed logins by counter, kept in the database: unlike counters in memory, none is pushed out by a flood
 * of others, and they hold across a restart. Rows older than the window no longer count and are pruned.
 */
export class LoginFailuresRepository {
  private readonly countStmt: Statement<[string, number, number], number>;
  private readonly insertStmt: Statement<[string, number]>;
  private readonly pruneStmt: Statement<[number]>;
  private readonly clearStmt: Statement<[string]>;
  private lastPrune = 0;

  constructor(
    private readonly db: Database,
    private readonly reads: ReadBatch,
  ) {
    this.countStmt = db
      .prepare<[string, number, number], number>(
        'SELECT COUNT(*) FROM (SELECT 1 FROM login_failure WHERE counter = ? AND at > ? LIMIT ?)',
      )
      .pluck();
    this.insertStmt = db.prepare('INSERT INTO login_failure (counter, at) VALUES (?, ?)');
    this.pruneStmt = db.prepare('DELETE FROM login_failure WHERE at <= ?');
    this.clearStmt = db.prepare('DELETE FROM login_failure WHERE counter = ?');
  }

  /** The counter's failures after `since`, counted up to `atMost` (a limit needs no more). */
  count(counter: string, since: number, atMost: number): number {
    this.reads.enter();
    return this.countStmt.get(counter, since, atMost) ?? 0;
  }

  /** Every failure of one counter, whatever its age. */
  clear(counter: string): void {
    this.reads.finish();
    this.clearStmt.run(counter);
  }

  /** One failure on each of the counters; failures from before `expiredBefore` are cleared now and then. */
  record(counters: readonly string[], nowMs: number, expiredBefore: number): void {
    this.reads.finish();
    this.db.transaction(() => {
      for (const counter of counters) this.insertStmt.run(counter, nowMs);
      if (nowMs - this.lastPrune >= PRUNE_EVERY_MS) {
        this.pruneStmt.run(expiredBefore);
        this.lastPrune = nowMs;
      }
    })();
  }
}
