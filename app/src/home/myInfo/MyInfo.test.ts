/*
 * Opens the Mine screen against a scripted service and checks what it shows, what it sends and
 * what a logout leaves behind. Tests go through open(), which lays their answers over BASE, except
 * the one that must catch the screen before its answers come. Clicks then run the actions of
 * myInfo.ts, and the results are read from the page, the fake's sent requests, the session and
 * shellState. The record of dialogs, the session and the shell state are shared between tests, so
 * dialogs are reset before each test and screens are unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

// Vitest hoists vi.mock above the imports, so MyInfo.vue already gets the fakes. The factory loads
// the same module that `shown` comes from, so the toasts the screen raises land in the record the
// tests read.
vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));
vi.mock('@/platform/appVersion', () => ({ appVersion: async () => '2.3.4' }));

import { shown } from '@/testing/fakeDialogs';
import { fakeService, type Scripted } from '@/testing/fakeService';
import { DEMO_HOTEL, loggedIn, setupStore } from '@/testing/setup';
import { session, type StoredValue } from '@/store/session';
import { chooseFrame, OpenFrame, shellState } from '@/shell/shell';
import MyInfo from './MyInfo.vue';
import { PENDING_LOGOUT_TEXT } from './myInfo';
import { PENDING_KEY, PENDING_PAYMENTS_KEY } from '@/service/pendingWrites';
import { mountTop, openScreen, unmountAll } from '@/testing/openScreen';

/**
 * Success is state 1 for the first two calls and 0 for the balance. The states are written partly
 * as text and partly as numbers, because the screen has to accept both.
 */
const BASE: Record<string, Scripted> = {
  GetHotelInfo: { state: '1', Name: '云栖酒店', JiudianXingji: '3', Logo: 'http://127.0.0.1:9/uploads/logo.png' },
  GetTaskTotal: { state: '1', TotalTask: 8, WeiwanchengTask: 3, DaijiedanTask: 2, cacelTask: 1 },
  HGetCurrentMoney: { state: 0, data: 1952.5 },
};

afterEach(unmountAll);
beforeEach(() => shown.reset());

/**
 * The spread is shallow: a scripted answer replaces the whole answer of that name in BASE, not
 * single fields of it.
 */
