/**
 * The catering booking form: its opening requests, the estimated cost, the checks of
 * "确认预约发单", the confirm text and the booking itself.
 */
import { shallowReactive } from 'vue';
import { service, type Asking, type JsonAnswer } from '@/service/client';
import { answerText, hasState, stateOf } from '@/service/answers';
import { getMyDay } from '@/common/dates';
import { toast } from '@/platform/dialogs';
import { TIME_LIST_DATE, timeListMarkup } from '@/common/times';
import { fenOf, plainYuan } from '@/common/appoints';
import { rowsOf } from '@/service/appoints';
import { textIn } from '@/common/amounts';

const hoursList = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${String(from + i).padStart(2, '0')}:00`);
export const START_TIMES = hoursList(8, 18);
export const END_TIMES = hoursList(14, 23);

export const RULE_TEXT = '预约规则: 预约工作时间不能少于4个小时，预约工作人数不能低于4人，预约工作时间超过晚上22点的请安排宿舍!';
export const MIN_HOURS = 4;
export const MIN_PEOPLE = 4;

export interface Mode {
  serviceId: string;
  name: string;
  /** Yuan per worker and hour, as the service wrote it. */
  price: string;
}

export interface CateringForm {
  date: string;
  start: string;
  end: string;
  serviceId: string;
  waiterAmount: string;
  linkMan: string;
  linkMobile: string;
  remark: string;
}

/** Seconds from midnight of HH:MM. */
const seconds = (t: string) => Number(t.slice(0, 2)) * 3600 + Number(t.slice(3, 5)) * 60;

/** The length in hours from start to end (negative when the end comes first). */
export function hoursOf(start: string, end: string): number {
  return (seconds(end) - seconds(start)) / 3600;
}

/** The people field as a number of workers; an empty field or anything but digits counts as 0. */
export function peopleOf(field: string): number {
  const t = field.trim();
  return /^\d{1,6}$/.test(t) ? Number(t) : 0;
}

/** The price box: the unit price and the estimated cost, each as shown before its unit. */
export function estimate(f: Pick<CateringForm, 'start' | 'end' | 'waiterAmount'>, mode: Mode | undefined): { unit: string; cost: string } {
  const hours = hoursOf(f.start, f.end);
  if (hours < MIN_HOURS || f.waiterAmount.trim() === '') return { unit: '0', cost: '0' };
  const priceFen = mode ? fenOf(mode.price) : 0;
  return { unit: plainYuan(priceFen), cost: plainYuan(Math.round(hours * priceFen * peopleOf(f.waiterAmount))) };
}

/** The first check of "确认预约发单" that fails, as its toast text; null when all pass. */
export function formError(f: CateringForm): string | null {
  if (hoursOf(f.start, f.end) < MIN_HOURS) return '工作时间不能短于4小时，请重新选择';
  if (!f.serviceId) return '请选择预约模式';
  if (peopleOf(f.waiterAmount) < MIN_PEOPLE) return '预约人数不能少于4人';
  return null;
}

/** The confirm layer's text. */
export function confirmText(f: CateringForm): string {
  const weekday = f.date ? getMyDay(f.date) : '';
  return `您将预约${f.date}日（ ${weekday}）的餐饮帮工${f.waiterAmount}人，工作时间段为${f.start}—${f.end}，工作时长${hoursOf(f.start, f.end)}个小时`;
}

/** The fields of `RAppointAdd`, in the order the service reads them. */
export function bookingParams(hotelId: unknown, f: CateringForm) {
  return {
    hotelId: textIn(hotelId),
    serviceId: f.serviceId,
    startTime: `${f.date} ${f.start}`,
    hours: hoursOf(f.start, f.end),
    waiterAmount: f.waiterAmount,
    linkMobile: f.linkMobile,
    linkMan: f.linkMan,
    remark: f.remark,
  };
}

/** The booking modes; an empty list says so for 3 s; null when there is nothing to show. */
export async function loadModes(hotelId: unknown, asking: Asking = {}): Promise<Mode[] | null> {
  const outcome = await service.encoded('RServiceList', { HotelID: textIn(hotelId) }, { unasked: asking.unasked });
  if (!outcome.ok || !hasState(outcome.answer, 0)) return null;
  const modes = rowsOf(outcome.answer).map((s) => ({ serviceId: textIn(s.serviceId), name: textIn(s.name), price: textIn(s.price) }));
  if (modes.length === 0 && !asking.unasked) toast('请联系客服设置预约模式', 3000);
  return modes;
}

/** The contact person and phone; null when no answer came. */
export async function loadContact(hotelId: unknown): Promise<{ linkMan: string; linkMobile: string } | null> {
  const outcome = await service.encoded('GetHotelInfo', { hotelId: textIn(hotelId) });
  if (!outcome.ok) return null;
  return { linkMan: textIn(outcome.answer.Lianxiren), linkMobile: textIn(outcome.answer.Shouji) };
}

/** The date chooser's markup; null when no answer came. */
export async function loadDateChooser(): Promise<string | null> {
  const outcome = await service.encoded('GetTimeList', { SelectTime: TIME_LIST_DATE });
  return outcome.ok ? timeListMarkup(outcome.answer) : null;
}

/** Sends the booking; true when the service took it (a positive `state`). */
export async function sendBooking(hotelId: unknown, f: CateringForm): Promise<boolean> {
  const outcome = await service.encoded('RAppointAdd', bookingParams(hotelId, f));
  if (!outcome.ok) return false;
  const a: JsonAnswer = outcome.answer;
  if (stateOf(a) > 0) return true;
  // The service says why it refused (a past date, a name too long): the layer stays for another try.
  const why = answerText(a, 'info') || answerText(a, 'msg');
  if (why) toast(why, 3000);
  return false;
}

export interface ChoicesState {
  /** The hotel's catering modes. */
  modes: Mode[];
  /** The service's date chooser; null until it has come. */
  chooser: string | null;
}

/**
 * What the form chooses from and its steps: the opening reads the modes, the contact and the date
 * chooser, and each answer is put on the screen in one place; a live reload keeps the mode chosen.
 */
export function useCateringChoices(hotelId: unknown, form: Pick<CateringForm, 'serviceId' | 'linkMan' | 'linkMobile'>) {
  const s = shallowReactive<ChoicesState>({ modes: [], chooser: null });
  function applyModes(list: Mode[] | null): void {
    if (!list) return;
    s.modes = list;
    // A mode that is gone cannot stay chosen.
    if (form.serviceId && !list.some((m) => m.serviceId === form.serviceId)) form.serviceId = '';
  }
  return {
    s,
    load(): void {
      void loadModes(hotelId).then(applyModes);
      void loadContact(hotelId).then((c) => {
        if (!c) return;
        form.linkMan = c.linkMan;
        form.linkMobile = c.linkMobile;
      });
      void loadDateChooser().then((markup) => {
        if (markup !== null) s.chooser = markup;
      });
    },
    reloadModes: (asking: Asking) => loadModes(hotelId, asking).then(applyModes),
  };
}
