/** For tests of what a screen does after its first frame (see common/afterPaint.ts). */
import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import { afterPaint } from '@/common/afterPaint';

/** Resolves when the work that waited for the first frame has begun, its chunks loaded, and its promises settled. */
export async function afterFirstFrame(): Promise<void> {
  await afterPaint();
  await vi.dynamicImportSettled();
  await flushPromises();
}
