// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Opens the read-only re-wash order with a scripted service and checks its two requests, the
// details and tracking tabs, and how failures are reported. Each test goes through the same path
// of commands as a user, then reads the recorded requests, the messages in `shown` or the page.
// The order and its tracking load separately, so the tests let one fail while the other succeeds.
vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import type { Scripted } from '@/testing/fakeService';
import { loggedIn } from '@/testing/setup';
import { shellState } from '@/shell/shell';
import type { StoredValue } from '@/store/session';
import WashBack from './WashBack.vue';
import { TRACKING } from '../testing';
import { openScreen, unmountAll, via } from '@/testing/openScreen';

/**
 * Plain texts without input fields, unlike the rows of the receipt screens. The cells have no
 * space between them, so 3 and 0 read as '浴巾30' below.
 */
const ROWS = '<div class="wash-row"><span class="wash-col">浴巾</span><span class="wash-col">3</span><span class="wash-col">0</span></div>';
const ORDER = { state: 1, TaskName: '回洗单 No.22', BuCao: ROWS, LianxiMan: '王丽', LianxiMobile: '13800000001' };

afterEach(unmountAll);
beforeEach(() => shown.reset());

/**
 * Task 22 in state 7 is handed over as numbers and expected back as strings in the request.
 * Entries in `script` override the default answers.
 */
async function open(script: Record<string, Scripted> = {}, store: Record<string, StoredValue> = loggedIn()) {
  return openScreen(WashBack, via('ExOpenLinenWashing', 'ExBackList', 22, 7), { GetWashTaskinfo: ORDER, JDGetTaskPrcs: TRACKING, ...script }, store);
}

describe('re-wash order', () => {
  it('shows the order of the state handed in, with its rows, contact and tracking, and sends nothing else', async () => {
    const { fake, wrapper } = await open();
    // The full record is compared, so an extra request or a different order of the two would fail.
    expect(fake.requests.map((r) => [r.action, r.params])).toEqual([
      ['GetWashTaskinfo', [['TaskId', '22'], ['State', '7']]],
      ['JDGetTaskPrcs', [['TaskId', '22']]],
    ]);
    expect(wrapper.find('h1').text()).toBe('回洗单');
    expect(wrapper.find('.heading').text()).toBe('回洗单 No.22');
    expect(wrapper.find('.columns').text()).toBe('品名数量(条)缺损');
    expect(wrapper.find('.wash-row').text()).toBe('浴巾30');
    expect(wrapper.find('.contact').text()).toBe('联系人：王丽联系电话：13800000001');
    // The tabs are its only controls.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['订单详情', '订单追踪']);
    // Index 1 is the tracking tab. The details section stays in the page and is merely hidden.
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    expect(wrapper.findAll('section').map((s) => s.isVisible())).toEqual([false, true]);
    expect(wrapper.text()).toContain('洗涤厂已送回洁净布草');
  });

  it('shows a refusal in a plain alert, the rows and contact staying empty', async () => {
    // For this request `state` 0 is a refusal and 1 a success. `loadRewash` passes its own
    // handler, which is why the text appears as an alert and not as a toast.
    const { wrapper } = await open({ GetWashTaskinfo: { state: 0, info: '订单状态已变化，请返回列表刷新后重试' } });
    expect(shown.alerts).toEqual(['订单状态已变化，请返回列表刷新后重试']);
    expect(shown.toasts).toEqual([]);
    expect(wrapper.find('.wash-row').exists()).toBe(false);
    // The labels remain with nothing after them: a refused order leaves the empty view in place
    // instead of removing the contact line.
    expect(wrapper.find('.contact').text()).toBe('联系人：联系电话：');
  });

  it('without an answer to the tracking shows the raw error alert', async () => {
    await open({ JDGetTaskPrcs: { fail: 'network' } });
    // One alert in total, so the order, which did load, adds no message of its own.
    expect(shown.alerts).toEqual([expect.stringMatching(/^0: /)]);
  });

  it('on iOS has a back arrow to the home screen', async () => {
    const { wrapper } = await open({}, loggedIn('ios'));
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    // With the iOS store the home frame is `indexInfo2`, and it is the only screen left on the
    // stack.
    expect(shellState.screens.map((s) => s.frame)).toEqual(['indexInfo2']);
  });
});
