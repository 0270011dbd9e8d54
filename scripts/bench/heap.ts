/**
 * Heap growth over repeated openings of one screen. The openings are driven inside the page
 * (element clicks and key events, each waiting for the fresh element it opens), so that a
 * hundred of them take seconds; the heap is read after forced collections before and after.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { BenchWindow } from './browser.ts';

/** One step of an opening cycle, run in the page. */
export type PageStep = {
  /** What the person does: click the last control matching `click` whose text contains `text`
   * (inside the element the previous step opened when `within` is set), or press `key`. */
  action: { click: string; text: string; within?: boolean } | { key: string };
  /** A selector for the element the action opens: a new one, with content. */
  expect: string;
};

export interface HeapReading {
  usedBytes: number;
  nodes: number;
  listeners: number;
}

export interface HeapResult {
  cycles: number;
  before: HeapReading;
  /** After the first half of the cycles: the second half's growth is the steady rate. */
  middle: HeapReading;
  after: HeapReading;
  seconds: number;
}

async function reading(cdp: CDPSession): Promise<HeapReading> {
  // Several collections: the first one can leave garbage that finalisers free.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { usedBytes: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

export async function measureHeap(page: Page, cdp: CDPSession, steps: PageStep[], cycles: number, warmUp = 10): Promise<HeapResult> {
  const run = (times: number) =>
    page.evaluate(([s, n]) => (window as unknown as BenchWindow).__hotelBench.runCycles(s, n, 10_000), [steps, times] as const);
  // Warm-up: the screen's chunk is fetched and compiled, and the engine's caches fill, once;
  // that is not what a screen keeps.
  await run(warmUp);
  await page.waitForTimeout(1000);
  const before = await reading(cdp);
  const began = Date.now();
  const half = Math.floor(cycles / 2);
  await run(half);
  const middle = await reading(cdp);
  await run(cycles - half);
  const seconds = (Date.now() - began) / 1000;
  // Let the last screen's requests and the prompt's fade finish.
  await page.waitForTimeout(1500);
  const after = await reading(cdp);
  return { cycles, before, middle, after, seconds };
}
