/**
 * The hotel's event stream: Server-Sent Events at GET /api/events, one stream per open app of a
 * logged-in hotel. It is opened with the session fields and a fresh signature in the query (an
 * EventSource sends no body): `k`, `u`, `t` and `h` signed by the rule of a signed request, and
 * optionally `lastEventId`. Each event carries the hotel's own number of it (other hotels' events
 * count nothing), so a reconnect resumes after the last one seen (`Last-Event-ID` or `lastEventId`), within the last RESUME_WINDOW_MS; a `start` event
 * first names the id the stream starts after.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database.js';
import { findSession, type Session } from '../envelope/session.js';
import { verifySignature } from '../envelope/signature.js';
import { sha256Hex } from '../passwords.js';
import type { Settings } from '../settings.js';
import { serverTime } from '../time.js';
import { isFresh } from '../envelope/replay.js';
import { hotelEventsAfter, latestEventId, onHotelWakeup, type HotelEvent } from './publish.js';

export const HEARTBEAT_MS = 25_000;
/** How far back a reconnect may resume: no event of this window is lost or sent twice. */
export const RESUME_WINDOW_MS = 10 * 60_000;
/** Streams one session may hold open; a newer one ends the oldest (a phone that lost its network reconnects). */
export const MAX_STREAMS_PER_SESSION = 3;

const QUERY_FIELDS = new Set(['k', 'u', 't', 'h', 'lastEventId']);
const BATCH = 500;

export interface EventStreamDeps {
  db: Database;
  settings: Settings;
  now(): number;
  heartbeatMs?: number;
  maxStreamsPerSession?: number;
}

/** Why a stream ends with a last word: its session is over, or newer streams of the session took its place. */
type EndReason = 'ended' | 'replaced';

interface OpenStream {
  end(reason?: EndReason): void;
}

type Opening = { ok: true; session: Session; k: string; u: string; lastEventId: number | null } | { ok: false; status: number; msg: string };

/** Checks the opening's fields, signature, freshness and session. */
export function checkOpening(deps: EventStreamDeps, query: unknown, lastEventHeader: unknown): Opening {
  const refuse = (status: number, msg: string): Opening => ({ ok: false, status, msg });
  if (!query || typeof query !== 'object') return refuse(400, '缺少签名');
  const fields = new Map<string, string>();
  for (const [name, value] of Object.entries(query as Record<string, unknown>)) {
    if (!QUERY_FIELDS.has(name) || typeof value !== 'string') return refuse(400, '请求参数无效');
    fields.set(name, value);
  }
  const k = fields.get('k') ?? '';
  const u = fields.get('u') ?? '';
  const t = fields.get('t') ?? '';
  const h = fields.get('h') ?? '';
  if (!k || !u || !h) return refuse(401, '缺少登录信息');
  if (!/^[0-9]{1,20}$/.test(t)) return refuse(400, '时间无效');
  // The same freshness rule as every signed request's.
  if (!isFresh(Number(t), deps.now())) return refuse(403, '请求已过期');
  if (!verifySignature(deps.settings.signPrefix, fields, h)) return refuse(403, '签名错误');
  const session = findSession(deps.db, k, u, deps.now());
  if (!session) return refuse(401, '登录失效，请重新登录！');

  const header = typeof lastEventHeader === 'string' ? lastEventHeader.trim() : '';
  const resume = header || fields.get('lastEventId') || '';
  if (resume !== '' && !/^[0-9]{1,15}$/.test(resume)) return refuse(400, '事件编号无效');
  return { ok: true, session, k, u, lastEventId: resume === '' ? null : Number(resume) };
}

function eventText(e: HotelEvent, ownTokenHash: string): string {
  const data = JSON.stringify({ kind: e.kind, ids: e.ids, own: e.actor !== null && e.actor === ownTokenHash });
  return `id: ${e.id}\ndata: ${data}\n\n`;
}

