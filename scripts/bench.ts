/**
 * The performance bench: measures the built app and the reference service against the team's
 * budgets and prints a table. It reports misses, it does not fail on them; it exits non-zero
 * only when a measurement could not be taken at all.
 *
 *   npm run bench        (builds the app first, then runs this file with tsx)
 *   npm run bench -- --elder   (the same with 长辈版 on)
 *   npm run bench -- --repeat 3   (the page part three times; each ratio is the median of the runs)
 *
 * New screens join the switch measurement by adding their way there and back to SWITCHES
 * below (e.g. home → linen washing by its entry, and back by the back key).
 */
import { existsSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { buildBaseline, type BuiltBaseline } from './bench/baseline.ts';
import { ELDER, launchBrowser, phonePage } from './bench/browser.ts';
import { startServiceChild, type ServiceChild } from './bench/child.ts';
import { measureHeap, type HeapResult, type PageStep } from './bench/heap.ts';
import { measureLive } from './bench/live.ts';
import { auditHome, type LighthouseResult } from './bench/lighthouse.ts';
import { coldLoad, type ColdLoad, type HomeTarget } from './bench/home.ts';
import { measureLoad, type LoadRun } from './bench/load.ts';
import { measureLoginFlood } from './bench/loginFlood.ts';
import { measureRequests, type RequestRun } from './bench/requests.ts';
import { measureReplay, replayRow, REPLAY_CLIENTS } from './bench/replay.ts';
import { listChunks, readScreenViews, type Chunk } from './bench/sizes.ts';
import { combine, runRatio, spread, times, type RunRatio } from './bench/ratios.ts';
import { chartLibraryChunk, measureSpending } from './bench/spending.ts';
import { kb, largest, mb, median, ms, percentile, smallest, table, type Row } from './bench/stats.ts';
import { runSwitches, settle, waitForScreen, type SwitchSample, type SwitchScenario } from './bench/switches.ts';

/**
 * Resolved from this script's own location, so the bench finds the app from whatever directory it
 * is started in.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = join(ROOT, 'app', 'dist');
const APP_SOURCES = join(ROOT, 'app', 'src');

const KB = 1024;
/**
 * Sizes are in bytes and times in milliseconds. A figure equal to its limit passes for sizes,
 * ratios, heap growth, screen times and live updates (≤) and for the Lighthouse scores (≥), but
 * the request and load p99 limits are strict (<): a p99 of exactly 5 ms misses requestP99Ms.
 * firstLoadGzip is compared with the bytes sent over the wire, screenChunkGzip with the gzip size
 * of the built file.
 */
const BUDGET = {
  firstLoadGzip: 60 * KB,
  screenChunkGzip: 30 * KB,
  homeUsableMs: 400,
  /** Divided by the baseline page's, in the same run: the first load (bytes sent), home usable (medians) and switch p95. */
  firstLoadRatio: 1.3,
  usableRatio: 1.15,
  switchRatio: 1.5,
  switchP95Ms: 33,
  heapGrowthBytes: 2 * 1024 * KB,
  requestP99Ms: 5,
  liveP95Ms: 2000,
  lighthousePerformance: 98,
  lighthouseAccessibility: 100,
  /** With 64 clients, and beside 8 clients sending wrong passwords. */
  loadP99Ms: 10,
  /** The spending overview's chart library, loaded with it alone. */
  chartLibraryGzip: 60 * KB,
  /** From the tap on "消费概览" to the chart's first frame. */
  spendingDrawMs: 500,
};

/**
 * Used for the cold loads, the switches and the spending overview. The heap run passes 1 instead,
 * as it counts memory and not time.
 */
const CPU_SLOWDOWN = 4;
/** Cold loads of the home screen, and as many of the baseline page, taken in turn. */
const COLD_LOADS = 11;
/** Times each switch below is measured (4 logged out, 33 logged in: 296 in all). */
const SWITCH_ROUNDS = 8;
/** Round trips of the baseline page after each round of ours: a fresh page, so its first opening counts again. */
const BASELINE_ROUND_TRIPS = 4;
const HEAP_OPENINGS = 100;
const LIGHTHOUSE_RUNS = 3;
const REQUESTS = 2000;
const REQUEST_CONCURRENCY = 8;
/** Console actions timed to the page's change. */
const LIVE_ROUNDS = 30;
/** Openings of the spending overview after its first (the kept picture). */
const SPENDING_ROUNDS = 5;
/** `--repeat N`: the page part (cold loads and switches) runs N times. */
const REPEAT = repeatCount(process.argv);
/** The whole run stops here, whatever hangs, and prints what it has measured; each repeat of the page part adds to it. */
const WATCHDOG_MS = (10 + 6 * (REPEAT - 1)) * 60_000;

/**
 * Runs while the constants above are being set, which works because function declarations are
 * hoisted. Without the flag it gives 1. A flag with nothing after it turns into NaN and is refused
 * like 0, 2.5 or 10, with exit code 2, before anything is started. With --repeat 3 the watchdog
 * gets 10 + 6 × 2 = 22 minutes.
 */
function repeatCount(argv: readonly string[]): number {
  const at = argv.indexOf('--repeat');
  if (at < 0) return 1;
  const n = Number(argv[at + 1]);
  if (!Number.isInteger(n) || n < 1 || n > 9) {
    console.error('--repeat takes a whole number of runs from 1 to 9, e.g. --repeat 3');
    process.exit(2);
  }
  return n;
}

const DEMO_ADMIN = { usr: '13800000001', pwd: 'demo123', type: '2' };

const HOME: HomeTarget = { frame: 'indexInfo', entries: ['客房清洁', '餐饮帮工', '布草洗涤', '布草租赁'] };

/**
 * A locator is only a description and is looked up again at each action, so these helpers can be
 * called before the element is on the page.
 */
const mineTab = (page: Page) => page.locator('nav.tab-bar').getByRole('button', { name: '我的' });
const loginPrompt = (page: Page) => page.getByTestId('xunwen');

/**
 * Screen switches, as one round trip that is repeated: each entry starts on the screen where
 * the one before it ended. `prepare` is untimed; the clock runs from `act`'s input event to
 * the first frame after the `to` screen has rendered.
 */
const SWITCHES: SwitchScenario[] = [
  {
    name: 'home → login (我的, prompt 确定)',
    from: 'indexInfo',
    to: 'login',
    async prepare(page) {
      // A prompt that is still fading out takes the tap; wait until it is gone, as a person would.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="xunwen"]').length === 0, null, { timeout: 5000 });
      // The tap on the tab and the wait for the prompt are left out of the time; what is timed is
      // the tap on 确定 and the login screen that follows.
      await mineTab(page).click();
      await loginPrompt(page).getByRole('button', { name: '确定' }).waitFor();
    },
    act: (page) => loginPrompt(page).getByRole('button', { name: '确定' }).click(),
  },
  { name: 'login → registration (立即注册)', from: 'login', to: 'register', act: (page) => inFrame(page, 'login').getByRole('button', { name: '立即注册' }).click() },
  { name: 'registration → login (back arrow)', from: 'register', to: 'login', act: (page) => backArrow(page, 'register').click() },
  {
    name: 'login → home (back key)',
    from: 'login',
    to: 'indexInfo',
    act: (page) => page.keyboard.press('Escape'),
  },
];

/**
 * These helpers are constants declared after SWITCHES, which is fine only because the entries call
 * them inside arrow functions that run later. Calling one directly while the array is being built
 * would throw, as the constant is not yet set.
 */
const inFrame = (page: Page, frame: string) => page.locator(`[data-frame="${frame}"]`);
const backArrow = (page: Page, frame: string) => inFrame(page, frame).getByRole('button', { name: '返回' }).first();
const tab = (page: Page, name: string) => page.locator('nav.tab-bar').getByRole('button', { name });
/**
 * The exact match is needed: Playwright otherwise accepts a part of the name, and 清扫任务 is also the
 * beginning of 清扫任务报表 on the same menu, so the locator would match two buttons.
 */
const button = (page: Page, frame: string, name: string) => inFrame(page, frame).getByRole('button', { name, exact: true });

/**
 * A second round trip, logged in as the demo administrator: the menus, the Mine tab and the
 * wallet, with the heavy screens among them (task detail, booking form, room setup, invoice
 * request, linen receipt).
 */
const LOGGED_IN_SWITCHES: SwitchScenario[] = [
  {
    name: 'home → room-cleaning menu (客房清洁)',
    from: 'indexInfo',
    to: 'Housekeeping',
    act: (page) => inFrame(page, 'indexInfo').getByText('客房清洁', { exact: true }).first().click(),
  },
  { name: 'menu → task list (清扫任务)', from: 'Housekeeping', to: 'TaskList', act: (page) => button(page, 'Housekeeping', '清扫任务').click() },
  {
    name: 'task list → task detail (first task)',
    from: 'TaskList',
    to: 'taskDetail',
    // Waits untimed for the first task's number, so that the time until the list has its rows does
    // not count towards opening the detail.
    prepare: (page) => inFrame(page, 'TaskList').locator('li').first().getByText(/任务编号/).waitFor(),
    act: (page) => inFrame(page, 'TaskList').locator('li').first().getByText(/任务编号/).click(),
  },
  { name: 'task detail → task list (back arrow)', from: 'taskDetail', to: 'TaskList', act: (page) => backArrow(page, 'taskDetail').click() },
  { name: 'task list → menu (back arrow)', from: 'TaskList', to: 'Housekeeping', act: (page) => backArrow(page, 'TaskList').click() },
  {
    name: 'menu → task statement (清扫任务报表)',
    from: 'Housekeeping',
    to: 'nonTaskStatement',
    act: (page) => inFrame(page, 'Housekeeping').getByRole('button', { name: '清扫任务报表' }).click(),
  },
  { name: 'task statement → menu (back arrow)', from: 'nonTaskStatement', to: 'Housekeeping', act: (page) => backArrow(page, 'nonTaskStatement').click() },
  {
    name: 'menu → booking form (客房清扫预约, notice 预约)',
    from: 'Housekeeping',
    to: 'nonSweep',
    // The notice is opened here, untimed. The clock then covers the confirming tap and the form,
    // not the notice itself.
    async prepare(page) {
      await button(page, 'Housekeeping', '客房清扫预约').click();
      await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '预约' }).waitFor();
    },
    act: (page) => page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '预约' }).click(),
  },
  { name: 'booking form → menu (back arrow)', from: 'nonSweep', to: 'Housekeeping', act: (page) => backArrow(page, 'nonSweep').click() },
  { name: 'menu → room classes (酒店房型)', from: 'Housekeeping', to: 'hTypeSet', act: (page) => button(page, 'Housekeeping', '酒店房型').click() },
  {
    name: 'room classes → room setup (增加房型)',
    from: 'hTypeSet',
    to: 'houseTypeSet',
    // The button is found by its place, not by its name: the last one in the frame is taken. A
    // button added after it on that screen would be tapped instead, and the wait for the
    // houseTypeSet screen would not be met.
    prepare: (page) => inFrame(page, 'hTypeSet').getByRole('button').last().waitFor(),
    act: (page) => inFrame(page, 'hTypeSet').getByRole('button').last().click(),
  },
  { name: 'room setup → room classes (back arrow)', from: 'houseTypeSet', to: 'hTypeSet', act: (page) => backArrow(page, 'houseTypeSet').click() },
  { name: 'room classes → menu (back arrow)', from: 'hTypeSet', to: 'Housekeeping', act: (page) => backArrow(page, 'hTypeSet').click() },
  { name: 'menu → home (back arrow)', from: 'Housekeeping', to: 'indexInfo', act: (page) => backArrow(page, 'Housekeeping').click() },
  {
    name: 'home → catering home (餐饮帮工)',
    from: 'indexInfo',
    to: 'catering',
    act: (page) => inFrame(page, 'indexInfo').getByText('餐饮帮工', { exact: true }).first().click(),
  },
  { name: 'catering home → work orders (今日工作单)', from: 'catering', to: 'capsweep', act: (page) => inFrame(page, 'catering').getByText('今日工作单').click() },
  { name: 'work orders → catering home (back arrow)', from: 'capsweep', to: 'catering', act: (page) => backArrow(page, 'capsweep').click() },
  { name: 'catering home → history (历史任务)', from: 'catering', to: 'caphistask', act: (page) => inFrame(page, 'catering').getByText('历史任务').click() },
  { name: 'history → catering home (back arrow)', from: 'caphistask', to: 'catering', act: (page) => backArrow(page, 'caphistask').click() },
  { name: 'catering home → home (back arrow)', from: 'catering', to: 'indexInfo', act: (page) => backArrow(page, 'catering').click() },
  { name: 'home → Mine (我的)', from: 'indexInfo', to: 'myInfo', act: (page) => tab(page, '我的').click() },
  { name: 'Mine → wallet (我的钱包)', from: 'myInfo', to: 'mywallet', act: (page) => inFrame(page, 'myInfo').getByText('我的钱包').click() },
  { name: 'wallet → invoices (发票管理)', from: 'mywallet', to: 'invoice', act: (page) => button(page, 'mywallet', '发票管理').click() },
  { name: 'invoices → invoice request (申请开票)', from: 'invoice', to: 'vask', act: (page) => button(page, 'invoice', '申请开票').click() },
  { name: 'invoice request → invoices (back arrow)', from: 'vask', to: 'invoice', act: (page) => backArrow(page, 'vask').click() },
  { name: 'invoices → wallet (back arrow)', from: 'invoice', to: 'mywallet', act: (page) => backArrow(page, 'invoice').click() },
  { name: 'wallet → Mine (back arrow)', from: 'mywallet', to: 'myInfo', act: (page) => backArrow(page, 'mywallet').click() },
  { name: 'Mine → home (首页)', from: 'myInfo', to: 'indexInfo', act: (page) => tab(page, '首页').click() },
  { name: 'home → linen washing (布草洗涤)', from: 'indexInfo', to: 'LinenWashing', act: (page) => inFrame(page, 'indexInfo').getByText('布草洗涤', { exact: true }).first().click() },
  { name: 'linen washing → receipt list (送净布草确认)', from: 'LinenWashing', to: 'washReceive', act: (page) => inFrame(page, 'LinenWashing').getByText('送净布草确认').click() },
  {
    name: 'receipt list → receipt steps (a delivered order)',
    from: 'washReceive',
    to: 'washAccept',
    // Needs at least one card without 回洗单 in the service's demo data; with none, this wait runs
    // into its timeout and the whole switch measurement is reported as not measured.
    prepare: (page) => deliveredOrder(page).waitFor(),
    act: (page) => deliveredOrder(page).click(),
  },
  { name: 'receipt steps → home (back key)', from: 'washAccept', to: 'indexInfo', act: (page) => page.keyboard.press('Escape') },
];

