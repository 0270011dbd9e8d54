/**
 * Browser-test harness: a fresh reference service on a free port with its own database, and
 * Chromium (from PATH or CHROMIUM_PATH) driven by Playwright, with a phone-sized page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import type { Settings } from '../../reference-service/src/settings.ts';
import { startService } from '../../reference-service/src/start.ts';
import { chromiumPath, LAUNCH_TIMEOUT_MS, QUIET_FLAGS } from './chromium.ts';

export const OPERATOR_PASSWORD = 'operator-test-password';

/** The two variants the browser tests walk: the default (Android) and iOS with its safe-area insets. */
export const VARIANTS = [
  { name: 'Android', query: '', home: 'indexInfo' },
  { name: 'iOS', query: '?platform=ios&iostop=47&iosbot=34', home: 'indexInfo2' },
] as const;
export type Variant = (typeof VARIANTS)[number];

export const DEMO = {
  nonMember: { user: '13800000001', operator: '13800000011', pwd: 'demo123', name: '云栖酒店' },
  member: { user: '13800000002', operator: '13800000012', pwd: 'demo123', name: '外滩花园酒店' },
  unaudited: { user: '13800000003', operator: '13800000013', pwd: 'demo123', name: '新开张客栈' },
};

export interface OpenOptions {
  clock?: boolean;
  /** Runs in the page before any of its own scripts (as `addInitScript`), on every load. */
  initScript?: string;
  /** The first start: the 长辈版 offer not yet answered. */
  firstStart?: boolean;
  /** The phone's pixel ratio (1 unless given). */
  deviceScaleFactor?: number;
}

export interface World {
  url: string;
  browser: Browser;
  service: Awaited<ReturnType<typeof startService>>;
  /**
   * A new phone-sized page in a fresh browser profile; `query` is added to the address. The
   * profile has answered the first start's 长辈版 offer unless `firstStart` says otherwise.
   */
  open(query?: string, options?: OpenOptions): Promise<{ page: Page; context: BrowserContext; messages: string[]; errors: string[] }>;
  /** Stops the service and starts it again on the same data folder and port (`service` is then the new one). */
  restartService(): Promise<void>;
  close(): Promise<void>;
}

/** `settings` override the service's own (e.g. `{ paymentSandbox: false }`). */
export async function startWorld(settings: Partial<Settings> = {}): Promise<World> {
  // The browser first: one that cannot start fails the file at once, with nothing left open.
  const executablePath = chromiumPath();
  const browser = await chromium.launch({ executablePath, args: QUIET_FLAGS, timeout: LAUNCH_TIMEOUT_MS }).catch((err: Error) => {
    throw new Error(`The Chromium at ${executablePath} does not start: ${err.message.split('\n')[0]}`);
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'hotel-e2e-'));
  // APP_DIR lets a test run use an app built elsewhere (for instance `vite build --outDir`).
  const appDir = process.env.APP_DIR;
  // The payment sandbox on, as `npm start` has it: the payment tests pay through it.
  const serviceSettings = { dataDir, operatorPassword: OPERATOR_PASSWORD, paymentSandbox: true, ...(appDir ? { appDir } : {}), ...settings };
  let service: World['service'];
  try {
    service = await startService({ port: 0, ...serviceSettings });
  } catch (err) {
    await browser.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const contexts: BrowserContext[] = [];
  return {
    url: service.url,
    browser,
    get service() {
      return service;
    },
    async restartService() {
      const port = service.settings.port;
      await service.close();
      service = await startService({ port, ...serviceSettings });
    },
    async open(query = '', options = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 780 },
        hasTouch: true,
        locale: 'zh-CN',
        // The hotels and the service keep China time; "today" must be the same day for both.
        timezoneId: 'Asia/Shanghai',
        geolocation: { latitude: 31.23, longitude: 121.47 },
        permissions: ['geolocation'],
        deviceScaleFactor: options.deviceScaleFactor ?? 1,
      });
      contexts.push(context);
      // The app's own stored answer, as a start after the first has it.
      if (!options.firstStart) await context.addInitScript(() => window.localStorage.setItem('HotelClient.elderOffered', 'true'));
      const page = await context.newPage();
      // The page's uncaught errors, from its first script on.
      const errors: string[] = [];
      page.on('pageerror', (err) => {
        errors.push(err.message);
        console.error('page error:', err.message);
      });
      // What the page writes to its console (the app writes nothing; the browser reports refusals).
      const messages: string[] = [];
      page.on('console', (m) => messages.push(`${m.type()}: ${m.text()}`));
      if (options.clock) await page.clock.install({ time: Date.now() });
      if (options.initScript) await page.addInitScript(options.initScript);
      await page.goto(`${service.url}/${query}`);
      return { page, context, messages, errors };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A world for the tests of one file: started before the first, closed after the last. */
export function useWorld(settings: Partial<Settings> = {}): () => World {
  let world: World | undefined;
  before(async () => {
    world = await startWorld(settings);
  });
  after(() => world?.close());
  return () => {
    if (!world) throw new Error('the world has not started');
    return world;
  };
}

/** Logs in on the login screen as a person does. */
export async function logIn(page: Page, user: string, pwd: string, type: '2' | '5' = '2'): Promise<void> {
  const login = page.locator('[data-frame="login"]');
  await login.locator('select[name="hmold"]').selectOption(type);
  await login.locator('input[name="userName"]').fill(user);
  await login.locator('input[name="password"]').fill(pwd);
  await login.getByRole('button', { name: '登录' }).click();
}

/** From the home screen, through the not-logged-in prompt, to the login screen. */
export async function openLoginFromHome(page: Page): Promise<void> {
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
  await page.getByTestId('xunwen').getByRole('button', { name: '确定' }).click();
  await page.locator('[data-frame="login"]').waitFor();
}

/**
 * A new page of `world` logged in as 云栖酒店, on the wallet opened from the Mine tab (its title
 * shown; what else to wait for is the caller's).
 */
export async function openWallet(world: World, variant: { query: string; home: string }, options: OpenOptions = {}) {
  const opened = await world.open(variant.query, options);
  const { page } = opened;
  await openLoginFromHome(page);
  await logIn(page, DEMO.nonMember.user, DEMO.nonMember.pwd);
  await page.locator(`[data-frame="${variant.home}"]`).waitFor();
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
  await page.locator('[data-frame="myInfo"]').getByRole('button', { name: '我的钱包' }).click();
  const wallet: Locator = page.locator('[data-frame="mywallet"]');
  await wallet.getByRole('heading', { name: '我的钱包' }).waitFor();
  return { ...opened, wallet };
}

/** A real JPEG of one colour, drawn by the page's browser (for picture uploads). */
export async function jpegOf(page: Page, colour = '#2e86de'): Promise<Buffer> {
  const dataUrl = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 30;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 40, 30);
    return canvas.toDataURL('image/jpeg', 0.9);
  }, colour);
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** The operator console in a page of its own in `context`, logged in, on `path`. */
export async function consoleAt(context: BrowserContext, url: string, path: string): Promise<Page> {
  const staff = await context.newPage();
  await staff.goto(`${url}/console`);
  await staff.getByLabel('操作员密码').fill(OPERATOR_PASSWORD);
  await staff.getByRole('button', { name: '登录' }).click();
  await staff.getByRole('button', { name: '退出' }).waitFor();
  await staff.goto(`${url}/console/${path}`);
  return staff;
}
