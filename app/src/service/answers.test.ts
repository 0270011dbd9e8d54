/*
 * Feeds sample answers and failures to the helpers in answers.ts and checks what the user is shown
 * and what stays in the session store. Dialogs are replaced by a fake that records alerts and
 * toasts in `shown`, which is emptied before each test. The logout tests run on fake timers and
 * share the module's `loggingOut` flag, so each has to let its delay run out, or the next expired
 * login would be ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import { loggedIn, setupStore } from '@/testing/setup';
import { session } from '@/store/session';
import { command, shellState } from '@/shell/shell';
import { handleSessionRefusal, hasState, loginExpiredLogout, LOGOUT_DELAY_MS, showFailure, stateOf } from './answers';

beforeEach(() => shown.reset());
afterEach(() => vi.useRealTimers());

describe('state values', () => {
  // The pattern in stateOf allows blanks around the digits, so ' -104 ' reads as -104, while 'ok'
  // gives NaN. toBe compares with Object.is, so NaN matches NaN.
  it.each([
    [{ state: 1 }, 1],
    [{ state: '1' }, 1],
    [{ state: ' -104 ' }, -104],
    [{ state: 'ok' }, NaN],
    [{}, NaN],
  ])('%j reads as %d', (answer, value) => {
    expect(stateOf(answer)).toBe(value);
  });

  it('compares a number and text of the same digits as equal', () => {
    expect(hasState({ state: '0' }, 0)).toBe(true);
    expect(hasState({ state: '' }, 0)).toBe(false);
  });
});

describe('failure styles', () => {
  it.each([
    ['standard', 0, { alerts: ['网络请求超时，请打开网络重试。'] }],
    ['standard', 1, { alerts: ['网络请求超时，请打开网络重试。'] }],
    ['standard', 500, { alerts: ['系统错误，请与管理员联系。'] }],
    ['raw', 2, { alerts: ['2: bad json'] }],
    ['busy', 0, { toasts: [{ text: '网络繁忙，请稍候重试！', duration: 1000 }] }],
    ['routine', 0, { toasts: [{ text: '网络错误，请检查网络或稍候重试', duration: 2000 }] }],
    ['silent', 0, {}],
  ] as const)('%s with code %i', (style, code, expected) => {
    showFailure(style, { code, description: 'bad json' });
    // `expected` overrides one of the two empty lists, so a style that also used the other channel
    // would fail; for 'silent' both must stay empty.
    expect({ alerts: shown.alerts, toasts: shown.toasts }).toEqual({ alerts: [], toasts: [], ...expected });
  });
});

describe('session refusals', () => {
  it.each([-104, '-104'])('%j logs out 2000 ms after its notice, keeping the other keys', async (state) => {
    vi.useFakeTimers();
    await setupStore({ ...loggedIn(), zidonguser: 'u', zidongpwd: 'p', VIP: true, settype: '1' });
    command('ExOpenHotelInfo');
    expect(handleSessionRefusal({ state })).toBe(true);
    expect(shown.toasts).toEqual([{ text: '登录失效，请重新登录！', duration: 1000 }]);
    // At 1999 ms the login must still be there; the single millisecond below fires the timer.
    vi.advanceTimersByTime(LOGOUT_DELAY_MS - 1);
    expect(session.has('HotelName')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    for (const key of ['HotelName', 'uId', 'Token', 'zidonguser', 'zidongpwd']) expect(session.has(key)).toBe(false);
    expect(session.get('VIP')).toBe(true);
    expect(session.get('SYSTEMTYPE')).toBe('android');
    await vi.waitFor(() => expect(shellState.screens.map((s) => s.frame)).toEqual(['indexInfo']));
  });

  it('a screen may forget the login at once and open the main window sooner', async () => {
    vi.useFakeTimers();
    await setupStore(loggedIn());
    command('ExOpenHotelInfo');
    loginExpiredLogout({ forgetAtOnce: true, delayMs: 1000 });
    // forgetAtOnce drops the login keys before the timer is set; the old screen stays until the
    // full 1000 ms are over.
    expect(session.has('HotelName')).toBe(false);
    vi.advanceTimersByTime(999);
    expect(shellState.screens.map((s) => s.frame)).toEqual(['hotelInfo']);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(shellState.screens.map((s) => s.frame)).toEqual(['indexInfo']));
  });

  it('-103 says so and changes nothing else', async () => {
    await setupStore(loggedIn());
    expect(handleSessionRefusal({ state: -103 })).toBe(true);
    expect(shown.toasts).toEqual([{ text: '点击过快，请重新点击！', duration: 1000 }]);
    expect(session.has('HotelName')).toBe(true);
    // -2 is no session refusal, so false leaves it to the caller.
    expect(handleSessionRefusal({ state: -2 })).toBe(false);
  });
});
