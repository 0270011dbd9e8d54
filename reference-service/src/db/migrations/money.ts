/** Schema changes of balances, deposits, money records and payment orders, oldest first; append, never edit an applied entry. */
export const moneyMigrations: readonly string[] = [
  `
  -- amounts in fen (hundredths of a yuan) throughout
  ALTER TABLE hotels ADD COLUMN balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0);
  ALTER TABLE hotels ADD COLUMN deposit_fen INTEGER NOT NULL DEFAULT 0 CHECK (deposit_fen >= 0);

  -- order_no: the order's number as the app and the providers see it (payOrderId, trade number).
  -- provider: null while only recorded (AddPayOrder); set when a provider's order is made for it.
  -- provider_ref: the provider's own id of that order (WeChat prepay id, Alipay trade number).
  CREATE TABLE pay_orders (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    hotel_id INTEGER NOT NULL REFERENCES hotels(id),
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    memo TEXT NOT NULL,
    provider TEXT CHECK (provider IN ('wechat', 'alipay')),
    provider_ref TEXT UNIQUE,
    status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid')),
    created_at TEXT NOT NULL,
    paid_at TEXT
  );
  CREATE INDEX pay_orders_hotel ON pay_orders(hotel_id, status);

  -- One movement of a hotel's balance. recharge_type is set on recharges only:
  -- 1 Alipay, 2 WeChat Pay, 3 offline bank transfer.
  CREATE TABLE money_records (
    id INTEGER PRIMARY KEY,
    hotel_id INTEGER NOT NULL REFERENCES hotels(id),
    amount_fen INTEGER NOT NULL CHECK (amount_fen <> 0),
    balance_after_fen INTEGER NOT NULL CHECK (balance_after_fen >= 0),
    des TEXT NOT NULL,
    recharge_type INTEGER CHECK (recharge_type IN (1, 2, 21, 22, 3)),
    pay_order_id INTEGER UNIQUE REFERENCES pay_orders(id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX money_records_hotel ON money_records(hotel_id, created_at);
  `,
  `
  -- The service's own signing keys for the orders it gives the payment sandbox, one per
  -- provider, made at the first start and never answered or logged.
  CREATE TABLE payment_keys (
    provider TEXT PRIMARY KEY CHECK (provider IN ('wechat', 'alipay')),
    key BLOB NOT NULL
  );
  INSERT INTO payment_keys (provider, key) VALUES ('wechat', randomblob(32)), ('alipay', randomblob(32));
  `,
  `
  -- The lookup of the order a provider's order is made for, and the day's sandbox credits of
  -- a hotel, each from an index of its own rows only: open orders pile up, paid ones stay.
  CREATE INDEX pay_orders_open ON pay_orders(hotel_id, amount_fen, memo, created_at)
    WHERE status = 'open' AND provider IS NULL;
  CREATE INDEX pay_orders_paid ON pay_orders(hotel_id, paid_at) WHERE status = 'paid';
  `,
];
