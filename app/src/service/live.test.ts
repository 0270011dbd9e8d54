/*
 * Drives the live-update module through a scripted event source, from opening a signed stream to
 * the reloads and notices its events cause. Each test starts from a fake clock, a logged-in
 * session and an environment whose opener, clock, network flag and random number the test
 * controls. The stream tests sync or start the module, then play the service on the newest source
 * and check which sources stay open. The later tests mostly skip the stream and hand events to
 * `deliver`, looking at joined screens' reloads or at the shared `liveNotice`. The last group
 * checks that the command lines of the notices can be parsed and name commands the shell has.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { loggedIn, setupStore, TEST_CONFIG } from '@/testing/setup';
import { session } from '@/store/session';
import { parseCall } from '@/common/callParser';
import { OPEN_COMMANDS } from '@/shell/commands';
import { signFields } from './signing';
import { beginScreenLife, endScreenLives } from './screenLife';
import {
  deliver,
  liveNotice,
  resetLiveUpdates,
  setLiveEnvironment,
  startLiveUpdates,
  syncLiveUpdates,
  takeNotice,
  useLiveUpdates,
  type EventSourceLike,
  type LiveEvent,
} from './live';
import { LIVE_NOTICES, type LiveKind } from './liveNotices';

/** A stand-in EventSource: records its address and lets the test play the service. */
class FakeSource implements EventSourceLike {
  /**
   * Holds closed sources too, in the order they were made, so a test can tell "nothing was opened"
   * from "something was opened and closed again".
   */
  static all: FakeSource[] = [];
  onopen: ((e: Event) => void) | null = null;
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  closed = false;
  private listeners = new Map<string, Array<(e: MessageEvent) => void>>();
  constructor(readonly url: string) {
    FakeSource.all.push(this);
  }
  addEventListener(type: string, listener: (e: MessageEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close(): void {
    this.closed = true;
  }
  /**
   * The query of the address as a plain object. A parameter that appeared twice would show only
   * its last value.
   */
  get fields(): Record<string, string> {
    return Object.fromEntries(new URL(this.url).searchParams);
  }
  open(): void {
    this.onopen?.(new Event('open'));
  }
  /**
   * The id travels as `lastEventId` on the event, outside the JSON, which is where the browser's
   * EventSource puts it.
   */
  message(id: string, data: object): void {
    this.onmessage?.(new MessageEvent('message', { data: JSON.stringify(data), lastEventId: id }));
  }
  /**
   * Named events reach only listeners added for that type, not `onmessage`. A type nobody listens
   * to does nothing.
   */
  named(type: string): void {
    for (const l of this.listeners.get(type) ?? []) l(new MessageEvent(type, { data: '{}' }));
  }
  /**
   * Reports the error without closing the source. Closing is left to the code under test, which
   * the back-off test checks through `closed`.
   */
  fail(): void {
    this.onerror?.(new Event('error'));
  }
}

/**
 * Counts a source from its construction until `close`, whether or not its `open` event has been
 * played.
 */
const open = () => FakeSource.all.filter((s) => !s.closed);
const latest = () => FakeSource.all[FakeSource.all.length - 1];
/**
 * Read through a closure at each call, so a test can flip it without setting the environment
 * again.
 */
let online = true;

// The fake clock goes in first, so times and timers made during the set-up already belong to it.
// The constant 0.5 makes the reconnect delays repeatable.
beforeEach(async () => {
  vi.useFakeTimers();
  FakeSource.all = [];
  online = true;
  await setupStore(loggedIn());
  setLiveEnvironment({ open: (url) => new FakeSource(url), now: () => Date.now(), online: () => online, random: () => 0.5 });
  resetLiveUpdates();
});
// The reset runs while the fake clock is still installed, so timers it touches belong to the same
// clock that made them.
afterEach(() => {
  resetLiveUpdates();
  vi.useRealTimers();
});

describe('the stream', () => {
  it('opens once while a hotel is logged in, signed with the session fields and the time', () => {
    syncLiveUpdates();
    syncLiveUpdates();
    expect(open()).toHaveLength(1);
    const s = latest();
    expect(s.url.startsWith(`${TEST_CONFIG.endpoint}events?`)).toBe(true);
    // The signature is split off because it covers the remaining fields. Signing those again must
    // give the same value, and `t` can be compared exactly since the clock has not moved.
    const { h, ...fields } = s.fields;
    expect(fields).toEqual({ k: 'tok-123', t: String(Date.now()), u: '70' });
    expect(h).toBe(signFields(TEST_CONFIG.signPrefix, fields));
  });

  it('opens nothing without a login, and closes at logout', async () => {
    await setupStore({ SYSTEMTYPE: 'android' });
    syncLiveUpdates();
    expect(FakeSource.all).toHaveLength(0);
    await setupStore(loggedIn());
    syncLiveUpdates();
    expect(open()).toHaveLength(1);
    session.remove('HotelName', 'uId', 'Token');
    syncLiveUpdates();
    expect(open()).toHaveLength(0);
    // Two minutes is well past the longest back-off of 30 s, so a reconnect left pending at logout
    // would show here.
    vi.advanceTimersByTime(120_000);
    expect(open()).toHaveLength(0);
  });

  // After the start nothing calls `syncLiveUpdates` directly: the change of screen life makes the
  // module look at the session again, and `nextTick` gives that reaction time to run.
  it('follows the login as the screens open and close, without knowing the shell', async () => {
    startLiveUpdates();
    expect(open()).toHaveLength(1);
    session.remove('HotelName', 'uId', 'Token');
    endScreenLives();
    beginScreenLife();
    await nextTick();
    expect(open()).toHaveLength(0);
    session.set('HotelName', loggedIn().HotelName);
    session.set('uId', 70);
    session.set('Token', 'tok-123');
    beginScreenLife();
    await nextTick();
    expect(open()).toHaveLength(1);
  });

  it('reconnects after a failure with back-off, signed afresh, resuming after the last event seen', () => {
    syncLiveUpdates();
    latest().open();
    latest().message('41', { kind: 'message.written', ids: { messageId: 3 } });
    const delays: number[] = [];
    // No `open` is played between these failures, so the wait keeps doubling: 1, 2, 4, 8, 16, then
    // 30 where doubling would give 32. The clock moves in 100 ms steps until a new source appears,
    // and the measured time is rounded to seconds.
    for (let i = 0; i < 7; i++) {
      const failed = latest();
      failed.fail();
      expect(failed.closed).toBe(true);
      const at = Date.now();
      while (latest() === failed) vi.advanceTimersByTime(100);
      delays.push(Math.round((Date.now() - at) / 1000));
    }
    expect(delays).toEqual([1, 2, 4, 8, 16, 30, 30]);
    const { h, ...fields } = latest().fields;
    // Id 41 was seen by the first source only, yet it survives seven reconnects. `t` matches the
    // clock because the last reconnect falls exactly at the end of a 100 ms step.
    expect(fields).toEqual({ k: 'tok-123', t: String(Date.now()), u: '70', lastEventId: '41' });
    expect(h).toBe(signFields(TEST_CONFIG.signPrefix, fields));
    // A stream that opens again starts the back-off over.
    latest().open();
    // Had the back-off not started over, the next source would come after 30 s, not within 1.2 s.
    const again = latest();
    again.fail();
    vi.advanceTimersByTime(1200);
    expect(latest()).not.toBe(again);
  });

  it('stays quiet offline and reconnects when the network is back', () => {
    online = false;
    startLiveUpdates();
    syncLiveUpdates();
    expect(FakeSource.all).toHaveLength(0);
    // The flag changes before the event is sent, so a handler that asks `online()` gets the new
    // state.
    online = true;
    window.dispatchEvent(new Event('online'));
    expect(open()).toHaveLength(1);
    online = false;
    window.dispatchEvent(new Event('offline'));
    expect(open()).toHaveLength(0);
    vi.advanceTimersByTime(120_000);
    // Counts all sources, closed ones included: no attempt at all was made during the two minutes
    // offline.
    expect(FakeSource.all).toHaveLength(1);
    online = true;
    window.dispatchEvent(new Event('online'));
    expect(open()).toHaveLength(1);
  });

  it('tries at once when the app comes back to the front, instead of waiting out the back-off', () => {
    startLiveUpdates();
    syncLiveUpdates();
    for (let i = 0; i < 5; i++) {
      const failed = latest();
      failed.fail();
      while (latest() === failed) vi.advanceTimersByTime(100);
    }
    // Five waits have passed, so this sixth failure would hold the next try back for 30 s. The
    // clock stands still from here on, so the source that appears comes from the visibility event
    // alone.
    latest().fail();
    expect(open()).toHaveLength(0);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(open()).toHaveLength(1);
    // A stream that answers is left as it is.
    const s = latest();
    s.open();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(latest()).toBe(s);
  });

  it('stops when the service ends the session, until the next login', () => {
    syncLiveUpdates();
    latest().named('ended');
    expect(open()).toHaveLength(0);
    // Ten minutes without a new source shows that `ended` is not handled as a failure with
    // back-off. A changed token is what lets the stream open again.
    vi.advanceTimersByTime(600_000);
    expect(open()).toHaveLength(0);
    session.set('Token', 'tok-456');
    syncLiveUpdates();
    expect(open()).toHaveLength(1);
    expect(latest().fields.k).toBe('tok-456');
    expect(latest().fields.lastEventId).toBeUndefined();
  });

  it('reopens a stream that has been silent for a minute; a heartbeat keeps it', () => {
    syncLiveUpdates();
    const s = latest();
    vi.advanceTimersByTime(50_000);
    s.named('heartbeat');
    // 100 s after opening but only 50 s after the heartbeat, so the stream stays. The next 11 s
    // bring the silence to 61 s, past the limit of a minute.
    vi.advanceTimersByTime(50_000);
    expect(s.closed).toBe(false);
    vi.advanceTimersByTime(11_000);
    expect(s.closed).toBe(true);
    expect(open()).toHaveLength(1);
  });
});

/** A screen joined to `kinds` whose reload is counted (and may be held). */
function joinedScreen(kinds: LiveKind[], reload: () => unknown = () => undefined) {
  const calls = vi.fn(reload);
  // The scope stands in for a mounted component: stopping it is what closing the screen means to
  // `useLiveUpdates`.
  const scope = effectScope();
  scope.run(() => useLiveUpdates(kinds, calls));
  return { reloads: calls, leave: () => scope.stop() };
}

const event = (kind: string, ids = {}, own = false): LiveEvent => ({ kind, ids, own });

describe('screens that join', () => {
  it('reload once for the events of one change, and show no notice for them', async () => {
    const screen = joinedScreen(['booking.reviewed', 'booking.refunded', 'balance.changed']);
    // The three events arrive at the same moment of the fake clock, so they count as one change.
    // The 100 ms afterwards let the gathered reload run.
    deliver(event('booking.reviewed', { bookingId: 5 }));
    deliver(event('balance.changed'));
    deliver(event('booking.refunded', { bookingId: 5 }));
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.reloads).toHaveBeenCalledTimes(1);
    expect(liveNotice.visible).toBe(false);
    screen.leave();
  });

  it('reload once more for events that come while a reload runs', async () => {
    let finish!: () => void;
    // Each reload replaces `finish` with the resolver of its own promise, so a call to `finish`
    // ends the latest reload.
    const screen = joinedScreen(['message.written'], () => new Promise<void>((r) => (finish = r)));
    deliver(event('message.written'));
    await vi.advanceTimersByTimeAsync(100);
    deliver(event('message.written'));
    deliver(event('message.written'));
    await vi.advanceTimersByTimeAsync(100);
    // The two events that came during the reload are remembered but start nothing until it ends.
    // Together they cause one more reload, not two.
    expect(screen.reloads).toHaveBeenCalledTimes(1);
    finish();
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.reloads).toHaveBeenCalledTimes(2);
    finish();
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.reloads).toHaveBeenCalledTimes(2);
    screen.leave();
  });

