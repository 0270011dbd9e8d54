/**
 * The task statement: the counts of published, awaiting and completed tasks in six periods,
 * read out of the service's statement fragment, with the way to each period's flow list.
 */
import { service } from '@/service/client';
import { showFailure } from '@/service/answers';
import type { HotelRecord } from '@/store/hotel';
import { readCounts, sanitizeFragment } from '@/fragments';
import { fragmentText } from '../taskActions';

export interface CountLine {
  /** The count cell, counted from 0 in the fragment. */
  cell: number;
  before: string;
}

export interface PeriodRow {
  name: string;
  kind: 'day' | 'week' | 'month';
  num: '0' | '1';
  lines: CountLine[];
}

const line = (cell: number, before: string): CountLine => ({ cell, before });

/** Today with its three counts, then the five other periods with two each (the awaiting counts of those are not shown). */
export const PERIODS: readonly PeriodRow[] = [
  { name: '今日', kind: 'day', num: '0', lines: [line(0, '今日发布任务('), line(1, '今日待确认任务('), line(2, '今日完成任务(')] },
  { name: '昨日', kind: 'day', num: '1', lines: [line(3, '昨日发布任务('), line(5, '昨日完成任务(')] },
  { name: '本周', kind: 'week', num: '0', lines: [line(6, '本周发布任务('), line(8, '本周完成任务(')] },
  { name: '上周', kind: 'week', num: '1', lines: [line(9, '上周发布任务('), line(11, '上周完成任务(')] },
  { name: '本月', kind: 'month', num: '0', lines: [line(12, '本月发布任务('), line(14, '本月完成任务(')] },
  { name: '上月', kind: 'month', num: '1', lines: [line(15, '上月发布任务('), line(17, '上月完成任务(')] },
];

/** The counts in the fragment's cells, read without showing it; a cell that is missing has none. */
export function countsOf(html: string): number[] {
  const template = document.createElement('template');
  template.innerHTML = sanitizeFragment(html);
  return readCounts(template.content);
}

/** `GetHotelTaskNew`: the counts, or null (the raw failure alert or the refusal's notice shown). */
export async function loadStatement(hotel: HotelRecord): Promise<number[] | null> {
  const outcome = await service.encoded<string>('GetHotelTaskNew', { HotelId: hotel.HotelId }, { kind: 'text' });
  const html = fragmentText(outcome, (failed) => showFailure('raw', failed.failure));
  return html === null ? null : countsOf(html);
}
