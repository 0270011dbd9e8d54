// The service under attack (issue 19, items 2, 4 and 6; issue 18, item 1): SMS codes that could
// be guessed, passwords that took control characters, pictures that anyone could read. The
// password limits and the flood of login names are in limits.test.ts.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteOptions } from 'fastify';
import { hashPasswordAsync } from '../src/passwords.js';
import { serverTime } from '../src/time.js';
import { pictureAddress, pictureSecretFile } from '../src/web/hotelPictures.js';
import {
  call,
  consoleLogin,
  count,
  encoded,
  freshService,
  hotelIdOf,
  login,
  multipart,
  post,
  signatureOf,
  parmOf,
  signed,
  type FilePart,
  type Login,
  type TestService,
} from './helpers.js';

// Every hash of a password that is set, counted (and still made).
vi.mock('../src/passwords.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/passwords.js')>();
  return { ...original, hashPasswordAsync: vi.fn(original.hashPasswordAsync) };
});

const HOUR = 3_600_000;
let clock = Date.now();
let svc: TestService;
const routes: RouteOptions[] = [];
beforeAll(async () => {
  svc = await freshService({}, { now: () => clock, onRoute: (route) => void routes.push(route) });
});
afterAll(() => svc.close());
/** Past every SMS limit of the case before. */
const later = () => {
  clock += 2 * HOUR;
  vi.mocked(hashPasswordAsync).mockClear();
};

const ask = (action: string, params: Record<string, string>) => call(svc.app, signed(action, params));
const cityId = () => svc.db.prepare("SELECT id FROM cities WHERE name = '上海'").pluck().get() as number;
let nextMobile = 13700000100;
const freshMobile = () => String(nextMobile++);

async function sendCode(mobile: string): Promise<string> {
  expect(await ask('SendSms', { type: '1', mobile, deviceId: `dev-${mobile}` })).toEqual({ state: 0 });
  return svc.db.prepare('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').pluck().get(mobile) as string;
}

