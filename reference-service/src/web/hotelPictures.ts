/**
 * A hotel's own pictures: its logo and licence, its complaint photos, its electronic invoices
 * (uploads, or the demo's drawn ones). None is served at its stored path: each is served only
 * at an address that names the hotel, an expiry and a MAC over both and the path
 *
 *   /pictures/<hotel>.<expiry in s>.<MAC>/<stored path>, e.g. /pictures/3.1767229200.Xy…/uploads/ab….jpg
 *
 * and only while that hotel's row still names that very path. The service hands such an
 * address only to that hotel's session (and to the console), in the answers that show the
 * picture; the app shows it with a plain <img src>, which carries no session. An address lives
 * one to two hours (it stays the same within the hour, so that it can be cached). Banners and
 * article pictures are public and keep their plain address.
 *
 * The MAC's key is the PICTURE_SECRET setting, or 32 random bytes generated at first start and
 * kept in `<dataDir>/picture-secret.txt` (owner-only); never a key of the code.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Database } from '../db/database.js';
import { findRequest } from '../db/invoice.js';
import { findHotel } from '../db/queries.js';
import { sql } from '../db/statements.js';
import { licenceSvg, logoSvg } from '../fragments/pictures.js';
import type { Settings } from '../settings.js';
import { invoiceSvg } from './invoicePictures.js';

/** Pictures anyone may see: the banners and the articles' icons and pictures. */
const PUBLIC_PICTURE = /^\/(?:banners|articles)\/[0-9a-z/.]+$/;

export const PICTURE_PREFIX = '/pictures/';

const HOUR_S = 3600;
const MAC_LENGTH = 16;

const keys = new WeakMap<Settings, Buffer>();

export function pictureSecretFile(settings: Settings): string {
  return join(settings.dataDir, 'picture-secret.txt');
}

/** The key of the picture addresses: from PICTURE_SECRET, or the data folder's (made at first start). */
export function pictureKey(settings: Settings): Buffer {
  const known = keys.get(settings);
  if (known) return known;
  let secret = settings.pictureSecret;
  if (secret === undefined) {
    const file = pictureSecretFile(settings);
    try {
      secret = readFileSync(file, 'utf8').trim();
    } catch {
      secret = '';
    }
    if (secret.length < 32) {
      secret = randomBytes(32).toString('base64url');
      writeFileSync(file, secret + '\n', { mode: 0o600 });
      chmodSync(file, 0o600);
    }
  }
  const key = createHash('sha256').update(`picture addresses\n${secret}`, 'utf8').digest();
  keys.set(settings, key);
  return key;
}

function macOf(key: Buffer, path: string, hotelId: number, expires: number): Buffer {
  return createHmac('sha256', key).update(`${path}\n${hotelId}\n${expires}`, 'utf8').digest().subarray(0, MAC_LENGTH);
}

/**
 * The address at which hotel `hotelId` is shown the stored picture `path`: a public picture's
 * plain address, a private one's expiring address; '' for no picture.
 */
export function pictureAddress(settings: Settings, publicUrl: string, path: string, hotelId: number, now: number): string {
  if (!path) return '';
  if (!path.startsWith('/')) return path;
  if (PUBLIC_PICTURE.test(path)) return publicUrl + path;
  const expires = (Math.floor(now / 1000 / HOUR_S) + 2) * HOUR_S;
  const mac = macOf(pictureKey(settings), path, hotelId, expires).toString('base64url');
  return `${publicUrl}${PICTURE_PREFIX}${hotelId}.${expires}.${mac}${path}`;
}

/** The hotel an address's token was given to, when it is genuine and not expired. */
export function tokenHotel(settings: Settings, token: string, path: string, now: number): number | undefined {
  const match = /^([1-9][0-9]{0,14})\.([0-9]{1,12})\.([A-Za-z0-9_-]{22})$/.exec(token);
  if (!match) return undefined;
  const hotelId = Number(match[1]);
  const expires = Number(match[2]);
  if (expires * 1000 <= now) return undefined;
  const given = Buffer.from(match[3], 'base64url');
  const expected = macOf(pictureKey(settings), path, hotelId, expires);
  return given.length === expected.length && timingSafeEqual(given, expected) ? hotelId : undefined;
}

