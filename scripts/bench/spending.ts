/**
 * The spending overview: the size of its chart library's chunk, and the time from the tap on
 * "消费概览" to the chart's first frame, at the first opening (its chunks and every page of the
 * records still to come) and at later ones (the kept picture).
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { phonePage } from './browser.ts';
import { gzipSize } from './sizes.ts';
import { waitForScreen } from './switches.ts';

/** The chart library's files (the bundler names them after its module), with their gzip sizes. */
export function chartLibraryChunk(distDir: string): { files: string[]; gzip: number } {
  const assets = join(distDir, 'assets');
  const files = readdirSync(assets).filter((f) => /^uPlot[\w.-]*\.(js|css)$/.test(f));
  return { files, gzip: files.reduce((sum, f) => sum + gzipSize(join(assets, f)), 0) };
}

/**
 * Taps "消费概览" on the wallet and resolves with the ms until the frame after the chart's canvas
 * is in. Written as the page's own text: the bench's transform would name the functions with a
 * helper that the page lacks.
 */
const TIME_OPENING = `new Promise((resolve, reject) => {
  const entry = [...document.querySelectorAll('[data-frame="mywallet"] button')].find((b) => b.textContent.includes('消费概览'));
  if (!entry) return reject(new Error('no 消费概览 on the wallet'));
  const started = performance.now();
  const look = () => {
    if (document.querySelector('[data-frame="spending"] canvas')) requestAnimationFrame(() => resolve(performance.now() - started));
    else if (performance.now() - started > 10000) reject(new Error('the chart was not drawn within 10 s'));
    else requestAnimationFrame(look);
  };
  entry.click();
  requestAnimationFrame(look);
})`;

const timeOpening = (page: Page): Promise<number> => page.evaluate(TIME_OPENING) as Promise<number>;

export interface SpendingDraws {
  first: number;
  kept: number[];
}

export async function measureSpending(
  browser: Browser,
  url: string,
  cpuRate: number,
  logIn: (page: Page) => Promise<void>,
  rounds: number,
): Promise<{ draws: SpendingDraws; errors: string[] }> {
  const { context, page, errors } = await phonePage(browser, cpuRate);
  try {
    await page.goto(`${url}/`);
    await logIn(page);
    await page.locator('nav.tab-bar').getByRole('button', { name: '我的' }).click();
    await page.locator('[data-frame="myInfo"]').getByRole('button', { name: '我的钱包' }).click();
    await waitForScreen(page, 'mywallet');
    const back = async () => {
      // The collection of what is new ends before the next opening, as a person reads the chart meanwhile.
      await page.locator('[data-frame="spending"] [data-testid="spend-status"]').waitFor({ state: 'detached', timeout: 20_000 });
      await page.keyboard.press('Escape');
      await waitForScreen(page, 'mywallet');
    };
    const first = await timeOpening(page);
    await back();
    const kept: number[] = [];
    for (let i = 0; i < rounds; i++) {
      kept.push(await timeOpening(page));
      await back();
    }
    return { draws: { first, kept }, errors };
  } finally {
    await context.close();
  }
}
