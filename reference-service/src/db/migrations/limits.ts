/** Schema changes of the limits on guessing, oldest first; append, never edit an applied entry. */
export const limitsMigrations: readonly string[] = [
  `
  -- Failures counted against guessing (wrong passwords, wrong SMS codes), by key ("<limit>:<who>"),
  -- kept here so that a restart forgets no lock and no count. Only failures make a row, so no
  -- flood of requests that never failed can push one out. count: failures since window_start;
  -- locked_until: refused until then (ms); locks: locks within a day of last_lock, each twice as
  -- long; expires_at: when the row holds nothing any more.
  CREATE TABLE limit_failures (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0,
    locks INTEGER NOT NULL DEFAULT 0,
    last_lock INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX limit_failures_expiry ON limit_failures(expires_at);
  -- The addresses an account last logged in from with its right password: its owner's, which a
  -- sprayer of the account never holds up.
  CREATE TABLE known_logins (
    account TEXT NOT NULL,
    address TEXT NOT NULL,
    last_at INTEGER NOT NULL,
    PRIMARY KEY (account, address)
  ) WITHOUT ROWID;
  CREATE INDEX known_logins_age ON known_logins(last_at);
  `,
];
