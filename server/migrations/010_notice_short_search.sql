-- Title search for one- and two-character texts, which trigrams cannot match: one index per message type
-- over the titles written one character per token, keyed like the trigram indexes by the negated notice id.
-- A character is written as its code point in hex with ASCII letters folded to lower case, exactly as LIKE
-- compares them (no tokenizer then drops punctuation or folds other letters), so a text of two characters is
-- a phrase of two adjacent tokens and finds what LIKE '%..%' finds, newest first.
CREATE VIRTUAL TABLE notice_chars_0 USING fts5 (title, content = '', contentless_delete = 1);
CREATE VIRTUAL TABLE notice_chars_1 USING fts5 (title, content = '', contentless_delete = 1);
CREATE VIRTUAL TABLE notice_chars_2 USING fts5 (title, content = '', contentless_delete = 1);
CREATE VIRTUAL TABLE notice_chars_3 USING fts5 (title, content = '', contentless_delete = 1);
CREATE VIRTUAL TABLE notice_chars_4 USING fts5 (title, content = '', contentless_delete = 1);
CREATE VIRTUAL TABLE notice_chars_5 USING fts5 (title, content = '', contentless_delete = 1);
CREATE VIRTUAL TABLE notice_chars_6 USING fts5 (title, content = '', contentless_delete = 1);

INSERT INTO notice_chars_0 (rowid, title)
  SELECT -id, (WITH RECURSIVE c (i) AS (SELECT 1 WHERE title <> '' UNION ALL SELECT i + 1 FROM c WHERE i < length(title)) SELECT group_concat(printf('%x', unicode(lower(substr(title, i, 1)))), ' ' ORDER BY i) FROM c) FROM notice WHERE type = 0 ORDER BY id DESC;
INSERT INTO notice_chars_1 (rowid, title)
  SELECT -id, (WITH RECURSIVE c (i) AS (SELECT 1 WHERE title <> '' UNION ALL SELECT i + 1 FROM c WHERE i < length(title)) SELECT group_concat(printf('%x', unicode(lower(substr(title, i, 1)))), ' ' ORDER BY i) FROM c) FROM notice WHERE type = 1 ORDER BY id DESC;
INSERT INTO notice_chars_2 (rowid, title)
  SELECT -id, (WITH RECURSIVE c (i) AS (SELECT 1 WHERE title <> '' UNION ALL SELECT i + 1 FROM c WHERE i < length(title)) SELECT group_concat(printf('%x', unicode(lower(substr(title, i, 1)))), ' ' ORDER BY i) FROM c) FROM notice WHERE type = 2 ORDER BY id DESC;
INSERT INTO notice_chars_3 (rowid, title)
  SELECT -id, (WITH RECURSIVE c (i) AS (SELECT 1 WHERE title <> '' UNION ALL SELECT i + 1 FROM c WHERE i < length(title)) SELECT group_concat(printf('%x', unicode(lower(substr(title, i, 1)))), ' ' ORDER BY i) FROM c) FROM notice WHERE type = 3 ORDER BY id DESC;
INSERT INTO notice_chars_4 (rowid, title)
  SELECT -id, (WITH RECURSIVE c (i) AS (SELECT 1 WHERE title <> '' UNION ALL SELECT i + 1 FROM c WHERE i < length(title)) SELECT group_concat(printf('%x', unicode(lower(substr(title, i, 1)))), ' ' ORDER BY i) FROM c) FROM notice WHERE type = 4 ORDER BY id DESC;
INSERT INTO notice_chars_5 (rowid, title)
  SELECT -id, (WITH RECURSIVE c (i) AS (SELECT 1 WHERE title <> '' UNION ALL SELECT i + 1 FROM c WHERE i < length(title)) SELECT group_concat(printf('%x', unicode(lower(substr(title, i, 1)))), ' ' ORDER BY i) FROM c) FROM notice WHERE type = 5 ORDER BY id DESC;
