/*
 * Mounts the home screen against scripted service answers and checks which requests go out, what
 * the page and the dialogs show, and which screen ends up open. Screen tests go through open(),
 * which lays a test's own answers over the shared defaults; results are then read from the
 * recorded requests, the wrapper, shellState and shown. The platform modules are replaced before
 * the screen loads, so dialogs, location and QR drawing give fixed results. The membership rule
 * and the arrival text are also tested directly, without mounting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

// Vitest hoists vi.mock above the imports, so the screen and this test share one fake dialogs
// module, and what the screen shows can be read from `shown`.
vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));
vi.mock('@/platform/location', () => ({ locateCity: vi.fn(async () => '上海') }));
vi.mock('@/platform/qr', () => ({ qrImage: vi.fn(async (text: string) => `data:image/png;base64,${btoa(text)}`) }));

import { shown } from '@/testing/fakeDialogs';
import type { Scripted } from '@/testing/fakeService';
import { loggedIn, setupStore, TEST_CONFIG } from '@/testing/setup';
import { afterFirstFrame } from '@/testing/firstFrame';
import { session, type StoredValue } from '@/store/session';
import { OpenFrame, shellState } from '@/shell/shell';
import { qrImage } from '@/platform/qr';
import IndexInfo from './IndexInfo.vue';
import { arrivalCodeText, isMemberAnswer } from './indexInfo';
import { openScreen, unmountAll } from '@/testing/openScreen';

/**
 * Default answers for a logged-in, audited hotel that is not a member. The article icon has no
 * scheme: loadArticles puts "https:" in front, then withEndpointScheme turns it into the http
 * address expected below.
 */
const BASE: Record<string, Scripted> = {
  GetHotelInfo: { state: '1', Name: '云栖酒店', Checked: 1 },
  HIsVip: { state: 0, data: false },
  HotelAppBanner: { state: 1, host: 'pics.example:8080', images: ['/banners/1.svg', '/banners/2.svg'] },
  GetAppArticles: { state: 0, data: [{ id: 3, name: '保洁标准', icon: '//pics.example/a/3.svg', content: '' }] },
  HArriveCode: { state: 0, data: '12345' },
};

afterEach(unmountAll);

/**
 * The spread replaces a whole answer and does not merge fields: a test that scripts GetHotelInfo
 * with only `state` and `Checked` loses the default `Name`.
 */
async function open(store: Record<string, StoredValue>, script: Record<string, Scripted> = {}) {
  const opened = await openScreen(IndexInfo, () => OpenFrame('indexInfo'), { ...BASE, ...script }, store);
  await afterFirstFrame();
  return opened;
}

/**
 * Matches the exact label. The button must be in the DOM even when hidden, since the tests ask
 * isVisible() of it.
 */
const qrButton = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('button').find((b) => b.text() === '二维码')!;
const entry = (w: Awaited<ReturnType<typeof open>>['wrapper'], label: string) => w.findAll('button').find((b) => b.text() === label)!;

// `shown` is shared by all tests here, so without the reset an alert from one test would count in
// the next one's exact list.
beforeEach(() => shown.reset());

describe('membership', () => {
  // The two platforms part on loose truthy values: 1 and "yes" make a member elsewhere, but on iOS
  // only true and "true" do.
  it.each([
    [true, false, true],
    ['true', false, true],
    [1, false, true],
    ['yes', false, true],
    [false, false, false],
    [0, false, false],
    ['', false, false],
    [undefined, false, false],
    [true, true, true],
    ['true', true, true],
    [1, true, false],
    ['yes', true, false],
  ])('data %j on iOS=%s is a member: %s', (data, ios, member) => {
    expect(isMemberAnswer(data, ios)).toBe(member);
  });

  // The stored VIP is the answer's raw data, so "true" stays a string. State -103 returns before
  // anything is stored, hence undefined, and on iOS it still hides the button.
  it.each([
    ['android', { state: 0, data: false }, true, false],
    ['android', { state: 0, data: true }, false, true],
    ['ios', { state: 0, data: 'true' }, false, 'true'],
    ['ios', { state: -103 }, false, undefined],
  ] as const)('on %s, HIsVip %j shows the QR button: %s and stores VIP %j', async (platform, answer, qrShown, vip) => {
    const { wrapper } = await open(loggedIn(platform), { HIsVip: answer });
    expect(qrButton(wrapper).isVisible()).toBe(qrShown);
    expect(session.get('VIP')).toBe(vip);
  });
});

