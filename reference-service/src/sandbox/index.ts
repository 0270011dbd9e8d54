import type { FastifyInstance } from 'fastify';
import type { WebPageDeps } from '../web/protocol.js';

/**
 * The payment providers' sandbox (WeChat Pay and Alipay): the orders the app's simulated
 * payment sheet shows, and its "paid" reports, which credit an order once.
 */
export async function sandboxRoutes(_app: FastifyInstance, _deps: WebPageDeps): Promise<void> {}
