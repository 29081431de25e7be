/*
 * Looks up accounts by login name with statements prepared once in the constructor; each lookup
 * first enters the shared read batch, so it runs inside the turn's read transaction.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { ReadBatch } from './read-batch';

export interface AccountRecord {
  loginName: string;
  companyId: string;
  companyName: string;
  passwordHash: string;
}

export class AccountsRepository {
  private readonly findStmt: Statement<[string], AccountRecord>;
  private readonly existsStmt: Statement<[string], number>;

  constructor(
    db: Database,
    private readonly reads: ReadBatch,
  ) {
    // An inner join: an account without a matching company row gives undefined.
    this.findStmt = db.prepare(`
      SELECT a.login_name AS loginName, a.company_id AS companyId, c.name AS companyName,
             a.password_hash AS passwordHash
      FROM account a JOIN company c ON c.id = a.company_id
      WHERE a.login_name = ?`);
    // With pluck, get returns the bare 1, so undefined means no such row.
    this.existsStmt = db.prepare<[string], number>('SELECT 1 FROM account WHERE login_name = ?').pluck();
  }

  find(loginName: string): AccountRecord | undefined {
    this.reads.enter();
    return this.findStmt.get(loginName);
  }

  exists(loginName: string): boolean {
    this.reads.enter();
    return this.existsStmt.get(loginName) !== undefined;
  }
}