  it('wait while the person types in a field, and reload when it loses focus', async () => {
    // The fields must be in the document for `focus()` to move the active element. The button
    // gives the focus somewhere to go that is not a text field.
    document.body.innerHTML = '<form novalidate><input name="a" type="text"><input name="b" type="tel"><button type="button">ok</button></form>';
    const [a, b] = [...document.querySelectorAll('input')];
    const button = document.querySelector('button')!;
    const screen = joinedScreen(['balance.changed']);
    a.focus();
    deliver(event('balance.changed'));
    await vi.advanceTimersByTimeAsync(500);
    expect(screen.reloads).not.toHaveBeenCalled();
    // Moving to the next field is still typing.
    b.focus();
    await vi.advanceTimersByTimeAsync(500);
    expect(screen.reloads).not.toHaveBeenCalled();
    button.focus();
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.reloads).toHaveBeenCalledTimes(1);
    screen.leave();
    document.body.innerHTML = '';
  });

  it('stop reloading once the screen has closed', async () => {
    const screen = joinedScreen(['balance.changed']);
    deliver(event('balance.changed'));
    // Leaves before the clock moves, while the reload for the first event is still pending, so
    // that reload must be dropped as well.
    screen.leave();
    // A pause of 600 ms ends the first change. The next event then begins a new one and may show a
    // notice.
    await vi.advanceTimersByTimeAsync(600);
    deliver(event('balance.changed'));
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.reloads).not.toHaveBeenCalled();
    // With no screen joined, the event shows its notice instead.
    expect(liveNotice.text).toBe('账户余额有变动');
  });
});

