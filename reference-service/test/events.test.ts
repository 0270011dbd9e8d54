/*
 * Checks the hotel event stream end to end: a service listens on a local port and openStream reads
 * its streams over real HTTP. Changes are made through the console and app helpers, or written
 * straight in with publishHotelEvent, and the tests then look at what a stream delivers or at the
 * rows added to hotel_events. Most tests share one service, database and movable clock, so they
 * mark the newest event before a change and compare only what comes after it. A test that moves
 * the clock has to put it back. The last two tests start services of their own, because they close
 * them.
 */
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishHotelEvent } from '../src/events/publish.js';
import { confirmPickup, createPickup, deliverTask, findWashTask, linesOf, receiveDelivery, takeRewash } from '../src/db/linen.js';
import {
  call,
  consoleLogin,
  consolePost,
  encoded,
  freshService,
  hotelIdOf,
  login,
  signatureOf,
  type ConsoleLogin,
  type Login,
  type TestService,
} from './helpers.js';

/** One event as the stream sends it. */
interface Received {
  /**
   * Empty when the block had no id line, which is how the heartbeat test sees it.
   */
  id: string;
  /**
   * Stays 'message' when the block names no event, as in EventSource; the `news` filter relies on
   * this default.
   */
  event: string;
  data: Record<string, unknown>;
}

/** An open event stream read by a plain fetch, parsed as a browser's EventSource would. */
interface Stream {
  status: number;
  contentType: string;
  /**
   * Keeps what has been parsed since the stream opened; `next` moves a separate cursor over it and
   * removes nothing.
   */
  events: Received[];
  /** Resolves with the first event (after those already taken) that `match` accepts. */
  next(match?: (e: Received) => boolean, timeoutMs?: number): Promise<Received>;
  /** Resolves when the service has ended the stream. */
  closed: Promise<void>;
  /**
   * Aborts the fetch from the client's side; `closed` then resolves too, so a test can wait for
   * the reader to finish.
   */
  close(): void;
}

/**
 * The shared service reads its time from here through `now`, so adding to it ages sessions and
 * signatures without waiting.
 */
let clock = Date.now();
let svc: TestService;
let base: string;
let yunqi: Login;
let yunqiId: number;
let bundId: number;
let operator: ConsoleLogin;

