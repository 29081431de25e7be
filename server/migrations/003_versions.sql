-- Published app versions per package name; the newest by version order is offered as the update.
CREATE TABLE app_version (
  package_name TEXT NOT NULL,
  version      TEXT NOT NULL,
  url          TEXT NOT NULL,             -- relative ("/files/...") or absolute
  published_at TEXT NOT NULL,
  PRIMARY KEY (package_name, version)
) WITHOUT ROWID;
