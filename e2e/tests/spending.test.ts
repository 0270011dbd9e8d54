// The spending overview on both variants: the months drawn from the demo's records, a bar tapped
// into 资金明细 with that month's days, the kept picture at the next opening asking only what is
// new, and offline and back.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO, VARIANTS, openWallet as openWalletOf, useWorld, type Variant } from '../support/harness.ts';

const world = useWorld();

const frame = (page: Page, name: string) => page.locator(`[data-frame="${name}"]`);

/** China's date of a moment, YYYY-MM-DD. */
const chinaDate = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);

/** Logs in as 云栖酒店 on a phone of this pixel ratio and opens the wallet from the Mine tab. */
const openWallet = (variant: Variant, deviceScaleFactor = 1) => openWalletOf(world(), variant, { deviceScaleFactor });

/** The `start` of every HPayRecord the page sends from now on. */
function askedStarts(page: Page): string[] {
  const starts: string[] = [];
  page.on('request', (req) => {
    const body = req.postData() ?? '';
    if (body.includes('a=HPayRecord&')) starts.push(new URLSearchParams(body).get('start') ?? '');
  });
  return starts;
}

/** Paid out this China month by the hotel, in fen, as the service's records hold it. */
function paidOutThisMonth(user: string): number {
  const db = world().service.db;
  const hotel = db.prepare('SELECT hotel_id FROM users WHERE username = ?').pluck().get(user) as number;
  const month = chinaDate(Date.now()).slice(0, 7);
  return -(db.prepare("SELECT coalesce(sum(amount_fen), 0) FROM money_records WHERE hotel_id = ? AND amount_fen < 0 AND substr(created_at, 1, 7) = ?").pluck().get(hotel, month) as number);
}

const grouped = (fen: number) => `${Math.floor(fen / 100).toLocaleString('en-US')}.${String(fen % 100).padStart(2, '0')}`;

// Phones draw at two or three device pixels to a CSS pixel.
const RATIOS = { Android: 2, iOS: 3 } as const;

for (const variant of VARIANTS) {
  describe(`spending overview (${variant.name})`, () => {
    it('draws the months, opens a tapped month in 资金明细, shows the kept picture next time asking only today, and works offline', async () => {
      const { page, wallet, context, messages } = await openWallet(variant, RATIOS[variant.name]);
      await wallet.getByRole('button', { name: '消费概览' }).click();
      const overview = frame(page, 'spending');
      await overview.getByRole('heading', { name: '消费概览' }).waitFor();
      const words = overview.getByTestId('spend-words');
      await words.waitFor();
      assert.match(await words.innerText(), new RegExp(`^本月支出 ${grouped(paidOutThisMonth(DEMO.nonMember.user)).replace('.', '\\.')} 元，`));

      // The same figures as a table: twelve months, the last this one; the canvas is drawn at the pixel ratio.
      const table = overview.getByRole('table', { name: '各月收支（元）' });
      const months = table.locator('tbody tr');
      assert.equal(await months.count(), 12);
      const canvas = overview.locator('canvas').first();
      await canvas.waitFor();
      const drawn = await canvas.evaluate((c: HTMLCanvasElement) => ({ w: c.width, css: c.getBoundingClientRect().width, ratio: window.devicePixelRatio }));
      assert.equal(drawn.ratio, RATIOS[variant.name]);
      assert.equal(drawn.w, Math.round(drawn.css * drawn.ratio));

      // A tap on last month's bar: its records, its days in the range.
      const over = overview.locator('.u-over');
      const box = await over.boundingBox();
      assert.ok(box);
      const lastMonthX = ((12 - 1.5) / 12) * box.width;
      await over.tap({ position: { x: lastMonthX, y: box.height - 20 } });
      const capital = frame(page, 'capital');
      await capital.getByRole('heading', { name: '资金明细' }).waitFor();
      const now = new Date(Date.now() + 8 * 3600_000);
      const last = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 0));
      const shown = (d: Date) => `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
      await capital.getByTestId('start-date').getByText(shown(new Date(Date.UTC(last.getUTCFullYear(), last.getUTCMonth(), 1)))).waitFor();
      await capital.getByTestId('end-date').getByText(shown(last)).waitFor();
      await capital.locator('tbody tr td').first().getByText('1', { exact: true }).waitFor();

      // Back on the wallet and into the overview again: the kept picture, and only today is asked.
      const starts = askedStarts(page);
      await page.keyboard.press('Escape');
      await wallet.getByRole('button', { name: '消费概览' }).click();
      await words.waitFor();
      await overview.getByTestId('spend-status').waitFor({ state: 'detached' });
      assert.deepEqual([...new Set(starts)], [chinaDate(Date.now())]);

      // Offline: the picture stays under the offline mark and nothing is asked; back online it asks again.
      await context.setOffline(true);
      const mark = overview.getByTestId('offline-mark');
      await mark.getByText(/^离线 · \d\d:\d\d 的数据$/).waitFor();
      await page.keyboard.press('Escape');
      await wallet.getByRole('button', { name: '消费概览' }).click();
      await mark.getByText(/^离线 · \d\d:\d\d 的数据$/).waitFor();
      await words.waitFor();
      const before = starts.length;
      await context.setOffline(false);
      await mark.waitFor({ state: 'detached' });
      await overview.getByTestId('spend-status').waitFor({ state: 'detached' });
      assert.ok(starts.length > before);
      assert.deepEqual(messages, []);
    });
  });
}

describe('spending overview by service', () => {
  it('a service of the legend shows that one alone; tapped again, all of them', async () => {
    const { page, wallet } = await openWallet(VARIANTS[0]);
    await wallet.getByRole('button', { name: '消费概览' }).click();
    const overview = frame(page, 'spending');
    const legend = overview.getByRole('group', { name: '图例' });
    await legend.waitFor();
    const linen = legend.getByRole('button', { name: '布草洗涤' });
    await linen.click();
    assert.equal(await linen.getAttribute('aria-pressed'), 'true');
    await legend.getByText('月末余额').waitFor({ state: 'detached' });
    await linen.click();
    await legend.getByText('月末余额').waitFor();
    assert.equal(await legend.locator('[aria-pressed="true"]').count(), 0);
  });
});
