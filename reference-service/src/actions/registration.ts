import { createHotel, createUser, findUserByName, ROLE_ADMIN } from '../db/queries.js';
import {
  countFailedSmsAttempt,
  districtsOf,
  giveBackSmsCode,
  findCity,
  latestSmsCode,
  listCities,
  newSmsCode,
  SMS_MAX_FAILED_ATTEMPTS,
  SMS_PURPOSE_REGISTRATION,
  SMS_RESEND_INTERVAL_MS,
  storeSmsCode,
  useSmsCode,
  type CityRow,
} from '../db/registration.js';
import {
  FAULTS,
  hasInvalidCharacters,
  TextAnswer,
  textAnswer,
  waitText,
  type ActionContext,
  type ActionTable,
  type Answer,
  type JsonAnswer,
} from '../envelope/index.js';
import { PROTOCOL_FRAGMENTS, protocolFragment } from '../fragments/protocol.js';
import { refusedEverywhere } from '../envelope/text.js';
import { addressKey, boundedKey, limitedSend } from '../envelope/limits.js';
import { HashesBusy, hashPasswordAsync, passwordProblem, sameText } from '../passwords.js';

/** SendSms and HotelReg carry their refusal text in `data`. */
const refuseInData = (message: string): JsonAnswer => ({ state: -1, data: message });

const MOBILE = /^1[3-9][0-9]{9}$/;
const ID = /^[1-9][0-9]{0,15}$/;

const TEXT_BAD_MOBILE = '请输入正确的11位手机号';

/** Characters, not UTF-16 units, so that a name of rare characters is not cut short. */
const length = (text: string) => [...text].length;

/** A one-line text field: trimmed, required, at most `max` characters; the refusal text otherwise. */
function lineField(value: string, max: number, label: string): { ok: true; value: string } | { ok: false; message: string } {
  const text = value.trim();
  if (text === '') return { ok: false, message: `请输入${label}` };
  if (hasInvalidCharacters(text)) return { ok: false, message: `${label}含有无效字符` };
  if (length(text) > max) return { ok: false, message: `${label}不能超过${max}个字` };
  return { ok: true, value: text };
}

function cityOf(ctx: ActionContext, cityId: string): CityRow | undefined {
  return ID.test(cityId) ? findCity(ctx.db, Number(cityId)) : undefined;
}

/** GetCityList (signed, no session): { state 0, data: [{ Id, Name }] }. */
function getCityList(ctx: ActionContext): JsonAnswer {
  return { state: 0, data: listCities(ctx.db).map((c) => ({ Id: c.id, Name: c.name })) };
}

/** GetAreaList (signed, no session): cityId → { state 0, data: [{ Id, Name }] }, the city's real districts. */
function getAreaList(ctx: ActionContext): JsonAnswer {
  const city = cityOf(ctx, ctx.param('cityId'));
  if (!city) return { state: -1, msg: '城市不存在' };
  return { state: 0, data: districtsOf(city.name).map((d) => ({ Id: d.id, Name: d.name })) };
}

/** The device id the app reports; kept with the code for the operator. */
function deviceIdOf(ctx: ActionContext): string | null {
  const id = ctx.param('deviceId');
  return id.length <= 128 && !hasInvalidCharacters(id) ? id : null;
}

/** The keys of one guesser of one number's codes: its address and its device, each with the number. */
function guesserKeys(ctx: ActionContext, mobile: string): { address: string; device: string } {
  return { address: `${addressKey(ctx.client)} ${mobile}`, device: `${boundedKey(ctx.param('deviceId'))} ${mobile}` };
}

/** How long this address or device is refused the number's codes after five wrong ones (0: not). */
function guesserBlockedFor(ctx: ActionContext, mobile: string): number {
  const keys = guesserKeys(ctx, mobile);
  return Math.max(ctx.limits.codeAddress.lockedFor(keys.address), ctx.limits.codeDevice.lockedFor(keys.device));
}

/**
 * SendSms (signed, no session): type 1, mobile, deviceId → { state 0 }, or { state -1, data }.
 * The code goes to the console's outbox (the stand-in for the SMS gateway) and to no log. A
 * number that has a login gets a code like any other (its owner is told; registration says the
 * number is taken only to whoever enters that code), so the answer tells nobody who has an
 * account.
 */
