/** Today's work orders: the approved bookings that start today, with their start and finish codes. */
import { hasState, showFailure } from '@/service/answers';
import { getDates } from '@/common/dates';
import type { JsonAnswer } from '@/service/client';
import { APPROVED, datePart, dayWithWeekday, displayId, listAppoints, rowsOf, text, timeSpan } from '@/common/appoints';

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
  const start = text(b.startTime);
  return {
    id: text(b.id),
    day: dayWithWeekday(start, 'tight'),
    span: timeSpan(start, b.hours),
    displayId: displayId(b.createTime, b.id),
    booked: text(b.waiterAmount),
    accepted: text(b.acceptAmount),
    workCode: text(b.workCode),
    finishCode: text(b.finishCode),
  };
}

/** The bookings of an answer that start on `today` (YYYY-MM-DD), in the answer's order. */
export function todaysOrders(answer: JsonAnswer, today: string): WorkOrder[] {
  return rowsOf(answer)
    .filter((b) => datePart(text(b.startTime)) === today)
    .map(workOrder);
}

/** Page 1 of the approved bookings, narrowed to today's; null when nothing could be read. */
export async function loadWorkOrders(hotelId: unknown, now: Date = new Date()): Promise<WorkOrder[] | null> {
  const outcome = await listAppoints(hotelId, APPROVED, 1);
  if (!outcome.ok) {
    showFailure('routine', outcome.failure);
    return null;
  }
  return hasState(outcome.answer, 0) ? todaysOrders(outcome.answer, getDates(now)) : [];
}