/** The baseline page's round trip: an entry opens its list screen, whose back arrow closes it. */
const BASELINE_SWITCHES: SwitchScenario[] = [
  {
    name: 'baseline home → list (客房清洁)',
    from: 'indexInfo',
    to: 'baselineList',
    // The baseline page uses the same frame marks, entry text and back arrow name as the app, so
    // the same locator helpers drive both.
    act: (page) => inFrame(page, 'indexInfo').getByText('客房清洁', { exact: true }).first().click(),
  },
  { name: 'baseline list → home (back arrow)', from: 'baselineList', to: 'indexInfo', act: (page) => backArrow(page, 'baselineList').click() },
];

/** A clean-linen delivery waiting for its receipt (not a re-wash one) in the receipt list. */
const deliveredOrder = (page: Page) => inFrame(page, 'washReceive').locator('.wash-card').filter({ hasNotText: '回洗单' }).first();

/** Logs in through the login screen, as a person does. */
async function logInThroughTheApp(page: Page): Promise<void> {
  // Must be called logged out, on a screen that shows the tab bar, since it goes in through the
  // Mine tab and its prompt. It returns once the home screen is shown, which is where the
  // logged-in round trip starts. The spending and live measurements are handed this same function.
  await mineTab(page).click();
  await loginPrompt(page).getByRole('button', { name: '确定' }).click();
  await page.locator('input[name="userName"]').fill(DEMO_ADMIN.usr);
  await page.locator('input[name="password"]').fill(DEMO_ADMIN.pwd);
  await inFrame(page, 'login').getByRole('button', { name: '登录', exact: true }).click();
  await waitForScreen(page, HOME.frame, 20_000);
}

