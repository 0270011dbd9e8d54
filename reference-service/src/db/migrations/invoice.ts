/** Schema changes of invoices, oldest first; append, never edit an applied entry. */
export const invoiceMigrations: readonly string[] = [
  `
  -- The hotel's tax data: one record per hotel. money_type (1 recharges, 2 daily consumption)
  -- is chosen once and never changes afterwards.
  CREATE TABLE invoice_tax (
    id INTEGER PRIMARY KEY,
    hotel_id INTEGER NOT NULL UNIQUE REFERENCES hotels(id),
    title TEXT NOT NULL,
    invoice_type INTEGER NOT NULL CHECK (invoice_type IN (1, 2, 3)),
    money_type INTEGER NOT NULL CHECK (money_type IN (1, 2)),
    tax_number TEXT NOT NULL,
    bank_name TEXT NOT NULL,
    bank_number TEXT NOT NULL,
    register_address TEXT NOT NULL,
    register_phone TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  -- Where paper invoices are mailed; address is province, city, district and street joined by blanks.
  CREATE TABLE invoice_receivers (
    id INTEGER PRIMARY KEY,
    hotel_id INTEGER NOT NULL REFERENCES hotels(id),
    reciver TEXT NOT NULL,
    address TEXT NOT NULL,
    post_code TEXT NOT NULL,
    phone TEXT NOT NULL,
    email TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 1 CHECK (is_default IN (0, 1)),
    created_at TEXT NOT NULL
  );
  CREATE INDEX invoice_receivers_hotel ON invoice_receivers(hotel_id, id);

  -- One bill per hotel and closed day with consumption: what a consumption invoice covers.
  CREATE TABLE consumption_bills (
    id INTEGER PRIMARY KEY,
    hotel_id INTEGER NOT NULL REFERENCES hotels(id),
    day TEXT NOT NULL,
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    UNIQUE (hotel_id, day)
  );

  -- A request carries the tax data and the receiver as they were when it was made.
  -- state 0: being issued; 1: issued (paper: mailed; electronic: its picture is set).
  CREATE TABLE invoice_requests (
    id INTEGER PRIMARY KEY,
    hotel_id INTEGER NOT NULL REFERENCES hotels(id),
    type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
    money_type INTEGER NOT NULL CHECK (money_type IN (1, 2)),
    title TEXT NOT NULL,
    tax_number TEXT NOT NULL,
    money_fen INTEGER NOT NULL CHECK (money_fen > 0),
    record_count INTEGER NOT NULL CHECK (record_count > 0),
    reciver TEXT NOT NULL,
    recive_phone TEXT NOT NULL,
    reciver_address TEXT NOT NULL,
    state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
    invoice_number TEXT NOT NULL DEFAULT '',
    send_time TEXT,
    send_company TEXT NOT NULL DEFAULT '',
    send_number TEXT NOT NULL DEFAULT '',
    tax_picture TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    issued_at TEXT
  );
  CREATE INDEX invoice_requests_hotel ON invoice_requests(hotel_id, id);

  -- The records a request covers: money_records ids (money_type 1) or consumption_bills ids
  -- (money_type 2). A record belongs to one request at most, whatever happens at the same time.
  CREATE TABLE invoice_request_items (
    request_id INTEGER NOT NULL REFERENCES invoice_requests(id),
    money_type INTEGER NOT NULL CHECK (money_type IN (1, 2)),
    record_id INTEGER NOT NULL,
    PRIMARY KEY (money_type, record_id)
  );
  CREATE INDEX invoice_request_items_request ON invoice_request_items(request_id);
  `,
  `
  -- The rest of the tax data as it was when the request was made (title and tax number are
  -- above): a special VAT invoice cannot be issued without them, and a later edit of the
  -- hotel's tax data must not change what was asked for. Requests still being issued when this
  -- step runs get the tax data as it is now, the nearest there is; issued ones keep none.
  ALTER TABLE invoice_requests ADD COLUMN bank_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE invoice_requests ADD COLUMN bank_number TEXT NOT NULL DEFAULT '';
  ALTER TABLE invoice_requests ADD COLUMN register_address TEXT NOT NULL DEFAULT '';
  ALTER TABLE invoice_requests ADD COLUMN register_phone TEXT NOT NULL DEFAULT '';
  UPDATE invoice_requests
     SET bank_name = t.bank_name, bank_number = t.bank_number,
         register_address = t.register_address, register_phone = t.register_phone
    FROM invoice_tax t
   WHERE t.hotel_id = invoice_requests.hotel_id AND invoice_requests.state = 0;
  `,
];