beforeAll(async () => {
  // With a heartbeat every 100 ms, one is due well within the 3000 ms that `next` waits by
  // default.
  svc = await freshService({ paymentSandbox: true }, { now: () => clock, eventHeartbeatMs: 100 });
  // Port 0 lets the system pick a free port, so the real one can be read from the server's address
  // only after listening.
  await svc.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(svc.app.server.address() as AddressInfo).port}`;
  yunqi = await login(svc.app, '13800000001');
  yunqiId = hotelIdOf(svc.db, '13800000001');
  bundId = hotelIdOf(svc.db, '13800000002');
  operator = await consoleLogin(svc.app);
});
afterAll(() => svc.close());

/** The opening's query: k, u, t and h over them (and lastEventId when given). */
function openingQuery(session: Login, extra: Record<string, string> = {}, t = clock): Record<string, string> {
  // The extra fields are merged before signing, so an unknown field or a bad lastEventId still
  // carries a matching signature and is refused for itself. The default `t` is evaluated at each
  // call and so follows a moved clock.
  const fields = { k: session.token, t: String(t), u: String(session.uid), ...extra };
  return { ...fields, h: signatureOf(fields) };
}

/**
 * Resolves once the response headers are in, not when the stream ends; the body is read in the
 * background while the test goes on.
 */
async function openStream(query: Record<string, string>, headers: Record<string, string> = {}): Promise<Stream> {
  const abort = new AbortController();
  const res = await fetch(`${base}/api/events?${new URLSearchParams(query)}`, { headers, signal: abort.signal });
  const events: Received[] = [];
  // Index of the first event that `next` has not looked at. An event that `match` turns down is
  // passed for good: after next(news) skips a start event, a later call cannot find that start.
  let taken = 0;
  const waiters: Array<() => void> = [];
  // Empties the list before calling the waiters, so one that finds nothing and queues itself again
  // waits for the next wake instead of being run again in this pass.
  const wake = () => waiters.splice(0).forEach((w) => w());
  let resolveClosed!: () => void;
  // The promise's executor runs at once, so `resolveClosed` is set before anything below can call
  // it.
  const closed = new Promise<void>((r) => (resolveClosed = r));
  const isStream = (res.headers.get('content-type') ?? '').startsWith('text/event-stream');
  if (isStream && res.body) {
    // Deliberately not awaited: the loop lasts as long as the stream, and awaiting it would keep
    // openStream from returning.
    void (async () => {
      const decoder = new TextDecoder();
      let buffer = '';
      try {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          // A chunk may end in the middle of a multi-byte character; with `stream: true` the
          // decoder holds those bytes back until the next chunk.
          buffer += decoder.decode(chunk, { stream: true });
          let at: number;
          // A blank line ends an event. One chunk can hold several events or part of one, so the
          // loop takes out each complete block and leaves the rest in the buffer: 'id: 5\n\nid: 6'
          // yields one block and keeps 'id: 6'.
          while ((at = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, at);
            buffer = buffer.slice(at + 2);
            const e: Received = { id: '', event: 'message', data: {} };
            let data: string | undefined;
            for (const line of block.split('\n')) {
              // A line starting with a colon is a comment in the event stream format and carries
              // no field.
              if (line.startsWith(':')) continue;
              // Only the first ': ' separates name from value; the rest is joined again, so 'data:
              // a: b' gives the value 'a: b'.
              const [name, ...rest] = line.split(': ');
              if (name === 'id') e.id = rest.join(': ');
              if (name === 'event') e.event = rest.join(': ');
              if (name === 'data') data = rest.join(': ');
            }
            // A block without data is no event, as in EventSource, so comment-only blocks never
            // reach `events`.
            if (data === undefined) continue;
            e.data = JSON.parse(data) as Record<string, unknown>;
            events.push(e);
            // Runs after the push, so the waiting looks find the new event in the list.
            wake();
          }
        }
      } catch {
        // aborted by the test
      }
      resolveClosed();
      wake();
    })();
  } else {
    // A refusal is an ordinary response: its body is read to the end, `events` stays empty and
    // `closed` resolves straight away.
    await res.text();
    resolveClosed();
  }
  let ended = false;
  // A promise's state can't be read synchronously, so this flag mirrors `closed` for `look`.
  void closed.then(() => (ended = true));
  return {
    status: res.status,
    contentType: res.headers.get('content-type') ?? '',
    events,
    closed,
    close: () => abort.abort(),
    next(match = () => true, timeoutMs = 3000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no matching event; got ${JSON.stringify(events.slice(taken))}`)), timeoutMs);
        const look = () => {
          // Goes through everything not yet taken, so several events that arrived together are
          // examined in one call.
          while (taken < events.length) {
            const e = events[taken++];
            if (match(e)) {
              clearTimeout(timer);
              resolve(e);
              return;
            }
          }
          // Checked after the loop, so events received before the end are still handed out; a
          // `next` called later with none left is rejected without waiting for the timeout.
          if (ended) {
            clearTimeout(timer);
            reject(new Error('the stream ended'));
            return;
          }
          // Nothing matched yet, so it queues itself for the next wake.
          waiters.push(look);
        };
        // The first look is immediate, so an event that arrived before `next` was called is found
        // as well.
        look();
      });
    },
  };
}

/**
 * Tells hotel changes, which come without an event name, from the named start, heartbeat and ended
 * events.
 */
const news = (e: Received) => e.event === 'message';

