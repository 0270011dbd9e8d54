import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));
vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  deviceId: async () => 'device-42',
}));

import { shown } from '@/testing/fakeDialogs';
import type { Scripted } from '@/testing/fakeService';
import { session } from '@/store/session';
import { openDirect, shellState } from '@/shell/shell';
import Register from './Register.vue';
import { openScreen, unmountAll } from '@/testing/openScreen';

const CITIES = { state: 0, data: [{ Id: 1, Name: '上海' }, { Id: 3, Name: '杭州' }] };
const AREAS: Record<string, unknown> = {
  '1': { state: 0, data: [{ Id: 310104, Name: '徐汇区' }, { Id: 310106, Name: '静安区' }] },
  '3': { state: 0, data: [{ Id: 330106, Name: '西湖区' }] },
};
const areaList: Scripted = (req) => AREAS[req.fields.cityId] as Scripted;

async function open(script: Record<string, Scripted> = {}, store: Record<string, string | number> = {}) {
  const answers = { GetCityList: CITIES, GetAreaList: areaList, ...script };
  return openScreen(Register, () => openDirect('register'), answers, { SYSTEMTYPE: 'android', SYSTEMVERSION: '13', ...store });
}

const input = (w: VueWrapper, name: string) => w.find(`[name="${name}"]`);
const options = (w: VueWrapper, name: string) => w.findAll(`select[name="${name}"] option`).map((o) => [o.attributes('value'), o.text()]);
const toastTexts = () => shown.toasts.map((t) => t.text);
const smsButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '获取验证码')!;
const countdown = (w: VueWrapper) => w.find('.countdown');
const visible = (el: { attributes(name: string): string | undefined }) => !(el.attributes('style') ?? '').includes('display: none');

async function fill(w: VueWrapper, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) {
    if (name === 'city') {
      await input(w, 'city').setValue(value);
      await flushPromises();
    } else {
      await input(w, name).setValue(value);
    }
  }
}

const COMPLETE = {
  hotelname: '湖畔酒店',
  city: '1',
  district: '310106',
  usersite: '昌平路1号',
  username: '张敏',
  uname: '13912345678',
  authcode: '123456',
  password: 'abc123',
  password1: 'abc123',
};

async function submit(w: VueWrapper) {
  await w.find('form').trigger('submit');
  await flushPromises();
}

beforeEach(() => shown.reset());
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('opening', () => {
  it('fills the city list after its first entry and leaves the district list at its first entry', async () => {
    const { fake, wrapper } = await open();
    expect(fake.sent('GetCityList')[0].fields).not.toHaveProperty('k');
    expect(options(wrapper, 'city')).toEqual([['', '选择市/区'], ['1', '上海'], ['3', '杭州']]);
    expect(options(wrapper, 'district')).toEqual([['', '选择区/县']]);
    expect((input(wrapper, 'chkFw').element as HTMLInputElement).checked).toBe(true);
  });

  it('on iOS the rows start below the top inset plus 40 points', async () => {
    const { wrapper } = await open({}, { SYSTEMTYPE: 'ios', iostop: 47 });
    expect((wrapper.find('form').element as HTMLElement).style.paddingTop).toBe('87px');
  });

  it('a city list without answer shows the raw failure', async () => {
    const { wrapper } = await open({ GetCityList: { status: 503 } });
    expect(shown.alerts).toEqual(['503: HTTP 503']);
    expect(options(wrapper, 'city')).toEqual([['', '选择市/区']]);
  });
});

describe('district list', () => {
  it('loads the districts of the chosen city, replacing those of the city before', async () => {
    const { fake, wrapper } = await open();
    await fill(wrapper, { city: '1', district: '310106' });
    await fill(wrapper, { city: '3' });
    expect(fake.sent('GetAreaList').map((r) => r.params)).toEqual([[['cityId', '1']], [['cityId', '3']]]);
    expect(options(wrapper, 'district')).toEqual([['', '选择区/县'], ['330106', '西湖区']]);
    expect((input(wrapper, 'district').element as HTMLSelectElement).value).toBe('');
  });

  it('choosing 选择市/区 leaves the district list as it was', async () => {
    const { fake, wrapper } = await open();
    await fill(wrapper, { city: '1' });
    await fill(wrapper, { city: '' });
    expect(fake.sent('GetAreaList')).toHaveLength(1);
    expect(options(wrapper, 'district')).toHaveLength(3);
  });

  it('a late answer for a city no longer chosen is dropped', async () => {
    const { fake, wrapper } = await open();
    fake.hold();
    await input(wrapper, 'city').setValue('1');
    await input(wrapper, 'city').setValue('3');
    fake.release();
    await flushPromises();
    expect(options(wrapper, 'district')).toEqual([['', '选择区/县'], ['330106', '西湖区']]);
  });
});

