/**
 * Finding out a write that may not be sent again (unsigned, or for a service that does not
 * promise `replaySafe`) whose answer was lost: a read of what it would have changed tells
 * whether it was done. Only writes whose change one read shows are here; for any other the
 * outcome stays unknown and the hotel is told where to look.
 */
import { stateOf } from './answers';
import type { JsonAnswer, Outcome } from './client';

export type Decided = 'done' | 'not done' | 'unknown';

/** The reads the decisions need, as the ServiceClient sends them (passed in: this module sits below it). */
export interface Reads {
  signed(action: string, params: Record<string, string | number>): Promise<Outcome<JsonAnswer>>;
  encoded(action: string, params: Record<string, string | number>): Promise<Outcome<JsonAnswer>>;
}

/** The parameters of a request's fields: the signed ones, or those of the encoded text. */
export function paramsOf(fields: Readonly<Record<string, string>>): URLSearchParams {
  const encodedText = fields.parm ?? fields.values;
  if (fields.a || !encodedText) return new URLSearchParams(fields);
  try {
    const bytes = Uint8Array.from(atob(encodedText), (c) => c.charCodeAt(0));
    return new URLSearchParams(new TextDecoder().decode(bytes));
  } catch {
    return new URLSearchParams();
  }
}

const answered = (o: Outcome<JsonAnswer>): JsonAnswer | null => (o.ok ? o.answer : null);

const DECISIONS: Record<string, (p: URLSearchParams, reads: Reads) => Promise<Decided>> = {
  /** The bookings paid: each of them listed as paid among the waiting ones. */
  async HAppointPay(p, reads) {
    const ids = (p.get('ids') ?? '').split(',').filter((id) => id !== '');
    const list = answered(await reads.signed('HAppointList', { isPay: 'false', pageNo: 1, pageSize: 50, state: 1 }));
    if (!ids.length || !list || stateOf(list) !== 0 || !Array.isArray(list.data)) return 'unknown';
    const rows = (list.data as JsonAnswer[]).filter((b) => ids.includes(String(b.ID)));
    if (rows.length !== ids.length) return 'unknown';
    return rows.every((b) => b.IsPay === true || b.IsPay === 'true') ? 'done' : 'not done';
  },
  /** The pickup order confirmed. */
  async JDSureTask(p, reads) {
    const order = answered(await reads.encoded('GetWashTaskinfo', { TaskId: p.get('TaskId') ?? '', State: '1' }));
    if (!order || stateOf(order) !== 1) return 'unknown';
    return String(order.taskState ?? '') === '1' ? 'done' : 'not done';
  },
  /** The task confirmed (state 5), or still waiting for it (3, 4). */
  async ConfirmTask(p, reads) {
    const task = answered(await reads.encoded('GetTaskInfo', { taskId: p.get('taskId') ?? '' }));
    const info = task && stateOf(task) === 1 ? (task.taskInfo as JsonAnswer | undefined) : undefined;
    const state = String(info?.State ?? '');
    return state === '5' ? 'done' : state === '3' || state === '4' ? 'not done' : 'unknown';
  },
};

/** What a read tells of a write whose answer was lost. */
export async function decideByRead(action: string, fields: Readonly<Record<string, string>>, reads: Reads): Promise<Decided> {
  if (!Object.prototype.hasOwnProperty.call(DECISIONS, action)) return 'unknown';
  const decide = DECISIONS[action];
  try {
    return await decide(paramsOf(fields), reads);
  } catch {
    return 'unknown';
  }
}