/** A waiting, paid booking of the hotel, made here. */
function waitingBooking(hotelId: number, paid = true): number {
  // Copies the hotel's newest booking with member 0 as a new row in state 1; `paid` decides
  // whether paid_at is filled or null. The hotel must already have such a booking, since without
  // one the SELECT inserts nothing and the returned id belongs to no new booking.
  const r = svc.db
    .prepare(
      `INSERT INTO bookings (hotel_id, member, state, s_date, s_time, e_time, room_num, room_class_id, price_fen, amount_fen, user_name, user_mobile, remark, accept_time, created_at, paid_at)
       SELECT hotel_id, member, 1, s_date, s_time, e_time, room_num, room_class_id, price_fen, amount_fen, user_name, user_mobile, remark, accept_time, created_at, ?
         FROM bookings WHERE hotel_id = ? AND member = 0 ORDER BY id DESC LIMIT 1`,
    )
    .run(paid ? '2026-01-01T00:00:00' : null, hotelId);
  // The driver may give the row id as a number or a bigint; the tests compare it with ids parsed
  // from JSON, which are plain numbers.
  return Number(r.lastInsertRowid);
}

/**
 * Returns the hotel's events in the order they were written, so comparing with toEqual checks
 * their order as well as their content.
 */
const eventsSince = (hotelId: number, afterId: number) =>
  (
    svc.db.prepare('SELECT kind, ids FROM hotel_events WHERE hotel_id = ? AND id > ? ORDER BY id').all(hotelId, afterId) as {
      kind: string;
      ids: string;
    }[]
  ).map((r) => ({ kind: r.kind, ids: JSON.parse(r.ids) as unknown }));
/**
 * The table's own id over all hotels, 0 when there are no events. It serves as a mark for
 * eventsSince and differs from the per-hotel seq that streams show.
 */
const lastEventId = () => (svc.db.prepare('SELECT coalesce(max(id), 0) FROM hotel_events').pluck().get() as number);
/** The id the hotel's stream shows of its newest event. */
const lastShownId = (hotelId: number) =>
  svc.db.prepare('SELECT coalesce(max(seq), 0) FROM hotel_events WHERE hotel_id = ?').pluck().get(hotelId) as number;

describe('opening the stream', () => {
  // The queries are functions because this table is built before beforeAll has set `yunqi` and
  // `bundId`. The statuses separate the causes: 401 for no fields or an unknown token, 403 for a
  // wrong signature or an old time, and 400 for a correctly signed query with a field that isn't
  // accepted.
  it.each([
    ['no fields at all', () => ({}), 401],
    ['a forged signature', () => ({ ...openingQuery(yunqi), h: '0'.repeat(32) }), 403],
    ['a signature over other fields', () => ({ ...openingQuery(yunqi), u: String(yunqi.uid + 1) }), 403],
    ['a time six minutes old', () => openingQuery(yunqi, {}, clock - 6 * 60_000), 403],
    ['a token that was never given', () => openingQuery({ token: 'a'.repeat(32), uid: yunqi.uid }), 401],
    ['an unknown field', () => openingQuery(yunqi, { hotelId: String(bundId) }), 400],
    ['a resume id that is not a number', () => openingQuery(yunqi, { lastEventId: '1 OR 1=1' }), 400],
  ])('refuses %s and sends no stream', async (_case, query, status) => {
    const stream = await openStream(query());
    expect(stream.status).toBe(status);
    expect(stream.contentType).not.toMatch(/event-stream/);
  });

  it('refuses an expired session', async () => {
    const session = await login(svc.app, '13800000002');
    const saved = clock;
    // The query below is built after this jump, so its `t` is current and its signature valid;
    // what is 31 days old is the session, hence 401 and not the 403 of a stale time.
    clock += 31 * 24 * 3600_000;
    try {
      const stream = await openStream(openingQuery(session));
      expect(stream.status).toBe(401);
      expect(stream.contentType).not.toMatch(/event-stream/);
    } finally {
      // The clock is shared, so a failed check must not leave it a month ahead for the tests that
      // follow.
      clock = saved;
    }
  });
});

