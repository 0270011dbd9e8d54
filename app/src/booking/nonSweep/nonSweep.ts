/**
 * The cleaning booking form of a non-member hotel and the booking's payment: its opening
 * requests, the checks of "确认预约发单" and "确认付款" as plain functions, and the actions.
 */
import { service, type JsonAnswer } from '@/service/client';
import { handleSessionRefusal, hasState, answerText, showFailure, stateOf } from '@/service/answers';
import { config } from '@/service/config';
import { isMobil } from '@/common/text';
import { fenIn, numberIn, textIn } from '@/common/amounts';
import { toast } from '@/platform/dialogs';
import { wechatPay, type WechatPayOrder, type WechatResult } from '@/platform/payments';
import { NOT_STARTED_TEXT } from '@/platform/payments/codes';
import { command } from '@/shell/shell';
import { noticeWait } from '@/service/saving';
import { windowError } from '../workWindow';
import { fromPairs } from '@/common/builtins';

export { START_TIMES, END_TIMES, LATEST_TIMES } from '@/common/times';
export const ROOM_COUNTS = [10, 20] as const;

export interface RoomClassItem {
  roomType: string;
  label: string;
  /** Yuan per room; null when the service's price cannot be read. */
  price: number | null;
}

/** The room class choices: "房型" + (RowCount − i) for the item at position i. */
export function roomClassItems(data: unknown, rowCount: unknown): RoomClassItem[] {
  if (!Array.isArray(data)) return [];
  const total = Number(rowCount);
  return (data as JsonAnswer[]).map((c, i) => ({
    roomType: String(c.roomType ?? ''),
    label: `房型${(Number.isFinite(total) ? total : data.length) - i}`,
    price: numberIn(c.price),
  }));
}

export interface BookingForm {
  date: string;
  start: string;
  end: string;
  latest: string;
  roomType: string;
  roomNum: number | null;
  userName: string;
  userMobile: string;
  remark: string;
}

/** The first check of "确认预约发单" that fails, as its toast text; null when all pass. */
export function bookingFormError(f: BookingForm): string | null {
  const window = windowError(f.start, f.end, 'hours');
  if (window) return window;
  if (!f.roomType) return '您还没有选择房间类型！';
  if (f.roomNum === null) return '您还没有确定房间数量！';
  if (f.userName === '') return '您还没有填写联系人！';
  if (f.userMobile === '') return '您还没有填写电话！';
  if (!isMobil(f.userMobile)) return '请填写正确的手机号码！';
  return null;
}

/** The fields of `HAppoint`. */
export function bookingParams(f: BookingForm): Record<string, string | number> {
  return {
    sdate: f.date,
    stime: f.start,
    etime: f.end,
    acceptTime: `${f.date} ${f.latest}`,
    roomType: f.roomType,
    roomNum: f.roomNum ?? '',
    userName: f.userName,
    userMobile: f.userMobile,
    remark: f.remark,
  };
}

/** Each booking id followed by ",", one after another: «35,36,». */
export function bookingIdsText(data: unknown): string {
  return Array.isArray(data) ? data.map((id) => `${String(id)},`).join('') : '';
}

/** Rooms × price in whole fen; a price with more than two decimals is rounded to the nearest fen. */
export function amountFen(roomNum: number, price: number | null): number | null {
  return price === null ? null : Math.round(roomNum * price * 100);
}

/** Fen as a plain yuan number for `Jine`: 15000 → "150", 12550 → "125.5". */
export function plainYuan(fen: number): string {
  return String(fen / 100);
}

/**
 * Whether the balance may pay the amount: the whole yuan of the amount strictly below the
 * whole yuan of the balance (fractions cut off). An unknown balance never pays.
 */
export function balanceCovers(amount: number | null, balance: number | null): boolean {
  // An amount or a balance that cannot be read never passes.
  if (amount === null || balance === null) return false;
  return Math.floor(amount / 100) < Math.floor(balance / 100);
}

/** The memo of an online payment. */
export function onlineMemo(hotelName: string): string {
  return `${hotelName}APP端在线支付`;
}

export type Raw = (failure: Parameters<typeof showFailure>[1]) => void;
const raw: Raw = (f) => showFailure('raw', f);

export { loadTimeList } from '../workWindow';

export type RoomClasses = { kind: 'list'; items: RoomClassItem[] } | { kind: 'none' } | { kind: 'keep' };

export async function loadRoomClasses(): Promise<RoomClasses> {
  const outcome = await service.signed('HRoomClassList', {}, { session: true });
  if (!outcome.ok) {
    raw(outcome.failure);
    return { kind: 'keep' };
  }
  const a = outcome.answer;
  if (!hasState(a, 0)) return { kind: 'keep' };
  const page = (a.page ?? {}) as JsonAnswer;
  const items = roomClassItems(a.data, page.RowCount);
  return items.length ? { kind: 'list', items } : { kind: 'none' };
}

