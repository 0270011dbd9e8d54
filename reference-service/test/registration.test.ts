/*
 * Registers hotels the way the app does: asks for an SMS code, reads it from the database because
 * no message reaches a phone here, sends the form, then checks both the answer and the rows left
 * behind. Apart from the log case, which opens a service of its own, all cases share one service,
 * one database and one hand-moved clock. Cases therefore stay apart by taking unused mobile
 * numbers and by starting an hour later each time. Refusals are judged by comparing table counts
 * before and after. The agreement pages and the operator's view of sent codes are checked on the
 * same service.
 */
import { Writable } from 'node:stream';
import { areaList } from '@vant/area-data';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/passwords.js';
import {
  OPERATOR_PASSWORD,
  call,
  count,
  encoded,
  freshService,
  login,
  post,
  signed,
  type TestService,
} from './helpers.js';

const START = Date.parse('2024-06-01T02:00:00Z');
/**
 * The service reads this variable through a closure, so adding to it inside a case takes effect on
 * the very next request.
 */
let clock = START;
let svc: TestService;
// The markup in the phone number is deliberate: the agreement case expects it back escaped, as
// 400-&lt;b&gt;123.
beforeAll(async () => {
  svc = await freshService({ servicePhone: '400-<b>123' }, { now: () => clock });
});
afterAll(() => svc.close());
// Runs before each row of an it.each as well. One hour exceeds both the 300,000 ms life of a code
// and the 60,000 ms wait between codes.
beforeEach(() => {
  // Each test starts a good while later, so that no resend interval or code carries over.
  clock += 3_600_000;
});

/**
 * Sends without a login, since none of these actions can count on an account existing yet.
 */
const ask = (action: string, params: Record<string, string> = {}) => call(svc.app, signed(action, params));
/**
 * Looks the id up by name so that no case depends on the seeding order. The cast hides a miss: a
 * name that is not seeded gives undefined, which would be sent as the text "undefined".
 */
const cityId = (name: string) => svc.db.prepare('SELECT id FROM cities WHERE name = ?').pluck().get(name) as number;
/**
 * The highest id wins, so after a resend this gives the newer code and not the replaced one.
 */
const latestCode = (mobile: string) =>
  svc.db.prepare('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').pluck().get(mobile) as string;
/**
 * Only counts rows, so a change inside an existing row goes unnoticed. Cases that care whether a
 * code was spent look at used_at as well.
 */
const stored = () => ({ hotels: count(svc.db, 'hotels'), users: count(svc.db, 'users'), codes: count(svc.db, 'sms_codes') });

/**
 * Numbers are handed out once each and keep 11 digits. A fixed number such as 13900009876 below
 * stays free as long as fewer than 9,776 are drawn.
 */
let nextMobile = 13900000100;
const freshMobile = () => String(nextMobile++);

/**
 * Asserts that the send succeeded, so a second call for the same number needs the clock moved on
 * by a minute first. It sends as device dev-1, which matters once that device is locked out.
 */
async function sendCode(mobile: string): Promise<string> {
  expect(await ask('SendSms', { type: '1', mobile, deviceId: 'dev-1' })).toEqual({ state: 0 });
  return latestCode(mobile);
}

/**
 * A form that is valid as it stands: district 310104 belongs to 上海. The changes are spread last
 * and override single fields, so a refusal can be put down to the one field a case altered.
 */
function registration(mobile: string, code: string, changes: Record<string, string> = {}): Record<string, string> {
  return {
    hotelName: '湖畔精品酒店',
    cityId: String(cityId('上海')),
    areaId: '310104',
    dizhi: '漕溪北路100号',
    lianxiren: '张敏',
    mobile,
    pwd: 'abc123',
    vc: code,
    deviceId: 'dev-1',
    ...changes,
  };
}

