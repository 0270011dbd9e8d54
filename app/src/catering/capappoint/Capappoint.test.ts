/*
 * Checks the catering booking form at two levels. The first tables call the estimate, the checks
 * and the confirm text directly on plain form values. The later tests mount the screen on scripted
 * service answers, fill its fields, and compare the price box, the toasts, the requests sent and
 * the screen left showing. The recorded toasts and the shell's screens are shared between tests,
 * so the hooks reset the recorder before each test and unmount the screens after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import type { Scripted } from '@/testing/fakeService';
import { shellState } from '@/shell/shell';
import Capappoint from './Capappoint.vue';
import { confirmText, estimate, formError, type CateringForm } from './capappoint';
import { openScreen, unmountAll } from '@/testing/openScreen';

/**
 * State 0 is what loadModes requires before it reads the rows. The numeric ids become text there,
 * which is why the tests choose '3' and '4'.
 */
const MODES = { state: 0, data: [{ serviceId: 3, name: '宴会服务', price: '25.00' }, { serviceId: 4, name: '中餐服务', price: '20.00' }] };
const CHOOSER = '<div class="date-chooser"><select id="ddlDate" name="ddlDate"><option value="2031-11-14">2031-11-14</option><option value="2031-11-15">2031-11-15</option></select></div>';
const mode25 = { serviceId: '3', name: '宴会服务', price: '25.00' };

/**
 * The defaults sit exactly on both minimums, 4 hours and 4 workers, so they pass every check and a
 * case overrides only the fields it wants wrong.
 */
const form = (o: Partial<CateringForm> = {}): CateringForm => ({
  date: '2019-11-15',
  start: '10:00',
  end: '14:00',
  serviceId: '3',
  waiterAmount: '4',
  linkMan: '王丽',
  linkMobile: '13800000001',
  remark: '',
  ...o,
});

describe('estimate and checks', () => {
  // Costs are worked out in fen: 4 hours × 2500 × 4 workers is 40000 fen, shown as 400. With 25.50
  // it is 4 × 2550 × 4 = 40800, shown as 408, so the half yuan must survive until the end.
  it.each([
    ['4 hours, 25 yuan, 4 workers', form(), mode25, { unit: '25', cost: '400' }],
    ['15 hours, 8 workers', form({ start: '08:00', end: '23:00', waiterAmount: '8' }), mode25, { unit: '25', cost: '3000' }],
    ['3 hours', form({ start: '11:00' }), mode25, { unit: '0', cost: '0' }],
    ['an empty people field', form({ waiterAmount: '' }), mode25, { unit: '0', cost: '0' }],
    ['no mode', form(), undefined, { unit: '0', cost: '0' }],
    ['a price in fen', form(), { ...mode25, price: '25.50' }, { unit: '25.5', cost: '408' }],
  ])('%s', (_name, f, mode, shows) => {
    expect(estimate(f, mode)).toEqual(shows);
  });

  // The order of the checks is part of the contract: hours, then mode, then people, and only the
  // first failure is reported. From 18:00 to 14:00 is -4 hours and falls under the same minimum.
  // '4a' counts as 0 workers because anything but digits does.
  it.each([
    ['10:00 to 14:00 is exactly 4 hours', form(), null],
    ['11:00 to 14:00', form({ start: '11:00' }), '工作时间不能短于4小时，请重新选择'],
    ['18:00 to 14:00', form({ start: '18:00' }), '工作时间不能短于4小时，请重新选择'],
    ['hours, mode and people all wrong: hours first', form({ start: '12:00', serviceId: '', waiterAmount: '' }), '工作时间不能短于4小时，请重新选择'],
    ['no mode', form({ serviceId: '' }), '请选择预约模式'],
    ['an empty people field', form({ waiterAmount: '' }), '预约人数不能少于4人'],
    ['3 workers', form({ waiterAmount: '3' }), '预约人数不能少于4人'],
    ['people that are no number', form({ waiterAmount: '4a' }), '预约人数不能少于4人'],
  ])('%s', (_name, f, error) => {
    expect(formError(f)).toBe(error);
  });

  it('names date, weekday, people, span and length in the confirm text', () => {
    expect(confirmText(form({ start: '08:00', end: '14:00', waiterAmount: '6' }))).toBe(
      '您将预约2019-11-15日（ 周五）的餐饮帮工6人，工作时间段为08:00—14:00，工作时长6个小时',
    );
  });
});

// The booking test switches to fake timers and doesn't switch back itself; restoring them here
// also covers a test that fails halfway.
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});
beforeEach(() => shown.reset());

/**
 * The script is spread last, so an entry given by a test replaces the whole default answer of that
 * request and leaves the others in place.
 */
async function open(script: Record<string, Scripted> = {}) {
  return openScreen(Capappoint, ['ExOpenCapAppoint'], {
    RServiceList: MODES,
    GetHotelInfo: { state: 1, Lianxiren: '王丽', Shouji: '13800000001' },
    GetTimeList: { SelectTime: CHOOSER },
    RAppointAdd: { state: 1, info: '预约成功', data: 9 },
    ...script,
  });
}
type W = Awaited<ReturnType<typeof open>>['wrapper'];

/**
 * The defaults make a bookable form of 6 hours and 4 workers. An empty string passed in is kept,
 * since ?? replaces only null and undefined; the cases without a mode or people depend on that.
 */
async function fill(w: W, o: { mode?: string; people?: string; start?: string; end?: string } = {}) {
  await w.find('select[name="stime"]').setValue(o.start ?? '08:00');
  await w.find('select[name="etime"]').setValue(o.end ?? '14:00');
  await w.find('select[name="serviceId"]').setValue(o.mode ?? '3');
  await w.find('input[name="waiterAmount"]').setValue(o.people ?? '4');
}
const priceBox = (w: W) => w.find('[data-testid="price-box"]').text();
/**
 * The label must match in full, because '确认' is also the beginning of '确认预约发单'.
 */
