/**
 * The catering work list: one booking's tasks in progress and completed, page by page, and
 * the extension of single workers' time by one or two hours.
 */
import { encodedFields, service, type Asking, type JsonAnswer } from '@/service/client';
import { hasState } from '@/service/answers';
import { cutTime } from '@/common/dates';
import { PAGE_SIZE, type Page } from '@/service/paging';
import { FINISHED, IN_PROGRESS, dayWithWeekday, displayId, fenOf, plainYuan, timePart, timeSpan, wholeOf } from '@/common/appoints';
import { listTasks, rowsOf } from '@/service/appoints';
import { textIn } from '@/common/amounts';

export interface TaskTab {
  label: string;
  state: number;
}

export const TASK_TABS: readonly TaskTab[] = [
  { label: '进行中', state: IN_PROGRESS },
  { label: '已完成', state: FINISHED },
];

export interface TaskItem {
  id: string;
  displayId: string;
  date: string;
  span: string;
  start: string;
  end: string;
  waiter: string;
  /** The extension's status after the worker's name; "" when none was asked for. */
  extension: string;
  /** Completed tasks: the hours paid and the amount in yuan. */
  hours: number;
  amount: string;
  /** Whether the task may still be extended (in progress, not ended, never extended). */
  extendable: boolean;
  priceFen: number;
}

const has = (v: unknown) => textIn(v).trim() !== '';

/** The hours a completed task is paid for: the booked hours, plus the extension once accepted. */
export function workedHours(t: JsonAnswer): number {
  const booked = wholeOf(t.appointHours);
  return has(t.extendHours) && has(t.extendAcceptTime) ? booked + wholeOf(t.extendHours) : booked;
}

/** The red status after the worker's name. */
export function extensionStatus(t: JsonAnswer): string {
  if (!has(t.extendTime)) return '';
  return `已申请加时 ${textIn(t.extendHours)} 小时( ${has(t.extendAcceptTime) ? '已成功' : '待确认'} )`;
}

export function taskItem(t: JsonAnswer): TaskItem {
  const appointTime = textIn(t.appointTime);
  const priceFen = fenOf(t.hotelPrice);
  const hours = workedHours(t);
  return {
    id: textIn(t.id),
    displayId: displayId(t.createTime, t.appointId),
    date: dayWithWeekday(appointTime, 'tight'),
    span: timeSpan(appointTime, t.appointHours),
    start: cutTime(timePart(textIn(t.startTime))),
    end: cutTime(timePart(textIn(t.endTime))),
    waiter: textIn(t.waiterName),
    extension: extensionStatus(t),
    hours,
    amount: plainYuan(hours * priceFen),
    extendable: !has(t.endTime) && !has(t.extendHours),
    priceFen,
  };
}

export interface TaskPage extends Page<TaskItem> {
  empty: boolean;
}

/** Page p of a tab's tasks; null unless the service answered `state` 0. */
export async function loadTaskPage(appointId: unknown, state: number, page: number, asking: Asking = {}): Promise<TaskPage | null> {
  const outcome = await listTasks(appointId, state, page, { progress: '获取中...', unasked: asking.unasked });
  if (!outcome.ok || !hasState(outcome.answer, 0)) return null;
  const rows = rowsOf(outcome.answer);
  return { items: rows.map(taskItem), pageCount: Math.ceil(wholeOf(outcome.answer.rowCount) / PAGE_SIZE), empty: rows.length === 0 };
}

/** The extension layer: the chosen length, the chosen workers and the running sum of their prices in fen. */
export class ExtensionChoice {
  length: 0 | 1 | 2 = 0;
  readonly chosen = new Map<string, number>();

  toggle(task: Pick<TaskItem, 'id' | 'priceFen'>): void {
    if (this.chosen.has(task.id)) this.chosen.delete(task.id);
    else this.chosen.set(task.id, task.priceFen);
  }

  get sumFen(): number {
    let sum = 0;
    for (const fen of this.chosen.values()) sum += fen;
    return sum;
  }

  /** The total shown: sum × length in yuan with two decimals. */
  get total(): string {
    return ((this.sumFen * this.length) / 100).toFixed(2);
  }

  get ready(): boolean {
    return this.length > 0 && this.chosen.size > 0;
  }
}

/** One `RTaskExtend` through the common request routine; the handler runs on an answer with `state` 0. */
export function extend(taskId: string, hours: 1 | 2, onDone: () => void): Promise<void> {
  return service.urlReq<JsonAnswer>(encodedFields('RTaskExtend', { hours, id: taskId }), 'json', (a) => {
    if (hasState(a, 0)) onDone();
  });
}
