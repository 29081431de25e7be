-- Bidder companies and the accounts that log in for them. Passwords are kept only as scrypt hashes.
CREATE TABLE company (
  id   TEXT PRIMARY KEY,
  name TEXT NOT NULL
) WITHOUT ROWID;

CREATE TABLE account (
  login_name    TEXT PRIMARY KEY,
  company_id    TEXT NOT NULL REFERENCES company (id),
  password_hash TEXT NOT NULL
) WITHOUT ROWID;
