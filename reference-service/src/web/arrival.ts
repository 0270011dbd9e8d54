import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database.js';
import { findHotelByArriveCode } from '../db/queries.js';
import { arrivalPage, unknownArrivalPage } from '../fragments/arrival.js';
import { serverTime } from '../time.js';

/**
 * The page a worker's phone opens on scanning a hotel's arrival QR code: /j/?a<code>
 * (the whole query is "a" followed by the code).
 */
export async function arrivalRoutes(app: FastifyInstance, db: Database, now: () => number): Promise<void> {
  app.get('/j/', async (request, reply) => {
    const query = request.url.slice(request.url.indexOf('?') + 1);
    const hasQuery = request.url.includes('?');
    const code = hasQuery && query.startsWith('a') ? query.slice(1) : '';
    const hotel = /^[A-Za-z0-9]{1,32}$/.test(code) ? findHotelByArriveCode(db, code) : undefined;
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8');
    if (!hotel) return reply.code(404).send(unknownArrivalPage());
    return reply.send(arrivalPage(hotel.name, serverTime(now())));
  });
}