const registration = (mobile: string, vc: string, changes: Record<string, string> = {}) => ({
  hotelName: '湖畔精品酒店',
  cityId: String(cityId()),
  areaId: '310104',
  dizhi: '漕溪北路100号',
  lianxiren: '张敏',
  mobile,
  pwd: 'abc123',
  vc,
  deviceId: `dev-${mobile}`,
  ...changes,
});
const wrongOf = (code: string) => (code === '000000' ? '000001' : '000000');
const failedAttempts = (mobile: string) =>
  svc.db.prepare('SELECT sum(failed_attempts) FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as number;
const registered = (mobile: string) => svc.db.prepare('SELECT count(*) FROM users WHERE username = ?').pluck().get(mobile) as number;

describe('SMS codes', () => {
  beforeEach(later);
  // What the envelope refuses everywhere, in a field the registration itself does not read.
  const SPOILT = { remark: 'x\u0007y' };

  it('count a wrong code in its own write, whatever else refuses the request, and refuse after five', async () => {
    const mobile = freshMobile();
    const code = await sendCode(mobile);
    for (let i = 0; i < 5; i++) {
      expect(await ask('HotelReg', registration(mobile, wrongOf(code), SPOILT))).toEqual({ state: -1, data: '内容含有无效字符' });
    }
    expect(failedAttempts(mobile)).toBe(5);
    // The guesser learns nothing more: every further code, the right one too, is refused.
    for (let i = 0; i < 195; i++) {
      expect((await ask('HotelReg', registration(mobile, String(i).padStart(6, '0'), SPOILT))).data).toMatch(/^验证码错误次数过多/);
    }
    expect(await ask('HotelReg', registration(mobile, code))).toEqual({ state: -1, data: '验证码错误次数过多，请60分钟后再试' });
    expect(registered(mobile)).toBe(0);
  });

  it.each([
    ['a stray field with a control character', SPOILT, '内容含有无效字符'],
    ['a password with a tab', { pwd: 'abc\t123' }, '密码含有无效字符'],
    ['a hotel name with a direction override', { hotelName: '湖畔\u202e店酒' }, '酒店名称含有无效字符'],
  ])('answer a right code as a wrong one, without a hash, in a request with %s', async (_case, spoil, message) => {
    const mobile = freshMobile();
    const code = await sendCode(mobile);
    const right = await ask('HotelReg', registration(mobile, code, spoil));
    const wrong = await ask('HotelReg', registration(mobile, wrongOf(code), spoil));
    expect(right).toEqual({ state: -1, data: message });
    expect(wrong).toEqual(right);
    // Both were counted: the count does not tell them apart either.
    expect(failedAttempts(mobile)).toBe(2);
    // Neither ran the password's hash (what made a right code take 49 ms against 1.4 ms).
    expect(hashPasswordAsync).not.toHaveBeenCalled();
    // The right code in a sound request registers, and only that one hashes.
    expect(await ask('HotelReg', registration(mobile, code))).toEqual({ state: 0 });
    expect(hashPasswordAsync).toHaveBeenCalledTimes(1);
  });

  it('spend a right code before its password is hashed, so that its slower answer tells nothing usable', async () => {
    const mobile = freshMobile();
    const code = await sendCode(mobile);
    let usedWhileHashing: unknown;
    vi.mocked(hashPasswordAsync).mockImplementationOnce(async (password) => {
      usedWhileHashing = svc.db.prepare('SELECT used_at FROM sms_codes WHERE mobile = ?').pluck().get(mobile);
      const { hashPassword } = await vi.importActual<typeof import('../src/passwords.js')>('../src/passwords.js');
      return hashPassword(password);
    });
    expect(await ask('HotelReg', registration(mobile, code))).toEqual({ state: 0 });
    expect(usedWhileHashing).toBe(clock);
  });
});

describe('passwords with control, format, separator or filler characters', () => {
  beforeEach(later);
  it.each([
    ['a carriage return', 'abc\r123'],
    ['a line feed', 'abc\n123'],
    ['a tab', 'abc\t123'],
    ['a NUL', 'abc\u0000123'],
    ['a zero-width space', 'abc\u200b123'],
    ['a direction override', 'abc\u202e123'],
    ['a byte order mark', '\ufeffabc123'],
    ['a line separator', 'abc\u2028123'],
    ['a paragraph separator', 'abc\u2029123'],
    ['a Hangul filler', 'abc\u3164123'],
    ['a Hangul choseong filler', 'abc\u115f123'],
    ['a Hangul jungseong filler', 'abc\u1160123'],
    ['a halfwidth Hangul filler', 'abc\uffa0123'],
  ])('are refused at registration: %s', async (_case, pwd) => {
    const mobile = freshMobile();
    const code = await sendCode(mobile);
    const hotels = count(svc.db, 'hotels');
    expect(await ask('HotelReg', registration(mobile, code, { pwd }))).toEqual({ state: -1, data: '密码含有无效字符' });
    expect(count(svc.db, 'hotels')).toBe(hotels);
    expect(registered(mobile)).toBe(0);
    expect(await ask('HotelReg', registration(mobile, code))).toEqual({ state: 0 });
  });

  it('are refused as the operator password: the service does not start', async () => {
    await expect(freshService({ operatorPassword: 'operator\npass' })).rejects.toThrow(/control or format character/);
  });
});

// ---------------------------------------------------------------------------------------------
// Pictures

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const part = (field: string, data = JPEG, type = 'image/jpeg'): FilePart => ({ field, filename: `${field}.jpg`, type, data });

async function upload(fields: Record<string, string>, files: FilePart[]): Promise<Record<string, unknown>> {
  const { payload, headers } = multipart(fields, files);
  const res = await svc.app.inject({ method: 'POST', url: '/api/Default.aspx', payload, headers });
  await new Promise((resolve) => setImmediate(resolve));
  return res.json() as Record<string, unknown>;
}

interface Given {
  what: string;
  hotelId: number;
  /** As the hotel's row names it. */
  stored: string;
  /** The address the hotel's own answer gave for it, on the service (path and query). */
  address: string;
}

const get = (url: string) => svc.app.inject({ method: 'GET', url });
const pathOf = (address: string) => {
  const url = new URL(address, 'http://x');
  return url.pathname + url.search;
};
const storedOf = (address: string) => pathOf(address).replace(/^\/pictures\/[^/]+/, '');

describe("a hotel's pictures", () => {
  let yunqi: Login;
  let bund: Login;
  let fresh: Login;
  const ids = { yunqi: 0, bund: 0, fresh: 0 };
  const given: Given[] = [];

  beforeAll(async () => {
    yunqi = await login(svc.app, '13800000001');
    bund = await login(svc.app, '13800000002');
    fresh = await login(svc.app, '13800000003');
    ids.yunqi = hotelIdOf(svc.db, '13800000001');
    ids.bund = hotelIdOf(svc.db, '13800000002');
    ids.fresh = hotelIdOf(svc.db, '13800000003');

    // 新开张客栈 uploads a logo and a licence.
    const profile: [string, string][] = [
      ['hotelId', String(ids.fresh)], ['hotelName', '新开张客栈'], ['gongsiming', '上海新开张客栈有限公司'], ['dizhi', '昌平路100弄5号'],
      ['lianxiren', '刘芳'], ['shouji', '13912345678'], ['email', ''], ['tel', ''], ['logo', ''], ['oldLogo', ''], ['zhizhao', ''], ['oldZhizhao', ''],
    ];
    expect(await upload(encoded('SetHotelInfo', profile, fresh), [part('fileLogo', PNG, 'image/png'), part('fileZhizhao')])).toEqual({ state: 1, info: '保存成功' });
    // 云栖酒店 complains with two photos about a confirmed task.
    const taskId = Number(
      svc.db
        .prepare("INSERT INTO tasks (hotel_id, state, work_date, created_at, floor, room, time_limit, price_fen, worker_id) VALUES (?, '5', ?, '', '2', 'A 202', '', 1450, 1)")
        .run(ids.yunqi, serverTime(clock).slice(0, 10)).lastInsertRowid,
    );
    const values = parmOf('SetComplaints', [['taskId', String(taskId)], ['hotelUserId', String(yunqi.uid)], ['personType', '2'], ['content', '地面有头发']]);
    const fields = { k: yunqi.token, t: String(clock), u: String(yunqi.uid), values };
    expect(await upload({ ...fields, h: signatureOf(fields) }, [part('img1'), part('img2', PNG, 'image/png')])).toMatchObject({ state: 1 });
    // 外滩花园酒店 is issued an electronic invoice whose picture the console uploads.
    const requestId = Number(
      svc.db
        .prepare(
          `INSERT INTO invoice_requests (hotel_id, type, money_type, title, tax_number, money_fen, record_count, reciver, recive_phone, reciver_address, created_at)
           VALUES (?, 3, 1, '上海外滩花园酒店有限公司', '91310101MA1FP0001X', 50000, 1, '', '', '', ?)`,
        )
        .run(ids.bund, serverTime(clock).replace('T', ' ')).lastInsertRowid,
    );
    const operator = await consoleLogin(svc.app, 'invoice');
    const form = multipart({ _csrf: operator.csrf, requestId: String(requestId), invoiceNumber: '0310026-0002' }, [part('picture')]);
    const issued = await svc.app.inject({ method: 'POST', url: '/console/invoice/electronic', headers: { ...form.headers, cookie: operator.cookie }, payload: form.payload });
    expect(issued.statusCode).toBe(303);

    // What each hotel's own answers show it.
    const add = (what: string, hotelId: number, address: string) => given.push({ what, hotelId, stored: storedOf(address), address: pathOf(address) });
    for (const [who, id, name] of [[yunqi, ids.yunqi, '云栖酒店'], [bund, ids.bund, '外滩花园酒店'], [fresh, ids.fresh, '新开张客栈']] as const) {
      const info = await call(svc.app, encoded('GetHotelInfo', [['hotelId', String(id)]], who));
      add(`${name}'s logo`, id, String(info.Logo));
      add(`${name}'s licence`, id, String(info.Zhizhao));
      const invoices = (await call(svc.app, signed('HInvoiceRequestList', { pageSize: '10', pageIndex: '1' }, who))).data as { TaxPicture: string }[];
      for (const r of invoices.filter((x) => x.TaxPicture)) add(`${name}'s electronic invoice`, id, r.TaxPicture);
    }
    const complaints = (await post(svc.app, encoded('GetComplaintsList', [['hotelId', String(ids.yunqi)], ['state', '0']], yunqi))).body;
    for (const [, src] of complaints.matchAll(/src="([^"]+\/uploads\/[^"]+)"/g)) add("云栖酒店's complaint photo", ids.yunqi, src);
    const task = (await call(svc.app, encoded('GetTaskInfo', [['taskId', String(taskId)]], yunqi))).taskInfo as { Imgs: string };
    expect(task.Imgs).toContain(given.at(-1)?.address);
  });

  it('are each given to their hotel at an address of its own, and served there', async () => {
    expect(given.map((g) => g.what).sort()).toEqual([
      '云栖酒店\'s complaint photo', '云栖酒店\'s complaint photo', '云栖酒店\'s electronic invoice', '云栖酒店\'s licence', '云栖酒店\'s logo',
      '外滩花园酒店\'s electronic invoice', '外滩花园酒店\'s licence', '外滩花园酒店\'s logo', '新开张客栈\'s licence', '新开张客栈\'s logo',
    ]);
    for (const g of given) {
      expect(g.address, g.what).toMatch(new RegExp(`^/pictures/${g.hotelId}\\.[0-9]+\\.[A-Za-z0-9_-]{22}/(uploads|demo)/`));
      const res = await get(g.address);
      expect(res.statusCode, g.what).toBe(200);
      expect(res.headers['content-type'], g.what).toMatch(/^image\/(jpeg|png|svg\+xml)/);
      expect(res.headers['cache-control'], g.what).toMatch(/^private, max-age=\d+$/);
    }
    // The demo's drawn invoice still shows its hotel's data, to that hotel.
    const invoice = given.find((g) => g.what === "云栖酒店's electronic invoice") as Given;
    expect((await get(invoice.address)).body).toContain('上海云栖酒店管理有限公司');
  });

  it('are served at no stored path, and no demo picture answers to its number', async () => {
    for (const g of given) expect((await get(g.stored)).statusCode, g.stored).toBe(404);
    for (let id = 1; id <= 12; id++) {
      for (const path of [`/demo/logo-${id}.svg`, `/demo/licence-${id}.svg`, `/demo/invoices/${id}.svg`]) {
        expect((await get(path)).statusCode, path).toBe(404);
      }
    }
  });

  it("are never served to another hotel: not with its own genuine address for them, nor with the owner's changed", async () => {
    const hotels = [ids.yunqi, ids.bund, ids.fresh];
    for (const g of given) {
      for (const other of hotels.filter((h) => h !== g.hotelId)) {
        // An address made for another hotel (as the service would make it) for a picture it does not own.
        const forged = pictureAddress(svc.settings, '', g.stored, other, clock);
        expect((await get(forged)).statusCode, `${g.what} for hotel ${other}`).toBe(404);
        // The owner's address with another hotel's id put in.
        expect((await get(g.address.replace(`/pictures/${g.hotelId}.`, `/pictures/${other}.`))).statusCode).toBe(404);
      }
      // The owner's token on another of its pictures, or on the path of another hotel's.
      for (const h of given.filter((x) => x.stored !== g.stored)) {
        expect((await get(g.address.replace(g.stored, h.stored))).statusCode).toBe(404);
      }
    }
  });

  it('are served at no made-up, changed or expired address', async () => {
    const g = given[0];
    const [, token] = /^\/pictures\/([^/]+)/.exec(g.address) as RegExpExecArray;
    const [hotel, expires, mac] = token.split('.');
    const flip = (text: string) => (text[0] === 'A' ? 'B' : 'A') + text.slice(1);
    for (const changed of [
      `${hotel}.${expires}.${flip(mac)}`,
      `${hotel}.${Number(expires) + 3600}.${mac}`,
      `${hotel}.${expires}.${mac.slice(0, -1)}`,
      `${hotel}.${expires}`,
      `${hotel}.9999999999.${'A'.repeat(22)}`,
      'x',
    ]) {
      expect((await get(`/pictures/${changed}${g.stored}`)).statusCode, changed).toBe(404);
    }
    // Two hours on, every address given has expired; the answers give fresh ones.
    clock += 2 * HOUR;
    for (const x of given) expect((await get(x.address)).statusCode, x.what).toBe(404);
    const info = await call(svc.app, encoded('GetHotelInfo', [['hotelId', String(ids.yunqi)]], yunqi));
    expect((await get(pathOf(String(info.Logo)))).statusCode).toBe(200);
    clock -= 2 * HOUR;
  });

  it("are given to no other hotel's session and to none without a session", async () => {
    const theirs = await call(svc.app, encoded('GetHotelInfo', [['hotelId', String(ids.yunqi)]], bund));
    expect(theirs).toEqual({ state: 0, info: '无权访问该酒店' });
    expect(await call(svc.app, encoded('GetHotelInfo', [['hotelId', String(ids.yunqi)]]))).toMatchObject({ state: -104 });
    const complaints = await post(svc.app, encoded('GetComplaintsList', [['hotelId', String(ids.yunqi)], ['state', '0']], bund));
    expect(complaints.body).not.toContain('/uploads/');
    const invoices = (await call(svc.app, signed('HInvoiceRequestList', { pageSize: '10', pageIndex: '1' }, bund))).data as { TaxPicture: string }[];
    expect(invoices.map((r) => r.TaxPicture).join(' ')).not.toContain(`/pictures/${ids.yunqi}.`);
  });

  it('stop being served once the hotel names them no more', async () => {
    const logo = given.find((g) => g.what === "新开张客栈's logo") as Given;
    const profile: [string, string][] = [
      ['hotelId', String(ids.fresh)], ['hotelName', '新开张客栈'], ['gongsiming', '上海新开张客栈有限公司'], ['dizhi', '昌平路100弄5号'],
      ['lianxiren', '刘芳'], ['shouji', '13912345678'], ['email', ''], ['tel', ''], ['logo', ''], ['oldLogo', ''], ['zhizhao', 'x.jpg'], ['oldZhizhao', 'x.jpg'],
    ];
    const address = pictureAddress(svc.settings, '', logo.stored, ids.fresh, clock);
    expect((await get(address)).statusCode).toBe(200);
    expect(await upload(encoded('SetHotelInfo', profile, fresh), [part('fileLogo')])).toEqual({ state: 1, info: '保存成功' });
    expect((await get(address)).statusCode).toBe(404);
  });
});

describe('the key of the picture addresses', () => {
  const logoAddress = (app: TestService) => pictureAddress(app.settings, '', `/demo/logo-${hotelIdOf(app.db, '13800000001')}.svg`, hotelIdOf(app.db, '13800000001'), Date.now());

  it('is generated at the first start into an owner-only file of the data folder, and kept across restarts', async () => {
    const first = await freshService({ pictureSecret: undefined });
    const file = pictureSecretFile(first.settings);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8').trim()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const address = logoAddress(first);
    await first.app.close();
    const again = await freshService({ pictureSecret: undefined }, {}, first.dir);
    try {
      expect((await again.app.inject({ method: 'GET', url: address })).statusCode).toBe(200);
    } finally {
      await again.close();
    }
  });

  it('comes from PICTURE_SECRET when set: no file, and another secret makes other addresses', async () => {
    const one = await freshService({ pictureSecret: 'a secret of the deployment, long enough' });
    const other = await freshService({ pictureSecret: 'another secret of another deployment' });
    try {
      expect(existsSync(pictureSecretFile(one.settings))).toBe(false);
      const address = logoAddress(one);
      expect((await one.app.inject({ method: 'GET', url: address })).statusCode).toBe(200);
      expect((await other.app.inject({ method: 'GET', url: address })).statusCode).toBe(404);
      expect(logoAddress(other)).not.toBe(address);
    } finally {
      await one.close();
      await other.close();
    }
  });
});

// ---------------------------------------------------------------------------------------------
// Every route that answers a GET

/**
 * What each route serves and why it may be read without a hotel's session. A route added
 * without a line here fails the walk below: decide first whose data it shows.
 */
const GET_ROUTES: Record<string, string> = {
  '/': "the app's files (index.html)",
  '/*': "the app's files",
  '/config.json': "the app's settings, no secret",
  '/.bad-url': 'the page for a malformed address',
  '/banners/:file': 'public: the banners',
  '/articles/:file': 'public: the article icons',
  '/articles/:id/:file': 'public: the article pictures',
  '/pictures/:token/*': "a hotel's pictures: only at the address given to that hotel",
  '/task-qrcode/:file': 'a work QR code: a random 128-bit name, given to its hotel only, dead once used or expired',
  '/j/': "the arrival page of a hotel's posted QR code",
  '/Help/ShowProtocol.aspx': 'public: the agreements',
  '/linen-lease.html': 'public: the linen-lease plans',
  '/console': 'the console: its login page',
  '/console/:page': "the console: the operator's session",
  '/api/events': "the event stream: a hotel's signed session",
};

describe('every route that answers a GET', () => {
  const gets = () =>
    [...new Set(routes.filter((r) => [r.method].flat().includes('GET')).map((r) => r.url))].sort();

  it('is known, with what it serves', () => {
    const unknown = gets().filter((url) => !Object.hasOwn(GET_ROUTES, url));
    expect(unknown, 'a new route that answers GET: add it to GET_ROUTES once it is safe').toEqual([]);
  });

  it('serves no file of a hotel without a session or a valid address', async () => {
    const probes = [
      '/uploads/' + '0'.repeat(32) + '.jpg',
      '/demo/logo-1.svg',
      '/demo/licence-1.svg',
      '/demo/invoices/1.svg',
      '/pictures/1.9999999999.' + 'A'.repeat(22) + '/demo/logo-1.svg',
      '/task-qrcode/' + '0'.repeat(32) + '.svg',
      '/console/hotels',
      '/console/invoice',
      '/api/events',
    ];
    for (const url of probes) {
      const res = await get(url);
      expect([302, 303, 400, 401, 403, 404], url).toContain(res.statusCode);
      expect(res.headers['content-type'] ?? '', url).not.toMatch(/^image\//);
    }
    // The console's pages send a visitor without its session to its login.
    expect((await get('/console/hotels')).headers.location).toBe('/console');
  });

  it('serves the public pictures to anyone', async () => {
    for (const url of ['/banners/1.svg', '/articles/1.svg', '/articles/1/1.svg']) {
      expect((await get(url)).statusCode, url).toBe(200);
    }
  });
});
