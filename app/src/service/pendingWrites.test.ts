/*
 * Checks what happens to a write whose answer is late or lost: it is held in the session store
 * under PENDING_KEY, sent again while that is allowed, and its outcome is told once. The tests
 * send through `service` against a scripted fake, or put an entry in the store with `keepWrite`
 * and call `finishStoredWrites` as a new start would. Time has two sources that move separately:
 * the fake timers drive the waits, and `clock` is the time given to the client. What the hotel
 * sees is read from `shown`, and what is still pending from the session store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));

import { shown } from '@/testing/fakeDialogs';
import { fakeService, type Scripted } from '@/testing/fakeService';
import type { Params } from './signing';
import { loggedIn, setupStore } from '@/testing/setup';
import { resetNetworkWatch, setOnline } from '@/platform/network';
import { session } from '@/store/session';
import { finishStoredWrites, service, setTransport } from './client';
import { showFailure } from './answers';
import { setDeliveryOptions, RESEND_WINDOW_MS } from './delivery';
import { beginScreenLife, endScreenLives } from './screenLife';
import { config, setConfig } from './config';
import {
  PENDING_BACKOFF_MS,
  FRESH_MS,
  PENDING_KEEP_MS,
  PENDING_KEY,
  anyPending,
  doneText,
  isPending,
  keepWrite,
  nudgePending,
  outcomeText,
  unknownText,
  type PendingWrite,
} from './pendingWrites';

/**
 * Advancing the fake timers does not move this value. A test that needs a write to grow old adds
 * to it, or dates the write back from it.
 */
let clock = 1_700_000_000_000;

/**
 * The store is set up first, then the two switches a resend depends on: the service's `replaySafe`
 * promise and the delivery option. Passing false leaves resending on but takes the promise away.
 */
async function setup(replaySafe = true) {
  await setupStore(loggedIn());
  setConfig({ ...config(), replaySafe });
  setDeliveryOptions({ resend: true });
}

/** Answers `lost` tries with a network error, then `answer`. */
function lostThen(lost: number, answer: Record<string, unknown>) {
  let tries = 0;
  // The count goes up after the comparison, so with `lost` 6 tries 1 to 6 fail and try 7, like
  // those after it, gets `answer`.
  return () => (tries++ < lost ? ({ fail: 'network' } as const) : answer);
}

/**
 * The key is removed when nothing is pending, hence the fallback to an empty list.
 */
const kept = () => (session.get(PENDING_KEY) ?? []) as unknown as PendingWrite[];

beforeEach(() => {
  shown.reset();
  resetNetworkWatch();
  clock = 1_700_000_000_000;
  setTransport({ now: () => clock });
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  resetNetworkWatch();
});

describe('a write on its way', () => {
  it('is kept in the session store until its answer comes, and forgotten then', async () => {
    await setup();
    const fake = fakeService({ HAppointPay: { state: 0 } });
    // The answer is held back so that the store can be looked at while the request is still on its
    // way.
    fake.hold();
    const outcome = service.signed('HAppointPay', { ids: '5,' }, { session: true });
    // Advancing by 0 ms lets the queued promise steps run, so the request has gone out, yet no
    // timed wait has passed.
    await vi.advanceTimersByTimeAsync(0);
    // The kept fields equal the sent ones in full, signature included, because a later copy must
    // be the same request and not one signed anew.
    expect(kept().map((w) => w.fields)).toEqual([fake.requests[0].fields]);
    fake.release();
    expect((await outcome).ok).toBe(true);
    expect(session.has(PENDING_KEY)).toBe(false);
  });

  it('a read is never kept', async () => {
    await setup();
    const fake = fakeService({ GetHotelInfo: { state: 1 } });
    fake.hold();
    const outcome = service.encoded('GetHotelInfo', { hotelId: 7 });
    await vi.advanceTimersByTimeAsync(0);
    expect(session.has(PENDING_KEY)).toBe(false);
    fake.release();
    await outcome;
  });
});

