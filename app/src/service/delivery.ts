/**
 * How a request travels on a bad network: the part of the ServiceClient below the outcome.
 *
 * - Offline (the platform says there is no network), nothing is sent: the hotel sees
 *   "网络不可用，请检查网络后重试" at once, and the request fails with code 0 and that text.
 * - A request whose answer was lost (no answer, a network error, the time limit, a gateway's
 *   502/503/504) is sent again, identical (the same fields, `t` and signature), within
 *   RESEND_WINDOW_MS after the loss, after a short back-off, and once the network is back:
 *   a write signed for a service that promises `replaySafe` (the copy gets the first answer and
 *   acts not at all) up to twice; a read once; any other write never. The screen sees one
 *   outcome: the answer of whichever try got one, or the last failure.
 */
import { config } from './config';
import { isOnline, whenOnline } from '@/platform/network';
import { toast } from '@/platform/dialogs';

/** What the screens' failures carry when a request was not sent for want of a network. */
export const OFFLINE_TEXT = '网络不可用，请检查网络后重试';

/** A failure that says no request was sent because the phone is offline (the hotel was told). */
export function isOfflineFailure(failure: { code: number; description: string }): boolean {
  return failure.code === 0 && failure.description === OFFLINE_TEXT;
}

/**
 * A failure that the ServiceClient has told the hotel of already (offline, or a write whose
 * outcome cannot be found out): the one rule by which no screen reports it again.
 */
export function isReportedFailure(failure: { code: number; description: string; reported?: boolean }): boolean {
  return failure.reported === true || isOfflineFailure(failure);
}

/** A loss is resent within this time of it. */
export const RESEND_WINDOW_MS = 10_000;
/** The waits before the first and the second resend. */
export const RESEND_BACKOFF_MS = [800, 2000] as const;

const options = { resend: true };

/**
 * For tests: `resend: false` sends each request once, so that a screen's test scripts one
 * outcome per request (a screen sees one outcome either way).
 */
export function setDeliveryOptions(o: Partial<typeof options>): void {
  Object.assign(options, o);
}

/**
 * The actions that change nothing, so that a request of them may always be sent once more.
 * Every other action counts as a write.
 */
export const READ_ACTIONS: ReadonlySet<string> = new Set([
  'GetAppArticles', 'GetApponints', 'GetAreaList', 'GetCancelTaskMinAndMoney', 'GetCityList', 'GetComplaintsList',
  'GetHXWashTask', 'GetHelp', 'GetHelpList', 'GetHotelAccountBalance', 'GetHotelDeposit', 'GetHotelInfo',
  'GetHotelMessageListByNType', 'GetHotelMoney', 'GetHotelTaskNew', 'GetHotelTypeList', 'GetNews', 'GetProtocol',
  'GetRizi', 'GetRoomAreaList', 'GetRoomClassList', 'GetStoreAppSet', 'GetTaskInfo', 'GetTaskList',
  'GetTaskListByType', 'GetTaskState', 'GetTaskTotal', 'GetTimeList', 'GetWashTaskinfo',
  'HAppointList', 'HArriveCode', 'HGetCurrentMoney', 'HGetFloor', 'HGetRoomList', 'HInvoiceGetReciverList',
  'HInvoiceGetTax', 'HInvoiceMoneyList', 'HInvoiceRequestList', 'HIsVip', 'HPayRecord', 'HRechargeRecord',
  'HRoomClassList', 'HotelAppBanner', 'HotelGetXidiList',
  'JDGetHXWashTask', 'JDGetJSWashTask', 'JDGetQSWashTask', 'JDGetTaskPrcs', 'JDGetWashTask',
  'RAppointDetail', 'RAppointList', 'RServiceList', 'RTaskList',
]);

/** The action a request's fields name: `a`, or `act` inside the encoded text. */
export function actionOf(fields: Readonly<Record<string, string>>): string {
  if (fields.a) return fields.a;
  const encodedText = fields.parm ?? fields.values;
  if (!encodedText) return '';
  try {
    const bytes = Uint8Array.from(atob(encodedText), (c) => c.charCodeAt(0));
    return new URLSearchParams(new TextDecoder().decode(bytes)).get('act') ?? '';
  } catch {
    return '';
  }
}

/** How many times a request whose answer was lost may be sent again. */
export function resendsFor(fields: Readonly<Record<string, string>>): number {
  if (READ_ACTIONS.has(actionOf(fields))) return 1;
  const signed = fields.h !== undefined && fields.t !== undefined;
  return signed && config().replaySafe ? RESEND_BACKOFF_MS.length : 0;
}

/** One try's outcome, and whether its answer was lost on the way (rather than given). */
export interface Tried<O> {
  outcome: O;
  lost: boolean;
}

/** A failed outcome (what the ServiceClient calls one) and the code that says how. */
export type FailedOutcome = { ok: false; failure: { code: number; description: string; reported?: boolean } };

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends a request by `attempt` (given the time limit of the try, null for none): not at all
 * offline, and again after a loss as many times as `resends` says.
 */
export async function deliver<O>(
  attempt: (limitMs: number | null) => Promise<Tried<O>>,
  how: { resends: number; limitMs: number | null; onLost?: () => void },
): Promise<O | FailedOutcome> {
  return (await deliverTried(attempt, how)).outcome;
}

/** `deliver`, saying also whether the last try's answer was lost (false when nothing was sent). */
export async function deliverTried<O>(
  attempt: (limitMs: number | null) => Promise<Tried<O>>,
  { resends, limitMs, onLost }: { resends: number; limitMs: number | null; onLost?: () => void },
): Promise<Tried<O | FailedOutcome>> {
  if (!isOnline()) {
    toast(OFFLINE_TEXT, 2000);
    return { outcome: { ok: false, failure: { code: 0, description: OFFLINE_TEXT } }, lost: false };
  }
  let tried = await attempt(limitMs);
  if (tried.lost) onLost?.();
  if (!tried.lost || resends === 0 || !options.resend) return tried;
  const deadline = Date.now() + RESEND_WINDOW_MS;
  for (let i = 0; i < resends; i++) {
    await pause(Math.min(RESEND_BACKOFF_MS[Math.min(i, RESEND_BACKOFF_MS.length - 1)], Math.max(0, deadline - Date.now())));
    // In a lift: the copy goes as soon as the network is back, if that is soon enough.
    if (!(await whenOnline(deadline - Date.now()))) break;
    const left = deadline - Date.now();
    if (left <= 0) break;
    tried = await attempt(limitMs === null ? left : Math.min(limitMs, left));
    if (!tried.lost) break;
  }
  return tried;
}

/** Whether the long resends of a pending write run (tests of one outcome per request turn them off with `resend`). */
export function resendsPending(): boolean {
  return options.resend;
}
