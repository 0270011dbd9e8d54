/** Schema changes of messages, help entries and article contents, oldest first; append, never edit an applied entry. */
export const contentMigrations: readonly string[] = [
  `
  -- Messages to one hotel (ntype 1: the hotel's own notices); created_at is server time text,
  -- so that text order is time order.
  CREATE TABLE hotel_messages (
    id INTEGER PRIMARY KEY,
    hotel_id INTEGER NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    ntype INTEGER NOT NULL DEFAULT 1,
    title TEXT NOT NULL CHECK (length(title) BETWEEN 1 AND 60),
    body TEXT NOT NULL CHECK (length(body) BETWEEN 1 AND 2000),
    created_at TEXT NOT NULL
  );
  CREATE INDEX hotel_messages_list ON hotel_messages(hotel_id, ntype, created_at);

  -- Questions and answers of the help centre, grouped by pid (2: the hotels' help).
  CREATE TABLE help_entries (
    id INTEGER PRIMARY KEY,
    pid INTEGER NOT NULL,
    question TEXT NOT NULL CHECK (length(question) BETWEEN 1 AND 100),
    answer TEXT NOT NULL CHECK (length(answer) BETWEEN 1 AND 2000),
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX help_entries_list ON help_entries(pid, sort);

  -- Sets offered on the linen-lease page; prices in fen.
  CREATE TABLE linen_lease_plans (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    items TEXT NOT NULL,
    suits TEXT NOT NULL DEFAULT '',
    rent_fen INTEGER NOT NULL CHECK (rent_fen >= 0),
    deposit_fen INTEGER NOT NULL CHECK (deposit_fen >= 0),
    sort INTEGER NOT NULL DEFAULT 0
  );
  `,
];
