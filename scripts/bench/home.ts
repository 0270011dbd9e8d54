/**
 * Cold loads of the home screen: a fresh profile each time, the CPU slowed down, and the clock
 * read in the page from navigation start until the home frame shows its entries.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { phonePage, USABLE_SIGNAL, type BenchWindow } from './browser.ts';
import { gzipSize } from './sizes.ts';

export interface HomeTarget {
  frame: string;
  /** Texts of the controls that must be visible for the screen to count as usable. */
  entries: readonly string[];
}

export interface LoadedFile {
  path: string;
  gzip: number;
  /** Bytes on the wire as the service sent them (its own compression). */
  transferred: number;
}

export interface ColdLoad {
  usableMs: number;
  files: LoadedFile[];
  errors: string[];
}

export async function coldLoad(browser: Browser, url: string, distDir: string, target: HomeTarget, cpuRate: number): Promise<ColdLoad> {
  const watch = `window.__hotelBench.watchHome(${JSON.stringify(target)});`;
  const { context, page, errors } = await phonePage(browser, cpuRate, watch);
  try {
    // Nothing of the bench's runs in the page until the home screen is usable: the page says so
    // on its console (page.js), where a polled wait would evaluate code on the page's thread.
    const usable = page.waitForEvent('console', { predicate: (m) => m.text() === USABLE_SIGNAL, timeout: 20_000 });
    await page.goto(`${url}/`, { waitUntil: 'commit', timeout: 20_000 });
    await usable;
    const usableMs = await page.evaluate(() => (window as unknown as BenchWindow).__hotelBench.homeUsable ?? Number.NaN);
    const fetched = await page.evaluate((until) => (window as unknown as BenchWindow).__hotelBench.fetchedBefore(until), usableMs);
    const files = fetched.map(({ url: fileUrl, transferred }) => {
      const path = decodeURIComponent(new URL(fileUrl).pathname).replace(/^\/+/, '');
      const local = join(distDir, path);
      if (!existsSync(local)) throw new Error(`the page loaded ${path}, which is not in ${distDir}`);
      return { path, gzip: gzipSize(local), transferred };
    });
    return { usableMs, files, errors };
  } finally {
    await context.close();
  }
}
