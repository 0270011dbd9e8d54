/** Today's work orders: the approved bookings that start today, with their start and finish codes. */
import { hasState, showFailure } from '@/service/answers';
import { getDates } from '@/common/dates';
import type { Asking, JsonAnswer } from '@/service/client';
import { APPROVED, datePart, dayWithWeekday, displayId, timeSpan } from '@/common/appoints';
import { listAppoints, rowsOf } from '@/service/appoints';
import { textIn } from '@/common/amounts';

export interface WorkOrder {
  id: string;
  day: string;
  span: string;
  displayId: string;
  booked: string;
  accepted: string;
  workCode: string;
  finishCode: string;
}

export function workOrder(b: JsonAnswer): WorkOrder {
  const start = textIn(b.startTime);
  return {
    id: textIn(b.id),
    day: dayWithWeekday(start, 'tight'),
    span: timeSpan(start, b.hours),
    displayId: displayId(b.createTime, b.id),
    booked: textIn(b.waiterAmount),
    accepted: textIn(b.acceptAmount),
    workCode: textIn(b.workCode),
    finishCode: textIn(b.finishCode),
  };
}

/** The bookings of an answer that start on `today` (YYYY-MM-DD), in the answer's order. */
export function todaysOrders(answer: JsonAnswer, today: string): WorkOrder[] {
  return rowsOf(answer)
    .filter((b) => datePart(textIn(b.startTime)) === today)
    .map(workOrder);
}

/** Page 1 of the approved bookings, narrowed to today's; null when nothing could be read. */
export async function loadWorkOrders(hotelId: unknown, now: Date = new Date(), asking: Asking = {}): Promise<WorkOrder[] | null> {
  const outcome = await listAppoints(hotelId, APPROVED, 1, { unasked: asking.unasked });
  if (!outcome.ok) {
    showFailure('routine', outcome.failure);
    return null;
  }
  if (hasState(outcome.answer, 0)) return todaysOrders(outcome.answer, getDates(now));
  // A refusal of a reload that the hotel did not ask for keeps the orders as they were.
  return asking.unasked ? null : [];
}
