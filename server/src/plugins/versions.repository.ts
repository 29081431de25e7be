/*
 * Answers which versions of a package are published, either the highest one or an exact match.
 * Both lookups enter the turn's shared read transaction before running their prepared statement.
 */
import type { Database, Statement } from 'better-sqlite3';
import { compareVersions } from '../lib/versions';
import type { ReadBatch } from './read-batch';

export interface AppVersionRecord {
  version: string;
  url: string;
}

export class VersionsRepository {
  private readonly listStmt: Statement<[string], AppVersionRecord>;
  private readonly findStmt: Statement<[string, string], AppVersionRecord>;

  constructor(
    db: Database,
    private readonly reads: ReadBatch,
  ) {
    this.listStmt = db.prepare('SELECT version, url FROM app_version WHERE package_name = ?');
    this.findStmt = db.prepare('SELECT version, url FROM app_version WHERE package_name = ? AND version = ?');
  }

  /** The newest published version of a package by version order (not by publication time). */
  newest(packageName: string): AppVersionRecord | undefined {
    this.reads.enter();
    let best: AppVersionRecord | undefined;
    // The query has no ORDER BY because the ordering is compareVersions' work, so each row is
    // compared with the best so far. On a tie the earlier row stays, and a package without rows
    // gives undefined.
    for (const row of this.listStmt.iterate(packageName)) {
      if (!best || compareVersions(row.version, best.version) > 0) best = row;
    }
    return best;
  }

  /** One published version, or undefined. */
  find(packageName: string, version: string): AppVersionRecord | undefined {
    this.reads.enter();
    return this.findStmt.get(packageName, version);
  }
}
