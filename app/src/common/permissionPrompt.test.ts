import { describe, expect, it, vi } from 'vitest';
import { withPermission } from './permissionPrompt';
import type { ConfirmOptions } from '@/platform/dialogs';

// The real dialogs are never reached: every road gets its confirm injected.
vi.mock('@/platform/dialogs', () => ({ confirm: vi.fn() }));

/**
 * Builds fresh spies for one test. The request and the action write to the same list, so their
 * order can be compared as well as their presence.
 */
function setup(granted: boolean, chooses: '去设置' | '取消', systemGrants: boolean) {
  const calls: string[] = [];
  const dialogs: ConfirmOptions[] = [];
  const deps = {
    check: vi.fn(async () => granted),
    request: vi.fn(async () => {
      calls.push('request');
      return systemGrants;
    }),
    confirm: vi.fn(async (options: ConfirmOptions) => {
      dialogs.push(options);
      // Answers true only when the chosen button carries the confirm label that the prompt passed
      // in, so "取消" gives false.
      return chooses === options.confirmText;
    }),
  };
  const action = vi.fn(async () => {
    // The action records itself only after a microtask turn, so merely having started it does not
    // yet fill the list.
    await Promise.resolve();
    calls.push('action');
  });
  return { deps, dialogs, calls, action };
}

describe('withPermission', () => {
  // The unused answers point the other way: "cancel" has a system that would grant, and "granted"
  // has one that would refuse, so a needless request would change the outcome.
  it.each([
    { road: 'granted', granted: true, chooses: '取消', systemGrants: false, ran: true, asked: false, requested: false },
    { road: 'go to settings, granted', granted: false, chooses: '去设置', systemGrants: true, ran: true, asked: true, requested: true },
    { road: 'go to settings, refused', granted: false, chooses: '去设置', systemGrants: false, ran: false, asked: true, requested: true },
    { road: 'cancel', granted: false, chooses: '取消', systemGrants: true, ran: false, asked: true, requested: false },
  ] as const)('$road', async ({ granted, chooses, systemGrants, ran, asked, requested }) => {
    const { deps, dialogs, calls, action } = setup(granted, chooses, systemGrants);

    const result = await withPermission('location', '位置', action, deps);

    expect(result).toBe(ran);
    // resolves only after the action has finished
    expect(calls).toEqual([...(requested ? ['request'] : []), ...(ran ? ['action'] : [])]);
    expect(dialogs).toEqual(
      asked
        ? [{ title: '提醒', message: '没有获得 位置 权限是否前往设置？', confirmText: '去设置', cancelText: '取消' }]
        : [],
    );
    expect(deps.check).toHaveBeenCalledWith('location');
  });

  it('names the permission in the question', async () => {
    const { deps, dialogs, action } = setup(false, '取消', false);
    await withPermission('photos', '相册', action, deps);
    expect(dialogs[0].message).toBe('没有获得 相册 权限是否前往设置？');
  });

  it('a failing permission query counts as not granted', async () => {
    const { deps, dialogs, action } = setup(false, '去设置', true);
    // Both rejections come before the prepared answers, so although the system would grant, the
    // result is a resolved false and not a thrown error.
    deps.check.mockRejectedValueOnce(new Error('no plugin'));
    deps.request.mockRejectedValueOnce(new Error('no plugin'));
    expect(await withPermission('camera', '相机', action, deps)).toBe(false);
    expect(dialogs).toHaveLength(1);
    expect(action).not.toHaveBeenCalled();
  });
});
