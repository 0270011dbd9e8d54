/** Schema changes of the hotels' cleaning tasks, oldest first; append, never edit an applied entry. */
export const tasksMigrations: readonly string[] = [
  `
  -- A cleaning task: one worker's job at the hotel, made from a booking.
  -- state: 1 published, 2 accepted, 3 at work, 4 finished, 5 confirmed and paid, -1 cancelled.
  -- booking_id names a booking of the bookings track (no reference: that track comes later).
  CREATE TABLE tasks (
    id INTEGER PRIMARY KEY,
    hotel_id INTEGER NOT NULL REFERENCES hotels(id),
    booking_id INTEGER,
    state TEXT NOT NULL DEFAULT '1' CHECK (state IN ('1', '2', '3', '4', '5', '-1')),
    work_date TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX tasks_hotel_date ON tasks(hotel_id, work_date);
  CREATE INDEX tasks_booking ON tasks(booking_id);
  `,
  `
  -- The service's workers (服务员), played by the operator console.
  -- earned_fen: what the worker has been paid for confirmed tasks and cancellation fees.
  CREATE TABLE workers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL DEFAULT '',
    earned_fen INTEGER NOT NULL DEFAULT 0 CHECK (earned_fen >= 0),
    created_at TEXT NOT NULL
  );

  -- floor, room: where the work is; time_limit: when the worker must arrive (server time text).
  -- price_fen: what the worker is paid on confirmation, from the hotel's balance.
  -- zhenggai: '0' no rectification, '1' asked for, '2' the worker reports it done.
  -- tousu_state: 0 no complaint, 1 filed, 2 being handled, 3 handled.
  -- pay_record_id: the money record of the worker's pay; set once, so a task is paid once.
  -- hotel_rating: the hotel's five ratings "d,d,d,d,d," (null until rated); worker_rating: the
  -- worker's rating of the hotel, the same form.
  ALTER TABLE tasks ADD COLUMN floor TEXT NOT NULL DEFAULT '';
  ALTER TABLE tasks ADD COLUMN room TEXT NOT NULL DEFAULT '';
  ALTER TABLE tasks ADD COLUMN time_limit TEXT NOT NULL DEFAULT '';
  ALTER TABLE tasks ADD COLUMN price_fen INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0);
  ALTER TABLE tasks ADD COLUMN worker_id INTEGER REFERENCES workers(id);
  ALTER TABLE tasks ADD COLUMN zhenggai TEXT NOT NULL DEFAULT '0' CHECK (zhenggai IN ('0', '1', '2'));
  ALTER TABLE tasks ADD COLUMN tousu_state INTEGER NOT NULL DEFAULT 0 CHECK (tousu_state IN (0, 1, 2, 3));
  ALTER TABLE tasks ADD COLUMN accepted_at TEXT NOT NULL DEFAULT '';
  ALTER TABLE tasks ADD COLUMN started_at TEXT NOT NULL DEFAULT '';
  ALTER TABLE tasks ADD COLUMN finished_at TEXT NOT NULL DEFAULT '';
  ALTER TABLE tasks ADD COLUMN confirmed_at TEXT NOT NULL DEFAULT '';
  ALTER TABLE tasks ADD COLUMN cancelled_at TEXT NOT NULL DEFAULT '';
  ALTER TABLE tasks ADD COLUMN cancel_fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (cancel_fee_fen >= 0);
  ALTER TABLE tasks ADD COLUMN pay_record_id INTEGER REFERENCES money_records(id);
  ALTER TABLE tasks ADD COLUMN hotel_rating TEXT;
  ALTER TABLE tasks ADD COLUMN hotel_rating_content TEXT NOT NULL DEFAULT '';
  ALTER TABLE tasks ADD COLUMN rated_at TEXT NOT NULL DEFAULT '';
  ALTER TABLE tasks ADD COLUMN worker_rating TEXT;
  ALTER TABLE tasks ADD COLUMN worker_rating_content TEXT NOT NULL DEFAULT '';
  CREATE INDEX tasks_hotel_state ON tasks(hotel_id, state, id);
  CREATE UNIQUE INDEX tasks_pay_record ON tasks(pay_record_id);

  -- Every change of a task, with who made it: shown as the task's log.
  CREATE TABLE task_logs (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(id),
    actor TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX task_logs_task ON task_logs(task_id, id);

  -- The hotel's complaint about the worker of a task (one per task) and its handling.
  CREATE TABLE task_complaints (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL UNIQUE REFERENCES tasks(id),
    hotel_id INTEGER NOT NULL REFERENCES hotels(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    result TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    handled_at TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX task_complaints_hotel ON task_complaints(hotel_id, id);

  -- The complaint's pictures, in the order sent; url: /uploads/<random name>.
  CREATE TABLE task_complaint_pictures (
    id INTEGER PRIMARY KEY,
    complaint_id INTEGER NOT NULL REFERENCES task_complaints(id),
    sort INTEGER NOT NULL,
    url TEXT NOT NULL,
    UNIQUE (complaint_id, sort)
  );

  -- The hotel's requests for rectification, and when the worker reported each one done.
  CREATE TABLE task_rectifications (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(id),
    content TEXT NOT NULL,
    created_at TEXT NOT NULL,
    done_at TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX task_rectifications_task ON task_rectifications(task_id, id);

  -- The work QR codes: a one-time random code the worker scans on arrival. image_id names the
  -- picture's address (the code itself never travels in an address). A code is used once, or expires.
  CREATE TABLE task_qrcodes (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(id),
    code TEXT NOT NULL UNIQUE,
    image_id TEXT NOT NULL UNIQUE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX task_qrcodes_task ON task_qrcodes(task_id);
  `,
  `
  -- prepaid_fen: the part of the task's booking's prepayment (a non-member booking paid up front)
  -- that the task has used: paid to the worker on confirmation, or given back to the balance on
  -- cancellation, the fee kept. Set once, with the state change; 0 for a task paid from the
  -- balance (a member booking's, or one without a booking).
  ALTER TABLE tasks ADD COLUMN prepaid_fen INTEGER NOT NULL DEFAULT 0 CHECK (prepaid_fen >= 0);
  `,
  `
  -- The cancellation fee the service last told a session for a task (GetCancelTaskMinAndMoney):
  -- a cancellation from that session within a few minutes is never charged more than that.
  -- session_key: the session's token hash (sessions are removed when they expire; a quote is of
  -- no use after its few minutes, so it is not tied to the row). quoted_at: ms.
  CREATE TABLE task_cancel_quotes (
    session_key TEXT NOT NULL,
    task_id INTEGER NOT NULL REFERENCES tasks(id),
    fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0),
    quoted_at INTEGER NOT NULL,
    PRIMARY KEY (session_key, task_id)
  );
  CREATE INDEX task_cancel_quotes_time ON task_cancel_quotes(quoted_at);
  `,
];