/** One opening of the login screen and back, for the heap measurement (driven in the page). */
const HEAP_CYCLE: { screen: string; steps: PageStep[] } = {
  screen: 'login',
  steps: [
    { action: { click: 'nav.tab-bar button', text: '我的' }, expect: '[data-testid="xunwen"]' },
    { action: { click: 'button', text: '确定', within: true }, expect: '[data-frame="login"]' },
    { action: { key: 'Escape' }, expect: '[data-frame="indexInfo"]' },
  ],
};

/**
 * Shared by the whole run. The measuring steps add rows in whatever order they finish, and
 * printReport sorts them by `order`, so fractions such as 4.05 place a row between two others
 * without renumbering.
 */
const rows: Row[] = [];
const notes: string[] = [];
/**
 * Decides the exit code. It is set when something could not be measured or requests failed; a row
 * that is over its budget leaves it alone.
 */
let failed = false;

/**
 * Stands in for a measurement that threw: the row has no verdict and the run will exit non-zero,
 * but the caller goes on with the next step. The table takes only the first line of the message,
 * cut to 120 characters to keep the columns readable, while the note keeps the full text.
 */
function fail(order: number, metric: string, budget: string, err: unknown): void {
  failed = true;
  const text = err instanceof Error ? err.message : String(err);
  rows.push({ order, metric, measured: 'not measured', budget, ok: undefined, detail: text.split('\n')[0].slice(0, 120) });
  notes.push(`${metric}: ${text}`);
}

function progress(text: string): void {
  process.stdout.write(`· ${text}\n`);
}

function sizeRows(chunks: Chunk[]): void {
  // Only the scripts are held to the budget; a screen's stylesheet is left out of this row.
  const screens = chunks.filter((c) => c.kind === 'screen' && c.file.endsWith('.js'));
  if (screens.length === 0) {
    rows.push({ order: 2, metric: 'Other screen chunk (largest, gzip)', measured: 'no screen chunk', budget: `≤ ${kb(BUDGET.screenChunkGzip)}`, ok: undefined, detail: 'no lazily loaded screen besides home' });
    return;
  }
  // Hides the imported `largest` inside this function: here it is a chunk, not a number. On a tie
  // the earlier chunk is kept.
  const largest = screens.reduce((a, b) => (b.gzip > a.gzip ? b : a));
  // The row shows the largest chunk but names each one over the limit. Chunks of 34, 31 and 20 KB
  // give 34 KB as the figure, OVER as the result and the first two in the detail.
  const over = screens.filter((c) => c.gzip > BUDGET.screenChunkGzip);
  rows.push({
    order: 2,
    metric: 'Other screen chunk (largest, gzip)',
    measured: kb(largest.gzip),
    budget: `≤ ${kb(BUDGET.screenChunkGzip)}`,
    ok: over.length === 0,
    detail: `${largest.view} of ${screens.length} screen chunk(s)${over.length ? `; over: ${over.map((c) => c.view).join(', ')}` : ''}`,
  });
}

