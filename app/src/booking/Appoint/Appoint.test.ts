/*
 * Tests the member booking form on two levels. The first group calls the plain functions for the
 * checks, the rule and the already-booked question directly. The second mounts the form against
 * scripted service answers, presses its buttons, and reads the result from the page, the requests
 * sent, the recorded dialogs and the shell's screens. The scripted answers and the recorded
 * dialogs are shared by the form tests, so the dialogs are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

// Vitest hoists these mocks above the imports, so the form and the helpers get the replaced
// modules even though their imports stand in the same file.
vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import type { Scripted } from '@/testing/fakeService';
import { loggedIn, TEST_CONFIG } from '@/testing/setup';
import { shellState } from '@/shell/shell';
import Appoint from './Appoint.vue';
import { alreadyBookedQuestion, checkBooking, ruleOf, wholeNumber, type Rule } from './appoint';
import { openScreen, unmountAll } from '@/testing/openScreen';

const CHOOSER = '<div class="date-chooser"><select id="ddlDate" name="ddlDate"><option value="2030-03-21">2030-03-21</option><option value="2030-03-22">2030-03-22</option></select></div>';

/**
 * The default answers let a booking succeed. Only 22 March has rooms booked, so a test that leaves
 * the date at 21 March gets the confirm layer, not the question. CityId and JiudianXingji come
 * back as the parameters of GetStoreAppSet.
 */
const BASE: Record<string, Scripted> = {
  GetApponints: { state: 1, data: { '2030.03.22': 30 } },
  GetTimeList: { state: 1, SelectTime: CHOOSER },
  GetHotelInfo: { state: '1', Lianxiren: '陈建国', Shouji: '021-63211888', CityId: 1, JiudianXingji: '5' },
  GetStoreAppSet: { state: 1, roomNum: 10, multi: true, percent: 80, maxNum: 0 },
  GetHotelMoney: { state: 1 },
  AddSAppoint: { state: 1, info: '预约成功', data: 9 },
};

/**
 * The percentage is text here because ruleOf turns it into a string, while the other numbers stay
 * numbers.
 */
const rule = (r: Partial<Rule> = {}): Rule => ({ roomNum: 10, multi: true, percent: '80', maxNum: 0, ...r });
const WINDOW = '预约时间段必需大于6小时！';