describe('a pending write', () => {
  it('locks its action, waits offline, and goes again at once when the network is back', async () => {
    await setup();
    let tries = 0;
    const fake = fakeService({
      ConfirmTask: () => {
        tries++;
        // The network goes during the third try, so the 60 s advanced after the resend window
        // bring no fourth one: the count stays at 3 until `setOnline(true)`.
        if (tries === 3) setOnline(false);
        return tries < 4 ? { fail: 'network' } : { state: 1, info: '确认成功' };
      },
    });
    const outcome = service.encoded('ConfirmTask', { taskId: 9 });
    await vi.advanceTimersByTimeAsync(RESEND_WINDOW_MS + 60_000);
    expect(fake.requests).toHaveLength(3);
    expect(isPending('ConfirmTask')).toBe(true);
    expect(anyPending()).toBe(true);
    setOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toEqual({ ok: true, answer: { state: 1, info: '确认成功' } });
    expect(fake.requests).toHaveLength(4);
    expect(isPending('ConfirmTask')).toBe(false);
    expect(anyPending()).toBe(false);
  });

  it('is sent at once when the app or a screen opens again (nudged), not after the whole back-off', async () => {
    await setup();
    const fake = fakeService({ JDSureTask: lostThen(6, { state: 1 }) });
    const outcome = service.encoded('JDSureTask', { TaskId: 3 });
    await vi.advanceTimersByTimeAsync(RESEND_WINDOW_MS + PENDING_BACKOFF_MS[0] + PENDING_BACKOFF_MS[1] + PENDING_BACKOFF_MS[2]);
    // The count is taken just before the nudge, so the check holds however many tries the waits
    // above made. The second nudge brings the answer in case the first copy was still among the
    // six lost.
    const before = fake.requests.length;
    nudgePending();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.requests.length).toBe(before + 1);
    nudgePending();
    await vi.advanceTimersByTimeAsync(0);
    expect((await outcome).ok).toBe(true);
  });

  it('whose screen closed meanwhile tells its outcome once, by the service’s answer', async () => {
    await setup();
    fakeService({ HAppointPay: lostThen(6, { state: -1, msg: '余额不足' }) });
    // The screen life has to begin before the write is sent, so that the write belongs to it and
    // `endScreenLives` can cut the caller off.
    beginScreenLife();
    let settled = false;
    void service.signed('HAppointPay', { ids: '5,' }, { session: true }).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(RESEND_WINDOW_MS);
    endScreenLives();
    await vi.advanceTimersByTimeAsync(60_000);
    // The promise of a closed screen stays unsettled, so none of that screen's code runs on. The
    // alert is then the one place where the refusal is told.
    expect(settled).toBe(false);
    expect(shown.alerts).toEqual(['预约支付未完成：余额不足']);
    expect(shown.toasts).toEqual([]);
  });

  it('whose screen closed before the loss tells its outcome once too', async () => {
    await setup();
    const fake = fakeService({ HAppoint: lostThen(6, { state: 0, data: [41] }) });
    // Holding the first try lets the screen close before any loss is known; in the test above it
    // closes only after the resend window.
    fake.hold();
    beginScreenLife();
    void service.signed('HAppoint', { roomNum: 10 }, { session: true });
    await vi.advanceTimersByTimeAsync(0);
    endScreenLives();
    fake.release();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown.alerts).toEqual([outcomeText('HAppoint', { state: 0 })]);
    expect(shown.progress).toEqual([]);
  });

  it('after a day, when the service keeps no first answer, says plainly that the result is unknown and where to look', async () => {
    await setup();
    const fake = fakeService({ HAppointPay: { fail: 'network' } });
    const outcome = service.signed('HAppointPay', { ids: '5,' }, { session: true });
    await vi.advanceTimersByTimeAsync(RESEND_WINDOW_MS);
    // One millisecond past the keeping time. Only the clock jumps here, so the timers must still
    // run on for the next wait to end and the age to be noticed.
    clock += PENDING_KEEP_MS + 1;
    await vi.advanceTimersByTimeAsync(60_000);
    const o = await outcome;
    expect(o).toMatchObject({ ok: false, failure: { reported: true } });
    // `reported` says that the hotel has already been told. The screen's own failure toast is
    // passed in to show that `showFailure` then leaves it out.
    if (!o.ok) showFailure({ toast: '网络繁忙，请稍候再试！' }, o.failure);
    expect(shown.alerts).toEqual([unknownText('HAppointPay')]);
    expect(shown.toasts).toEqual([]);
    expect(fake.requests.length).toBeGreaterThan(3);
    expect(session.has(PENDING_KEY)).toBe(false);
  });
});