async function open(script: Record<string, Scripted> = {}, store: Record<string, StoredValue> = loggedIn()) {
  const opened = await openScreen(MyInfo, () => chooseFrame('myInfo'), { ...BASE, ...script }, store);
  // Hides the login question, so that a later true can only come from the test's own steps.
  shellState.xunwenVisible = false;
  return opened;
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper'];
const button = (w: Wrapper, label: string) => w.findAll('button').find((b) => b.text() === label)!;
/**
 * Blanks and line breaks of the template are removed, so the expected texts depend on words and
 * numbers alone.
 */
const counts = (w: Wrapper) => w.find('[data-testid="task-counts"]').text().replace(/\s+/g, '');

describe('opening', () => {
  it('shows the hotel, its balance and the counts of today, asking with the hotel id', async () => {
    const { fake, wrapper } = await open();
    expect(fake.sent('GetHotelInfo')[0].params).toEqual([['hotelId', '7']]);
    expect(fake.sent('GetTaskTotal')[0]).toMatchObject({ form: 'encoded', params: [['hotelId', '7']] });
    // loadBalance passes no fields of its own; k and u are added by the signed call because it
    // asks with `session: true`.
    expect(fake.sent('HGetCurrentMoney')[0]).toMatchObject({ form: 'signed', fields: { k: 'tok-123', u: '70' } });
    // Of the three opening calls only the balance passes a progress text, hence exactly one entry.
    expect(shown.progress).toEqual(['获取中，请稍等...']);
    expect(shown.progressOpen).toBe(false);
    expect(wrapper.find('.name').text()).toBe('云栖酒店');
    expect(wrapper.find('[data-testid="stars"]').attributes('aria-label')).toBe('3星');
    // The fill colour marks a lit star, so grade '3' must give three such paths.
    expect(wrapper.findAll('[data-testid="stars"] path[fill="#f5a623"]')).toHaveLength(3);
    expect(wrapper.find('[data-testid="logo"] img').attributes('src')).toBe('http://127.0.0.1:9/uploads/logo.png');
    expect(wrapper.find('[data-testid="balance"]').text()).toBe('1952.5元');
    expect(counts(wrapper)).toBe('今日共发布8个任务3个任务进行中2个待接单1个取消');
    expect(wrapper.text()).toContain('版本v2.3.4');
    expect(wrapper.find('a[href^="tel:"]').attributes('href')).toBe('tel:400-000-0000');
  });

  it('before the answers: the placeholders, 0 stars, 0.00元 and empty counts', async () => {
    await setupStore(loggedIn());
    const fake = fakeService(BASE);
    // The answers must be held before the screen mounts. open() hands the fake back after the
    // opening, which would be too late, so this test does the setup by hand.
    fake.hold();
    chooseFrame('myInfo');
    const { wrapper } = await mountTop(MyInfo);
    expect(wrapper.find('.name').text()).toBe('酒店名称');
    // The state starts with grade 0, not null: null would already claim that the hotel is not
    // graded.
    expect(wrapper.find('[data-testid="stars"]').attributes('aria-label')).toBe('0星');
    expect(wrapper.find('[data-testid="logo"]').text()).toBe('未上传');
    expect(wrapper.find('[data-testid="balance"]').text()).toBe('0.00元');
    // The counts start as '' and not '0', so the sentence has no digits until an answer comes.
    expect(counts(wrapper)).toBe('今日共发布个任务个任务进行中个待接单个取消');
    // Lets the held requests finish, so that none is still waiting when the test ends.
    fake.release();
  });

  it('an ungraded hotel without a logo shows "暂未评级" and "未上传"', async () => {
    // gradeOf turns '' into null because it is not a single digit from 0 to 5, and null replaces
    // the stars with the text.
    const { wrapper } = await open({ GetHotelInfo: { state: 1, Name: '新开张客栈', JiudianXingji: '', Logo: '' } });
    expect(wrapper.text()).toContain('暂未评级');
    expect(wrapper.find('[data-testid="stars"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="logo"]').text()).toBe('未上传');
  });

  // Both cases leave the name untouched, but only a refusal is told to the user: without an answer
  // loadHotelSummary returns before it reaches its toast.
  it.each([
    ['a refused GetHotelInfo says the network is busy', { GetHotelInfo: { state: 0 } }, '网络繁忙，请稍候重试！', '酒店名称'],
    ['a failed GetHotelInfo says nothing', { GetHotelInfo: { fail: 'network' } }, null, '酒店名称'],
  ] as const)('%s', async (_case, script, notice, name) => {
    const { wrapper } = await open(script);
    expect(shown.toasts).toEqual(notice ? [{ text: notice, duration: 1000 }] : []);
    expect(wrapper.find('.name').text()).toBe(name);
  });

  // A refusal is an answer and gives NO_TASKS, so zeros show. Without an answer loadTaskCounts
  // returns null and the empty starting counts stay.
  it.each([
    ['refused', { state: '0' }, '今日共发布0个任务0个任务进行中0个待接单0个取消'],
    ['without answer', { status: 500 }, '今日共发布个任务个任务进行中个待接单个取消'],
  ] as const)('GetTaskTotal %s', async (_case, answer, text) => {
    const { wrapper } = await open({ GetTaskTotal: answer });
    expect(counts(wrapper)).toBe(text);
  });

  // The first two rows show the same text by different ways: a refusal returns NO_BALANCE, while
  // no answer returns null and leaves the starting text. The last row proves that the amount is
  // kept as written, since a number would turn '88.00' into 88.
  it.each([
    ['a refusal', { state: -1, msg: 'x' }, '0.00元'],
    ['no answer', { fail: 'network' }, '0.00元'],
    ['a text balance', { state: '0', data: '88.00' }, '88.00元'],
  ] as const)('HGetCurrentMoney with %s shows %s', async (_case, answer, text) => {
    const { wrapper } = await open({ HGetCurrentMoney: answer });
    expect(wrapper.find('[data-testid="balance"]').text()).toBe(text);
  });

  it('HGetCurrentMoney -104 ends the session', async () => {
    // Just setTimeout is faked. Promises keep running, so the opening can still be awaited.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await open({ HGetCurrentMoney: { state: -104 } });
      expect(shown.toasts).toContainEqual({ text: '登录失效，请重新登录！', duration: 1000 });
      vi.advanceTimersByTime(2000);
      expect(session.get('HotelName')).toBeUndefined();
    } finally {
      // Stands in finally so that a failed expectation does not leave the fake timer to the tests
      // after it.
      vi.useRealTimers();
    }
  });

  it('without a hotel record sends nothing and opens a fresh main window', async () => {
    // Compared with the value before the opening and not with a fixed number, because shellState
    // is shared between tests.
    const before = shellState.windowKey;
    const { fake } = await open({}, { SYSTEMTYPE: 'android' });
    expect(fake.requests).toEqual([]);
    expect(shellState.windowKey).toBe(before + 1);
  });
});