/** Cold loads of the home screen and of the baseline page, taken in turn so that both meet the same load. */
async function homeLoads(browser: Browser, url: string, baselineUrl: string, baselineDir: string): Promise<{ app: ColdLoad[]; baseline: ColdLoad[] }> {
  // One load of each first that is not counted: it warms the service (files, compression, JIT), not the browser.
  await coldLoad(browser, url, DIST, HOME, CPU_SLOWDOWN);
  // The baseline has its own service process, so it needs its own warm-up; warming only the app's
  // would make the first counted baseline load look slow and flatter the ratio.
  await coldLoad(browser, baselineUrl, baselineDir, HOME, CPU_SLOWDOWN);
  const app: ColdLoad[] = [];
  const baseline: ColdLoad[] = [];
  // Both lists grow by one in each turn, so entry i of one was loaded right before entry i of the
  // other. homeRatios pairs them by that position, so neither list may be sorted or filtered on
  // its own.
  for (let i = 0; i < COLD_LOADS; i++) {
    app.push(await coldLoad(browser, url, DIST, HOME, CPU_SLOWDOWN));
    baseline.push(await coldLoad(browser, baselineUrl, baselineDir, HOME, CPU_SLOWDOWN));
  }
  return { app, baseline };
}

/**
 * Bytes that went over the wire, summed over the files of one load; this is the figure the size
 * budget and the size ratio use.
 */
const sent = (load: ColdLoad) => load.files.reduce((n, f) => n + f.transferred, 0);

function homeRows(loads: ColdLoad[], baseline: ColdLoad[]): void {
  // Sizes come from the first counted load alone, while the time to usable is taken over all of
  // them. The note further down says so if the loads did not fetch the same files.
  const first = loads[0];
  const total = first.files.reduce((n, f) => n + f.gzip, 0);
  const wire = sent(first);
  rows.push({
    order: 1,
    metric: 'First load of the home screen (JS+CSS, as sent)',
    measured: kb(wire),
    budget: `≤ ${kb(BUDGET.firstLoadGzip)}`,
    ok: wire <= BUDGET.firstLoadGzip,
    detail: `${first.files.length} files; ${kb(total)} gzip -9`,
  });
  const usable = loads.map((l) => l.usableMs);
  // With 11 loads the median is the sixth shortest, so a single load held up by other work on the
  // machine does not move the verdict.
  const mid = median(usable);
  rows.push({
    order: 3,
    metric: `Home screen usable, ${CPU_SLOWDOWN}× CPU (median)`,
    measured: ms(mid),
    budget: `≤ ${ms(BUDGET.homeUsableMs)}`,
    ok: mid <= BUDGET.homeUsableMs,
    detail: `${loads.length} cold loads, ${ms(smallest(usable))} – ${ms(largest(usable))}`,
  });
  // The paths are sorted before they are joined, so two loads that fetched the same files in a
  // different order count as equal.
  const sets = new Set(loads.map((l) => l.files.map((f) => f.path).sort().join(' ')));
  if (sets.size > 1) notes.push('The home screen fetched different files on different loads; the first load is counted.');
  for (const l of [...loads, ...baseline]) for (const e of l.errors) notes.push(`page error during a home load: ${e}`);

  // This row is there to be read beside the app's and has no verdict; the comparison with the
  // budgets is made in ratioRows.
  const baseTimes = baseline.map((l) => l.usableMs);
  rows.push({
    order: 3.1,
    metric: 'Baseline page (Vue, Vant tab bar, carousel, grid, nav bar)',
    measured: kb(sent(baseline[0])),
    budget: '—',
    ok: undefined,
    detail: `usable ${ms(median(baseTimes))} median of ${baseline.length}, in turn with the home screen's loads`,
  });
}

/** One run's home ratios: each cold load is paired with the baseline's load taken after it. */
function homeRatios(loads: ColdLoad[], baseline: ColdLoad[]): { size: RunRatio; usable: RunRatio } {
  // runRatio works on rounds, that is lists of samples. A cold load is a single sample, so each
  // one is wrapped as a round of its own, where a round of switches would hold many.
  const single = (l: ColdLoad) => [l];
  return {
    size: runRatio(loads.map(single), baseline.map(single), (ls) => median(ls.map(sent))),
    usable: runRatio(loads.map(single), baseline.map(single), (ls) => median(ls.map((l) => l.usableMs))),
  };
}

interface SwitchRun {
  /** Our switches, by round. */
  ours: SwitchSample[][];
  /** The baseline page's switches, one round after each of ours. */
  baseline: SwitchSample[][];
  /**
   * One list for both pages: it is the list phonePage gave for our page, and baselineRound adds
   * its own page's errors to it.
   */
  errors: string[];
}

/** A round of the baseline page's switches on a fresh page, so that its first opening is a first again. */
async function baselineRound(browser: Browser, baselineUrl: string, errors: string[]): Promise<SwitchSample[]> {
  const { context, page, errors: pageErrors } = await phonePage(browser, CPU_SLOWDOWN);
  try {
    await page.goto(`${baselineUrl}/`);
    await waitForScreen(page, BASELINE_SWITCHES[0].from, 20_000);
    await settle(page);
    // Runs 4 × 2 = 8 switches. The await is needed although the value is returned at once: without
    // it the finally block would close the context while the switches are still running.
    return await runSwitches(page, BASELINE_SWITCHES, BASELINE_ROUND_TRIPS * BASELINE_SWITCHES.length);
  } finally {
    errors.push(...pageErrors);
    await context.close();
  }
}

async function switches(browser: Browser, url: string, baselineUrl: string): Promise<SwitchRun> {
  // Our page stays open for the whole run, unlike the baseline's, which is new in each round. That
  // is why our first openings occur once per run and the baseline's once per round.
  const { context, page, errors } = await phonePage(browser, CPU_SLOWDOWN);
  const run: SwitchRun = { ours: [], baseline: [], errors };
  try {
    await page.goto(`${url}/`);
    await waitForScreen(page, SWITCHES[0].from, 20_000);
    await settle(page);
    // Starts with the home screen, which loading the page has already shown, and is handed to each
    // round, logged out and logged in. A new set per round would let a screen opened before pass
    // as a first opening again.
    const seen = new Set([SWITCHES[0].from]);
    // Each of our rounds is followed by one of the baseline, so the two are measured under nearly
    // the same machine load and share an index. After both calls each list holds 8 × 2 = 16
    // rounds.
    const rounds = async (scenarios: SwitchScenario[]) => {
      for (let r = 0; r < SWITCH_ROUNDS; r++) {
        run.ours.push(await runSwitches(page, scenarios, scenarios.length, seen));
        run.baseline.push(await baselineRound(browser, baselineUrl, errors));
      }
    };
    // The order matters: the logged-out trip ends on the home screen, the login starts there and
    // returns there, and the logged-in trip begins there. Logging in first would take away the
    // prompt that the first trip taps.
    await rounds(SWITCHES);
    await logInThroughTheApp(page);
    await settle(page);
    await rounds(LOGGED_IN_SWITCHES);
    return run;
  } finally {
    await context.close();
  }
}

