/**
 * The app's configuration, read at start from `config.json` beside `index.html`.
 * Nothing secret is in it: merchant keys stay on the service.
 */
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
}

let current: AppConfig | null = null;

export class ConfigError extends Error {}

/** Checks the fields that the app cannot do without; the others get empty defaults. */
export function parseConfig(raw: unknown): AppConfig {
  if (!raw || typeof raw !== 'object') throw new ConfigError('config.json is not an object');
  const r = raw as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const endpoint = text(r.endpoint);
  if (!/^https?:\/\/.+\/$/.test(endpoint)) throw new ConfigError('config.json: endpoint must be an http(s) address ending with "/"');
  if (!text(r.signPrefix)) throw new ConfigError('config.json: signPrefix is missing');
  const obj = (v: unknown) => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {});
  const wechat = obj(r.wechat);
  const alipay = obj(r.alipay);
  const map = Object.fromEntries(Object.entries(obj(r.map)).map(([k, v]) => [k, text(v)]));
  return {
    endpoint,
    signPrefix: text(r.signPrefix),
    servicePhone: text(r.servicePhone),
    protocolPage: text(r.protocolPage),
    linenLeasePage: text(r.linenLeasePage),
    arrivalCodeBase: text(r.arrivalCodeBase).replace(/\/$/, ''),
    wechat: { appId: text(wechat.appId), mchId: text(wechat.mchId), notifyUrl: text(wechat.notifyUrl) },
    alipay: { partnerId: text(alipay.partnerId), notifyUrl: text(alipay.notifyUrl) },
    map,
  };
}

export async function loadConfig(fetchFn: typeof fetch = fetch): Promise<AppConfig> {
  const res = await fetchFn('config.json', { cache: 'no-store' });
  if (!res.ok) throw new ConfigError(`config.json could not be read (HTTP ${res.status})`);
  current = parseConfig(await res.json());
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
