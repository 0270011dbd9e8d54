import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database.js';
import type { Settings } from '../settings.js';
import {
  EnvelopeFault,
  FAULTS,
  Refusal,
  TextAnswer,
  WrittenAnswer,
  faultAnswer,
  writeAnswer,
  type Answer,
  type JsonAnswer,
} from './answer.js';
import {
  defaultFailure,
  sessionExpiredAnswer,
  type ActionContext,
  type ActionDef,
  type ActionTable,
  type RequestForm,
} from './actions.js';
import { FormBody, fieldMap } from './form.js';
import { decodeParm } from './parm.js';
import type { Limits } from './limits.js';
import { fingerprintOf, isFresh, writtenAnswer, type ReplayStore } from './replay.js';
import { findSession, type Session } from './session.js';
import { sql } from '../db/statements.js';
import { refusedEverywhere } from './text.js';
import { verifySignature } from './signature.js';
import { readUpload, type UploadBatch, type UploadedFile } from './uploads.js';
import { asActor } from '../events/publish.js';

export interface ApiDeps {
  db: Database;
  settings: Settings;
  actions: ActionTable;
  uploadDir: string;
  publicUrl(): string;
  now(): number;
  limits: Limits;
  /** The kept first answers of writes; null only where the bench measures what they cost. */
  replays: ReplayStore | null;
}

/** Fields of the envelope itself; the rest of a signed request are the action's parameters. */
const ENVELOPE_FIELDS = new Set(['a', 'k', 'u', 't', 'h']);

interface Incoming {
  entries: readonly [string, string][];
  files: readonly UploadedFile[];
  batch: UploadBatch | undefined;
  log: FastifyBaseLogger;
  /** The client's address, for the limits. */
  client: string;
}

const totalChanges = (db: Database) => sql(db, 'SELECT total_changes()').pluck().get() as number;

type Transaction = { immediate(work: () => unknown): unknown };
const transactions = new WeakMap<Database, Transaction>();

/** One IMMEDIATE transaction around `work`; the wrapper is made once per database, not per request. */
function inTransaction<T>(db: Database, work: () => T): T {
  let transaction = transactions.get(db);
  if (!transaction) {
    transaction = db.transaction((inner: () => unknown) => inner()) as Transaction;
    transactions.set(db, transaction);
  }
  return transaction.immediate(work) as T;
}

/** Checks the envelope, finds the action and runs it in one transaction. Throws EnvelopeFault. */
export async function runAction(deps: ApiDeps, incoming: Incoming): Promise<Answer | WrittenAnswer> {
  const fields = fieldMap(incoming.entries);
  let name: string;
  let params: Map<string, string>;
  let form: RequestForm;
  // An upload may carry the encoded text in `values` (SetComplaints) instead of `parm`.
  const parm = fields.get('parm') ?? (incoming.batch ? fields.get('values') : undefined);
  if (parm !== undefined) {
    ({ action: name, params } = decodeParm(parm));
    form = 'encoded';
  } else {
    const a = fields.get('a');
    if (!a) throw new EnvelopeFault(FAULTS.missingAction);
    name = a;
    params = new Map([...fields].filter(([key]) => !ENVELOPE_FIELDS.has(key)));
    form = 'signed';
  }

  const def = Object.hasOwn(deps.actions, name) ? deps.actions[name] : undefined;
  if (!def) throw new EnvelopeFault(FAULTS.unknownAction);
  if ((def.form === 'signed') !== (form === 'signed')) throw new EnvelopeFault(FAULTS.wrongForm);
  form = def.form;
  const failure = def.failure ?? defaultFailure(form);

  const now = deps.now();
  // A signed request is always signed; an encoded one only when it carries the session.
  let signed: { h: string; t: number } | undefined;
  if (form === 'signed' || fields.has('k') || fields.has('u') || fields.has('h')) {
    const h = fields.get('h');
    const t = fields.get('t');
    if (!h) throw new EnvelopeFault(FAULTS.missingSignature);
    if (t === undefined || !/^[0-9]{1,20}$/.test(t)) throw new EnvelopeFault(FAULTS.badTime);
    if (!verifySignature(deps.settings.signPrefix, fields, h)) throw new EnvelopeFault(FAULTS.badSignature);
    signed = { h, t: Number(t) };
  }
  const stale = () => {
    incoming.log.info({ action: name, fault: 'stale' }, 'refused');
    // In the action's own refusal form, so that the app shows the text where it shows refusals.
    return { ...faultAnswer(FAULTS.staleTime), ...failure(FAULTS.staleTime) };
  };

  // A signed request sent again: the first answer of a write, or its wait, or a run of its own.
  // Kept answers are looked up first: a copy sent long after its answer was lost still gets it;
  // only a request that runs must be fresh.
  const replays = signed ? deps.replays : null;
  let fingerprint: Buffer | undefined;
  const fingerprintNow = () => (fingerprint ??= fingerprintOf(fields, incoming.files));
  let end: (() => void) | undefined;
  if (signed && replays) {
    for (;;) {
      const arrival = replays.begin(signed.h, fingerprintNow, now);
      if (arrival.kind === 'wait') {
        await arrival.done;
        continue;
      }
      if (arrival.kind === 'forged') {
        incoming.log.warn({ action: name, fault: 'forged' }, 'refused');
        throw new EnvelopeFault(FAULTS.forged);
      }
      if (arrival.kind === 'kept') {
        incoming.log.info({ action: name }, 'answered again');
        return arrival.answer;
      }
      end = arrival.end;
      break;
    }
  }
  if (signed && !isFresh(signed.t, now)) {
    end?.();
    return stale();
  }

  try {
    return await runOnce(deps, incoming, { name, def, form, params, fields, now, failure }, (answer) => {
      // Inside the transaction of a request that changed something: its answer is kept with it.
      if (!signed || !replays || !end) return undefined;
      const written = writtenAnswer(answer);
      replays.keep(signed.h, fingerprintNow(), written, now);
      return written;
    });
  } finally {
    end?.();
  }
}

