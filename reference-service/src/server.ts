import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyServerOptions, type RouteOptions } from 'fastify';
import { ACTIONS } from './actions/index.js';
import { ensureOperatorPassword } from './console/auth.js';
import { consoleRoutes, type ConsoleDeps } from './console/index.js';
import { openDatabase, type Database } from './db/database.js';
import { seedDemo } from './db/seed.js';
import type { ActionTable } from './envelope/actions.js';
import { apiRoutes } from './envelope/dispatch.js';
import { parseUrlEncoded } from './envelope/form.js';
import { makeLimits, type LimitHooks, type LimitSettings, type Limits } from './envelope/limits.js';
import { ReplayStore } from './envelope/replay.js';
import { MAX_PICTURE_BYTES, claimUploadDir, removeUnreferencedUploads } from './envelope/uploads.js';
import { html, standalonePage } from './fragments/html.js';
import { eventStreamRoutes } from './events/stream.js';
import { sandboxRoutes } from './sandbox/index.js';
import { publicUrlOf, type Settings } from './settings.js';
import { arrivalRoutes } from './web/arrival.js';
import { linenLeaseRoutes } from './web/linenLease.js';
import { hotelPictureRoutes } from './web/hotelPictures.js';
import { pictureRoutes } from './web/pictures.js';
import { protocolRoutes } from './web/protocol.js';
import { securityHeaders, siteRoutes } from './web/site.js';
import { taskQrcodeRoutes } from './web/taskQrcode.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's database (closed with the server). */
    db: Database;
    settings: Settings;
    /** PUBLIC_URL, or the bound address when none is configured. */
    publicUrl(): string;
    /** The limits on guessing and sending that every request goes through. */
    limits: Limits;
  }
}

export interface ServerOptions {
  /** Fastify logger options (false: no log). */
  logger?: FastifyServerOptions['logger'];
  /** A ready logger instead, e.g. one writing to a test's stream. */
  loggerInstance?: FastifyBaseLogger;
  /** The action table; tests may add probe actions to the real one. */
  actions?: ActionTable;
  /** Clock in ms; tests move it to expire sessions. */
  now?: () => number;
  consolePages?: ConsoleDeps['pages'];
  /** The event stream's heartbeat interval in ms; tests shorten it. */
  eventHeartbeatMs?: number;
  /** Other limits than the service's own (the bench lifts them to load the password checks). */
  limits?: Partial<LimitSettings>;
  /** Test-only: a smaller table of limits, and holds that take no time. */
  limitHooks?: LimitHooks;
  /** Test-only: told of every route as it is registered (the security test walks them all). */
  onRoute?: (route: RouteOptions) => void;
  /**
   * false: keep no first answers, so that a copy of a write acts again, and config.json says
   * replaySafe false. Only for the bench, which measures what keeping them costs.
   */
  replaySafe?: boolean;
}

const NOT_FOUND = standalonePage('页面不存在', html`<h1>页面不存在</h1><p>这个地址没有内容。</p>`);
const BAD_URL = standalonePage('地址无效', html`<h1>地址无效</h1><p>这个地址的写法不正确。</p>`);
// A malformed address is sent here before routing, so that it gets our refusal and our
// headers, not the framework's error text.
const BAD_URL_PATH = '/.bad-url';

/** The request's address, or BAD_URL_PATH when its path cannot be decoded. */
function rewriteMalformed(url: string | undefined): string {
  const address = url ?? '/';
  const query = address.indexOf('?');
  try {
    decodeURI(query < 0 ? address : address.slice(0, query));
    return address;
  } catch {
    return BAD_URL_PATH;
  }
}

/**
 * Builds the service: opens (and on first start seeds) the database, makes sure the operator
 * has a password, and registers every route. Call `listen` on the result, or `inject` in tests.
 */
export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const uploadDir = settings.uploadDir;
  const ownUploads = claimUploadDir(uploadDir, settings.dbFile);

  const common = { bodyLimit: 1024 * 1024, rewriteUrl: (req: { url?: string }) => rewriteMalformed(req.url) };
  const app = (
    options.loggerInstance
      ? Fastify({ loggerInstance: options.loggerInstance, ...common })
      : Fastify({ logger: options.logger ?? false, ...common })
  ) as unknown as FastifyInstance;

  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  const db = openDatabase(settings.dbFile);
  app.addHook('onClose', async () => {
    db.close();
  });
  try {
    seedDemo(db, now());
    await ensureOperatorPassword(db, settings, now(), app.log);
    // Another database's pictures are never this one's to remove.
    if (ownUploads) {
      const removed = removeUnreferencedUploads(db, uploadDir);
      if (removed.length > 0) app.log.info({ count: removed.length }, 'removed pictures that no row names');
    } else {
      app.log.warn({ uploadDir }, 'the uploads folder belongs to another database: no picture is removed at start');
    }
  } catch (err) {
    db.close();
    throw err;
  }

  const publicUrl = () => publicUrlOf(settings);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('publicUrl', publicUrl);

  // One hook for every answer: the app's pages, config.json, the service's own pages, 404s.
  await app.register(helmet, securityHeaders(settings));
  await app.register(compress, { encodings: ['br', 'gzip'] });
  await app.register(formbody, { parser: parseUrlEncoded });
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES } });

  const page = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(body);
  app.setNotFoundHandler(async (_request, reply) => page(reply, 404, NOT_FOUND));
  app.all(BAD_URL_PATH, async (_request, reply) => page(reply, 400, BAD_URL));
  app.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? '服务器内部错误' : '请求无效');
  });

  const limits = makeLimits(db, now, options.limits, options.limitHooks);
  app.decorate('limits', limits);
  const replaySafe = options.replaySafe ?? true;
  const replays = replaySafe ? new ReplayStore(db, now()) : null;
  const apiDeps = { db, settings, actions: options.actions ?? ACTIONS, uploadDir, publicUrl, now, limits, replays };
  await app.register(async (scope) => apiRoutes(scope, apiDeps));
  await app.register(async (scope) => siteRoutes(scope, settings, { replaySafe }));
  await app.register(async (scope) => pictureRoutes(scope, db));
  await app.register(async (scope) => hotelPictureRoutes(scope, { db, settings, uploadDir, now }));
  await app.register(async (scope) => arrivalRoutes(scope, db, now));
  await app.register(async (scope) => taskQrcodeRoutes(scope, db, now));
  await app.register(async (scope) => consoleRoutes(scope, { db, settings, now, publicUrl, pages: options.consolePages, uploadDir, limits }));
  await app.register(async (scope) => protocolRoutes(scope, { db, settings, now }));
  await app.register(async (scope) => linenLeaseRoutes(scope, { db, settings, now }));
  // Off, the sandbox has no routes at all: its addresses get the 404 page like any other.
  if (settings.paymentSandbox) await app.register(async (scope) => sandboxRoutes(scope, { db, settings, now }));
  await app.register(async (scope) => eventStreamRoutes(scope, { db, settings, now, heartbeatMs: options.eventHeartbeatMs }));
  return app;
}
