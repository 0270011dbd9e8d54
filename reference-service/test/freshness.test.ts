/*
 * Sends requests to an in-process service and checks three envelope rules: how far a request's
 * time may lie from the service clock, what a repeated request gets, and which characters a field
 * may hold. The tests share one service, one logged-in hotel and one database. Most therefore
 * count table rows before and after, rather than expecting fixed totals. The service must exist
 * before the login, because creating it sets the clock that the helpers stamp requests with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIONS } from '../src/actions/index.js';
import { sql } from '../src/db/statements.js';
import type { ActionTable } from '../src/envelope/index.js';
import {
  call,
  count,
  encoded,
  freshService,
  hotelIdOf,
  login,
  parmOf,
  post,
  signatureOf,
  signed,
  type Login,
  type TestService,
} from './helpers.js';

const MINUTE = 60_000;
const CHECK_CLOCK = /检查手机的日期和时间/;

// A probe that writes whatever it is given, with no check of its own: the envelope's rule
// for control and format characters must hold for it all the same.
const PROBE: ActionTable = {
  ProbeWrite: {
    form: 'signed',
    session: 'hotel',
    handler: (ctx) => {
      sql(ctx.db, 'INSERT INTO probe (title, body) VALUES (?, ?)').run(ctx.param('title'), ctx.param('body'));
      return { state: 0 };
    },
  },
};

/**
 * Read once and frozen, so the offsets below are exact however long the tests run. The helpers'
 * own request times then advance by 1 ms per request from this value, staying well inside the
 * accepted window.
 */
const clock = Date.now();
let svc: TestService;
let yunqi: Login;
let yunqiId: number;
beforeAll(async () => {
  // The real actions stay in the table beside the probe, since the login and the hotel requests
  // below need them.
  svc = await freshService({}, { now: () => clock, actions: { ...ACTIONS, ...PROBE } });
  yunqi = await login(svc.app, '13800000001');
  yunqiId = hotelIdOf(svc.db, '13800000001');
  // The probe's handler inserts into this table, so it has to exist before the first ProbeWrite is
  // sent.
  svc.db.exec('CREATE TABLE probe (title TEXT, body TEXT)');
});
afterAll(() => svc.close());

/** An encoded request with the session, signed at time t. */
function encodedAt(action: string, params: [string, string][], session: Login, t: number): Record<string, string> {
  // Signed before h is added, so h never covers itself. Unlike the helper for encoded requests,
  // the time comes from the caller, which lets a test place it outside the window.
  const fields = { k: session.token, parm: parmOf(action, params), t: String(t), u: String(session.uid) };
  return { ...fields, h: signatureOf(fields) };
}

describe('request time', () => {
  it.each([
    ['a day ago', -24 * 60 * MINUTE, false],
    ['5 minutes and 1 second ago', -5 * MINUTE - 1000, false],
    ['4 minutes 59 seconds ago', -5 * MINUTE + 1000, true],
    ['4 minutes 59 seconds ahead', 5 * MINUTE - 1000, true],
    ['5 minutes and 1 second ahead', 5 * MINUTE + 1000, false],
  ])('a request sent %s is taken: %s', async (_when, offset, taken) => {
    // The edges are tested one second to each side of five minutes: clock - 301000 is refused and
    // clock - 299000 is taken, and the same holds ahead of the clock.
    const t = clock + offset;
    const signedAnswer = await call(svc.app, signed('HIsVip', {}, yunqi, t));
    const encodedAnswer = await call(svc.app, encodedAt('GetHotelInfo', [['hotelId', String(yunqiId)]], yunqi, t));
    if (taken) {
      expect(signedAnswer).toMatchObject({ state: 0 });
      // The two forms report differently: success is the number 0 for a signed request but the
      // string '1' for an encoded one, and a refusal puts its text in msg or in info.
      expect(encodedAnswer).toMatchObject({ state: '1' });
    } else {
      expect(signedAnswer).toMatchObject({ state: -1, msg: expect.stringMatching(CHECK_CLOCK) });
      expect(encodedAnswer).toMatchObject({ state: 0, info: expect.stringMatching(CHECK_CLOCK) });
    }
  });

  it('refuses a stale login in the form whose message the login screen shows, and starts no session', async () => {
    const before = count(svc.db, 'sessions');
    // The undefined holds the session's place: a login carries no k or u, yet the time is the
    // fourth argument.
    const answer = await call(svc.app, signed('Login', { usr: '13800000001', pwd: 'demo123', type: '2' }, undefined, clock - 10 * MINUTE));
    expect(answer).toMatchObject({ state: -2, msg: expect.stringMatching(CHECK_CLOCK) });
    expect(count(svc.db, 'sessions')).toBe(before);
  });

  it('refuses a stale registration action with its text in data', async () => {
    const answer = await call(svc.app, signed('SendSms', { type: '1', mobile: '13912345678', deviceId: 'd' }, undefined, clock - 6 * MINUTE));
    expect(answer).toMatchObject({ state: -1, data: expect.stringMatching(CHECK_CLOCK) });
    expect(count(svc.db, 'sms_codes')).toBe(0);
  });
});

