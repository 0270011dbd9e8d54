/*
 * Drives requests through the ServiceClient against a scripted service that loses, garbles or
 * refuses answers, and counts what was sent and what the screen saw. Timed tests share a pattern:
 * start the request without awaiting it, advance the fake clock past the waits, then await the
 * outcome. The early resends come from `deliverTried`; the pending copies of a signed write follow
 * once its window is used up. Network state, delivery options, configuration and recorded dialogs
 * are shared by the whole module, so they are set again around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// vitest lifts this call above the imports, so `delivery.ts` already gets the fake `toast` when it
// loads and its messages end up in `shown`.
vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));

import { shown } from '@/testing/fakeDialogs';
import { fakeService, type Scripted } from '@/testing/fakeService';
import { loggedIn, setupStore } from '@/testing/setup';
import { resetNetworkWatch, setOnline } from '@/platform/network';
import { service, setTransport, TIME_LIMIT_MS } from './client';
import { showFailure } from './answers';
import { actionOf, OFFLINE_TEXT, READ_ACTIONS, RESEND_BACKOFF_MS, RESEND_WINDOW_MS, resendsFor, setDeliveryOptions } from './delivery';
import { setConfig, config } from './config';
import { PENDING_BACKOFF_MS, PENDING_TEXT, isPending } from './pendingWrites';

/** Answers `failures` tries with a network error (the answer lost), then `answer`. */
function lostThen(failures: number, answer: Scripted = { state: 0, msg: '支付成功' }): Scripted {
  // The count belongs to this one script, so each call of `lostThen` starts afresh. With
  // `failures` 2, tries 0 and 1 are lost and the third request gets the answer.
  let tries = 0;
  return () => (tries++ < failures ? { fail: 'network' } : answer);
}

async function setup(replaySafe: boolean) {
  await setupStore(loggedIn());
  // `config()` throws while no configuration is loaded, so one must be in place before it is
  // spread; only `replaySafe` differs from it.
  setConfig({ ...config(), replaySafe });
  // The option is module state that other tests may turn off, and without it `deliverTried`
  // returns after the first loss.
  setDeliveryOptions({ resend: true });
}

beforeEach(() => {
  shown.reset();
  resetNetworkWatch();
  // This clock goes to the client only. `deliverTried` reads `Date.now()`, so its window follows
  // vitest's fake timers and not this fixed time.
  setTransport({ now: () => 1_700_000_000_000 });
});
afterEach(() => {
  // Put back here rather than in the tests, so that a failed expectation leaves neither a fake
  // clock nor an offline network to the next one.
  vi.useRealTimers();
  resetNetworkWatch();
});