/** Whether a row of hotel `hotelId` names the picture `path`: its logo or licence, a complaint photo, an invoice. */
export function hotelNamesPicture(db: Database, hotelId: number, path: string): boolean {
  const found = sql(
    db,
    `SELECT 1 FROM hotels WHERE id = @hotel AND (logo = @path OR licence = @path)
     UNION ALL SELECT 1 FROM task_complaint_pictures p JOIN task_complaints c ON c.id = p.complaint_id
      WHERE c.hotel_id = @hotel AND p.url = @path
     UNION ALL SELECT 1 FROM invoice_requests WHERE hotel_id = @hotel AND tax_picture = @path
     LIMIT 1`,
  )
    .pluck()
    .get({ hotel: hotelId, path });
  return found !== undefined;
}

const UPLOAD = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png))$/;
const DEMO_HOTEL_PICTURE = /^\/demo\/(logo|licence)-([1-9][0-9]{0,8})\.svg$/;
const DEMO_INVOICE = /^\/demo\/invoices\/([1-9][0-9]{0,8})\.svg$/;

/** The drawn picture of a demo path that hotel `hotelId` names; undefined for any other path. */
function demoSvg(db: Database, hotelId: number, path: string): string | undefined {
  const picture = DEMO_HOTEL_PICTURE.exec(path);
  if (picture) {
    const hotel = findHotel(db, hotelId);
    if (!hotel || Number(picture[2]) !== hotel.id) return undefined;
    return picture[1] === 'logo' ? logoSvg(hotel.id, hotel.name) : licenceSvg(hotel.company || hotel.name);
  }
  const invoice = DEMO_INVOICE.exec(path);
  if (invoice) {
    const request = findRequest(db, Number(invoice[1]));
    if (!request || request.hotel_id !== hotelId || request.state !== 1 || request.type !== 3) return undefined;
    return invoiceSvg(request);
  }
  return undefined;
}

/**
 * GET /pictures/<token>/<stored path>: a hotel's picture, for a genuine, unexpired token of the
 * hotel whose row names the path. Everything else is the 404 page, whatever was wrong. The old
 * plain addresses (/uploads/…, /demo/…) serve nothing.
 */
export async function hotelPictureRoutes(
  app: FastifyInstance,
  deps: { db: Database; settings: Settings; uploadDir: string; now(): number },
): Promise<void> {
  // The key exists from the first start, not from the first picture shown.
  pictureKey(deps.settings);
  await app.register(fastifyStatic, { root: deps.uploadDir, serve: false, index: false, cacheControl: false, etag: false, lastModified: false });

  app.get<{ Params: { token: string; '*': string } }>(`${PICTURE_PREFIX}:token/*`, async (request, reply) => {
    const path = `/${request.params['*']}`;
    const now = deps.now();
    const hotelId = tokenHotel(deps.settings, request.params.token, path, now);
    if (hotelId === undefined || !hotelNamesPicture(deps.db, hotelId, path)) return reply.callNotFound();
    const expires = Number(request.params.token.split('.')[1]) * 1000;
    const headers = (r: FastifyReply) =>
      r
        .header('cache-control', `private, max-age=${Math.max(0, Math.min(HOUR_S, Math.floor((expires - now) / 1000)))}`)
        .header('x-content-type-options', 'nosniff')
        // The address is the credential (no cookie): the app may fetch it from its own origin to save it.
        .header('access-control-allow-origin', '*');
    const upload = UPLOAD.exec(path);
    if (upload) return headers(reply).sendFile(upload[1]);
    const svg = demoSvg(deps.db, hotelId, path);
    if (svg === undefined) return reply.callNotFound();
    return headers(reply)
      .type('image/svg+xml')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg);
  });
}
