/**
 * The ServiceClient: every exchange with the service is one POST of form fields to the
 * configured endpoint, in one of three forms (signed, encoded, upload). Each request ends in
 * exactly one of an answer, handed over in the kind asked for, or a failure with its code.
 */
import { GetApiDomin, config } from './config';
import { EncryptFn, fieldText, queryText, signFields, type Params } from './signing';
import { session } from '@/store/session';
import { progress, toast } from '@/platform/dialogs';
import { setIndicatorHider, showingLife, type ScreenLife } from './screenLife';
import { endsExpiredLogin } from './answers';
import { READ_ACTIONS, actionOf, deliverTried, isReportedFailure, resendsFor, resendsPending, type Tried } from './delivery';
import { decideByRead } from './readBack';
import {
  PENDING_TEXT,
  doneText,
  dropWrite,
  keepWrite,
  markLost,
  resendUntilAnswered,
  storedWrites,
  tellOutcome,
  unknownText,
  movesOrCreates,
  formOf,
  keptParts,
  restoredParts,
  type PendingWrite,
  type UploadPart,
} from './pendingWrites';
import { isOnline } from '@/platform/network';
import { alert } from '@/platform/dialogs';

export type AnswerKind = 'json' | 'text';

/** 0: the request could not be made; 1: it ran out of time; 2: the answer could not be read; else the HTTP status. */
export interface Failure {
  code: number;
  description: string;
  /** The request was a reload that the hotel did not ask for: its failure is not shown (see `showFailure`). */
  unasked?: boolean;
  /** The ServiceClient has told the hotel already (offline, an outcome that cannot be found out). */
  reported?: boolean;
}

export type Outcome<T> = { ok: true; answer: T } | { ok: false; failure: Failure };

/** A JSON answer: an object whose fields the action's caller reads. */
export type JsonAnswer = Record<string, unknown>;

/** Who asked for a request. */
export interface Asking {
  /**
   * A reload that the hotel did not ask for (a live event's): no progress indicator, and its
   * failure is marked so that it is not shown; the screen keeps what it shows.
   */
  unasked?: boolean;
}

export interface RequestOptions extends Asking {
  /** Answer kind; json unless said. */
  kind?: AnswerKind;
  /** The 30 s time limit; on unless a caller says the request has none. */
  timeout?: boolean;
  /** Shows the modal progress indicator with this text while the request runs. */
  progress?: string;
}

export interface UploadOptions extends RequestOptions {
  /** Sends a part without a file as an empty part, where the action expects every part; left out otherwise. */
  emptyParts?: boolean;
  /** The field that carries the encoded text, where the action names one other than `parm`. */
  textField?: string;
}

export interface SignedOptions extends RequestOptions {
  /** Whether `k` and `u` (the session) are sent; true for a logged-in hotel's actions. */
  session?: boolean;
  /** A fixed shift of `t` in milliseconds, sent and signed. */
  tShift?: number;
}

export const TIME_LIMIT_MS = 30_000;

export interface Transport {
  fetch: typeof fetch;
  now: () => number;
  /** Waited for before a request is built and sent. */
  beforeSend: () => Promise<void>;
}

/**
 * A screen sends its opening requests while it mounts; signing and starting a fetch cost a few
 * ms each on a slow phone, and done after the screen's first frame has been painted they no
 * longer hold it back. Any later request (a tap's) goes at once: no frame waits for it.
 */
export function screenPainted(): Promise<void> {
  return showingLife()?.painted ?? Promise.resolve();
}

const transport: Transport = {
  fetch: (...args) => window.fetch(...args),
  now: () => Date.now(),
  beforeSend: screenPainted,
};

/** For tests: replace the network and the clock. */
export function setTransport(t: Partial<Transport>): void {
  Object.assign(transport, t);
}

function sessionFields(): Record<string, string> | null {
  const token = session.text('Token');
  const uid = session.text('uId');
  return token && uid ? { k: token, u: uid } : null;
}