describe('a request sent again', () => {
  // Each money and record-making write sent again is in replay.test.ts; these are the envelope's own rules.
  it('gets the first answer of a write again, and the write happens once', async () => {
    const floorsNow = () => svc.db.prepare('SELECT floors FROM hotel_floors WHERE hotel_id = ?').pluck().get(yunqiId);
    const kept = String(floorsNow());
    // Built once and posted twice, so both posts carry the same t and h. Building it again would
    // take a new time and make a separate request.
    const withTop = signed('HSetFloor', { floor: `${kept},40` }, yunqi);
    const first = await post(svc.app, withTop);
    expect(first.json()).toMatchObject({ state: 0 });
    // Puts the old floors back between the two posts. If the repeat were carried out, floor 40
    // would return and the last check would fail; comparing answers alone could not show that.
    expect((await call(svc.app, signed('HSetFloor', { floor: kept }, yunqi))).state).toBe(0);
    const again = await post(svc.app, withTop);
    expect(again.body).toBe(first.body);
    expect(floorsNow()).toBe(kept);
  });

  it('answers an encoded write and a login again with their first answers', async () => {
    const order = encoded('AddPayOrder', [['Jine', '10'], ['HotelId', String(yunqiId)], ['Memo', '云栖酒店APP端充值']], yunqi);
    const orders = count(svc.db, 'pay_orders');
    const first = await post(svc.app, order);
    expect(first.json()).toMatchObject({ state: '1' });
    expect((await post(svc.app, order)).body).toBe(first.body);
    expect(count(svc.db, 'pay_orders')).toBe(orders + 1);

    const sessions = count(svc.db, 'sessions');
    const again = signed('Login', { usr: '13800000001', pwd: 'demo123', type: '2' });
    const login = await post(svc.app, again);
    expect(login.json()).toMatchObject({ state: 0 });
    // The login answer holds the session token, so an equal body means the same token came back,
    // and the count confirms that one session was added, not two.
    expect((await post(svc.app, again)).body).toBe(login.body);
    expect(count(svc.db, 'sessions')).toBe(sessions + 1);
  });

  it('is answered afresh for a read, which keeps nothing', async () => {
    const read = signed('HGetFloor', {}, yunqi);
    const first = await call(svc.app, read);
    expect(first.state).toBe(0);
    expect(await call(svc.app, read)).toEqual(first);
  });
});

describe('control and format characters in any field', () => {
  it.each([
    ['a right-to-left override', 'gnp.exe\u202e', false],
    ['a zero-width space', 'A\u200b208', false],
    ['a byte order mark', '\ufeff标题', false],
    ['a NUL', 'a\u0000b', false],
    ['a line break and a tab', '第一行\n\t第二行', true],
    ['plain text', '明天停水', true],
  ])('%s: written %s', async (_name, text, written) => {
    // Rows from earlier cases remain in the table, so each case measures its own change: one more
    // row when accepted, none when refused.
    const before = count(svc.db, 'probe');
    const answer = await call(svc.app, signed('ProbeWrite', { title: 't', body: text }, yunqi));
    expect(answer).toEqual(written ? { state: 0 } : { state: -1, msg: '内容含有无效字符' });
    expect(count(svc.db, 'probe')).toBe(before + (written ? 1 : 0));
  });
});
