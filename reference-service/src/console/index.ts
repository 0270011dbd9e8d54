/*
 * Serves a password-protected console over HTTP: login, logout, showing a page and running one of
 * its operations. The cookie of a request is resolved to a session row, then the path segment
 * picks a page from a map built once at registration. An operation answers with a text that is
 * stored in the session row, and the page shown after the redirect displays it and clears it.
 * Password hashing finishes before a transaction is opened, while operations run inside one.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database.js';
import { EnvelopeFault } from '../envelope/answer.js';
import { FormBody } from '../envelope/form.js';
import { limitedPasswordCheck, waitText, type Limits } from '../envelope/limits.js';
import { readUpload, type UploadBatch } from '../envelope/uploads.js';
import { html, standalonePage } from '../fragments/html.js';
import { sameText } from '../passwords.js';
import type { Settings } from '../settings.js';
import {
  checkOperatorPassword,
  clearSessionCookie,
  createConsoleSession,
  endConsoleSession,
  findConsoleSession,
  setFlash,
  setSessionCookie,
  type ConsoleSession,
} from './auth.js';
import { renderLayout, renderLogin } from './layout.js';
import { ConsoleError, type ConsolePage } from './page.js';
import { bookingsPages } from './pages/bookings.js';
import { cateringPages } from './pages/catering.js';
import { contentPages } from './pages/content.js';
import { hotelsPage } from './pages/hotels.js';
import { linenPages } from './pages/linen.js';
import { invoicePages } from './pages/invoice.js';
import { moneyPages } from './pages/money.js';
import { registrationPages } from './pages/registration.js';
import { roomsPages } from './pages/rooms.js';
import { tasksPages } from './pages/tasks.js';

/** The console's pages, in the order of its navigation; the first is the start page. */
export const CONSOLE_PAGES: readonly ConsolePage[] = [
  hotelsPage,
  ...registrationPages,
  ...contentPages,
  ...roomsPages,
  ...bookingsPages,
  ...tasksPages,
  ...moneyPages,
  ...linenPages,
  ...cateringPages,
  ...invoicePages,
];

export interface ConsoleDeps {
  db: Database;
  settings: Settings;
  /**
   * The clock in milliseconds, read anew at each use; session expiry is compared with it.
   */
  now(): number;
  publicUrl(): string;
  /**
   * Replaces CONSOLE_PAGES when given. It must hold at least one page, since the first one gives
   * the start address.
   */
  pages?: readonly ConsolePage[];
  /** Where pictures sent with a console form are stored; without it the console takes no pictures. */
  uploadDir?: string;
  limits: Limits;
}

function sendHtml(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(body);
}

/**
 * A body that was not parsed into a FormBody, such as a missing one, counts as a form without
 * fields, so handlers go on to their own checks.
 */
function formOf(request: FastifyRequest): FormBody {
  return request.body instanceof FormBody ? request.body : new FormBody([]);
}

/**
 * The operator console at /console: server-rendered pages behind the operator password, plain
 * forms and POSTs only (no script). Each POST runs in one transaction and redirects back.
 */