/** The fields of a signed request, with `h` last. */
export function signedFields(action: string, params: Params, opts: SignedOptions = {}): Record<string, string> {
  const fields: Record<string, string> = { a: action };
  if (opts.session) Object.assign(fields, sessionFields() ?? { k: '', u: '' });
  fields.t = String(transport.now() + (opts.tShift ?? 0));
  for (const [name, value] of Object.entries(params)) fields[name] = fieldText(value);
  fields.h = signFields(config().signPrefix, fields);
  return fields;
}

/** The fields of an encoded request: `parm`, and the signed session beside it when a hotel is logged in. */
export function encodedFields(action: string, params: Params, textField = 'parm'): Record<string, string> {
  const fields: Record<string, string> = { [textField]: EncryptFn(queryText(action, params)) };
  const s = sessionFields();
  if (s) {
    Object.assign(fields, s, { t: String(transport.now()) });
    fields.h = signFields(config().signPrefix, fields);
  }
  return fields;
}

/** Statuses of a gateway between the phone and the service: the service's answer, if any, was lost. */
const LOST_STATUSES = new Set([502, 503, 504]);

/** One try: a POST with the time limit given (null: none); says whether an answer was lost. */
async function post<T>(url: string, body: BodyInit, kind: AnswerKind, limitMs: number | null): Promise<Tried<Outcome<T>>> {
  const abort = new AbortController();
  let timedOut = false;
  const timer =
    limitMs === null
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, limitMs);
  const lost = (failure: Failure): Tried<Outcome<T>> => ({ outcome: { ok: false, failure }, lost: true });
  let res: Response;
  try {
    res = await transport.fetch(url, { method: 'POST', body, signal: abort.signal });
  } catch (err) {
    clearTimeout(timer);
    return lost(timedOut ? { code: 1, description: 'timeout' } : { code: 0, description: String(err) });
  }
  try {
    if (!res.ok) {
      const failure = { code: res.status, description: res.statusText || `HTTP ${res.status}` };
      return { outcome: { ok: false, failure }, lost: LOST_STATUSES.has(res.status) };
    }
    let text: string;
    try {
      text = await res.text();
    } catch (err) {
      // The connection closed in the middle of the answer.
      return lost(timedOut ? { code: 1, description: 'timeout' } : { code: 2, description: String(err) });
    }
    if (kind === 'text') return { outcome: { ok: true, answer: text as T }, lost: false };
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      return { outcome: { ok: false, failure: { code: 2, description: 'answer is not a JSON object' } }, lost: false };
    }
    return { outcome: { ok: true, answer: parsed as T }, lost: false };
  } catch (err) {
    return { outcome: { ok: false, failure: { code: 2, description: String(err) } }, lost: false };
  } finally {
    clearTimeout(timer);
  }
}

/** What a screen's request does when its write's answer has been lost: shows the pending state. */
type OnPending = () => void;

/**
 * Sends a request's fields as `body`: not at all while offline, and again, identical, when its
 * answer was lost and that is safe (see delivery.ts). A write that may be sent again is kept
 * until its answer comes (see pendingWrites.ts); one whose answer was lost and that may not be
 * sent again fails, the hotel told that its outcome is unknown and where to look.
 */
async function send<T>(
  url: string,
  fields: Record<string, string>,
  body: BodyInit,
  kind: AnswerKind,
  timeout: boolean,
  onPending?: OnPending,
  parts?: readonly UploadPart[],
): Promise<Outcome<T>> {
  const once = (limitMs: number | null) => post<T>(url, body, kind, limitMs);
  const limitMs = timeout ? TIME_LIMIT_MS : null;
  const resends = resendsFor(fields);
  const action = actionOf(fields);
  // A write that moves nothing (a login, a profile save) keeps the short resends and then fails;
  // one that moves money or creates something is never taken for failed while it may be done.
  if (READ_ACTIONS.has(action) || !resendsPending() || !movesOrCreates(action)) return (await deliverTried(once, { resends, limitMs })).outcome;
  const write: PendingWrite | null =
    resends > 0 ? { id: `${fields.t}:${fields.h}`, url, fields, kind, action, since: transport.now() } : null;
  // Kept before it goes, an upload with its files: the next start finishes what this run did not hear of.
  if (write && isOnline()) keepWrite(parts ? { ...write, parts: await keptParts(parts).catch(() => null) } : write);
  const lost = () => {
    if (write) markLost(write);
    onPending?.();
  };
  const tried = await deliverTried(once, { resends, limitMs, onLost: write ? lost : undefined });
  if (!tried.lost) {
    if (write) dropWrite(write.id);
    return tried.outcome;
  }
  if (!write) return decideLost(action, fields, tried.outcome);
  const resent = await resendUntilAnswered(write.id, () => once(limitMs), write.since, transport.now);
  dropWrite(write.id);
  if (resent === 'expired') return unknownOutcome(action, tried.outcome);
  // Logged out meanwhile: the hotel chose not to wait for it.
  if (resent === 'dropped') return never();
  return resent.answer;
}

