/**
 * Recharge: the amount check, the payment order with the service and the payment through the
 * phone's WeChat Pay or Alipay module. Every order a module takes is signed by the service.
 */
import { reactive } from 'vue';
import { service, type Asking, type JsonAnswer } from '@/service/client';
import { hasState } from '@/service/answers';
import { amountAsWritten } from '@/common/amounts';
import { alert, confirm, toast } from '@/platform/dialogs';
import { alipay, wechatPay, type WechatPayOrder } from '@/platform/payments';
import { ALIPAY, NOT_STARTED_TEXT, WECHAT_CANCELLED } from '@/platform/payments/codes';
import { command } from '@/shell/shell';
import type { HotelRecord } from '@/store/hotel';
import { hasOwn } from '@/common/builtins';

export const FIXED_AMOUNTS = ['1000', '2000', '3000', '4000', '5000'] as const;

export type AmountKind = 'none' | 'fixed' | 'free';
export type PayKind = 'none' | 'wechat' | 'alipay';

export interface RechargeState {
  amountKind: AmountKind;
  /** The last fixed cell tapped, or "". */
  fixedAmount: string;
  /** The free-amount field's text. */
  freeAmount: string;
  /** The amount text accepted in the confirm dialog. */
  confirmedAmount: string;
  payKind: PayKind;
  /** The highlighted cell: a fixed amount, "free", or "" for none. */
  highlighted: string;
  sheetShown: boolean;
}

export function newRechargeState(): RechargeState {
  return reactive({
    amountKind: 'none',
    fixedAmount: '',
    freeAmount: '',
    confirmedAmount: '',
    payKind: 'none',
    highlighted: '',
    sheetShown: false,
  });
}

/** The order description of both payment kinds. */
export const rechargeMemo = (hotelName: string) => `${hotelName}APP端充值`;

/** The most that the service takes in one payment: ten million yuan. */
export const MAX_RECHARGE_FEN = 1_000_000_000;

/**
 * An amount text in whole fen, computed from its digits (no float arithmetic): "150.5" is
 * 15050. Undefined unless it is a positive number with at most two decimals, within the
 * service's limit (which would refuse it without a word otherwise).
 */
export function amountFen(text: string): number | undefined {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m || m[1].length > 12) return undefined;
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return fen > 0 && fen <= MAX_RECHARGE_FEN ? fen : undefined;
}

/** Fen as a plain yuan number text: 100000 → "1000", 15050 → "150.5", 1 → "0.01". */
export function yuanOf(fen: number): string {
  const cents = fen % 100;
  const whole = String((fen - cents) / 100);
  if (cents === 0) return whole;
  return `${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`;
}

/** The amount that "充值" checks: the fixed choice, or else the free-amount field. */
export function chosenAmount(s: RechargeState): string {
  return s.amountKind === 'fixed' ? s.fixedAmount : s.freeAmount;
}

export type AmountProblem = 'empty' | 'malformed' | null;

export function amountProblem(amount: string): AmountProblem {
  const t = amount.trim();
  if (t === '' || t === '0') return 'empty';
  return amountFen(t) === undefined ? 'malformed' : null;
}

export function chooseFixed(s: RechargeState, amount: string): void {
  s.amountKind = 'fixed';
  s.fixedAmount = amount;
  s.highlighted = amount;
}

export function chooseFree(s: RechargeState): void {
  s.amountKind = 'free';
  s.highlighted = 'free';
}

/** "充值": the amount check, then the confirm dialog; "确定" opens the payment-kind sheet. */
export async function askAmount(s: RechargeState): Promise<void> {
  const amount = chosenAmount(s).trim();
  const problem = amountProblem(amount);
  if (problem === 'empty') {
    toast('请选择金额', 1000);
    return;
  }
  if (problem === 'malformed') {
    void alert('输入金额错误！');
    return;
  }
  if (!(await confirm({ title: '提醒', message: `您确定充值${amount}元` }))) return;
  s.confirmedAmount = amount;
  s.sheetShown = true;
}

