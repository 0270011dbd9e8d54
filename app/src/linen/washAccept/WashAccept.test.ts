// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

// Covers the three-step receipt at two levels: the pure functions `nextStep`, `previousStep` and
// `thirdTitle`, then the mounted screen against a scripted service. The screen tests type counts,
// tap through the steps and compare the count lists sent with the rows shown afterwards. A list
// such as '101_2,102_0,' holds identifier and count pairs, each closed by a comma. The tests
// follow the damaged list and the re-wash list through moves forward, back, refused and repeated,
// up to the final `JDJieShou`.
vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import type { RecordedRequest, Scripted } from '@/testing/fakeService';
import { loggedIn } from '@/testing/setup';
import { shellState } from '@/shell/shell';
import type { StoredValue } from '@/store/session';
import WashAccept from './WashAccept.vue';
import { START, nextStep, previousStep, thirdTitle, type Steps } from './washAccept';
import { TRACKING, countRows, receiptRows } from '../testing';
import { openScreen, unmountAll, via } from '@/testing/openScreen';

/** A service that writes each step's rows from the list it is sent, as the real one does. */
const fromList = (label: string) => (req: RecordedRequest): Scripted => {
  // Takes the first parameter whatever its name, so this helper suits requests that carry a single
  // list, as both "上一步" requests do.
  const list = req.params[0][1];
  // The closing comma leaves an empty last piece, which `filter(Boolean)` drops. '101_2,102_0,'
  // becomes 101 → '2' and 102 → '0'; an identifier missing from the list is written as 0 below.
  const counts = new Map(list.split(',').filter(Boolean).map((e) => e.split('_') as [string, string]));
  return { state: 0, Bucaolist: countRows([[101, '床单', 10, counts.get('101') ?? 0], [102, '浴巾', 6, counts.get('102') ?? 0]], label) };
};
const STEP1 = countRows([[101, '床单', 10, 0], [102, '浴巾', 6, 0]]);

afterEach(unmountAll);
beforeEach(() => shown.reset());

/**
 * `script` is spread last, so a test can replace one answer and keep the rest. The order request
 * succeeds with `state` 1, while the step requests succeed with 0.
 */
async function open(script: Record<string, Scripted> = {}, store: Record<string, StoredValue> = loggedIn()) {
  const answers: Record<string, Scripted> = {
    JDGetWashTask: { state: 1, TaskName: '收脏单 No.21', BuCao: STEP1, LianxiMan: '王丽', LianxiMobile: '13800000001' },
    JDGetTaskPrcs: TRACKING,
    // Writes zeros whatever damaged list it is sent. Counts other than zero seen after going from
    // step 1 to step 2 must therefore have been put back by the screen.
    JDGetHXWashTask: () => ({ state: 0, Bucaolist: countRows([[101, '床单', 10, 0], [102, '浴巾', 6, 0]], '回洗') }),
    JDGetJSWashTask: { state: 0, Bucaolist: receiptRows([[101, '床单', 10], [102, '浴巾', 3]]) },
    GetHXWashTask: fromList('回洗'),
    JDGetQSWashTask: fromList('缺损'),
    JDJieShou: { state: 1, info: '接收成功，已生成回洗单 No.22' },
    ...script,
  };
  // The trailing 21 and 4 are the command's arguments and come back as `TaskId` '21' and `State`
  // '4' in the order request.
  return openScreen(WashAccept, via('ExOpenLinenWashing', 'ExWashingTaskJieShou', 21, 4), answers, store);
}

type W = Awaited<ReturnType<typeof open>>['wrapper'];
/**
 * Matches the complete label. The `!` just quiets the type: a missing button still yields
 * undefined, which one test below relies on.
 */
const button = (w: W, label: string) => w.findAll('button').find((b) => b.text() === label)!;
/**
 * The click starts a request that nobody awaits here, so the pending promises are flushed before
 * the new rows and restored counts are read.
 */
const tap = async (w: W, label: string) => {
  await button(w, label).trigger('click');
  await flushPromises();
};
/**
 * The rows are inserted as markup, so the value is set on the element itself and the event is
 * fired by hand, as typing would do.
 */
const type = async (w: W, item: number, value: string) => {
  const input = w.find<HTMLInputElement>(`input[data-item="${item}"]`);
  input.element.value = value;
  await input.trigger('input');
};
/**
 * Reads the live `value` property, which follows typing; the `value` attribute would still show
 * what the service wrote.
 */
