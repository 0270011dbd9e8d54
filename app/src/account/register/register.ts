/** Registration: the city and district lists, the SMS code, the checks and `HotelReg`; the terms text. */
import { reactive, shallowReactive } from 'vue';
import { service, type JsonAnswer } from '@/service/client';
import { answerText, loginExpiredLogout, showFailure, stateOf } from '@/service/answers';
import { toast } from '@/platform/dialogs';
import { isMobil } from '@/common/text';
import { deviceId } from '@/platform/device';
import { openDirect } from '@/shell/shell';

export interface Choice {
  value: string;
  text: string;
}

export interface RegisterForm {
  hotelname: string;
  city: string;
  district: string;
  usersite: string;
  username: string;
  uname: string;
  authcode: string;
  password: string;
  password1: string;
  chkFw: boolean;
}

export const TERMS_FAILED = '载入失败，请重试！';
export const SMS_COUNTDOWN_S = 60;

export function emptyForm(): RegisterForm {
  return {
    hotelname: '',
    city: '',
    district: '',
    usersite: '',
    username: '',
    uname: '',
    authcode: '',
    password: '',
    password1: '',
    chkFw: true,
  };
}

/**
 * The first thing wrong with the form, or null. The address, the mobile number and the code
 * are left to the service.
 */
export function checkRegisterForm(form: RegisterForm): string | null {
  if (form.hotelname === '') return '请输入酒店名称！';
  if (form.city === '' || form.district === '') return '请选择酒店地址！';
  if (form.username === '') return '请输入联系人！';
  if (form.password === '') return '请输入密码！';
  if (form.password1 !== form.password) return '两次密码不一致！';
  if (form.password.length < 6 || form.password.length > 20) return '密码限制为6-20位！';
  if (!form.chkFw) return '请先阅读并同意服务条款！';
  return null;
}

/** The `data` list of a list answer as choices (value `Id`, text `Name`). */
function choicesOf(answer: JsonAnswer): Choice[] {
  const list = Array.isArray(answer.data) ? (answer.data as JsonAnswer[]) : [];
  return list.map((item) => ({ value: String(item.Id ?? ''), text: String(item.Name ?? '') }));
}

/** A list action of registration: its entries on `state` 0, none otherwise. */
async function loadChoices(action: string, params: Record<string, string>): Promise<Choice[]> {
  const outcome = await service.signed(action, params);
  if (!outcome.ok) {
    showFailure('raw', outcome.failure);
    return [];
  }
  const state = stateOf(outcome.answer);
  if (state === 0) return choicesOf(outcome.answer);
  if (state === -104) loginExpiredLogout();
  return [];
}

export function loadCities(): Promise<Choice[]> {
  return loadChoices('GetCityList', {});
}

export function loadDistricts(cityId: string): Promise<Choice[]> {
  return loadChoices('GetAreaList', { cityId });
}

/** The phone's identifier; empty when the platform cannot tell it, so that the request still goes. */
async function phoneId(): Promise<string> {
  try {
    return await deviceId();
  } catch {
    return '';
  }
}

/** The refusal text of SendSms and HotelReg (in `data`; `msg` where a service puts it there). */
function refusalText(answer: JsonAnswer): string {
  return answerText(answer, 'data') || answerText(answer, 'msg');
}


/**
 * What the phone number's row shows beside it: the "获取验证码" button or the countdown, by
 * whether a code is pending and whether the number is well formed.
 */
export interface SmsState {
  pending: boolean;
  countdown: number;
  buttonShown: boolean;
  countdownShown: boolean;
}

export function smsIdle(): SmsState {
  return { pending: false, countdown: 0, buttonShown: true, countdownShown: false };
}

/** The number gets the focus: neither shows while it is typed. */
export function smsFocused(sms: SmsState): void {
  sms.buttonShown = false;
  sms.countdownShown = false;
}

/** The number changes: the countdown while a code is pending, else the button for a well-formed number. */
export function smsTyped(sms: SmsState, uname: string): void {
  if (sms.pending) {
    sms.buttonShown = false;
    sms.countdownShown = true;
  } else {
    sms.countdownShown = false;
    sms.buttonShown = isMobil(uname);
  }
}

/** The number loses the focus: as when typed; the notice for a missing or malformed number, or null. */
export function smsLeft(sms: SmsState, uname: string): string | null {
  if (sms.pending) {
    sms.buttonShown = false;
    sms.countdownShown = true;
    return null;
  }
  sms.countdownShown = false;
  // The button comes back for a well-formed number, so that leaving the field never strands it.
  sms.buttonShown = isMobil(uname);
  if (uname === '') return '请输入您的手机号';
  if (!isMobil(uname)) return '请输入正确的11位手机号';
  return null;
}