describe('what the stream carries', () => {
  it("sends the console's approval to the booking's hotel only, with its kind and ids", async () => {
    const bund = await login(svc.app, '13800000002');
    // Both streams are open before the change. Without a resume id a stream starts from now, so
    // one opened later would miss the approval.
    const mine = await openStream(openingQuery(yunqi));
    const theirs = await openStream(openingQuery(bund));
    expect(mine.contentType).toMatch(/^text\/event-stream/);
    const id = waitingBooking(yunqiId);
    await consolePost(svc.app, operator, '/console/bookings/approve', { bookingId: String(id) });
    const approved = await mine.next(news);
    expect(approved.data).toEqual({ kind: 'booking.reviewed', ids: { bookingId: id }, own: false });
    expect(Number(approved.id)).toBeGreaterThan(0);
    // The other hotel's first news is its own message, not the approval.
    await consolePost(svc.app, operator, '/console/messages/send', { hotelId: String(bundId), title: '通知', body: '明天停水' });
    expect((await theirs.next(news)).data).toMatchObject({ kind: 'message.written' });
    mine.close();
    theirs.close();
  });

  it("numbers each hotel's events on their own: another hotel's activity moves no id it sees", async () => {
    const bund = await login(svc.app, '13800000002');
    const before = await openStream(openingQuery(bund));
    // The start event's id is the hotel's current position. If it is 7, it must still be 7 after
    // three recharges of the other hotel, and the hotel's own next message must be 8.
    const startBefore = (await before.next((e) => e.event === 'start')).id;
    before.close();
    await before.closed;
    for (let i = 0; i < 3; i++) {
      await consolePost(svc.app, operator, '/console/money/recharge', { hotelId: String(yunqiId), amount: '1' });
    }
    const after = await openStream(openingQuery(bund));
    expect((await after.next((e) => e.event === 'start')).id).toBe(startBefore);
    await consolePost(svc.app, operator, '/console/messages/send', { hotelId: String(bundId), title: '通知', body: '明天停水' });
    expect((await after.next(news)).id).toBe(String(Number(startBefore) + 1));
    after.close();
  });

  it("marks the hotel's own change as its own on its own stream only", async () => {
    // A second session of the same hotel: `own` has to follow the session that made the change,
    // not the hotel.
    const phone = await login(svc.app, '13800000001');
    const own = await openStream(openingQuery(yunqi));
    const other = await openStream(openingQuery(phone));
    const id = waitingBooking(yunqiId);
    // The field is called HotelId, but the booking's id is passed in it.
    expect((await call(svc.app, encoded('CancelSApp', [['HotelId', String(id)]], yunqi))).state).toBe(1);
    // Cancelling a paid booking also writes a balance and a refund event, so the cancellation is
    // picked by its kind.
    const cancelled = (e: Received) => e.data.kind === 'booking.cancelled';
    expect((await own.next(cancelled)).data).toEqual({ kind: 'booking.cancelled', ids: { bookingId: id }, own: true });
    expect((await other.next(cancelled)).data).toEqual({ kind: 'booking.cancelled', ids: { bookingId: id }, own: false });
    own.close();
    other.close();
  });

  it('sends a heartbeat', async () => {
    const stream = await openStream(openingQuery(yunqi));
    // An empty id means that a heartbeat gives the client no position to resume from.
    expect((await stream.next((e) => e.event === 'heartbeat')).id).toBe('');
    stream.close();
  });
});