describe('city and district lists', () => {
  it('answers the seeded cities with Id and Name only', async () => {
    const answer = await ask('GetCityList');
    expect(answer.state).toBe(0);
    const data = answer.data as { Id: number; Name: string }[];
    expect(data).toContainEqual({ Id: cityId('上海'), Name: '上海' });
    expect(data.length).toBe(count(svc.db, 'cities'));
    // Compares the key list and not just the values, so an internal column such as the initial
    // letter would fail here if it slipped into the answer.
    for (const city of data) expect(Object.keys(city)).toEqual(['Id', 'Name']);
  });

  it.each([
    ['上海', { Id: 310104, Name: '徐汇区' }, 16],
    ['北京', { Id: 110105, Name: '朝阳区' }, 16],
    ['杭州', { Id: 330106, Name: '西湖区' }, undefined],
    // A municipality counts the counties beside its districts.
    ['重庆', { Id: 500235, Name: '云阳县' }, 38],
  ])('the districts of %s are the real ones', async (city, district, total) => {
    const answer = await ask('GetAreaList', { cityId: String(cityId(city)) });
    expect(answer.state).toBe(0);
    expect(answer.data).toContainEqual(district);
    // 杭州 gives no total, so for that row only the named district is checked.
    if (total) expect((answer.data as unknown[]).length).toBe(total);
  });

  it('lists every prefecture-level city of the mainland, each with its districts', async () => {
    const data = (await ask('GetCityList')).data as { Id: number; Name: string }[];
    // The expected list comes from the area package. Codes from 710000 up lie outside the
    // mainland, and the name endings drop grouping entries that are no city. 石家庄市 is then expected
    // as 石家庄, while 锡林郭勒盟 keeps its full name.
    const expected = Object.entries(areaList.city_list)
      .filter(([code, name]) => Number(code) < 710000 && /(市|州|盟|地区)$/.test(name))
      .map(([, name]) => name.replace(/市$/, ''));
    // Order is not under test, so both sides are sorted. Only the expected side is made unique: a
    // city answered twice would still fail.
    expect(data.map((c) => c.Name).sort()).toEqual([...new Set(expected)].sort());
    // These names cover the endings the filter lets through: 市, 州, 盟 and 地区. The name is passed to
    // expect so that a failure tells which city has no districts.
    for (const name of ['石家庄', '延边朝鲜族自治州', '锡林郭勒盟', '阿里地区', '儋州']) {
      const districts = (await ask('GetAreaList', { cityId: String(cityId(name)) })).data as unknown[];
      expect(districts.length, name).toBeGreaterThan(0);
    }
    // Each city is listed with the first letter of its pinyin.
    const initials = svc.db.prepare('SELECT name, initial FROM cities WHERE name IN (?, ?, ?, ?)').all('长春', '厦门', '巴中', '七台河');
    // Some of these characters have two readings: 长 is chang in 长春 but zhang elsewhere, and 厦 is
    // xia in 厦门 but sha elsewhere. Taking the wrong reading would file them under Z and S.
    // Building an object makes the row order irrelevant.
    expect(Object.fromEntries((initials as { name: string; initial: string }[]).map((r) => [r.name, r.initial]))).toEqual({
      长春: 'C',
      厦门: 'X',
      巴中: 'B',
      七台河: 'Q',
    });
  });

  // The last value begins with a digit, so reading only its leading number would turn it into city
  // 1. It must count as unknown as a whole.
  it.each(['', '0', '99999', 'abc', '1 OR 1=1'])('refuses the unknown city %j', async (id) => {
    expect(await ask('GetAreaList', { cityId: id })).toEqual({ state: -1, msg: '城市不存在' });
  });
});