describe('checks', () => {
  // The order of the checks decides the outcome: time window, least count, maximum, then multiple.
  // 08:30 to 14:00 is five and a half hours and is refused, while exactly six hours passes. Five
  // rooms are refused as too few before rounding is tried. Rounding goes to the nearest multiple
  // with halves upward: 15 gives floor(1.5 + 0.5) * 10 = 20, and 14 gives floor(1.4 + 0.5) * 10 =
  // 10. With no rule the least count is 1, and a maxNum of 0 means no limit.
  it.each([
    ['08:00', '14:00', '20', rule(), { kind: 'ok', count: 20 }],
    ['08:30', '14:00', '20', rule(), { kind: 'refuse', text: WINDOW }],
    ['09:00', '14:30', '20', rule(), { kind: 'refuse', text: WINDOW }],
    ['12:00', '18:00', '20', rule(), { kind: 'ok', count: 20 }],
    ['08:30', '14:30', '20', rule(), { kind: 'ok', count: 20 }],
    ['12:00', '12:00', '20', rule(), { kind: 'refuse', text: '时间段选择错误！' }],
    ['08:00', '14:00', '15', rule(), { kind: 'adjust', count: 20, text: '房间必须为10整数陪\n已调整请确认' }],
    ['08:00', '14:00', '14', rule(), { kind: 'adjust', count: 10, text: '房间必须为10整数陪\n已调整请确认' }],
    ['08:00', '14:00', '5', rule(), { kind: 'refuse', text: '房间数不能少于10间！' }],
    ['08:00', '14:00', '', rule(), { kind: 'refuse', text: '房间数不能少于10间！' }],
    ['08:00', '14:00', '12 rooms', rule({ multi: false }), { kind: 'ok', count: 12 }],
    ['08:00', '14:00', '30', rule({ maxNum: 25 }), { kind: 'refuse', text: '当前预约量超过系统匹配清扫人员数量，请降低预约量。' }],
    ['08:00', '14:00', '25', rule({ maxNum: 25 }), { kind: 'adjust', count: 30, text: '房间必须为10整数陪\n已调整请确认' }],
    ['08:00', '14:00', '999', rule({ maxNum: 0, multi: false }), { kind: 'ok', count: 999 }],
    ['08:00', '14:00', '3', null, { kind: 'ok', count: 3 }],
    ['08:00', '14:00', '0', null, { kind: 'refuse', text: '房间数不能少于1间！' }],
  ])('%s-%s with %j rooms', (start, end, rooms, r, result) => {
    expect(checkBooking(start, end, rooms, r)).toEqual(result);
  });

  // Only the leading number counts, so trailing text is ignored. Text without leading digits gives
  // NaN, not 0, and checkBooking refuses that as too few rooms.
  it.each([
    ['  12', 12],
    ['+7x', 7],
    ['-3', -3],
    ['rooms', NaN],
    ['', NaN],
  ])('reads %j as %s', (text, n) => {
    expect(wholeNumber(text)).toBe(n);
  });

  it('reads the rule as numbers and flags', () => {
    expect(ruleOf({ roomNum: '10', multi: 'true', percent: 80, maxNum: '25' })).toEqual(rule({ maxNum: 25 }));
    // Without roomNum there is no least count to check against, so the whole rule is null whatever
    // else the answer holds.
    expect(ruleOf({ state: 0, info: 'x' })).toBeNull();
  });

  // The table's keys use dots while the form's date uses dashes, so the date is converted before
  // the lookup. The day in the question is the last two characters of that key. A count of 0 asks
  // nothing, just like a missing date or a missing table.
  it.each([
    [{ '2030.03.22': 30 }, '2030-03-22', '22号，你已经预约了30间房，要继续预约吗？'],
    [{ '2030.03.22': 0 }, '2030-03-22', null],
    [{ '2030.03.21': 30 }, '2030-03-22', null],
    [null, '2030-03-22', null],
  ])('already booked %j on %s', (table, date, question) => {
    expect(alreadyBookedQuestion(table, date)).toBe(question);
  });
});

afterEach(unmountAll);
beforeEach(() => shown.reset());

async function open(script: Record<string, Scripted> = {}) {
  // The test's own answers are spread last, so they replace the default for the same action and
  // leave the others in place.
  return openScreen(Appoint, ['ExOpenAppoint'], { ...BASE, ...script }, { ...loggedIn(), VIP: true });
}
type W = Awaited<ReturnType<typeof open>>['wrapper'];
/**
 * The label must match the whole text, which keeps "预约" from finding "确定预约". Without a match the
 * result is undefined and the following trigger throws.
 */
const button = (w: W, label: string) => w.findAll('button').find((b) => b.text() === label)!;