describe('changes that publish', () => {
  // Each case holds a name, the change and the expected events. The expectation is a function
  // called after the change, because the tasks an approval creates have no ids until then.
  const cases: Array<[string, (booking: number) => Promise<unknown>, (booking: number) => unknown[]]> = [
    [
      'an approval',
      (b) => consolePost(svc.app, operator, '/console/bookings/approve', { bookingId: String(b) }),
      // The approval first, then each task it creates.
      (b) => [
        { kind: 'booking.reviewed', ids: { bookingId: b } },
        ...(svc.db.prepare('SELECT id FROM tasks WHERE booking_id = ? ORDER BY id').pluck().all(b) as number[]).map((taskId) => ({
          kind: 'task.state',
          ids: { taskId },
        })),
      ],
    ],
    [
      "a paid booking's rejection, which refunds it",
      (b) => consolePost(svc.app, operator, '/console/bookings/reject', { bookingId: String(b) }),
      (b) => [
        { kind: 'booking.reviewed', ids: { bookingId: b } },
        { kind: 'balance.changed', ids: {} },
        { kind: 'booking.refunded', ids: { bookingId: b } },
      ],
    ],
    [
      "the hotel's cancellation",
      (b) => call(svc.app, encoded('CancelSApp', [['HotelId', String(b)]], yunqi)),
      (b) => [
        { kind: 'booking.cancelled', ids: { bookingId: b } },
        { kind: 'balance.changed', ids: {} },
        { kind: 'booking.refunded', ids: { bookingId: b } },
      ],
    ],
    [
      'an offline recharge',
      () => consolePost(svc.app, operator, '/console/money/recharge', { hotelId: String(yunqiId), amount: '12.50' }),
      () => [{ kind: 'balance.changed', ids: {} }],
    ],
    [
      'a deposit',
      () => consolePost(svc.app, operator, '/console/money/deposit', { hotelId: String(yunqiId), amount: '300' }),
      () => [{ kind: 'balance.changed', ids: {} }],
    ],
  ];

  it.each(cases)('%s', async (_case, change, expected) => {
    // Made before the mark is taken, so that only the change itself is measured. The recharge and
    // deposit cases ignore it.
    const booking = waitingBooking(yunqiId);
    const before = lastEventId();
    await change(booking);
    expect(eventsSince(yunqiId, before)).toEqual(expected(booking));
  });

  it('a message names its id', async () => {
    const before = lastEventId();
    await consolePost(svc.app, operator, '/console/messages/send', { hotelId: String(yunqiId), title: '通知', body: '周五检查' });
    const messageId = svc.db.prepare('SELECT max(id) FROM hotel_messages').pluck().get();
    expect(eventsSince(yunqiId, before)).toEqual([{ kind: 'message.written', ids: { messageId } }]);
  });

  it('a refused console operation publishes nothing', async () => {
    // Left unpaid, which is the reason for the refusal expected on the page.
    const booking = waitingBooking(yunqiId, false);
    const before = lastEventId();
    const page = await consolePost(svc.app, operator, '/console/bookings/approve', { bookingId: String(booking) });
    expect(page).toContain('未支付的预约单不能通过');
    expect(eventsSince(yunqiId, before)).toEqual([]);
  });

  it("a sandbox credit publishes the balance's change", async () => {
    const memo = '云栖酒店APP端充值';
    await call(svc.app, encoded('AddPayOrder', [['Jine', '20'], ['HotelId', String(yunqiId)], ['Memo', memo]], yunqi));
    const order = await call(svc.app, encoded('AppAddPayOrder', [['hotelId', String(yunqiId)], ['jine', '2000'], ['memo', memo]], yunqi));
    // Taken after both order calls, so that only the notification's effect is counted.
    const before = lastEventId();
    const paid = await svc.app.inject({ method: 'POST', url: '/sandbox/wechat/notify', payload: order.data as object });
    expect(paid.json()).toMatchObject({ result: 'credited' });
    expect(eventsSince(yunqiId, before)).toEqual([{ kind: 'balance.changed', ids: {} }]);
    // Reported again, it credits nothing and publishes nothing.
    await svc.app.inject({ method: 'POST', url: '/sandbox/wechat/notify', payload: order.data as object });
    expect(eventsSince(yunqiId, before)).toHaveLength(1);
  });
});

/** A re-wash order of the hotel's in `state` (6 waiting for the laundry, 7 being re-washed). */
function rewashOrder(hotelId: number, state: 6 | 7): number {
  const item = svc.db.prepare('SELECT id FROM linen_items ORDER BY sort LIMIT 1').pluck().get() as number;
  // Four pieces of one item go through pickup, confirmation and delivery; two of them are then
  // reported for re-wash on receipt, and that gives the new order whose id is returned.
  const pickup = createPickup(svc.db, { hotelId, contact: '王丽', mobile: '13800000001', counts: new Map([[item, 4]]), now: clock });
  svc.db.prepare('UPDATE hotels SET balance_fen = balance_fen + 100000 WHERE id = ?').run(hotelId);
  // The task is looked up again for each step, so that every step works from what the one before
  // left.
  confirmPickup(svc.db, findWashTask(svc.db, pickup)!, clock);
  deliverTask(svc.db, findWashTask(svc.db, pickup)!, clock);
  const [line] = linesOf(svc.db, pickup);
  const rewash = receiveDelivery(svc.db, findWashTask(svc.db, pickup)!, new Map([[line.id, { damaged: 0, rewash: 2 }]]), clock)!;
  // The new order is in state 6 as it comes from the receipt; taking it moves it to 7.
  if (state === 7) takeRewash(svc.db, findWashTask(svc.db, rewash)!, clock);
  return rewash;
}

