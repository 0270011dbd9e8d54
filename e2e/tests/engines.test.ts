/**
 * The app on its oldest engines: the built-ins they lack are removed before the page loads and
 * every screen is walked (support/walks.ts), with no script error on the way; and the page that
 * the native shell shows on a web view below them.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO, jpegOf, logIn, openLoginFromHome, useWorld } from '../support/harness.ts';
import { PRESENT_CHECK, STRIP_SCRIPT } from '../support/oldEngine.ts';
import { ANDROID, HOTELS, IOS, WALKS, type Hotel, type Variant, type Walk } from '../support/walks.ts';

const world = useWorld();

/**
 * Opens the app on the old engine; `scriptError` rejects with the page's first uncaught error or
 * error message (Vue reports the errors that it catches in a component there; the app itself
 * writes nothing).
 */
async function openOld(query: string) {
  const opened = await world().open(query, { initScript: STRIP_SCRIPT });
  assert.deepEqual(await opened.page.evaluate(PRESENT_CHECK), [], 'the built-ins are gone before the app runs');
  const scriptError = new Promise<never>((_, reject) => {
    const early = [...opened.errors, ...opened.messages.filter((m) => m.startsWith('error: '))];
    if (early.length > 0) reject(new Error(`script error: ${early[0]}`));
    opened.page.on('pageerror', (err) => reject(new Error(`script error: ${err.message}`)));
    opened.page.on('console', (m) => {
      if (m.type() === 'error') reject(new Error(`script error: ${m.text()}`));
    });
  });
  scriptError.catch(() => undefined);
  return { ...opened, scriptError };
}

const walkOnOldEngine = (walk: Walk, variant: Variant, hotel: Hotel = HOTELS.nonMember) =>
  it(`${walk.name} (${variant.name})`, async () => {
    const { page, errors, messages, scriptError } = await openOld(variant.query);
    const noError = async (_: Page, what: string) => assert.deepEqual([...errors, ...messages], [], `no script error up to ${what}`);
    // The first error stops the walk with its message, instead of a wait for a screen that never comes.
    await Promise.race([walk.run({ page, check: noError, variant, hotel }), scriptError]);
    assert.deepEqual([...errors, ...messages], []);
  });

/** Logs in as the hotel not yet audited and chooses its licence picture. */
async function uploadLicence(page: Page): Promise<void> {
  await openLoginFromHome(page);
  await logIn(page, DEMO.unaudited.user, DEMO.unaudited.pwd);
  const profile = page.locator('[data-frame="hotelInfo"]');
  const notice = page.locator('.van-dialog').filter({ hasText: '您的酒店还未通过审核' });
  await notice.getByRole('button', { name: '确定' }).click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), profile.getByRole('button', { name: '上 传' }).nth(1).click()]);
  await chooser.setFiles({ name: 'licence.jpg', mimeType: 'image/jpeg', buffer: await jpegOf(page, '#c0392b') });
  const preview = profile.getByTestId('licence-area').locator('img[src^="blob:"]');
  await preview.waitFor();
  // Scaled into 500×500 and encoded anew: the 40×30 picture keeps its size.
  assert.deepEqual(await preview.evaluate((img: HTMLImageElement) => img.decode().then(() => [img.naturalWidth, img.naturalHeight])), [40, 30]);
}

describe('every screen on an engine without the newer built-ins', () => {
  walkOnOldEngine(WALKS.loggedOut, IOS);
  walkOnOldEngine(WALKS.hotel, ANDROID);
  walkOnOldEngine(WALKS.hotel, IOS, HOTELS.member);
  walkOnOldEngine(WALKS.tasks, ANDROID);
  walkOnOldEngine(WALKS.linen, IOS);
  walkOnOldEngine(WALKS.catering, ANDROID);
  walkOnOldEngine(WALKS.invoice, IOS);

  it('a chosen picture is read and scaled without createImageBitmap', async () => {
    const { page, errors, scriptError } = await openOld('');
    await Promise.race([uploadLicence(page), scriptError]);
    assert.deepEqual(errors, []);
  });
});

describe('the page below the oldest web view', () => {
  it('says in large Chinese type how to update the Android System WebView, and fits a small phone', async () => {
    const { page, messages, context } = await world().open('update-webview.html');
    await page.setViewportSize({ width: 320, height: 640 });
    await page.getByRole('heading', { name: '请更新手机的“Android System WebView”' }).waitFor();
    await page.getByText('搜索 Android System WebView，点击“更新”').waitFor();
    await page.getByText('本应用需要 iOS 14 或更新的版本', { exact: false }).waitFor();
    const sizes = await page.evaluate(() => ({
      text: Number.parseFloat(getComputedStyle(document.querySelector('li')!).fontSize),
      overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
    }));
    assert.ok(sizes.text >= 20, `list text ${sizes.text}px`);
    assert.equal(sizes.overflow, 0);
    assert.deepEqual(messages, []);
    await context.close();
  });
});
