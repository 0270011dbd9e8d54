// @vitest-environment jsdom
// (the counts are read out of a sanitised fragment, and DOMPurify needs a browser-like DOM)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import type { Scripted } from '@/testing/fakeService';
import { shellState } from '@/shell/shell';
import NonTaskStatement from './NonTaskStatement.vue';
import { openScreen, unmountAll } from '@/testing/openScreen';

/** A statement fragment with the cells 10, 11, 12, … in order. */
const statement = (cells: number) =>
  `<table><tr>${Array.from({ length: cells }, (_, i) => `<td class="num"><span>${10 + i}</span><em>个</em></td>`).join('')}</tr></table>`;

afterEach(unmountAll);
beforeEach(() => shown.reset());

async function open(answer: Scripted) {
  return openScreen(NonTaskStatement, ['ExOpenNonTaskStatement'], { GetHotelTaskNew: answer });
}
type W = Awaited<ReturnType<typeof open>>['wrapper'];
/**
 * Removes all whitespace, so the comparisons depend on the label and count but not on the
 * template's layout.
 */
const lines = (w: W) => w.findAll('.count-line').map((l) => l.text().replace(/\s+/g, ''));

describe('the task statement', () => {
  it('reads the thirteen counts it shows out of the fragment, which it keeps out of sight', async () => {
    // Eighteen cells are six periods of three. A cell's number is 10 plus its index, so 昨日完成
    // showing 15 proves that cell 5 was read; 14, 17, 20, 23 and 26 are the awaiting counts left
    // out.
    const { wrapper, fake } = await open(statement(18));
    expect(fake.sent('GetHotelTaskNew')[0].params).toEqual([['HotelId', '7']]);
    expect(lines(wrapper)).toEqual([
      '今日发布任务(10)个',
      '今日待确认任务(11)个',
      '今日完成任务(12)个',
      '昨日发布任务(13)个',
      '昨日完成任务(15)个',
      '本周发布任务(16)个',
      '本周完成任务(18)个',
      '上周发布任务(19)个',
      '上周完成任务(21)个',
      '本月发布任务(22)个',
      '本月完成任务(24)个',
      '上月发布任务(25)个',
      '上月完成任务(27)个',
    ]);
    // `countsOf` parses the markup in a detached template element, so no table may reach the
    // screen.
    expect(wrapper.find('table').exists()).toBe(false);
  });

  it('leaves the counts of missing cells empty', async () => {
    // Seven cells have the indexes 0 to 6, with 16 in the last. 本周发布 reads cell 6 and still has a
    // count, while 本周完成 reads cell 8 and 上周发布 cell 9, which do not exist.
    const { wrapper } = await open(statement(7));
    expect(lines(wrapper).slice(4, 8)).toEqual(['昨日完成任务(15)个', '本周发布任务(16)个', '本周完成任务()个', '上周发布任务()个']);
  });

  // `loadStatement` returns null here, yet the lines are still drawn with nothing between the
  // brackets.
  it('without an answer: the raw error alert, the counts empty', async () => {
    const { wrapper } = await open({ status: 500 });
    expect(shown.alerts).toEqual(['500: HTTP 500']);
    expect(lines(wrapper)[0]).toBe('今日发布任务()个');
  });

  // The rows mirror `kind` and `num` in `PERIODS`: '0' is the current day, week or month and '1'
  // the one before.
  it.each([
    ['今日', 'day', '0'],
    ['昨日', 'day', '1'],
    ['本周', 'week', '0'],
    ['上周', 'week', '1'],
    ['本月', 'month', '0'],
    ['上月', 'month', '1'],
  ])('查看详情 of %s opens the flow list of %s %s', async (name, kind, num) => {
    const { wrapper } = await open(statement(18));
    // The button is looked up within its period's section, which ties the click to one row of the
    // table above.
    await wrapper.find(`section[aria-label="${name}"] button`).trigger('click');
    expect(shellState.screens.map((s) => [s.frame, s.params])).toEqual([['taskLiebiao', { t: 't1', TaskType: kind, NumType: num }]]);
    expect(shellState.hidePagenum).toBe('18');
  });
});
