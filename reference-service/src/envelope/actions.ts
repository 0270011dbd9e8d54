import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/database.js';
import type { Settings } from '../settings.js';
import { Refusal, type Answer, type JsonAnswer } from './answer.js';
import type { Limits } from './limits.js';
import type { Session } from './session.js';
import type { UploadedFile } from './uploads.js';

/** How an action travels: signed fields, the encoded `parm`, or `parm` with picture parts. */
export type RequestForm = 'signed' | 'encoded' | 'upload';

/** none: session fields ignored; optional: used when valid; hotel: a valid hotel session is required. */
export type SessionNeed = 'none' | 'optional' | 'hotel';

export interface ActionContext {
  readonly action: string;
  readonly form: RequestForm;
  readonly db: Database;
  readonly settings: Settings;
  /** PUBLIC_URL without a trailing "/". */
  readonly publicUrl: string;
  /** The request's time (ms); one value for the whole action. */
  readonly now: number;
  /** The hotel session; always set for actions with session 'hotel'. */
  readonly session: Session | null;
  /** The action's parameters (signed: every field but a, k, u, t, h; encoded: the query but act). */
  readonly params: ReadonlyMap<string, string>;
  /** Pictures of an upload request, already stored; see adoptFile. */
  readonly files: readonly UploadedFile[];
  readonly log: FastifyBaseLogger;
  /** The client's address (for the limits). */
  readonly client: string;
  readonly limits: Limits;
  /** What the action's `outside` step handed to `run`; undefined for other actions. */
  readonly prepared: unknown;
  /** A parameter's value, '' when absent. */
  param(name: string): string;
  /** Refuses in the action's failure form (e.g. {state:-1,msg} or {state:0,info}); rolls back. */
  fail(message: string): never;
  /** Keeps the picture sent in part `field` (undefined when none was sent); unadopted pictures are removed. */
  adoptFile(field: string): UploadedFile | undefined;
}

export interface ActionDef {
  form: RequestForm;
  session: SessionNeed;
  /** Runs inside one transaction. Return the answer; throw (ctx.fail) to refuse after writing. */
  handler: (ctx: ActionContext) => Answer;
  /**
   * Work that must not hold the database, such as a password's scrypt or a limit: runs before
   * the transaction, and calls `run` at most once to run the handler in it, with what the
   * handler reads as ctx.prepared. It may answer without running the handler.
   */
  outside?: (ctx: ActionContext, run: (prepared?: unknown) => Answer) => Promise<Answer>;
  /** The failure answer of this action; the default depends on the form (see defaultFailure). */
  failure?: (message: string) => JsonAnswer;
}

export type ActionTable = Readonly<Record<string, ActionDef>>;

export const SESSION_EXPIRED_TEXT = '登录已失效，请重新登录';
export const FOREIGN_HOTEL_TEXT = '无权访问该酒店';

/** The answer to a hotel action without a valid session: -104 with the text where the form's answers carry it. */
export function sessionExpiredAnswer(form: RequestForm): JsonAnswer {
  return form === 'signed' ? { state: -104, msg: SESSION_EXPIRED_TEXT } : { state: -104, info: SESSION_EXPIRED_TEXT };
}

/** Signed actions refuse with state -1 and msg; encoded ones with state 0 and info (where 1 is success). */
export function defaultFailure(form: RequestForm): (message: string) => JsonAnswer {
  return form === 'signed' ? (msg) => ({ state: -1, msg }) : (info) => ({ state: 0, info });
}

/**
 * Checks that `hotelId` names the session's hotel and returns it as a number; refuses in the
 * action's failure form otherwise (and with -104 when there is no session).
 */
export function requireOwnHotel(ctx: ActionContext, hotelId: string | number | undefined): number {
  if (!ctx.session) throw new Refusal(sessionExpiredAnswer(ctx.form));
  const text = String(hotelId ?? '');
  if (!/^[0-9]{1,15}$/.test(text) || Number(text) !== ctx.session.hotelId) ctx.fail(FOREIGN_HOTEL_TEXT);
  return ctx.session.hotelId;
}

/** The session of a hotel action (its presence is guaranteed by the dispatcher). */
export function hotelSession(ctx: ActionContext): Session {
  if (!ctx.session) throw new Refusal(sessionExpiredAnswer(ctx.form));
  return ctx.session;
}
