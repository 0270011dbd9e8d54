/** The base schema: cities, hotels, logins, sessions, home-screen content, the console. */
export const coreMigrations: readonly string[] = [
  `
  CREATE TABLE cities (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    province TEXT NOT NULL,
    initial TEXT NOT NULL CHECK (length(initial) = 1)
  );

  CREATE TABLE hotel_types (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );

  CREATE TABLE hotels (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    company TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    contact TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    tel TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    star_grade TEXT NOT NULL DEFAULT '' CHECK (star_grade IN ('', '0', '1', '2', '3', '4', '5')),
    hotel_type_id INTEGER REFERENCES hotel_types(id),
    city_id INTEGER NOT NULL REFERENCES cities(id),
    district TEXT NOT NULL DEFAULT '',
    logo TEXT NOT NULL DEFAULT '',
    logo_name TEXT NOT NULL DEFAULT '',
    licence TEXT NOT NULL DEFAULT '',
    licence_name TEXT NOT NULL DEFAULT '',
    checked INTEGER NOT NULL DEFAULT 0 CHECK (checked IN (0, 1)),
    is_vip INTEGER NOT NULL DEFAULT 0 CHECK (is_vip IN (0, 1)),
    arrive_code TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    hotel_id INTEGER NOT NULL REFERENCES hotels(id),
    username TEXT NOT NULL UNIQUE,
    pwd_hash TEXT NOT NULL,
    role INTEGER NOT NULL CHECK (role IN (2, 5)),
    disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
    created_at TEXT NOT NULL
  );
  CREATE INDEX users_hotel ON users(hotel_id);

  -- token_hash: sha256 of the token; times in ms since 1970
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    hotel_id INTEGER NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE INDEX sessions_expiry ON sessions(expires_at);

  -- image: the picture's path under the service address, e.g. /banners/1.svg
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    image TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  -- icon: path of the icon picture, label: the short caption drawn on it; content: body
  -- markup whose pictures use paths beginning with "/", made absolute when answered
  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    label TEXT NOT NULL DEFAULT '',
    icon TEXT NOT NULL,
    content TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE operator (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    pwd_hash TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE console_sessions (
    token_hash TEXT PRIMARY KEY,
    csrf TEXT NOT NULL,
    flash TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  `,
];
