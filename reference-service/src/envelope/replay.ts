/**
 * Freshness of signed requests, and the first answers of writes.
 *
 * The signing prefix ships inside every copy of the app, so a signature proves nothing about who
 * sent a request; what it does bind is the time `t`. A new request is taken only within
 * FRESHNESS_MS of the service's clock.
 *
 * A signed request may arrive more than once: the phone sends it again when its answer was lost
 * (a lift, a basement), and a browser does so by itself when a kept-alive connection closes
 * before the answer. The service promises (`replaySafe` in config.json) that the same request
 * acts once and that every copy gets the first answer again, byte for byte:
 *
 * - A request counts as a write when its transaction changed the database. Its answer is kept
 *   in `replay_answers`, written in that same transaction, so that there is no moment (a crash,
 *   a restart) at which the change is committed and its answer is not. It is kept KEEP_MS
 *   (a day), then pruned: a phone that lost the answer may find it out much later.
 * - A copy of a kept write gets the kept answer and runs nothing, however old its `t`: the kept
 *   answers are looked up before the freshness check, which only a new request must pass. A
 *   copy that arrives while the first is still running waits for it and gets its answer.
 * - A request that changed nothing (a read, a refusal) keeps nothing: sent again it is answered
 *   afresh, as it acted not at all.
 * - A copy whose content differs from the first (same signature, other fields or pictures: the
 *   same signed text split into other fields at an "&", an MD5 collision, or pictures, which the
 *   signature does not cover) is refused as a forgery. Copies are compared by their fields one
 *   by one, never by the joined text.
 *
 * The kept answers are sealed with a key made from the request's own signature and filed under
 * another hash of it: only the one holding the request can read its answer (a login's answer
 * holds a session token, which the database otherwise keeps only as a hash).
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { Database } from '../db/database.js';
import { sql } from '../db/statements.js';
import { TextAnswer, WrittenAnswer, type Answer } from './answer.js';

export const FRESHNESS_MS = 5 * 60_000;
/** How long a write's first answer is kept for its copies. */
export const KEEP_MS = 24 * 3_600_000;

/** True when a request time `t` (ms) lies within the freshness window around `now`. */
export function isFresh(t: number, now: number): boolean {
  return Math.abs(t - now) <= FRESHNESS_MS;
}

/** Expired answers removed with each answer kept: the table shrinks faster than it can grow. */
const PRUNE_BATCH = 8;

const hash = (label: string, signature: string) => createHash('sha256').update(label).update(signature).digest();

/**
 * What a copy of a request is compared by: each field's name and value (by name, each length
 * first, so that no two sets of fields give the same text) and the contents of its pictures.
 */
export function fingerprintOf(fields: ReadonlyMap<string, string>, pictures: readonly { field: string; sha256: string }[]): Buffer {
  const h = createHash('sha256');
  const names = [...fields.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const name of names) {
    const value = fields.get(name) as string;
    h.update(`${Buffer.byteLength(name)}:${name}${Buffer.byteLength(value)}:`).update(value);
  }
  for (const p of pictures) h.update(`\u0000${p.field}\u0000${p.sha256}`);
  return h.digest();
}

/** The first answer of a request, as sent. */
export function writtenAnswer(answer: Answer | WrittenAnswer): WrittenAnswer {
  if (answer instanceof WrittenAnswer) return answer;
  if (answer instanceof TextAnswer) return new WrittenAnswer('text', answer.text);
  return new WrittenAnswer('json', JSON.stringify(answer));
}

/** What a request finds on arrival: see ReplayStore.begin. */
export type Arrival =
  | { kind: 'forged' }
  | { kind: 'kept'; answer: WrittenAnswer }
  | { kind: 'wait'; done: Promise<void> }
  | { kind: 'run'; end(): void };

interface Running {
  /** Made when first asked for (a copy comes while it runs). */
  fingerprint: () => Buffer;
  done: Promise<void>;
}

