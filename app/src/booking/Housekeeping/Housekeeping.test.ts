/*
 * Opens the room-cleaning menu against a scripted service and checks where a tap on an entry
 * leads: a screen frame, a toast, an alert or the notice layer. `open` seeds the stored hotel and
 * membership, mounts the screen through its shell command and returns the wrapper with the fake
 * service. Tests tap by label, then read `shellState`, `shown` and the requests sent. Those
 * records outlive a single mount, so the hooks unmount, reset and restore timers around the tests.
 * Live events go in through `deliver`, and their effect is read back through a later tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

// Vitest hoists these mocks above the imports, so the screen and its helpers get the fakes however
// early they are loaded, and `shown` records what they display.
vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import { fakeService, type Scripted } from '@/testing/fakeService';
import { DEMO_HOTEL, loggedIn, setupStore } from '@/testing/setup';
import type { StoredValue } from '@/store/session';
import { backKey, command, shellState } from '@/shell/shell';
import { deliver, GATHER_MS, liveNotice, resetLiveUpdates } from '@/service/live';
import Housekeeping from './Housekeeping.vue';
import { isMemberFlag, MEMBER_TEXT, NOT_AUDITED_TEXT, noticeOf } from './housekeeping';
import { mountTop, openScreen, unmountAll } from '@/testing/openScreen';

/**
 * Two entries, the first with markup: one fixture shows both that the second notice is dropped and
 * that tags are not rendered.
 */
const NOTICE = { state: 0, data: [{ content: '请提前一天预约 <b>务必</b>' }, { content: '第二条' }] };
const NO_NOTICE = { state: 0, data: [] };

afterEach(() => {
  unmountAll();
  resetLiveUpdates();
  vi.useRealTimers();
});
beforeEach(() => shown.reset());

async function open(
  opts: { checked?: unknown; vip?: StoredValue; platform?: 'android' | 'ios' } = {},
  script: Record<string, Scripted> = {},
) {
  // `??` keeps a Checked of 0, which the unaudited cases need; with `||` it would turn into 1.
  const store = loggedIn(opts.platform ?? 'android', { ...DEMO_HOTEL, Checked: (opts.checked ?? 1) as StoredValue });
  // Left alone when the option is absent, so a case can run with whatever login stored.
  if (opts.vip !== undefined) store.VIP = opts.vip;
  return openScreen(Housekeeping, ['ExOpenHousekeeping'], { GetNews: NO_NOTICE, HIsVip: { state: 0, data: false }, ...script }, store);
}

type W = Awaited<ReturnType<typeof open>>['wrapper'];
/**
 * Compares the whole label, so '预约' in the layer is not confused with the entry '客房清扫预约'. The
 * flush lets the scripted answer arrive and the screen render before the caller looks.
 */
const tap = async (w: W, label: string) => {
  await w.findAll('button').find((b) => b.text() === label)!.trigger('click');
  await flushPromises();
};
const frame = () => shellState.screens[0]?.frame;
const layer = (w: W) => w.find('[role="dialog"]');

describe('reading the stored facts', () => {
  // The comparison is strict: the number 1 is truthy but is no member flag.
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    [1, false],
    [undefined, false],
  ])('VIP %j is a member: %s', (value, member) => expect(isMemberFlag(value)).toBe(member));

  // The state is judged before the list, so -1 gives 'stop' even with a notice in `data`, while
  // the text '0' counts as success.
  it.each([
    [NOTICE, { kind: 'notice', text: '请提前一天预约 <b>务必</b>' }],
    [NO_NOTICE, { kind: 'none' }],
    [{ state: '0', data: [] }, { kind: 'none' }],
    [{ state: -1, data: [{ content: 'x' }] }, { kind: 'stop' }],
  ])('GetNews %j gives %j', (answer, check) => expect(noticeOf(answer)).toEqual(check));
});

