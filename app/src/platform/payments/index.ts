/**
 * The phone's payment modules: WeChat Pay and Alipay. Every order they take is signed by the
 * service; the app holds no merchant key. On a phone the calls go to the native modules; in a
 * browser to the sandbox, a sheet that plays the provider against the reference service.
 */
import { registerPlugin } from '@capacitor/core';
import { isNativePlatform } from '../native';
import { ALIPAY, WECHAT_FAILED } from './codes';
import { finishKeptReports, sandboxAlipay, sandboxWechat } from './sandbox';

export interface WechatSettings {
  appId: string;
  mchId: string;
  notifyUrl: string;
}

/** The seven values of a WeChat Pay app payment, as the service answers them. */
export interface WechatPayOrder {
  apiKey: string;
  orderId: string;
  mchId: string;
  nonceStr: string;
  timeStamp: string;
  package: string;
  sign: string;
}

/**
 * code -2: the user cancelled; any other code: the payment failed. `notStarted`: no payment was
 * offered at all (the order could not be looked up), so nothing can have been paid.
 */
export type WechatResult = { ok: true } | { ok: false; code: number; notStarted?: boolean };

export { ALIPAY, NOT_STARTED_TEXT, WECHAT_CANCELLED, WECHAT_FAILED } from './codes';

interface WechatPayNative {
  configure(settings: WechatSettings): Promise<{ ok: boolean }>;
  payOrder(order: WechatPayOrder): Promise<{ ok: boolean; code?: number }>;
}

interface AlipayNative {
  payOrder(options: { orderInfo: string; sandbox: boolean }): Promise<{ resultStatus: string }>;
}

const WechatPayPlugin = registerPlugin<WechatPayNative>('WechatPay');
const AlipayPlugin = registerPlugin<AlipayNative>('Alipay');

export const wechatPay = {
  /** Registers the app with the module; false when the module refuses or is missing. */
  async configure(settings: WechatSettings): Promise<boolean> {
    if (!isNativePlatform()) return settings.appId !== '';
    try {
      return (await WechatPayPlugin.configure(settings)).ok;
    } catch {
      return false;
    }
  },

  async payOrder(order: WechatPayOrder): Promise<WechatResult> {
    if (!isNativePlatform()) return sandboxWechat(order);
    try {
      const result = await WechatPayPlugin.payOrder(order);
      return result.ok ? { ok: true } : { ok: false, code: result.code ?? WECHAT_FAILED };
    } catch {
      return { ok: false, code: WECHAT_FAILED };
    }
  },
};

export const alipay = {
  /** Takes the service's order string unchanged; answers Alipay's result code. */
  async payOrder(orderInfo: string, sandbox: boolean): Promise<string> {
    if (!isNativePlatform()) return sandboxAlipay(orderInfo);
    try {
      return (await AlipayPlugin.payOrder({ orderInfo, sandbox })).resultStatus;
    } catch {
      // The module broke off: the order may have been paid all the same.
      return ALIPAY.unknown;
    }
  },
};

/** Payments that an earlier run made and never heard credited, finished now (a phone's modules keep none: the provider tells the service). */
export function finishPendingPayments(): void {
  if (!isNativePlatform()) finishKeptReports();
}
