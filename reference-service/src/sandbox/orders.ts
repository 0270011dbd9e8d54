/**
 * The provider orders the service signs for the app's payment modules, and their checks when
 * the sandbox reports one paid. The signing keys stay in the database; the app never sees one.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from '../db/database.js';
import { sql } from '../db/statements.js';
import { serverTime } from '../time.js';

function keyOf(db: Database, provider: 'wechat' | 'alipay'): Buffer {
  const key = sql(db, 'SELECT key FROM payment_keys WHERE provider = ?').pluck().get(provider) as Buffer | undefined;
  if (!key) throw new Error(`no signing key for ${provider}`);
  return key;
}

function hmac(key: Buffer, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('hex').toUpperCase();
}

function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The sorted name=value pairs joined by "&": the text both providers sign. */
function pairsText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

/** The seven values of a WeChat Pay app payment, as the app's module takes them. */
export interface WechatAppPayment {
  apiKey: string;
  orderId: string;
  mchId: string;
  nonceStr: string;
  timeStamp: string;
  package: string;
  sign: string;
}

export const WECHAT_PAYMENT_FIELDS = ['apiKey', 'orderId', 'mchId', 'nonceStr', 'timeStamp', 'package', 'sign'] as const;

/** A new prepayment id, as WeChat's look ("wx" and 32 hex digits). */
export function newPrepayId(): string {
  return `wx${randomBytes(16).toString('hex')}`;
}

/** The provider's own id of an Alipay order in the sandbox. */
export function newAlipayRef(): string {
  return `ali${randomBytes(16).toString('hex')}`;
}

// WeChat signs the app's payment request under these names.
function wechatSigned(p: Omit<WechatAppPayment, 'sign'>): Record<string, string> {
  return {
    appid: p.apiKey,
    noncestr: p.nonceStr,
    package: p.package,
    partnerid: p.mchId,
    prepayid: p.orderId,
    timestamp: p.timeStamp,
  };
}

export function signWechatPayment(
  db: Database,
  o: { appId: string; mchId: string; prepayId: string; now: number },
): WechatAppPayment {
  const unsigned = {
    apiKey: o.appId,
    orderId: o.prepayId,
    mchId: o.mchId,
    nonceStr: randomBytes(16).toString('hex'),
    timeStamp: String(Math.floor(o.now / 1000)),
    package: 'Sign=WXPay',
  };
  return { ...unsigned, sign: hmac(keyOf(db, 'wechat'), pairsText(wechatSigned(unsigned))) };
}

/** True when the seven values carry the service's own signature. */
export function wechatSignatureValid(db: Database, p: WechatAppPayment): boolean {
  const { sign, ...unsigned } = p;
  return sameSignature(sign, hmac(keyOf(db, 'wechat'), pairsText(wechatSigned(unsigned))));
}

/** The business part of an Alipay app order. */
export interface AlipayOrder {
  out_trade_no: string;
  total_amount: string;
  subject: string;
  product_code: string;
}

/**
 * A complete Alipay app order string: the fields URL-encoded and joined by "&", signed over
 * the sorted raw values, the signature last.
 */
export function signAlipayOrder(
  db: Database,
  o: { appId: string; notifyUrl: string; order: AlipayOrder; now: number },
): string {
  const fields: Record<string, string> = {
    app_id: o.appId,
    biz_content: JSON.stringify(o.order),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    notify_url: o.notifyUrl,
    sign_type: 'HMAC-SHA256',
    timestamp: serverTime(o.now).replace('T', ' '),
    version: '1.0',
  };
  const sign = hmac(keyOf(db, 'alipay'), pairsText(fields));
  return new URLSearchParams({ ...fields, sign }).toString();
}

/** The order of an order string that carries the service's own signature, or undefined. */
export function verifiedAlipayOrder(db: Database, orderInfo: string): AlipayOrder | undefined {
  const all = new URLSearchParams(orderInfo);
  const fields: Record<string, string> = {};
  for (const [name, value] of all) {
    if (Object.hasOwn(fields, name)) return undefined;
    fields[name] = value;
  }
  const { sign, ...signed } = fields;
  if (!sign || !sameSignature(sign, hmac(keyOf(db, 'alipay'), pairsText(signed)))) return undefined;
  try {
    const order = JSON.parse(signed.biz_content ?? '') as Partial<AlipayOrder>;
    return typeof order.out_trade_no === 'string' ? (order as AlipayOrder) : undefined;
  } catch {
    return undefined;
  }
}