/** A code was sent: the countdown starts. */
export function smsSent(sms: SmsState): void {
  sms.pending = true;
  sms.buttonShown = false;
  sms.countdownShown = true;
  sms.countdown = SMS_COUNTDOWN_S;
}

/** One second of the countdown; true when it has run out and the button is back. */
export function smsTick(sms: SmsState): boolean {
  if (sms.countdown > 1) {
    sms.countdown--;
    return false;
  }
  sms.pending = false;
  sms.buttonShown = true;
  sms.countdownShown = false;
  return true;
}

/** No code was sent: the button again. */
export function smsUnsent(sms: SmsState): void {
  sms.buttonShown = true;
  sms.countdownShown = false;
}

/** Sends the SMS code to `mobile`; true when the service sent it (the countdown then starts). */
export async function sendSmsCode(mobile: string): Promise<boolean> {
  const outcome = await service.signed(
    'SendSms',
    { type: 1, mobile, deviceId: await phoneId() },
    { progress: '发送验证码...' },
  );
  if (!outcome.ok) {
    showFailure('standard', outcome.failure);
    return false;
  }
  const state = stateOf(outcome.answer);
  if (state === 0) {
    toast('验证码已发送', 1000);
    return true;
  }
  if (state === -104) loginExpiredLogout();
  else toast(refusalText(outcome.answer), 1000);
  return false;
}

/** Checks the form and sends `HotelReg`; on success the login screen opens. */
export async function registerHotel(form: RegisterForm): Promise<void> {
  const problem = checkRegisterForm(form);
  if (problem) {
    toast(problem, 1000);
    return;
  }
  const outcome = await service.signed(
    'HotelReg',
    {
      hotelName: form.hotelname,
      cityId: form.city,
      areaId: form.district,
      dizhi: form.usersite,
      lianxiren: form.username,
      mobile: form.uname,
      pwd: form.password,
      vc: form.authcode,
      deviceId: await phoneId(),
    },
    { progress: '注册中，请稍候...' },
  );
  if (!outcome.ok) {
    showFailure('standard', outcome.failure);
    return;
  }
  const state = stateOf(outcome.answer);
  if (state === 0) {
    toast('注册成功', 1000);
    // The login form holds the new account's number: only the password is left to type.
    openDirect('login', { userName: form.uname.trim() });
  } else if (state === -104) {
    loginExpiredLogout();
  } else {
    toast(refusalText(outcome.answer), 1000);
  }
}

/** The service agreement's markup for the terms box ('' when the service answered nothing), null without answer. */
export async function loadTerms(): Promise<string | null> {
  const outcome = await service.encoded<string>('GetProtocol', { id: 2 }, { kind: 'text' });
  if (!outcome.ok) return null;
  return outcome.answer.trim() === '' ? '' : outcome.answer;
}

export interface PlacesState {
  cities: Choice[];
  /** The districts of the city chosen; empty while they load. */
  districts: Choice[];
}

/** The form's city and district choices and their steps; each answer is put on the screen in one place. */
export function usePlaces(form: Pick<RegisterForm, 'city' | 'district'>) {
  const s = shallowReactive<PlacesState>({ cities: [], districts: [] });
  let districtsFor = '';
  return {
    s,
    async loadCities(): Promise<void> {
      s.cities = await loadCities();
    },
    async cityChanged(): Promise<void> {
      const cityId = form.city;
      if (cityId === '') return;
      districtsFor = cityId;
      s.districts = [];
      form.district = '';
      const list = await loadDistricts(cityId);
      // An answer for a city no longer chosen is dropped.
      if (districtsFor === cityId) s.districts = list;
    },
  };
}

export interface TermsState {
  open: boolean;
  html: string;
  /** TERMS_FAILED when the service sent no terms. */
  text: string;
}

/** The terms sheet's state and its step: opening it shows it at once and puts the terms in it when they come. */
export function useTerms() {
  const s = reactive<TermsState>({ open: false, html: '', text: '' });
  return {
    s,
    async openTerms(): Promise<void> {
      s.open = true;
      const text = await loadTerms();
      if (text === null) return;
      Object.assign(s, { html: text, text: text === '' ? TERMS_FAILED : '' });
    },
  };
}
