/**
 * The clean-linen receipt: the hotel counts the delivery in three steps (damaged pieces, pieces
 * to re-wash, the receipt) and confirms it. The service writes each step's rows from the counts
 * kept so far; the screen keeps the counts and the step.
 */
import { nextTick, shallowReactive, toRef } from 'vue';
import { service, type Failure } from '@/service/client';
import { answerText, showFailure, stateOf } from '@/service/answers';
import { toast } from '@/platform/dialogs';
import type { HotelRecord } from '@/store/hotel';
import { countList, loadOrder, orderOf, receiptAnswered, useOrderTracking, type OrderView } from '../washing';

export type Step = 1 | 2 | 3;

export interface Steps {
  step: Step;
  /** The damaged list, taken when "下一步" leaves step 1. */
  qs: string;
  /** The re-wash list, taken when "下一步" leaves step 2. */
  hx: string;
  /** Step 1 was reached again from step 2: its column reads "损毁". */
  returned: boolean;
}

export const START: Steps = { step: 1, qs: '', hx: '', returned: false };

/** The third column's title by step; none in step 3. */
export function thirdTitle(s: Steps): string | null {
  if (s.step === 1) return s.returned ? '损毁' : '缺损';
  return s.step === 2 ? '回洗' : null;
}

export interface StepRequest {
  action: 'JDGetHXWashTask' | 'JDGetJSWashTask' | 'GetHXWashTask' | 'JDGetQSWashTask';
  params: Record<string, string>;
}

export type Move = { steps: Steps; request: StepRequest } | { confirm: true } | null;

/**
 * "下一步"/"提交" with the count list of the rows shown. Leaving step 2 sends the damaged list
 * kept from step 1 beside the re-wash list: the service writes step 3's rows as delivered −
 * damaged − re-wash, and refuses damaged and re-wash pieces above the delivery there, with its
 * `info`, before the hotel goes on.
 */
export function nextStep(s: Steps, counts: string): Move {
  if (s.step === 1) return { steps: { ...s, step: 2, qs: counts }, request: { action: 'JDGetHXWashTask', params: { QSIds: counts } } };
  if (s.step === 2) return { steps: { ...s, step: 3, hx: counts }, request: { action: 'JDGetJSWashTask', params: { HXIds: counts, QSIds: s.qs } } };
  return { confirm: true };
}

/** "上一步": the earlier step's rows again, from the kept list; nothing in step 1. */
export function previousStep(s: Steps): Move {
  if (s.step === 2) return { steps: { ...s, step: 1, returned: true }, request: { action: 'JDGetQSWashTask', params: { QSIds: s.qs } } };
  if (s.step === 3) return { steps: { ...s, step: 2 }, request: { action: 'GetHXWashTask', params: { HXIds: s.hx } } };
  return null;
}

export type StepResult = { rows: string } | { refused: true } | { failed: Failure };

/** Sends a step's request: the new rows on `state` 0; a refusal shows its `info` for 1 s. */
export async function sendStep(request: StepRequest): Promise<StepResult> {
  const outcome = await service.encoded(request.action, request.params);
  if (!outcome.ok) {
    showFailure('raw', outcome.failure);
    return { failed: outcome.failure };
  }
  if (stateOf(outcome.answer) !== 0) {
    toast(answerText(outcome.answer, 'info'), 1000);
    return { refused: true };
  }
  return { rows: String(outcome.answer.Bucaolist ?? '') };
}

/** Puts the counts of a count list back into the fields of the rows shown, by identifier. */
export function fillCounts(root: ParentNode, list: string): void {
  const counts = new Map(
    list
      .split(',')
      .filter(Boolean)
      .map((entry) => {
        const at = entry.lastIndexOf('_');
        return [entry.slice(0, at), entry.slice(at + 1)] as const;
      }),
  );
  for (const input of root.querySelectorAll<HTMLInputElement>('input[data-item]')) {
    const count = counts.get(input.getAttribute('data-item') ?? '');
    if (count !== undefined) input.value = count;
  }
}

/** "确认": `JDJieShou` with the kept lists and the last step's items; "确定" then leads home. */
export async function receive(taskId: string, hotel: HotelRecord, s: Steps, jsIds: string): Promise<boolean> {
  return receiptAnswered(await service.encoded('JDJieShou', { TaskId: taskId, UserId: hotel.UserId, QSIds: s.qs, HXIds: s.hx, JSIds: jsIds }));
}

export interface ReceiptState {
  order: OrderView;
  /** The rows of the step shown, as the service wrote them. */
  rows: string;
  /** The order's tracking, which follows the laundry's steps as they happen. */
  track: string;
  steps: Steps;
  /** "是否确认？" shows. */
  boxOpen: boolean;
}

/**
 * The receipt's state and its steps. `rowsRoot` is where the rows on screen are, whose counts a
 * step takes and fills again. The caller runs each move under its save lock, so that the rows on
 * screen belong to the step shown.
 */
export function useReceipt(taskId: string, orderState: string, rowsRoot: () => HTMLElement | null) {
  const s = shallowReactive<ReceiptState>({ order: orderOf({}), rows: '', track: '', steps: START, boxOpen: false });
  const loadTrack = useOrderTracking(taskId, toRef(s, 'track'));
  // The re-wash counts typed last, so that they come back when step 2 is reached from step 1 again.
  let rewashDraft = '';
  return {
    s,
    load(): void {
      void loadOrder('JDGetWashTask', taskId, orderState).then((loaded) => {
        if (loaded) Object.assign(s, { order: loaded.order, rows: loaded.order.BuCao });
      });
      void loadTrack();
    },
    async move(m: Move): Promise<void> {
      if (!m) return;
      if ('confirm' in m) {
        s.boxOpen = true;
        return;
      }
      const before = s.steps;
      if (before.step === 2) rewashDraft = countList(rowsRoot());
      s.steps = m.steps;
      const result = await sendStep(m.request);
      if (!('rows' in result)) {
        // Refused (with the service's reason) or unanswered: the step stays as it was, with the rows and counts it shows.
        s.steps = before;
        return;
      }
      s.rows = result.rows;
      if (before.step === 1 && rewashDraft) {
        await nextTick();
        const root = rowsRoot();
        if (root) fillCounts(root, rewashDraft);
      }
    },
  };
}
