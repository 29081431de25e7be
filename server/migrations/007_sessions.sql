-- Login sessions. The cookie's value is never stored: only its SHA-256, so a copy of the database opens
-- no session. Times are milliseconds since the epoch.
CREATE TABLE session (
  token_hash   TEXT PRIMARY KEY,
  login_name   TEXT NOT NULL REFERENCES account (login_name) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL
) WITHOUT ROWID;

CREATE INDEX session_by_expiry ON session (expires_at);