describe('a lost answer of a write that may not be sent again', () => {
  // Each row lacks one of the two conditions: the first has a login but no `replaySafe`, the
  // second has `replaySafe` but no login to sign with. Either lack is enough to forbid a second
  // send.
  it.each([
    ['for a service that does not promise replaySafe', true, false, 'HAppointPay'],
    ['without a signature (no session)', false, true, 'JDSureTask'],
  ])('%s is not resent nor taken for a failure: the result is unknown, and no screen invites a second try', async (_n, withLogin, replaySafe, action) => {
    await setupStore(withLogin ? loggedIn() : {});
    setConfig({ ...config(), replaySafe });
    setDeliveryOptions({ resend: true });
    const fake = fakeService({ [action]: { fail: 'network' } });
    // The timers are fake and nobody advances them here, so this await ends only if the outcome
    // comes without a timed wait.
    const o = await service.encoded(action, { id: 1 });
    expect(fake.sent(action)).toHaveLength(1);
    expect(o).toMatchObject({ ok: false, failure: { reported: true } });
    if (!o.ok) showFailure({ toast: '确认失败，请重新检查再确认！' }, o.failure);
    expect(shown.alerts).toEqual([unknownText(action)]);
    expect(shown.toasts).toEqual([]);
  });

  // The last value says whether the read shows the write as done. In the first row ids 5 and 6 are
  // paid, which settles it as done although 7, not part of the payment, is unpaid. For a task,
  // State 5 counts as done and 4 does not.
  it.each<[string, string, Record<string, unknown>, Record<string, Scripted>, boolean]>([
    ['a booking payment the list shows paid', 'HAppointPay', { ids: '5,6,' },
      { HAppointList: { state: 0, data: [{ ID: 5, IsPay: true }, { ID: 6, IsPay: true }, { ID: 7, IsPay: false }] } }, true],
    ['a booking payment the list shows unpaid', 'HAppointPay', { ids: '5,' }, { HAppointList: { state: 0, data: [{ ID: 5, IsPay: false }] } }, false],
    ['a pickup the order shows confirmed', 'JDSureTask', { TaskId: 3 }, { GetWashTaskinfo: { state: 1, taskState: '1' } }, true],
    ['a pickup the order shows open', 'JDSureTask', { TaskId: 3 }, { GetWashTaskinfo: { state: 1, taskState: '0' } }, false],
    ['a task confirmation the task shows done', 'ConfirmTask', { taskId: 9 }, { GetTaskInfo: { state: 1, taskInfo: { State: '5' } } }, true],
    ['a task confirmation the task shows waiting', 'ConfirmTask', { taskId: 9 }, { GetTaskInfo: { state: 1, taskInfo: { State: '4' } } }, false],
  ])('that may not be sent again is decided by a read: %s', async (_n, action, params, reads, done) => {
    await setup(false);
    const fake = fakeService({ [action]: { fail: 'network' }, ...reads });
    const o = action === 'HAppointPay' ? await service.signed(action, params as Params, { session: true }) : await service.encoded(action, params as Params);
    expect(fake.sent(action)).toHaveLength(1);
    // The outcome is not ok even when the read shows the write done, since the write's own answer
    // never came. What differs is whether `showFailure` may still speak.
    expect(o.ok).toBe(false);
    if (!o.ok) showFailure({ toast: '网络繁忙，请稍候再试！' }, o.failure);
    // Done: the hotel is told so, and no screen says it failed; not done: the failure is true.
    expect(shown.alerts).toEqual(done ? [doneText(action)] : []);
    expect(shown.toasts.map((t) => t.text)).toEqual(done ? [] : ['网络繁忙，请稍候再试！']);
  });

  it('a write that moves nothing (a login, with its password) is never kept, and fails after the short resends', async () => {
    await setup(true);
    const fake = fakeService({ Login: { fail: 'network' } });
    fake.hold();
    const o = service.signed('Login', { usr: '13800000001', pwd: 'demo123', type: 2 });
    await vi.advanceTimersByTimeAsync(0);
    // Checked while the request is in flight, the moment at which a booking payment would be in
    // the store; the password must not be written there.
    expect(session.has(PENDING_KEY)).toBe(false);
    fake.release();
    await vi.advanceTimersByTimeAsync(RESEND_WINDOW_MS);
    expect(await o).toMatchObject({ ok: false, failure: { code: 0 } });
    expect(fake.sent('Login')).toHaveLength(3);
    expect(isPending('Login')).toBe(false);
  });

  it('a write that moves nothing keeps its plain failure', async () => {
    await setup(false);
    fakeService({ HSetFloor: { fail: 'network' } });
    const o = await service.encoded('HSetFloor', { floor: 3 });
    expect(o).toMatchObject({ ok: false, failure: { code: 0 } });
    // A successful outcome would make this falsy too; the line above rules that out.
    expect(!o.ok && o.failure.reported).toBeFalsy();
    expect(shown.alerts).toEqual([]);
  });
});

