/**
 * The member booking form: its opening requests, the checks of "确定预约" against the
 * booking rule as plain functions, the already-booked question and the booking itself.
 */
import { service, encodedFields, type JsonAnswer } from '@/service/client';
import { answerText, showFailure, stateOf } from '@/service/answers';
import { config } from '@/service/config';
import { alert, toast } from '@/platform/dialogs';
import { command } from '@/shell/shell';

import { windowError } from '../workWindow';
import { textIn } from '@/common/amounts';
import { hasOwn } from '@/common/builtins';

export { START_TIMES, END_TIMES } from '@/common/times';

/** A field read as a whole number: blanks skipped, an optional sign, the digits that follow; NaN without digits. */
export function wholeNumber(text: unknown): number {
  const m = /^\s*([+-]?\d+)/.exec(String(text ?? ''));
  return m ? Number(m[1]) : NaN;
}

export interface Rule {
  roomNum: number;
  multi: boolean;
  percent: string;
  maxNum: number;
}

/** The rule of a `GetStoreAppSet` answer; null when it carries no least number of rooms. */
export function ruleOf(answer: JsonAnswer | null): Rule | null {
  if (!answer) return null;
  const roomNum = wholeNumber(answer.roomNum);
  if (!Number.isFinite(roomNum)) return null;
  const max = wholeNumber(answer.maxNum);
  return {
    roomNum,
    multi: answer.multi === true || answer.multi === 'true',
    percent: String(answer.percent ?? ''),
    maxNum: Number.isFinite(max) ? max : 0,
  };
}

export function ruleText(rule: Rule): string {
  return `预约规则：预约单数不能少于${rule.roomNum}间，若发单数不能达到预约房间数的${rule.percent}%，系统会扣取相应的金额。`;
}

export const RULE_BEFORE = '规则说明:预约工作时间不能少于两小时！';

export type Check = { kind: 'ok'; count: number } | { kind: 'refuse'; text: string } | { kind: 'adjust'; count: number; text: string };

/**
 * The checks of "确定预约", in their order. Until the rule has arrived the rule's checks
 * wait for it only in the sense that any positive count passes; the service applies the rule.
 */
export function checkBooking(start: string, end: string, roomField: string, rule: Rule | null): Check {
  const window = windowError(start, end, 'minutes');
  if (window) return { kind: 'refuse', text: window };
  const count = wholeNumber(roomField);
  const least = rule ? rule.roomNum : 1;
  if (!Number.isFinite(count) || count < least) return { kind: 'refuse', text: `房间数不能少于${least}间！` };
  if (rule && rule.maxNum !== 0 && count > rule.maxNum) {
    return { kind: 'refuse', text: '当前预约量超过系统匹配清扫人员数量，请降低预约量。' };
  }
  if (rule && rule.multi && least > 0 && count % least !== 0) {
    const adjusted = Math.floor(count / least + 0.5) * least;
    return { kind: 'adjust', count: adjusted, text: `房间必须为${least}整数陪\n已调整请确认` };
  }
  return { kind: 'ok', count };
}

/** The already-booked table's key of a date: "2018-03-22" → "2018.03.22". */
export function dateKey(date: string): string {
  return date.split('-').join('.');
}

/** The question about rooms already booked for the date, or null when there are none. */
export function alreadyBookedQuestion(table: unknown, date: string): string | null {
  if (!table || typeof table !== 'object') return null;
  const key = dateKey(date);
  if (!hasOwn(table, key)) return null;
  const n = Number((table as Record<string, unknown>)[key]);
  if (!(n > 0)) return null;
  return `${key.slice(-2)}号，你已经预约了${n}间房，要继续预约吗？`;
}

export { loadTimeList } from '../workWindow';

export async function loadBooked(hotelId: string | number): Promise<unknown> {
  const outcome = await service.encoded('GetApponints', { hotelId });
  if (!outcome.ok) {
    showFailure('raw', outcome.failure);
    return null;
  }
  return outcome.answer.data ?? null;
}

export interface HotelData {
  contact: string;
  mobile: string;
  cityId: string;
  star: string;
}

/** `GetHotelInfo` through the common request routine: any answer fills the form. */
export function loadHotelData(hotelId: string | number, star: string, handle: (h: HotelData) => void): Promise<void> {
  return service.urlReq<JsonAnswer>(encodedFields('GetHotelInfo', { hotelId }), 'json', (a) =>
    handle({
      contact: textIn(a.Lianxiren),
      mobile: textIn(a.Shouji),
      cityId: textIn(a.CityId),
      star: a.JiudianXingji === undefined || a.JiudianXingji === null ? star : textIn(a.JiudianXingji),
    }),
  );
}

export async function loadRule(cityId: string, star: string): Promise<Rule | null | undefined> {
  const outcome = await service.encoded('GetStoreAppSet', { CityID: cityId, xingji: star });
  return outcome.ok ? ruleOf(outcome.answer) : undefined;
}

export interface MemberBooking {
  hotelId: string | number;
  cityId: string;
  date: string;
  start: string;
  end: string;
  count: number;
  userName: string;
  userMobile: string;
  remark: string;
}

/** Checks the balance, then books; true when My bookings is opened. */
export async function bookMember(b: MemberBooking): Promise<boolean> {
  const money = await service.encoded('GetHotelMoney', { HotelID: b.hotelId, RoomNum: b.count, SDate: b.date, STime: b.start });
  if (!money.ok) return false;
  if (String(money.answer.state) === '0') {
    toast(`酒店余额不足,请联系Kelvra充值：${config().servicePhone}`, 3000);
    return false;
  }
  const outcome = await service.encoded('AddSAppoint', {
    CityID: b.cityId,
    HotelID: b.hotelId,
    SDate: b.date,
    STime: b.start,
    ETime: b.end,
    RoomNum: b.count,
    UserName: b.userName,
    UserMobile: b.userMobile,
    remark: b.remark,
  });
  if (!outcome.ok) {
    showFailure({ toast: `${outcome.failure.code}: ${outcome.failure.description}`, ms: 2000 }, outcome.failure);
    return false;
  }
  if (stateOf(outcome.answer) > 0) {
    command('ExOpenNonOrder', 1);
    return true;
  }
  await alert(answerText(outcome.answer, 'info'));
  return false;
}
