import type { Database, Statement } from 'better-sqlite3';

/**
 * One read transaction for the reads of one turn of the event loop. A statement run on its own takes and
 * drops the database's read lock, system calls that cost more than a small query; under load one turn
 * answers many requests, and they share one lock and one snapshot instead. That snapshot is taken when the
 * turn's first read runs, after the turn's requests have arrived, so every answer is as fresh as its
 * request. A write of this process ends the turn's transaction first (finish), so reads after it see it.
 */
export class ReadBatch {
  private readonly beginStmt: Statement;
  private readonly commitStmt: Statement;
  private open = false;

  constructor(private readonly db: Database) {
    this.beginStmt = db.prepare('BEGIN');
    this.commitStmt = db.prepare('COMMIT');
  }

  /** Makes the statements that follow read inside the turn's transaction, opening it if need be. */
  enter(): void {
    // Inside a transaction of someone else's, its snapshot is the one to read.
    if (this.open || this.db.inTransaction) return;
    this.beginStmt.run();
    this.open = true;
    setImmediate(this.finish);
  }

  /** Ends the turn's transaction: before a write, and at the end of the turn. */
  readonly finish = (): void => {
    if (!this.open) return;
    this.open = false;
    if (this.db.open && this.db.inTransaction) this.commitStmt.run();
  };
}
