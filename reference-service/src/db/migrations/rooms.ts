/** Schema changes of room classes, their prices, floors and rooms, oldest first; append, never edit an applied entry. */
export const roomsMigrations: readonly string[] = [
  `
  -- Booking notices shown before a booking form, per city (GetNews ntype 1, onlyAppoint).
  CREATE TABLE booking_notices (
    id INTEGER PRIMARY KEY,
    city_id INTEGER NOT NULL REFERENCES cities(id),
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL CHECK (length(content) BETWEEN 1 AND 2000),
    sort INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX booking_notices_city ON booking_notices(city_id, sort, id);

  -- The three choice lists of a room class. price_fen and multi are sent with the choices
  -- for display only; the price of a room class is room_class_prices.
  CREATE TABLE rc_hotel_types (
    id INTEGER PRIMARY KEY CHECK (id BETWEEN 1 AND 5),
    name TEXT NOT NULL UNIQUE,
    price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
    multi REAL NOT NULL CHECK (multi > 0)
  );
  CREATE TABLE rc_room_areas (
    id INTEGER PRIMARY KEY CHECK (id BETWEEN 1 AND 2),
    name TEXT NOT NULL UNIQUE,
    price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
    multi REAL NOT NULL CHECK (multi > 0)
  );
  CREATE TABLE rc_room_kinds (
    id INTEGER PRIMARY KEY CHECK (id BETWEEN 1 AND 3),
    name TEXT NOT NULL UNIQUE,
    price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
    multi REAL NOT NULL CHECK (multi > 0)
  );

  -- The service's price of cleaning one room, per combination; its id is the room class's
  -- second identifier ("id" of HRoomClassList).
  CREATE TABLE room_class_prices (
    id INTEGER PRIMARY KEY,
    hotel_type_id INTEGER NOT NULL REFERENCES rc_hotel_types(id),
    room_area_id INTEGER NOT NULL REFERENCES rc_room_areas(id),
    room_kind_id INTEGER NOT NULL REFERENCES rc_room_kinds(id),
    price_fen INTEGER NOT NULL CHECK (price_fen > 0),
    UNIQUE (hotel_type_id, room_area_id, room_kind_id)
  );

  -- A hotel's room class; its id is the roomType that bookings and rooms refer to.
  CREATE TABLE room_classes (
    id INTEGER PRIMARY KEY,
    hotel_id INTEGER NOT NULL REFERENCES hotels(id),
    hotel_type_id INTEGER NOT NULL,
    room_area_id INTEGER NOT NULL,
    room_kind_id INTEGER NOT NULL,
    description TEXT NOT NULL DEFAULT '' CHECK (length(description) <= 500),
    created_at TEXT NOT NULL,
    UNIQUE (hotel_id, hotel_type_id, room_area_id, room_kind_id),
    FOREIGN KEY (hotel_type_id, room_area_id, room_kind_id)
      REFERENCES room_class_prices(hotel_type_id, room_area_id, room_kind_id)
  );
  CREATE INDEX room_classes_hotel ON room_classes(hotel_id, id);

  -- The hotel's floors as the app sends them: ascending floor numbers 1-40 joined by ",".
  CREATE TABLE hotel_floors (
    hotel_id INTEGER PRIMARY KEY REFERENCES hotels(id),
    floors TEXT NOT NULL DEFAULT ''
  );

  -- name: building, one blank, room number, as the app builds it (kept exactly as sent).
  CREATE TABLE rooms (
    id INTEGER PRIMARY KEY,
    hotel_id INTEGER NOT NULL REFERENCES hotels(id),
    floor INTEGER NOT NULL CHECK (floor BETWEEN 1 AND 40),
    name TEXT NOT NULL CHECK (length(name) BETWEEN 1 AND 40),
    room_class_id INTEGER NOT NULL REFERENCES room_classes(id),
    created_at TEXT NOT NULL,
    UNIQUE (hotel_id, name)
  );
  CREATE INDEX rooms_hotel_order ON rooms(hotel_id, floor, name);

  -- The choices themselves: the app names existing room classes by these same numbers.
  INSERT INTO rc_hotel_types (id, name, price_fen, multi) VALUES
    (1, '快捷', 1000, 1), (2, '商务', 1200, 1), (3, '精品', 1500, 1), (4, '主题', 1500, 1), (5, '四星及以上', 2000, 1);
  INSERT INTO rc_room_areas (id, name, price_fen, multi) VALUES (1, '20平以下', 0, 1), (2, '20平以上', 0, 1.2);
  INSERT INTO rc_room_kinds (id, name, price_fen, multi) VALUES (1, '单间', 0, 1), (2, '标间', 0, 1.25), (3, '套房', 0, 2);
  `,
];
