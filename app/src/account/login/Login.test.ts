/*
 * Drives the login screen through its form and through remembered credentials, with both service
 * steps scripted. `open` puts the screen up with a given store and opening parameters, and
 * `typeAndLogin` fills the form and waits for the outcome. The results are read from three shared
 * places: the fake dialogs' `shown` record, the session and the shell's state. Only `shown` is
 * reset here before each test, and mounted screens are removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import type { Scripted } from '@/testing/fakeService';
import { DEMO_HOTEL } from '@/testing/setup';
import { session, type StoredValue } from '@/store/session';
import { command, openDirect, shellState } from '@/shell/shell';
import { TEST_CONFIG } from '@/testing/setup';
import Login from './Login.vue';
import { openScreen, unmountAll } from '@/testing/openScreen';

/**
 * The two steps count success differently: Login accepts with state 0, LoginJd with state 1.
 */
const LOGIN_OK = { state: 0, uid: 70, token: 'tok-1' };
const HOTEL_OK = { state: 1, ldata: DEMO_HOTEL };

/**
 * `store` is spread last, so a test can replace the Android default, as the iOS case does.
 * `params` are what the shell hands the screen on opening.
 */
async function open(script: Record<string, Scripted>, store: Record<string, StoredValue> = {}, params: Record<string, string> = {}) {
  return openScreen(Login, () => openDirect('login', params), script, { SYSTEMTYPE: 'android', ...store });
}

/**
 * Without `type` the list keeps its initial choice, '2'.
 */
async function typeAndLogin(wrapper: ReturnType<typeof mount>, user: string, pwd: string, type?: string) {
  await wrapper.find('input[name="userName"]').setValue(user);
  await wrapper.find('input[name="password"]').setValue(pwd);
  if (type) await wrapper.find('select[name="hmold"]').setValue(type);
  await wrapper.find('button[type="submit"]').trigger('submit');
  // Login and LoginJd run one after the other, so both have to settle before a test looks at the
  // result.
  await flushPromises();
}

const toastTexts = () => shown.toasts.map((t) => t.text);

beforeEach(() => shown.reset());
afterEach(unmountAll);

describe('login form', () => {
  it('starts with 酒店管理员 selected and offers both login types', async () => {
    const { wrapper } = await open({});
    const options = wrapper.findAll('select[name="hmold"] option').map((o) => [o.attributes('value'), o.text()]);
    expect(options).toEqual([
      ['2', '酒店管理员'],
      ['5', '酒店操作员'],
    ]);
    expect((wrapper.find('select[name="hmold"]').element as HTMLSelectElement).value).toBe('2');
  });

  // The checks stop at the first problem: with both fields empty only the account is asked for,
  // and no request goes out.
  it.each([
    ['', '', '请输入账号！'],
    ['13800000001', '', '请输入密码！'],
  ])('user %j and password %j: only %s', async (user, pwd, text) => {
    const { fake, wrapper } = await open({});
    await typeAndLogin(wrapper, user, pwd);
    expect(toastTexts()).toEqual([text]);
    expect(fake.requests).toEqual([]);
  });

  it('logs in with both steps, stores the session and the record, and opens the home screen', async () => {
    const { fake, wrapper } = await open({ Login: LOGIN_OK, LoginJd: HOTEL_OK });
    // The password holds & and =, which would split an encoded form if they were not escaped, and
    // type 5 differs from the preselected 2.
    await typeAndLogin(wrapper, '13800000011', 'pw&=1', '5');
    expect(fake.sent('Login')[0].params).toEqual([
      ['usr', '13800000011'],
      ['pwd', 'pw&=1'],
      ['type', '5'],
    ]);
    expect(fake.sent('LoginJd')[0].params).toEqual([
      ['userName', '13800000011'],
      ['pwd', 'pw&=1'],
    ]);
    // One text for two requests, because only Login is sent with a progress indicator.
    expect(shown.progress).toEqual(['登录中，请稍候...']);
    expect(shown.progressOpen).toBe(false);
    expect([session.get('uId'), session.get('Token'), session.get('zidonguser'), session.get('zidongpwd')]).toEqual([70, 'tok-1', '13800000011', 'pw&=1']);
    expect(session.get('HotelName')).toEqual(DEMO_HOTEL);
    // The store says Android; on iOS the same login opens indexInfo2.
    expect(shellState.screens.map((s) => s.frame)).toEqual(['indexInfo']);
  });

  // States from -100 to -1 give a toast: -2 shows the service's own msg, the others a fixed text,
  // so the 'x' sent with -5 never appears. -101 and -104 lie below that range and end in the
  // system error alert.
  it.each([
    ['-2 shows the service message for 2000 ms', { state: -2, msg: '账号或密码错误' }, { toasts: [{ text: '账号或密码错误', duration: 2000 }] }],
    ['-5 asks for the audit', { state: -5, msg: 'x' }, { toasts: [{ text: '资料还未进行审核，请联系客服进行审核！', duration: 2000 }] }],
    ['-101 is a system error', { state: -101 }, { alerts: ['系统错误，请与管理员联系。'] }],
    ['-104 is a system error too', { state: -104 }, { alerts: ['系统错误，请与管理员联系。'] }],
    ['no answer is always the time-out alert', { status: 500 }, { alerts: ['网络请求超时，请打开网络重试。'] }],
  ])('Login %s', async (_name, answer, expected) => {
    const { fake, wrapper } = await open({ Login: answer, LoginJd: HOTEL_OK });
    await typeAndLogin(wrapper, 'u', 'p');
    // The row's expectation overrides two empty lists, so a row that names only toasts also proves
    // that no alert came, and the other way round.
    expect({ toasts: shown.toasts, alerts: shown.alerts }).toEqual({ toasts: [], alerts: [], ...expected });
    expect(fake.sent('LoginJd')).toEqual([]);
    expect(session.has('Token')).toBe(false);
  });

  // The session values are stored before LoginJd is sent, and a state other than 1 then returns
  // without a message, so only HotelName is missing.
  it('a refused LoginJd keeps the screen, but the session and credentials stay stored', async () => {
    const { wrapper } = await open({ Login: LOGIN_OK, LoginJd: { state: 0, info: 'no' } });
    // Emptied after opening, so that the empty list at the end proves that no home screen was
    // opened.
    shellState.screens = [];
    await typeAndLogin(wrapper, 'u', 'p');
    expect(shown.toasts).toEqual([]);
    expect(session.get('Token')).toBe('tok-1');
    expect(session.get('zidonguser')).toBe('u');
    expect(session.has('HotelName')).toBe(false);
    expect(shellState.screens).toEqual([]);
  });

  // LoginJd reports by the standard failure texts, so 502 reads as a system error, while a failed
  // Login shows the time-out text even for status 500.
  it('LoginJd without answer shows the standard failure', async () => {
    const { wrapper } = await open({ Login: LOGIN_OK, LoginJd: { status: 502 } });
    await typeAndLogin(wrapper, 'u', 'p');
    expect(shown.alerts).toEqual(['系统错误，请与管理员联系。']);
  });
});

