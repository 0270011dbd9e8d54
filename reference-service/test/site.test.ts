/*
 * Starts the service in-process and checks, through injected requests, what it hands out: the
 * settings document, the files of the built app and the answers to picture uploads. Each describe
 * block opens its own service and closes it again, so settings and files prepared for one block
 * are not shared with the next. The upload tests share one service, one login and one upload
 * directory; they list that directory before and after a request, so they rely on running one
 * after another.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIONS } from '../src/actions/index.js';
import type { ActionTable } from '../src/envelope/index.js';
import { pictureAddress } from '../src/web/hotelPictures.js';
import {
  OPERATOR_PASSWORD,
  SIGN_PREFIX,
  encoded,
  freshService,
  login,
  multipart,
  parmOf,
  signatureOf,
  type Login,
  type TestService,
} from './helpers.js';

describe('config.json', () => {
  let svc: TestService;
  beforeAll(async () => {
    // publicUrl ends in a slash on purpose: the expected addresses join their paths with a single
    // slash, and arrivalCodeBase comes out without one. With paymentSandbox on, both notifyUrl
    // values lie under /sandbox/.
    svc = await freshService({ publicUrl: 'https://hotel.example/', servicePhone: '021-5555', paymentSandbox: true });
  });
  afterAll(() => svc.close());

  it("carries the app's settings from the service's own, uncached and without secrets", async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/config.json' });
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The whole object is compared, so a setting added to the answer fails here until it is
    // listed, which makes every newly published value a deliberate choice.
    expect(res.json()).toEqual({
      endpoint: 'https://hotel.example/api/',
      replaySafe: true,
      signPrefix: SIGN_PREFIX,
      servicePhone: '021-5555',
      protocolPage: 'https://hotel.example/Help/ShowProtocol.aspx',
      linenLeasePage: 'https://hotel.example/linen-lease.html',
      arrivalCodeBase: 'https://hotel.example',
      wechat: { appId: 'wx5a3d9c0e7b1f2468', mchId: '1900000001', notifyUrl: 'https://hotel.example/sandbox/wechat/notify' },
      alipay: { partnerId: '2088000000000001', notifyUrl: 'https://hotel.example/sandbox/alipay/notify' },
      map: {},
    });
    // Searching the raw text covers nested values and keys alike.
    expect(res.body).not.toContain(OPERATOR_PASSWORD);
  });
});

describe('the built app', () => {
  let svc: TestService;
  // 8000 Chinese characters take 24000 bytes in UTF-8: repetitive enough to shrink well, and a
  // wrong charset or a cut stream would show when the text is compared.
  const script = `export const greeting = ${JSON.stringify('你好'.repeat(4000))};\n`;
  beforeAll(async () => {
    svc = await freshService();
    // The files are written after freshService has returned, so the tests also rely on the service
    // finding them without a restart.
    const appDir = svc.settings.appDir;
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    // The padding adds 1600 bytes, because the compression test also expects "/" to get smaller,
    // and a very short page can grow when compressed.
    writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>app</title>${'<!-- padding -->'.repeat(100)}`);
    writeFileSync(join(appDir, 'assets', 'index-B3xk9Q.js'), script);
    writeFileSync(join(appDir, 'favicon.ico'), 'icon');
  });
  afterAll(() => svc.close());

  // Without an encoding no accept-encoding header is set here, which is a different request from
  // one that names 'identity'.
  const get = (url: string, encoding?: string) =>
    svc.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  it('revalidates the entry page and keeps hashed assets for good', async () => {
    // The address is passed as the message of each expect, so a failure in the loop names the
    // request it belongs to.
    for (const url of ['/', '/index.html', '/favicon.ico']) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cache-control'], url).toBe('no-cache');
    }
    expect((await get('/')).headers['content-type']).toContain('text/html');
    const asset = await get('/assets/index-B3xk9Q.js');
    // 31536000 seconds are 365 days. That suits a file whose name changes with its content; the
    // entry page keeps its name and so has to be revalidated.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.body).toBe(script);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses with %s when the browser accepts it', async (encoding, decompress) => {
    for (const url of ['/assets/index-B3xk9Q.js', '/']) {
      const res = await get(url, `${encoding}, deflate`);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      // rawPayload holds the bytes as sent; body would decode them as text and spoil compressed
      // data.
      expect(decompress(res.rawPayload).length, url).toBeGreaterThan(res.rawPayload.length);
    }
    expect(decompress((await get('/assets/index-B3xk9Q.js', encoding)).rawPayload).toString()).toBe(script);
  });

  it('sends uncompressed to a browser that accepts no compression', async () => {
    const res = await get('/assets/index-B3xk9Q.js', 'identity');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
  });

  it('answers 404 for what does not exist', async () => {
    // The last two spell a step to the parent directory, once plainly and once with %2e for the
    // dot. They must end like any unknown name.
    for (const url of ['/assets/missing.js', '/nothing', '/../package.json', '/%2e%2e/package.json']) {
      expect((await get(url)).statusCode, url).toBe(404);
    }
  });
});

describe('before the app is built', () => {
  it('says so at "/" and tells how to build it', async () => {
    // Nothing is written to appDir here, so "/" has no entry page to serve. The service belongs to
    // this test alone, and the finally block closes it even when an expectation fails.
    const svc = await freshService();
    try {
      const res = await svc.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain('npm run build');
      expect(res.body).toContain('尚未构建');
    } finally {
      await svc.close();
    }
  });
});

describe('uploads', () => {
  // A probe action standing in for the upload actions to come: it keeps the picture of part
  // "fileLogo" and refuses when asked to.
  const probe: ActionTable = {
    ...ACTIONS,
    ProbeUpload: {
      form: 'upload',
      session: 'hotel',
      handler: (ctx) => {
        // The picture is adopted before the refusal, so refuse=1 tests that even a picture already
        // claimed is removed again.
        const file = ctx.adoptFile('fileLogo');
        if (ctx.param('refuse') === '1') ctx.fail('拒绝');
        return { state: 1, url: file?.url ?? '', files: ctx.files.map((f) => f.field) };
      },
    },
  };
  // Only the leading signature is real, the rest is filler, so these buffers pass a check of the
  // first bytes but are not pictures that could be decoded.
  const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]);
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100, 1)]);
  const GIF = Buffer.from('GIF89a' + 'x'.repeat(50));

  let svc: TestService;
  let session: Login;
  let uploadDir: string;
  beforeAll(async () => {
    // The probe table spreads ACTIONS, so ordinary actions such as HotelAppBanner still answer on
    // this service.
    svc = await freshService({}, { actions: probe });
    session = await login(svc.app, '13800000001');
    uploadDir = join(svc.dir, 'uploads');
  });
  afterAll(() => svc.close());

  // Leaving out the session means the shared login, since undefined triggers the default; a
  // request without a session needs an explicit null. Refusals also come with status 200, so
  // callers must look at state.
  const upload = async (params: [string, string][], files: Parameters<typeof multipart>[1], s: Login | null = session) => {
    const { payload, headers } = multipart(encoded('ProbeUpload', params, s ?? undefined), files);
    const res = await svc.app.inject({ method: 'POST', url: '/api/Default.aspx', payload, headers });
    expect(res.statusCode).toBe(200);
    return res.json() as Record<string, unknown>;
  };
  const stored = () => readdirSync(uploadDir);

  it.each([
    ['a JPEG', JPEG, 'image/jpeg', /\.jpg$/],
    ['a PNG', PNG, 'image/png', /\.png$/],
  ])('stores %s under a random name and serves it to the hotel whose row names it', async (_name, data, type, ext) => {
    // Both rows send the name logo.jpg, so the .png ending expected for the second cannot come
    // from the file name.
    const answer = await upload([['hotelId', '1']], [{ field: 'fileLogo', filename: 'logo.jpg', type, data }]);
    expect(answer.state).toBe(1);
    const url = answer.url as string;
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.(jpg|png)$/);
    expect(url).toMatch(ext);
    // Not at its stored path (security.test.ts holds the rest), only at the hotel's own address.
    expect((await svc.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    // The probe only returns the address and writes no row, so the hotel's row has to be set
    // before the picture can be fetched.
    svc.db.prepare('UPDATE hotels SET logo = ? WHERE id = 1').run(url);
    const res = await svc.app.inject({ method: 'GET', url: pictureAddress(svc.settings, '', url, 1, Date.now()) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.rawPayload.equals(data)).toBe(true);
  });

  it('recognises pictures by their content, not by the name or type claimed', async () => {
    const before = stored();
    const answer = await upload([], [{ field: 'fileLogo', filename: 'logo.jpg', type: 'image/jpeg', data: GIF }]);
    // Refusals of the upload itself carry state -1 and msg, while ctx.fail in the handler gives
    // state 0 and info.
    expect(answer).toMatchObject({ state: -1, msg: '只能上传JPEG或PNG格式的图片' });
    expect(stored()).toEqual(before);
  });

  it('refuses a picture over 5 MB and keeps nothing of the request', async () => {
    const before = stored();
    // 2004 bytes over the limit of 5242880. It begins as a JPEG so that its size alone is the
    // reason for refusal, and it follows a valid picture, which must not stay behind either.
    const big = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]);
    const answer = await upload(
      [],
      [
        { field: 'fileLogo', filename: 'a.jpg', type: 'image/jpeg', data: JPEG },
        { field: 'fileZhizhao', filename: 'b.jpg', type: 'image/jpeg', data: big },
      ],
    );
    expect(answer).toMatchObject({ state: -1, msg: '图片不能超过5MB' });
    expect(stored()).toEqual(before);
  });

  it('skips an empty part and removes pictures the action did not keep', async () => {
    const before = stored();
    // The first part has no name and no bytes, as browsers send a file field left blank. It is
    // absent from files, so adoptFile finds nothing and url is empty; the PNG is listed but not
    // adopted, and therefore removed.
    const answer = await upload(
      [],
      [
        { field: 'fileLogo', filename: '', type: 'application/octet-stream', data: Buffer.alloc(0) },
        { field: 'fileZhizhao', filename: 'b.png', type: 'image/png', data: PNG },
      ],
    );
    expect(answer).toEqual({ state: 1, url: '', files: ['fileZhizhao'] });
    expect(stored()).toEqual(before);
  });

  it('removes the pictures of a refused action', async () => {
    const before = stored();
    const answer = await upload([['refuse', '1']], [{ field: 'fileLogo', filename: 'a.jpg', type: 'image/jpeg', data: JPEG }]);
    expect(answer).toEqual({ state: 0, info: '拒绝' });
    expect(stored()).toEqual(before);
  });

  it('checks the session fields beside parm', async () => {
    const before = stored();
    const file = [{ field: 'fileLogo', filename: 'a.jpg', type: 'image/jpeg', data: JPEG }];
    expect(await upload([], file, null)).toEqual({ state: -104, info: '登录已失效，请重新登录' });
    const fields = { k: session.token, parm: parmOf('ProbeUpload'), t: '1', u: String(session.uid) };
    // The signature is made for t=2 while t=1 is sent: every field is present and only the match
    // fails.
    const { payload, headers } = multipart({ ...fields, h: signatureOf({ ...fields, t: '2' }) }, file);
    const res = await svc.app.inject({ method: 'POST', url: '/api/Default.aspx', payload, headers });
    expect(res.json()).toMatchObject({ state: -1, msg: '签名校验失败' });
    expect(stored()).toEqual(before);
  });

  it('takes ordinary actions as multipart too', async () => {
    // No files are given, so the body holds text fields only.
    const { payload, headers } = multipart(encoded('HotelAppBanner'));
    const res = await svc.app.inject({ method: 'POST', url: '/api/', payload, headers });
    expect((res.json() as { state: number }).state).toBe(1);
  });
});
