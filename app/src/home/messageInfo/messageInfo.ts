/** The Messages tab: the hotel's messages, a fold list that the service prepares. */
import { service, type Asking } from '@/service/client';
import { toast } from '@/platform/dialogs';
import { refusalIn, showRefusal } from '@/fragments/refusal';
import type { HotelRecord } from '@/store/hotel';

export const LOADING_TEXT = '获取中，请稍候...';

/** What the list becomes: the messages, "none" (the empty notice), or unchanged. */
export type MessagesResult = { kind: 'list'; html: string } | { kind: 'none' } | { kind: 'unchanged' };

/** Sends `GetHotelMessageListByNType` for the hotel's notices (ntype 1) and reads the answer. */
export async function loadMessages(hotel: HotelRecord, asking: Asking = {}): Promise<MessagesResult> {
  const outcome = await service.encoded<string>(
    'GetHotelMessageListByNType',
    { ntype: 1, hotelId: hotel.HotelId },
    { kind: 'text', progress: LOADING_TEXT, unasked: asking.unasked },
  );
  if (!outcome.ok) return { kind: 'unchanged' };
  const refusal = refusalIn(outcome.answer);
  if (refusal) {
    if (!asking.unasked) showRefusal(refusal);
    return { kind: 'unchanged' };
  }
  if (outcome.answer.trim() === '') {
    if (!asking.unasked) toast('暂无消息', 2000);
    return { kind: 'none' };
  }
  return { kind: 'list', html: outcome.answer };
}
