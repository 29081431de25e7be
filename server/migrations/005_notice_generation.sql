-- A counter that every change to notices, their texts or their attachments moves on, so that pages kept in
-- memory can tell, at the cost of one read, whether they are still what the tables say.
CREATE TABLE notice_generation (
  id    INTEGER PRIMARY KEY CHECK (id = 1),
  value INTEGER NOT NULL
);
INSERT INTO notice_generation (id, value) VALUES (1, 0);

CREATE TRIGGER notice_changed_insert AFTER INSERT ON notice BEGIN UPDATE notice_generation SET value = value + 1; END;
CREATE TRIGGER notice_changed_update AFTER UPDATE ON notice BEGIN UPDATE notice_generation SET value = value + 1; END;
CREATE TRIGGER notice_changed_delete AFTER DELETE ON notice BEGIN UPDATE notice_generation SET value = value + 1; END;
CREATE TRIGGER notice_body_changed_insert AFTER INSERT ON notice_body BEGIN UPDATE notice_generation SET value = value + 1; END;
CREATE TRIGGER notice_body_changed_update AFTER UPDATE ON notice_body BEGIN UPDATE notice_generation SET value = value + 1; END;
CREATE TRIGGER notice_body_changed_delete AFTER DELETE ON notice_body BEGIN UPDATE notice_generation SET value = value + 1; END;
CREATE TRIGGER notice_attachment_changed_insert AFTER INSERT ON notice_attachment BEGIN UPDATE notice_generation SET value = value + 1; END;
CREATE TRIGGER notice_attachment_changed_update AFTER UPDATE ON notice_attachment BEGIN UPDATE notice_generation SET value = value + 1; END;
CREATE TRIGGER notice_attachment_changed_delete AFTER DELETE ON notice_attachment BEGIN UPDATE notice_generation SET value = value + 1; END;
