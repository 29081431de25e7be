import type { Database, Statement } from 'better-sqlite3';
import { isStorageFault } from '../lib/errors';
import { newSessionValue, SESSION_LIFETIME_MS, sessionHash } from '../lib/session-cookie';
import type { ReadBatch } from './read-batch';

/** A session's lifetime (and its cookie) is renewed at most this often, so reads stay reads. */
export const SESSION_TOUCH_MS = 3_600_000;

/** A session's last use is written down at most this often: enough to tell the ones in use. */
export const SESSION_STAMP_MS = 60_000;

/** Live sessions one account may have; a login beyond them ends the one used longest ago. */
export const MAX_SESSIONS_PER_ACCOUNT = 20;

/** Logouts the disk refused that are remembered in memory; beyond them the earliest is forgotten. */
const MAX_UNWRITTEN_ENDS = 10_000;

export interface SessionLookup {
  loginName: string;
  /** The session was stamped with this use: its cookie is to be sent again with the new lifetime. */
  renewed: boolean;
}

interface SessionRow {
  loginName: string;
  lastUsedAt: number;
  expiresAt: number;
}

/** Login sessions, kept by the hash of their cookie value only. */
export class SessionsRepository {
  private readonly findStmt: Statement<[string], SessionRow>;
  private readonly insertStmt: Statement<[string, string, number, number, number]>;
  private readonly touchStmt: Statement<[number, number, string]>;
  private readonly stampStmt: Statement<[number, string]>;
  private readonly deleteStmt: Statement<[string]>;
  private readonly purgeStmt: Statement<[number]>;
  private readonly capStmt: Statement<[string, number, string, number, number]>;
  /**
   * Hashes of sessions ended while the disk refused the delete: refused from memory, and deleted with the
   * next login's write.
   */
  private readonly unwrittenEnds = new Set<string>();

  constructor(
    private readonly db: Database,
    private readonly reads: ReadBatch,
  ) {
    this.findStmt = db.prepare(
      'SELECT login_name AS loginName, last_used_at AS lastUsedAt, expires_at AS expiresAt FROM session WHERE token_hash = ?',
    );
    this.insertStmt = db.prepare(
      'INSERT INTO session (token_hash, login_name, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.touchStmt = db.prepare('UPDATE session SET last_used_at = ?, expires_at = ? WHERE token_hash = ?');
    this.stampStmt = db.prepare('UPDATE session SET last_used_at = ? WHERE token_hash = ?');
    this.deleteStmt = db.prepare('DELETE FROM session WHERE token_hash = ?');
    this.purgeStmt = db.prepare('DELETE FROM session WHERE expires_at <= ?');
    // The account's sessions past the given number of most recently used ones, the new one aside.
    this.capStmt = db.prepare(`
      DELETE FROM session WHERE login_name = ? AND id <> ? AND id IN (
        SELECT id FROM session WHERE login_name = ? AND id <> ?
        ORDER BY last_used_at DESC, id DESC LIMIT -1 OFFSET ?)`);
  }

  /**
   * Starts a session for an account and returns the cookie value. The session the request came with, if
   * any, ends: a login replaces the one before it in the same browser. Expired sessions are cleared here,
   * and so are the account's sessions beyond its MAX_SESSIONS_PER_ACCOUNT most recently used, so that logins
   * in a loop cannot grow the table without bound.
   */
  start(loginName: string, nowMs: number, replacing: string | undefined): string {
    const value = newSessionValue();
    this.reads.finish();
    this.db.transaction(() => {
      for (const hash of this.unwrittenEnds) this.deleteStmt.run(hash);
      if (replacing !== undefined) this.deleteStmt.run(sessionHash(replacing));
      this.purgeStmt.run(nowMs);
      const { lastInsertRowid } = this.insertStmt.run(
        sessionHash(value),
        loginName,
        nowMs,
        nowMs,
        nowMs + SESSION_LIFETIME_MS,
      );
      const id = Number(lastInsertRowid);
      this.capStmt.run(loginName, id, loginName, id, MAX_SESSIONS_PER_ACCOUNT - 1);
    })();
    this.unwrittenEnds.clear();
    return value;
  }

  /**
   * Ends the session of a cookie value (a logout); nothing happens when it names none. On a full disk it
   * ends all the same, held in memory until a later write can delete it.
   */
  end(value: string): void {
    this.reads.finish();
    const hash = sessionHash(value);
    try {
      this.deleteStmt.run(hash);
    } catch (err) {
      if (!isStorageFault(err)) throw err;
      this.unwrittenEnds.add(hash);
      if (this.unwrittenEnds.size > MAX_UNWRITTEN_ENDS)
        this.unwrittenEnds.delete(this.unwrittenEnds.values().next().value!);
    }
  }

  /**
   * The account of a live session. Its lifetime runs again from now, renewed at most once an hour; its
   * last use is written down at most once a minute.
   */
  find(value: string, nowMs: number): SessionLookup | undefined {
    this.reads.enter();
    const hash = sessionHash(value);
    const row = this.unwrittenEnds.has(hash) ? undefined : this.findStmt.get(hash);
    if (row === undefined || row.expiresAt <= nowMs) return undefined;
    const renew = nowMs + SESSION_LIFETIME_MS - row.expiresAt >= SESSION_TOUCH_MS;
    if (!renew && nowMs - row.lastUsedAt < SESSION_STAMP_MS) return { loginName: row.loginName, renewed: false };
    this.reads.finish();
    try {
      if (renew) this.touchStmt.run(nowMs, nowMs + SESSION_LIFETIME_MS, hash);
      else this.stampStmt.run(nowMs, hash);
    } catch (err) {
      // On a full disk the session still holds; its lifetime is renewed by a later use.
      if (isStorageFault(err)) return { loginName: row.loginName, renewed: false };
      throw err;
    }
    return { loginName: row.loginName, renewed: renew };
  }
}
