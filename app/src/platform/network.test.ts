/*
 * Checks how the shared network state follows its two sources, the window's events in a browser
 * and the plugin's status on a phone, and how listeners and `whenOnline` hear of it. The state
 * belongs to the module, so each test must leave it online and the watch unstarted for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isOnline, networkState, onNetworkChange, resetNetworkWatch, setOnline, startNetworkWatch, whenOnline } from './network';

afterEach(() => {
  vi.useRealTimers();
  // Without this the second `startNetworkWatch` would return at once, as the watch counts as
  // started.
  resetNetworkWatch();
});

/** A window whose network a test switches, as a browser's does. */
function fakeWindow(onLine: boolean) {
  const target = new EventTarget();
  const win = Object.assign(target, { navigator: { onLine } });
  return {
    win,
    go(online: boolean) {
      // The flag changes before the event goes out, so a handler that reads it sees the new value.
      win.navigator.onLine = online;
      target.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
}

describe('in a browser', () => {
  it('starts from navigator.onLine and follows the online and offline events', async () => {
    const { win, go } = fakeWindow(false);
    await startNetworkWatch({ native: false, win });
    expect(isOnline()).toBe(false);
    const heard: boolean[] = [];
    const stop = onNetworkChange((online) => heard.push(online));
    go(true);
    expect(isOnline()).toBe(true);
    expect(networkState.online).toBe(true);
    go(false);
    // The state is already offline, so `setOnline` returns early and `heard` gets no second false.
    go(false);
    stop();
    go(true);
    expect(heard).toEqual([true, false]);
  });
});

describe('on a phone', () => {
  it("follows @capacitor/network's status and its changes", async () => {
    let listener: (s: { connected: boolean }) => void = () => undefined;
    const plugin = {
      getStatus: vi.fn(async () => ({ connected: false })),
      addListener: vi.fn(async (_event: 'networkStatusChange', l: (s: { connected: boolean }) => void) => {
        // Kept so that the test can report a change later, as the plugin would.
        listener = l;
        return { remove: async () => undefined };
      }),
    };
    await startNetworkWatch({ native: true, plugin });
    expect(plugin.addListener).toHaveBeenCalledWith('networkStatusChange', expect.any(Function));
    expect(isOnline()).toBe(false);
    listener({ connected: true });
    expect(isOnline()).toBe(true);
  });
});

describe('whenOnline', () => {
  it('resolves at once online, on the return of the network, or false after the wait', async () => {
    vi.useFakeTimers();
    expect(await whenOnline(1000)).toBe(true);
    setOnline(false);
    const back = whenOnline(5000);
    // 2000 of the 5000 ms have passed, so the return of the network settles the wait, not the
    // timer.
    await vi.advanceTimersByTimeAsync(2000);
    setOnline(true);
    expect(await back).toBe(true);
    setOnline(false);
    const never = whenOnline(3000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await never).toBe(false);
  });

  it('records when the state last changed', () => {
    setOnline(false, 1234);
    expect(networkState.changedAt).toBe(1234);
  });
});
