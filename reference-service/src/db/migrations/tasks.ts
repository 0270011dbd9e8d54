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
];