export interface HotelData {
  contact: string;
  mobile: string;
  cityId: string;
  star: string;
}

export async function loadHotelData(hotelId: string | number): Promise<HotelData | null> {
  const outcome = await service.encoded('GetHotelInfo', { hotelId });
  if (!outcome.ok || !hasState(outcome.answer, 1)) return null;
  const a = outcome.answer;
  return { contact: textIn(a.Lianxiren), mobile: textIn(a.Shouji), cityId: textIn(a.CityId), star: textIn(a.JiudianXingji) };
}

/** The rule line of this form: only a rule with `multi` shows it. */
export function ruleLine(rule: JsonAnswer | null): string {
  if (!rule || (rule.multi !== true && rule.multi !== 'true')) return '';
  return `预约规则：若发单数不能达到预约房间数的${String(rule.percent ?? '')}%，系统会扣取相应的金额。`;
}

export async function loadRule(h: HotelData): Promise<JsonAnswer | null> {
  const outcome = await service.encoded('GetStoreAppSet', { CityID: h.cityId, xingji: h.star });
  return outcome.ok ? outcome.answer : null;
}

/** The balance in fen, or null while it is unknown. */
export async function loadBalance(): Promise<number | null> {
  const outcome = await service.signed('HGetCurrentMoney', {}, { session: true });
  if (!outcome.ok || !hasState(outcome.answer, 0)) return null;
  return fenIn(outcome.answer.data);
}

/** Configures the WeChat Pay module; the result does not matter to the form. */
export function configureWechat(): void {
  const { appId, mchId, notifyUrl } = config().wechat;
  void wechatPay.configure({ appId, mchId, notifyUrl }).catch(() => false);
}

export type Booked = { ok: true; ids: string } | { ok: false };

/** Sends `HAppoint`; the booking ids on success. */
export async function book(f: BookingForm): Promise<Booked> {
  const outcome = await service.signed('HAppoint', bookingParams(f), { session: true });
  if (!outcome.ok) {
    raw(outcome.failure);
    return { ok: false };
  }
  if (hasState(outcome.answer, 0)) return { ok: true, ids: bookingIdsText(outcome.answer.data) };
  if (!handleSessionRefusal(outcome.answer)) toast(answerText(outcome.answer, 'msg'), 1000);
  return { ok: false };
}

export const OPEN_LIST_DELAY_MS = 2000;

/** Pays the bookings from the balance; true when paid, once My bookings has opened two seconds later. */
export async function payFromBalance(ids: string): Promise<boolean> {
  const outcome = await service.signed('HAppointPay', { ids }, { session: true, progress: '支付中，请稍候...' });
  if (!outcome.ok) {
    showFailure({ toast: '网络繁忙，请稍候再试！' }, outcome.failure);
    return false;
  }
  const state = stateOf(outcome.answer);
  if (state >= 0) {
    toast('预约成功', 1000);
    await noticeWait(OPEN_LIST_DELAY_MS);
    command('ExOpenNonOrder', 1);
    return true;
  }
  if (!handleSessionRefusal(outcome.answer)) toast(answerText(outcome.answer, 'msg'), 1000);
  return false;
}

const ORDER_FIELDS = ['apiKey', 'orderId', 'mchId', 'nonceStr', 'timeStamp', 'package', 'sign'] as const;

/** The seven signed values of a WeChat Pay order, or null when one is missing. */
export function wechatOrderOf(data: unknown): WechatPayOrder | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  if (ORDER_FIELDS.some((k) => d[k] === undefined || d[k] === null)) return null;
  return fromPairs(ORDER_FIELDS.map((k) => [k, String(d[k])])) as unknown as WechatPayOrder;
}

/**
 * Pays online: records the order, has the service sign a WeChat Pay order for it, lets the
 * module pay it, then pays the bookings from the balance that the payment has filled.
 */
export async function payOnline(o: { ids: string; fen: number; hotelId: string | number; hotelName: string }): Promise<boolean> {
  const memo = onlineMemo(o.hotelName);
  const order = await service.encoded('AddPayOrder', { Jine: plainYuan(o.fen), HotelId: o.hotelId, Memo: memo }, { progress: '请稍候...' });
  if (!order.ok || !hasState(order.answer, 1)) return false;
  const signed = await service.encoded('AppAddPayOrder', { hotelId: o.hotelId, jine: o.fen, memo }, { progress: '请稍候...' });
  if (!signed.ok || !hasState(signed.answer, 0)) return false;
  const payment = wechatOrderOf(signed.answer.data);
  if (!payment) return false;
  const result: WechatResult = await wechatPay.payOrder(payment).catch(() => ({ ok: false as const, code: -1 }));
  if (!result.ok) {
    toast(result.notStarted ? NOT_STARTED_TEXT : '您取消了在线支付', 1000);
    return false;
  }
  return payFromBalance(o.ids);
}