describe('the next start', () => {
  it('sends each write the last run never heard of, identical, and tells its outcome once', async () => {
    await setup();
    const fields = { a: 'HAppoint', k: 'tok', u: '70', t: String(clock - 60_000), roomNum: '10', h: 'abc' };
    // The entry is put straight into the store, as a run that ended a minute ago without its
    // answer would have left it.
    keepWrite({ id: 'w1', url: 'http://svc/api/', fields, kind: 'json', action: 'HAppoint', since: clock - 60_000 });
    const fake = fakeService({ HAppoint: lostThen(1, { state: 0, data: [41] }) });
    finishStoredWrites();
    // The second call must not start a second round of sending: the counts below allow two
    // requests, one lost and one answered, and a single alert.
    finishStoredWrites();
    expect(isPending('HAppoint')).toBe(true);
    await vi.advanceTimersByTimeAsync(PENDING_BACKOFF_MS[0] + PENDING_BACKOFF_MS[1] + 10);
    expect(fake.requests.map((r) => r.fields)).toEqual([fields, fields]);
    expect(shown.alerts).toEqual([outcomeText('HAppoint', { state: 0 })]);
    expect(shown.alerts[0]).toContain('我的预约单');
    expect(session.has(PENDING_KEY)).toBe(false);
    // Two more minutes pass to show that nothing is left on a timer once the answer has come.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fake.requests).toHaveLength(2);
    expect(shown.alerts).toHaveLength(1);
  });
});

/** A service that records each upload's parts, the files' bytes with them, and answers by `answer`. */
function uploadsRecorded(answer: () => Record<string, unknown> | 'lost') {
  const sent: Array<Array<[string, string | number[]]>> = [];
  setTransport({
    beforeSend: () => Promise.resolve(),
    fetch: (async (_url: string, init: RequestInit) => {
      const parts: Array<[string, string | number[]]> = [];
      for (const [name, value] of init.body as FormData) {
        // File parts become plain arrays of bytes, which `toEqual` compares by value. The parts
        // stay in the order of the form, so a changed order also counts as a different request.
        parts.push([name, typeof value === 'string' ? value : [...new Uint8Array(await new Response(value).arrayBuffer())]]);
      }
      sent.push(parts);
      // `answer` is asked at each send, so a test can lose the first try and answer the next by
      // changing one variable.
      const a = answer();
      // `fetch` rejects with a TypeError when the network fails, so the client meets the loss as
      // it would in a browser.
      if (a === 'lost') throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(a), { status: 200 });
    }) as unknown as typeof fetch,
  });
  return sent;
}

