/**
 * The pickup confirmation: the laundry's order of the dirty linen it collected, with prices and
 * the total, which the hotel confirms; the total is then paid from the hotel's balance.
 */
import { reactive } from 'vue';
import { service } from '@/service/client';
import { answerText, hasState, showFailure } from '@/service/answers';
import { confirm, toast } from '@/platform/dialogs';
import type { HotelRecord } from '@/store/hotel';
import { back, loadOrder, type OrderView } from '../washing';

export interface PickupOrder extends OrderView {
  PriceAll: string;
  /** "1": confirmed already, nothing to confirm. */
  confirmed: boolean;
}

/** `GetWashTaskinfo` with `State` 1; a refusal shows its `info` for 1 s. */
export async function loadPickup(taskId: string): Promise<PickupOrder | null> {
  const loaded = await loadOrder('GetWashTaskinfo', taskId, '1');
  if (!loaded) return null;
  return { ...loaded.order, PriceAll: String(loaded.answer.PriceAll ?? ''), confirmed: String(loaded.answer.taskState ?? '') === '1' };
}

export interface PickupState {
  /** The order shown; null until the service answers. */
  order: PickupOrder | null;
  /** The contact fields, filled from the order and edited by the hotel. */
  contact: string;
  mobile: string;
}

/** The screen's state and its step: the opening reads the order and puts it, with its contact, on the screen in one place. */
export function usePickup(taskId: string) {
  const s = reactive<PickupState>({ order: null, contact: '', mobile: '' });
  return {
    s,
    async load(): Promise<void> {
      const loaded = await loadPickup(taskId);
      if (loaded) Object.assign(s, { order: loaded, contact: loaded.LianxiMan, mobile: loaded.LianxiMobile });
    },
  };
}

export const FAILED_TEXT = '确认失败，请重新检查再确认！';

/**
 * "确认": `JDSureTask`. Done only on `state` 1 (a refusal, such as a balance too small, shows its
 * `info`); then "确认成功", whose "确定" leads home.
 */
export async function confirmPickup(taskId: string, hotel: HotelRecord): Promise<void> {
  const outcome = await service.encoded('JDSureTask', { TaskId: taskId, UserId: hotel.UserId });
  if (!outcome.ok) {
    showFailure({ toast: FAILED_TEXT, ms: 2000 }, outcome.failure);
    return;
  }
  if (!hasState(outcome.answer, 1)) {
    toast(answerText(outcome.answer, 'info') || FAILED_TEXT, 2000);
    return;
  }
  if (await confirm({ title: '', message: '确认成功' })) back();
}
