-- Title search, one trigram index per message type, each keyed by the negated notice id. A list is one
-- type, so its search walks only that type's matches; FTS5 walks a match list forwards (ascending rowid)
-- faster than backwards, and forwards over -id is newest first. Contentless: titles are read from notice.
DROP TRIGGER notice_fts_insert;
DROP TRIGGER notice_fts_delete;
DROP TRIGGER notice_fts_update;
DROP TABLE notice_fts;

CREATE VIRTUAL TABLE notice_fts_0 USING fts5 (title, content = '', contentless_delete = 1, tokenize = 'trigram');
CREATE VIRTUAL TABLE notice_fts_1 USING fts5 (title, content = '', contentless_delete = 1, tokenize = 'trigram');
CREATE VIRTUAL TABLE notice_fts_2 USING fts5 (title, content = '', contentless_delete = 1, tokenize = 'trigram');
CREATE VIRTUAL TABLE notice_fts_3 USING fts5 (title, content = '', contentless_delete = 1, tokenize = 'trigram');
CREATE VIRTUAL TABLE notice_fts_4 USING fts5 (title, content = '', contentless_delete = 1, tokenize = 'trigram');
CREATE VIRTUAL TABLE notice_fts_5 USING fts5 (title, content = '', contentless_delete = 1, tokenize = 'trigram');
CREATE VIRTUAL TABLE notice_fts_6 USING fts5 (title, content = '', contentless_delete = 1, tokenize = 'trigram');

INSERT INTO notice_fts_0 (rowid, title) SELECT -id, title FROM notice WHERE type = 0 ORDER BY id DESC;
INSERT INTO notice_fts_1 (rowid, title) SELECT -id, title FROM notice WHERE type = 1 ORDER BY id DESC;
INSERT INTO notice_fts_2 (rowid, title) SELECT -id, title FROM notice WHERE type = 2 ORDER BY id DESC;
INSERT INTO notice_fts_3 (rowid, title) SELECT -id, title FROM notice WHERE type = 3 ORDER BY id DESC;
INSERT INTO notice_fts_4 (rowid, title) SELECT -id, title FROM notice WHERE type = 4 ORDER BY id DESC;
INSERT INTO notice_fts_5 (rowid, title) SELECT -id, title FROM notice WHERE type = 5 ORDER BY id DESC;
INSERT INTO notice_fts_6 (rowid, title) SELECT -id, title FROM notice WHERE type = 6 ORDER BY id DESC;

CREATE TRIGGER notice_fts_insert AFTER INSERT ON notice BEGIN
  INSERT INTO notice_fts_0 (rowid, title) SELECT -new.id, new.title WHERE new.type = 0;
  INSERT INTO notice_fts_1 (rowid, title) SELECT -new.id, new.title WHERE new.type = 1;
  INSERT INTO notice_fts_2 (rowid, title) SELECT -new.id, new.title WHERE new.type = 2;
  INSERT INTO notice_fts_3 (rowid, title) SELECT -new.id, new.title WHERE new.type = 3;
  INSERT INTO notice_fts_4 (rowid, title) SELECT -new.id, new.title WHERE new.type = 4;
  INSERT INTO notice_fts_5 (rowid, title) SELECT -new.id, new.title WHERE new.type = 5;
  INSERT INTO notice_fts_6 (rowid, title) SELECT -new.id, new.title WHERE new.type = 6;
END;

CREATE TRIGGER notice_fts_delete AFTER DELETE ON notice BEGIN
  DELETE FROM notice_fts_0 WHERE old.type = 0 AND rowid = -old.id;
  DELETE FROM notice_fts_1 WHERE old.type = 1 AND rowid = -old.id;
  DELETE FROM notice_fts_2 WHERE old.type = 2 AND rowid = -old.id;
  DELETE FROM notice_fts_3 WHERE old.type = 3 AND rowid = -old.id;
  DELETE FROM notice_fts_4 WHERE old.type = 4 AND rowid = -old.id;
  DELETE FROM notice_fts_5 WHERE old.type = 5 AND rowid = -old.id;
  DELETE FROM notice_fts_6 WHERE old.type = 6 AND rowid = -old.id;
END;

CREATE TRIGGER notice_fts_update AFTER UPDATE OF id, type, title ON notice BEGIN
  DELETE FROM notice_fts_0 WHERE old.type = 0 AND rowid = -old.id;
  DELETE FROM notice_fts_1 WHERE old.type = 1 AND rowid = -old.id;
  DELETE FROM notice_fts_2 WHERE old.type = 2 AND rowid = -old.id;
  DELETE FROM notice_fts_3 WHERE old.type = 3 AND rowid = -old.id;
  DELETE FROM notice_fts_4 WHERE old.type = 4 AND rowid = -old.id;
  DELETE FROM notice_fts_5 WHERE old.type = 5 AND rowid = -old.id;
  DELETE FROM notice_fts_6 WHERE old.type = 6 AND rowid = -old.id;
  INSERT INTO notice_fts_0 (rowid, title) SELECT -new.id, new.title WHERE new.type = 0;
  INSERT INTO notice_fts_1 (rowid, title) SELECT -new.id, new.title WHERE new.type = 1;
  INSERT INTO notice_fts_2 (rowid, title) SELECT -new.id, new.title WHERE new.type = 2;
  INSERT INTO notice_fts_3 (rowid, title) SELECT -new.id, new.title WHERE new.type = 3;
  INSERT INTO notice_fts_4 (rowid, title) SELECT -new.id, new.title WHERE new.type = 4;
  INSERT INTO notice_fts_5 (rowid, title) SELECT -new.id, new.title WHERE new.type = 5;
  INSERT INTO notice_fts_6 (rowid, title) SELECT -new.id, new.title WHERE new.type = 6;
END;
