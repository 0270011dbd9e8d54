import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PACKAGE_DIR } from '../src/settings.js';
import { consoleLogin, freshService, hotelIdOf, type TestService } from './helpers.js';

/** A policy as a map of directive → sources, so that spacing and order do not matter. */
function directives(policy: string): Record<string, string> {
  // For example, "default-src 'none'; img-src 'self' data:;" becomes { 'default-src': "'none'",
  // 'img-src': "'self' data:" }. The empty piece after a final semicolon is filtered out. Sources
  // keep their written order within a directive, so listing the same ones in another order
  // compares as different.
  return Object.fromEntries(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0] !== '')
      .map(([name, ...sources]) => [name, sources.join(' ')]),
  );
}

// The policy of the app's own index.html: what the service's header must say, and more.
const APP_POLICY = directives(
  /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(readFileSync(join(PACKAGE_DIR, '../app/index.html'), 'utf8'))?.[1] ?? '',
);

let svc: TestService;
let arriveCode: string;
beforeAll(async () => {
  svc = await freshService({ publicUrl: 'https://hotel.example' });
  // The recursive option also creates the app folder itself, which the index.html written next
  // needs.
  mkdirSync(join(svc.settings.appDir, 'assets'), { recursive: true });
  writeFileSync(join(svc.settings.appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(svc.settings.appDir, 'assets', 'index-B3xk9Q.js'), 'export {};');
  arriveCode = svc.db
    .prepare('SELECT arrive_code FROM hotels WHERE id = ?')
    .pluck()
    .get(hotelIdOf(svc.db, '13800000001')) as string;
});
afterAll(() => svc.close());

describe('every page the service sends', () => {
  it('the app\'s own policy is read from its index.html', () => {
    // If the pattern finds no policy in index.html, the map is empty and this fails first,
    // pointing at the reading rather than at the service's headers.
    expect(APP_POLICY['script-src']).toBe("'self'");
  });

  // The table is built while tests are being collected, before beforeAll has fetched the arrival
  // code. That row therefore gives a function, called only when its test runs; a plain string
  // would contain "undefined". The malformed addresses hold a cut-off escape (%A) and a non-hex
  // one (%zz).
  it.each([
    ['the app', '/', 200, 'no-cache'],
    ['the app by name', '/index.html', 200, 'no-cache'],
    ['a hashed asset', '/assets/index-B3xk9Q.js', 200, 'public, max-age=31536000, immutable'],
    ['config.json', '/config.json', 200, 'no-cache'],
    ['the arrival-code page', () => `/j/?a${arriveCode}`, 200, 'no-store'],
    ['an unknown arrival code', '/j/?aNOPE', 404, 'no-store'],
    ['the 404 page', '/no/such/page', 404, 'no-cache'],
    ['a malformed address', '/%E0%A4%A', 400, 'no-cache'],
    ['a malformed address under the endpoint', '/api/%zz', 400, 'no-cache'],
  ] as const)('%s carries the app policy, nosniff, no referrer and its cache rule', async (_name, url, status, cache) => {
    const res = await svc.app.inject({ method: 'GET', url: typeof url === 'function' ? url() : url });
    expect(res.statusCode).toBe(status);
    // An exact match: a directive missing from the header or added to it fails. frame-ancestors is
    // added here because browsers ignore it in a meta element, so only the header can set it.
    expect(directives(String(res.headers['content-security-policy']))).toEqual({ ...APP_POLICY, 'frame-ancestors': "'none'" });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('answers a malformed address with its own short page, not the framework\'s error', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/%E0%A4%A' });
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('地址无效');
    // FST_ is the prefix of Fastify's error codes, so its presence would mean the framework's own
    // error text had reached the visitor.
    expect(res.body).not.toMatch(/FST_|Bad Request|valid url/i);
  });

  it.each([
    ['the console', '/console'],
    ['the user agreement', '/Help/ShowProtocol.aspx?t=5'],
  ])('%s keeps its own stricter policy, with nosniff and no referrer', async (_name, url) => {
    const res = await svc.app.inject({ method: 'GET', url });
    expect(directives(String(res.headers['content-security-policy']))['default-src']).toBe("'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('the console cookie', () => {
  it.each([
    ['https', 'https://hotel.example', true],
    ['http', 'http://127.0.0.1:8080', false],
  ])('is Secure when the public address is %s: %s', async (_scheme, publicUrl, secure) => {
    // The https case borrows the shared service; the http case needs one of its own, as the public
    // address is fixed when a service is made.
    const service = publicUrl.startsWith('https') ? svc : await freshService({ publicUrl });
    try {
      const who = await consoleLogin(service.app);
      // A second login by hand, because consoleLogin keeps just the name=value part of the cookie
      // and drops the attributes checked here.
      const login = await service.app.inject({
        method: 'POST',
        url: '/console/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ password: service.settings.operatorPassword ?? '' }).toString(),
      });
      expect(who.cookie).toMatch(/^console_session=/);
      // Splitting first makes Secure match as a whole attribute, not as part of some other text.
      expect(String(login.headers['set-cookie']).split(/;\s*/).includes('Secure')).toBe(secure);
      expect(String(login.headers['set-cookie'])).toContain('HttpOnly');
    } finally {
      // The shared service is left open for afterAll to close.
      if (service !== svc) await service.close();
    }
  });
});