function sendSms(ctx: ActionContext): JsonAnswer {
  if (ctx.param('type') !== String(SMS_PURPOSE_REGISTRATION)) return refuseInData('不支持的验证码类型');
  const mobile = ctx.param('mobile').trim();
  if (mobile === '') return refuseInData('请输入您的手机号');
  if (!MOBILE.test(mobile)) return refuseInData(TEXT_BAD_MOBILE);
  const deviceId = deviceIdOf(ctx);
  if (deviceId === null) return refuseInData('设备标识无效');
  // The guesser of the number's last codes gets no new one; its owner, elsewhere, does.
  const blocked = guesserBlockedFor(ctx, mobile);
  if (blocked > 0) return refuseInData(tooManyWrongCodes(blocked));
  const last = latestSmsCode(ctx.db, mobile, SMS_PURPOSE_REGISTRATION);
  if (last && ctx.now - last.sent_at < SMS_RESEND_INTERVAL_MS) {
    const wait = Math.ceil((SMS_RESEND_INTERVAL_MS - (ctx.now - last.sent_at)) / 1000);
    return refuseInData(`验证码发送过于频繁，请${wait}秒后再试`);
  }
  storeSmsCode(ctx.db, { mobile, code: newSmsCode(), purpose: SMS_PURPOSE_REGISTRATION, deviceId }, ctx.now);
  return { state: 0 };
}

/**
 * Codes per device and per client address (limitedSend), beside the interval per number: one
 * phone or one address cannot send codes to number after number.
 */
async function limitSms(ctx: ActionContext, run: () => Answer): Promise<Answer> {
  let answer: Answer | undefined;
  const waitMs = limitedSend(ctx.limits, { device: `device:${ctx.param('deviceId')}`, address: ctx.client }, () => {
    answer = run();
    return !(answer instanceof TextAnswer) && answer.state === 0;
  });
  if (waitMs > 0 || !answer) return refuseInData(`验证码发送过于频繁，请${waitText(waitMs)}后再试`);
  return answer;
}

interface Registration {
  hotelName: string;
  city: CityRow;
  district: string;
  address: string;
  contact: string;
  mobile: string;
  pwd: string;
  code: string;
  deviceId: string;
}

/** Every field of HotelReg, checked; the first problem's text otherwise. */
function readRegistration(ctx: ActionContext): Registration | string {
  const name = lineField(ctx.param('hotelName'), 50, '酒店名称');
  if (!name.ok) return name.message;
  const city = cityOf(ctx, ctx.param('cityId'));
  if (!city) return '请选择酒店所在城市';
  const areaId = ctx.param('areaId');
  const district = ID.test(areaId) ? districtsOf(city.name).find((d) => d.id === Number(areaId)) : undefined;
  if (!district) return '请选择酒店所在区县';
  // A real street address: as long as the profile allows.
  const address = lineField(ctx.param('dizhi'), 100, '酒店详细地址');
  if (!address.ok) return address.message;
  const contact = lineField(ctx.param('lianxiren'), 20, '联系人');
  if (!contact.ok) return contact.message;
  const mobile = ctx.param('mobile').trim();
  if (!MOBILE.test(mobile)) return TEXT_BAD_MOBILE;
  const pwd = ctx.param('pwd');
  if (pwd === '') return '请输入密码';
  const problem = passwordProblem(pwd, { min: 6, max: 20 });
  if (problem) return problem;
  const code = ctx.param('vc').trim();
  if (!/^[0-9]{6}$/.test(code)) return '请输入6位验证码';
  const deviceId = deviceIdOf(ctx);
  if (deviceId === null) return '设备标识无效';
  return { hotelName: name.value, city, district: district.name, address: address.value, contact: contact.value, mobile, pwd, code, deviceId };
}

const tooManyWrongCodes = (waitMs: number) => `验证码错误次数过多，请${waitText(waitMs)}后再试`;

/** What the code check before the transaction handed to HotelReg's handler: the code it used, the password's hash. */
interface CheckedCode {
  smsId: number;
  pwdHash: string;
}

/**
 * HotelReg (signed, no session) → { state 0 }, or { state -1, data }. Creates a hotel not yet
 * audited and its administrator login (the contact's mobile number), once the code check
 * (checkCodeFirst) has used the request's code for it.
 */
function hotelReg(ctx: ActionContext): JsonAnswer {
  const reg = readRegistration(ctx);
  if (typeof reg === 'string') return refuseInData(reg);
  // Only ever run by checkCodeFirst, with the code it has just used for this registration.
  const checked = ctx.prepared as CheckedCode | undefined;
  if (!checked) return ctx.fail('请重新获取验证码');
  if (findUserByName(ctx.db, reg.mobile)) return refuseInData('该手机号已注册，请直接登录');

  const hotelId = createHotel(
    ctx.db,
    {
      name: reg.hotelName,
      // Registration asks for no company, yet the profile shows it read-only and will not save
      // without one: the hotel's name stands in until the operator sets it from the licence.
      company: reg.hotelName,
      address: reg.address,
      contact: reg.contact,
      mobile: reg.mobile,
      tel: '',
      email: '',
      star_grade: '',
      hotel_type_id: null,
      city_id: reg.city.id,
      district: reg.district,
      logo: '',
      logo_name: '',
      licence: '',
      licence_name: '',
      checked: 0,
    },
    ctx.now,
  );
  createUser(ctx.db, { hotelId, username: reg.mobile, pwdHash: checked.pwdHash, role: ROLE_ADMIN }, ctx.now);
  return { state: 0 };
}

