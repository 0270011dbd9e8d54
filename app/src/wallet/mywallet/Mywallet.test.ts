/*
 * Opens the wallet screen against a scripted service and checks the balance and deposit lines, the
 * pull-to-refresh and the screens its buttons lead to. Cases start from the same good answers and
 * replace just those they are about, either at the opening or later through `fake.script`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import type { Scripted } from '@/testing/fakeService';
import { loggedIn } from '@/testing/setup';
import type { StoredValue } from '@/store/session';
import { shellState } from '@/shell/shell';
import PullList from '@/platform/PullList.vue';
import Mywallet from './Mywallet.vue';
import { openScreen, unmountAll } from '@/testing/openScreen';

/**
 * The two actions signal success differently: the balance with state 1, the deposit with state 0.
 * A script that mixes them up tests a refusal.
 */
const BASE: Record<string, Scripted> = {
  GetHotelAccountBalance: { state: 1, HotelBalance: '1952.00' },
  GetHotelDeposit: { state: 0, data: '500.00' },
};

afterEach(unmountAll);
beforeEach(() => shown.reset());

/**
 * `script` is spread last, so its answers win over those of `BASE`. `store` is the session the
 * screen finds, a logged-in one unless a case says otherwise.
 */
async function open(script: Record<string, Scripted> = {}, store: Record<string, StoredValue> = loggedIn()) {
  return openScreen(Mywallet, ['ExOpenMyWallet'], { ...BASE, ...script }, store);
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper'];
const balance = (w: Wrapper) => w.find('[data-testid="balance"]').text();
const deposit = (w: Wrapper) => w.find('[data-testid="deposit"]').text();
/**
 * Matches the start of the text, so a button may carry more than its label. The first match is
 * taken.
 */
const button = (w: Wrapper, label: string) => w.findAll('button').find((b) => b.text().startsWith(label))!;

describe('opening', () => {
  it('loads the balance under the progress indicator, then the deposit, for the hotel', async () => {
    const { fake, wrapper } = await open();
    expect(fake.requests.map((r) => [r.action, r.form, r.params])).toEqual([
      ['GetHotelAccountBalance', 'encoded', [['hotelId', '7']]],
      ['GetHotelDeposit', 'encoded', [['hotelId', '7']]],
    ]);
    // A single entry for two requests: the deposit loads without an indicator of its own.
    expect(shown.progress).toEqual(['获取中，请稍候...']);
    expect(shown.progressOpen).toBe(false);
    expect(balance(wrapper)).toBe('1952.00元');
    expect(deposit(wrapper)).toBe('500.00元');
  });

  // A refused balance reads "0.00元" but a lost one leaves the line empty, while the deposit reads
  // "0元" either way. Amounts keep the service's own form, so 12.8 is not padded, and a state may
  // come as text.
  it.each<[string, Scripted, Scripted, string, string]>([
    ['a refused balance and deposit', { state: 0, info: 'x' }, { state: -1, info: 'x' }, '0.00元', '0元'],
    ['no answer at all', { fail: 'network' }, { fail: 'network' }, '', '0元'],
    ['a balance written by the service as it is', { state: '1', HotelBalance: 12.8 }, { state: '0', data: 0 }, '12.8元', '0元'],
  ])('with %s shows %j and %j', async (_case, balanceAnswer, depositAnswer, balanceLine, depositLine) => {
    const { wrapper } = await open({ GetHotelAccountBalance: balanceAnswer, GetHotelDeposit: depositAnswer });
    expect(balance(wrapper)).toBe(balanceLine);
    expect(deposit(wrapper)).toBe(depositLine);
    expect(shown.progressOpen).toBe(false);
    expect(shown.alerts).toEqual([]);
    expect(shown.toasts).toEqual([]);
  });

  it('without a hotel record sends nothing', async () => {
    const { fake } = await open({}, { SYSTEMTYPE: 'android' });
    // The session holds no hotel to ask about, so neither request may go out.
    expect(fake.requests).toEqual([]);
  });
});

describe('pull-to-refresh', () => {
  it('loads the balance again, not the deposit, and ends the header', async () => {
    const { fake, wrapper } = await open();
    fake.script.GetHotelAccountBalance = { state: 1, HotelBalance: '2952.00' };
    const list = wrapper.findComponent(PullList);
    // The event is raised on the list component directly, which leaves out the pull gesture
    // itself.
    list.vm.$emit('refresh');
    await flushPromises();
    expect(fake.sent('GetHotelAccountBalance')).toHaveLength(2);
    expect(fake.sent('GetHotelDeposit')).toHaveLength(1);
    expect(balance(wrapper)).toBe('2952.00元');
    // `refreshing` has to fall back to false, or the header would go on showing a load that has
    // ended.
    expect(list.props('refreshing')).toBe(false);
  });
});

describe('controls', () => {
  it.each([
    ['充值', 'recharge', { type: '1' }],
    ['资金明细', 'capital', {}],
    ['发票管理', 'invoice', {}],
  ])('"%s" opens %s', async (label, frame, params) => {
    const { wrapper } = await open();
    await button(wrapper, label).trigger('click');
    // The whole list is compared: the opened screen takes the wallet's place and is not stacked on
    // it.
    expect(shellState.screens.map((s) => [s.frame, s.params])).toEqual([[frame, params]]);
  });

  it('the back arrow leads to the Mine tab', async () => {
    const { wrapper } = await open();
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(shellState.screens.map((s) => s.frame)).toEqual(['myInfo']);
  });
});
