/**
 * My bookings in catering mode: the catering bookings by the tab's state, their cards (an
 * approved one with the number of workers signed up) and the cancellation of one under review.
 */
import { service, type Asking, type JsonAnswer } from '@/service/client';
import { hasState, showFailure } from '@/service/answers';
import { cutDate } from '@/common/dates';
import { confirm, toast } from '@/platform/dialogs';
import { APPROVED, CANCELLED, REJECTED, WAITING, dayWithWeekday, displayId, timeSpan, wholeOf } from '@/common/appoints';
import { listAppoints, rowsOf } from '@/service/appoints';
import type { Tab } from './sweepList';
import { textIn } from '@/common/amounts';

export interface CateringCard {
  id: string;
  state: number;
  date: string;
  span: string;
  number: string;
  booked: string;
  /** Approved bookings: the workers signed up; null otherwise. */
  signedUp: number | null;
  linkMan: string;
  linkMobile: string;
  remark: string;
  stateText: string;
  issued: string;
  /** The second bottom line ("通过时间：…"), "" when the state has none. */
  second: string;
  /** An approved booking whose completion the balance could not pay: why, and what to do; "" otherwise. */
  unpaid: string;
  cancellable: boolean;
}

export const UNPAID_TEXT = '完成时账户余额不足，未能扣费，请充值';

/** A service time's date and clock time: «2018-03-22 (周四) 10:22». */
const dayAndClock = (t: string) => (t ? `${dayWithWeekday(t)} ${cutDate(t)}` : '');

const SECOND_LINE: Record<number, string> = { [APPROVED]: '通过时间：', [REJECTED]: '驳回时间：', [CANCELLED]: '取消时间：' };
const STATE_TEXT: Record<number, string> = { [WAITING]: '等待审核', [REJECTED]: '被驳回', [CANCELLED]: '已取消' };

/** The card of a catering booking by its own state; null for a state without a card. */
export function cateringCard(b: JsonAnswer, signedUp: number | null = null): CateringCard | null {
  const state = Number(textIn(b.state));
  if (![WAITING, APPROVED, REJECTED, CANCELLED].includes(state)) return null;
  const start = textIn(b.startTime);
  return {
    id: textIn(b.id),
    state,
    date: dayWithWeekday(start),
    span: timeSpan(start, b.hours),
    number: state === APPROVED ? displayId(b.createTime, b.id) : textIn(b.id),
    booked: textIn(b.waiterAmount),
    signedUp: state === APPROVED ? signedUp : null,
    linkMan: textIn(b.linkMan),
    linkMobile: textIn(b.linkMobile),
    remark: textIn(b.remark),
    stateText: STATE_TEXT[state] ?? '',
    issued: dayAndClock(textIn(b.createTime)),
    // The service writes when the booking left review (approved, rejected or cancelled) in auditTime.
    second: SECOND_LINE[state] ? `${SECOND_LINE[state]}${dayAndClock(textIn(b.auditTime))}` : '',
    unpaid: state === APPROVED && textIn(b.chargeRefusedTime) ? UNPAID_TEXT : '',
    cancellable: state === WAITING,
  };
}

/** The number of workers signed up for a booking; null when no answer came (routine notice). */
async function signedUpFor(id: unknown, asking: Asking = {}): Promise<number | null> {
  const outcome = await service.encoded('RAppointDetail', { appointId: textIn(id) }, { unasked: asking.unasked });
  if (!outcome.ok) {
    showFailure('routine', outcome.failure);
    return null;
  }
  const waiters = outcome.answer._waiters;
  return Array.isArray(waiters) ? waiters.length : 0;
}

export interface CateringPage {
  items: CateringCard[];
  pageCount: number;
  empty: boolean;
}

/** Page p of a tab's catering bookings; approved cards wait for their details and keep the answer's order. */
export async function loadCateringPage(hotelId: unknown, tab: Tab, page: number, asking: Asking = {}): Promise<CateringPage | null> {
  const outcome = await listAppoints(hotelId, tab.catering, page, { progress: '获取中，请稍候...', unasked: asking.unasked });
  if (!outcome.ok) {
    showFailure('raw', outcome.failure);
    return null;
  }
  if (!hasState(outcome.answer, 0)) return null;
  const rows = rowsOf(outcome.answer);
  const cards = await Promise.all(
    rows.map(async (b) => {
      if (Number(textIn(b.state)) !== APPROVED) return cateringCard(b);
      const n = await signedUpFor(b.id, asking);
      // An approved card shows once its detail has answered; without it the card is left out.
      return n === null ? null : cateringCard(b, n);
    }),
  );
  return { items: cards.filter((c): c is CateringCard => c !== null), pageCount: wholeOf(outcome.answer.pageCount), empty: rows.length === 0 };
}

/** Asks, then cancels a catering booking under review; true when the service cancelled it. */
export async function cancelCateringBooking(id: string): Promise<boolean> {
  if (!(await confirm({ title: '提示', message: '您确定要取消本次预约吗？' }))) return false;
  const outcome = await service.encoded('RAppointCancel', { id });
  if (!outcome.ok || !hasState(outcome.answer, 1)) return false;
  toast('取消成功', 1000);
  return true;
}