describe('the form', () => {
  it('opens with the contact, the rule line and the placeholder of the rule', async () => {
    const { wrapper, fake } = await open();
    expect((wrapper.find('input[name="userName"]').element as HTMLInputElement).value).toBe('陈建国');
    expect(wrapper.find('input[name="roomNum"]').attributes('placeholder')).toBe('必须为10的整数倍');
    expect(wrapper.find('[data-testid="rule-line"]').text()).toBe('预约规则：预约单数不能少于10间，若发单数不能达到预约房间数的80%，系统会扣取相应的金额。');
    expect(fake.sent('GetStoreAppSet')[0].params).toEqual([['CityID', '1'], ['xingji', '5']]);
    expect(fake.sent('GetApponints')[0].params).toEqual([['hotelId', '7']]);
  });

  it('keeps the first rule line until the rule arrives', async () => {
    // With a failed request loadRule yields undefined, not a rule, so the form stays on its
    // initial text and has no placeholder.
    const { wrapper } = await open({ GetStoreAppSet: { status: 500 } });
    expect(wrapper.find('[data-testid="rule-line"]').text()).toBe('规则说明:预约工作时间不能少于两小时！');
    expect(wrapper.find('input[name="roomNum"]').attributes('placeholder')).toBe('');
  });

  it('adjusts the count, and the next press goes on', async () => {
    const { wrapper } = await open();
    await wrapper.find('input[name="roomNum"]').setValue('15');
    await button(wrapper, '确定预约').trigger('click');
    expect((wrapper.find('input[name="roomNum"]').element as HTMLInputElement).value).toBe('20');
    expect(shown.toasts).toEqual([{ text: '房间必须为10整数陪\n已调整请确认', duration: 2000 }]);
    // The field now holds 20, a multiple of 10, so the same check returns ok and the layer opens.
    await button(wrapper, '确定预约').trigger('click');
    const layer = wrapper.find('[data-testid="confirm-layer"]');
    expect(layer.text()).toContain('您将预约2030-03-21日的清扫客房20间。');
  });

  it('books from the layer with the chosen date value and opens My bookings', async () => {
    const { wrapper, fake } = await open();
    await wrapper.find('input[name="roomNum"]').setValue('20');
    // The remark contains the separators of an encoded form, so it must arrive as one value and
    // not split into further fields.
    await wrapper.find('textarea[name="remark"]').setValue('a&b=c');
    await button(wrapper, '确定预约').trigger('click');
    await button(wrapper, '预约').trigger('click');
    // The balance request is awaited before the booking is sent, so the pending promises have to
    // settle before the requests are read.
    await flushPromises();
    expect(fake.sent('GetHotelMoney')[0].params).toEqual([['HotelID', '7'], ['RoomNum', '20'], ['SDate', '2030-03-21'], ['STime', '08:00']]);
    expect(fake.sent('AddSAppoint')[0].params).toEqual([
      ['CityID', '1'],
      ['HotelID', '7'],
      ['SDate', '2030-03-21'],
      ['STime', '08:00'],
      ['ETime', '14:00'],
      ['RoomNum', '20'],
      ['UserName', '陈建国'],
      ['UserMobile', '021-63211888'],
      ['remark', 'a&b=c'],
    ]);
    expect(shellState.screens[0]).toMatchObject({ frame: 'sweepList', params: { stype: '1' } });
  });

  it('asks about rooms already booked for the date and skips the layer', async () => {
    const { wrapper, fake } = await open();
    await wrapper.find('select#ddlDate').setValue('2030-03-22');
    await wrapper.find('input[name="roomNum"]').setValue('10');
    // The answer is queued before the press, because the question is asked while the press is
    // being handled.
    shown.confirmAnswers.push(true);
    await button(wrapper, '确定预约').trigger('click');
    await flushPromises();
    expect(shown.confirms).toEqual([{ message: '22号，你已经预约了30间房，要继续预约吗？' }]);
    expect(wrapper.find('[data-testid="confirm-layer"]').exists()).toBe(false);
    expect(fake.sent('AddSAppoint')).toHaveLength(1);
  });

  it('a short balance ends with the service phone, and sends no booking', async () => {
    // The state is text here; bookMember compares it as a string, so "0" and 0 both stop the
    // booking before AddSAppoint.
    const { wrapper, fake } = await open({ GetHotelMoney: { state: '0' } });
    await wrapper.find('input[name="roomNum"]').setValue('10');
    await button(wrapper, '确定预约').trigger('click');
    await button(wrapper, '预约').trigger('click');
    await flushPromises();
    expect(shown.toasts).toEqual([{ text: `酒店余额不足,请联系Kelvra充值：${TEST_CONFIG.servicePhone}`, duration: 3000 }]);
    expect(fake.sent('AddSAppoint')).toEqual([]);
  });

  it('a refused booking shows info in an alert and keeps the form', async () => {
    // Only a state above 0 opens My bookings. State 0 shows the info text in an alert, and the
    // form stays open with its count so that the user can change it.
    const { wrapper } = await open({ AddSAppoint: { state: 0, info: '当前预约量超过系统匹配清扫人员数量，请降低预约量。' } });
    await wrapper.find('input[name="roomNum"]').setValue('10');
    await button(wrapper, '确定预约').trigger('click');
    await button(wrapper, '预约').trigger('click');
    await flushPromises();
    expect(shown.alerts).toEqual(['当前预约量超过系统匹配清扫人员数量，请降低预约量。']);
    expect(shellState.screens.map((s) => s.frame)).toEqual(['Appoint']);
    expect((wrapper.find('input[name="roomNum"]').element as HTMLInputElement).value).toBe('10');
  });
});