/**
 * A write that may not be sent again and whose answer was lost: a read of what it would have
 * changed decides. Not done: its failure is true, and the screen may say so. Done: the hotel is
 * told so. Where no read can tell, the outcome is unknown.
 */
async function decideLost<T>(action: string, fields: Record<string, string>, last: Outcome<T>): Promise<Outcome<T>> {
  if (last.ok) return last;
  const decided = await decideByRead(action, fields, {
    signed: (a, p) => service.signed(a, p, { session: true }),
    encoded: (a, p) => service.encoded(a, p),
  });
  if (decided === 'not done') return last;
  if (decided === 'unknown') return unknownOutcome(action, last);
  void alert(doneText(action));
  return { ok: false, failure: { ...last.failure, reported: true } };
}

/** A write whose outcome cannot be found out: the hotel is told where to look, never to do it again. */
function unknownOutcome<T>(action: string, last: Outcome<T>): Outcome<T> {
  if (last.ok) return last;
  void alert(unknownText(action));
  return { ok: false, failure: { ...last.failure, reported: true } };
}

/**
 * Finishes the writes that an earlier run of the app sent and never heard of: each is sent
 * again, identical, until its kept first answer comes, and the hotel is told its outcome once.
 */
export function finishStoredWrites(): void {
  for (const w of storedWrites()) {
    if (running.has(w.id)) continue;
    // An upload whose files could not be kept cannot be sent again: only where to look can be told.
    if (w.parts === null) {
      dropWrite(w.id);
      tellOutcome(w.action, { ok: false });
      continue;
    }
    running.add(w.id);
    markLost(w);
    const parts = w.parts ? restoredParts(w.parts) : null;
    const once = () => post<JsonAnswer>(w.url, parts ? formOf(parts) : new URLSearchParams(w.fields), w.kind, TIME_LIMIT_MS);
    void resendUntilAnswered(w.id, once, w.since, transport.now).then((resent) => {
      running.delete(w.id);
      dropWrite(w.id);
      if (resent !== 'dropped') tellOutcome(w.action, resent === 'expired' ? { ok: false } : resent.answer);
    });
  }
}
const running = new Set<string>();
setIndicatorHider(() => progress.hide());

/** A promise that never settles: what a closed screen's code waits on for ever. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/**
 * Runs a request for the showing screen: with the progress indicator where asked (never for an
 * unasked reload), and with its outcome handed over only while that screen is still open. An
 * encoded request that carried the session goes through the one rule for an expired login
 * (`endsExpiredLogin`): such an answer logs out and is handed to no one.
 */
