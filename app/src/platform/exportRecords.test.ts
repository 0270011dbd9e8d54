import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));

import { shown } from '@/testing/fakeDialogs';
import { exportPages } from '@/service/collectPages';
import { exportRecords, EXPORT_FAILED_TEXT } from './exportRecords';
import type { ShareOutcome } from './fileShare';

const EXPORT = {
  name: 'x',
  sheet: 'x',
  format: 'csv' as const,
  columns: [{ head: '金额', value: (r: number) => r, kind: 'amount' as const }],
  ...exportPages(async () => ({ items: [1, -2], pageCount: 1 })),
  emptyNotice: '没有',
};

beforeEach(() => shown.reset());

describe('handing the file over', () => {
  it.each([
    ['shared', []],
    ['dismissed', []],
    ['failed', [{ text: EXPORT_FAILED_TEXT, duration: 2000 }]],
  ] as const)('%s', async (outcome, toasts) => {
    // Only "failed" leads to a toast; each outcome is also returned unchanged, and the progress
    // layer is gone by then.
    const share = vi.fn(async (): Promise<ShareOutcome> => outcome);
    expect(await exportRecords(EXPORT, share)).toBe(outcome);
    // The bytes pin the CSV format: a byte order mark first, CRLF after every row including the
    // last, and amounts with two decimals, so -2 becomes -2.00.
    expect(share).toHaveBeenCalledWith({ name: 'x.csv', type: 'text/csv', bytes: new TextEncoder().encode('\uFEFF金额\r\n1.00\r\n-2.00\r\n') });
    expect(shown.toasts).toEqual(toasts);
    expect(document.querySelector('.progress-layer')).toBeNull();
  });

  it('keeps the focus on "取消" while the layer shows', async () => {
    // Receives the resolver of the pending page request; until it is called the export cannot
    // finish, which keeps the layer open for the checks.
    let answer: (p: { items: number[]; pageCount: number }) => void = () => undefined;
    const running = exportRecords({ ...EXPORT, ...exportPages(() => new Promise<{ items: number[]; pageCount: number }>((r) => (answer = r))) }, async () => 'shared');
    const cancel = await vi.waitFor(() => {
      const button = document.querySelector<HTMLButtonElement>('.progress-layer button');
      if (!button) throw new Error('no progress layer yet');
      return button;
    });
    expect(cancel.closest('[role="dialog"]')!.getAttribute('aria-label')).toBe('导出');
    expect(document.querySelector('.progress-layer [role="status"]')!.textContent).toBe('正在导出');
    expect(document.activeElement).toBe(cancel);
    document.body.focus();
    cancel.closest('.progress-layer')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(document.activeElement).toBe(cancel);
    answer({ items: [1], pageCount: 1 });
    expect(await running).toBe('shared');
  });
});
