-- The moment the business items' dates were placed relative to (milliseconds since the epoch). At start the
-- service moves every business date on by the time passed since, so that the demo deadlines keep their
-- distance from now however long after seeding it runs.
CREATE TABLE business_clock (
  id     INTEGER PRIMARY KEY CHECK (id = 1),
  anchor INTEGER NOT NULL
);