describe('客房清扫预约', () => {
  it('asks for the booking notices of the hotel city and shows only the first, as plain text', async () => {
    const { fake, wrapper } = await open({}, { GetNews: NOTICE });
    await tap(wrapper, '客房清扫预约');
    expect(fake.sent('GetNews')[0].params).toEqual([
      ['ntype', '1'],
      ['onlyAppoint', 'true'],
      ['cityId', String(DEMO_HOTEL.ChengshiId)],
    ]);
    expect(layer(wrapper).text()).toContain('温馨提示');
    // The tags must appear as characters. Rendering the notice as HTML would drop them from the
    // text and create the `b` element looked for next.
    expect(wrapper.find('.notice-text').text()).toBe('请提前一天预约 <b>务必</b>');
    expect(wrapper.find('.notice-text b').exists()).toBe(false);
    expect(frame()).toBe('Housekeeping');
  });

  it('取消 hides the layer; 预约 goes on to the booking form; the back key closes the layer first', async () => {
    const { wrapper } = await open({}, { GetNews: NOTICE });
    await tap(wrapper, '客房清扫预约');
    await tap(wrapper, '取消');
    expect(layer(wrapper).exists()).toBe(false);
    // The notice is read again at this tap, so dismissing the layer does not suppress it next
    // time.
    await tap(wrapper, '客房清扫预约');
    // With the layer open the back key is used up by closing it, hence the unchanged frame below.
    backKey();
    await flushPromises();
    expect(layer(wrapper).exists()).toBe(false);
    expect(frame()).toBe('Housekeeping');
    await tap(wrapper, '客房清扫预约');
    await tap(wrapper, '预约');
    expect(frame()).toBe('nonSweep');
  });

  // Membership is tested before the audit state: Checked 0 with VIP true still reaches 'Appoint'.
  // Without membership, 1 or '1' passes, and 0 and 2 both end in the toast.
  it.each([
    ['an audited hotel that is no member', { checked: 1 }, 'nonSweep', null],
    ['audited as the text "1"', { checked: '1' }, 'nonSweep', null],
    ['a member that is not audited', { checked: 0, vip: true }, 'Appoint', null],
    ['a member stored as "true"', { checked: 2, vip: 'true' }, 'Appoint', null],
    ['a hotel not audited (Checked 0)', { checked: 0, vip: false }, 'Housekeeping', NOT_AUDITED_TEXT],
    ['a hotel not audited (Checked 2)', { checked: 2 }, 'Housekeeping', NOT_AUDITED_TEXT],
  ])('without a notice, %s goes straight on', async (_case, opts, next, message) => {
    const { wrapper } = await open(opts);
    await tap(wrapper, '客房清扫预约');
    expect(layer(wrapper).exists()).toBe(false);
    expect(frame()).toBe(next);
    expect(shown.toasts).toEqual(message ? [{ text: message, duration: 2000 }] : []);
  });

  it('reads VIP at each tap, not at opening', async () => {
    const { wrapper } = await open({ checked: 0 });
    const { session } = await import('@/store/session');
    // Set after mounting, with Checked 0, so a flag remembered from opening would give the toast
    // instead of 'Appoint'.
    session.set('VIP', 'true');
    await tap(wrapper, '客房清扫预约');
    expect(frame()).toBe('Appoint');
  });

  // Both outcomes become 'stop' in `checkNotice`, but a missing answer also raises an alert. Its
  // first three characters are compared, leaving the rest of the failure text free.
  it.each([
    ['no answer', { fail: 'network' } as Scripted, ['0: '], 'Housekeeping'],
    ['a refusal', { state: -1, msg: 'x' }, [], 'Housekeeping'],
  ])('after %s the menu stays', async (_case, answer, alerts, next) => {
    const { wrapper } = await open({}, { GetNews: answer });
    await tap(wrapper, '客房清扫预约');
    expect(shown.alerts.map((a) => a.slice(0, 3))).toEqual(alerts);
    expect(frame()).toBe(next);
  });
});

describe('酒店房型', () => {
  // The second row stores VIP true while the service answers false, and the room classes still
  // open: the answer decides, not the stored flag. The first row shows that membership is judged
  // before the audit state.
  it.each([
    ['a member, even not audited', { checked: 0 }, { state: 0, data: true }, 'Housekeeping', MEMBER_TEXT],
    ['an audited hotel that is no member', { checked: 1, vip: true }, { state: 0, data: false }, 'hTypeSet', null],
    ['a hotel not audited', { checked: 0 }, { state: 0, data: false }, 'Housekeeping', NOT_AUDITED_TEXT],
    ['any other state', { checked: 1 }, { state: -1 }, 'Housekeeping', null],
  ])('asks the service each time: %s', async (_case, opts, answer, next, message) => {
    const { fake, wrapper } = await open(opts, { HIsVip: answer });
    await tap(wrapper, '酒店房型');
    expect(fake.sent('HIsVip')).toHaveLength(1);
    expect(frame()).toBe(next);
    expect(shown.toasts).toEqual(message ? [{ text: message, duration: 2000 }] : []);
  });

  it('ends an expired login', async () => {
    const { wrapper } = await open({}, { HIsVip: { state: -104 } });
    // Just setTimeout is faked, so the promise work awaited in `tap` still proceeds.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await tap(wrapper, '酒店房型');
    // Read after the tap, so the increase of one must come from the delayed logout and not from
    // the tap itself.
    const before = shellState.windowKey;
    vi.advanceTimersByTime(2000);
    expect(shellState.windowKey).toBe(before + 1);
  });
});