describe('notices', () => {
  it("show for an event no showing screen takes up, and open its screen's command lines when tapped", () => {
    const screen = joinedScreen(['balance.changed']);
    deliver(event('task.state', { taskId: 25 }));
    expect(liveNotice).toMatchObject({ visible: true, text: '任务状态有更新', lines: ['ExOpenTaskDeatil(0,25)'] });
    expect(takeNotice()).toEqual(['ExOpenTaskDeatil(0,25)']);
    expect(liveNotice.visible).toBe(false);
    // Taking a notice also clears it, so a second tap cannot open the screen twice.
    expect(takeNotice()).toEqual([]);
    screen.leave();
  });

  it("say nothing of the hotel's own doings nor of kinds they do not know", () => {
    deliver(event('booking.cancelled', { bookingId: 3 }, true));
    deliver(event('weather.changed'));
    expect(liveNotice.visible).toBe(false);
  });

  it('name a change by its first event, give way to a later change, and go after 3 s', () => {
    deliver(event('booking.reviewed', { bookingId: 3 }));
    // Twenty-one events at one moment are one change, and the first names it. The later
    // `task.state` events neither replace the text nor add lines.
    for (let i = 0; i < 20; i++) deliver(event('task.state', { taskId: 100 + i }));
    expect(liveNotice).toMatchObject({ text: '预约已审核', lines: ['ExOpenNonOrder(1)'] });
    vi.advanceTimersByTime(1500);
    deliver(event('message.written', { messageId: 8 }));
    expect(liveNotice.text).toBe('您有一条新消息');
    // This is 4.4 s after the first notice but 2.9 s after the second, so the first notice's 3 s
    // must not hide its successor. Another 200 ms makes 3.1 s.
    vi.advanceTimersByTime(2900);
    expect(liveNotice.visible).toBe(true);
    vi.advanceTimersByTime(200);
    expect(liveNotice.visible).toBe(false);
  });

  it('say nothing of the rest of a change that the showing screen took up', () => {
    const screen = joinedScreen(['booking.reviewed']);
    deliver(event('booking.reviewed', { bookingId: 3 }));
    deliver(event('task.state', { taskId: 100 }));
    expect(liveNotice.visible).toBe(false);
    // The same event is silent within the change the screen took up, and shows its notice once 600
    // ms have separated it from that change.
    vi.advanceTimersByTime(600);
    deliver(event('task.state', { taskId: 100 }));
    expect(liveNotice.text).toBe('任务状态有更新');
    screen.leave();
  });

  it('start a change afresh after an event of a kind without a notice', () => {
    // If the unknown kind began a change, `balance.changed` at the same moment would pass for the
    // rest of it and stay silent.
    deliver(event('weather.changed'));
    deliver(event('balance.changed'));
    expect(liveNotice.text).toBe('账户余额有变动');
  });

  it('arrive from the stream', () => {
    syncLiveUpdates();
    latest().message('7', { kind: 'invoice.issued', ids: { requestId: 4 }, own: false });
    expect(liveNotice).toMatchObject({ visible: true, text: '发票已开具', lines: ['ExOpenInvlist()'] });
  });
});

