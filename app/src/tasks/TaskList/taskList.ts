/**
 * The task list: the hotel's tasks in two tabs, "待支付" (t4) and "已支付" (t5), a page of the
 * service's fragment at a time, and the completion of a task from the list.
 */
import { service } from '@/service/client';
import { hasState } from '@/service/answers';
import type { Page, PageAsking } from '@/service/paging';
import { session } from '@/store/session';
import type { HotelRecord } from '@/store/hotel';
import { confirm, toast } from '@/platform/dialogs';
import type { Literal } from '@/common/callParser';
import { currentDeviceId, fragmentText, infoOf, taskAction, taskListAnswer } from '../taskActions';

export type TabCode = 't4' | 't5';

export const TABS: ReadonlyArray<{ code: TabCode; label: string }> = [
  { code: 't4', label: '待支付' },
  { code: 't5', label: '已支付' },
];

export const EMPTY_TEXT = '没有已付款的订单！';

/** The tab code kept under `hidTaskType` ("t4" when it holds anything else). */
export function storedTab(): TabCode {
  return session.text('hidTaskType') === 't5' ? 't5' : 't4';
}

/**
 * One page of a tab: its fragment as the page's one item; null when the answer was empty or none
 * came. What the list remembers of it (`hidTaskType`) is written by the list, once it keeps it.
 */
export async function loadTaskPage(hotel: HotelRecord, tab: TabCode, pageNo: number, asking: PageAsking = {}): Promise<Page<string> | null> {
  const outcome = await service.encoded<string>(
    'GetTaskList',
    { hotelId: hotel.HotelId, taskState: tab, pageNo },
    { kind: 'text', progress: '获取中，请稍候...', unasked: asking.unasked },
  );
  const text = fragmentText(outcome, undefined, asking);
  if (!text) return null;
  const parts = taskListAnswer(text);
  if (!parts) return null;
  return { items: [parts.fragment], pageCount: parts.pageCount };
}

/**
 * `ChangeTaskFn(taskId, state, hotelId, userId, money)`: asks, then confirms the task as
 * completed; only taskId and hotelId are read. True when the service confirmed it.
 */
export async function completeFromList(hotel: HotelRecord, taskId: Literal, hotelId: Literal): Promise<boolean> {
  const agreed = await confirm({ title: '任务状态', message: '系统会将费用支付给服务员，确定完成任务？' });
  if (!agreed) return false;
  const outcome = await taskAction.confirmFromList(taskId ?? '', hotelId ?? '', hotel.UserId, await currentDeviceId(), '');
  if (!outcome.ok) return false;
  toast(infoOf(outcome.answer), 1000);
  return hasState(outcome.answer, 1);
}
