/** The catering history: the completed bookings, page by page. */
import { hasState, showFailure } from '@/service/answers';
import { cutDate } from '@/common/dates';
import type { Asking, JsonAnswer } from '@/service/client';
import type { Page } from '@/service/paging';
import { COMPLETED, dayWithWeekday, displayId, timeSpan, wholeOf } from '@/common/appoints';
import { listAppoints, rowsOf } from '@/service/appoints';
import { textIn } from '@/common/amounts';

export interface HistoryItem {
  id: string;
  displayId: string;
  day: string;
  span: string;
  booked: string;
  issued: string;
}

/**
 * `id` is the booking's own id and `displayId` the number shown to the hotel, so opening a detail
 * needs the former.
 */
export function historyItem(b: JsonAnswer): HistoryItem {
  const start = textIn(b.startTime);
  // Feeds both the display id and the issue time; when it is empty, the issue time stays blank and
  // no weekday or clock is formatted.
  const created = textIn(b.createTime);
  return {
    id: textIn(b.id),
    displayId: displayId(created, b.id),
    day: dayWithWeekday(start, 'full'),
    span: timeSpan(start, b.hours),
    booked: textIn(b.waiterAmount),
    issued: created ? `${dayWithWeekday(created, 'full')} ${cutDate(created)}` : '',
  };
}

export interface HistoryPage extends Page<HistoryItem> {
  empty: boolean;
}

/** Page p of the completed bookings; null when nothing could be read. */
export async function loadHistoryPage(hotelId: unknown, page: number, asking: Asking = {}): Promise<HistoryPage | null> {
  const outcome = await listAppoints(hotelId, COMPLETED, page, { progress: '', unasked: asking.unasked });
  if (!outcome.ok) {
    showFailure('routine', outcome.failure);
    return null;
  }
  // A refusal gives null without any message, whereas a failed request above has already shown its
  // notice.
  if (!hasState(outcome.answer, 0)) return null;
  const rows = rowsOf(outcome.answer);
  // `empty` speaks of this page alone, not of the whole history. The page count is taken from the
  // answer as it stands, not worked out from a row count.
  return { items: rows.map(historyItem), pageCount: wholeOf(outcome.answer.pageCount), empty: rows.length === 0 };
}