/**
 * Passed to runRatio as the figure to compare, and also used for the table rows, so both read the
 * 95th percentile the same way.
 */
const p95Of = (samples: SwitchSample[]) => percentile(samples.map((s) => s.ms), 95);

/** One run's switch ratios, re-openings and first openings apart; each round is paired with the baseline's round after it. */
function switchRatios({ ours, baseline }: SwitchRun): { again: RunRatio; first: RunRatio } {
  // Filters inside each round and keeps the round even if nothing is left in it. Dropping empty
  // rounds would shift the positions by which our rounds are paired with the baseline's.
  const only = (first: boolean) => (rounds: SwitchSample[][]) => rounds.map((r) => r.filter((s) => s.first === first));
  return {
    again: runRatio(only(false)(ours), only(false)(baseline), p95Of),
    first: runRatio(only(true)(ours), only(true)(baseline), p95Of),
  };
}

/**
 * Each list gets one ratio from each run of the page part that succeeded. The home pair and the
 * switch pair are added separately, so a failure in one leaves the other's lists filled.
 */
interface PageRuns {
  size: RunRatio[];
  usable: RunRatio[];
  again: RunRatio[];
  first: RunRatio[];
}

function ratioRows(runs: PageRuns): void {
  const each = REPEAT > 1 ? `median of ${REPEAT} runs; ` : '';
  // An entry without a budget is printed for information only: first openings include fetching a
  // screen's code, and they get a dash where re-openings get a verdict.
  const list: Array<[number, string, RunRatio[], number | undefined]> = [
    [3.2, 'Home first load ÷ baseline page (bytes sent)', runs.size, BUDGET.firstLoadRatio],
    [3.3, 'Home usable ÷ baseline page (medians)', runs.usable, BUDGET.usableRatio],
    [4.1, 'Switch p95 ÷ baseline switch p95 (re-openings)', runs.again, BUDGET.switchRatio],
    [4.2, 'Switch p95 ÷ baseline switch p95 (first openings)', runs.first, undefined],
  ];
  for (const [order, metric, measured, budget] of list) {
    // Nothing was measured in any run; fail has already added a row for that part, so no ratio row
    // is made from an empty list.
    if (measured.length === 0) continue;
    // A ratio that is not a finite number gets no verdict instead of a false miss. Otherwise
    // equality passes: 1.5 against a limit of 1.5 is ok, 1.51 is OVER.
    const r = combine(measured);
    rows.push({
      order,
      metric,
      measured: times(r.value),
      budget: budget === undefined ? '—' : `≤ ${times(budget)}`,
      ok: budget === undefined || !Number.isFinite(r.value) ? undefined : r.value <= budget,
      detail: `${each}${spread(r)}`,
    });
  }
}

/**
 * Adds the summary rows to the shared list and returns the table per switch as text, which main
 * keeps until the report is printed.
 */
function switchRows(run: SwitchRun): string {
  const samples = run.ours.flat();
  const all = samples.map((s) => s.ms);
  const base = run.baseline.flat();
  // Taken over all our samples together, first openings and re-openings, logged out and logged in.
  // The ratio rows keep the two kinds apart, so their figures can't be worked out from this one.
  const p95 = percentile(all, 95);
  rows.push({
    order: 4,
    metric: `Screen switch p95, ${CPU_SLOWDOWN}× CPU`,
    measured: ms(p95),
    budget: `≤ ${ms(BUDGET.switchP95Ms)}`,
    ok: p95 <= BUDGET.switchP95Ms,
    detail: `${all.length} switches; p50 ${ms(percentile(all, 50))}, max ${ms(largest(all))}`,
  });
  // Gives the count and p95 of our samples, then the same for the baseline, for either first
  // openings or re-openings. It is used twice in the row below.
  const split = (first: boolean) => {
    const t = samples.filter((s) => s.first === first);
    const b = base.filter((s) => s.first === first);
    return `${t.length} ${ms(percentile(t.map((s) => s.ms), 95))}, baseline ${b.length} ${ms(p95Of(b))}`;
  };
  rows.push({
    order: 4.05,
    metric: `Screen switch p95 beside the baseline's, ${CPU_SLOWDOWN}× CPU`,
    measured: ms(p95Of(base)),
    budget: '—',
    ok: undefined,
    detail: `re-openings: ours ${split(false)}; first openings: ours ${split(true)}`,
  });
  // A Set keeps the order of insertion, so the table lists the switches in the order they were
  // driven.
  const names = [...new Set(samples.map((s) => s.scenario))];
  return table(
    ['switch', 'count', 'p50', 'p95', 'max', 'first'],
    names.map((name) => {
      const t = samples.filter((s) => s.scenario === name).map((s) => s.ms);
      // The last column is the sample from the first round. It relies on the samples still being
      // in the order they were taken, which flat and filter keep.
      return [name, String(t.length), ms(percentile(t, 50)), ms(percentile(t, 95)), ms(largest(t)), ms(t[0])];
    }),
    [1, 2, 3, 4, 5],
  );
}

async function heap(browser: Browser, url: string): Promise<{ result: HeapResult; errors: string[] }> {
  // A slow-down of 1 leaves the CPU at full speed, so the many openings finish sooner. The cdp
  // session goes to measureHeap together with the page.
  const { context, page, cdp, errors } = await phonePage(browser, 1);
  try {
    await page.goto(`${url}/`);
    await waitForScreen(page, HOME.frame, 20_000);
    await settle(page);
    return { result: await measureHeap(page, cdp, HEAP_CYCLE.steps, HEAP_OPENINGS), errors };
  } finally {
    await context.close();
  }
}

/**
 * The budget applies to the growth from start to end. The growth per opening is worked out from
 * the second half only, where one-time costs such as caches should weigh less. For example, 10 MB,
 * then 11 MB, then 11.5 MB over 100 openings is a growth of 1.5 MB, which is ok, and 0.5 MB ÷ 50 =
 * 10.2 KB per opening.
 */
function heapRows({ before, middle, after, cycles, seconds }: HeapResult): void {
  const growth = after.usedBytes - before.usedBytes;
  // Has to agree with the opening after which measureHeap takes its middle reading, or the
  // division below uses the wrong number of openings. Rounding down gives the odd opening to the
  // second half.
  const half = Math.floor(cycles / 2);
  const perOpening = (after.usedBytes - middle.usedBytes) / (cycles - half);
  rows.push({
    order: 5,
    metric: `JS heap growth over ${cycles} ${HEAP_CYCLE.screen} openings`,
    measured: mb(growth),
    budget: `≤ ${mb(BUDGET.heapGrowthBytes)}`,
    ok: growth <= BUDGET.heapGrowthBytes,
    detail:
      `${mb(before.usedBytes)} → ${mb(middle.usedBytes)} → ${mb(after.usedBytes)} (${(perOpening / 1024).toFixed(1)} KB per opening in the 2nd half); ` +
      `DOM nodes ${before.nodes} → ${after.nodes}, listeners ${before.listeners} → ${after.listeners}; ${seconds.toFixed(1)} s`,
  });
}

