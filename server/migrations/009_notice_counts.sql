-- Counts kept as they change, so that asking for them costs the cells of a filter, not a walk over the
-- notices: how many notices each cell holds, and how many of them each login name has opened. A user's
-- unread count is the filter's total less the user's marks within it.
--
-- A cell is a type with, by its grain, a category and a province (0), a category of any province (1), a
-- province of any category (2) or neither (3); a code that a grain does not name is ''. A filter of
-- categories only, of provinces only or none then reads one cell per code instead of summing the finer ones.
CREATE TABLE notice_tally (
  type          INTEGER NOT NULL,
  grain         INTEGER NOT NULL,
  category_code TEXT NOT NULL,
  area_code     TEXT NOT NULL,
  n             INTEGER NOT NULL,
  PRIMARY KEY (type, grain, category_code, area_code)
) WITHOUT ROWID;

CREATE TABLE notice_read_tally (
  login_name    TEXT NOT NULL,
  type          INTEGER NOT NULL,
  grain         INTEGER NOT NULL,
  category_code TEXT NOT NULL,
  area_code     TEXT NOT NULL,
  n             INTEGER NOT NULL,
  PRIMARY KEY (login_name, type, grain, category_code, area_code)
) WITHOUT ROWID;

INSERT INTO notice_tally (type, grain, category_code, area_code, n)
  SELECT type, 0, category_code, area_code, COUNT(*) FROM notice GROUP BY type, category_code, area_code;
INSERT INTO notice_tally (type, grain, category_code, area_code, n)
  SELECT type, 1, category_code, '', COUNT(*) FROM notice GROUP BY type, category_code;
INSERT INTO notice_tally (type, grain, category_code, area_code, n)
  SELECT type, 2, '', area_code, COUNT(*) FROM notice GROUP BY type, area_code;
INSERT INTO notice_tally (type, grain, category_code, area_code, n)
  SELECT type, 3, '', '', COUNT(*) FROM notice GROUP BY type;

INSERT INTO notice_read_tally (login_name, type, grain, category_code, area_code, n)
  SELECT r.login_name, m.type, g.column1, IIF(g.column1 IN (0, 1), m.category_code, ''),
    IIF(g.column1 IN (0, 2), m.area_code, ''), COUNT(*)
  FROM notice_read r JOIN notice m ON m.id = r.notice_id CROSS JOIN (VALUES (0), (1), (2), (3)) AS g
  GROUP BY 1, 2, 3, 4, 5;

CREATE TRIGGER notice_tally_insert AFTER INSERT ON notice BEGIN
  INSERT INTO notice_tally (type, grain, category_code, area_code, n)
    SELECT new.type, g.grain, g.category_code, g.area_code, 1
    FROM (SELECT 0 AS grain, new.category_code AS category_code, new.area_code AS area_code
      UNION ALL SELECT 1, new.category_code, '' UNION ALL SELECT 2, '', new.area_code UNION ALL SELECT 3, '', '') AS g
    WHERE true
    ON CONFLICT DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER notice_tally_delete AFTER DELETE ON notice BEGIN
  UPDATE notice_tally SET n = n - 1
    WHERE type = old.type AND (grain, category_code, area_code) IN
      (SELECT 0, old.category_code, old.area_code UNION ALL SELECT 1, old.category_code, '' UNION ALL SELECT 2, '', old.area_code UNION ALL SELECT 3, '', '');
END;

CREATE TRIGGER notice_tally_update AFTER UPDATE OF type, category_code, area_code ON notice BEGIN
  UPDATE notice_tally SET n = n - 1
    WHERE type = old.type AND (grain, category_code, area_code) IN
      (SELECT 0, old.category_code, old.area_code UNION ALL SELECT 1, old.category_code, '' UNION ALL SELECT 2, '', old.area_code UNION ALL SELECT 3, '', '');
  INSERT INTO notice_tally (type, grain, category_code, area_code, n)
    SELECT new.type, g.grain, g.category_code, g.area_code, 1
    FROM (SELECT 0 AS grain, new.category_code AS category_code, new.area_code AS area_code
      UNION ALL SELECT 1, new.category_code, '' UNION ALL SELECT 2, '', new.area_code UNION ALL SELECT 3, '', '') AS g
    WHERE true
    ON CONFLICT DO UPDATE SET n = n + 1;
