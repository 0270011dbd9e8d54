/** Schema changes of registration: the SMS outbox and codes, oldest first; append, never edit an applied entry. */
export const registrationMigrations: readonly string[] = [
  `
  -- The SMS outbox: every code sent, shown to the operator in the console (the code is the
  -- message). Times in ms since 1970; used_at is set once the code has registered a hotel.
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL CHECK (length(mobile) = 11),
    code TEXT NOT NULL CHECK (length(code) = 6),
    purpose INTEGER NOT NULL,
    device_id TEXT NOT NULL DEFAULT '',
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    failed_attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sent_at);
  `,
];