describe('SendSms', () => {
  it('puts a six-digit code, valid for five minutes, into the outbox', async () => {
    const mobile = freshMobile();
    const code = await sendCode(mobile);
    expect(code).toMatch(/^[0-9]{6}$/);
    const row = svc.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as Record<string, unknown>;
    expect(row).toMatchObject({ purpose: 1, device_id: 'dev-1', sent_at: clock, expires_at: clock + 300_000, used_at: null });
  });

  it('sends one code per number per minute', async () => {
    const mobile = freshMobile();
    await sendCode(mobile);
    // With 59 of the 60 seconds gone the answer must name 1 second as the remaining wait.
    clock += 59_000;
    const before = stored();
    expect(await ask('SendSms', { type: '1', mobile, deviceId: 'dev-1' })).toEqual({
      state: -1,
      data: '验证码发送过于频繁，请1秒后再试',
    });
    expect(stored()).toEqual(before);
    // Another number is not held up.
    await sendCode(freshMobile());
    // Brings the wait to exactly 60,000 ms, which is already enough for a new code.
    clock += 1_000;
    await sendCode(mobile);
  });

  // Each row overrides one field of an otherwise valid request. The refusal text comes back in
  // data here, whereas the district list puts it in msg.
  it.each([
    ['an empty number', { mobile: '' }, '请输入您的手机号'],
    ['ten digits', { mobile: '1390000010' }, '请输入正确的11位手机号'],
    ['twelve digits', { mobile: '139000001001' }, '请输入正确的11位手机号'],
    ['a second digit of 2', { mobile: '12900000100' }, '请输入正确的11位手机号'],
    ['letters', { mobile: '1390000abcd' }, '请输入正确的11位手机号'],
    ['another type', { type: '2' }, '不支持的验证码类型'],
    ['an overlong device id', { deviceId: 'x'.repeat(129) }, '设备标识无效'],
  ])('refuses %s and stores nothing', async (_case, changes, message) => {
    const before = stored();
    const answer = await ask('SendSms', { type: '1', mobile: freshMobile(), deviceId: 'dev-1', ...changes });
    expect(answer).toEqual({ state: -1, data: message });
    expect(stored()).toEqual(before);
  });
});