describe('opening', () => {
  it('without a hotel record sends neither GetHotelInfo nor HIsVip, and loads banners then articles', async () => {
    const { fake, wrapper } = await open({ SYSTEMTYPE: 'android' });
    // The exact list proves both the order and the absence of the two hotel requests.
    expect(fake.requests.map((r) => r.action)).toEqual(['HotelAppBanner', 'GetAppArticles']);
    expect(qrButton(wrapper).isVisible()).toBe(false);
    // Pictures come over the endpoint's scheme.
    expect(wrapper.find('.articles img').attributes('src')).toBe('http://pics.example/a/3.svg');
    expect(wrapper.text()).toContain('保洁标准');
    expect(wrapper.find('.city-name').text()).toBe('上海');
  });

  // State "1" with Checked 0 makes checkAudit send the open-profile command. The one-entry list
  // also shows that the home screen is no longer among the open ones.
  it('sends the hotel id and opens the profile for a hotel not yet audited', async () => {
    const { fake } = await open(loggedIn(), { GetHotelInfo: { state: '1', Checked: 0 } });
    expect(fake.sent('GetHotelInfo')[0].params).toEqual([['hotelId', '7']]);
    expect(shellState.screens.map((s) => s.frame)).toEqual(['hotelInfo']);
  });

  // The refused row keeps Checked at 0 on purpose: the state is tested first, so an unaudited flag
  // in a refused answer moves nobody.
  it.each([
    ['an audited hotel', { state: '1', Checked: '1' }],
    ['a refused answer', { state: '0', Checked: 0 }],
  ])('stays for %s', async (_n, answer) => {
    await open(loggedIn(), { GetHotelInfo: answer });
    expect(shellState.screens.map((s) => s.frame)).toEqual(['indexInfo']);
  });

  // There is no hotel record, so no audit check can add an alert; the single one comes from the
  // banners, while loadArticles just returns an empty list.
  it('shows a failed banner request raw, and a failed article request not at all', async () => {
    await open({ SYSTEMTYPE: 'android' }, { HotelAppBanner: { status: 503 }, GetAppArticles: { status: 503 } });
    expect(shown.alerts).toEqual(['503: HTTP 503']);
  });
});

describe('controls', () => {
  // Every home label opens its own feature, the same on both variants (issue 18, item 16: on iOS
  // "布草洗涤" opened the booking form and "布草租赁" the task list).
  it.each([
    ['android', '客房清洁', 'Housekeeping'],
    ['android', '餐饮帮工', 'catering'],
    ['android', '布草洗涤', 'LinenWashing'],
    ['android', '布草租赁', 'entrypage'],
    ['ios', '客房清洁', 'Housekeeping'],
    ['ios', '餐饮帮工', 'catering'],
    ['ios', '布草洗涤', 'LinenWashing'],
    ['ios', '布草租赁', 'entrypage'],
  ] as const)('on %s, %s opens %s', async (platform, label, frame) => {
    const { wrapper } = await open(loggedIn(platform));
    await entry(wrapper, label).trigger('click');
    expect(shellState.screens.map((s) => s.frame)).toEqual([frame]);
  });

  it('without a login, 客房清洁 shows the prompt; 确定 opens the login screen', async () => {
    const { wrapper } = await open({ SYSTEMTYPE: 'android' });
    await entry(wrapper, '客房清洁').trigger('click');
    // The prompt's code comes when it is first wanted.
    await vi.waitFor(() => expect(wrapper.text()).toContain('您还未登录，请登录后进行查看。'));
    // The prompt opens inside the home screen and is not a screen of its own, so the stack changes
    // only after 确定.
    expect(shellState.screens.map((s) => s.frame)).toEqual(['indexInfo']);
    await entry(wrapper, '确定').trigger('click');
    expect(shellState.screens.map((s) => s.frame)).toEqual(['login']);
  });

  // The service gives the id as the number 3, but screen parameters carry it as the string "3".
  it('an article opens its detail by id', async () => {
    const { wrapper } = await open({ SYSTEMTYPE: 'android' });
    await wrapper.find('.articles button').trigger('click');
    expect(shellState.screens[0]).toMatchObject({ frame: 'advertising', params: { id: '3' } });
  });

  it('二维码 shows the arrival code of the configured address as a QR image', async () => {
    const { wrapper } = await open(loggedIn());
    await qrButton(wrapper).trigger('click');
    // The click starts a chain of promises, the code request and then the drawing, which must
    // settle before the overlay has its image.
    await flushPromises();
    expect(qrImage).toHaveBeenCalledWith(`${TEST_CONFIG.arrivalCodeBase}/j/?a12345`, 200);
    expect(wrapper.find('[data-testid="qr-overlay"] img').exists()).toBe(true);
    await wrapper.find('[data-testid="qr-overlay"]').trigger('click');
    expect(wrapper.find('[data-testid="qr-overlay"]').exists()).toBe(false);
  });

  it('the QR text is the configured address, "/j/?a" and the code', async () => {
    await setupStore();
    // Written out in full, so a change to the joining text fails here even if the test above,
    // which builds its expectation from TEST_CONFIG, were changed along with it.
    expect(arrivalCodeText('12345')).toBe('http://127.0.0.1:9/j/?a12345');
  });
});