async function forScreen<T>(
  opts: Pick<RequestOptions, 'progress' | 'unasked'>,
  work: (onPending: OnPending) => Promise<Outcome<T>>,
  carriedSession: () => boolean = () => false,
  action = '',
): Promise<Outcome<T>> {
  const life: ScreenLife | null = showingLife();
  let text = opts.unasked ? undefined : opts.progress;
  if (text !== undefined) {
    progress.show(text);
    if (life) life.indicators++;
  }
  let pending = false;
  // The answer was lost: the screen says that the outcome is being found out, and waits for it.
  const onPending = () => {
    if (pending) return;
    pending = true;
    // A screen closed before the loss shows nothing; its outcome is told when known.
    if (life?.closed) return;
    if (text === undefined && life) life.indicators++;
    text = PENDING_TEXT;
    progress.show(PENDING_TEXT);
  };
  let outcome: Outcome<T>;
  try {
    outcome = await work(onPending);
  } finally {
    if (text !== undefined) {
      if (life) life.indicators--;
      // A closed screen's indicator went with it; a newer screen's may be showing now.
      if (!life?.closed) progress.hide();
    }
  }
  if (outcome.ok && carriedSession() && endsExpiredLogin(outcome.answer)) return never();
  if (life?.closed) {
    // Its screen did not live to show the outcome of a write that was pending: told once here.
    if (pending && !(outcome.ok === false && outcome.failure.reported)) tellOutcome(action, outcome);
    return never();
  }
  if (!outcome.ok && opts.unasked) return { ok: false, failure: { ...outcome.failure, unasked: true } };
  return outcome;
}

/** Whether encoded fields carry the session (a hotel is logged in). */
const carriesSession = (fields: Record<string, string>): boolean => 'k' in fields && 'u' in fields && !('a' in fields);

export const service = {
  signed<T = JsonAnswer>(action: string, params: Params = {}, opts: SignedOptions = {}): Promise<Outcome<T>> {
    return forScreen(
      opts,
      async (onPending) => {
        await transport.beforeSend();
        const fields = signedFields(action, params, opts);
        return send<T>(GetApiDomin(), fields, new URLSearchParams(fields), opts.kind ?? 'json', opts.timeout ?? true, onPending);
      },
      undefined,
      action,
    );
  },

  encoded<T = JsonAnswer>(action: string, params: Params = {}, opts: RequestOptions = {}): Promise<Outcome<T>> {
    let carried = false;
    return forScreen(
      opts,
      async (onPending) => {
        await transport.beforeSend();
        const fields = encodedFields(action, params);
        carried = carriesSession(fields);
        return send<T>(GetApiDomin(), fields, new URLSearchParams(fields), opts.kind ?? 'json', opts.timeout ?? true, onPending);
      },
      () => carried,
      action,
    );
  },

  /**
   * An encoded request with file parts, to the upload address. A part without a file is left
   * out, or sent empty (`emptyParts`). The encoded text travels in `parm` unless the action names
   * another field (`textField`).
   */
  upload<T = JsonAnswer>(
    action: string,
    params: Params,
    files: Record<string, Blob | null | undefined>,
    opts: UploadOptions = {},
  ): Promise<Outcome<T>> {
    const fields = encodedFields(action, params, opts.textField);
    const parts: UploadPart[] = Object.entries(fields).map(([name, value]) => ({ name, value }));
    for (const [name, file] of Object.entries(files)) {
      if (file) parts.push({ name, value: file, filename: file instanceof File ? file.name : `${name}.jpg` });
      else if (opts.emptyParts) parts.push({ name, value: new Blob([], { type: 'application/octet-stream' }), filename: '' });
    }
    const body = formOf(parts);
    return forScreen(
      opts,
      (onPending) => send<T>(GetApiDomin() + 'Default.aspx', fields, body, opts.kind ?? 'json', opts.timeout ?? true, onPending, parts),
      () => carriesSession(fields),
      action,
    );
  },

  /**
   * The common request routine: ready-made fields, no time limit, the caller waits. An answer
   * goes to the handler; without one the routine's own notice shows and the handler is not called.
   */
  async urlReq<T = JsonAnswer>(
    fields: Record<string, string>,
    kind: AnswerKind,
    handler: (answer: T) => void,
    opts: Pick<RequestOptions, 'progress'> = {},
  ): Promise<void> {
    const outcome = await forScreen(
      opts,
      (onPending) => send<T>(GetApiDomin(), fields, new URLSearchParams(fields), kind, false, onPending),
      () => carriesSession(fields),
      actionOf(fields),
    );
    if (outcome.ok) handler(outcome.answer);
    // Offline, the hotel has been told so already.
    else if (!isReportedFailure(outcome.failure)) toast('网络错误，请检查网络或稍候重试', 2000);
  },
};