/** Registers GET /api/events. */
export async function eventStreamRoutes(app: FastifyInstance, deps: EventStreamDeps): Promise<void> {
  const { db } = deps;
  const heartbeatMs = deps.heartbeatMs ?? HEARTBEAT_MS;
  const maxPerSession = deps.maxStreamsPerSession ?? MAX_STREAMS_PER_SESSION;
  const bySession = new Map<string, OpenStream[]>();
  const all = new Set<OpenStream>();

  // Open streams never end by themselves: end them, so that the service can close.
  app.addHook('preClose', async () => {
    for (const stream of [...all]) stream.end();
  });

  const refuse = (reply: FastifyReply, status: number, msg: string) =>
    reply
      .code(status)
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'no-store')
      .send({ state: status === 401 ? -104 : -1, msg });

  // The query holds the session token and the signature: the log shows the path alone.
  const logSerializers = {
    req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
  };

  app.get('/api/events', { logSerializers }, async (request: FastifyRequest, reply: FastifyReply) => {
    const opening = checkOpening(deps, request.query, request.headers['last-event-id']);
    if (!opening.ok) {
      request.log.info({ status: opening.status }, 'event stream refused');
      return refuse(reply, opening.status, opening.msg);
    }
    const { session, k, u } = opening;
    const tokenHash = sha256Hex(k);
    const hotelId = session.hotelId;

    // Resume after the last event seen, but never from before the window, nor from an id this
    // database never gave (the client's id is from another database): then from now on.
    const newest = latestEventId(db, hotelId);
    let lastSent = opening.lastEventId !== null && opening.lastEventId <= newest ? opening.lastEventId : newest;
    const since = serverTime(deps.now() - RESUME_WINDOW_MS);

    reply.hijack();
    const raw: ServerResponse<IncomingMessage> = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
      'access-control-allow-origin': '*',
    });
    raw.flushHeaders();

    let ended = false;
    const sendNew = () => {
      for (;;) {
        const events = hotelEventsAfter(db, hotelId, lastSent, BATCH, since);
        if (events.length === 0) return;
        raw.write(events.map((e) => eventText(e, tokenHash)).join(''));
        lastSent = events[events.length - 1].id;
        if (events.length < BATCH) return;
      }
    };
    /** False (and the stream ended) once the session is over. */
    const sessionLives = () => {
      if (findSession(db, k, u, deps.now())) return true;
      stream.end('ended');
      return false;
    };

    const stream: OpenStream = {
      end(reason) {
        if (ended) return;
        ended = true;
        clearInterval(heartbeat);
        stopWakeups();
        all.delete(stream);
        const mine = bySession.get(tokenHash)?.filter((s) => s !== stream) ?? [];
        if (mine.length) bySession.set(tokenHash, mine);
        else bySession.delete(tokenHash);
        // The app stops reconnecting on this word (until the next login).
        if (reason) raw.write(`event: ended\ndata: ${JSON.stringify({ reason })}\n\n`);
        raw.end();
      },
    };

    // Listen first, then send what is waiting: a change committed in between wakes this stream.
    const stopWakeups = onHotelWakeup((id) => {
      if (id !== hotelId || ended) return;
      if (sessionLives()) sendNew();
    });
    const heartbeat = setInterval(() => {
      if (sessionLives()) raw.write('event: heartbeat\ndata: {}\n\n');
    }, heartbeatMs);
    raw.on('close', () => stream.end());
    raw.on('error', () => stream.end());

    all.add(stream);
    bySession.set(tokenHash, [...(bySession.get(tokenHash) ?? []), stream]);
    for (let open = bySession.get(tokenHash) ?? []; open.length > maxPerSession; open = bySession.get(tokenHash) ?? []) {
      open[0].end('replaced');
    }

    // Where the stream starts, so that a client that has seen no event yet resumes from here
    // after it lost its network, instead of from the moment it reconnects.
    raw.write(`: stream open\n\nevent: start\nid: ${lastSent}\ndata: {}\n\n`);
    sendNew();
    request.log.info({ hotelId }, 'event stream opened');
  });

  app.options('/api/events', async (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'GET, OPTIONS')
      .header('access-control-allow-headers', 'Last-Event-ID')
      .header('access-control-max-age', '86400')
      .send(),
  );
}
