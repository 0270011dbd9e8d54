/** Chromium for the bench: found on PATH or in CHROMIUM_PATH, with phone-sized pages. */
import { readFileSync } from 'node:fs';
import { chromiumPath, QUIET_FLAGS } from '../../e2e/support/chromium.ts';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

export const VIEWPORT = { width: 390, height: 780 };

/** `npm run bench -- --elder`: every page starts with 长辈版 on, as the switch leaves it in the session store. */
export const ELDER = process.argv.includes('--elder');
const ELDER_AT_START = `try { localStorage.setItem('HotelClient.elderMode', 'true'); } catch {}`;
/** The first start's 长辈版 offer answered, as every start after the first has it: the bench measures the app, not the offer. */
const OFFER_ANSWERED = `try { localStorage.setItem('HotelClient.elderOffered', 'true'); } catch {}`;

/** What page.js writes on the console when the home screen has become usable. */
export const USABLE_SIGNAL = 'hotel-bench: home usable';

/** The in-page helpers of page.js, as the page sees them on `window.__hotelBench`. */
export interface PageBench {
  homeUsable: number | undefined;
  switchResult: Promise<number> | undefined;
  watchHome(target: { frame: string; entries: readonly string[] }): void;
  fetchedBefore(untilMs: number): { url: string; transferred: number }[];
  armSwitch(selector: string, timeoutMs: number): void;
  runCycles(steps: unknown[], times: number, timeoutMs: number): Promise<void>;
}

export type BenchWindow = Window & { __hotelBench: PageBench };

/**
 * page.js is given to the browser as written (code compiled here would carry helper calls the page
 * lacks), after the one line that names the signal home.ts waits for.
 */
export const PAGE_HELPERS = `window.__hotelBenchUsableSignal = ${JSON.stringify(USABLE_SIGNAL)};\n${readFileSync(new URL('./page.js', import.meta.url), 'utf8')}`;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...QUIET_FLAGS, '--enable-precise-memory-info'],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Page errors seen so far; a run with errors is reported, not trusted silently. */
  errors: string[];
}

/**
 * A fresh profile (empty cache and storage) with one phone-sized page, slowed down `cpuRate`
 * times. Every document gets the in-page helpers first, then the script `atStart`.
 */
export async function phonePage(browser: Browser, cpuRate = 1, atStart = ''): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: { latitude: 31.23, longitude: 121.47 },
    permissions: ['geolocation'],
  });
  await context.addInitScript({ content: `${PAGE_HELPERS}\n${OFFER_ANSWERED}\n${ELDER ? ELDER_AT_START : ''}\n${atStart}` });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  const cdp = await context.newCDPSession(page);
  if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { context, page, cdp, errors };
}
