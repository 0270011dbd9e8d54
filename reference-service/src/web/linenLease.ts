import type { FastifyInstance } from 'fastify';
import type { WebPageDeps } from './protocol.js';

/** The linen-lease page that the app's linen-lease entry shows in an embedded view. */
export async function linenLeaseRoutes(_app: FastifyInstance, _deps: WebPageDeps): Promise<void> {}
