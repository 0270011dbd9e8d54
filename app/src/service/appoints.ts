/** The catering lists' requests: bookings by state, tasks of a booking by state, and their rows. */
import { service, type JsonAnswer, type Outcome, type RequestOptions } from './client';
import { PAGE_SIZE } from './paging';
import { textIn } from '@/common/amounts';

/** `RAppointList`: one page of the hotel's catering bookings in a state. */
export function listAppoints(hotelId: unknown, state: number, page: number, opts: RequestOptions = {}): Promise<Outcome<JsonAnswer>> {
  return service.encoded('RAppointList', { hotelId: textIn(hotelId), manId: '', state, pageindex: page, pagesize: PAGE_SIZE }, opts);
}

/** `RTaskList` of one booking's tasks in a state. */
export function listTasks(appointId: unknown, state: number, page: number, opts: RequestOptions = {}): Promise<Outcome<JsonAnswer>> {
  return service.encoded(
    'RTaskList',
    { state, appointId: textIn(appointId), hotelId: '', leaderId: '', managerId: '', waiterId: '', pageIndex: page, pageSize: PAGE_SIZE },
    opts,
  );
}

/** The rows of a list answer's `data`. */
export function rowsOf(answer: JsonAnswer): JsonAnswer[] {
  return Array.isArray(answer.data) ? (answer.data as JsonAnswer[]).filter((r) => r && typeof r === 'object') : [];
}
