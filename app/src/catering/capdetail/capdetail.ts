/** The catering detail: one completed booking, its group leader, and each worker's hours and commission. */
import { hasState, showFailure } from '@/service/answers';
import { cutDate } from '@/common/dates';
import { service, type JsonAnswer } from '@/service/client';
import { FINISHED, dayWithWeekday, displayId, fenOf, plainYuan, timeSpan, wholeOf } from '@/common/appoints';
import { listTasks, rowsOf } from '@/service/appoints';
import { textIn } from '@/common/amounts';

export interface Detail {
  displayId: string;
  day: string;
  span: string;
  booked: string;
  linkMan: string;
  linkMobile: string;
  remark: string;
  issued: string;
  approved: string;
  manName: string;
  manMobile: string;
  /** The booking's price per worker and hour, in fen. */
  priceFen: number;
}

const dayAndClock = (t: string) => (t ? `${dayWithWeekday(t, 'full')} ${cutDate(t)}` : '');

export function detailOf(b: JsonAnswer): Detail {
  const start = textIn(b.startTime);
  return {
    displayId: displayId(b.createTime, b.id),
    day: dayWithWeekday(start, 'plain'),
    span: timeSpan(start, b.hours),
    booked: textIn(b.waiterAmount),
    linkMan: textIn(b.linkMan),
    linkMobile: textIn(b.linkMobile),
    remark: textIn(b.remark) === '' ? '无' : textIn(b.remark),
    issued: dayAndClock(textIn(b.createTime)),
    approved: dayAndClock(textIn(b.auditTime)),
    manName: textIn(b.manName),
    manMobile: textIn(b.manMobile),
    priceFen: fenOf(b.price),
  };
}

export interface WorkerRow {
  id: string;
  name: string;
  hours: number;
  commission: string;
}

/** A worker's row: any extension counts here, at the booking's price. */
export function workerRow(t: JsonAnswer, priceFen: number): WorkerRow {
  const extra = textIn(t.extendHours).trim() === '' ? 0 : wholeOf(t.extendHours);
  const hours = wholeOf(t.appointHours) + extra;
  return { id: textIn(t.id), name: textIn(t.waiterName), hours, commission: plainYuan(hours * priceFen) };
}

/** `RAppointDetail`; null unless the service answered `state` 0 (no message either way). */
export async function loadDetail(appointId: unknown): Promise<Detail | null> {
  const outcome = await service.encoded('RAppointDetail', { appointId: textIn(appointId) });
  if (!outcome.ok || !hasState(outcome.answer, 0)) return null;
  const data = outcome.answer.data;
  return data && typeof data === 'object' ? detailOf(data as JsonAnswer) : null;
}

/** The completed tasks' table (first page) and the count over all pages. */
export async function loadWorkers(appointId: unknown, priceFen: number): Promise<{ count: number; rows: WorkerRow[] } | null> {
  const outcome = await listTasks(appointId, FINISHED, 1);
  if (!outcome.ok) {
    showFailure('routine', outcome.failure);
    return null;
  }
  if (!hasState(outcome.answer, 0)) return null;
  return { count: wholeOf(outcome.answer.rowCount), rows: rowsOf(outcome.answer).map((t) => workerRow(t, priceFen)) };
}
