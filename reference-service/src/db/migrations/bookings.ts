/** Schema changes of cleaning bookings, booking notices and booking rules, oldest first; append, never edit an applied entry. */
export const bookingsMigrations: readonly string[] = [
  `
  -- The booking rule of a city's hotels of one star grade; star_grade '' is the city's rule
  -- for every grade without its own. room_num: least rooms of a member booking (and the unit
  -- when multi is 1); percent: the share below which the service deducts money; max_num:
  -- most rooms of one booking, 0 for no limit; price_fen: a member booking's price per room.
  CREATE TABLE booking_rules (
    id INTEGER PRIMARY KEY,
    city_id INTEGER NOT NULL REFERENCES cities(id),
    star_grade TEXT NOT NULL CHECK (star_grade IN ('', '0', '1', '2', '3', '4', '5')),
    room_num INTEGER NOT NULL CHECK (room_num BETWEEN 1 AND 1000),
    multi INTEGER NOT NULL CHECK (multi IN (0, 1)),
    percent INTEGER NOT NULL CHECK (percent BETWEEN 0 AND 100),
    max_num INTEGER NOT NULL CHECK (max_num >= 0 AND max_num <= 10000),
    price_fen INTEGER NOT NULL CHECK (price_fen > 0 AND price_fen <= 100000000),
    UNIQUE (city_id, star_grade)
  );

  -- A cleaning booking. member: booked on the member form (no room class, not paid in the app).
  -- state: 1 waiting for review, 2 approved, 3 rejected, 5 cancelled.
  -- amount_fen: what the booking costs (rooms x price); paid_at is set once it is paid from the
  -- balance; refunded_at once a paid booking's money went back (cancelled or rejected).
  CREATE TABLE bookings (
    id INTEGER PRIMARY KEY,
    hotel_id INTEGER NOT NULL REFERENCES hotels(id),
    member INTEGER NOT NULL CHECK (member IN (0, 1)),
    room_class_id INTEGER REFERENCES room_classes(id),
    s_date TEXT NOT NULL CHECK (s_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
    s_time TEXT NOT NULL,
    e_time TEXT NOT NULL,
    accept_time TEXT NOT NULL DEFAULT '',
    room_num INTEGER NOT NULL CHECK (room_num > 0),
    price_fen INTEGER NOT NULL CHECK (price_fen > 0),
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    user_name TEXT NOT NULL,
    user_mobile TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3, 5)),
    created_at TEXT NOT NULL,
    paid_at TEXT,
    reviewed_at TEXT,
    cancelled_at TEXT,
    refunded_at TEXT,
    CHECK (member = 1 OR room_class_id IS NOT NULL)
  );
  CREATE INDEX bookings_hotel_state ON bookings(hotel_id, state, id);
  CREATE INDEX bookings_hotel_date ON bookings(hotel_id, s_date);
  `,
];