const values = (w: W) => w.findAll<HTMLInputElement>('input[data-item]').map((i) => i.element.value);
/**
 * Null stands for step 3, where `thirdTitle` gives no title, so an absent column differs from an
 * empty one.
 */
const third = (w: W) => w.find('.columns .third').exists() ? w.find('.columns .third').text() : null;

describe('steps', () => {
  it('go 1 → 2 → 3 → 2 → 1 with the third column "缺损", "回洗", none, "回洗", "损毁"', () => {
    const titles: Array<string | null> = [thirdTitle(START)];
    let s: Steps = START;
    // The same list serves both forward moves because the title depends on `step` and `returned`
    // alone. The last title differs from the first since going back to step 1 sets `returned`.
    for (const move of [(x: Steps) => nextStep(x, '101_0,'), (x: Steps) => nextStep(x, '101_0,'), previousStep, previousStep]) {
      const m = move(s);
      // Narrows `Move`: null and the confirm result carry no steps, and either one here would mean
      // the walk went wrong.
      if (!m || !('steps' in m)) throw new Error('no move');
      s = m.steps;
      titles.push(thirdTitle(s));
    }
    expect(titles).toEqual(['缺损', '回洗', null, '回洗', '损毁']);
  });

  it('keep the lists only when "下一步" leaves step 1 or 2; step 1 has no "上一步"; step 3 asks to confirm', () => {
    const two = nextStep(START, '101_2,') as { steps: Steps };
    expect(two.steps).toMatchObject({ step: 2, qs: '101_2,', hx: '' });
    const back = previousStep(two.steps) as { steps: Steps; request: unknown };
    // Going back changes just `step` and `returned`. The kept list '101_2,' stays in `qs` and is
    // also what the request sends, so the service can write the typed counts again.
    expect(back).toEqual({ steps: { ...two.steps, step: 1, returned: true }, request: { action: 'JDGetQSWashTask', params: { QSIds: '101_2,' } } });
    expect(previousStep(START)).toBeNull();
    expect(nextStep({ ...START, step: 3 }, '')).toEqual({ confirm: true });
  });
});