describe('a write whose answer was lost', () => {
  it('is sent again, identical, to a replay-safe service, and the screen sees the answer once', async () => {
    vi.useFakeTimers();
    await setup(true);
    const fake = fakeService({ HAppointPay: lostThen(2) });
    const outcome = service.signed('HAppointPay', { ids: '5,' }, { session: true, progress: '支付中...' });
    // The copies go 800 ms and 2800 ms after the first loss, so the whole window is more than
    // enough for all three tries.
    await vi.advanceTimersByTimeAsync(RESEND_WINDOW_MS);
    expect(await outcome).toEqual({ ok: true, answer: { state: 0, msg: '支付成功' } });
    const sent = fake.sent('HAppointPay');
    expect(sent).toHaveLength(3);
    // Equal fields include `t` and the signature: a copy signed anew would be a second write to
    // the service, not a repeat of the first.
    expect(sent[1].fields).toEqual(sent[0].fields);
    expect(sent[2].fields).toEqual(sent[0].fields);
    // From the first loss the screen says that the outcome is being found out.
    expect(shown.progress).toEqual(['支付中...', PENDING_TEXT]);
    expect(shown.progressOpen).toBe(false);
  });

  it('is sent twice more within the window, then on with back-off until an answer comes, which the screen sees', async () => {
    vi.useFakeTimers();
    await setup(true);
    const fake = fakeService({ JDSureTask: lostThen(6, { state: 1, info: '确认成功' }) });
    // A promise cannot be asked whether it has settled, so this flag shows that the screen is
    // still waiting after the window's tries.
    let settled = false;
    const outcome = service.encoded('JDSureTask', { TaskId: 3, UserId: 70 }).then((o) => ((settled = true), o));
    await vi.advanceTimersByTimeAsync(RESEND_BACKOFF_MS[0] + RESEND_BACKOFF_MS[1] + 100);
    expect(fake.sent('JDSureTask')).toHaveLength(3);
    expect(settled).toBe(false);
    expect(isPending('JDSureTask')).toBe(true);
    // Six losses use up the three tries so far and three pending copies; the fourth pending copy
    // gets the answer, hence four waits and seven requests.
    await vi.advanceTimersByTimeAsync(PENDING_BACKOFF_MS.slice(0, 4).reduce((a, b) => a + b, 0));
    expect(await outcome).toEqual({ ok: true, answer: { state: 1, info: '确认成功' } });
    const sent = fake.sent('JDSureTask');
    expect(sent).toHaveLength(7);
    expect(new Set(sent.map((r) => JSON.stringify(r.fields))).size).toBe(1);
    expect(isPending('JDSureTask')).toBe(false);
    expect(shown.toasts).toEqual([]);
    expect(shown.alerts).toEqual([]);
  });

  it('is not sent again where the service does not promise replaySafe', async () => {
    await setup(false);
    const fake = fakeService({ HAppointPay: lostThen(1) });
    expect(await service.signed('HAppointPay', { ids: '5,' }, { session: true })).toMatchObject({ ok: false, failure: { code: 0 } });
    expect(fake.sent('HAppointPay')).toHaveLength(1);
  });

  it('is not sent again when it carries no signature (no session), whatever the service promises', async () => {
    // `setup` would log in. Without a session the fields have no `h` and `t`, so `resendsFor`
    // gives 0 even though `replaySafe` is true.
    await setupStore();
    setConfig({ ...config(), replaySafe: true });
    setDeliveryOptions({ resend: true });
    const fake = fakeService({ LoginJd: lostThen(1, { state: 1 }) });
    expect((await service.encoded('LoginJd', { userName: 'u', pwd: 'p' })).ok).toBe(false);
    expect(fake.requests).toHaveLength(1);
  });

  it('after the 30 s time limit is sent again within the 10 s after it, each try limited to what is left', async () => {
    vi.useFakeTimers();
    await setup(true);
    const tries: number[] = [];
    // Settles only when the try's signal aborts, so each try lasts exactly as long as its limit
    // allows.
    const never = (_: RequestInfo | URL, init?: RequestInit) => {
      tries.push(Date.now());
      return new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    };
    setTransport({ fetch: never as typeof fetch, beforeSend: () => Promise.resolve() });
    const began = Date.now();
    let settledAt = 0;
    const outcome = service.signed('HAppoint', { roomNum: 10 }, { session: true }).then((o) => {
      settledAt = Date.now();
      return o;
    });
    // The second try starts 800 ms after the time limit with 9200 ms left and is aborted at the
    // window's end, which leaves no time for a third within it.
    await vi.advanceTimersByTimeAsync(TIME_LIMIT_MS + RESEND_WINDOW_MS + 1000);
    expect(tries.length).toBe(2);
    expect(tries[1] - began).toBeGreaterThan(TIME_LIMIT_MS);
    // The copy in the window had only what was left of it; the pending copies after it go on.
    await vi.advanceTimersByTimeAsync(PENDING_BACKOFF_MS[0] + 1);
    expect(tries.length).toBe(3);
    expect(tries[2] - tries[1]).toBeLessThanOrEqual(RESEND_WINDOW_MS + PENDING_BACKOFF_MS[0] + 10);
    expect(settledAt).toBe(0);
    // Every try is lost, so the outcome would never settle here and awaiting it would hang the
    // test.
    void outcome;
  });

  it('waits for the network to come back within the window, then sends the copy', async () => {
    vi.useFakeTimers();
    await setup(true);
    let tries = 0;
    const fake = fakeService({
      HAppointPay: () => {
        tries++;
        if (tries === 1) {
          // The network goes during the first try, after the offline check at the start has
          // passed, so this counts as a loss and brings no offline toast.
          setOnline(false);
          return { fail: 'network' };
        }
        return { state: 0, msg: '支付成功' };
      },
    });
    const outcome = service.signed('HAppointPay', { ids: '5,' }, { session: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.requests).toHaveLength(1);
    setOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toMatchObject({ ok: true });
    expect(fake.requests).toHaveLength(2);
    expect(shown.toasts).toEqual([]);
  });

  it.each<[string, Scripted]>([
    ['an HTTP 500 of the service', { status: 500 }],
    ['an unreadable answer', { raw: '<html>' }],
  ])('after %s is sent once: the service answered', async (_name, answer) => {
    vi.useFakeTimers();
    await setup(true);
    const fake = fakeService({ HAppoint: answer });
    const outcome = service.signed('HAppoint', {}, { session: true });
    // Time for both resends passes, so a single request proves that none was planned, not merely
    // that none was due yet.
    await vi.advanceTimersByTimeAsync(RESEND_WINDOW_MS);
    expect((await outcome).ok).toBe(false);
    expect(fake.requests).toHaveLength(1);
  });

  it.each([502, 504])("after a gateway's %i is pending, sent again until the service's answer comes", async (status) => {
    vi.useFakeTimers();
    await setup(true);
    let tries = 0;
    const fake = fakeService({ HAppoint: () => (tries++ < 4 ? { status } : { state: 0, data: [41] }) });
    const outcome = service.signed('HAppoint', {}, { session: true });
    // The first try and two resends get the gateway's status, as does the first pending copy; the
    // second pending copy is the fifth request and is answered.
    await vi.advanceTimersByTimeAsync(RESEND_WINDOW_MS + PENDING_BACKOFF_MS[0] + PENDING_BACKOFF_MS[1]);
    expect(await outcome).toEqual({ ok: true, answer: { state: 0, data: [41] } });
    expect(fake.requests).toHaveLength(5);
  });

  it('an answer cut off in the middle counts as lost', async () => {
    vi.useFakeTimers();
    await setup(true);
    let tries = 0;
    setTransport({
      beforeSend: () => Promise.resolve(),
      fetch: (async () => {
        tries++;
        if (tries > 1) return new Response(JSON.stringify({ state: 0 }), { status: 200 });
        // The status 200 arrives but reading the body fails. That differs from the unreadable
        // `<html>` above, which came whole and so counts as given.
        const body = new ReadableStream({ start: (c) => c.error(new TypeError('network error')) });
        return new Response(body, { status: 200 });
      }) as typeof fetch,
    });
    const outcome = service.signed('HAppoint', {}, { session: true });
    await vi.advanceTimersByTimeAsync(RESEND_WINDOW_MS);
    expect(await outcome).toEqual({ ok: true, answer: { state: 0 } });
    expect(tries).toBe(2);
  });
});

describe('a read whose answer was lost', () => {
  it.each([true, false])('is sent again once (replaySafe %s)', async (replaySafe) => {
    vi.useFakeTimers();
    await setup(replaySafe);
    // Every try fails, so the two requests show the limit: a read gets one resend before signature
    // or `replaySafe` is even looked at.
    const fake = fakeService({ GetHotelInfo: { fail: 'network' } });
    const outcome = service.encoded('GetHotelInfo', { hotelId: 7 });
    await vi.advanceTimersByTimeAsync(RESEND_WINDOW_MS);
    expect((await outcome).ok).toBe(false);
    expect(fake.requests).toHaveLength(2);
    expect(fake.requests[1].fields).toEqual(fake.requests[0].fields);
  });
});

describe('offline', () => {
  it('sends nothing, says so at once, and the failure handling adds nothing', async () => {
    await setup(true);
    const fake = fakeService({ HAppointPay: { state: 0 }, X: { state: 1 } });
    setOnline(false);
    const outcome = await service.signed('HAppointPay', { ids: '5,' }, { session: true, progress: '支付中...' });
    expect(outcome).toEqual({ ok: false, failure: { code: 0, description: OFFLINE_TEXT } });
    expect(fake.requests).toHaveLength(0);
    expect(shown.toasts).toEqual([{ text: OFFLINE_TEXT, duration: 2000 }]);
    // The offline toast has already told the hotel, so none of the failure styles may add an alert
    // or a second toast.
    if (!outcome.ok) for (const style of ['standard', 'routine', 'busy', 'raw'] as const) showFailure(style, outcome.failure);
    expect(shown.alerts).toEqual([]);
    expect(shown.toasts).toHaveLength(1);

    const handler = vi.fn();
    await service.urlReq({ parm: btoa('act=X') }, 'json', handler);
    expect(handler).not.toHaveBeenCalled();
    // Each request made offline is told separately, hence two toasts for the two requests.
    expect(shown.toasts.map((t) => t.text)).toEqual([OFFLINE_TEXT, OFFLINE_TEXT]);
    expect(fake.requests).toHaveLength(0);
  });

  it('sends again once the network is back', async () => {
    await setup(true);
    const fake = fakeService({ HIsVip: { state: 0, data: true } });
    setOnline(false);
    await service.signed('HIsVip', {}, { session: true });
    setOnline(true);
    expect(await service.signed('HIsVip', {}, { session: true })).toMatchObject({ ok: true });
    // The request made offline is not kept for later: only the second call reaches the service.
    expect(fake.requests).toHaveLength(1);
  });
});

describe('the action of a request', () => {
  it('is `a`, or `act` of the encoded text in parm or values', () => {
    expect(actionOf({ a: 'HAppoint', t: '1' })).toBe('HAppoint');
    expect(actionOf({ parm: btoa('act=JDSureTask&TaskId=3') })).toBe('JDSureTask');
    expect(actionOf({ values: btoa('act=SetComplaints&content=x') })).toBe('SetComplaints');
    // `atob` throws on this text and `actionOf` answers an empty name, which is no read action, so
    // such a request counts as a write.
    expect(actionOf({ parm: '%%%' })).toBe('');
  });

  it('decides how often it may be sent again', async () => {
    await setup(true);
    expect(resendsFor({ a: 'HAppointPay', t: '1', h: 'x' })).toBe(2);
    expect(resendsFor({ a: 'HIsVip', t: '1', h: 'x' })).toBe(1);
    expect(resendsFor({ parm: btoa('act=LoginJd') })).toBe(0);
    setConfig({ ...config(), replaySafe: false });
    expect(resendsFor({ a: 'HAppointPay', t: '1', h: 'x' })).toBe(0);
    // An action not listed as a read is taken for a write, so a new one is not resent without the
    // service's promise.
    expect(resendsFor({ a: 'SomethingNew', t: '1', h: 'x' })).toBe(0);
    expect(READ_ACTIONS.has('HAppointPay')).toBe(false);
  });
});
