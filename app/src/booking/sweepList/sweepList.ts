/**
 * My bookings: the state tabs, the paged booking lists by state, the cards and the
 * cancellation of a booking that waits for review.
 */
import { service, type Asking, type JsonAnswer } from '@/service/client';
import { answerText, hasState, loginExpiredLogout, stateOf } from '@/service/answers';
import { PAGE_SIZE, type Page } from '@/service/paging';
import { shijian } from '@/common/dates';
import { session } from '@/store/session';
import { confirm, toast } from '@/platform/dialogs';
import { fenIn, textIn } from '@/common/amounts';
import type { Payable } from '../nonSweep/paySheet';

export type Mode = 'room' | 'catering';

/** Mode 2 lists catering bookings; any other value room-cleaning bookings. */
export function modeOf(stype: unknown): Mode {
  return String(stype ?? '') === '2' ? 'catering' : 'room';
}

export interface Tab {
  label: string;
  /** The tab number, kept in `hidTaskType`. */
  n: number;
  /** The state asked for in catering mode. */
  catering: number;
  empty: string;
}

export const TABS: readonly Tab[] = [
  { label: '待确认', n: 1, catering: 1, empty: '还没有预约订单！' },
  { label: '通过', n: 2, catering: 2, empty: '还没有通过的预约订单！' },
  { label: '驳回', n: 3, catering: -2, empty: '还没有被驳回的预约订单！' },
  { label: '取消', n: 5, catering: -1, empty: '还没有被取消的预约订单！' },
];

export function tabOf(n: unknown): Tab {
  return TABS.find((t) => String(t.n) === String(n)) ?? TABS[0];
}

/** The active tab, as the store keeps it. */
export function activeTab(): Tab {
  return tabOf(session.get('hidTaskType'));
}

export function isMember(vip: unknown): boolean {
  return vip === true || vip === 'true';
}

/** `isPay`: "false" in tab "取消" and for a member hotel, "true" otherwise. */
export function isPayOf(tab: Tab, member: boolean): 'true' | 'false' {
  return tab.n === 5 || member ? 'false' : 'true';
}

export interface Card {
  id: string;
  date: string;
  window: string;
  rooms: string;
  contact: string;
  mobile: string;
  remark: string;
  stateText: string;
  issued: string;
  cancellable: boolean;
  /** A non-member's booking waiting for review that is not paid yet (its online payment was cancelled or failed): its amount, "" otherwise. */
  unpaidAmount: string;
}

const STATE_TEXT: Record<string, string> = { '1': '等待审核', '2': '审核通过', '3': '被驳回', '5': '已取消' };

/** The card of a room-cleaning booking. */
export function roomCard(b: JsonAnswer): Card {
  const state = textIn(b.State);
  const vip = b.IsVip === true || b.IsVip === 'true';
  const asciiColon = (state === '1' && !vip) || state === '3';
  return {
    id: textIn(b.ID),
    date: textIn(b.SDate).slice(0, 10),
    window: `${textIn(b.STime)}-${textIn(b.ETime)}`,
    rooms: textIn(b.RoomNum),
    contact: `${asciiColon ? '联系人:' : '联系人：'}${textIn(b.UserName)}`,
    mobile: textIn(b.UserMobile),
    remark: textIn(b.HotelRemark),
    stateText: STATE_TEXT[state] ?? '',
    issued: shijian(textIn(b.FBTime), 2),
    cancellable: state === '1',
    unpaidAmount: state === '1' && !vip && (b.IsPay === false || b.IsPay === 'false') ? textIn(b.Money) : '',
  };
}

/** An unpaid booking of the list, after the same question as the form's: what its payment-method sheet pays; null when declined. */
export async function askToPay(card: Card): Promise<Payable | null> {
  const fen = fenIn(card.unpaidAmount);
  if (fen === null) return null;
  if (!(await confirm({ title: '预约支付', message: `您是否现在支付${card.unpaidAmount}元？` }))) return null;
  return { ids: `${card.id},`, fen };
}

export interface Loaded extends Page<Card> {
  /** The answer held no bookings at all: the empty-list line shows. */
  empty: boolean;
}

/** This screen's login-expiry logout: the login forgotten at once, a fresh main window a second later. */
export const LIST_LOGOUT = { forgetAtOnce: true, delayMs: 1000 } as const;

/** Loads page p of a room-cleaning tab; only bookings of the tab's state become cards, while it is the active tab. */
export async function loadRoomPage(tab: Tab, pageNo: number, member: boolean, asking: Asking = {}): Promise<Loaded | null> {
  const outcome = await service.signed(
    'HAppointList',
    { isPay: isPayOf(tab, member), pageNo, pageSize: PAGE_SIZE, state: tab.n },
    { session: true, tShift: -121, progress: '获取中，请稍候...', unasked: asking.unasked },
  );
  if (!outcome.ok) return null;
  const a = outcome.answer;
  const state = stateOf(a);
  if (state === -104) {
    loginExpiredLogout(LIST_LOGOUT);
    return null;
  }
  // Cards are for the active tab: an answer that arrives after another tab was chosen is dropped.
  if (state !== 0 || activeTab().n !== tab.n) return null;
  const data = Array.isArray(a.data) ? (a.data as JsonAnswer[]) : [];
  const page = (a.page ?? {}) as JsonAnswer;
  return {
    items: data.filter((b) => String(b.State) === String(tab.n)).map(roomCard),
    pageCount: Number(page.PageCount) || 0,
    empty: data.length === 0,
  };
}

/** How long the cancellation's notice shows. */
const NOTICE_MS = 1000;

/** Asks, then cancels a room-cleaning booking; true when the service cancelled it. */
export async function cancelRoomBooking(id: string): Promise<boolean> {
  if (!(await confirm({ title: '提示', message: '您确定要取消本次预约吗？' }))) return false;
  const outcome = await service.encoded('CancelSApp', { HotelId: id });
  if (!outcome.ok || !hasState(outcome.answer, 1)) return false;
  toast(answerText(outcome.answer, 'info'), NOTICE_MS);
  return true;
}