END;

-- A mark counts in the cells of its notice. The marks of a notice that is deleted leave the tally before it
-- goes (the cascade that then deletes them finds no notice, so takes nothing off twice); the marks of a
-- notice that moves to other cells move with it.
CREATE TRIGGER notice_read_tally_insert AFTER INSERT ON notice_read BEGIN
  INSERT INTO notice_read_tally (login_name, type, grain, category_code, area_code, n)
    SELECT new.login_name, m.type, g.column1, IIF(g.column1 IN (0, 1), m.category_code, ''),
      IIF(g.column1 IN (0, 2), m.area_code, ''), 1
    FROM notice m CROSS JOIN (VALUES (0), (1), (2), (3)) AS g
    WHERE m.id = new.notice_id
    ON CONFLICT DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER notice_read_tally_delete AFTER DELETE ON notice_read BEGIN
  UPDATE notice_read_tally SET n = n - 1
    WHERE login_name = old.login_name AND (type, grain, category_code, area_code) IN
      (SELECT m.type, g.column1, IIF(g.column1 IN (0, 1), m.category_code, ''), IIF(g.column1 IN (0, 2), m.area_code, '')
       FROM notice m CROSS JOIN (VALUES (0), (1), (2), (3)) AS g WHERE m.id = old.notice_id);
END;

CREATE TRIGGER notice_read_tally_update AFTER UPDATE OF login_name, notice_id ON notice_read BEGIN
  UPDATE notice_read_tally SET n = n - 1
    WHERE login_name = old.login_name AND (type, grain, category_code, area_code) IN
      (SELECT m.type, g.column1, IIF(g.column1 IN (0, 1), m.category_code, ''), IIF(g.column1 IN (0, 2), m.area_code, '')
       FROM notice m CROSS JOIN (VALUES (0), (1), (2), (3)) AS g WHERE m.id = old.notice_id);
  INSERT INTO notice_read_tally (login_name, type, grain, category_code, area_code, n)
    SELECT new.login_name, m.type, g.column1, IIF(g.column1 IN (0, 1), m.category_code, ''),
      IIF(g.column1 IN (0, 2), m.area_code, ''), 1
    FROM notice m CROSS JOIN (VALUES (0), (1), (2), (3)) AS g
    WHERE m.id = new.notice_id
    ON CONFLICT DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER notice_read_tally_notice_delete BEFORE DELETE ON notice BEGIN
  UPDATE notice_read_tally SET n = n - 1
    WHERE type = old.type AND (grain, category_code, area_code) IN
      (SELECT 0, old.category_code, old.area_code UNION ALL SELECT 1, old.category_code, '' UNION ALL SELECT 2, '', old.area_code UNION ALL SELECT 3, '', '')
      AND login_name IN (SELECT login_name FROM notice_read WHERE notice_id = old.id);
END;

CREATE TRIGGER notice_read_tally_notice_update AFTER UPDATE OF type, category_code, area_code ON notice BEGIN
  UPDATE notice_read_tally SET n = n - 1
    WHERE type = old.type AND (grain, category_code, area_code) IN
      (SELECT 0, old.category_code, old.area_code UNION ALL SELECT 1, old.category_code, '' UNION ALL SELECT 2, '', old.area_code UNION ALL SELECT 3, '', '')
      AND login_name IN (SELECT login_name FROM notice_read WHERE notice_id = new.id);
  INSERT INTO notice_read_tally (login_name, type, grain, category_code, area_code, n)
    SELECT r.login_name, new.type, g.grain, g.category_code, g.area_code, 1
    FROM notice_read r
      CROSS JOIN (SELECT 0 AS grain, new.category_code AS category_code, new.area_code AS area_code
        UNION ALL SELECT 1, new.category_code, '' UNION ALL SELECT 2, '', new.area_code UNION ALL SELECT 3, '', '') AS g
    WHERE r.notice_id = new.id
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
