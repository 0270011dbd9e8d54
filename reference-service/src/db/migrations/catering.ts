/** Schema changes of catering services, catering bookings and their workers' tasks, oldest first; append, never edit an applied entry. */
export const cateringMigrations: readonly string[] = [
  `
  -- A catering service that one hotel may book (shown as the booking mode), with its price per
  -- worker and hour.
  CREATE TABLE catering_services (
    id INTEGER PRIMARY KEY,
    hotel_id INTEGER NOT NULL REFERENCES hotels(id),
    name TEXT NOT NULL,
    price_fen INTEGER NOT NULL CHECK (price_fen > 0 AND price_fen <= 10000000),
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX catering_services_hotel ON catering_services(hotel_id, sort, id);

  -- A catering booking. state: 1 waiting for review, 2 approved, -2 rejected, -1 cancelled,
  -- 3 completed. start_time: the booked start, a service time YYYY-MM-DDTHH:MM:SS.
  -- price_fen: the service's price when booked. work_code / finish_code: handed by the hotel to
  -- the workers to start and to finish. charged_at / charge_record_id: the completed work's
  -- charge to the balance, written once; charge_record_id names its money record (a plain id,
  -- so that the money records stay the money subsystem's own to keep).
  CREATE TABLE catering_bookings (
    id INTEGER PRIMARY KEY,
    hotel_id INTEGER NOT NULL REFERENCES hotels(id),
    service_id INTEGER NOT NULL REFERENCES catering_services(id),
    start_time TEXT NOT NULL,
    hours INTEGER NOT NULL CHECK (hours BETWEEN 4 AND 15),
    waiter_amount INTEGER NOT NULL CHECK (waiter_amount BETWEEN 4 AND 200),
    price_fen INTEGER NOT NULL CHECK (price_fen > 0),
    link_man TEXT NOT NULL,
    link_mobile TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, -2, -1, 3)),
    created_at TEXT NOT NULL,
    audit_time TEXT,
    rejected_at TEXT,
    cancelled_at TEXT,
    completed_at TEXT,
    work_code TEXT NOT NULL DEFAULT '',
    finish_code TEXT NOT NULL DEFAULT '',
    man_name TEXT NOT NULL DEFAULT '',
    man_mobile TEXT NOT NULL DEFAULT '',
    charged_at TEXT,
    charge_record_id INTEGER UNIQUE
  );
  CREATE INDEX catering_bookings_hotel_state ON catering_bookings(hotel_id, state, id);

  -- One worker's share of a booking. state: 1 signed up, 2 working, 3 finished.
  -- extend_hours / extend_time: the hotel's one extension; extend_accept_time once accepted.
  CREATE TABLE catering_tasks (
    id INTEGER PRIMARY KEY,
    appoint_id INTEGER NOT NULL REFERENCES catering_bookings(id),
    waiter_name TEXT NOT NULL,
    hotel_price_fen INTEGER NOT NULL CHECK (hotel_price_fen > 0),
    state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
    created_at TEXT NOT NULL,
    start_time TEXT,
    end_time TEXT,
    extend_time TEXT,
    extend_hours INTEGER CHECK (extend_hours IN (1, 2)),
    extend_accept_time TEXT,
    CHECK (extend_accept_time IS NULL OR extend_hours IS NOT NULL)
  );
  CREATE INDEX catering_tasks_appoint ON catering_tasks(appoint_id, state, id);

  -- The help texts of the catering screens, by id (2: the catering help); lines end in CR LF.
  CREATE TABLE catering_help (
    id INTEGER PRIMARY KEY,
    body TEXT NOT NULL
  );
  `,
  `
  -- charge_refused_at: the last completion that the balance could not pay, told to the hotel so
  -- that it can recharge; the booking stays approved until a completion is charged.
  ALTER TABLE catering_bookings ADD COLUMN charge_refused_at TEXT;
  `,
];
