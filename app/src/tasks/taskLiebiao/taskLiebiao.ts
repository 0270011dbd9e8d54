/**
 * The task flow list: the hotel's tasks of one period (day, week or month; this one or the
 * last), a page of the service's fragment at a time, and the actions on a task from the list.
 */
import { service, type Asking } from '@/service/client';
import { hasState, showFailure } from '@/service/answers';
import type { HotelRecord } from '@/store/hotel';
import { alert, confirm, toast } from '@/platform/dialogs';
import type { Literal } from '@/common/callParser';
import { fenIn, yuanText } from '@/common/amounts';
import {
  currentDeviceId,
  fragmentText,
  infoOf,
  showFeeRefusal,
  showLocationFailure,
  takeLocation,
  taskAction,
  taskListAnswer,
} from '../taskActions';

export interface Period {
  /** "day", "week" or "month". */
  kind: string;
  /** "0" this period, "1" the one before. */
  num: string;
}

export function periodOf(params: Record<string, string>): Period {
  return { kind: params.TaskType ?? '', num: params.NumType ?? '' };
}

export interface FlowPage {
  fragment: string;
  /** The period has no tasks: the fragment is a notice. */
  notice: boolean;
  pageCount: number;
}

/** One page of the period; null when no answer text came (none, or empty). */
export async function loadFlowPage(hotel: HotelRecord, period: Period, pageNo: number, asking: Asking = {}): Promise<FlowPage | null> {
  const outcome = await service.encoded<string>(
    'GetTaskListByType',
    { hotelId: hotel.HotelId, taskState: 't1', pageNo, taskType: period.kind, NumType: period.num },
    { kind: 'text', progress: '加载中...', unasked: asking.unasked },
  );
  const text = fragmentText(outcome, undefined, asking);
  if (!text) return null;
  const parts = taskListAnswer(text);
  if (!parts) return null;
  return { fragment: parts.fragment, notice: !(Math.trunc(parts.total) > 0), pageCount: parts.pageCount };
}

const arg = (v: Literal | undefined) => (v === undefined || v === null ? '' : v);

/** The question before a cancellation from the list: the fee as handed in, with two decimals. */
export function flowCancelQuestion(money: Literal | undefined): string {
  const fen = fenIn(money) ?? 0;
  return fen > 0 ? `取消该任务，系统会从你账上扣除${yuanText(fen)}元，您确定要取消吗？` : '您确认要取消任务吗？';
}

/**
 * `ChangeTaskFn(taskId, state, hotelId, userId, money)`: -1 cancels, 3 records the worker's
 * arrival, 5 confirms completion. True when the service did it (the list is then reloaded).
 */
export async function changeTask(
  hotel: HotelRecord,
  taskId: Literal | undefined,
  state: Literal | undefined,
  hotelId: Literal | undefined,
  userId: Literal | undefined,
  money: Literal | undefined,
): Promise<boolean> {
  const target = String(state);
  if (target !== '-1' && target !== '3' && target !== '5') return false;
  const place = await takeLocation();
  if (!place.ok) return false;
  const device = await currentDeviceId();
  const plan = {
    '-1': {
      question: flowCancelQuestion(money),
      send: () => taskAction.cancelFromFlow(arg(taskId), arg(hotelId), arg(userId), device, place.text),
    },
    '3': {
      question: '确认服务员已经到店？',
      send: () => taskAction.startWork(arg(taskId), arg(userId), device, place.text),
    },
    '5': {
      question: '系统会将费用支付给服务员，确定完成任务？',
      send: () => taskAction.confirmFromList(arg(taskId), arg(hotelId), hotel.UserId, device, place.text),
    },
  }[target];
  if (!(await confirm({ title: '任务状态', message: plan.question }))) return false;
  const outcome = await plan.send();
  if (!outcome.ok) return false;
  toast(infoOf(outcome.answer), 1000);
  return hasState(outcome.answer, 1);
}

/** `QuxiaoTaskFn(taskId, state, hotelId, userId)`: the service's fee, then the cancellation as the hotel account. */
export async function cancelWithFee(hotel: HotelRecord, taskId: Literal | undefined, state: Literal | undefined, hotelId: Literal | undefined): Promise<boolean> {
  if (String(state) !== '-1') return false;
  const fee = await taskAction.cancelFee(arg(taskId));
  if (!fee.ok) {
    showFailure('raw', fee.failure);
    return false;
  }
  if (fenIn(fee.answer.money) === null) {
    showFeeRefusal(fee.answer);
    return false;
  }
  return changeTask(hotel, taskId, -1, hotelId, hotel.UserId, fee.answer.money as Literal);
}

/** `QuerendaodianFn(taskId, state, hotelId)`: the worker's arrival; true when the list is to be reloaded. */
export async function confirmArrivalFromList(taskId: Literal | undefined, state: Literal | undefined, hotelId: Literal | undefined): Promise<boolean> {
  if (String(state) !== '2') return false;
  const place = await takeLocation();
  if (!place.ok) {
    await showLocationFailure(place.code);
    return false;
  }
  if (!(await confirm({ message: '服务员已经到店了吗？' }))) return false;
  const outcome = await taskAction.hotelStartWork(arg(taskId), arg(hotelId), place.text, await currentDeviceId());
  if (!outcome.ok) return false;
  if (hasState(outcome.answer, 1)) {
    await alert(infoOf(outcome.answer), '提示');
    return true;
  }
  toast(infoOf(outcome.answer), 2000);
  return false;
}