/**
 * The code of a registration is checked before anything else can refuse it, in a transaction
 * of its own that commits whatever the answer: every entry of a code that does not register
 * counts as a wrong one (also the right digits in a request that another field spoils, so that
 * neither the answer, the count nor the time tells them apart). Five wrong entries end a code,
 * and five for one number from one address or one device within the hour refuse that address
 * and device the number's codes (not its owner, who asks for a new one elsewhere). Only a
 * registration that will be stored uses its code there, and only then is the password hashed
 * (after the check, so that no guess buys a scrypt run and a right code is spent before its
 * slower answer can be timed). That a number is taken is said only for its right code, so
 * nobody without it learns who has an account. The handler then writes the hotel and its login.
 */
async function checkCodeFirst(ctx: ActionContext, run: (checked?: unknown) => Answer): Promise<Answer> {
  const reg = readRegistration(ctx);
  const mobile = ctx.param('mobile').trim();
  const code = ctx.param('vc').trim();
  // Without a number and six digits there is no code to try.
  if (!MOBILE.test(mobile) || !/^[0-9]{6}$/.test(code)) return refuseInData(typeof reg === 'string' ? reg : TEXT_BAD_MOBILE);
  const blocked = guesserBlockedFor(ctx, mobile);
  if (blocked > 0) return refuseInData(tooManyWrongCodes(blocked));
  // What the envelope would refuse after the handler's writes is refused here, before the code.
  const spoilt =
    typeof reg === 'string' ? reg : [...ctx.params.values()].some((value) => refusedEverywhere(value)) ? FAULTS.badText : undefined;

  const outcome = ctx.db
    .transaction((): { smsId: number } | string => {
      const sms = latestSmsCode(ctx.db, mobile, SMS_PURPOSE_REGISTRATION);
      // No live code: nothing to guess, so nothing is counted.
      if (!sms) return spoilt ?? '请先获取验证码';
      if (sms.used_at !== null) return spoilt ?? '验证码已使用，请重新获取';
      if (ctx.now >= sms.expires_at) return spoilt ?? '验证码已过期，请重新获取';
      if (sms.failed_attempts >= SMS_MAX_FAILED_ATTEMPTS) return spoilt ?? '验证码错误次数过多，请重新获取验证码';
      if (sameText(code, sms.code) && spoilt === undefined) {
        // Spent either way: the number's owner was told the code, nobody else learns anything.
        if (!useSmsCode(ctx.db, sms.id, ctx.now)) return '验证码已使用，请重新获取';
        return findUserByName(ctx.db, mobile) ? '该手机号已注册，请直接登录' : { smsId: sms.id };
      }
      countFailedSmsAttempt(ctx.db, sms.id);
      const keys = guesserKeys(ctx, mobile);
      ctx.limits.codeAddress.fail(keys.address);
      ctx.limits.codeDevice.fail(keys.device);
      return spoilt ?? '验证码错误';
    })
    .immediate();
  if (typeof outcome === 'string') return refuseInData(outcome);
  if (typeof reg === 'string') return refuseInData(reg);
  let pwdHash: string;
  try {
    pwdHash = await hashPasswordAsync(reg.pwd);
  } catch (err) {
    if (!(err instanceof HashesBusy)) throw err;
    // Nothing was registered: the code serves again once the service is less busy.
    ctx.db.transaction(() => giveBackSmsCode(ctx.db, outcome.smsId)).immediate();
    return refuseInData('系统繁忙，请稍后再试');
  }
  return run({ smsId: outcome.smsId, pwdHash } satisfies CheckedCode);
}

/** GetProtocol (encoded, text): id 2 → the platform's service agreement; empty for an unknown id. */
function getProtocol(ctx: ActionContext): Answer {
  const id = ctx.param('id');
  const build = Object.hasOwn(PROTOCOL_FRAGMENTS, id) ? PROTOCOL_FRAGMENTS[id] : undefined;
  return textAnswer(build ? protocolFragment(build({ servicePhone: ctx.settings.servicePhone })) : '');
}

/** Actions of registration: SendSms, HotelReg, the city and district lists, the agreements. */
export const registrationActions: ActionTable = {
  GetCityList: { form: 'signed', session: 'none', handler: getCityList },
  GetAreaList: { form: 'signed', session: 'none', handler: getAreaList },
  SendSms: { form: 'signed', session: 'none', handler: sendSms, outside: limitSms, failure: refuseInData },
  HotelReg: { form: 'signed', session: 'none', handler: hotelReg, outside: checkCodeFirst, failure: refuseInData },
  GetProtocol: { form: 'encoded', session: 'optional', handler: getProtocol },
};
