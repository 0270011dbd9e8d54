/*
 * Drives the service client against a fake service that answers by action name and records what
 * was sent. The first groups compare the recorded fields and signatures; the later ones look at
 * the outcome, the toasts and the progress indicator that a caller gets. Where the order of events
 * matters, a test holds the answers back, or replaces the clock or the frame callback, and then
 * lets them go step by step. Tests that begin a screen life also end it, because requests are tied
 * to the screen that is open when they are made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5 } from 'js-md5';

// Vitest lifts this call above the imports, so the client already gets the recording fake when it
// is loaded.
vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));

import { shown } from '@/testing/fakeDialogs';
import { fakeService } from '@/testing/fakeService';
import { loggedIn, setupStore, TEST_CONFIG } from '@/testing/setup';
import { screenPainted, service, setTransport, TIME_LIMIT_MS } from './client';
import { beginScreenLife, endScreenLives } from './screenLife';
import { session } from '@/store/session';

beforeEach(() => {
  shown.reset();
  // A fixed clock makes `t`, and with it the signature, predictable.
  setTransport({ now: () => 1_700_000_000_000 });
});
afterEach(() => vi.useRealTimers());

describe('signed requests', () => {
  it('sends a, k, t, u and the parameters, signed by the rule', async () => {
    await setupStore(loggedIn());
    const fake = fakeService({ HIsVip: { state: 0, data: false } });
    await service.signed('HIsVip', {}, { session: true });
    const f = fake.requests[0].fields;
    expect(f).toMatchObject({ a: 'HIsVip', k: 'tok-123', u: '70', t: '1700000000000' });
    // The signature is the MD5 of the prefix directly followed by the fields as name=value, sorted
    // by name and joined with &; h itself is not part of it.
    expect(f.h).toBe(md5(`${TEST_CONFIG.signPrefix}a=HIsVip&k=tok-123&t=1700000000000&u=70`));
  });

  it('leaves k and u out for actions sent before a login, and shifts t where asked', async () => {
    await setupStore(loggedIn());
    const fake = fakeService({ Login: { state: 0 } });
    // The store holds a login here too, so k and u stay out because the call lacks `session:
    // true`, not for want of a token. A shift of 3 turns 1700000000000 into 1700000000003.
    await service.signed('Login', { usr: 'u', pwd: 'p', type: 2 }, { tShift: 3 });
    const f = fake.requests[0].fields;
    expect(Object.keys(f).sort()).toEqual(['a', 'h', 'pwd', 't', 'type', 'usr']);
    expect(f.t).toBe('1700000000003');
    expect(f.h).toBe(md5(`${TEST_CONFIG.signPrefix}a=Login&pwd=p&t=1700000000003&type=2&usr=u`));
  });
});

describe('encoded requests', () => {
  it('carry only parm without a login, and the signed session beside it with one', async () => {
    await setupStore();
    const fake = fakeService({ GetAppArticles: { state: 0, data: [] } });
    await service.encoded('GetAppArticles');
    expect(Object.keys(fake.requests[0].fields)).toEqual(['parm']);

    await setupStore(loggedIn());
    await service.encoded('GetHotelInfo', { hotelId: 7 });
    const f = fake.requests[1].fields;
    expect(fake.requests[1].params).toEqual([['hotelId', '7']]);
    // The signature covers the encoded text of parm as it was sent, not the hotelId inside it, so
    // the expected value takes f.parm from the recorded request.
    expect(f.h).toBe(md5(`${TEST_CONFIG.signPrefix}k=tok-123&parm=${f.parm}&t=1700000000000&u=70`));
  });

  it('uploads go to Default.aspx as one multipart form, leaving out parts without a file', async () => {
    await setupStore(loggedIn());
    const fake = fakeService({ SetHotelInfo: { state: 1 } });
    await service.upload('SetHotelInfo', { hotelId: 7 }, { logo: new Blob(['x'], { type: 'image/jpeg' }), zhizhao: null });
    // zhizhao is null and must turn up in neither list; with `emptyParts`, as in the next test,
    // such a part is listed among the empty ones.
    expect(fake.requests[0]).toMatchObject({ form: 'upload', action: 'SetHotelInfo', files: ['logo'], emptyFiles: [] });
  });

  it('sends a part without a file empty where the action expects every part', async () => {
    await setupStore(loggedIn());
    const fake = fakeService({ SetHotelInfo: { state: 1 } });
    const logo = new Blob(['x'], { type: 'image/jpeg' });
    await service.upload('SetHotelInfo', { hotelId: 7 }, { fileLogo: logo, fileZhizhao: null }, { emptyParts: true });
    expect(fake.requests[0]).toMatchObject({ files: ['fileLogo'], emptyFiles: ['fileZhizhao'] });
  });

  it('an upload may carry its encoded text in another field, signed under that name', async () => {
    await setupStore(loggedIn());
    const fake = fakeService({ SetComplaints: { state: 1 } });
    await service.upload('SetComplaints', { taskId: 3 }, { img1: new Blob(['x'], { type: 'image/jpeg' }) }, { textField: 'values' });
    const req = fake.requests[0];
    expect(req).toMatchObject({ form: 'upload', action: 'SetComplaints', params: [['taskId', '3']], files: ['img1'] });
    expect(req.fields.parm).toBeUndefined();
    // The signed name follows the field: `values` sorts after `u` and so comes last, where `parm`
    // would stand between k and t.
    expect(req.fields.h).toBe(md5(`${TEST_CONFIG.signPrefix}k=tok-123&t=${req.fields.t}&u=70&values=${req.fields.values}`));
  });
});

describe('outcomes', () => {
  beforeEach(() => setupStore());

  // A failure is a resolved outcome with `ok: false`, not a rejected promise, and its code tells
  // the cause. The array [1,2] parses as JSON and is refused all the same.
  it.each([
    ['a network failure is code 0', { fail: 'network' as const }, 0],
    ['an HTTP error is its status', { status: 500 }, 500],
    ['an unreadable JSON answer is code 2', { raw: '<html>' }, 2],
    ['a JSON answer that is not an object is code 2', { raw: '[1,2]' }, 2],
  ])('%s', async (_name, answer, code) => {
    fakeService({ X: answer });
    const outcome = await service.encoded('X');
    expect(outcome).toMatchObject({ ok: false, failure: { code } });
  });

  it('hands a text answer over unchanged', async () => {
    fakeService({ X: '3||1||<div>a</div>' });
    expect(await service.encoded('X', {}, { kind: 'text' })).toEqual({ ok: true, answer: '3||1||<div>a</div>' });
  });

  it('gives up after 30 s with code 1, but waits as long as it takes without a time limit', async () => {
    vi.useFakeTimers();
    // A fetch that settles only when its signal aborts, so the limited request can end only
    // through the client's own time limit.
    const never = (_: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    setTransport({ fetch: never as typeof fetch });
    const limited = service.encoded('X');
    const unlimited = service.encoded('Y', {}, { timeout: false });
    let settled = false;
    void unlimited.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(TIME_LIMIT_MS);
    expect(await limited).toMatchObject({ ok: false, failure: { code: 1 } });
    // By now six times the limit has passed in all, and the request without a limit must still be
    // open.
    await vi.advanceTimersByTimeAsync(5 * TIME_LIMIT_MS);
    expect(settled).toBe(false);
  });

  it('shows the progress indicator while the request runs and hides it after a failure too', async () => {
    const fake = fakeService({ X: { fail: 'network' } });
    // Holding the answer keeps the request running, so the indicator can be seen open before the
    // failure arrives.
    fake.hold();
    const pending = service.encoded('X', {}, { progress: '加载中...' });
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1));
    expect(shown.progressOpen).toBe(true);
    fake.release();
    await pending;
    expect(shown.progress).toEqual(['加载中...']);
    expect(shown.progressOpen).toBe(false);
  });
});

describe('urlReq', () => {
  beforeEach(() => setupStore());

  it('hands an answer to the handler', async () => {
    fakeService({ X: { state: 1 } });
    const handler = vi.fn();
    // urlReq takes text that is already encoded; the action travels inside it as act=X.
    await service.urlReq({ parm: btoa('act=X') }, 'json', handler);
    expect(handler).toHaveBeenCalledWith({ state: 1 });
  });

  it('without an answer shows its notice for 2000 ms and does not call the handler', async () => {
    fakeService({ X: { fail: 'network' } });
    const handler = vi.fn();
    await service.urlReq({ parm: btoa('act=X') }, 'json', handler);
    expect(handler).not.toHaveBeenCalled();
    // The same text and duration as the 'routine' style of showFailure.
    expect(shown.toasts).toEqual([{ text: '网络错误，请检查网络或稍候重试', duration: 2000 }]);
  });
});

it('reads the session fields when each request is made', async () => {
  await setupStore(loggedIn());
  const fake = fakeService({ HIsVip: { state: 0 } });
  // The token changes after the setup and before the call, so a client that kept an earlier copy
  // would still send tok-123.
  session.set('Token', 'tok-new');
  await service.signed('HIsVip', {}, { session: true });
  expect(fake.requests[0].fields.k).toBe('tok-new');
});

describe("a screen's opening requests wait for its first frame", () => {
  // Collects the callbacks rather than running them, so a test decides when, or whether, a frame
  // comes.
  const framesAsked = () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    return frames;
  };

  it('is sent only once that frame has been painted; a later request goes at once', async () => {
    await setupStore(loggedIn());
    const fake = fakeService({ HIsVip: { state: 0, data: false } });
    vi.useFakeTimers();
    const frames = framesAsked();
    setTransport({ beforeSend: screenPainted });
    beginScreenLife();
    const answered = service.signed('HIsVip', {}, { session: true });
    // 10 ms stays below the 50 ms after which a request goes out without a frame, so nothing may
    // have been sent yet.
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.requests).toHaveLength(0);
    // splice(0) empties the list as it hands the callbacks over, so the check for length 0 further
    // down shows that the second request asked for no frame.
    frames.splice(0).forEach((cb) => cb(0));
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.requests.map((r) => r.action)).toEqual(['HIsVip']);
    await expect(answered).resolves.toMatchObject({ ok: true });
    void service.encoded('HIsVip', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.requests).toHaveLength(2);
    expect(frames).toHaveLength(0);
    endScreenLives();
    vi.unstubAllGlobals();
  });

  it('goes out after 50 ms where no frame comes (a page in the background)', async () => {
    await setupStore(loggedIn());
    const fake = fakeService({ HIsVip: { state: 0, data: false } });
    vi.useFakeTimers();
    framesAsked();
    setTransport({ beforeSend: screenPainted });
    beginScreenLife();
    void service.encoded('HIsVip', {});
    // The collected callbacks are never run here, so the request leaves on the waiting time alone:
    // nothing at 49 ms, sent at 50.
    await vi.advanceTimersByTimeAsync(49);
    expect(fake.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.requests).toHaveLength(1);
    endScreenLives();
    vi.unstubAllGlobals();
  });
});

describe("a screen's requests live as long as the screen", () => {
  beforeEach(() => setupStore(loggedIn()));
  afterEach(() => endScreenLives());

  type Send = (label: string) => Promise<unknown>;
  const forms: Array<[string, Send]> = [
    ['signed', () => service.signed('X', {}, { session: true, progress: '加载中...' })],
    ['encoded', () => service.encoded('X', {}, { progress: '加载中...' })],
    ['upload', () => service.upload('X', {}, { f: null }, { progress: '加载中...' })],
    ['urlReq', () => service.urlReq({ parm: btoa('act=X') }, 'json', () => undefined)],
  ];

  it.each(forms)('a %s answer that arrives after its screen closed is never handed over', async (_form, send) => {
    const fake = fakeService({ X: { state: 1 } });
    fake.hold();
    beginScreenLife();
    let settled = false;
    void send('late').then(() => (settled = true));
    // The request has to be out before the screen closes; otherwise no answer would be under way
    // to arrive late.
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1));
    endScreenLives();
    const next = beginScreenLife();
    fake.release();
    // The request itself ran to its end; a newer screen's request is answered as usual.
    expect(await service.encoded('X')).toEqual({ ok: true, answer: { state: 1 } });
    await vi.waitFor(() => expect(next.indicators).toBe(0));
    // Real timers run here: one more turn of the event loop gives a late answer the chance to
    // settle the promise, which has to stay pending.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    expect(fake.requests).toHaveLength(2);
  });

  it('a failure after its screen closed shows nothing either', async () => {
    const fake = fakeService({ X: { fail: 'network' } });
    fake.hold();
    beginScreenLife();
    const handler = vi.fn();
    void service.urlReq({ parm: btoa('act=X') }, 'json', handler);
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1));
    endScreenLives();
    fake.release();
    fakeService({ Y: { state: 1 } });
    // A second request that runs to its end gives the late failure time to arrive; checking right
    // after the release would prove nothing.
    await service.encoded('Y');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handler).not.toHaveBeenCalled();
    expect(shown.toasts).toEqual([]);
  });

  it("a closed screen's progress indicator closes with it and leaves a newer screen's alone", async () => {
    const fake = fakeService({ X: { state: 1 }, Y: { state: 1 } });
    fake.hold();
    beginScreenLife();
    void service.encoded('X', {}, { progress: '加载中...' });
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1));
    endScreenLives();
    // The answer is still held at this point, so it is the end of the screen life that closes the
    // indicator, not the end of the request.
    expect(shown.progressOpen).toBe(false);
    beginScreenLife();
    const newer = service.encoded('Y', {}, { progress: '保存中...' });
    await vi.waitFor(() => expect(fake.requests).toHaveLength(2));
    expect(shown.progressOpen).toBe(true);
    fake.release();
    await newer;
    expect(shown.progress).toEqual(['加载中...', '保存中...']);
  });
});