describe('clean-linen receipt', () => {
  it('opens with the order, its tracking and the details tab; step 1 greys "上一步"', async () => {
    const { fake, wrapper } = await open();
    expect(fake.sent('JDGetWashTask')[0].params).toEqual([['TaskId', '21'], ['State', '4']]);
    expect(fake.sent('JDGetTaskPrcs')[0].params).toEqual([['TaskId', '21']]);
    expect(wrapper.find('.heading').text()).toBe('收脏单 No.21');
    expect(wrapper.find('.contact').text()).toBe('联系人：王丽联系电话：13800000001');
    expect(third(wrapper)).toBe('缺损');
    // A disabled button has the attribute with an empty string as its value, so the check is for
    // presence, not truth.
    expect(button(wrapper, '上一步').attributes('disabled')).toBeDefined();
    await tap(wrapper, '上一步');
    // The two requests are the order and its tracking from opening; the tap on the disabled button
    // must add none.
    expect(fake.requests).toHaveLength(2);
    // Both sections stay mounted and the tabs switch their visibility, so these two references
    // remain valid after the tab changes.
    const [details, tracking] = wrapper.findAll('section');
    expect([details.isVisible(), tracking.isVisible()]).toEqual([true, false]);
    await tap(wrapper, '订单追踪');
    expect([details.isVisible(), tracking.isVisible()]).toEqual([false, true]);
    expect(tracking.text()).toContain('洗涤厂已送回洁净布草');
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('订单追踪');
  });

  it('sends each step the counts as typed, and going back and forth keeps them', async () => {
    const { fake, wrapper } = await open();
    await type(wrapper, 101, '2');
    await tap(wrapper, '下一步');
    // Rows left at 0 are sent as well, so the service receives an entry for each row shown, not
    // just for the changed ones.
    expect(fake.sent('JDGetHXWashTask').map((r) => r.params)).toEqual([[['QSIds', '101_2,102_0,']]]);
    expect(third(wrapper)).toBe('回洗');
    await type(wrapper, 102, '3');
    await tap(wrapper, '下一步');
    // Step 3's rows are written from both lists: delivered − damaged − re-wash.
    expect(fake.sent('JDGetJSWashTask').map((r) => r.params)).toEqual([[['HXIds', '101_0,102_3,'], ['QSIds', '101_2,102_0,']]]);
    expect(third(wrapper)).toBeNull();
    expect(button(wrapper, '提交').exists()).toBe(true);
    await tap(wrapper, '上一步');
    expect(fake.sent('GetHXWashTask').map((r) => r.params)).toEqual([[['HXIds', '101_0,102_3,']]]);
    // Here the 3 comes from the service, which writes the rows from the `HXIds` it was sent.
    // `move` refills counts itself only when it leaves step 1.
    expect([third(wrapper), values(wrapper)]).toEqual(['回洗', ['0', '3']]);
    // Leaving step 2 in either direction stores its counts as the draft, here '101_0,102_3,'. The
    // last move of this test depends on that.
    await tap(wrapper, '上一步');
    expect(fake.sent('JDGetQSWashTask').map((r) => r.params)).toEqual([[['QSIds', '101_2,102_0,']]]);
    expect([third(wrapper), values(wrapper)]).toEqual(['损毁', ['2', '0']]);
    // The service writes step 2 from the damaged list alone; the screen puts the re-wash counts back.
    await tap(wrapper, '下一步');
    expect([third(wrapper), values(wrapper)]).toEqual(['回洗', ['0', '3']]);
  });

  // The third column checks how each outcome is reported: a refusal as a toast with the service's
  // text, no answer as a raw alert. What follows is the same for both.
  it.each<[string, Scripted, (w: W) => void]>([
    ['a refusal', { state: -1, info: '床单的数量不能超过送回的10条' }, () => expect(shown.toasts).toEqual([{ text: '床单的数量不能超过送回的10条', duration: 1000 }])],
    ['no answer', { fail: 'network' }, () => expect(shown.alerts).toEqual([expect.stringMatching(/^0: /)])],
  ])('after %s the step stays as it was, with the rows and counts it shows', async (_case, answer, said) => {
    const { fake, wrapper } = await open({ JDGetHXWashTask: answer });
    // 11 is more than the 10 delivered. The screen sends it unchecked, and the refusal comes from
    // the service.
    await type(wrapper, 101, '11');
    await tap(wrapper, '下一步');
    said(wrapper);
    expect(third(wrapper)).toBe('缺损');
    // The typed 11 survives because a failed move puts the old steps back and leaves `rows`
    // untouched, so the fields are not written anew.
    expect(values(wrapper)).toEqual(['11', '0']);
    expect(button(wrapper, '上一步').attributes('disabled')).toBeDefined();
    // The script is changed on the open screen, so the second try runs on the state that the
    // failure left behind.
    fake.script.JDGetHXWashTask = { state: 0, Bucaolist: countRows([[101, '床单', 10, 0]], '回洗') };
    await type(wrapper, 101, '1');
    await tap(wrapper, '下一步');
    expect(third(wrapper)).toBe('回洗');
    expect(fake.sent('JDGetHXWashTask').map((r) => r.params[0][1])).toEqual(['101_11,102_0,', '101_1,102_0,']);
  });

  // Issue 18, item 17: damaged plus re-wash above the delivery is refused at step 2, which makes
  // it, with the service's reason; the hotel stays on step 2 with its counts and can mend them.
  it('refuses damaged plus re-wash pieces above the delivery when step 2 is left, with the service’s info', async () => {
    // Refuses one exact re-wash list and accepts others. With 6 damaged, 5 to re-wash make 11 of
    // 10 and are refused, while 4 make 10 and pass.
    const { fake, wrapper } = await open({
      JDGetJSWashTask: (req) =>
        req.params.find(([n]) => n === 'HXIds')?.[1] === '101_5,102_0,'
          ? { state: -1, info: '床单的缺损和回洗共11条，超过了送回的10条' }
          : { state: 0, Bucaolist: receiptRows([[101, '床单', 5], [102, '浴巾', 6]]) },
    });
    await type(wrapper, 101, '6');
    await tap(wrapper, '下一步');
    await type(wrapper, 101, '5');
    await tap(wrapper, '下一步');
    expect(shown.toasts).toEqual([{ text: '床单的缺损和回洗共11条，超过了送回的10条', duration: 1000 }]);
    expect([third(wrapper), values(wrapper)]).toEqual(['回洗', ['5', '0']]);
    // "提交" belongs to step 3, so its absence shows that the screen did not stay on the step it had
    // moved to before the answer.
    expect(button(wrapper, '提交')).toBeUndefined();
    await type(wrapper, 101, '4');
    await tap(wrapper, '下一步');
    expect(third(wrapper)).toBeNull();
    // Both tries carry the same `QSIds`: the damaged list was kept on leaving step 1, and a
    // refusal in step 2 must not disturb it.
    expect(fake.sent('JDGetJSWashTask').map((r) => r.params)).toEqual([
      [['HXIds', '101_5,102_0,'], ['QSIds', '101_6,102_0,']],
      [['HXIds', '101_4,102_0,'], ['QSIds', '101_6,102_0,']],
    ]);
  });

  it('moves at once, before the answer, and takes no second step while one is asked', async () => {
    const { fake, wrapper } = await open();
    // Answers are held back until `release`, which opens the gap between the step's change and the
    // arrival of its rows.
    fake.hold();
    await button(wrapper, '下一步').trigger('click');
    expect(third(wrapper)).toBe('回洗');
    // During the gap the title already reads step 2 while the rows are still those of step 1. A
    // move accepted now would take the damaged counts as the re-wash list.
    await button(wrapper, '下一步').trigger('click');
    fake.release();
    await flushPromises();
    expect(fake.sent('JDGetHXWashTask')).toHaveLength(1);
    expect(fake.sent('JDGetJSWashTask')).toHaveLength(0);
  });

  // Leaves 2 damaged of item 101 and 3 to re-wash of item 102, then confirms the box. The callers'
  // expected lists follow from these two numbers.
  async function toConfirm(w: W) {
    await type(w, 101, '2');
    await tap(w, '下一步');
    await type(w, 102, '3');
    await tap(w, '下一步');
    await tap(w, '提交');
    expect(w.find('[role="dialog"]').text()).toContain('是否确认？');
    await tap(w, '确认');
  }

  it('"确认" sends JDJieShou with the kept lists and the last step\'s items; "确定" leads home', async () => {
    const { fake, wrapper } = await open();
    // Queued before the walk, because the service's message asks for its answer during the last
    // tap inside `toConfirm`.
    shown.confirmAnswers.push(true);
    await toConfirm(wrapper);
    // `JSIds` holds bare identifiers, '101,102,', taken from the marked texts of the last step,
    // whereas the other two lists pair each identifier with a count.
    expect(fake.sent('JDJieShou').map((r) => r.params)).toEqual([
      [['TaskId', '21'], ['UserId', '70'], ['QSIds', '101_2,102_0,'], ['HXIds', '101_0,102_3,'], ['JSIds', '101,102,']],
    ]);
    expect(shown.confirms).toEqual([{ title: '', message: '接收成功，已生成回洗单 No.22' }]);
    expect(shellState.screens.map((s) => s.frame)).toEqual(['indexInfo']);
  });

  it('rows without marked texts send an empty JSIds; a refusal is a 1 s toast and the screen stays', async () => {
    // For `JDJieShou` a `state` of 0 is the refusal and 1 the success, the reverse of the step
    // requests.
    const { fake, wrapper } = await open({
      JDGetJSWashTask: { state: 0, Bucaolist: '<div class="wash-row">床单 10</div>' },
      JDJieShou: { state: 0, info: '接收明细与订单不符，请返回重新核对' },
    });
    await toConfirm(wrapper);
    // A receipt without marked rows is still sent, with the parameter present but empty, and the
    // service decides about it.
    expect(fake.sent('JDJieShou')[0].params.at(-1)).toEqual(['JSIds', '']);
    expect(shown.toasts).toEqual([{ text: '接收明细与订单不符，请返回重新核对', duration: 1000 }]);
    expect(shown.confirms).toEqual([]);
    expect(shellState.screens.map((s) => s.frame)).toEqual(['washAccept']);
  });

  // `as const` keeps the platform names as literal types, which a plain array would widen to
  // string.
  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s a back arrow is offered: %s', async (platform, arrow) => {
    const { wrapper } = await open({}, loggedIn(platform));
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(arrow);
  });
});