describe('HotelReg', () => {
  it('creates an unaudited hotel whose administrator logs in with the mobile number', async () => {
    const mobile = freshMobile();
    const code = await sendCode(mobile);
    // One second short of the 300,000 ms limit, so the code must still be accepted.
    clock += 299_000;
    const users = count(svc.db, 'users');
    // The blanks around the name have to be trimmed before it is stored. The & and = in the
    // password would break the form body or the signature if they were not carried through
    // encoding intact.
    expect(await ask('HotelReg', registration(mobile, code, { hotelName: ' 湖畔精品酒店 ', pwd: 'Ab3&x=' }))).toEqual({ state: 0 });

    const user = svc.db.prepare('SELECT * FROM users WHERE username = ?').get(mobile) as Record<string, unknown>;
    expect(user).toMatchObject({ role: 2, disabled: 0 });
    expect(verifyPassword('Ab3&x=', String(user.pwd_hash))).toBe(true);
    expect(String(user.pwd_hash)).not.toContain('Ab3&x=');
    const hotel = svc.db.prepare('SELECT * FROM hotels WHERE id = ?').get(user.hotel_id) as Record<string, unknown>;
    expect(hotel).toMatchObject({
      name: '湖畔精品酒店',
      // The profile needs a company name to save; registration asks for none.
      company: '湖畔精品酒店',
      city_id: cityId('上海'),
      district: '徐汇区',
      address: '漕溪北路100号',
      contact: '张敏',
      mobile,
      checked: 0,
      is_vip: 0,
    });
    expect(hotel.arrive_code).toMatch(/^[2-9A-HJ-NP-Z]{8}$/);

    const session = await login(svc.app, mobile, 'Ab3&x=');
    const record = await call(svc.app, encoded('LoginJd', [['userName', mobile], ['pwd', 'Ab3&x=']], session));
    expect(record).toMatchObject({ state: 1, ldata: { HotelId: user.hotel_id, HotelName: '湖畔精品酒店', Checked: 0 } });

    // The code has served; the number is now taken, which its next right code says.
    expect(svc.db.prepare('SELECT used_at FROM sms_codes WHERE mobile = ?').pluck().get(mobile)).toBe(clock);
    // The number is already registered at this point, yet the answer speaks of the used code: the
    // code is judged before the number. Only the fresh code sent next brings out that the number
    // is taken.
    expect(await ask('HotelReg', registration(mobile, code, { hotelName: '又一家' }))).toEqual({
      state: -1,
      data: '验证码已使用，请重新获取',
    });
    clock += 60_000;
    expect(await ask('HotelReg', registration(mobile, await sendCode(mobile), { hotelName: '又一家' }))).toEqual({
      state: -1,
      data: '该手机号已注册，请直接登录',
    });
    expect(count(svc.db, 'users')).toBe(users + 1);
  });

  // 100 characters is the longest address accepted; the refusal table below holds the matching
  // case of 101.
  it.each([
    ['a street address', '上海市徐汇区漕溪北路100号华亭宾馆东楼'],
    ['an address of 100 characters', '路'.repeat(100)],
  ])('keeps %s whole', async (_case, dizhi) => {
    const mobile = freshMobile();
    expect(await ask('HotelReg', registration(mobile, await sendCode(mobile), { dizhi }))).toEqual({ state: 0 });
    // The hotel is reached through its administrator's login, because the mobile number is what
    // identifies this registration.
    expect(svc.db.prepare('SELECT address FROM hotels JOIN users ON users.hotel_id = hotels.id WHERE username = ?').pluck().get(mobile)).toBe(dizhi);
  });

  // Both ends of the permitted length are inclusive: 6 characters, and 19 plus 1 makes 20.
  it.each([['6', 'a1b2c3'], ['20', 'a'.repeat(19) + '9']])('takes a password of %s characters', async (_n, pwd) => {
    const mobile = freshMobile();
    const code = await sendCode(mobile);
    expect(await ask('HotelReg', registration(mobile, code, { pwd }))).toEqual({ state: 0 });
  });

  // The request is built by a function because the code is known only once it has been sent, and
  // some rows derive their faulty field from it.
  type Case = [name: string, prepare: (mobile: string, code: string) => Record<string, string>, message: string];
  // The wrong code steps aside when the issued one happens to be 000000, so it can never be right
  // by chance. The row for another number draws one that was never sent a code, and 110105 is a
  // real district, but of 北京.
  const refusals: Case[] = [
    ['a wrong code', (m, c) => registration(m, c, { vc: c === '000000' ? '000001' : '000000' }), '验证码错误'],
    ['a code of another number', (m, c) => registration(freshMobile(), c), '请先获取验证码'],
    ['a code of five digits', (m, c) => registration(m, c, { vc: c.slice(1) }), '请输入6位验证码'],
    ['an empty hotel name', (m, c) => registration(m, c, { hotelName: '  ' }), '请输入酒店名称'],
    ['a hotel name of 51 characters', (m, c) => registration(m, c, { hotelName: '酒'.repeat(51) }), '酒店名称不能超过50个字'],
    ['a hotel name with a line break', (m, c) => registration(m, c, { hotelName: '湖畔\n酒店' }), '酒店名称含有无效字符'],
    ['a hotel name with a direction override', (m, c) => registration(m, c, { hotelName: '湖畔\u202e店酒' }), '酒店名称含有无效字符'],
    ['a contact with a zero-width space', (m, c) => registration(m, c, { lianxiren: '刘\u200b芳' }), '联系人含有无效字符'],
    ['no city', (m, c) => registration(m, c, { cityId: '' }), '请选择酒店所在城市'],
    ['an unknown city', (m, c) => registration(m, c, { cityId: '99999' }), '请选择酒店所在城市'],
    ['no district', (m, c) => registration(m, c, { areaId: '' }), '请选择酒店所在区县'],
    ['a district of another city', (m, c) => registration(m, c, { areaId: '110105' }), '请选择酒店所在区县'],
    ['an empty address', (m, c) => registration(m, c, { dizhi: '' }), '请输入酒店详细地址'],
    ['an address of 101 characters', (m, c) => registration(m, c, { dizhi: '路'.repeat(101) }), '酒店详细地址不能超过100个字'],
    ['an empty contact', (m, c) => registration(m, c, { lianxiren: '' }), '请输入联系人'],
    ['a malformed mobile number', (m, c) => registration(m, c, { mobile: '1234' }), '请输入正确的11位手机号'],
    ['an empty password', (m, c) => registration(m, c, { pwd: '' }), '请输入密码'],
    ['a password of 5 characters', (m, c) => registration(m, c, { pwd: 'abc12' }), '密码限制为6-20位'],
    ['a password of 21 characters', (m, c) => registration(m, c, { pwd: 'a'.repeat(21) }), '密码限制为6-20位'],
  ];

  // The counts are taken after the code was sent, so its row is part of the baseline. used_at is
  // read separately because marking a code as used adds no row. The closing registration shows
  // that one refused attempt does not spend the code.
  it.each(refusals)('refuses %s and stores no hotel, login or use of the code', async (_case, prepare, message) => {
    const mobile = freshMobile();
    const code = await sendCode(mobile);
    const before = stored();
    expect(await ask('HotelReg', prepare(mobile, code))).toEqual({ state: -1, data: message });
    expect(stored()).toEqual(before);
    expect(svc.db.prepare('SELECT used_at FROM sms_codes WHERE mobile = ?').pluck().get(mobile)).toBeNull();
    // The right code still works afterwards.
    expect(await ask('HotelReg', registration(mobile, code))).toEqual({ state: 0 });
  });

  it('refuses an expired code and one never asked for', async () => {
    const mobile = freshMobile();
    const code = await sendCode(mobile);
    // Lands exactly on expires_at, which already counts as expired; one second earlier was still
    // accepted above.
    clock += 300_000;
    const before = stored();
    expect(await ask('HotelReg', registration(mobile, code))).toEqual({ state: -1, data: '验证码已过期，请重新获取' });
    expect(await ask('HotelReg', registration(freshMobile(), '123456'))).toEqual({ state: -1, data: '请先获取验证码' });
    expect(stored()).toEqual(before);
    // A new code replaces the expired one.
    expect(await ask('HotelReg', registration(mobile, await sendCode(mobile)))).toEqual({ state: 0 });
  });

  it('a code serves once, and the newest code of a number is the one that counts', async () => {
    const mobile = freshMobile();
    const first = await sendCode(mobile);
    clock += 60_000;
    const second = await sendCode(mobile);
    // Two draws of six digits can coincide, and then the first code would rightly be accepted.
    if (first !== second) {
      expect(await ask('HotelReg', registration(mobile, first))).toEqual({ state: -1, data: '验证码错误' });
    }
    // A login removed after registering does not bring its code back to life.
    svc.db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND code = ?').run(clock, mobile, second);
    // The code is marked used by hand while no account exists for the number, so the refusal can
    // only come from the code's own state.
    expect(await ask('HotelReg', registration(mobile, second))).toEqual({ state: -1, data: '验证码已使用，请重新获取' });
  });

  it("after five wrong codes the code is dead and their sender's address and device get no code of the number for an hour; its owner still registers", async () => {
    const mobile = freshMobile();
    // Injects directly because the sender's address must be chosen here, which ask offers no way
    // to do.
    const guesser = (params: Record<string, string>) =>
      svc.app.inject({ method: 'POST', url: '/api/', remoteAddress: '10.7.0.1', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(signed('HotelReg', params)).toString() }).then((r) => r.json() as Record<string, unknown>);
    const code = await sendCode(mobile);
    const wrong = code === '999999' ? '999998' : '999999';
    // The fifth wrong try still gets the ordinary answer; the lock shows from the sixth request
    // on.
    for (let i = 0; i < 5; i++) expect(await guesser(registration(mobile, code, { vc: wrong }))).toEqual({ state: -1, data: '验证码错误' });
    const before = stored();
    // The guesser is refused whatever it tries, the right code too, from its address or its device.
    expect(await guesser(registration(mobile, code))).toEqual({ state: -1, data: '验证码错误次数过多，请60分钟后再试' });
    // Comes from another address and another device, so the sender's lock does not apply. The code
    // itself is dead for everyone, which is why the advice is to fetch a new one instead of
    // waiting.
    expect(await ask('HotelReg', registration(mobile, code, { deviceId: 'dev-9' }))).toEqual({ state: -1, data: '验证码错误次数过多，请重新获取验证码' });
    clock += 60_000;
    // The device is new but the address is the guesser's, and the address alone is enough to
    // refuse. One of the 60 minutes has passed, so 59 remain.
    const fromGuesser = await svc.app.inject({ method: 'POST', url: '/api/', remoteAddress: '10.7.0.1', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(signed('SendSms', { type: '1', mobile, deviceId: 'dev-9' })).toString() });
    expect(fromGuesser.json()).toEqual({ state: -1, data: '验证码错误次数过多，请59分钟后再试' });
    expect(stored()).toEqual(before);
    // The number's owner, on its own phone and network, asks for a new code after the usual minute and registers.
    const fresh = await (async () => {
      // sendCode would not do here: it sends as dev-1, the device the wrong codes came from.
      expect(await ask('SendSms', { type: '1', mobile, deviceId: 'owner-phone' })).toEqual({ state: 0 });
      return latestCode(mobile);
    })();
    expect(await ask('HotelReg', registration(mobile, fresh, { deviceId: 'owner-phone' }))).toEqual({ state: 0 });
  });
});

