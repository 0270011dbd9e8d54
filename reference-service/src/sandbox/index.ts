import type { FastifyInstance } from 'fastify';

/**
 * The payment providers' sandbox (WeChat Pay and Alipay): order signing and the "paid" reports
 * of the app's simulated payment sheet. No routes yet.
 */
export async function sandboxRoutes(_app: FastifyInstance): Promise<void> {}