/** Closing the sheet (close mark, or an accepted order): the amount kind and the confirmed amount stay. */
export function resetSheet(s: RechargeState): void {
  s.sheetShown = false;
  s.payKind = 'none';
  s.highlighted = '';
  s.fixedAmount = '';
  s.freeAmount = '';
}

const STEP_B_TOAST_MS = 2000;

export const ALIPAY_TOASTS: Record<string, string> = {
  '9000': '支付成功',
  '4000': '订单支付失败',
  '5000': '重复请求',
  '6001': '取消支付',
  '6002': '网络连接出错',
};
export const ASK_SERVICE = '请询问客服，是否支付成功';

function wechatOrder(data: unknown): WechatPayOrder | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as JsonAnswer;
  const text = (name: keyof WechatPayOrder) => (d[name] === undefined || d[name] === null ? '' : String(d[name]));
  return {
    apiKey: text('apiKey'),
    orderId: text('orderId'),
    mchId: text('mchId'),
    nonceStr: text('nonceStr'),
    timeStamp: text('timeStamp'),
    package: text('package'),
    sign: text('sign'),
  };
}

/**
 * "确认充值": records the order with the service, then pays it by the chosen kind (Alipay when
 * none is chosen). `reloadBalance` runs after a WeChat payment that succeeded.
 */
export async function placeOrder(s: RechargeState, hotel: HotelRecord, reloadBalance: () => Promise<void>): Promise<void> {
  const fen = amountFen(s.confirmedAmount);
  if (fen === undefined) return;
  const memo = rechargeMemo(hotel.HotelName);
  const yuan = yuanOf(fen);
  const order = await service.encoded('AddPayOrder', { Jine: yuan, HotelId: hotel.HotelId, Memo: memo });
  if (!order.ok || !hasState(order.answer, 1)) return;
  const kind = s.payKind;
  resetSheet(s);
  if (kind === 'wechat') await payByWechat(hotel, fen, memo, reloadBalance);
  else await payByAlipay(hotel, yuan, memo);
}

async function payByWechat(hotel: HotelRecord, fen: number, memo: string, reloadBalance: () => Promise<void>): Promise<void> {
  const outcome = await service.encoded('AppAddPayOrder', { hotelId: hotel.HotelId, jine: fen, memo });
  if (!outcome.ok || !hasState(outcome.answer, 0)) return;
  const order = wechatOrder(outcome.answer.data);
  if (!order) return;
  const result = await wechatPay.payOrder(order);
  if (result.ok) {
    toast('充值成功', STEP_B_TOAST_MS);
    await reloadBalance();
  } else {
    // Only a payment that may have gone through sends the hotel to ask.
    toast(result.notStarted ? NOT_STARTED_TEXT : result.code === WECHAT_CANCELLED ? '您取消了支付' : ASK_SERVICE, STEP_B_TOAST_MS);
  }
}

async function payByAlipay(hotel: HotelRecord, yuan: string, memo: string): Promise<void> {
  const outcome = await service.encoded('AlipayRecharge', { amount: yuan, HotelId: hotel.HotelId, subject: memo });
  if (!outcome.ok || !hasState(outcome.answer, 0)) return;
  const code = await alipay.payOrder(String(outcome.answer.orderInfo ?? ''), false);
  toast(hasOwn(ALIPAY_TOASTS, code) ? ALIPAY_TOASTS[code] : ASK_SERVICE, STEP_B_TOAST_MS);
  if (code === ALIPAY.paid) command('ExOpenRCapital');
}

/** The balance at the top of the screen: `HotelBalance` on success, null otherwise (it stays). */
export async function loadBalance(hotelId: number | string, asking: Asking = {}): Promise<string | null> {
  const outcome = await service.encoded('GetHotelAccountBalance', { hotelId }, { unasked: asking.unasked });
  if (!outcome.ok || !hasState(outcome.answer, 1)) return null;
  return amountAsWritten(outcome.answer.HotelBalance);
}
