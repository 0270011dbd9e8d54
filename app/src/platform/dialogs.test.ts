/*
 * Checks how notices and the progress indicator take turns, given that one toast shows at a time.
 * Both work on module-level state in dialogs.ts that outlives a test, so tests that ask for the
 * indicator also hide it again. Fake timers serve where the exact moment matters, and real time
 * where a frame or a transition has to pass.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { progress, toast } from './dialogs';

/**
 * A closed toast may stay in the document with display none, so only the visible ones count.
 */
const shownToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim());

// Lets a closing toast finish its leave transition, or the indicator's frame pass.
const settled = () => new Promise((resolve) => setTimeout(resolve, 100));

afterEach(() => closeToast(true));

describe('toast and progress indicator', () => {
  it('an indicator asked for while a notice shows waits until the notice has been read', async () => {
    vi.useFakeTimers();
    toast('取消成功', 1000);
    progress.show('获取中，请稍候...');
    // The indicator's attempt finds the notice still running and sets a timer for just the time
    // left, so the change falls on 1000 ms and not before.
    await vi.advanceTimersByTimeAsync(999);
    expect(shownToasts()).toEqual(['取消成功']);
    await vi.advanceTimersByTimeAsync(1);
    expect(shownToasts()).toEqual(['获取中，请稍候...']);
    progress.hide();
    vi.useRealTimers();
  });

  it('a notice that comes just after the indicator was asked for is read first', async () => {
    vi.useFakeTimers();
    progress.show('加载中，请稍等...');
    // This comes before the indicator's first attempt, which therefore sees the notice's end time
    // and waits.
    toast('添加成功', 1000);
    await vi.advanceTimersByTimeAsync(500);
    expect(shownToasts()).toEqual(['添加成功']);
    await vi.advanceTimersByTimeAsync(600);
    expect(shownToasts()).toEqual(['加载中，请稍等...']);
    progress.hide();
    vi.useRealTimers();
  });

  it('a request that ends while the notice shows never shows the indicator', async () => {
    vi.useFakeTimers();
    toast('添加成功', 1000);
    progress.show('加载中，请稍等...');
    progress.hide();
    await vi.advanceTimersByTimeAsync(1500);
    expect(shownToasts()).not.toContain('加载中，请稍等...');
    vi.useRealTimers();
  });

  it('shows after the next frame; a request that ends before it never flashes the indicator', async () => {
    progress.show('请稍候...');
    // The timer is set only inside the frame, so clearing it here is not enough; the cleared
    // wanted flag makes the later attempt return.
    progress.hide();
    await settled();
    expect(shownToasts()).toEqual([]);
  });

  it('hiding the indicator closes it', async () => {
    progress.show('请稍候...');
    await settled();
    expect(shownToasts()).toEqual(['请稍候...']);
    progress.hide();
    await settled();
    expect(shownToasts()).toEqual([]);
  });

  it('a notice shown while the indicator is up survives the indicator being hidden', async () => {
    progress.show('加载中...');
    await settled();
    expect(shownToasts()).toEqual(['加载中...']);
    toast('添加成功', 1000);
    // The notice has already reset the shown flag, so hide returns before closeToast and leaves
    // the notice alone.
    progress.hide();
    await settled();
    expect(shownToasts()).toEqual(['添加成功']);
  });
});
