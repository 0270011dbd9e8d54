/** Schema changes of linen washing, oldest first; append, never edit an applied entry. */
export const linenMigrations: readonly string[] = [
  `
  -- The linen kinds the laundry washes, with the price of washing one piece (fen).
  CREATE TABLE linen_items (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    price_fen INTEGER NOT NULL CHECK (price_fen > 0 AND price_fen <= 100000),
    sort INTEGER NOT NULL DEFAULT 0
  );

  -- A wash order. kind 'pickup': dirty linen collected at the hotel; kind 'rewash': pieces the
  -- hotel sent back at a receipt (parent_id names that pickup order).
  -- state: 1 collected, waiting for the hotel's confirmation; 2 confirmed and paid, washing;
  -- 4 clean linen delivered; 6 re-wash order waiting for the laundry; 7 re-washing;
  -- 8 re-washed linen delivered; 9 received by the hotel; 10 closed.
  CREATE TABLE wash_tasks (
    id INTEGER PRIMARY KEY,
    hotel_id INTEGER NOT NULL REFERENCES hotels(id),
    kind TEXT NOT NULL CHECK (kind IN ('pickup', 'rewash')),
    parent_id INTEGER REFERENCES wash_tasks(id),
    state INTEGER NOT NULL CHECK (state IN (1, 2, 4, 6, 7, 8, 9, 10)),
    contact TEXT NOT NULL,
    mobile TEXT NOT NULL,
    total_fen INTEGER NOT NULL CHECK (total_fen >= 0),
    created_at TEXT NOT NULL,
    paid_at TEXT,
    CHECK ((kind = 'rewash') = (parent_id IS NOT NULL))
  );
  CREATE INDEX wash_tasks_hotel_state ON wash_tasks(hotel_id, state, id);

  -- One linen kind of an order. count: pieces collected (a re-wash order: pieces sent back);
  -- delivered: pieces brought back washed; damaged, rewash, received: the hotel's counts at
  -- the receipt (damaged + rewash + received = delivered).
  CREATE TABLE wash_task_rows (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES wash_tasks(id),
    item_id INTEGER NOT NULL REFERENCES linen_items(id),
    price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
    count INTEGER NOT NULL CHECK (count > 0),
    delivered INTEGER CHECK (delivered >= 0),
    damaged INTEGER CHECK (damaged >= 0),
    rewash INTEGER CHECK (rewash >= 0),
    received INTEGER CHECK (received >= 0),
    UNIQUE (task_id, item_id)
  );

  -- The tracking of an order: each step with its time.
  CREATE TABLE wash_task_steps (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES wash_tasks(id),
    state INTEGER NOT NULL,
    note TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE INDEX wash_task_steps_task ON wash_task_steps(task_id, id);

  INSERT INTO linen_items (name, price_fen, sort) VALUES
    ('床单', 250, 1), ('被套', 350, 2), ('枕套', 100, 3), ('浴巾', 200, 4),
    ('面巾', 80, 5), ('地巾', 120, 6), ('浴袍', 500, 7);
  `,
];
