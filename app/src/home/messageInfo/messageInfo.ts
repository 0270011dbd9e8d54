/** The Messages tab: the hotel's messages, a fold list that the service prepares. */
import { reactive } from 'vue';
import { service, type Asking } from '@/service/client';
import { useKeptList } from '@/service/paging';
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

export interface MessagesState {
  /** The messages' markup; empty until an answer brings some. */
  markup: string;
  /** The service has no message for the hotel: the empty notice shows. */
  none: boolean;
}

type Shown = Exclude<MessagesResult, { kind: 'unchanged' }>;

/** The screen's state and its steps: the kept list alone puts an answer on the screen, and keeps it for an offline opening. */
export function useMessages(hotel: HotelRecord | null) {
  const s = reactive<MessagesState>({ markup: '', none: false });
  const list = useKeptList<Shown>(
    async (_, asking) => {
      const result = hotel ? await loadMessages(hotel, asking) : null;
      return result && result.kind !== 'unchanged' ? result : null;
    },
    (result) => {
      s.markup = result?.kind === 'list' ? result.html : '';
      s.none = result?.kind === 'none';
    },
    { keep: 'messages' },
  );
  return { s, load: list.load, reload: list.reload };
}
