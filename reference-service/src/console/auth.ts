import { chmodSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database.js';
import { sql } from '../db/statements.js';
import { decoyHash, hashPasswordAsync, passwordProblem, sha256Hex, verifyPasswordAsync, type HashLane } from '../passwords.js';
import type { Settings } from '../settings.js';
import { serverTime } from '../time.js';

export const CONSOLE_COOKIE = 'console_session';
const CONSOLE_SESSION_MS = 12 * 3600 * 1000;

/** Where a generated operator password is written (readable by the owner only). */
export function operatorPasswordFile(settings: Settings): string {
  return join(settings.dataDir, 'operator-password.txt');
}

function storeOperatorHash(db: Database, hash: string, now: number): void {
  sql(
    db,
    `INSERT INTO operator (id, pwd_hash, updated_at) VALUES (1, ?, ?)
     ON CONFLICT (id) DO UPDATE SET pwd_hash = excluded.pwd_hash, updated_at = excluded.updated_at`,
  ).run(hash, serverTime(now));
}

/**
 * Makes sure the operator has a password. OPERATOR_PASSWORD, when set, replaces the stored one.
 * Otherwise, at first start, a random password is generated: only its hash goes into the
 * database, the clear text into the password file. Returns the file when it was just written.
 * The hashing runs before the write's transaction, never inside it.
 */
export async function ensureOperatorPassword(
  db: Database,
  settings: Settings,
  now: number,
  log: FastifyBaseLogger,
): Promise<string | undefined> {
  const stored = sql<{ pwd_hash: string }>(db, 'SELECT pwd_hash FROM operator WHERE id = 1').get();
  const file = operatorPasswordFile(settings);
  if (settings.operatorPassword !== undefined) {
    if (passwordProblem(settings.operatorPassword)) {
      throw new Error('OPERATOR_PASSWORD holds a control or format character (a line break, a tab, an invisible mark)');
    }
    if (!stored || !(await verifyPasswordAsync(settings.operatorPassword, stored.pwd_hash))) {
      const hash = await hashPasswordAsync(settings.operatorPassword);
      db.transaction(() => storeOperatorHash(db, hash, now)).immediate();
      // A generated password no longer holds; don't leave it lying around.
      rmSync(file, { force: true });
    }
    return undefined;
  }
  if (stored) return undefined;
  const password = randomBytes(12).toString('base64url');
  const hash = await hashPasswordAsync(password);
  writeFileSync(file, password + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  db.transaction(() => storeOperatorHash(db, hash, now)).immediate();
  log.info({ file }, 'operator password generated');
  return file;
}

/** Checks the operator password through the queue of hash runs, in `lane`; call it outside any transaction. */
export async function checkOperatorPassword(db: Database, password: string, lane: HashLane = 'known'): Promise<boolean> {
  const stored = sql<{ pwd_hash: string }>(db, 'SELECT pwd_hash FROM operator WHERE id = 1').get();
  const ok = await verifyPasswordAsync(password, stored?.pwd_hash ?? decoyHash(), lane);
  return ok && stored !== undefined && password !== '';
}

export interface ConsoleSession {
  tokenHash: string;
  csrf: string;
  flash: string;
}

export function createConsoleSession(db: Database, now: number): { token: string; csrf: string } {
  sql(db, 'DELETE FROM console_sessions WHERE expires_at <= ?').run(now);
  const token = randomBytes(32).toString('hex');
  const csrf = randomBytes(16).toString('hex');
  sql(db, 'INSERT INTO console_sessions (token_hash, csrf, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256Hex(token),
    csrf,
    now,
    now + CONSOLE_SESSION_MS,
  );
  return { token, csrf };
}

function cookieValue(request: FastifyRequest, name: string): string | undefined {
  for (const piece of (request.headers.cookie ?? '').split(';')) {
    const at = piece.indexOf('=');
    if (at > 0 && piece.slice(0, at).trim() === name) return piece.slice(at + 1).trim();
  }
  return undefined;
}

export function findConsoleSession(db: Database, request: FastifyRequest, now: number): ConsoleSession | undefined {
  const token = cookieValue(request, CONSOLE_COOKIE);
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return undefined;
  const tokenHash = sha256Hex(token);
  const row = sql<{ csrf: string; flash: string }>(
    db,
    'SELECT csrf, flash FROM console_sessions WHERE token_hash = ? AND expires_at > ?',
  ).get(tokenHash, now);
  return row && { tokenHash, csrf: row.csrf, flash: row.flash };
}

export function endConsoleSession(db: Database, session: ConsoleSession): void {
  sql(db, 'DELETE FROM console_sessions WHERE token_hash = ?').run(session.tokenHash);
}

export function setFlash(db: Database, session: ConsoleSession, text: string): void {
  sql(db, 'UPDATE console_sessions SET flash = ? WHERE token_hash = ?').run(text, session.tokenHash);
}

/** The cookie's attributes: Secure when the console is reached over https. */
function cookieAttributes(publicUrl: string): string {
  return `HttpOnly; SameSite=Strict; Path=/console${publicUrl.startsWith('https:') ? '; Secure' : ''}`;
}

export function setSessionCookie(reply: FastifyReply, token: string, publicUrl = ''): void {
  reply.header('set-cookie', `${CONSOLE_COOKIE}=${token}; ${cookieAttributes(publicUrl)}; Max-Age=${CONSOLE_SESSION_MS / 1000}`);
}

export function clearSessionCookie(reply: FastifyReply, publicUrl = ''): void {
  reply.header('set-cookie', `${CONSOLE_COOKIE}=; ${cookieAttributes(publicUrl)}; Max-Age=0`);
}
