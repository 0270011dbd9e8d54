/** The Messages tab: the hotel's messages, a fold list that the service prepares. */
import { service } from '@/service/client';
import { toast } from '@/platform/dialogs';
import { refusalIn, showRefusal } from '@/fragments/refusal';
import type { HotelRecord } from '@/store/hotel';

export const LOADING_TEXT = '获取中，请稍候...';

/** What the list becomes: the messages, "none" (the empty notice), or unchanged. */
export type MessagesResult = { kind: 'list'; html: string } | { kind: 'none' } | { kind: 'unchanged' };

/** Sends `GetHotelMessageListByNType` for the hotel's notices (ntype 1) and reads the answer. */
export async function loadMessages(hotel: HotelRecord): Promise<MessagesResult> {
  const outcome = await service.encoded<string>(
    'GetHotelMessageListByNType',
    { ntype: 1, hotelId: hotel.HotelId },
    { kind: 'text', progress: LOADING_TEXT },
  );
  if (!outcome.ok) return { kind: 'unchanged' };
  const refusal = refusalIn(outcome.answer);
  if (refusal) {
    showRefusal(refusal);
    return { kind: 'unchanged' };
  }
  if (outcome.answer.trim() === '') {
    toast('暂无消息', 2000);
    return { kind: 'none' };
  }
  return { kind: 'list', html: outcome.answer };
}
