/*
 * Each route turns the numbers in its address into a row lookup and hands `sendSvg` a drawing, or
 * undefined when the name is malformed or the row is missing. No session or token is checked, so
 * draw only what anyone may see.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Database } from '../db/database.js';
import { findArticle, findBanner } from '../db/queries.js';
import { articlePictureSvg, bannerSvg, iconSvg } from '../fragments/pictures.js';

function sendSvg(reply: FastifyReply, svg: string | undefined): FastifyReply {
  // Returns before the cache header is set, so the 404 does not carry the pictures' one-hour
  // lifetime.
  if (svg === undefined) return reply.callNotFound() as unknown as FastifyReply;
  return reply
    .type('image/svg+xml')
    .header('cache-control', 'public, max-age=3600')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);
}

/** The number in a name like "3.svg", or undefined. */
function svgNumber(file: string): number | undefined {
  // "3.svg" gives 3; "0.svg", "03.svg" and ten digits give undefined, so a number has a single
  // spelling.
  const match = /^([1-9][0-9]{0,8})\.svg$/.exec(file);
  return match ? Number(match[1]) : undefined;
}

/**
 * The public demo pictures drawn from the database: banners, article icons and pictures. A
 * hotel's own pictures (the seeded logos and licences too) are served in hotelPictures.ts.
 */
export async function pictureRoutes(app: FastifyInstance, db: Database): Promise<void> {
  app.get<{ Params: { file: string } }>('/banners/:file', async (request, reply) => {
    const id = svgNumber(request.params.file);
    const banner = id === undefined ? undefined : findBanner(db, id);
    return sendSvg(reply, banner && bannerSvg(banner.id, banner.title));
  });

  app.get<{ Params: { file: string } }>('/articles/:file', async (request, reply) => {
    const id = svgNumber(request.params.file);
    const article = id === undefined ? undefined : findArticle(db, id);
    // Without a label, the name's first two characters serve; spreading splits by code point, so
    // no surrogate pair is cut.
    return sendSvg(reply, article && iconSvg(article.id, article.label || [...article.name].slice(0, 2).join('')));
  });

  app.get<{ Params: { id: string; file: string } }>('/articles/:id/:file', async (request, reply) => {
    const picture = svgNumber(request.params.file);
    const article = /^[1-9][0-9]{0,8}$/.test(request.params.id) ? findArticle(db, Number(request.params.id)) : undefined;
    // Only the article is looked up, so the bound limits its pictures: 9.svg is drawn, 10.svg is a
    // 404.
    return sendSvg(reply, article && picture !== undefined && picture <= 9 ? articlePictureSvg(article.id, picture, article.name) : undefined);
  });
}