/**
 * Makes two rows from the same samples: the median is shown for information and the p95 is held to
 * the budget.
 */
function liveRows(samples: number[]): void {
  const p95 = percentile(samples, 95);
  rows.push({
    order: 11,
    metric: 'Live update, console action → page (median)',
    measured: ms(median(samples)),
    budget: '—',
    ok: undefined,
    detail: `${samples.length} offline recharges to the open wallet; min ${ms(smallest(samples))}, max ${ms(largest(samples))}`,
  });
  rows.push({
    order: 12,
    metric: 'Live update, console action → page (p95)',
    measured: ms(p95),
    budget: `≤ ${ms(BUDGET.liveP95Ms)}`,
    ok: p95 <= BUDGET.liveP95Ms,
    detail: 'loopback, no CPU slow-down',
  });
}

/**
 * Here a higher figure is better, so the comparisons run the other way from the rest of the
 * report. With an accessibility budget of 100, a median of 99 is already OVER.
 */
function lighthouseRows(r: LighthouseResult): void {
  const detail = `median of ${r.runs} runs; first paint ${ms(r.fcpMs)}, largest paint ${ms(r.lcpMs)}` +
    (r.misses.length ? `; below 1: ${r.misses.join(', ')}` : '');
  rows.push({
    order: 13,
    metric: 'Lighthouse mobile performance, home',
    measured: String(r.performance),
    budget: `≥ ${BUDGET.lighthousePerformance}`,
    ok: r.performance >= BUDGET.lighthousePerformance,
    detail,
  });
  rows.push({
    order: 14,
    metric: 'Lighthouse accessibility, home',
    measured: String(r.accessibility),
    budget: `≥ ${BUDGET.lighthouseAccessibility}`,
    ok: r.accessibility >= BUDGET.lighthouseAccessibility,
    detail: `median of ${r.runs} runs`,
  });
}

function requestRows(runs: RequestRun[]): void {
  // The total counts failures too, but the percentiles and the rate use only the answered
  // requests: 1,990 samples and 10 failures in 2 s print as 2000 requests and 995/s.
  const describe = ({ samples, concurrency, seconds, failures, firstFailure }: RequestRun) =>
    `${samples.length + failures} requests, ${concurrency} at a time: p50 ${ms(percentile(samples, 50))}, ` +
    `p99 ${ms(percentile(samples, 99))}, max ${ms(largest(samples))}, ${Math.round(samples.length / seconds)}/s` +
    (failures ? `; ${failures} failed, first: ${firstFailure}` : '');
  // The first run is the one held to the budget, the rest become notes. main therefore has to ask
  // for the concurrent run first and the one-at-a-time run after it.
  const [main, ...others] = runs;
  const p99 = percentile(main.samples, 99);
  rows.push({
    order: 6,
    metric: 'Signed request p99 (HIsVip, loopback)',
    measured: ms(p99),
    budget: `< ${ms(BUDGET.requestP99Ms)}`,
    ok: main.failures ? undefined : p99 < BUDGET.requestP99Ms,
    detail: describe(main),
  });
  for (const run of others) notes.push(`signed requests, for comparison: ${describe(run)}`);
  // A failure in a comparison run also makes the bench exit non-zero, although only failures in
  // the first run take away the row's verdict.
  if (runs.some((r) => r.failures > 0)) failed = true;
}

// Writes have no budget of their own: each is a commit that waits for the disk (synchronous = FULL).
const LOAD_METRICS: Record<string, { order: number; metric: string; budgeted: boolean }> = {
  'signed read': { order: 7, metric: 'Signed request p99, 64 clients (HIsVip)', budgeted: true },
  'encoded write': { order: 8, metric: 'Encoded write p99, 64 clients (AddPayOrder)', budgeted: false },
  'signed read beside wrong passwords': { order: 9, metric: 'Signed request p99 beside 8 clients of wrong passwords', budgeted: true },
};

/**
 * Runs are matched to LOAD_METRICS by name, so a name changed in the load module must be changed
 * there as well; otherwise its run lands in the branch for unknown names, loses its row and marks
 * the bench as failed.
 */
function loadRows(runs: LoadRun[]): void {
  for (const run of runs) {
    const known = LOAD_METRICS[run.name];
    if (!known) {
      // A load that is not measured is listed only when it went wrong.
      notes.push(`${run.name}: ${run.failures} failed, first: ${run.firstFailure}`);
      failed = true;
      continue;
    }
    // Percentiles cover the answered requests only, which is why a run with failures keeps its
    // figures in the row but gets no verdict: quick answers from the rest would not prove the
    // budget.
    const p99 = percentile(run.samples, 99);
    rows.push({
      order: known.order,
      metric: known.metric,
      measured: ms(p99),
      budget: known.budgeted ? `< ${ms(BUDGET.loadP99Ms)}` : '—',
      ok: run.failures || !known.budgeted ? undefined : p99 < BUDGET.loadP99Ms,
      detail:
        `${run.samples.length} answers, ${run.connections} at a time (autocannon): p50 ${ms(percentile(run.samples, 50))}, ` +
        `max ${ms(largest(run.samples))}, ${Math.round(run.samples.length / run.seconds)}/s` +
        (run.failures ? `; ${run.failures} failed, first: ${run.firstFailure}` : ''),
    });
    if (run.failures) failed = true;
  }
}

/**
 * Is called at the normal end and also by the watchdog, at any stage of the run. It therefore
 * accepts an empty chunk list and an undefined table or first load, and leaves those sections out.
 */
