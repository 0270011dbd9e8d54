import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database.js';
import type { Settings } from '../settings.js';
import { PROTOCOL_PAGES, protocolPage } from '../fragments/protocol.js';
import { textScaleOf } from '../fragments/html.js';

export interface WebPageDeps {
  db: Database;
  settings: Settings;
  now(): number;
}

/** The agreement pages that the app shows in its embedded views (/Help/ShowProtocol.aspx?t=…). */
export async function protocolRoutes(app: FastifyInstance, deps: WebPageDeps): Promise<void> {
  app.get<{ Querystring: Record<string, string | string[] | undefined> }>('/Help/ShowProtocol.aspx', async (request, reply) => {
    const t = request.query.t;
    const build = typeof t === 'string' && Object.hasOwn(PROTOCOL_PAGES, t) ? PROTOCOL_PAGES[t] : undefined;
    if (!build) return reply.callNotFound();
    return reply
      .header('cache-control', 'no-cache')
      // Shown inside the app's embedded view, so framing stays allowed; nothing on it runs.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'")
      .header('x-content-type-options', 'nosniff')
      .type('text/html; charset=utf-8')
      // Its text as large as the app's (the app writes its text scale in the address).
      .send(protocolPage(build({ servicePhone: deps.settings.servicePhone }), textScaleOf(request.query)));
  });
}
