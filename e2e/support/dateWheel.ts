/** Choosing a day on the app's year-month-day wheel, as a person taps it, and China's days. */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

/** Turns one wheel to the option with this text, tapping the visible options towards it. */
export async function turnWheel(column: Locator, text: string): Promise<void> {
  const options = column.locator('li');
  const texts = await options.allInnerTexts();
  const target = texts.indexOf(text);
  assert.ok(target >= 0, `no option ${text}`);
  for (let step = 0; step < 60; step++) {
    const selected = (await column.locator('li').evaluateAll((lis) => lis.findIndex((li) => li.classList.contains('van-picker-column__item--selected'))));
    if (selected === target) return;
    const next = Math.abs(target - selected) <= 2 ? target : selected + Math.sign(target - selected) * 2;
    await options.nth(next).click();
  }
  assert.fail(`the wheel did not reach ${text}`);
}

/**
 * Chooses a day through the date wheel of a date place, by the wheel's texts; `look` looks at
 * the page while the wheel shows, before it turns.
 */
export async function chooseDay(page: Page, place: Locator, day: Date, look?: (page: Page) => Promise<void>): Promise<void> {
  await place.click();
  const wheel = page.getByTestId('date-wheel');
  await wheel.getByText('选择日期').waitFor();
  await look?.(page);
  const columns = wheel.locator('.van-picker-column');
  await turnWheel(columns.nth(0), `${day.getUTCFullYear()}年`);
  await turnWheel(columns.nth(1), `${day.getUTCMonth() + 1}月`);
  await turnWheel(columns.nth(2), `${day.getUTCDate()}日`);
  await wheel.getByRole('button', { name: '确定' }).click();
  await wheel.waitFor({ state: 'detached' });
  await place.getByText(`${day.getUTCFullYear()}年${day.getUTCMonth() + 1}月${day.getUTCDate()}日`).waitFor();
}

/** Today in China time as a UTC date (its UTC fields are China's calendar fields), less some days. */
export const chinaDay = (daysAgo: number) => new Date(Date.now() + 8 * 3600_000 - daysAgo * 86_400_000);
