/** The re-wash receipt: the hotel counts the re-washed pieces that came back and confirms them. */
import { service } from '@/service/client';
import { answerText, hasState, showFailure } from '@/service/answers';
import { confirm, toast } from '@/platform/dialogs';
import type { HotelRecord } from '@/store/hotel';
import { back } from '../washing';

/**
 * "确认": `JDHXJieShou` with the count list of the rows (the field is `UserID` here). On
 * `state` 1 the `info` in a confirm dialog whose "确定" leads home; a refusal leaves the box open.
 */
export async function receiveRewash(taskId: string, hotel: HotelRecord, counts: string): Promise<boolean> {
  const outcome = await service.encoded('JDHXJieShou', { TaskId: taskId, UserID: hotel.UserId, JSIds: counts });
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
