import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { html, standalonePage } from '../fragments/html.js';
import { publicUrlOf, type Settings } from '../settings.js';

/**
 * The run-time configuration the built app reads beside its index.html. No secret in it.
 * The providers' notification addresses are the sandbox's, so they are named only while the
 * sandbox runs; without them the app's browser side reports online payment as unavailable.
 */
export function appConfig(settings: Settings, { replaySafe = true }: { replaySafe?: boolean } = {}) {
  const base = publicUrlOf(settings);
  const sandbox = settings.paymentSandbox;
  return {
    endpoint: `${base}/api/`,
    // A signed write sent again gets its first answer again and acts once (envelope/replay.ts).
    replaySafe,
    signPrefix: settings.signPrefix,
    servicePhone: settings.servicePhone,
    protocolPage: `${base}/Help/ShowProtocol.aspx`,
    linenLeasePage: `${base}/linen-lease.html`,
    arrivalCodeBase: base,
    wechat: {
      appId: settings.wechatAppId,
      mchId: settings.wechatMchId,
      ...(sandbox ? { notifyUrl: `${base}/sandbox/wechat/notify` } : {}),
    },
    alipay: { partnerId: settings.alipayPartnerId, ...(sandbox ? { notifyUrl: `${base}/sandbox/alipay/notify` } : {}) },
    map: {},
  };
}

/**
 * The app's own Content-Security-Policy (the one in its index.html), sent as a header on every
 * answer, with what only a header can say: no page of ours may be framed by another. Pages
 * that the app shows in a frame of its own (the agreements, linen lease) send their own,
 * stricter policy instead.
 */
export const APP_CSP_DIRECTIVES = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
  'connect-src': ["'self'", 'http:', 'https:'],
  'frame-src': ['http:', 'https:'],
  'font-src': ["'self'", 'data:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** @fastify/helmet's settings: the app's policy, nosniff, no referrer, HSTS only behind https. */
export function securityHeaders(settings: Settings): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: APP_CSP_DIRECTIVES },
    referrerPolicy: { policy: 'no-referrer' },
    // The phone app is another origin; its pictures come from here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // frame-ancestors says it; the legacy header would also shut the app's own frames.
    xFrameOptions: false,
    strictTransportSecurity: publicUrlOf(settings).startsWith('https:') ? { maxAge: 15_552_000 } : false,
  };
}

const NOT_BUILT = standalonePage(
  '应用尚未构建',
  html`<h1>应用尚未构建</h1>
<p>服务已在运行，但还没有找到构建好的应用。</p>
<p>请在项目根目录运行 <code>npm run build</code>，然后刷新本页。</p>`,
);

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The built app (hashed assets cached for good, the rest revalidated) and its config.json. */
export async function siteRoutes(app: FastifyInstance, settings: Settings, options: { replaySafe?: boolean } = {}): Promise<void> {
  const assetsDir = join(settings.appDir, 'assets') + sep;

  app.get('/config.json', async (_request, reply) => {
    reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8');
    return JSON.stringify(appConfig(settings, options));
  });

  await app.register(fastifyStatic, {
    root: settings.appDir,
    prefix: '/',
    index: false,
    cacheControl: false,
    suppressWarning: true,
    setHeaders: (reply: FastifyReply, path: string) => {
      reply.header('cache-control', path.startsWith(assetsDir) ? IMMUTABLE : 'no-cache');
    },
  });

  app.get('/', async (_request, reply) => {
    if (existsSync(join(settings.appDir, 'index.html'))) return reply.sendFile('index.html');
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(NOT_BUILT);
  });
}