const button = (w: W, label: string) => w.findAll('button').find((b) => b.text() === label)!;

describe('the booking form', () => {
  it('opens with the modes after 请选择, the prefilled contact and the date chooser', async () => {
    const { wrapper, fake } = await open();
    expect(wrapper.findAll('select[name="serviceId"] option').map((o) => o.text())).toEqual(['请选择', '宴会服务', '中餐服务']);
    expect((wrapper.find('input[name="linkMan"]').element as HTMLInputElement).value).toBe('王丽');
    expect((wrapper.find('input[name="linkMobile"]').element as HTMLInputElement).value).toBe('13800000001');
    expect(wrapper.find('select#ddlDate').exists()).toBe(true);
    expect(fake.sent('RServiceList')[0].params).toEqual([['HotelID', '7']]);
    expect(fake.sent('GetTimeList')[0].params).toEqual([['SelectTime', '2016-10-20']]);
  });

  // A failed request makes loadDateChooser return null, so the chooser state keeps its initial
  // null.
  it('shows the date line "点击修改" while no chooser has come', async () => {
    const { wrapper } = await open({ GetTimeList: { fail: 'network' } });
    expect(wrapper.find('[data-testid="date-place"]').text()).toBe('点击修改');
  });

  it('follows every change with the estimate, and drops it below 4 hours', async () => {
    const { wrapper } = await open();
    expect(priceBox(wrapper)).toBe('0元/小时预计费用:0元');
    await fill(wrapper, { start: '10:00' });
    expect(priceBox(wrapper)).toBe('25元/小时预计费用:400元');
    await wrapper.find('select[name="serviceId"]').setValue('4');
    expect(priceBox(wrapper)).toBe('20元/小时预计费用:320元');
    // 11:00 to 14:00 is 3 hours, so the unit price drops to 0 as well, although mode and people
    // are still chosen.
    await wrapper.find('select[name="stime"]').setValue('11:00');
    expect(priceBox(wrapper)).toBe('0元/小时预计费用:0元');
  });

  it('an empty mode list says to call the service', async () => {
    await open({ RServiceList: { state: 0, data: [] } });
    expect(shown.toasts).toEqual([{ text: '请联系客服设置预约模式', duration: 3000 }]);
  });

  it('books after the confirm layer, with the start sent as date, blank and time; hands over to My bookings 2 s later', async () => {
    const { wrapper, fake } = await open();
    await wrapper.find('select#ddlDate').setValue('2031-11-15');
    await fill(wrapper);
    await wrapper.find('textarea[name="remark"]').setValue('需着正装');
    await button(wrapper, '确认预约发单').trigger('click');
    expect(wrapper.find('[role="dialog"]').text()).toContain('您将预约2031-11-15日（ 周六）的餐饮帮工4人，工作时间段为08:00—14:00，工作时长6个小时');
    // Opening the layer must not send anything; the request waits for the second button.
    expect(fake.sent('RAppointAdd')).toEqual([]);
    // The fake clock starts only after the screen has opened and been filled, yet before the click
    // that starts the 2 s wait.
    vi.useFakeTimers();
    await button(wrapper, '确认').trigger('click');
    // Advancing by 0 ms lets the answered request settle without using up any of that wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.sent('RAppointAdd')[0].params).toEqual([
      ['hotelId', '7'],
      ['serviceId', '3'],
      ['startTime', '2031-11-15 08:00'],
      ['hours', '6'],
      ['waiterAmount', '4'],
      ['linkMobile', '13800000001'],
      ['linkMan', '王丽'],
      ['remark', '需着正装'],
    ]);
    expect(shown.toasts).toEqual([{ text: '预约成功', duration: 2000 }]);
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    // One millisecond short of 2 s the form must still be there; the next one completes the
    // hand-over.
    await vi.advanceTimersByTimeAsync(1999);
    expect(shellState.screens.map((s) => s.frame)).toEqual(['capappoint']);
    await vi.advanceTimersByTimeAsync(1);
    // An stype of '2' is what modeOf reads as catering mode.
    expect(shellState.screens[0]).toMatchObject({ frame: 'sweepList', params: { stype: '2' } });
  });

  it.each([
    ['the hours', { start: '11:00' }, '工作时间不能短于4小时，请重新选择'],
    ['the mode', { mode: '' }, '请选择预约模式'],
    ['the people', { people: '' }, '预约人数不能少于4人'],
  ])('a wrong %s stops with its toast and no layer', async (_name, o, text) => {
    const { wrapper } = await open();
    await fill(wrapper, o);
    await button(wrapper, '确认预约发单').trigger('click');
    expect(shown.toasts).toEqual([{ text, duration: 3000 }]);
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
  });

  // State 0 is not positive, so sendBooking toasts the info text and returns false.
  it('a refused booking keeps the layer open, says why, and may be sent again', async () => {
    const { wrapper, fake } = await open({ RAppointAdd: { state: 0, info: '预约时间已过，请重新选择' } });
    await fill(wrapper);
    await button(wrapper, '确认预约发单').trigger('click');
    await button(wrapper, '确认').trigger('click');
    await flushPromises();
    expect(shown.toasts).toEqual([{ text: '预约时间已过，请重新选择', duration: 3000 }]);
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true);
    // The repeated click must reach the service again, so nothing that blocks sending may stay set
    // after a refusal.
    await button(wrapper, '确认').trigger('click');
    await flushPromises();
    expect(fake.sent('RAppointAdd')).toHaveLength(2);
    expect(shellState.screens.map((s) => s.frame)).toEqual(['capappoint']);
  });
});