/** A task of the hotel's with a complaint waiting (`tousu_state` 1) or accepted (2). */
function complainedTask(hotelId: number, tousu: 1 | 2): number {
  // Takes the hotel's lowest-numbered task in state '5' and sets its complaint state directly, so
  // a case doesn't depend on what an earlier one left in that column.
  const id = svc.db.prepare("SELECT id FROM tasks WHERE hotel_id = ? AND state = '5' ORDER BY id LIMIT 1").pluck().get(hotelId) as number;
  svc.db.prepare('UPDATE tasks SET tousu_state = ? WHERE id = ?').run(tousu, id);
  return id;
}

// Issue 18, item 18: every console action that changes what a hotel's screen shows publishes its
// event, in the change's own transaction, so that the screen showing it reloads. (Platform-wide
// settings that name no hotel, such as prices, rules, notices and catering services, are not
// hotel events.)
describe('every console action that changes what a hotel shows publishes its event', () => {
  // A function, because `svc` doesn't exist yet when the cases are listed.
  const typeId = () => svc.db.prepare('SELECT id FROM hotel_types ORDER BY id LIMIT 1').pluck().get() as number;
  // Each: what the hotel has before (made outside the measured change), the console's form, and the events.
  const cases: Array<[string, () => number, (id: number) => [string, Record<string, string>], (id: number) => unknown[]]> = [
    ['a complaint accepted', () => complainedTask(yunqiId, 1), (t) => ['/console/tasks/complaintAccept', { taskId: String(t) }], (t) => [{ kind: 'task.complaint', ids: { taskId: t } }]],
    ['a complaint closed', () => complainedTask(yunqiId, 2), (t) => ['/console/tasks/complaintClose', { taskId: String(t), result: '已向服务员核实' }], (t) => [{ kind: 'task.complaint', ids: { taskId: t } }]],
    ['re-wash pieces taken', () => rewashOrder(yunqiId, 6), (o) => ['/console/linen/take', { taskId: String(o) }], (o) => [{ kind: 'linen.state', ids: { orderId: o } }]],
    ['re-wash pieces returned', () => rewashOrder(yunqiId, 7), (o) => ['/console/linen/deliver', { taskId: String(o) }], (o) => [{ kind: 'linen.delivered', ids: { orderId: o } }]],
    ['the hotel audited', () => 0, () => ['/console/hotels/audit', { hotelId: String(yunqiId), checked: '1' }], () => [{ kind: 'hotel.profile', ids: {} }]],
    ['the membership changed', () => 0, () => ['/console/hotels/member', { hotelId: String(yunqiId), vip: '0' }], () => [{ kind: 'hotel.profile', ids: {} }]],
    ['the grade changed', () => 0, () => ['/console/hotels/grade', { hotelId: String(yunqiId), grade: '4' }], () => [{ kind: 'hotel.profile', ids: {} }]],
    ['the company changed', () => 0, () => ['/console/hotels/company', { hotelId: String(yunqiId), company: '云栖酒店管理有限公司' }], () => [{ kind: 'hotel.profile', ids: {} }]],
    ['the hotel type changed', () => 0, () => ['/console/hotels/type', { hotelId: String(yunqiId), typeId: String(typeId()) }], () => [{ kind: 'hotel.profile', ids: {} }]],
  ];

  it.each(cases)('%s', async (_case, prepare, form, expected) => {
    // Preparing comes before the mark, so events written while setting up a linen order are not
    // counted. The hotel cases return 0 and ignore the id.
    const id = prepare();
    const before = lastEventId();
    const [url, fields] = form(id);
    const page = await consolePost(svc.app, operator, url, fields);
    // A refused form still comes back as a page, so this shows a refusal as such before the events
    // are compared.
    expect(page).not.toMatch(/class="flash error"/);
    expect(eventsSince(yunqiId, before)).toEqual(expected(id));
  });
});