describe('the checks before HotelReg', () => {
  it.each([
    ['an empty hotel name', { hotelname: '' }, '请输入酒店名称！'],
    ['no district', { district: '' }, '请选择酒店地址！'],
    ['an empty contact', { username: '' }, '请输入联系人！'],
    ['an empty password', { password: '', password1: '' }, '请输入密码！'],
    ['a password of 5 characters', { password: 'abc12', password1: 'abc12' }, '密码限制为6-20位！'],
    ['a password of 21 characters', { password: 'a'.repeat(21), password1: 'a'.repeat(21) }, '密码限制为6-20位！'],
    ['two passwords, one too short (the match comes first)', { password: 'abc12', password1: 'abc123' }, '两次密码不一致！'],
  ])('%s: %s', async (_case, changes, text) => {
    const { fake, wrapper } = await open();
    await fill(wrapper, { ...COMPLETE, ...changes });
    await submit(wrapper);
    expect(toastTexts()).toEqual([text]);
    expect(shown.toasts[0].duration).toBe(1000);
    expect(fake.sent('HotelReg')).toEqual([]);
  });

  it('no city chosen: 请选择酒店地址！', async () => {
    const { fake, wrapper } = await open();
    await fill(wrapper, { ...COMPLETE, city: '' });
    await submit(wrapper);
    expect(toastTexts()).toEqual(['请选择酒店地址！']);
    expect(fake.sent('HotelReg')).toEqual([]);
  });

  it('with the check-box cleared a complete form is refused', async () => {
    const { fake, wrapper } = await open();
    await fill(wrapper, COMPLETE);
    await input(wrapper, 'chkFw').setValue(false);
    await submit(wrapper);
    expect(toastTexts()).toEqual(['请先阅读并同意服务条款！']);
    expect(fake.sent('HotelReg')).toEqual([]);
  });

  it.each([['6', 'abc123'], ['20', 'a'.repeat(20)]])('a password of %s characters passes', async (_n, pwd) => {
    const { fake, wrapper } = await open({ HotelReg: { state: -1, data: 'x' } });
    await fill(wrapper, { ...COMPLETE, password: pwd, password1: pwd });
    await submit(wrapper);
    expect(fake.sent('HotelReg')).toHaveLength(1);
  });
});

describe('HotelReg', () => {
  it('sends every field without the session and opens the login screen on success', async () => {
    const { fake, wrapper } = await open({ HotelReg: { state: 0 } }, { Token: 'old', uId: 9 });
    await fill(wrapper, { ...COMPLETE, password: 'ab&c=12', password1: 'ab&c=12' });
    await submit(wrapper);
    const req = fake.sent('HotelReg')[0];
    expect(req.params).toEqual([
      ['hotelName', '湖畔酒店'],
      ['cityId', '1'],
      ['areaId', '310106'],
      ['dizhi', '昌平路1号'],
      ['lianxiren', '张敏'],
      ['mobile', '13912345678'],
      ['pwd', 'ab&c=12'],
      ['vc', '123456'],
      ['deviceId', 'device-42'],
    ]);
    expect(req.fields).not.toHaveProperty('k');
    expect(req.fields).not.toHaveProperty('u');
    expect(shown.progress).toEqual(['注册中，请稍候...']);
    expect(shown.progressOpen).toBe(false);
    expect(toastTexts()).toEqual(['注册成功']);
    expect(shellState.screens.map((s) => s.frame)).toEqual(['login']);
    // The login form gets the new account's number.
    expect(shellState.screens[0].params).toEqual({ userName: '13912345678' });
    // Registering does not log in.
    expect(session.has('HotelName')).toBe(false);
  });

  it.each([
    ['a refusal shows its data', { state: -1, data: '验证码错误' }, { toasts: ['验证码错误'], alerts: [] }],
    ['-104 is the login-expiry logout', { state: -104, msg: 'x' }, { toasts: ['登录失效，请重新登录！'], alerts: [] }],
    ['no answer is the standard failure', { fail: 'network' }, { toasts: [], alerts: ['网络请求超时，请打开网络重试。'] }],
    ['a server error is the standard failure', { status: 500 }, { toasts: [], alerts: ['系统错误，请与管理员联系。'] }],
  ] as const)('%s and keeps the screen', async (_case, answer, expected) => {
    const { wrapper } = await open({ HotelReg: answer as Scripted });
    shellState.screens = [];
    await fill(wrapper, COMPLETE);
    await submit(wrapper);
    expect({ toasts: toastTexts(), alerts: shown.alerts }).toEqual(expected);
    expect(shellState.screens).toEqual([]);
    expect((input(wrapper, 'hotelname').element as HTMLInputElement).value).toBe('湖畔酒店');
  });
});