export async function consoleRoutes(app: FastifyInstance, deps: ConsoleDeps): Promise<void> {
  const { db } = deps;
  const pages = deps.pages ?? CONSOLE_PAGES;
  // Paths have to be unique: of two pages with the same path the map keeps the later, while the
  // navigation would list both.
  const byPath = new Map(pages.map((page) => [page.path, page]));
  const nav = pages.map(({ path, title }) => ({ path, title }));
  const start = `/console/${pages[0].path}`;

  // Runs for redirects and error pages as well as for normal pages. The policy admits inline
  // styles, own images and own form targets but no script, so a page that needs more must change
  // it here.
  app.addHook('onSend', async (_request, reply) => {
    reply
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
      )
      .header('x-frame-options', 'DENY')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer');
  });

  // Looked up per request and not cached, so a logout or an expiry counts from the next request
  // on.
  const session = (request: FastifyRequest): ConsoleSession | undefined => findConsoleSession(db, request, deps.now());

  app.get('/console', async (request, reply) => {
    if (!session(request)) return sendHtml(reply, 200, renderLogin(''));
    return reply.redirect(start, 303);
  });

  app.post('/console/login', async (request, reply) => {
    const password = formOf(request).value('password');
    // The account key is a constant because there is one operator password; attempts from
    // different addresses share it. The limiter chooses the lane and the check hands it on to the
    // hash queue.
    const outcome = await limitedPasswordCheck(deps.limits, { account: 'console', address: request.ip }, (lane) =>
      checkOperatorPassword(db, password, lane),
    );
    // Waiting and busy are answered before ok is looked at, so neither is reported as a wrong
    // password.
    if (outcome.waitMs > 0) return sendHtml(reply, 429, renderLogin(`密码错误次数过多，请${waitText(outcome.waitMs)}后再试`));
    if (outcome.busy) return sendHtml(reply, 503, renderLogin('系统繁忙，请稍后再试'));
    if (!outcome.ok) return sendHtml(reply, 401, renderLogin('密码错误'));
    const token = db.transaction(() => createConsoleSession(db, deps.now()).token).immediate();
    setSessionCookie(reply, token, deps.publicUrl());
    return reply.redirect(start, 303);
  });

  app.post('/console/logout', async (request, reply) => {
    const current = session(request);
    // With a wrong token the session stays, and the redirect then leads back to the start page.
    if (current && sameText(formOf(request).value('_csrf'), current.csrf)) {
      db.transaction(() => endConsoleSession(db, current)).immediate();
      clearSessionCookie(reply, deps.publicUrl());
    }
    return reply.redirect('/console', 303);
  });

  app.get<{ Params: { page: string }; Querystring: Record<string, string | undefined> }>(
    '/console/:page',
    async (request, reply) => {
      const current = session(request);
      if (!current) return reply.redirect('/console', 303);
      const page = byPath.get(request.params.page);
      if (!page) return sendHtml(reply, 404, standalonePage('页面不存在', html`<h1>页面不存在</h1>`));
      // The stored text is emptied, but current still holds the copy read above, so the message
      // appears once and is gone on reload.
      if (current.flash) setFlash(db, current, '');
      const body = page.render({
        db,
        settings: deps.settings,
        publicUrl: deps.publicUrl(),
        now: deps.now(),
        csrf: current.csrf,
        query: request.query,
      });
      return sendHtml(
        reply,
        200,
        renderLayout({ title: page.title, nav, current: page.path, csrf: current.csrf, flash: current.flash, body }),
      );
    },
  );

  app.post<{ Params: { page: string; op: string } }>('/console/:page/:op', async (request, reply) => {
    const current = session(request);
    if (!current) return reply.redirect('/console', 303);
    // A form with a picture comes as multipart: its pictures are stored before the operation runs.
    let batch: UploadBatch | undefined;
    if (deps.uploadDir && request.isMultipart()) {
      try {
        batch = await readUpload(request, deps.uploadDir);
      } catch (err) {
        // Only upload faults become this page; other errors go on to Fastify's error handling.
        if (!(err instanceof EnvelopeFault)) throw err;
        return sendHtml(reply, 400, standalonePage('图片无效', html`<h1>图片无效</h1><p>只能上传5MB以内的JPEG或PNG图片，请返回重试。</p>`));
      }
    }
    const form = batch ? new FormBody(batch.entries) : formOf(request);
    // The token can be compared only now, because in a multipart form it arrives together with the
    // pictures. From here on each way out discards the pictures that were not adopted.
    if (!sameText(form.value('_csrf'), current.csrf)) {
      await batch?.discardUnadopted();
      return sendHtml(reply, 403, standalonePage('请求无效', html`<h1>请求无效</h1><p>页面已过期，请返回控制台重试。</p>`));
    }
    const page = byPath.get(request.params.page);
    // The own-property test keeps inherited names such as "constructor" or "toString" from passing
    // as operations.
    const operation = page?.operations && Object.hasOwn(page.operations, request.params.op)
      ? page.operations[request.params.op]
      : undefined;
    if (!page || !operation) {
      await batch?.discardUnadopted();
      return sendHtml(reply, 404, standalonePage('操作不存在', html`<h1>操作不存在</h1>`));
    }
    const pictures = batch
      ? {
          files: batch.files,
          // Takes the first picture sent under that field; further ones stay unadopted and are
          // discarded. Gives undefined when the field brought none.
          adoptFile: (field: string) => {
            const file = batch.files.find((f) => f.field === field);
            if (file) batch.adopt(file);
            return file;
          },
        }
      : {};
    try {
      // The outer transaction takes the write lock at once and commits the operation's changes
      // together with its message; the inner one is a savepoint. Operations must be synchronous,
      // as the transaction ends when the callback returns.
      db.transaction(() => {
        let flash: string;
        try {
          // A refused operation rolls back to here; the error text is still recorded.
          flash = db.transaction(() => operation({ db, settings: deps.settings, now: deps.now(), form, ...pictures }))();
        } catch (err) {
          // The rollback also undid the rows that refer to the pictures, so their adoptions are
          // dropped too.
          batch?.forgetAdoptions();
          if (!(err instanceof ConsoleError)) throw err;
          // The leading "!" marks an error text. An operation may also return such a text itself,
          // and then its changes are kept.
          flash = `!${err.message}`;
        }
        setFlash(db, current, flash);
      }).immediate();
    } finally {
      await batch?.discardUnadopted();
    }
    return reply.redirect(`/console/${page.path}`, 303);
  });
}