describe('a hotel audited while it is logged in', () => {
  const AUDITED = { state: '1', Name: '云栖酒店', Checked: 1 };
  // Waits on the real clock for the gathering time plus 20 ms of margin, then flushes the read
  // that follows.
  const settle = () => new Promise((r) => setTimeout(r, GATHER_MS + 20)).then(flushPromises);

  // Both entries ask `auditedNow` at the tap, so one updated record opens either without
  // remounting the menu.
  it.each([
    ['客房清扫预约', 'nonSweep'],
    ['酒店房型', 'hTypeSet'],
  ])('the audit event while the menu shows lets %s go on', async (label, next) => {
    const { fake, wrapper } = await open({ checked: 0, vip: false }, { GetHotelInfo: AUDITED });
    deliver({ kind: 'hotel.profile', ids: {}, own: false });
    await settle();
    expect(fake.sent('GetHotelInfo').map((r) => r.params)).toEqual([[['hotelId', String(DEMO_HOTEL.HotelId)]]]);
    expect(liveNotice.visible).toBe(false);
    await tap(wrapper, label);
    expect(frame()).toBe(next);
    expect(shown.toasts).toEqual([]);
  });

  // The refusal carries Checked 1 on purpose: it must be rejected by its state before that value
  // can reach the store.
  it.each([
    ['a refusal', { state: '0', info: '酒店不存在', Checked: 1 }],
    ['no answer', { fail: 'network' } as Scripted],
    ['a record without the audit state', { state: '1', Name: '云栖酒店' }],
  ])('after %s the stored state stays as it was', async (_case, answer) => {
    const { wrapper } = await open({ checked: 0, vip: false }, { GetHotelInfo: answer });
    deliver({ kind: 'hotel.profile', ids: {}, own: false });
    await settle();
    await tap(wrapper, '客房清扫预约');
    expect(frame()).toBe('Housekeeping');
    expect(shown.toasts.map((t) => t.text)).toEqual([NOT_AUDITED_TEXT]);
  });

  it('a record read by another screen (the home screen\'s check) is followed at the next tap', async () => {
    const { wrapper } = await open({ checked: 0, vip: false }, { GetHotelInfo: AUDITED });
    // No live event is delivered here; the menu has to notice the change through the store alone.
    const { checkAudit } = await import('@/home/indexInfo/indexInfo');
    await checkAudit(loggedIn().HotelName as never);
    await tap(wrapper, '客房清扫预约');
    expect(frame()).toBe('nonSweep');
  });
});

describe('the other entries and the way back', () => {
  it.each([
    ['我的预约单', 'sweepList'],
    ['清扫任务', 'TaskList'],
    ['我的投诉', 'mycomplain'],
    ['清扫任务报表', 'nonTaskStatement'],
  ])('%s opens %s', async (label, next) => {
    const { wrapper } = await open();
    await tap(wrapper, label);
    expect(frame()).toBe(next);
  });

  it('the back arrow leads home; the iOS edge swipe too', async () => {
    const { wrapper } = await open();
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(frame()).toBe('indexInfo');

    const ios = await open({ platform: 'ios' });
    const root = ios.wrapper.find('.housekeeping').element;
    // A plain Event has no `touches`, so they are attached by hand. The height stays at 300, which
    // makes the movement purely horizontal.
    const touch = (type: string, x: number) => {
      const e = new Event(type) as Event & { touches: { clientX: number; clientY: number }[] };
      e.touches = [{ clientX: x, clientY: 300 }];
      root.dispatchEvent(e);
    };
    // From x 10 to x 60 the finger travels 50 to the right, and the move alone triggers the way
    // home; no touchend is sent.
    touch('touchstart', 10);
    touch('touchmove', 60);
    expect(frame()).toBe('indexInfo2');
  });

  it('without a hotel record opens a fresh main window and sends nothing', async () => {
    await setupStore({ SYSTEMTYPE: 'android' });
    const fake = fakeService({});
    // Taken before the command, so the count covers both opening and mounting.
    const before = shellState.windowKey;
    command('ExOpenHousekeeping');
    await mountTop(Housekeeping);
    expect(shellState.windowKey).toBe(before + 1);
    expect(fake.requests).toHaveLength(0);
  });
});