describe('who has an account', () => {
  it.each([
    ['a hotel administrator', '13800000001', true],
    ['a hotel operator', '13800000011', true],
    ['a free number', '13900009876', false],
  ])('is told for %s only by the right code', async (_case, mobile, taken) => {
    const before = stored();
    // All three numbers must get the same answer before a code is sent, and again for a wrong
    // code, so neither answer tells whether the number is registered.
    expect(await ask('HotelReg', registration(mobile, '123456'))).toEqual({ state: -1, data: '请先获取验证码' });
    const code = await sendCode(mobile);
    expect(await ask('HotelReg', registration(mobile, code === '999999' ? '999998' : '999999'))).toEqual({ state: -1, data: '验证码错误' });
    expect(stored()).toEqual({ ...before, codes: before.codes + 1 });
    expect(await ask('HotelReg', registration(mobile, code))).toEqual(taken ? { state: -1, data: '该手机号已注册，请直接登录' } : { state: 0 });
  });
});

describe('agreements', () => {
  it('GetProtocol answers the service agreement as markup, its data escaped', async () => {
    const res = await post(svc.app, encoded('GetProtocol', [['id', '2']]));
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('Kelvra酒店服务平台服务协议');
    expect(res.body.match(/<section>/g)?.length).toBeGreaterThanOrEqual(5);
    expect(res.body).toContain('400-&lt;b&gt;123');
    expect(res.body).not.toContain('<b>');
  });

  it('GetProtocol answers nothing for an unknown id', async () => {
    expect((await post(svc.app, encoded('GetProtocol', [['id', '3']]))).body).toBe('');
  });

  it.each([
    ['5', 'Kelvra酒店服务平台用户协议'],
    ['6', 'Kelvra酒店服务平台隐私政策'],
  ])('the page t=%s is a readable phone page', async (t, title) => {
    const res = await svc.app.inject({ method: 'GET', url: `/Help/ShowProtocol.aspx?t=${t}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // The header must be absent, as it could keep the page from being shown inside a frame.
    expect(res.headers['x-frame-options']).toBeUndefined();
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body).toContain('name="viewport"');
    expect(res.body.match(/<h2>/g)?.length).toBeGreaterThanOrEqual(5);
    expect(res.body).not.toMatch(/<script/i);
  });

  // Agreement 2 exists for GetProtocol but is no page here, and a repeated t is refused instead of
  // one of its values being picked.
  it.each(['', '?t=', '?t=2', '?t=7', '?t=5&t=6'])('has no page at %j', async (query) => {
    const res = await svc.app.inject({ method: 'GET', url: `/Help/ShowProtocol.aspx${query}` });
    expect(res.statusCode).toBe(404);
  });

  it('the served config.json points the app at these pages', async () => {
    const config = JSON.parse((await svc.app.inject({ method: 'GET', url: '/config.json' })).body) as { protocolPage: string };
    // Only the path is followed, since the request is injected and reaches no host. The URL
    // constructor throws unless the configured address is absolute.
    const page = new URL(config.protocolPage);
    expect(page.pathname).toBe('/Help/ShowProtocol.aspx');
    expect((await svc.app.inject({ method: 'GET', url: `${page.pathname}?t=5` })).statusCode).toBe(200);
  });
});

describe('the console outbox', () => {
  it('shows each code with number, time and state, newest first', async () => {
    const expired = freshMobile();
    const expiredCode = await sendCode(expired);
    // 400 seconds outlast the 300 second life of the first code. The other two are sent later,
    // which fixes the expected order as valid, used, expired.
    clock += 400_000;
    const used = freshMobile();
    const usedCode = await sendCode(used);
    expect(await ask('HotelReg', registration(used, usedCode))).toEqual({ state: 0 });
    clock += 1_000;
    const valid = freshMobile();
    const validCode = await sendCode(valid);

    const res = await post(svc.app, { password: OPERATOR_PASSWORD }, '/console/login');
    // Keeps the name=value pair and drops the attributes after the first semicolon, which a
    // request must not send back.
    const cookie = String(res.headers['set-cookie']).split(';')[0];
    const page = await svc.app.inject({ method: 'GET', url: '/console/sms', headers: { cookie } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<h1>短信</h1>');
    // The lazy match ends at the first closing tag, so a code or state from a neighbouring row
    // cannot satisfy the check. A missing row gives an empty text and fails.
    const rowOf = (mobile: string) => new RegExp(`<tr data-mobile="${mobile}">[\\s\\S]*?</tr>`).exec(page.body)?.[0] ?? '';
    expect(rowOf(valid)).toContain(validCode);
    expect(rowOf(valid)).toContain('有效');
    expect(rowOf(used)).toContain(usedCode);
    expect(rowOf(used)).toContain('已使用');
    expect(rowOf(expired)).toContain(expiredCode);
    expect(rowOf(expired)).toContain('已过期');
    expect(page.body.indexOf(valid)).toBeLessThan(page.body.indexOf(used));
    expect(page.body.indexOf(used)).toBeLessThan(page.body.indexOf(expired));
  });

  it('is the operator’s only', async () => {
    const page = await svc.app.inject({ method: 'GET', url: '/console/sms' });
    expect(page.statusCode).toBe(303);
  });
});

describe('the log', () => {
  it('never holds a code or a password of registration', async () => {
    const lines: string[] = [];
    // Collects the log in memory. done has to be called for each chunk, or the stream would hold
    // back all the later ones.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // The logger is set when a service is made, so this case needs its own. Trace is the most
    // talkative level and gives a leak the best chance to show.
    const logged = await freshService({}, { logger: { level: 'trace', stream }, now: () => clock });
    try {
      const send = (mobile: string) => call(logged.app, signed('SendSms', { type: '1', mobile, deviceId: 'dev-9' }, undefined, clock));
      const codeOf = (mobile: string) =>
        logged.db.prepare('SELECT code FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as string;
      await send('13911112222');
      await send('13911113333');
      const [good, other] = [codeOf('13911112222'), codeOf('13911113333')];
      // cityId reads the shared service's database, so this relies on both seeds giving 上海 the
      // same id.
      const reg = (mobile: string, vc: string) =>
        call(logged.app, signed('HotelReg', { ...registration(mobile, vc), cityId: String(cityId('上海')), pwd: 'secret-77' }, undefined, clock));
      expect(await reg('13911113333', other === '000000' ? '000001' : '000000')).toMatchObject({ state: -1 });
      expect(await reg('13911112222', good)).toEqual({ state: 0 });
      const log = lines.join('');
      // Shows that the requests did reach the log; without it an empty log would pass the checks
      // that follow.
      expect(log).toContain('"action":"HotelReg"');
      for (const secret of [good, other, 'secret-77']) expect(log).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});
