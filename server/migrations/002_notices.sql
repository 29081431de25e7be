-- Project categories that notices are filed under and that users follow.
CREATE TABLE project_category (
  code     TEXT PRIMARY KEY,
  name     TEXT NOT NULL,
  position INTEGER NOT NULL
) WITHOUT ROWID;

-- Notices of types 0-5 (categories) and 6 (news headlines). Ids follow publication order, so the newest
-- notice has the highest id and every list is read backwards along an index.
CREATE TABLE notice (
  id                 INTEGER PRIMARY KEY,
  type               INTEGER NOT NULL CHECK (type BETWEEN 0 AND 6),
  title              TEXT NOT NULL,
  published_at       TEXT NOT NULL,             -- local 'yyyy-MM-dd hh:mm:ss'
  category_code      TEXT NOT NULL REFERENCES project_category (code),
  area_code          TEXT NOT NULL,             -- province code of the built-in area table
  organization       TEXT NOT NULL,             -- the owner (建设单位) or issuing body
  registration_start TEXT,                      -- tender notices only
  registration_end   TEXT,
  url                TEXT NOT NULL DEFAULT ''   -- the notice on the web, '' when it has none
);

CREATE INDEX notice_by_type ON notice (type, id);
CREATE INDEX notice_by_filter ON notice (type, category_code, area_code, id);

-- The HTML text, apart so that the rows that lists and filters walk stay small.
CREATE TABLE notice_body (
  notice_id INTEGER PRIMARY KEY REFERENCES notice (id) ON DELETE CASCADE,
  content   TEXT NOT NULL
);

-- Attachment addresses are stored relative ("/files/...") and made absolute per request.
CREATE TABLE notice_attachment (
  notice_id INTEGER NOT NULL REFERENCES notice (id) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  name      TEXT NOT NULL,
  url       TEXT NOT NULL,
  PRIMARY KEY (notice_id, position)
) WITHOUT ROWID;

-- Which notices a login name has opened; '' stands for readers who are not logged in.
CREATE TABLE notice_read (
  login_name TEXT NOT NULL,
  notice_id  INTEGER NOT NULL REFERENCES notice (id) ON DELETE CASCADE,
  read_at    TEXT NOT NULL,
  PRIMARY KEY (login_name, notice_id)
) WITHOUT ROWID;

-- Title search: trigrams find any substring of three or more characters, Chinese included.
CREATE VIRTUAL TABLE notice_fts USING fts5 (title, content = 'notice', content_rowid = 'id', tokenize = 'trigram');

CREATE TRIGGER notice_fts_insert AFTER INSERT ON notice BEGIN
  INSERT INTO notice_fts (rowid, title) VALUES (new.id, new.title);
END;
CREATE TRIGGER notice_fts_delete AFTER DELETE ON notice BEGIN
  INSERT INTO notice_fts (notice_fts, rowid, title) VALUES ('delete', old.id, old.title);
END;
CREATE TRIGGER notice_fts_update AFTER UPDATE OF title ON notice BEGIN
  INSERT INTO notice_fts (notice_fts, rowid, title) VALUES ('delete', old.id, old.title);
  INSERT INTO notice_fts (rowid, title) VALUES (new.id, new.title);
END;
