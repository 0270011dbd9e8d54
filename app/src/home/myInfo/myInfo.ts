/** The Mine tab's actions and the logout. */
import { reactive } from 'vue';
import { service, type Asking } from '@/service/client';
import { hasState, loginExpiredLogout, stateOf } from '@/service/answers';
import { anyPending, dropAllWrites } from '@/service/pendingWrites';
import { amountAsWritten } from '@/common/amounts';
import { withEndpointScheme } from '@/service/config';
import { session } from '@/store/session';
import { LOGIN_KEYS, followHotelRecord, type HotelRecord } from '@/store/hotel';
import { confirm, toast } from '@/platform/dialogs';
import { command } from '@/shell/shell';

export interface HotelSummary {
  name: string;
  /** The star grade 0 to 5, or null when the hotel is not graded. */
  grade: number | null;
  /** The logo's address, '' when there is none. */
  logo: string;
}

export interface TaskCounts {
  total: string;
  inProgress: string;
  waiting: string;
  cancelled: string;
}

export const NO_TASKS: TaskCounts = { total: '0', inProgress: '0', waiting: '0', cancelled: '0' };

/** A star grade as the service writes it: empty (or absent) is not graded. */
export function gradeOf(value: unknown): number | null {
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (!/^[0-5]$/.test(text)) return null;
  return Number(text);
}

/** Name, grade and logo; null without answer (nothing changes) or on a refusal, which says so. */
export async function loadHotelSummary(hotel: HotelRecord, asking: Asking = {}): Promise<HotelSummary | null> {
  const outcome = await service.encoded('GetHotelInfo', { hotelId: hotel.HotelId }, { unasked: asking.unasked });
  if (!outcome.ok) return null;
  const a = outcome.answer;
  followHotelRecord(hotel.HotelId, a);
  if (!hasState(a, 1)) {
    if (!asking.unasked) toast('网络繁忙，请稍候重试！', 1000);
    return null;
  }
  const logo = a.Logo ? String(a.Logo) : '';
  return { name: String(a.Name ?? ''), grade: gradeOf(a.JiudianXingji), logo: logo ? withEndpointScheme(logo) : '' };
}

/** Today's task counts; zeros on a refusal, null without answer. */
export async function loadTaskCounts(hotel: HotelRecord, asking: Asking = {}): Promise<TaskCounts | null> {
  const outcome = await service.encoded('GetTaskTotal', { hotelId: hotel.HotelId }, { unasked: asking.unasked });
  if (!outcome.ok) return null;
  const a = outcome.answer;
  // A refusal of a reload that the hotel did not ask for keeps the counts as they were.
  if (!hasState(a, 1)) return asking.unasked ? null : NO_TASKS;
  const n = (v: unknown) => (v === null || v === undefined ? '0' : String(v));
  return { total: n(a.TotalTask), inProgress: n(a.WeiwanchengTask), waiting: n(a.DaijiedanTask), cancelled: n(a.cacelTask) };
}

export const NO_BALANCE = '0.00元';

/** The balance text; null when it stays as it was (no answer, or the login has expired). */
export async function loadBalance(asking: Asking = {}): Promise<string | null> {
  const outcome = await service.signed('HGetCurrentMoney', {}, { session: true, progress: '获取中，请稍等...', unasked: asking.unasked });
  if (!outcome.ok) return null;
  const state = stateOf(outcome.answer);
  if (state === 0) return `${amountAsWritten(outcome.answer.data, '0.00')}元`;
  if (state === -104) {
    loginExpiredLogout();
    return null;
  }
  return asking.unasked ? null : NO_BALANCE;
}

/** The keys that a logout removes: the login's, the membership and the redirect flag. */
/** What the Mine tab shows; the steps below are the one place that writes it. */
export function newMyInfoState() {
  return reactive({
    name: '',
    /** null: "暂未评级"; 0 stars until loaded. */
    grade: 0 as number | null,
    logo: '',
    balance: NO_BALANCE,
    counts: { total: '', inProgress: '', waiting: '', cancelled: '' } as TaskCounts,
    version: '',
  });
}
export type MyInfoState = ReturnType<typeof newMyInfoState>;

/** Name, grade and logo: an opening step that a change of the hotel's profile repeats. */
export async function showSummary(s: MyInfoState, hotel: HotelRecord, asking: Asking = {}): Promise<void> {
  const summary = await loadHotelSummary(hotel, asking);
  if (!summary) return;
  s.name = summary.name;
  s.grade = summary.grade;
  s.logo = summary.logo;
}

/** Today's task counts and the balance: the opening steps that live events repeat. */
export function showCountsAndBalance(s: MyInfoState, hotel: HotelRecord, asking: Asking = {}): Promise<unknown> {
  // Each shows as soon as it has come.
  return Promise.all([
    loadTaskCounts(hotel, asking).then((counts) => {
      if (counts) s.counts = counts;
    }),
    loadBalance(asking).then((balance) => {
      if (balance !== null) s.balance = balance;
    }),
  ]);
}

export const LOGOUT_KEYS = [...LOGIN_KEYS, 'VIP', 'settype'] as const;

export const PENDING_LOGOUT_TEXT = '有操作的结果正在确认中，退出后将无法得知结果。您确定要退出吗？';

/** Asks, then forgets the login and shows the home screen without a hotel. */
export async function logout(): Promise<boolean> {
  // A write still waiting for its outcome would never be told after the logout: asked first.
  const message = anyPending() ? PENDING_LOGOUT_TEXT : '您确定要退出吗？';
  const sure = await confirm({ title: '提示', message, confirmText: '确定', cancelText: '取消' });
  if (!sure) return false;
  dropAllWrites();
  session.remove(...LOGOUT_KEYS);
  // Persisted before the home screen opens, so that a restart right after knows no hotel.
  await session.flush();
  command('chooseIndex');
  return true;
}