describe('auto-login', () => {
  // The login type is not among the stored values, so an operator who logged in with type 5 is
  // also sent as 2 here.
  it('logs in by itself from the remembered credentials, always as type 2', async () => {
    const { fake } = await open({ Login: LOGIN_OK, LoginJd: HOTEL_OK }, { zidonguser: '13800000011', zidongpwd: 'demo123' });
    expect(fake.sent('Login')[0].fields).toMatchObject({ usr: '13800000011', pwd: 'demo123', type: '2' });
  });

  // One remembered value is enough to start the login; the empty password then fails the form
  // check before any request.
  it('with only a remembered user name, fills it and stops at 请输入密码！', async () => {
    const { fake, wrapper } = await open({}, { zidonguser: '13800000001' });
    expect((wrapper.find('input[name="userName"]').element as HTMLInputElement).value).toBe('13800000001');
    expect(toastTexts()).toEqual(['请输入密码！']);
    expect(fake.requests).toEqual([]);
  });

  // With neither value stored the login is not even tried, otherwise the toast asking for the
  // account would show.
  it('without remembered credentials does nothing', async () => {
    const { fake } = await open({});
    expect(fake.requests).toEqual([]);
    expect(shown.toasts).toEqual([]);
  });
});

it('the bottom line opens the agreements through the shell', async () => {
  const { wrapper } = await open({});
  expect(wrapper.text()).toContain('登录即同意“用户协议”和“隐私政策”');
  await wrapper.find('a').trigger('click');
  expect(shellState.screens.at(-1)?.frame).toBe('win1');
  expect(shellState.hidePagenum).toBe('16');
});

describe('no dead ends', () => {
  // The stored credentials would be enough for an auto-login and Login has an answer ready, so the
  // empty request list shows that the passed number takes precedence over them.
  it('after a registration the form holds the new number, and nothing logs in by itself', async () => {
    const { fake, wrapper } = await open({ Login: LOGIN_OK }, { zidonguser: '13800000011', zidongpwd: 'demo123' }, { userName: '13912340001' });
    expect((wrapper.find('input[name="userName"]').element as HTMLInputElement).value).toBe('13912340001');
    expect((wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe('');
    expect(fake.requests).toEqual([]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('"忘记密码?" offers to call customer service; calling: %s', async (answer, calls) => {
    const { wrapper } = await open({});
    const dialled: string[] = [];
    // The call goes out as a click on a link. Replacing the click records the address instead of
    // following it; a plain function is needed because `this` is the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      dialled.push(this.href);
    });
    // Queued before the button is pressed, so that the answer is there when the dialog asks.
    shown.confirmAnswers.push(answer);
    await wrapper.findAll('button').find((b) => b.text() === '忘记密码?')!.trigger('click');
    await flushPromises();
    expect(shown.confirms).toEqual([
      expect.objectContaining({ message: `请联系客服重置密码：${TEST_CONFIG.servicePhone}`, confirmText: '呼叫' }),
    ]);
    // The message shows the number as configured, but the tel: link carries it without hyphens.
    expect(dialled).toEqual(calls ? [`tel:${TEST_CONFIG.servicePhone.replace(/-/g, '')}`] : []);
    // The spy sits on the prototype shared by all links, so left in place it would swallow clicks
    // in later tests.
    click.mockRestore();
  });

  it('on iOS a back arrow leads to where the login was opened from; Android has the back key', async () => {
    const android = await open({});
    expect(android.wrapper.find('button[aria-label="返回"]').exists()).toBe(false);
    const { wrapper } = await open({}, { SYSTEMTYPE: 'ios', iostop: 47 });
    // Has to run before the arrow is pressed: with 1 as the origin, going back ends at indexInfo2,
    // the home screen on iOS.
    command('openLogin', 1);
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(shellState.screens.map((s) => s.frame)).toEqual(['indexInfo2']);
  });
});