describe('controls', () => {
  it.each([
    ['充值', 'recharge', { type: '0' }],
    ['酒店资料', 'hotelInfo', {}],
    ['我的钱包', 'mywallet', {}],
    ['帮助中心', 'helpcenter', {}],
    ['平台协议', 'hoteldeal', {}],
  ])('%s opens %s with back code 3', async (label, frame, params) => {
    const { wrapper } = await open();
    await button(wrapper, label).trigger('click');
    // toMatchObject wants arrays of equal length, so this also proves that the opened frame is the
    // single entry and myInfo is no longer listed.
    expect(shellState.screens).toMatchObject([{ frame, params }]);
    expect(shellState.hidePagenum).toBe('3');
  });
});

describe('logout', () => {
  // VIP is false on purpose: a stored false differs from undefined, so its removal can be seen.
  // iarr belongs to no logout key and has to survive.
  const LOGGED_IN = { ...loggedIn(), zidonguser: '13800000001', zidongpwd: 'demo123', VIP: false, settype: '1', iarr: [1] };

  it('asks first; 取消 keeps everything', async () => {
    const { wrapper } = await open({}, LOGGED_IN);
    shown.confirmAnswers = [false];
    await button(wrapper, '退出登录').trigger('click');
    // The click handler waits for the answer to the question, so the outcome is there only after
    // the promises have run.
    await flushPromises();
    expect(shown.confirms).toEqual([{ title: '提示', message: '您确定要退出吗？', confirmText: '确定', cancelText: '取消' }]);
    expect(session.get('HotelName')).toEqual(DEMO_HOTEL);
    expect(shellState.screens.map((s) => s.frame)).toEqual(['myInfo']);
  });

  // One unfinished entry for each of the two pending lists. Either list alone must make
  // anyPending() true and so bring up the longer question.
  const write = { id: 'w1', url: 'http://svc/api/', fields: { a: 'HAppointPay', t: '1', h: 'x' }, kind: 'json', action: 'HAppointPay', since: 1 } as const;
  const payment = { url: 'http://svc/sandbox/alipay/notify', body: { orderInfo: 'o' }, amount: '1000.00', since: 1 };
  it.each([
    ['取消 keeps it and the login', false, PENDING_KEY, write],
    ['确定 forgets it with the login', true, PENDING_KEY, write],
    ['an online payment not yet credited, 取消', false, PENDING_PAYMENTS_KEY, payment],
    ['an online payment not yet credited, 确定', true, PENDING_PAYMENTS_KEY, payment],
  ])('asks first, saying so, while a write waits for its outcome: %s', async (_n, sure, key, kept) => {
    const { wrapper } = await open({}, { ...LOGGED_IN, [key]: [kept] });
    shown.confirmAnswers = [sure];
    await button(wrapper, '退出登录').trigger('click');
    await flushPromises();
    expect(shown.confirms.map((c) => c.message)).toEqual([PENDING_LOGOUT_TEXT]);
    // With 取消 logout() returns before dropAllWrites() and session.remove(), so the entry and the
    // token both stay; with 确定 both go.
    expect(session.has(key)).toBe(!sure);
    expect(session.has('Token')).toBe(!sure);
  });

  it('确定 forgets the login for good and opens the home screen; then Mine asks for a login', async () => {
    const { wrapper, backends } = await open({}, LOGGED_IN);
    shown.confirmAnswers = [true];
    await button(wrapper, '退出登录').trigger('click');
    await flushPromises();
    for (const key of ['HotelName', 'uId', 'Token', 'zidonguser', 'zidongpwd', 'VIP']) {
      expect(session.get(key), key).toBeUndefined();
    }
    // Keys that are not the login's stay.
    expect(session.get('SYSTEMTYPE')).toBe('android');
    // session.remove gets the logout keys by name; emptying the whole store would lose this value
    // as well.
    expect(session.get('iarr')).toEqual([1]);
    // What a restart reads back.
    const plain = new Map(await backends.plain.entries());
    // The storage is read directly and not through the session, whose memory could be clean while
    // the old login is still stored. logout() waits for session.flush() before it opens the home
    // screen, so nothing more has to be awaited here.
    const secure = new Map(await backends.secure.entries());
    expect(plain.has('HotelName') || plain.has('Token') || plain.has('VIP')).toBe(false);
    expect([...secure.keys()]).toEqual([]);
    expect(shellState.screens.map((s) => s.frame)).toEqual(['indexInfo']);
    OpenFrame('myInfo');
    expect(shellState.xunwenVisible).toBe(true);
    // Without a hotel the Mine tab puts up the question and no screen: the list goes from the home
    // screen to empty.
    expect(shellState.screens).toEqual([]);
  });
});