describe('the SMS code', () => {
  async function typeMobile(w: VueWrapper, text: string) {
    await input(w, 'uname').trigger('focus');
    await input(w, 'uname').setValue(text);
  }

  it('the button shows for a well-formed number only, and leaving the field says what is wrong', async () => {
    const { wrapper } = await open();
    expect(visible(smsButton(wrapper))).toBe(true);
    await input(wrapper, 'uname').trigger('focus');
    expect(visible(smsButton(wrapper))).toBe(false);
    await input(wrapper, 'uname').setValue('1391234567');
    expect(visible(smsButton(wrapper))).toBe(false);
    await input(wrapper, 'uname').trigger('blur');
    await input(wrapper, 'uname').trigger('focus');
    await input(wrapper, 'uname').setValue('');
    await input(wrapper, 'uname').trigger('blur');
    expect(toastTexts()).toEqual(['请输入正确的11位手机号', '请输入您的手机号']);
    await typeMobile(wrapper, '13912345678');
    expect(visible(smsButton(wrapper))).toBe(true);
    expect(visible(countdown(wrapper))).toBe(false);
  });

  it('sends the code, counts down from 60 and gives the button back after 60 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { fake, wrapper } = await open({ SendSms: { state: 0 } });
    await typeMobile(wrapper, '13912345678');
    await smsButton(wrapper).trigger('click');
    await flushPromises();
    expect(fake.sent('SendSms')[0].params).toEqual([['type', '1'], ['mobile', '13912345678'], ['deviceId', 'device-42']]);
    expect(fake.sent('SendSms')[0].fields).not.toHaveProperty('k');
    expect(shown.progress).toEqual(['发送验证码...']);
    expect(toastTexts()).toEqual(['验证码已发送']);
    expect(countdown(wrapper).text()).toBe('60S后可重发');
    expect(visible(smsButton(wrapper))).toBe(false);

    await vi.advanceTimersByTimeAsync(59_000);
    expect(countdown(wrapper).text()).toBe('1S后可重发');
    // While the code is pending, typing keeps the button hidden.
    await typeMobile(wrapper, '13912345679');
    expect(visible(smsButton(wrapper))).toBe(false);
    expect(visible(countdown(wrapper))).toBe(true);
    await input(wrapper, 'uname').trigger('blur');
    expect(visible(countdown(wrapper))).toBe(true);

    await vi.advanceTimersByTimeAsync(1_000);
    expect(visible(smsButton(wrapper))).toBe(true);
    expect(visible(countdown(wrapper))).toBe(false);
    await typeMobile(wrapper, '13912345678');
    expect(visible(smsButton(wrapper))).toBe(true);
  });

  it('a refusal shows its data and gives the button back', async () => {
    const { wrapper } = await open({ SendSms: { state: -1, data: '验证码发送过于频繁，请30秒后再试' } });
    await typeMobile(wrapper, '13912345678');
    await smsButton(wrapper).trigger('click');
    await flushPromises();
    expect(toastTexts()).toEqual(['验证码发送过于频繁，请30秒后再试']);
    expect(visible(smsButton(wrapper))).toBe(true);
    expect(visible(countdown(wrapper))).toBe(false);
  });

  it('no answer is the standard failure', async () => {
    const { wrapper } = await open({ SendSms: { fail: 'network' } });
    await typeMobile(wrapper, '13912345678');
    await smsButton(wrapper).trigger('click');
    await flushPromises();
    expect(shown.alerts).toEqual(['网络请求超时，请打开网络重试。']);
    expect(visible(smsButton(wrapper))).toBe(true);
  });
});

describe('the terms box', () => {
  const termsBox = (w: VueWrapper) => w.find('section.terms');

  it('slides up with the service agreement and closes by 关闭 or the shading layer', async () => {
    const { fake, wrapper } = await open({ GetProtocol: '<div class="protocol"><h3>服务协议</h3><p>第一条</p></div>' });
    expect(termsBox(wrapper).classes()).not.toContain('open');
    await wrapper.find('a[href="#"]').trigger('click');
    await flushPromises();
    expect(fake.sent('GetProtocol')[0].params).toEqual([['id', '2']]);
    expect(termsBox(wrapper).classes()).toContain('open');
    expect(termsBox(wrapper).text()).toContain('第一条');
    const closeLink = termsBox(wrapper).findAll('a').find((a) => a.text() === '关闭')!;
    await closeLink.trigger('click');
    expect(termsBox(wrapper).classes()).not.toContain('open');
    expect(visible(wrapper.get('[data-testid="terms-shade"]'))).toBe(false);

    await wrapper.find('a[href="#"]').trigger('click');
    await flushPromises();
    await wrapper.get('[data-testid="terms-shade"]').trigger('click');
    expect(termsBox(wrapper).classes()).not.toContain('open');
  });

  it.each([
    ['an empty answer says loading failed', '', '载入失败，请重试！'],
    ['no answer leaves the box empty', { status: 500 }, ''],
  ] as const)('%s', async (_case, answer, text) => {
    const { wrapper } = await open({ GetProtocol: answer as Scripted });
    await wrapper.find('a[href="#"]').trigger('click');
    await flushPromises();
    expect(termsBox(wrapper).find('.terms-body').text()).toBe(text);
    expect(shown.alerts).toEqual([]);
  });
});

it.each(['返回', '立即登录'])('%s opens the login screen directly', async (name) => {
  const { wrapper } = await open();
  shellState.screens = [];
  shellState.hidePagenum = '0';
  const button = wrapper.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)!;
  await button.trigger('click');
  expect(shellState.screens.map((s) => s.frame)).toEqual(['login']);
  expect(shellState.hidePagenum).toBe('0');
});
