-- The business items of each bidder company: tenders open for registration (type 0), bid and bid-opening
-- reminders (1, 2), certificate expiry (3), renewal reminders (4) and award letters (5). Ids follow
-- publication order within the seed, so lists read a company's type backwards along an index.
CREATE TABLE business_item (
  id         INTEGER PRIMARY KEY,
  guid       TEXT NOT NULL UNIQUE,              -- the identifier on the wire
  company_id TEXT NOT NULL REFERENCES company (id),
  type       INTEGER NOT NULL CHECK (type BETWEEN 0 AND 5),
  kind       INTEGER NOT NULL DEFAULT 0,        -- type 0: 0 public, 1 invitation; type 5: letter kind 1-4
  title      TEXT NOT NULL,
  list_date  TEXT NOT NULL,                     -- the date the list shows, as it is shown
  opens_at   TEXT,                              -- type 0: registration (or reply) window, local time
  closes_at  TEXT,
  detail     TEXT NOT NULL,                     -- JSON object of the type's fixed detail members
  read_at    TEXT                               -- when the company first opened it; NULL while unread
);

-- Lists read a company's type newest first from this index alone (it covers every listed column and the
-- kind filter), never touching the rows with their large detail texts.
CREATE INDEX business_list ON business_item (company_id, type, id, kind, title, list_date, read_at, guid);

-- The contact on file of a company, shown in the registration details until it registers with another.
CREATE TABLE company_contact (
  company_id TEXT PRIMARY KEY REFERENCES company (id),
  name       TEXT NOT NULL,
  tel        TEXT NOT NULL,
  mobile     TEXT NOT NULL
) WITHOUT ROWID;

-- One registration per item (an item belongs to one company): the key makes a second one impossible,
-- however many arrive at once.
CREATE TABLE business_registration (
  item_id       INTEGER PRIMARY KEY REFERENCES business_item (id) ON DELETE CASCADE,
  company_id    TEXT NOT NULL REFERENCES company (id),
  contact_name  TEXT NOT NULL,
  contact_tel   TEXT NOT NULL,
  contact_phone TEXT NOT NULL,
  client_time   TEXT NOT NULL,                  -- the phone's time as it sent it
  registered_at TEXT NOT NULL                   -- the service's local time
);

-- A counter per company that every change to its items moves on (read marks included), so that list pages
-- kept in memory can tell, at the cost of one read, whether they are still what the table says.
CREATE TABLE business_generation (
  company_id TEXT PRIMARY KEY,
  value      INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TRIGGER business_changed_insert AFTER INSERT ON business_item BEGIN
  INSERT INTO business_generation (company_id, value) VALUES (new.company_id, 1)
    ON CONFLICT (company_id) DO UPDATE SET value = value + 1;
END;
CREATE TRIGGER business_changed_update AFTER UPDATE ON business_item BEGIN
  INSERT INTO business_generation (company_id, value) VALUES (old.company_id, 1)
    ON CONFLICT (company_id) DO UPDATE SET value = value + 1;
  INSERT INTO business_generation (company_id, value) VALUES (new.company_id, 1)
    ON CONFLICT (company_id) DO UPDATE SET value = value + 1;
END;
CREATE TRIGGER business_changed_delete AFTER DELETE ON business_item BEGIN
  INSERT INTO business_generation (company_id, value) VALUES (old.company_id, 1)
    ON CONFLICT (company_id) DO UPDATE SET value = value + 1;
END;
