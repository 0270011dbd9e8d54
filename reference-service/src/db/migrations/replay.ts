/** Schema changes of the envelope's kept answers, oldest first; append, never edit an applied entry. */
export const replayMigrations: readonly string[] = [
  `
  -- The first answer of each signed write, written in the write's own transaction, so that a
  -- copy of the request (its answer was lost) gets that answer again and acts not at all, also
  -- after a restart. id: sha256 of "id:" and the signature; fingerprint: sha256 of the signed
  -- text and the pictures; answer: the answer sealed (AES-256-GCM: iv, text, tag) with a key
  -- made from the signature; kind: json or text; expires_at (ms): when the request is stale.
  CREATE TABLE replay_answers (
    id BLOB PRIMARY KEY,
    fingerprint BLOB NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('json', 'text')),
    answer BLOB NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX replay_answers_expiry ON replay_answers(expires_at);
  `,
];