INSERT INTO notice_chars_6 (rowid, title)
  SELECT -id, (WITH RECURSIVE c (i) AS (SELECT 1 WHERE title <> '' UNION ALL SELECT i + 1 FROM c WHERE i < length(title)) SELECT group_concat(printf('%x', unicode(lower(substr(title, i, 1)))), ' ' ORDER BY i) FROM c) FROM notice WHERE type = 6 ORDER BY id DESC;

CREATE TRIGGER notice_chars_insert AFTER INSERT ON notice BEGIN
  INSERT INTO notice_chars_0 (rowid, title) SELECT -new.id, (WITH RECURSIVE c (i) AS (SELECT 1 WHERE new.title <> '' UNION ALL SELECT i + 1 FROM c WHERE i < length(new.title)) SELECT group_concat(printf('%x', unicode(lower(substr(new.title, i, 1)))), ' ' ORDER BY i) FROM c) WHERE new.type = 0;
  INSERT INTO notice_chars_1 (rowid, title) SELECT -new.id, (WITH RECURSIVE c (i) AS (SELECT 1 WHERE new.title <> '' UNION ALL SELECT i + 1 FROM c WHERE i < length(new.title)) SELECT group_concat(printf('%x', unicode(lower(substr(new.title, i, 1)))), ' ' ORDER BY i) FROM c) WHERE new.type = 1;
  INSERT INTO notice_chars_2 (rowid, title) SELECT -new.id, (WITH RECURSIVE c (i) AS (SELECT 1 WHERE new.title <> '' UNION ALL SELECT i + 1 FROM c WHERE i < length(new.title)) SELECT group_concat(printf('%x', unicode(lower(substr(new.title, i, 1)))), ' ' ORDER BY i) FROM c) WHERE new.type = 2;
  INSERT INTO notice_chars_3 (rowid, title) SELECT -new.id, (WITH RECURSIVE c (i) AS (SELECT 1 WHERE new.title <> '' UNION ALL SELECT i + 1 FROM c WHERE i < length(new.title)) SELECT group_concat(printf('%x', unicode(lower(substr(new.title, i, 1)))), ' ' ORDER BY i) FROM c) WHERE new.type = 3;
  INSERT INTO notice_chars_4 (rowid, title) SELECT -new.id, (WITH RECURSIVE c (i) AS (SELECT 1 WHERE new.title <> '' UNION ALL SELECT i + 1 FROM c WHERE i < length(new.title)) SELECT group_concat(printf('%x', unicode(lower(substr(new.title, i, 1)))), ' ' ORDER BY i) FROM c) WHERE new.type = 4;
  INSERT INTO notice_chars_5 (rowid, title) SELECT -new.id, (WITH RECURSIVE c (i) AS (SELECT 1 WHERE new.title <> '' UNION ALL SELECT i + 1 FROM c WHERE i < length(new.title)) SELECT group_concat(printf('%x', unicode(lower(substr(new.title, i, 1)))), ' ' ORDER BY i) FROM c) WHERE new.type = 5;
  INSERT INTO notice_chars_6 (rowid, title) SELECT -new.id, (WITH RECURSIVE c (i) AS (SELECT 1 WHERE new.title <> '' UNION ALL SELECT i + 1 FROM c WHERE i < length(new.title)) SELECT group_concat(printf('%x', unicode(lower(substr(new.title, i, 1)))), ' ' ORDER BY i) FROM c) WHERE new.type = 6;
END;

CREATE TRIGGER notice_chars_delete AFTER DELETE ON notice BEGIN
  DELETE FROM notice_chars_0 WHERE old.type = 0 AND rowid = -old.id;
  DELETE FROM notice_chars_1 WHERE old.type = 1 AND rowid = -old.id;
  DELETE FROM notice_chars_2 WHERE old.type = 2 AND rowid = -old.id;
  DELETE FROM notice_chars_3 WHERE old.type = 3 AND rowid = -old.id;
  DELETE FROM notice_chars_4 WHERE old.type = 4 AND rowid = -old.id;
  DELETE FROM notice_chars_5 WHERE old.type = 5 AND rowid = -old.id;
  DELETE FROM notice_chars_6 WHERE old.type = 6 AND rowid = -old.id;