interface Resolved {
  name: string;
  def: ActionDef;
  form: RequestForm;
  params: Map<string, string>;
  fields: Map<string, string>;
  now: number;
  failure: (message: string) => JsonAnswer;
}

/**
 * Runs the action: its session, its `outside` step and its transaction. `keep` is called inside
 * the transaction when the action changed the database; what it answers is sent instead.
 */
async function runOnce(
  deps: ApiDeps,
  incoming: Incoming,
  { name, def, form, params, fields, now, failure }: Resolved,
  keep: (answer: Answer) => WrittenAnswer | undefined,
): Promise<Answer | WrittenAnswer> {
  let session: Session | null = null;
  const k = fields.get('k');
  const u = fields.get('u');
  if (def.session !== 'none' && k && u) session = findSession(deps.db, k, u, now);
  if (def.session === 'hotel' && !session) {
    incoming.log.info({ action: name, state: -104 }, 'no valid session');
    return sessionExpiredAnswer(form);
  }

  const batch = incoming.batch;
  const ctx: ActionContext & { prepared: unknown } = {
    action: name,
    form,
    db: deps.db,
    settings: deps.settings,
    publicUrl: deps.publicUrl(),
    now,
    session,
    params,
    files: incoming.files,
    log: incoming.log,
    client: incoming.client,
    limits: deps.limits,
    prepared: undefined,
    param: (key) => params.get(key) ?? '',
    fail: (message) => {
      throw new Refusal(failure(message));
    },
    adoptFile: (field) => {
      const file = incoming.files.find((f) => f.field === field);
      if (file) batch?.adopt(file);
      return file;
    },
  };

  let written: WrittenAnswer | undefined;
  const run = (prepared?: unknown): Answer => {
    ctx.prepared = prepared;
    const before = totalChanges(deps.db);
    try {
      // Events the action publishes name its session, so that its own stream can tell them apart.
      return asActor(session?.key ?? null, () =>
        inTransaction(deps.db, () => {
          const answer = def.handler(ctx);
          // Whatever the action's own checks let through, nothing is stored from a request with
          // a control or format character in a field. (A read or a refusal stores nothing.)
          if (totalChanges(deps.db) !== before) {
            for (const value of params.values()) if (refusedEverywhere(value)) ctx.fail(FAULTS.badText);
            written = keep(answer);
          }
          return answer;
        }),
      );
    } catch (err) {
      written = undefined;
      batch?.forgetAdoptions();
      if (!(err instanceof Refusal)) throw err;
      return err.answer;
    }
  };

  let answer: Answer;
  try {
    answer = def.outside ? await def.outside(ctx, run) : run();
  } catch (err) {
    if (!(err instanceof Refusal)) throw err;
    answer = err.answer;
  }
  incoming.log.info({ action: name, state: stateOf(answer) }, 'answered');
  // What was committed is what this request and every copy of it are answered.
  return written ?? answer;
}

function stateOf(answer: Answer): unknown {
  return answer instanceof TextAnswer ? 'text' : answer.state;
}

function allowAnyOrigin(reply: FastifyReply): void {
  // The answers are data, not pages: they skip the pages' headers but for this one.
  reply.header('access-control-allow-origin', '*').header('x-content-type-options', 'nosniff');
}

/**
 * The service endpoint: POST /api/ (form-encoded or multipart) and POST /api/Default.aspx
 * (uploads). Answers CORS for any origin: the session travels in fields, never in cookies.
 */
export async function apiRoutes(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  // A callback hook, not an async one: it runs on every answer, and a promise each is not free.
  app.addHook('onSend', (_request, reply, payload, done) => {
    allowAnyOrigin(reply);
    done(null, payload);
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status < 500) {
      return writeAnswer(reply.code(200), faultAnswer(status === 413 ? FAULTS.tooLarge : FAULTS.badBody));
    }
    request.log.error({ err: error }, 'action failed');
    return writeAnswer(reply.code(500), faultAnswer(FAULTS.internal));
  });

  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    let batch: UploadBatch | undefined;
    let answer: Answer | WrittenAnswer;
    try {
      let entries: readonly [string, string][];
      if (request.isMultipart()) {
        batch = await readUpload(request, deps.uploadDir);
        entries = batch.entries;
      } else if (request.body instanceof FormBody) {
        entries = request.body.entries;
      } else {
        throw new EnvelopeFault(FAULTS.badBody);
      }
      answer = await runAction(deps, { entries, files: batch?.files ?? [], batch, log: request.log, client: request.ip });
    } catch (err) {
      if (!(err instanceof EnvelopeFault)) throw err;
      request.log.info({ fault: err.message }, 'refused');
      answer = faultAnswer(err.message);
    } finally {
      // Before answering, so that no unkept picture outlives the request.
      await batch?.discardUnadopted();
    }
    return writeAnswer(reply, answer);
  };

  const preflight = async (_request: FastifyRequest, reply: FastifyReply) => {
    reply
      .code(204)
      .header('access-control-allow-methods', 'POST, OPTIONS')
      .header('access-control-allow-headers', 'Content-Type')
      .header('access-control-max-age', '86400');
    return reply.send();
  };

  // The pages' headers (a policy for documents) mean nothing on an answer of data, and their
  // cost on each of the service's busiest requests is not small.
  for (const url of ['/api/', '/api/Default.aspx']) {
    app.post(url, { helmet: false }, handle);
    app.options(url, { helmet: false }, preflight);
  }
}
