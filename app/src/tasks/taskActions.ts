/**
 * What the task screens share: the hotel's actions on a task (each with the field order of the
 * screen that sends it), the location text and device id they carry, the cancellation fee as
 * the service states it, the "||" list answers, and the lock that keeps a second tap from
 * sending an action twice.
 */
import { useSaveLock } from '@/service/saving';
import { service, type Asking, type JsonAnswer, type Outcome } from '@/service/client';
import { answerText, TEXT_SYSTEM_ERROR } from '@/service/answers';
import { splitListAnswer } from '@/service/paging';
import type { Params } from '@/service/signing';
import { locationTextOf, positionFix } from '@/platform/location';
import { deviceId } from '@/platform/device';
import { alert, toast } from '@/platform/dialogs';
import { refusalIn, showRefusal } from '@/fragments';

/** An id as the caller has it: from a record, or a literal argument of a fragment command. */
export type Id = string | number | boolean;

/** The location text, or the map module's error code when no fix came. */
export type LocationOutcome = { ok: true; text: string } | { ok: false; code: number };

/** One position fix (about 10 m), written as the location text. */
export async function takeLocation(): Promise<LocationOutcome> {
  const fix = await positionFix();
  return fix.ok ? { ok: true, text: locationTextOf(fix.point) } : { ok: false, code: fix.code };
}

/** The alert for a position fix that failed: the map module's error code. */
export function showLocationFailure(code: number): Promise<void> {
  return alert(`定位失败，错误代码：${code}`);
}

/** The phone's identifier, or "" when the platform gives none. */
export async function currentDeviceId(): Promise<string> {
  try {
    return await deviceId();
  } catch {
    return '';
  }
}

/**
 * A fee answer without a fee that can be read: nothing is cancelled, and the hotel is told why,
 * by the service's `info` or `msg`, or by the system error alert when it gives no reason.
 */
export function showFeeRefusal(answer: JsonAnswer): void {
  const why = answerText(answer, 'info') || answerText(answer, 'msg');
  if (why) toast(why, 2000);
  else void alert(TEXT_SYSTEM_ERROR);
}

/** A list answer "count||pages||fragment"; any further "||" cuts the fragment there. */
export function taskListAnswer(text: string): { total: number; pageCount: number; fragment: string } | null {
  const parts = splitListAnswer(text);
  if (!parts) return null;
  const cut = parts.fragment.indexOf('||');
  return { ...parts, fragment: cut < 0 ? parts.fragment : parts.fragment.slice(0, cut) };
}

/**
 * A text answer of a fragment action: the markup, or null when the service refused (its notice
 * is shown) or no answer came (`onFailure` is told).
 */
export function fragmentText(
  outcome: Outcome<string>,
  onFailure?: (o: Extract<Outcome<string>, { ok: false }>) => void,
  asking: Asking = {},
): string | null {
  if (!outcome.ok) {
    onFailure?.(outcome);
    return null;
  }
  const refusal = refusalIn(outcome.answer);
  if (refusal) {
    // A reload that the hotel did not ask for says nothing of a refusal either.
    if (!asking.unasked) showRefusal(refusal);
    return null;
  }
  return outcome.answer;
}

/**
 * Holds one action at a time, from the tap through its dialogs to its answer: a second tap
 * while it runs does nothing, so nothing is sent twice. The app's one rule for saving controls.
 */
export const useActionLock = useSaveLock;

/** The state and message of a task action's answer. */
export function infoOf(answer: JsonAnswer): string {
  return answerText(answer, 'info');
}

const send = (action: string, params: Params) => service.encoded(action, params);

/** The hotel's actions on a task, each in the field order of the screen that sends it. */
export const taskAction = {
  /** From the task list and the flow list. */
  confirmFromList: (taskId: Id, hotelId: Id, hotelUserId: Id, device: string, zuobiao: string) =>
    send('ConfirmTask', { taskId, hotelId, hotelUserId, deviceId: device, zuobiao }),
  /** From the task detail. */
  confirmFromDetail: (taskId: Id, hotelId: Id, hotelUserId: Id, zuobiao: string, device: string) =>
    send('ConfirmTask', { taskId, hotelId, hotelUserId, zuobiao, deviceId: device }),
  hotelStartWork: (taskId: Id, hotelId: Id, zuobiao: string, device: string) =>
    send('HotelStartWorkTask', { taskId, hotelId, zuobiao, deviceId: device }),
  cancelFee: (taskId: Id) => send('GetCancelTaskMinAndMoney', { taskId }),
  /** From the task detail. */
  cancelFromDetail: (taskId: Id, userId: Id, hotelId: Id, device: string, zuobiao: string) =>
    send('CancelTask', { taskId, userId, hotelId, deviceId: device, zuobiao, posType: 1 }),
  /** From the flow list. */
  cancelFromFlow: (taskId: Id, hotelId: Id, userId: Id, device: string, zuobiao: string) =>
    send('CancelTask', { taskId, hotelId, userId, deviceId: device, zuobiao, posType: 1 }),
  /** The flow list's own confirmation of the worker's arrival. */
  startWork: (taskId: Id, userId: Id, device: string, zuobiao: string) =>
    send('StartWorkTask', { taskId, userId, deviceId: device, zuobiao }),
};
