/**
 * What the linen screens share: the order lists by state, the count lists read from the rows
 * shown, the receipt order and its tracking, and the way out through the shell's back action.
 */
import { onMounted, ref, shallowRef, type Ref } from 'vue';
import { service, type Asking, type JsonAnswer, type Outcome } from '@/service/client';
import { useLiveUpdates } from '@/service/live';
import { answerText, hasState, showFailure, stateOf } from '@/service/answers';
import { readLinenCounts, refusalIn } from '@/fragments';
import { confirm, toast } from '@/platform/dialogs';
import { command } from '@/shell/shell';
import type { HotelRecord } from '@/store/hotel';
import { textIn } from '@/common/amounts';

/** The classes of an order's rows under the screen's column titles, whichever form the service sends them in. */
export const LINEN_ROWS = { row: 'wash-row', cell: 'wash-col' } as const;

/** The back action of every linen screen leads home (the hub's back target code). */
export const back = (): void => command('BackPageFn');

export type ListResult = { kind: 'list'; markup: string } | { kind: 'empty' } | { kind: 'failed' };

/** Sends `HotelGetXidiList` for the hotel and the list's states ("1", "4,8", ...). */
export async function loadWashList(hotel: HotelRecord, states: string, asking: Asking = {}): Promise<ListResult> {
  const outcome = await service.encoded('HotelGetXidiList', { HotelId: hotel.HotelId, States: states }, { unasked: asking.unasked });
  if (!outcome.ok) {
    showFailure('raw', outcome.failure);
    return { kind: 'failed' };
  }
  const markup = answerText(outcome.answer, 'data');
  const state = stateOf(outcome.answer);
  // A refusal of a reload that the hotel did not ask for keeps the list as it was.
  if (asking.unasked && state !== 0 && state !== 1) return { kind: 'failed' };
  // A list that the service answers as success but without a single order reads as empty too.
  return state === 0 && markup.trim() !== '' ? { kind: 'list', markup } : { kind: 'empty' };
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

export function orderOf(answer: JsonAnswer): OrderView {
  return { TaskName: textIn(answer.TaskName), BuCao: textIn(answer.BuCao), LianxiMan: textIn(answer.LianxiMan), LianxiMobile: textIn(answer.LianxiMobile) };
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
  if (stateOf(outcome.answer) !== 1) {
    refused(answerText(outcome.answer, 'info'));
    return null;
  }
  return { order: orderOf(outcome.answer), answer: outcome.answer };
}

/** `JDGetTaskPrcs`: the order's tracking as the service writes it, or null. */
export async function loadTracking(taskId: string, asking: Asking = {}): Promise<string | null> {
  const outcome = await service.encoded<string>('JDGetTaskPrcs', { TaskId: taskId }, { kind: 'text', unasked: asking.unasked });
  if (!outcome.ok) {
    showFailure('raw', outcome.failure);
    return null;
  }
  const refusal = refusalIn(outcome.answer);
  if (refusal) {
    if (!asking.unasked) toast(answerText(refusal, 'info') || answerText(refusal, 'msg'), 1000);
    return null;
  }
  return outcome.answer;
}

/**
 * An order screen's tracking: loaded at opening, and again whenever the laundry or the hotel
 * moves this order on (a pickup confirmed, a delivery, re-wash pieces taken or returned); a
 * change of another order shows its notice. Call it in the screen's setup; answers the loader
 * of the opening.
 */
export function useOrderTracking(taskId: string, track: Ref<string>): () => Promise<void> {
  const load = async (asking: Asking = {}): Promise<void> => {
    const text = await loadTracking(taskId, asking);
    if (text !== null) track.value = text;
  };
  useLiveUpdates(['linen.state', 'linen.delivered'], load, (event) => String(event.ids.orderId) === taskId);
  return () => load();
}

/**
 * The order and its tracking of a re-wash screen, loaded at opening (the order first) while a
 * hotel is logged in; each stays as it was when its request fails, and the tracking follows
 * the order's live events.
 */
export function useWashOrder(hotel: HotelRecord | null, taskId: string, load: () => Promise<OrderView | null>) {
  const order = shallowRef<OrderView>(orderOf({}));
  const track = ref('');
  const loadTrack = useOrderTracking(taskId, track);
  onMounted(() => {
    if (!hotel) return;
    void load().then((loaded) => {
      if (loaded) order.value = loaded;
    });
    void loadTrack();
  });
  return { order, track };
}

/**
 * The answer of a receipt's "确认": a failure in the raw style, a refusal's `info` as a toast
 * (the box stays open); on `state` 1 the `info` in a confirm dialog whose "确定" leads home.
 * An expired login never reaches here: the ServiceClient ends it.
 */
export async function receiptAnswered(outcome: Outcome<JsonAnswer>): Promise<boolean> {
  if (!outcome.ok) {
    showFailure('raw', outcome.failure);
    return false;
  }
  if (!hasState(outcome.answer, 1)) {
    toast(answerText(outcome.answer, 'info'), 1000);
    return false;
  }
  if (await confirm({ title: '', message: answerText(outcome.answer, 'info') })) back();
  return true;
}