describe('resuming', () => {
  // The two ways to name the resume point: a header, which is not part of the signed query, and a
  // query field, which is signed with the others.
  it.each([
    ['the Last-Event-ID header', (id: string) => [openingQuery(yunqi), { 'last-event-id': id }] as const],
    ['the lastEventId field', (id: string) => [openingQuery(yunqi, { lastEventId: id }), {}] as const],
  ])('with %s sends what came after, once', async (_case, resumeWith) => {
    const first = await openStream(openingQuery(yunqi));
    publishHotelEvent(svc.db, yunqiId, 'test.seen', { n: 1 }, clock);
    const seen = await first.next(news);
    // Closed before the next events are published, so that they are really missed and have to come
    // from the stored rows.
    first.close();
    await first.closed;
    publishHotelEvent(svc.db, yunqiId, 'test.missed', { n: 2 }, clock);
    // Lies between the two missed events and must not show up: the resumed stream goes from n 2 to
    // n 4.
    publishHotelEvent(svc.db, bundId, 'test.theirs', { n: 3 }, clock);
    publishHotelEvent(svc.db, yunqiId, 'test.missed', { n: 4 }, clock);
    const [query, headers] = resumeWith(seen.id);
    const again = await openStream(query, headers);
    expect((await again.next(news)).data.ids).toEqual({ n: 2 });
    expect((await again.next(news)).data.ids).toEqual({ n: 4 });
    publishHotelEvent(svc.db, yunqiId, 'test.live', { n: 5 }, clock);
    // The next news after n 4 is the live event, which shows that the missed ones were not sent a
    // second time.
    expect((await again.next(news)).data).toMatchObject({ kind: 'test.live' });
    again.close();
  });

  it('does not resume from before the last ten minutes, nor from an id this service never gave', async () => {
    const before = String(lastShownId(yunqiId));
    // Both events come after the resume id and differ only in age: the one of 11 minutes is
    // dropped, the one of 9 minutes is sent.
    publishHotelEvent(svc.db, yunqiId, 'test.old', {}, clock - 11 * 60_000);
    publishHotelEvent(svc.db, yunqiId, 'test.recent', {}, clock - 9 * 60_000);
    const stream = await openStream(openingQuery(yunqi, { lastEventId: before }));
    expect((await stream.next(news)).data.kind).toBe('test.recent');
    stream.close();

    // An id 1000 past the newest must neither replay stored events nor hold back new ones until
    // the numbering catches up; the first news is the event published next.
    const future = await openStream(openingQuery(yunqi, { lastEventId: String(lastShownId(yunqiId) + 1000) }));
    publishHotelEvent(svc.db, yunqiId, 'test.after', {}, clock);
    expect((await future.next(news)).data.kind).toBe('test.after');
    future.close();
  });

  it('names where it starts, so that a client that saw no event resumes from there after an offline period', async () => {
    const first = await openStream(openingQuery(yunqi));
    const start = await first.next((e) => e.event === 'start');
    // Nothing is published between opening and this read, so the start id has to equal the hotel's
    // newest seq.
    expect(start.id).toBe(String(lastShownId(yunqiId)));
    first.close();
    await first.closed;
    publishHotelEvent(svc.db, yunqiId, 'test.offline', { n: 6 }, clock);
    const again = await openStream(openingQuery(yunqi, { lastEventId: start.id }));
    expect((await again.next(news)).data).toMatchObject({ kind: 'test.offline', ids: { n: 6 } });
    again.close();
  });

  it('without a resume id, starts from now', async () => {
    // Published just before opening; if the stream replayed it, the first news would be this one.
    publishHotelEvent(svc.db, yunqiId, 'test.earlier', {}, clock);
    const stream = await openStream(openingQuery(yunqi));
    publishHotelEvent(svc.db, yunqiId, 'test.later', {}, clock);
    expect((await stream.next(news)).data.kind).toBe('test.later');
    stream.close();
  });
});

