import type { FastifyInstance } from 'fastify';
import type { LeasePlan } from '../fragments/linenLease.js';
import { linenLeasePage } from '../fragments/linenLease.js';
import { textScaleOf } from '../fragments/html.js';
import { sql } from '../db/statements.js';
import type { WebPageDeps } from './protocol.js';
import { appConfig } from './site.js';

/** The linen-lease page that the app's linen-lease entry shows in an embedded view. */
export async function linenLeaseRoutes(app: FastifyInstance, deps: WebPageDeps): Promise<void> {
  // Served where the app's config.json points.
  const path = new URL(appConfig(deps.settings).linenLeasePage).pathname;
  app.get<{ Querystring: Record<string, string | string[] | undefined> }>(path, async (request, reply) => {
    const plans = sql<LeasePlan>(
      deps.db,
      'SELECT name, items, suits, rent_fen, deposit_fen FROM linen_lease_plans ORDER BY sort, id',
    ).all();
    return reply
      .header('cache-control', 'no-cache')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'")
      .header('x-content-type-options', 'nosniff')
      .type('text/html; charset=utf-8')
      // Its text as large as the app's (the app writes its text scale in the address).
      .send(linenLeasePage(plans, deps.settings.servicePhone, textScaleOf(request.query)));
  });
}