/** The kept first answers (in the database) and the signed requests running now (in memory). */
export class ReplayStore {
  private readonly running = new Map<string, Running>();
  /**
   * The ids of the kept answers and when each expires, so that a request nobody sent before (every
   * read) is told apart without a look-up. Every id in the table is here (read at start, added by
   * `keep`); one here that the table lacks (a rolled-back write) only costs a look-up.
   */
  private readonly kept = new Map<string, number>();

  constructor(
    private readonly db: Database,
    now: number,
  ) {
    sql(db, 'DELETE FROM replay_answers WHERE expires_at < ?').run(now);
    for (const row of sql<{ id: Buffer; expires_at: number }>(db, 'SELECT id, expires_at FROM replay_answers').iterate()) {
      this.kept.set(row.id.toString('hex'), row.expires_at);
    }
  }

  /**
   * A signed request arrives; `fingerprintOf` must answer the same each time (it is made only
   * where it is compared or kept: a read that nobody sent before costs no look-up). Synchronous, so that no copy can slip in
   * between the look and the mark: `wait` while a request with this signature runs (then ask again); `kept` when one
   * kept its answer; `forged` when either has other content; otherwise `run`, and this request
   * is marked as running until its `end` is called.
   */
  begin(signature: string, fingerprintOf: () => Buffer, now: number): Arrival {
    const running = this.running.get(signature);
    if (running) return running.fingerprint().equals(fingerprintOf()) ? { kind: 'wait', done: running.done } : { kind: 'forged' };
    const id = hash('id:', signature);
    const expires = this.kept.get(id.toString('hex'));
    const row =
      expires !== undefined && expires >= now
        ? sql<{ fingerprint: Buffer; kind: 'json' | 'text'; answer: Buffer }>(
            this.db,
            'SELECT fingerprint, kind, answer FROM replay_answers WHERE id = ? AND expires_at >= ?',
          ).get(id, now)
        : undefined;
    if (row) {
      if (!row.fingerprint.equals(fingerprintOf())) return { kind: 'forged' };
      return { kind: 'kept', answer: new WrittenAnswer(row.kind, unseal(signature, row.answer)) };
    }
    let end!: () => void;
    const entry: Running = { fingerprint: fingerprintOf, done: new Promise<void>((resolve) => (end = resolve)) };
    this.running.set(signature, entry);
    return {
      kind: 'run',
      end: () => {
        if (this.running.get(signature) === entry) this.running.delete(signature);
        end();
      },
    };
  }

  /** Keeps a write's answer for KEEP_MS; call inside the write's transaction. Expired answers go a few at a time. */
  keep(signature: string, fingerprint: Buffer, answer: WrittenAnswer, now: number): void {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', hash('key:', signature), iv);
    const sealed = Buffer.concat([iv, cipher.update(answer.body, 'utf8'), cipher.final(), cipher.getAuthTag()]);
    sql(
      this.db,
      `DELETE FROM replay_answers WHERE id IN
         (SELECT id FROM replay_answers WHERE expires_at < ? ORDER BY expires_at LIMIT ${PRUNE_BATCH})`,
    ).run(now);
    const id = hash('id:', signature);
    const expires = now + KEEP_MS;
    sql(this.db, 'INSERT OR REPLACE INTO replay_answers (id, fingerprint, kind, answer, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      id,
      fingerprint,
      answer.kind,
      sealed,
      expires,
    );
    this.forgetExpired(now);
    this.kept.set(id.toString('hex'), expires);
  }

  /** Drops the expired ids from memory, a few with each answer kept, oldest first (a Map keeps the order of insertion). */
  private forgetExpired(now: number): void {
    let looked = 0;
    for (const [id, expires] of this.kept) {
      if (looked++ >= PRUNE_BATCH) break;
      if (expires < now) this.kept.delete(id);
    }
  }
}

/** The text of a kept answer: iv (12 bytes), the sealed text, its tag (16 bytes). */
function unseal(signature: string, sealed: Buffer): string {
  const decipher = createDecipheriv('aes-256-gcm', hash('key:', signature), sealed.subarray(0, 12));
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([decipher.update(sealed.subarray(12, sealed.length - 16)), decipher.final()]).toString('utf8');
}
