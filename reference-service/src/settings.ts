import { basename, dirname, extname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder of this package (reference-service/); relative paths in settings resolve against it. */
export const PACKAGE_DIR = fileURLToPath(new URL('..', import.meta.url));

export interface Settings {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  host: string;
  /** Folder for the database and the generated operator password and picture secret. */
  dataDir: string;
  dbFile: string;
  /**
   * Folder of the uploaded pictures (UPLOAD_DIR). Unset: beside the database that names them,
   * `uploads` for `hotel.db` and `<name>-uploads` for any other `<name>.db`, so that services
   * on other databases never share one.
   */
  uploadDir: string;
  /** Text put in front of the signed pairs before hashing; the app's config.json carries the same. */
  signPrefix: string;
  /** When unset, a password is generated at first start and written to `<dataDir>/operator-password.txt`. */
  operatorPassword: string | undefined;
  /**
   * The secret of the hotels' picture addresses (PICTURE_SECRET). When unset, one is generated
   * at the first start and kept in `<dataDir>/picture-secret.txt` (owner-only).
   */
  pictureSecret: string | undefined;
  /** Address the phone reaches this service at, without a trailing "/". Unset: http://host:port as bound. */
  publicUrl: string | undefined;
  /** The built app (index.html and assets/). */
  appDir: string;
  servicePhone: string;
  wechatAppId: string;
  wechatMchId: string;
  alipayPartnerId: string;
  /**
   * The payment providers' sandbox (PAYMENT_SANDBOX=on): pretend payments that credit real
   * balances, so off unless asked for. Off, its addresses answer 404 and config.json names none.
   */
  paymentSandbox: boolean;
}

const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  signPrefix: 'kelvra-sign',
  servicePhone: '400-800-1234',
  wechatAppId: 'wx5a3d9c0e7b1f2468',
  wechatMchId: '1900000001',
  alipayPartnerId: '2088000000000001',
  paymentSandbox: false,
} as const;

function fromPackage(path: string): string {
  return isAbsolute(path) ? path : resolve(PACKAGE_DIR, path);
}

/**
 * Complete settings from the defaults and the given overrides. When only `dataDir` is given,
 * the database goes inside it, so a test needs nothing but a temporary folder.
 */
export function resolveSettings(overrides: Partial<Settings> = {}): Settings {
  const dataDir = fromPackage(overrides.dataDir ?? 'data');
  const dbFile = fromPackage(overrides.dbFile ?? join(dataDir, 'hotel.db'));
  const settings: Settings = {
    ...DEFAULTS,
    operatorPassword: undefined,
    pictureSecret: undefined,
    publicUrl: undefined,
    ...overrides,
    dataDir,
    dbFile,
    uploadDir: fromPackage(overrides.uploadDir ?? uploadsBeside(dbFile)),
    appDir: fromPackage(overrides.appDir ?? '../app/dist'),
  };
  if (!Number.isInteger(settings.port) || settings.port < 0 || settings.port > 65535) {
    throw new Error(`port must be an integer from 0 to 65535, got ${String(settings.port)}`);
  }
  if (settings.signPrefix === '') throw new Error('the signing prefix must not be empty');
  if (settings.operatorPassword === '') settings.operatorPassword = undefined;
  if (settings.pictureSecret === '') settings.pictureSecret = undefined;
  if (settings.publicUrl !== undefined) settings.publicUrl = normalisePublicUrl(settings.publicUrl);
  return settings;
}

/** The uploads folder beside a database file. */
export function uploadsBeside(dbFile: string): string {
  const name = basename(dbFile, extname(dbFile));
  return join(dirname(dbFile), name === 'hotel' ? 'uploads' : `${name}-uploads`);
}

function normalisePublicUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL is not an address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`PUBLIC_URL must be an http or https address: ${value}`);
  }
  return url.href.replace(/\/+$/, '');
}

/** Reads the overrides that the environment gives; unset variables keep the defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<Settings> {
  const out: Partial<Settings> = {};
  const text = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value === '' ? undefined : value;
  };
  const port = text('PORT');
  if (port !== undefined) {
    if (!/^\d+$/.test(port)) throw new Error(`PORT must be a number, got ${port}`);
    out.port = Number(port);
  }
  const sandbox = text('PAYMENT_SANDBOX');
  if (sandbox !== undefined) {
    if (sandbox !== 'on' && sandbox !== 'off') throw new Error(`PAYMENT_SANDBOX must be on or off, got ${sandbox}`);
    out.paymentSandbox = sandbox === 'on';
  }
  const map: [string, keyof Settings][] = [
    ['HOST', 'host'],
    ['DATA_DIR', 'dataDir'],
    ['DB_FILE', 'dbFile'],
    ['UPLOAD_DIR', 'uploadDir'],
    ['SIGN_PREFIX', 'signPrefix'],
    ['OPERATOR_PASSWORD', 'operatorPassword'],
    ['PICTURE_SECRET', 'pictureSecret'],
    ['PUBLIC_URL', 'publicUrl'],
    ['APP_DIR', 'appDir'],
    ['SERVICE_PHONE', 'servicePhone'],
    ['WECHAT_APP_ID', 'wechatAppId'],
    ['WECHAT_MCH_ID', 'wechatMchId'],
    ['ALIPAY_PARTNER_ID', 'alipayPartnerId'],
  ];
  for (const [name, key] of map) {
    const value = text(name);
    if (value !== undefined) (out as Record<string, string>)[key] = value;
  }
  return out;
}

/** The address a browser on this machine uses for a host we listen on. */
export function localAddress(host: string, port: number): string {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  const shown = reachable.includes(':') ? `[${reachable}]` : reachable;
  return `http://${shown}:${port}`;
}

/** PUBLIC_URL, or the listening address when none is configured. */
export function publicUrlOf(settings: Settings): string {
  return settings.publicUrl ?? localAddress(settings.host, settings.port);
}
