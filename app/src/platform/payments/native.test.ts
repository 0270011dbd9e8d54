/*
 * Checks what the two payment adapters answer when the native call throws in the middle of a
 * payment. Vitest hoists both mocks above the imports, so `index.ts` registers plugins whose calls
 * reject and takes the native branch instead of the browser sandbox. Alipay's outcome then stays
 * unknown, while WeChat Pay counts it as a plain failure.
 */
import { describe, expect, it, vi } from 'vitest';

// On a phone, with payment modules that break off in the middle of a payment.
vi.mock('@capacitor/core', () => ({
  registerPlugin: () => ({
    payOrder: async () => {
      throw new Error('module gone');
    },
    configure: async () => {
      throw new Error('module gone');
    },
  }),
}));

vi.mock('../native', () => ({ isNativePlatform: () => true }));

import { alipay, wechatPay } from './index';
import { ALIPAY, WECHAT_FAILED } from './codes';
import { ALIPAY_TOASTS, ASK_SERVICE } from '@/wallet/recharge/recharge';

describe('a payment module that throws', () => {
  it('Alipay: the outcome is unknown, and the recharge asks the hotel to check with customer service', async () => {
    const code = await alipay.payOrder('partner="p"&sign="s"', false);
    expect(code).toBe(ALIPAY.unknown);
    // The lookup uses the same fallback for codes without a toast, so either source has to yield
    // this text for 6004.
    expect(ALIPAY_TOASTS[code] ?? ASK_SERVICE).toBe('请询问客服，是否支付成功');
  });

  it('WeChat Pay: a failure that is not a cancellation, and configuring reports the module missing', async () => {
    expect(await wechatPay.payOrder({ apiKey: '', orderId: 'o', mchId: 'm', nonceStr: 'n', timeStamp: '1', package: 'p', sign: 's' })).toEqual({
      ok: false,
      code: WECHAT_FAILED,
    });
    expect(await wechatPay.configure({ appId: 'wx', mchId: 'm', notifyUrl: '' })).toBe(false);
  });
});
