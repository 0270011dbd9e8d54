/**
 * The app's configuration, read at start from `config.json` beside `index.html`.
 * Nothing secret is in it: merchant keys stay on the service.
 */
import { fromPairs } from '@/common/builtins';

export interface AppConfig {
  /** The service endpoint; ends with "/" so that "Default.aspx" can be appended. */
  endpoint: string;
  signPrefix: string;
  servicePhone: string;
  protocolPage: string;
  linenLeasePage: string;
  arrivalCodeBase: string;
  /** notifyUrl: the payment sandbox's address; empty when the service runs none (no online payment in a browser). */
  wechat: { appId: string; mchId: string; notifyUrl: string };
  alipay: { partnerId: string; notifyUrl: string };
  map: Record<string, string>;
  /**
   * The service promises that a signed write sent again gets its first answer again and acts
   * once; only then does the app resend a write whose answer was lost. False when unsaid.
   */
  replaySafe: boolean;
}

let current: AppConfig | null = null;

export class ConfigError extends Error {}

const ADDRESS = /^https?:\/\/[^/\s]+(\/\S*)?$/;
const PHONE = /^\+?[0-9][0-9 -]{2,19}$/;

/**
 * Checks every value: a bad one stops the start with a message naming it (an agreement screen
 * or a dialled number must not break later). Only the map keys and the payment fields may be empty.
 */
export function parseConfig(raw: unknown): AppConfig {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new ConfigError('config.json 不是一个对象');
  const r = raw as Record<string, unknown>;
  const text = (v: unknown, name: string): string => {
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string') throw new ConfigError(`config.json 的 ${name} 应为文本`);
    return v.trim();
  };
  const obj = (v: unknown, name: string): Record<string, unknown> => {
    if (v === undefined || v === null) return {};
    if (typeof v !== 'object' || Array.isArray(v)) throw new ConfigError(`config.json 的 ${name} 应为对象`);
    return v as Record<string, unknown>;
  };
  const address = (name: 'endpoint' | 'protocolPage' | 'linenLeasePage' | 'arrivalCodeBase'): string => {
    const v = text(r[name], name);
    if (!ADDRESS.test(v)) throw new ConfigError(`config.json 的 ${name} 应为完整的 http(s) 地址，现为“${v}”`);
    return v;
  };
  const endpoint = address('endpoint');
  if (!endpoint.endsWith('/')) throw new ConfigError('config.json 的 endpoint 应以“/”结尾');
  const signPrefix = text(r.signPrefix, 'signPrefix');
  if (!signPrefix) throw new ConfigError('config.json 缺少 signPrefix');
  const servicePhone = text(r.servicePhone, 'servicePhone');
  if (!PHONE.test(servicePhone)) throw new ConfigError(`config.json 的 servicePhone 应为电话号码，现为“${servicePhone}”`);
  const wechat = obj(r.wechat, 'wechat');
  const alipay = obj(r.alipay, 'alipay');
  const map = fromPairs(Object.entries(obj(r.map, 'map')).map(([k, v]) => [k, text(v, `map.${k}`)]));
  if (r.replaySafe !== undefined && r.replaySafe !== null && typeof r.replaySafe !== 'boolean') {
    throw new ConfigError('config.json 的 replaySafe 应为 true 或 false');
  }
  return {
    endpoint,
    signPrefix,
    servicePhone,
    protocolPage: address('protocolPage'),
    linenLeasePage: address('linenLeasePage'),
    arrivalCodeBase: address('arrivalCodeBase').replace(/\/$/, ''),
    wechat: {
      appId: text(wechat.appId, 'wechat.appId'),
      mchId: text(wechat.mchId, 'wechat.mchId'),
      notifyUrl: text(wechat.notifyUrl, 'wechat.notifyUrl'),
    },
    alipay: { partnerId: text(alipay.partnerId, 'alipay.partnerId'), notifyUrl: text(alipay.notifyUrl, 'alipay.notifyUrl') },
    map,
    replaySafe: r.replaySafe === true,
  };
}

export async function loadConfig(fetchFn: typeof fetch = fetch): Promise<AppConfig> {
  const res = await fetchFn('config.json', { cache: 'no-store' });
  if (!res.ok) throw new ConfigError(`config.json 无法读取（HTTP ${res.status}）`);
  let raw: unknown;
  try {
    raw = await res.json();
  } catch {
    throw new ConfigError('config.json 不是有效的 JSON');
  }
  current = parseConfig(raw);
  return current;
}

export function setConfig(config: AppConfig): void {
  current = config;
}

export function config(): AppConfig {
  if (!current) throw new ConfigError('configuration not loaded');
  return current;
}

/** The service endpoint. */
export function GetApiDomin(): string {
  return config().endpoint;
}

/**
 * A picture address of the service, loaded over the endpoint's scheme (phones refuse clear-text
 * loads by default): whatever stands before the first "//" becomes that scheme ("http://h/p",
 * "https://h/p" and "//h/p" alike); an address without "//" gets it put in front.
 */
export function withEndpointScheme(address: string): string {
  const scheme = new URL(GetApiDomin()).protocol;
  const at = address.indexOf('//');
  return at < 0 ? scheme + address : scheme + address.slice(at);
}