describe('an upload whose answer was lost (a complaint with photos)', () => {
  it('is kept with its files, and the next start sends the very same request and tells its outcome once', async () => {
    await setup();
    let answer: Record<string, unknown> | 'lost' = 'lost';
    const sent = uploadsRecorded(() => answer);
    // The bytes include 0 and values above 0x7f, which a store that handled the file as plain text
    // could not give back unchanged.
    const photo = new File([new Uint8Array([0xff, 0xd8, 0, 7, 0xff, 0xd9])], 'p1.jpg', { type: 'image/jpeg' });
    // `img2` has no file, but with `emptyParts` it still goes out as a part with no bytes, and the
    // copy has to repeat that as well.
    const first = service.upload('SetComplaints', { taskId: 9, content: '地面未清洁' }, { img1: photo, img2: null }, { textField: 'values', emptyParts: true });
    await vi.advanceTimersByTimeAsync(10);
    expect(kept()).toHaveLength(1);
    expect(kept()[0].parts?.find((p) => p.name === 'img1')).toMatchObject({ type: 'image/jpeg', filename: 'p1.jpg' });
    // What the store holds while the answer is lost is what the next start reads, had the app been killed now.
    const left = kept()[0];
    answer = { state: 1, info: '投诉成功' };
    await vi.advanceTimersByTimeAsync(RESEND_WINDOW_MS);
    expect(await first).toMatchObject({ ok: true });
    expect(session.has(PENDING_KEY)).toBe(false);
    // The first run has got its answer and cleared the store. Putting the saved entry back plays
    // the other course, in which the app ended before the answer came.
    keepWrite(left);
    finishStoredWrites();
    expect(isPending('SetComplaints')).toBe(true);
    await vi.advanceTimersByTimeAsync(PENDING_BACKOFF_MS[0] + 10);
    expect(sent.length).toBeGreaterThan(1);
    expect(sent.at(-1)).toEqual(sent[0]);
    expect(sent[0].find(([name]) => name === 'img1')?.[1]).toEqual([0xff, 0xd8, 0, 7, 0xff, 0xd9]);
    expect(sent[0].find(([name]) => name === 'img2')?.[1]).toEqual([]);
    // One alert in all: the first run handed its success to the caller, and only the copy sent at
    // the start had no screen to tell it.
    expect(shown.alerts).toEqual([outcomeText('SetComplaints', { state: 1 })]);
    expect(session.has(PENDING_KEY)).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(shown.alerts).toHaveLength(1);
  });

  it('whose files could not be kept: the next start says plainly that its outcome is unknown and where to look, and sends nothing', async () => {
    await setup();
    const sent = uploadsRecorded(() => ({ state: 1 }));
    // `parts: null` marks an upload whose files are gone, unlike a plain write, which has no
    // `parts` at all. Sending the fields alone would be a different request, so none goes out.
    keepWrite({ id: 'u1', url: 'http://svc/api/Default.aspx', fields: { values: 'x', k: 'tok', u: '70', t: '1', h: 'abc' }, kind: 'json', action: 'SetComplaints', since: clock - 60_000, parts: null });
    finishStoredWrites();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toEqual([]);
    expect(shown.alerts).toEqual([unknownText('SetComplaints')]);
    expect(shown.alerts[0]).toContain('我的投诉');
    expect(session.has(PENDING_KEY)).toBe(false);
  });
});

describe('what a copy’s answer tells', () => {
  // The age is the time since the write was first signed. At 60 s the refusal is taken as the
  // outcome; at FRESH_MS plus 60 s the same state may only mean the copy was late, while the first
  // try may have gone through.
  it.each([
    ['a refusal within the service’s window is the outcome', 60_000, [{ state: -1, msg: '余额不足' }], '预约支付未完成：余额不足'],
    ['a refusal of a copy past the window may only say it came late: unknown', FRESH_MS + 60_000, [{ state: -1, msg: '请求时间与服务器相差过大' }], unknownText('HAppointPay')],
    ['a session refusal tells nothing of the write: unknown', 60_000, [{ state: -104 }], unknownText('HAppointPay')],
    ['"点击过快" means the copy was not taken: it goes again', 60_000, [{ state: -103 }, { state: 0, msg: '支付成功' }], outcomeText('HAppointPay', { state: 0 })],
  ])('%s', async (_n, age, answers, told) => {
    await setup();
    const fields = { a: 'HAppointPay', k: 'tok', u: '70', t: String(clock - age), ids: '5,', h: 'abc' };
    keepWrite({ id: 'w2', url: 'http://svc/api/', fields, kind: 'json', action: 'HAppointPay', since: clock - age });
    // `shift` empties the list it works on, so a copy is used; the length of `answers` is still
    // needed below.
    const script = [...answers];
    const fake = fakeService({ HAppointPay: () => script.shift() ?? { state: 0 } });
    finishStoredWrites();
    await vi.advanceTimersByTimeAsync(PENDING_BACKOFF_MS[0] + PENDING_BACKOFF_MS[1] + 10);
    expect(shown.alerts).toEqual([told]);
    // The script falls back to a success when it runs out, so a request too many would pass
    // unnoticed without this count: two for the "点击过快" row, one for the others.
    expect(fake.requests).toHaveLength(answers.length);
  });
});