describe('ending', () => {
  it('ends the stream when its session expires', async () => {
    const session = await login(svc.app, '13800000001');
    const stream = await openStream(openingQuery(session));
    const saved = clock;
    // The session runs out while its stream is open, and no event is published, so the service has
    // to notice the expiry by itself.
    clock += 31 * 24 * 3600_000;
    try {
      expect((await stream.next((e) => e.event === 'ended')).data).toEqual({ reason: 'ended' });
      // The test never calls close here; `closed` resolves because the service ends the response
      // after its last event.
      await stream.closed;
    } finally {
      clock = saved;
    }
  });

  it('keeps at most three streams per session: a fourth ends the oldest', async () => {
    // A new session, so that streams opened with `yunqi` don't count towards its three.
    const session = await login(svc.app, '13800000001');
    const streams = [];
    // Opened one after another, which makes streams[0] the oldest for certain.
    for (let i = 0; i < 4; i++) streams.push(await openStream(openingQuery(session)));
    expect((await streams[0].next((e) => e.event === 'ended')).data).toEqual({ reason: 'replaced' });
    await streams[0].closed;
    publishHotelEvent(svc.db, yunqiId, 'test.still', {}, clock);
    // The three remaining streams must still be live after the replacement.
    for (const s of streams.slice(1)) expect((await s.next(news)).data.kind).toBe('test.still');
    streams.forEach((s) => s.close());
  });

  it('lets the service close while streams are open', async () => {
    const other = await freshService();
    await other.app.listen({ host: '127.0.0.1', port: 0 });
    const session = await login(other.app, '13800000001');
    const port = (other.app.server.address() as AddressInfo).port;
    // This service is started without the movable clock, so the time to sign is the real one.
    const fields = { k: session.token, t: String(Date.now()), u: String(session.uid) };
    const res = await fetch(`http://127.0.0.1:${port}/api/events?${new URLSearchParams({ ...fields, h: signatureOf(fields) })}`);
    expect(res.status).toBe(200);
    // Awaited while the response is still open and its body unread: a close that waited for the
    // client to leave would hang here.
    await other.close();
    // text() resolves only if the body was ended properly; a connection cut off midway would make
    // it reject.
    await expect(res.text()).resolves.toContain('stream open');
  });
});

describe('the log', () => {
  it('shows the stream opened and refused, never the token or the signature', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        // Tells the stream that the write is finished; without it no further log lines would be
        // delivered.
        done();
      },
    });
    // The trace level lets everything the service logs reach `lines`, so the search for secrets
    // covers the most detailed output too.
    const logged = await freshService({}, { logger: { level: 'trace', stream } });
    try {
      await logged.app.listen({ host: '127.0.0.1', port: 0 });
      const port = (logged.app.server.address() as AddressInfo).port;
      const session = await login(logged.app, '13800000001');
      const fields = { k: session.token, t: String(Date.now()), u: String(session.uid) };
      const h = signatureOf(fields);
      const opened = await fetch(`http://127.0.0.1:${port}/api/events?${new URLSearchParams({ ...fields, h })}`);
      expect(opened.status).toBe(200);
      // The same fields with a made-up signature, so the log also holds a refused opening, whose
      // wrong signature must stay out of it as well.
      const refused = await fetch(`http://127.0.0.1:${port}/api/events?${new URLSearchParams({ ...fields, h: 'e'.repeat(32) })}`);
      expect(refused.status).toBe(403);
      // Closing the service ends the open stream; before that, reading its text would not finish.
      await logged.close();
      await opened.text();
      const log = lines.join('');
      // The closing quote directly after the path shows that the url is logged without its query,
      // which is where the token and signature travel.
      expect(log).toContain('"url":"/api/events"');
      expect(log).toContain('event stream opened');
      for (const secret of [session.token, h, 'e'.repeat(32)]) expect(log).not.toContain(secret);
    } finally {
      // Also reached when a check above fails before the service was closed, so that it doesn't
      // keep its port.
      await logged.app.close();
    }
  });
});
