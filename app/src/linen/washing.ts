/**
 * What the linen screens share: the order lists by state, the count lists read from the rows
 * shown, the receipt order and its tracking, and the way out through the shell's back action.
 */
import { onMounted, ref, shallowRef } from 'vue';
import { service, type JsonAnswer, type Outcome } from '@/service/client';
import { answerText, hasState, loginExpiredLogout, showFailure, stateOf } from '@/service/answers';
import { readLinenCounts, refusalIn } from '@/fragments';
import { confirm, toast } from '@/platform/dialogs';
import { command } from '@/shell/shell';
import type { HotelRecord } from '@/store/hotel';

/** The back action of every linen screen leads home (the hub's back target code). */
export const back = (): void => command('BackPageFn');

/** An expired session ends the same way on every linen request. */
export function sessionEnded(answer: JsonAnswer): boolean {
  if (stateOf(answer) !== -104) return false;
  loginExpiredLogout();
  return true;
}

export type ListResult = { kind: 'list'; markup: string } | { kind: 'empty' } | { kind: 'failed' };

/** Sends `HotelGetXidiList` for the hotel and the list's states ("1", "4,8", ...). */
export async function loadWashList(hotel: HotelRecord, states: string): Promise<ListResult> {
  const outcome = await service.encoded('HotelGetXidiList', { HotelId: hotel.HotelId, States: states });
  if (!outcome.ok) {
    showFailure('raw', outcome.failure);
    return { kind: 'failed' };
  }
  if (sessionEnded(outcome.answer)) return { kind: 'empty' };
  const markup = answerText(outcome.answer, 'data');
  // A list that the service answers as success but without a single order reads as empty too.
  return stateOf(outcome.answer) === 0 && markup.trim() !== '' ? { kind: 'list', markup } : { kind: 'empty' };
}

/** The count list of the rows shown: each count field as identifier, "_", value and ",". */
export function countList(root: ParentNode | null | undefined): string {
  return root ? readLinenCounts(root).map((c) => `${c.item}_${c.count},`).join('') : '';
}

/** The identifiers of the last step's marked texts, each followed by ",". */
export function jsIds(root: ParentNode | null | undefined): string {
  if (!root) return '';
  return Array.from(root.querySelectorAll('.js-item[data-item]'), (el) => `${el.getAttribute('data-item') ?? ''},`).join('');
}

export interface OrderView {
  TaskName: string;
  BuCao: string;
  LianxiMan: string;
  LianxiMobile: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function orderOf(answer: JsonAnswer): OrderView {
  return { TaskName: text(answer.TaskName), BuCao: text(answer.BuCao), LianxiMan: text(answer.LianxiMan), LianxiMobile: text(answer.LianxiMobile) };
}

/**
 * An order of `action` (`JDGetWashTask`, `GetWashTaskinfo`) with `TaskId` and `State`: the order on
 * `state` 1; otherwise `refused` shows its `info` (a toast of 1 s unless the screen says otherwise).
 */
export async function loadOrder(
  action: 'JDGetWashTask' | 'GetWashTaskinfo',
  taskId: string,
  state: string,
  refused: (info: string) => void = (info) => toast(info, 1000),
): Promise<{ order: OrderView; answer: JsonAnswer } | null> {
  const outcome = await service.encoded(action, { TaskId: taskId, State: state });
  if (!outcome.ok) {
    showFailure('raw', outcome.failure);
    return null;
  }
  if (sessionEnded(outcome.answer)) return null;
  if (stateOf(outcome.answer) !== 1) {
    refused(answerText(outcome.answer, 'info'));
    return null;
  }
  return { order: orderOf(outcome.answer), answer: outcome.answer };
}

/** `JDGetTaskPrcs`: the order's tracking as the service writes it, or null. */
export async function loadTracking(taskId: string): Promise<string | null> {
  const outcome = await service.encoded<string>('JDGetTaskPrcs', { TaskId: taskId }, { kind: 'text' });
  if (!outcome.ok) {
    showFailure('raw', outcome.failure);
    return null;
  }
  const refusal = refusalIn(outcome.answer);
  if (refusal) {
    if (!sessionEnded(refusal)) toast(answerText(refusal, 'info') || answerText(refusal, 'msg'), 1000);
    return null;
  }
  return outcome.answer;
}

/**
 * The order and its tracking of a re-wash screen, loaded at opening (the order first) while a
 * hotel is logged in; each stays as it was when its request fails.
 */
export function useWashOrder(hotel: HotelRecord | null, taskId: string, load: () => Promise<OrderView | null>) {
  const order = shallowRef<OrderView>(orderOf({}));
  const track = ref('');
  onMounted(() => {
    if (!hotel) return;
    void load().then((loaded) => {
      if (loaded) order.value = loaded;
    });
    void loadTracking(taskId).then((text) => {
      if (text !== null) track.value = text;
    });
  });
  return { order, track };
}

/**
 * The answer of a receipt's "确认": a failure in the raw style, the session's end, a refusal's
 * `info` as a toast (the box stays open); on `state` 1 the `info` in a confirm dialog whose
 * "确定" leads home.
 */
export async function receiptAnswered(outcome: Outcome<JsonAnswer>): Promise<boolean> {
  if (!outcome.ok) {
    showFailure('raw', outcome.failure);
    return false;
  }
  if (sessionEnded(outcome.answer)) return false;
  if (!hasState(outcome.answer, 1)) {
    toast(answerText(outcome.answer, 'info'), 1000);
    return false;
  }
  if (await confirm({ title: '', message: answerText(outcome.answer, 'info') })) back();
  return true;
}
