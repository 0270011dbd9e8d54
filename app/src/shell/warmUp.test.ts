/*
 * Checks how `whenIdle` orders, retries after failure, stops and pauses its steps. Most tests stub
 * `requestIdleCallback` to push each callback into an array: shifting one out and calling it
 * grants an idle moment, and the array's length shows whether another was requested. The stub has
 * to be in place before `whenIdle` is called, because the choice between idle callback and timer
 * is made once, at that call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FALLBACK_DELAY_MS, whenIdle } from './warmUp';
import { setOnline } from '@/platform/network';

afterEach(() => {
  // The network state outlives a test; one that failed while offline would leave later queues
  // waiting.
  setOnline(true);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('work that waits for idle time', () => {
  it('runs one step per idle moment, in order, each after the one before has ended', async () => {
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    const ran: string[] = [];
    let finishFirst = (): void => undefined;
    whenIdle([
      () => new Promise<void>((resolve) => ((finishFirst = resolve), ran.push('a'))),
      async () => ran.push('b'),
    ]);
    expect(ran).toEqual([]);
    idle.shift()!();
    expect(ran).toEqual(['a']);
    // Nothing more is asked for while the first step runs.
    expect(idle).toHaveLength(0);
    finishFirst();
    // The next request comes from the step's `finally`, some microtasks after it resolves, so it
    // has to be awaited.
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    idle.shift()!();
    expect(ran).toEqual(['a', 'b']);
  });

  it('goes on after a step that fails, and drops what is left once stopped', async () => {
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const ran: string[] = [];
    const stop = whenIdle([async () => Promise.reject(new Error('offline')), async () => ran.push('b'), async () => ran.push('c')]);
    idle.shift()!();
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    idle.shift()!();
    expect(ran).toEqual(['b']);
    // 'b' has run but its `finally` has not, so `schedule` finds the queue stopped and never
    // requests a moment for 'c'.
    stop();
    await Promise.resolve();
    idle.splice(0).forEach((cb) => cb());
    expect(ran).toEqual(['b']);
  });

  it('waits a moment between steps where the browser has no idle callback', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const ran: number[] = [];
    whenIdle([async () => ran.push(1), async () => ran.push(2)]);
    // With a delay of 200, nothing runs at 199 ms, step 1 runs at 200 and step 2 at 400, as its
    // timer starts only once step 1 has settled.
    await vi.advanceTimersByTimeAsync(FALLBACK_DELAY_MS - 1);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual([1]);
    await vi.advanceTimersByTimeAsync(FALLBACK_DELAY_MS);
    expect(ran).toEqual([1, 2]);
  });

  it('asks for nothing while offline and goes on where it was once the network is back', async () => {
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    const ran: string[] = [];
    whenIdle([async () => ran.push('a'), async () => ran.push('b')]);
    idle.shift()!();
    expect(ran).toEqual(['a']);
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    setOnline(false);
    // The idle moment comes while offline: the step stays in the queue, and nothing more is scheduled.
    idle.shift()!();
    expect(ran).toEqual(['a']);
    expect(idle).toHaveLength(0);
    setOnline(true);
    expect(idle).toHaveLength(1);
    idle.shift()!();
    expect(ran).toEqual(['a', 'b']);
  });
});
