/** Schema changes of the hotels' event log, oldest first; append, never edit an applied entry. */
export const eventsMigrations: readonly string[] = [
  `
  -- One thing that happened to a hotel's data, written in the transaction of the change itself,
  -- so that an event exists exactly when its change was committed. kind: "<subsystem>.<what>"
  -- ("booking.reviewed", "task.state"); ids: a JSON object of the ids it concerns.
  CREATE TABLE hotel_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    hotel_id INTEGER NOT NULL REFERENCES hotels(id),
    kind TEXT NOT NULL,
    ids TEXT NOT NULL DEFAULT '{}',
    created_at TEXT NOT NULL
  );
  CREATE INDEX hotel_events_hotel ON hotel_events(hotel_id, id);
  `,
  `
  -- The session whose request made the change (its token hash), so that its own stream can tell
  -- the hotel's own doings from news; NULL for the console and the payment sandbox.
  ALTER TABLE hotel_events ADD COLUMN actor TEXT;
  `,
  `
  -- Each hotel's own count of its events: the ids its stream shows, so that they tell nothing of
  -- other hotels' activity (the row id counts every hotel's).
  ALTER TABLE hotel_events ADD COLUMN seq INTEGER;
  UPDATE hotel_events SET seq = numbered.n
    FROM (SELECT id, row_number() OVER (PARTITION BY hotel_id ORDER BY id) AS n FROM hotel_events) AS numbered
   WHERE numbered.id = hotel_events.id;
  CREATE UNIQUE INDEX hotel_events_seq ON hotel_events(hotel_id, seq);
  `,
];
