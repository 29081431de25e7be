-- Sessions get a row id, so that of two sessions started in the same millisecond the later one is known:
-- an account keeps only its newest sessions, and the one just started must never be the one that ends.
CREATE TABLE session_new (
  id           INTEGER PRIMARY KEY,
  token_hash   TEXT NOT NULL UNIQUE,
  login_name   TEXT NOT NULL REFERENCES account (login_name) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL
);
INSERT INTO session_new (token_hash, login_name, created_at, last_used_at, expires_at)
  SELECT token_hash, login_name, created_at, last_used_at, expires_at FROM session ORDER BY created_at;
DROP TABLE session;
ALTER TABLE session_new RENAME TO session;
CREATE INDEX session_by_expiry ON session (expires_at);
CREATE INDEX session_by_account ON session (login_name, last_used_at);

-- Failed logins, one row per failure and counter ("a" per client address, "n" per address and login name),
-- in milliseconds since the epoch. Rows older than the lock window are pruned; none is ever pushed out by
-- others, so a flood of other names cannot reset a counter.
CREATE TABLE login_failure (
  counter TEXT NOT NULL,
  at      INTEGER NOT NULL
);
CREATE INDEX login_failure_by_counter ON login_failure (counter, at);
CREATE INDEX login_failure_by_time ON login_failure (at);