describe('the table of notices', () => {
  const SHELL_COMMANDS = new Set([...Object.keys(OPEN_COMMANDS), 'OpenFrame', 'chooseIndex', 'BackPageFn']);
  const IDS = { taskId: 25, appointId: 9, bookingId: 3, messageId: 4, orderId: 6, requestId: 2 };

  it.each(Object.entries(LIVE_NOTICES))('%s opens a screen through commands the shell has', (_kind, notice) => {
    expect(notice.text).not.toBe('');
    // Each notice must cope with full ids, no ids, and ids that are not plain positive numbers. In
    // each case it still has to give at least one line, and each line must parse as a call to a
    // known command.
    for (const ids of [IDS, {}, { taskId: '25); evil(', appointId: -1 }]) {
      const lines = notice.open(ids);
      expect(lines.length).toBeGreaterThan(0);
      for (const line of lines) {
        const call = parseCall(line);
        expect(call, line).not.toBeNull();
        expect(SHELL_COMMANDS.has(call!.name), line).toBe(true);
      }
    }
  });

  // Usable ids open the record itself, and missing or malformed ones fall back to a list: task 25
  // gives `ExOpenTaskDeatil(0,25)`, while the text `25); x(` gives `ExOpenNonTaskList()` and never
  // reaches the command line. Where two lines are given, their order is part of the expectation.
  it.each([
    ['task.state', { taskId: 25 }, ['ExOpenTaskDeatil(0,25)']],
    ['task.complaint', { taskId: 25 }, ['ExOpenTaskDeatil(2,25)']],
    ['task.state', { taskId: '25); x(' }, ['ExOpenNonTaskList()']],
    ['catering.state', { appointId: 9 }, ['ExOpenCapList(9,2)']],
    ['catering.state', {}, ['ExOpenCapHisSweep()']],
    ['linen.delivered', { orderId: 6 }, ['ExOpenLinenWashing()', 'ExOpenWashReceive()']],
    ['message.written', { messageId: 4 }, ['OpenFrame("messageInfo")']],
  ] as const)('%s with %j opens %j', (kind, ids, lines) => {
    expect(LIVE_NOTICES[kind].open(ids)).toEqual(lines);
  });
});
