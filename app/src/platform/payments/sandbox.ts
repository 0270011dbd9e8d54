/**
 * The browser side of the payment modules: a sheet titled "模拟支付" that shows the order and
 * lets the person pay, cancel or fail. "支付成功" reports the payment to the reference
 * service's sandbox, which checks the service's own signature and credits the order once.
 * A service without the sandbox names no notification address; then there is no online
 * payment in a browser, and the person is told so before anything else happens.
 */
import { createApp, h } from 'vue';
import { alert } from '@/platform/dialogs';
import { config } from '@/service/config';
import { ALIPAY, WECHAT_CANCELLED, WECHAT_FAILED } from './codes';
import type { WechatPayOrder, WechatResult } from './index';
import SandboxSheet from './SandboxSheet.vue';

export interface SheetOrder {
  provider: '微信支付' | '支付宝';
  amount: string;
  memo: string;
  orderNo: string;
}

export type SheetChoice = 'paid' | 'cancelled' | 'failed' | 'repeated' | 'network';

export interface SheetButton {
  choice: SheetChoice;
  label: string;
}

const WECHAT_BUTTONS: SheetButton[] = [
  { choice: 'paid', label: '支付成功' },
  { choice: 'cancelled', label: '用户取消' },
  { choice: 'failed', label: '支付失败' },
];

const ALIPAY_BUTTONS: SheetButton[] = [
  ...WECHAT_BUTTONS,
  { choice: 'repeated', label: '重复请求' },
  { choice: 'network', label: '网络错误' },
];

/** Shows the sheet until the person picks an outcome; closing it counts as cancelling. */
export function chooseOutcome(order: SheetOrder, buttons: SheetButton[]): Promise<SheetChoice> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp({
      render: () =>
        h(SandboxSheet, {
          order,
          buttons,
          onChoose(choice: SheetChoice) {
            app.unmount();
            host.remove();
            resolve(choice);
          },
        }),
    });
    app.mount(host);
  });
}

export const ONLINE_PAYMENT_UNAVAILABLE = '在线支付暂不可用，请使用余额支付或联系客服充值';

/** No sandbox behind this service: says so, and nothing is paid. */
function unavailable(): Promise<void> {
  return alert(ONLINE_PAYMENT_UNAVAILABLE);
}

/**
 * Reports a payment to the sandbox; true when it was credited. A refusal that carries a
 * message (an order above the sandbox's limits, an expired order) is shown to the person.
 */
async function postJson(url: string, body: unknown): Promise<boolean> {
  let answer: { ok?: unknown; message?: unknown };
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    answer = (await res.json()) as typeof answer;
    if (res.ok && answer.ok === true) return true;
  } catch {
    return false;
  }
  if (typeof answer.message === 'string' && answer.message !== '') await alert(answer.message, '模拟支付');
  return false;
}

interface SandboxOrder {
  orderNo: string;
  amount: string;
  memo: string;
}

/** The order behind a WeChat prepayment id, as the sandbox shows it; undefined when unknown. */
async function wechatOrder(notifyUrl: string, prepayId: string): Promise<SandboxOrder | undefined> {
  try {
    const res = await fetch(new URL(`orders/${encodeURIComponent(prepayId)}`, notifyUrl));
    if (!res.ok) return undefined;
    return ((await res.json()) as { order?: SandboxOrder }).order;
  } catch {
    return undefined;
  }
}

export async function sandboxWechat(order: WechatPayOrder): Promise<WechatResult> {
  const { notifyUrl } = config().wechat;
  if (!notifyUrl) {
    await unavailable();
    return { ok: false, code: WECHAT_FAILED };
  }
  const known = await wechatOrder(notifyUrl, order.orderId);
  if (!known) return { ok: false, code: WECHAT_FAILED };
  const choice = await chooseOutcome(
    { provider: '微信支付', amount: known.amount, memo: known.memo, orderNo: known.orderNo },
    WECHAT_BUTTONS,
  );
  if (choice === 'cancelled') return { ok: false, code: WECHAT_CANCELLED };
  if (choice === 'paid' && (await postJson(notifyUrl, order))) return { ok: true };
  return { ok: false, code: WECHAT_FAILED };
}

/** What the sheet shows of an Alipay order string; undefined when it cannot be read. */
export function readAlipayOrder(orderInfo: string): SheetOrder | undefined {
  try {
    const biz = JSON.parse(new URLSearchParams(orderInfo).get('biz_content') ?? '') as Record<string, unknown>;
    const { out_trade_no: orderNo, total_amount: amount, subject } = biz;
    if (typeof orderNo !== 'string' || typeof amount !== 'string') return undefined;
    return { provider: '支付宝', amount, memo: typeof subject === 'string' ? subject : '', orderNo };
  } catch {
    return undefined;
  }
}

// The sheet's outcomes are named as Alipay's codes are.
const ALIPAY_CODES: Record<SheetChoice, string> = ALIPAY;

export async function sandboxAlipay(orderInfo: string): Promise<string> {
  const { notifyUrl } = config().alipay;
  if (!notifyUrl) {
    await unavailable();
    return ALIPAY_CODES.failed;
  }
  const order = readAlipayOrder(orderInfo);
  if (!order) return ALIPAY_CODES.failed;
  const choice = await chooseOutcome(order, ALIPAY_BUTTONS);
  if (choice !== 'paid') return ALIPAY_CODES[choice];
  return (await postJson(notifyUrl, { orderInfo })) ? ALIPAY_CODES.paid : ALIPAY_CODES.network;
}