function printReport(chunks: Chunk[], switchTable: string | undefined, firstLoad: ColdLoad | undefined): void {
  // Three results, not two: a dash covers both rows without a budget and rows that could not be
  // measured.
  const verdict = (ok: boolean | undefined) => (ok === undefined ? '—' : ok ? 'ok' : 'OVER');
  console.log(`\nPerformance budgets${ELDER ? ' (长辈版 on)' : ''}\n`);
  console.log(
    table(
      ['metric', 'measured', 'budget', 'result', 'detail'],
      [...rows].sort((a, b) => a.order - b.order).map((r) => [r.metric, r.measured, r.budget, verdict(r.ok), r.detail]),
      [1, 2],
    ),
  );
  if (switchTable) console.log(`\nScreen switches (${CPU_SLOWDOWN}× CPU)\n\n${switchTable}`);
  if (firstLoad) {
    console.log('\nFiles of the home screen\'s first load (gzip -9 of app/dist)\n');
    console.log(
      table(
        ['file', 'gzip', 'sent'],
        [...firstLoad.files].sort((a, b) => b.gzip - a.gzip).map((f) => [f.path, kb(f.gzip), kb(f.transferred)]),
        [1, 2],
      ),
    );
  }
  if (chunks.length) {
    // The paths of a load start with "assets/" while the chunk list has bare file names, so the
    // prefix is cut off before comparing: assets/a.js matches a.js.
    const loaded = new Set(firstLoad?.files.map((f) => f.path.replace(/^assets\//, '')) ?? []);
    // Uses the same rule as sizeRows, so the marks in this table agree with the verdict of the
    // screen chunk row. Other parts and stylesheets get an empty cell.
    const mark = (c: Chunk) =>
      c.kind === 'screen' && c.file.endsWith('.js') ? (c.gzip <= BUDGET.screenChunkGzip ? 'ok' : 'OVER') : '';
    console.log('\nChunks in app/dist/assets (gzip -9)\n');
    console.log(
      table(
        ['file', 'part', 'screen', 'first load', 'size', 'gzip', 'screen budget'],
        chunks.map((c) => [c.file, c.kind, c.view ?? '', loaded.has(c.file) ? 'yes' : '', kb(c.bytes), kb(c.gzip), mark(c)]),
        [4, 5],
      ),
    );
  }
  if (notes.length) console.log(`\nNotes\n${notes.map((n) => `- ${n}`).join('\n')}`);
}

/**
 * Takes the measurements one after another, since two at once would disturb each other's times.
 * Each has its own try block that ends in fail, so one that throws costs its own rows and the next
 * still runs. The report is printed at the end from whatever the shared lists hold.
 */
async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    console.error(`No built app at ${DIST}: run \`npm run build -w app\` first (npm run bench does).`);
    process.exit(1);
  }
  const began = Date.now();
  // Declared outside the try block because the watchdog and the finally block both need to reach
  // whatever has been started so far.
  let service: ServiceChild | undefined;
  let baselineService: ServiceChild | undefined;
  let baseline: BuiltBaseline | undefined;
  let browser: Browser | undefined;
  let chunks: Chunk[] = [];
  let switchTable: string | undefined;
  let firstLoad: ColdLoad | undefined;
  // Prints what has been collected before it closes anything, so a slow close can't hold back the
  // results. It exits with 1, as an unfinished run counts as not measured.
  const watchdog = setTimeout(() => {
    console.error(`The bench did not finish within ${WATCHDOG_MS / 60_000} minutes; stopping.`);
    printReport(chunks, switchTable, firstLoad);
    // allSettled waits for all of the closings even if one is rejected, and entries that were not
    // started yet are undefined and count as settled. The baseline folder is removed only
    // afterwards, since its service serves files from it.
    void Promise.allSettled([browser?.close(), service?.stop(), baselineService?.stop()]).then(() => {
      baseline?.remove();
      process.exit(1);
    });
  }, WATCHDOG_MS);
  // The timer alone does not keep the process alive.
  watchdog.unref();

  try {
    // Reads the built files only, so the size rows are there even if the services or the browser
    // fail to start.
    chunks = listChunks(DIST, readScreenViews(APP_SOURCES, [HOME.frame]));
    sizeRows(chunks);
    const chart = chartLibraryChunk(DIST);
    rows.push({
      order: 2.5,
      metric: 'Spending overview chart library chunk (gzip)',
      measured: chart.files.length ? kb(chart.gzip) : 'not found',
      budget: `≤ ${kb(BUDGET.chartLibraryGzip)}`,
      ok: chart.files.length ? chart.gzip <= BUDGET.chartLibraryGzip : undefined,
      detail: chart.files.join(', '),
    });
  } catch (err) {
    fail(2, 'Chunk sizes', `≤ ${kb(BUDGET.screenChunkGzip)}`, err);
  }

  const load = () => loadavg().map((n) => n.toFixed(1)).join(' ');
  // Read before the baseline is built and the services start, so that the note shows the load from
  // other work and not the bench's own.
  const loadAtStart = load();
  try {
    progress('building the baseline page');
    // Has to come before the second service is started, which gets the built folder as its appDir.
    baseline = await buildBaseline();
    progress('starting the reference service, and one for the baseline page');
    service = await startServiceChild();
    // The baseline page is served by the same kind of service as the app, so the ratios compare
    // the pages and not two different servers.
    baselineService = await startServiceChild({ appDir: baseline.dir });
    notes.push(`Node ${process.versions.node}, ${cpus().length} CPUs; load average at the start ${loadAtStart}`);

    try {
      progress('starting Chromium');
      // If this fails, `browser` stays undefined and the block below is skipped, but Lighthouse
      // and the service measurements still run.
      browser = await launchBrowser();
      notes.push(`Chromium ${browser.version()}`);
    } catch (err) {
      fail(1, 'Everything measured in the browser', '—', err);
    }

    if (browser) {
      const pageRuns: PageRuns = { size: [], usable: [], again: [], first: [] };
      for (let r = 1; r <= REPEAT; r++) {
        const of = REPEAT > 1 ? ` (run ${r} of ${REPEAT})` : '';
        progress(`home screen and baseline page: ${COLD_LOADS} cold loads each at ${CPU_SLOWDOWN}× CPU${of}`);
        try {
          const loads = await homeLoads(browser, service.url, baselineService.url, baseline.dir);
          // The absolute figures and the tables are the first run's; the ratios take every run.
          if (r === 1) {
            firstLoad = loads.app[0];
            homeRows(loads.app, loads.baseline);
          }
          // The ratios are worked out within one run, from loads taken in turn, and only then
          // combined over the runs. Pooling the loads of all runs first would mix times taken
          // under different machine loads.
          const home = homeRatios(loads.app, loads.baseline);
          pageRuns.size.push(home.size);
          pageRuns.usable.push(home.usable);
        } catch (err) {
          fail(1, 'Home screen first load and time to usable', `≤ ${kb(BUDGET.firstLoadGzip)}, ≤ ${ms(BUDGET.homeUsableMs)}`, err);
        }

        // For the progress line: 8 rounds, twice (logged out and logged in), of 4 round trips with
        // 2 switches each make 128.
        const baselineSwitches = SWITCH_ROUNDS * 2 * BASELINE_ROUND_TRIPS * BASELINE_SWITCHES.length;
        progress(`screen switches: ${SWITCH_ROUNDS * (SWITCHES.length + LOGGED_IN_SWITCHES.length)} at ${CPU_SLOWDOWN}× CPU, in turn with ${baselineSwitches} of the baseline page${of}`);
        try {
          const run = await switches(browser, service.url, baselineService.url);
          if (r === 1) switchTable = switchRows(run);
          const ratios = switchRatios(run);
          pageRuns.again.push(ratios.again);
          pageRuns.first.push(ratios.first);
          for (const e of run.errors) notes.push(`page error during the switches: ${e}`);
        } catch (err) {
          fail(4, `Screen switch p95, ${CPU_SLOWDOWN}× CPU`, `≤ ${ms(BUDGET.switchP95Ms)}`, err);
        }
      }
      ratioRows(pageRuns);

      progress(`spending overview: ${SPENDING_ROUNDS + 1} openings at ${CPU_SLOWDOWN}× CPU`);
      try {
        const { draws, errors } = await measureSpending(browser, service.url, CPU_SLOWDOWN, logInThroughTheApp, SPENDING_ROUNDS);
        // Both the first opening and the median of the later ones have to meet the budget, and the
        // row shows the slower of the two. A first draw of 300 ms and a kept one of 510 ms print
        // as 510 ms, OVER.
        const kept = median(draws.kept);
        rows.push({
          order: 4.5,
          metric: `Spending overview first draw, ${CPU_SLOWDOWN}× CPU`,
          measured: ms(largest([draws.first, kept])),
          budget: `≤ ${ms(BUDGET.spendingDrawMs)}`,
          ok: draws.first <= BUDGET.spendingDrawMs && kept <= BUDGET.spendingDrawMs,
          detail: `first opening ${ms(draws.first)} (chunks and every page); kept picture, median of ${draws.kept.length}: ${ms(kept)}`,
        });
        for (const e of errors) notes.push(`page error during the spending overview: ${e}`);
      } catch (err) {
        fail(4.5, `Spending overview first draw, ${CPU_SLOWDOWN}× CPU`, `≤ ${ms(BUDGET.spendingDrawMs)}`, err);
      }

      progress(`heap: ${HEAP_OPENINGS} openings of the ${HEAP_CYCLE.screen} screen`);
      try {
        const { result, errors } = await heap(browser, service.url);
        heapRows(result);
        for (const e of errors) notes.push(`page error during the heap run: ${e}`);
      } catch (err) {
        fail(5, `JS heap growth over ${HEAP_OPENINGS} openings`, `≤ ${mb(BUDGET.heapGrowthBytes)}`, err);
      }

      progress(`live updates: ${LIVE_ROUNDS} console actions to the open wallet`);
      try {
        const { samples, errors } = await measureLive(browser, service.url, '云栖酒店', logInThroughTheApp, LIVE_ROUNDS);
        liveRows(samples);
        for (const e of errors) notes.push(`page error during the live updates: ${e}`);
      } catch (err) {
        fail(11, 'Live update, console action → page', `≤ ${ms(BUDGET.liveP95Ms)}`, err);
      }

      // The browser is closed first, so that it takes no CPU from the service.
      await browser.close();
      // Cleared so that the finally block does not close it a second time.
      browser = undefined;
    }

    progress(`Lighthouse: ${LIGHTHOUSE_RUNS} mobile audits of the home screen`);
    try {
      // The audit opens the address by itself instead of using phonePage, so the elder mode has to
      // be passed on in the address.
      lighthouseRows(await auditHome(`${service.url}/${ELDER ? '?elder=1' : ''}`, LIGHTHOUSE_RUNS));
    } catch (err) {
      fail(13, 'Lighthouse mobile performance and accessibility, home', `≥ ${BUDGET.lighthousePerformance}, ${BUDGET.lighthouseAccessibility}`, err);
    }

    progress(`service: ${REQUESTS} signed requests, ${REQUEST_CONCURRENCY} at a time, then one at a time`);
    try {
      // One at a time as well: the difference to the concurrent run is time spent queued.
      requestRows(await measureRequests(service.url, DEMO_ADMIN, REQUESTS, [REQUEST_CONCURRENCY, 1]));
    } catch (err) {
      fail(6, 'Signed request p99 (HIsVip, loopback)', `< ${ms(BUDGET.requestP99Ms)}`, err);
    }

    progress(`service: replay-safe writes, ${REPLAY_CLIENTS} clients, with and without their kept answers`);
    try {
      const row = replayRow(await measureReplay(service.url, DEMO_ADMIN), BUDGET.requestP99Ms, 10);
      rows.push(row);
      // A row without a verdict is treated as not measured and makes the exit code 1; a row that
      // is over budget has `ok` false and does not.
      if (row.ok === undefined) failed = true;
    } catch (err) {
      fail(10, 'Replay-safe write, extra time of the kept answer', `< ${ms(BUDGET.requestP99Ms)}`, err);
    }

    progress('service: 64 clients of signed reads, then of encoded writes, then reads beside wrong passwords');
    try {
      loadRows(await measureLoad(service.url, DEMO_ADMIN));
    } catch (err) {
      fail(7, 'Signed request p99, 64 clients (HIsVip)', `< ${ms(BUDGET.loadP99Ms)}`, err);
    }

    progress("service: signed reads beside a flood of new login names, with the service's own limits");
    try {
      // Gets no service address, unlike the measurements before it, so it does not run against the
      // service started above.
      const flood = await measureLoginFlood(DEMO_ADMIN, BUDGET.loadP99Ms);
      rows.push(...flood.rows);
      notes.push(...flood.notes);
      // Keeps an earlier failure: a plain assignment would set the flag back to false when this
      // step goes well.
      failed ||= flood.failed;
    } catch (err) {
      fail(10, 'Signed request p99 beside a login flood', `< ${ms(BUDGET.loadP99Ms)}`, err);
    }
  } catch (err) {
    // Reached by what no inner catch takes, chiefly a baseline that does not build or a service
    // that does not start. The report is still printed, with the size rows and this note.
    failed = true;
    notes.push(`the bench could not run: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    // Each step swallows its own error so that the next one still runs; a browser that fails to
    // close must not leave the service processes behind. The baseline folder goes last, after the
    // service that reads from it has stopped.
    await browser?.close().catch(() => undefined);
    await service?.stop().catch(() => undefined);
    await baselineService?.stop().catch(() => undefined);
    baseline?.remove();
    // From here on only printing is left; a watchdog that fired now would print the report twice.
    clearTimeout(watchdog);
  }

  notes.push(`load average at the end ${load()} (other work on this machine widens the tails)`);
  printReport(chunks, switchTable, firstLoad);
  console.log(`\nBench took ${((Date.now() - began) / 1000).toFixed(0)} s.`);
  // Ends the process explicitly, so that a handle left open by a measurement can't keep it
  // waiting. Missed budgets still give 0.
  process.exit(failed ? 1 : 0);
}

await main();
