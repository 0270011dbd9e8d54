/*
 * Serves the work QR code of one image as an SVG. A malformed file name and a lookup without a
 * code end in the same not-found answer.
 */
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database.js';
import { qrcodeOfImage } from '../db/tasks.js';
import { workQrcodeSvg } from '../fragments/tasksQrcode.js';

/** The work QR pictures: /task-qrcode/<image id>.svg, shown while the code can still be scanned. */
export async function taskQrcodeRoutes(app: FastifyInstance, db: Database, now: () => number): Promise<void> {
  app.get<{ Params: { file: string } }>('/task-qrcode/:file', async (request, reply) => {
    const match = /^([0-9a-f]{32})\.svg$/.exec(request.params.file);
    const code = match ? qrcodeOfImage(db, match[1], now()) : undefined;
    if (code === undefined) return reply.callNotFound();
    // The lookup depends on the current time, so no-store keeps a cached picture from outliving
    // the code.
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(workQrcodeSvg(code));
  });
}
