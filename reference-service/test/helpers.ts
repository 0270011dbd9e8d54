// Test support: a fresh service on a temporary folder, and requests built the way the app
// builds them (written here independently of the service's own code).
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll } from 'vitest';
import type { Database } from '../src/db/database.js';
import { buildServer, type ServerOptions } from '../src/server.js';
import { resolveSettings, type Settings } from '../src/settings.js';

export const SIGN_PREFIX = 'test-sign-prefix';
export const OPERATOR_PASSWORD = 'operator-pass-7Qz';
export const DEMO_PASSWORD = 'demo123';

export interface TestService {
  app: FastifyInstance;
  db: Database;
  settings: Settings;
  dir: string;
  close(): Promise<void>;
}

export async function freshService(
  overrides: Partial<Settings> = {},
  options: ServerOptions = {},
  dir = mkdtempSync(join(tmpdir(), 'refsvc-')),
): Promise<TestService> {
  const settings = resolveSettings({
    dataDir: dir,
    appDir: join(dir, 'app'),
    signPrefix: SIGN_PREFIX,
    operatorPassword: OPERATOR_PASSWORD,
    ...overrides,
  });
  const app = await buildServer(settings, options);
  const clockBefore = serviceClock;
  const clock = options.now ?? Date.now;
  serviceClock = clock;
  return {
    app,
    db: app.db,
    settings,
    dir,
    async close() {
      // A service made for one case and closed again hands the clock back to the one before.
      if (serviceClock === clock) serviceClock = clockBefore;
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Login {
  token: string;
  uid: number;
}

// The clock of the service made last: requests are sent on its time, as a phone in step with it would.
let serviceClock: () => number = Date.now;
let lastTime = 0;

/**
 * A request time `t` on the service's clock. Two requests never get the same one, so that a
 * test sending the same write twice sends two requests, not one request again. (A clock set
 * back by more than a minute is followed, not outrun.)
 */
export function freshTime(): number {
  const now = serviceClock();
  lastTime = now > lastTime || lastTime - now > 60_000 ? now : lastTime + 1;
  return lastTime;
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** h over the fields: every field, "name=value", sorted by name (code units), joined by "&". */
export function signatureOf(fields: Record<string, string>, prefix = SIGN_PREFIX): string {
  const names = Object.keys(fields).sort();
  return md5(prefix + names.map((n) => `${n}=${fields[n]}`).join('&'));
}

/** The fields of a signed request: a, t, k/u when logged in, the parameters, h. */
export function signed(
  action: string,
  params: Record<string, string> = {},
  session?: Login,
  t = freshTime(),
): Record<string, string> {
  const fields: Record<string, string> = { a: action, t: String(t), ...params };
  if (session) Object.assign(fields, { k: session.token, u: String(session.uid) });
  return { ...fields, h: signatureOf(fields) };
}

/** The query text of an encoded request: "act=Name" then "&name=" + encodeURIComponent(value), in order. */
export function queryText(action: string, params: [string, string][] = []): string {
  return `act=${action}` + params.map(([n, v]) => `&${n}=${encodeURIComponent(v)}`).join('');
}

export function parmOf(action: string, params: [string, string][] = []): string {
  return Buffer.from(queryText(action, params), 'utf8').toString('base64');
}

/** The fields of an encoded request: parm, and k, u, t, h when logged in. */
export function encoded(action: string, params: [string, string][] = [], session?: Login): Record<string, string> {
  const parm = parmOf(action, params);
  if (!session) return { parm };
  const fields = { k: session.token, parm, t: String(freshTime()), u: String(session.uid) };
  return { ...fields, h: signatureOf(fields) };
}

export function post(
  app: FastifyInstance,
  fields: Record<string, string> | string,
  url = '/api/',
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: typeof fields === 'string' ? fields : new URLSearchParams(fields).toString(),
  });
}

/** Posts and reads the JSON answer, checking its content type. */
export async function call(
  app: FastifyInstance,
  fields: Record<string, string> | string,
  url = '/api/',
): Promise<Record<string, unknown>> {
  const res = await post(app, fields, url);
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
  if (res.headers['content-type'] !== 'application/json; charset=utf-8') {
    throw new Error(`not JSON: ${String(res.headers['content-type'])}`);
  }
  return res.json();
}

export async function login(app: FastifyInstance, usr: string, pwd = DEMO_PASSWORD, type = '2'): Promise<Login> {
  const answer = await call(app, signed('Login', { usr, pwd, type }));
  if (answer.state !== 0) throw new Error(`login of ${usr} refused: ${JSON.stringify(answer)}`);
  return { token: answer.token as string, uid: answer.uid as number };
}

export function count(db: Database, table: string): number {
  return db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
}

export interface FilePart {
  field: string;
  filename: string;
  type: string;
  data: Buffer;
}

/** A multipart/form-data body as a browser's FormData sends it. */
export function multipart(fields: Record<string, string>, files: FilePart[] = []) {
  const boundary = '----refsvc' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Hotel ids of the demo seed, by the administrator's login. */
export function hotelIdOf(db: Database, username: string): number {
  return db.prepare('SELECT hotel_id FROM users WHERE username = ?').pluck().get(username) as number;
}

export interface ConsoleLogin {
  cookie: string;
  csrf: string;
  /** The page read for the token. */
  page: string;
}

const FORM_HEADERS = { 'content-type': 'application/x-www-form-urlencoded' };

/** Logs in to the operator console and reads the session cookie and the CSRF token of `page`. */
export async function consoleLogin(app: FastifyInstance, page = 'hotels'): Promise<ConsoleLogin> {
  const res = await app.inject({
    method: 'POST',
    url: '/console/login',
    headers: FORM_HEADERS,
    payload: new URLSearchParams({ password: OPERATOR_PASSWORD }).toString(),
  });
  const cookie = String(res.headers['set-cookie']).split(';')[0];
  const shown = await app.inject({ method: 'GET', url: `/console/${page}`, headers: { cookie } });
  const csrf = /name="_csrf" value="([0-9a-f]+)"/.exec(shown.body)?.[1];
  if (!csrf) throw new Error('no CSRF token on the console page');
  return { cookie, csrf, page: shown.body };
}

/** Runs a console operation as the logged-in operator; answers the page shown after it. */
export async function consolePost(
  app: FastifyInstance,
  who: ConsoleLogin,
  url: string,
  fields: Record<string, string>,
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { ...FORM_HEADERS, cookie: who.cookie },
    payload: new URLSearchParams({ _csrf: who.csrf, ...fields }).toString(),
  });
  const next = res.headers.location;
  if (res.statusCode !== 303 || typeof next !== 'string') throw new Error(`console answered ${res.statusCode}: ${res.body}`);
  return (await app.inject({ method: 'GET', url: next, headers: { cookie: who.cookie } })).body;
}

/** The demo hotels' administrators: audited and not a member, a member, and not audited. */
export const DEMO_HOTELS = { yunqi: '13800000001', bund: '13800000002', inn: '13800000003' } as const;

export interface DemoService {
  svc: TestService;
  /** 云栖酒店: audited, not a member (room classes, floors and rooms). */
  yunqi: Login;
  /** 外滩花园酒店: a member. */
  bund: Login;
  /** 新开张客栈: not audited. */
  inn: Login;
  yunqiId: number;
  bundId: number;
  innId: number;
  /** The console's operator, logged in on `consolePage`. */
  operator: ConsoleLogin;
}

/**
 * The set-up most service tests share: a fresh service with the three demo hotels and the
 * console's operator logged in, closed again after the file's tests. Awaited at the top of a
 * test file, so that its names stand as constants:
 * `const { svc, yunqi, yunqiId } = await demoService();`.
 */
export async function demoService(
  setUp: { settings?: Partial<Settings>; options?: ServerOptions; consolePage?: string } = {},
): Promise<DemoService> {
  const svc = await freshService(setUp.settings, setUp.options);
  afterAll(() => svc.close());
  return {
    svc,
    yunqi: await login(svc.app, DEMO_HOTELS.yunqi),
    bund: await login(svc.app, DEMO_HOTELS.bund),
    inn: await login(svc.app, DEMO_HOTELS.inn),
    yunqiId: hotelIdOf(svc.db, DEMO_HOTELS.yunqi),
    bundId: hotelIdOf(svc.db, DEMO_HOTELS.bund),
    innId: hotelIdOf(svc.db, DEMO_HOTELS.inn),
    operator: await consoleLogin(svc.app, setUp.consolePage),
  };
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The address hotel `hotelId` is given for its stored picture `path` (web/hotelPictures.ts), as a pattern. */
export function hotelPictureAddress(base: string, hotelId: number, path: string): RegExp {
  return new RegExp(`^${escapeRegExp(base)}/pictures/${hotelId}\\.[0-9]+\\.[A-Za-z0-9_-]{22}${escapeRegExp(path)}$`);
}
/** A hotel's invoice tax data and receiver as the app's forms send them. */
export const INVOICE_TAX = {
  id: '0',
  title: '外滩花园酒店有限公司',
  invoiceType: '1',
  moneyType: '1',
  taxNumber: '91310000MA1K000001',
  bankName: '工商银行外滩支行',
  bankNumber: '6222021001000000001',
  address: '上海市黄浦区中山东一路1号',
  phone: '021-63210000',
};
export const INVOICE_RECEIVER = {
  reciver: '陈建国',
  address: '上海市 上海市 黄浦区 中山东一路1号 前台',
  postCode: '200002',
  phone: '13800000002',
  isDefault: 'true',
  email: 'chen@bund.example',
};

/** YYYY-MM-DD of today + `days` in China time. */
export const chinaDate = (days: number): string => new Date(Date.now() + 8 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10);

/** A room-cleaning booking's fields as the app's form sends them (`HAppoint`), two days ahead. */
export const roomBookingParams = (roomType: number) => ({
  sdate: chinaDate(2),
  stime: '08:30',
  etime: '14:30',
  acceptTime: `${chinaDate(2)} 10:30`,
  roomType: String(roomType),
  roomNum: '10',
  userName: '王丽',
  userMobile: '13800000001',
  remark: '',
});

/** A member hotel's booking as its form sends it (`AddSAppoint`), three days ahead. */
export const memberBookingParams = (cityId: number, hotelId: number): [string, string][] => [
  ['CityID', String(cityId)],
  ['HotelID', String(hotelId)],
  ['SDate', chinaDate(3)],
  ['STime', '08:00'],
  ['ETime', '14:00'],
  ['RoomNum', '20'],
  ['UserName', '陈建国'],
  ['UserMobile', '021-63211888'],
  ['remark', ''],
];