END;

CREATE TRIGGER notice_chars_update AFTER UPDATE OF id, type, title ON notice BEGIN
  DELETE FROM notice_chars_0 WHERE old.type = 0 AND rowid = -old.id;
  DELETE FROM notice_chars_1 WHERE old.type = 1 AND rowid = -old.id;
  DELETE FROM notice_chars_2 WHERE old.type = 2 AND rowid = -old.id;
  DELETE FROM notice_chars_3 WHERE old.type = 3 AND rowid = -old.id;
  DELETE FROM notice_chars_4 WHERE old.type = 4 AND rowid = -old.id;
  DELETE FROM notice_chars_5 WHERE old.type = 5 AND rowid = -old.id;
  DELETE FROM notice_chars_6 WHERE old.type = 6 AND rowid = -old.id;
  INSERT INTO notice_chars_0 (rowid, title) SELECT -new.id, (WITH RECURSIVE c (i) AS (SELECT 1 WHERE new.title <> '' UNION ALL SELECT i + 1 FROM c WHERE i < length(new.title)) SELECT group_concat(printf('%x', unicode(lower(substr(new.title, i, 1)))), ' ' ORDER BY i) FROM c) WHERE new.type = 0;
  INSERT INTO notice_chars_1 (rowid, title) SELECT -new.id, (WITH RECURSIVE c (i) AS (SELECT 1 WHERE new.title <> '' UNION ALL SELECT i + 1 FROM c WHERE i < length(new.title)) SELECT group_concat(printf('%x', unicode(lower(substr(new.title, i, 1)))), ' ' ORDER BY i) FROM c) WHERE new.type = 1;
  INSERT INTO notice_chars_2 (rowid, title) SELECT -new.id, (WITH RECURSIVE c (i) AS (SELECT 1 WHERE new.title <> '' UNION ALL SELECT i + 1 FROM c WHERE i < length(new.title)) SELECT group_concat(printf('%x', unicode(lower(substr(new.title, i, 1)))), ' ' ORDER BY i) FROM c) WHERE new.type = 2;
  INSERT INTO notice_chars_3 (rowid, title) SELECT -new.id, (WITH RECURSIVE c (i) AS (SELECT 1 WHERE new.title <> '' UNION ALL SELECT i + 1 FROM c WHERE i < length(new.title)) SELECT group_concat(printf('%x', unicode(lower(substr(new.title, i, 1)))), ' ' ORDER BY i) FROM c) WHERE new.type = 3;
  INSERT INTO notice_chars_4 (rowid, title) SELECT -new.id, (WITH RECURSIVE c (i) AS (SELECT 1 WHERE new.title <> '' UNION ALL SELECT i + 1 FROM c WHERE i < length(new.title)) SELECT group_concat(printf('%x', unicode(lower(substr(new.title, i, 1)))), ' ' ORDER BY i) FROM c) WHERE new.type = 4;
  INSERT INTO notice_chars_5 (rowid, title) SELECT -new.id, (WITH RECURSIVE c (i) AS (SELECT 1 WHERE new.title <> '' UNION ALL SELECT i + 1 FROM c WHERE i < length(new.title)) SELECT group_concat(printf('%x', unicode(lower(substr(new.title, i, 1)))), ' ' ORDER BY i) FROM c) WHERE new.type = 5;
  INSERT INTO notice_chars_6 (rowid, title) SELECT -new.id, (WITH RECURSIVE c (i) AS (SELECT 1 WHERE new.title <> '' UNION ALL SELECT i + 1 FROM c WHERE i < length(new.title)) SELECT group_concat(printf('%x', unicode(lower(substr(new.title, i, 1)))), ' ' ORDER BY i) FROM c) WHERE new.type = 6;
END;
