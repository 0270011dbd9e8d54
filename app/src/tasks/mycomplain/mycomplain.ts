/** The complaint list: the hotel's complaints about workers, pending (0) and handled (1), one fragment per tab. */
import { service, type Asking } from '@/service/client';
import type { HotelRecord } from '@/store/hotel';
import { toast } from '@/platform/dialogs';
import { fragmentText } from '../taskActions';

export const TABS = [
  { state: 0, label: '待处理' },
  { state: 1, label: '已处理' },
] as const;

export type ComplaintState = (typeof TABS)[number]['state'];

export const NONE_TEXT = '您没有投诉哦！';

/** The list's markup, '' when there are no complaints, or null when no answer came (the list stays). */
export async function loadComplaints(hotel: HotelRecord, state: ComplaintState, asking: Asking = {}): Promise<string | null> {
  const outcome = await service.encoded<string>(
    'GetComplaintsList',
    { hotelId: hotel.HotelId, state },
    { kind: 'text', progress: '获取中，请稍候...', unasked: asking.unasked },
  );
  if (outcome.ok && outcome.answer.trim() === '') {
    if (!asking.unasked) toast('无投诉', 2000);
    return '';
  }
  return fragmentText(outcome, undefined, asking);
}

/**
 * The pictures that stand together with a tapped one: the pictures inside the tapped control's
 * parent (the group of pictures of one complaint), in their order.
 */
export function pictureGroup(control: Element | null): string[] {
  const group = control?.parentElement;
  if (!group) return [];
  return Array.from(group.querySelectorAll('img'), (img) => img.getAttribute('src') ?? '').filter((src) => src !== '');
}
