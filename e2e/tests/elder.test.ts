/**
 * The phone's text size and the 长辈版 switch, as a person meets them: the switch in the Mine
 * tab's prompt before a login and on the Mine screen after it, kept across starts.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO, logIn, useWorld } from '../support/harness.ts';

const world = useWorld();

/**
 * Measures once, without waiting. After a change of setting, wait for the new size first.
 */
const bodyTextPx = (page: Page) => page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize));
/** Waits until the body text is at least `px` (the large-text rules arrive with the first large setting). */
const bodyTextReaches = (page: Page, px: number) =>
  page.waitForFunction((least) => parseFloat(getComputedStyle(document.body).fontSize) >= least, px);
/**
 * Needs the prompt on screen: without the element `getComputedStyle` throws.
 */
const promptTextPx = (page: Page) => page.evaluate(() => parseFloat(getComputedStyle(document.querySelector('.xunwen-text')!).fontSize));

describe('large text', () => {
  it("follows the phone's text size", async () => {
    // The text grows with the phone's setting from 14 px: 150 gives 14 × 1.5 = 21 and 200 gives
    // 28. It stops there, so 400 gives 28 as well.
    for (const [query, body] of [
      ['', 14],
      ['?textsize=150', 21],
      ['?textsize=200', 28],
      ['?textsize=400', 28],
    ] as const) {
      const { page, context } = await world().open(query);
      // The first label shows that the app has drawn its home screen; measuring earlier could
      // catch the page before its size is applied.
      await page.locator('[data-frame="indexInfo"] .entry-label').first().waitFor();
      assert.equal(await bodyTextPx(page), body, `body text at ${query || '100 %'}`);
      await context.close();
    }
  });

  it('长辈版 is switched on before a login, kept across a restart and switched off on the Mine screen', async () => {
    const { page } = await world().open();
    const home = page.locator('[data-frame="indexInfo"]');
    await home.locator('.entry-label').first().waitFor();
    await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
    const prompt = page.getByTestId('xunwen');
    await prompt.getByText('您还未登录').waitFor();
    // Taken before the switch is touched, as the measure for the comparison after it.
    const normal = await promptTextPx(page);
    const promptSwitch = prompt.getByRole('switch', { name: /长辈版/ });
    assert.equal(await promptSwitch.getAttribute('aria-checked'), 'false');
    await promptSwitch.click();
    await prompt.getByRole('switch', { name: /长辈版/, checked: true }).waitFor();
    await bodyTextReaches(page, 18);
    assert.ok((await promptTextPx(page)) > normal, "the prompt's text grows with it");

    await page.reload();
    await home.locator('.entry-label').first().waitFor();
    // Measured once with no waiting for growth, so a start in normal size that only grows later
    // would fail.
    assert.ok((await bodyTextPx(page)) >= 18, 'still on after a restart, from the first screen on');
    await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
    await prompt.getByRole('button', { name: '确定' }).click();
    await logIn(page, DEMO.nonMember.user, DEMO.nonMember.pwd);
    await home.getByRole('button', { name: '二维码' }).waitFor();
    await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
    const mine = page.locator('[data-frame="myInfo"]');
    // Asking for the checked switch also proves that the setting made before the login still holds
    // after it.
    await mine.getByRole('switch', { name: /长辈版/, checked: true }).click();
    await mine.getByRole('switch', { name: /长辈版/, checked: false }).waitFor();
    assert.equal(await bodyTextPx(page), 14);
  });
});

describe('长辈版 offered and sized', () => {
  const offer = (page: Page) => page.getByTestId('elder-offer');
  // Reads the size of the sample text itself, so both samples can be checked before an answer has
  // changed the body text.
  const previewPx = (page: Page, caption: string) =>
    offer(page)
      .locator('figure')
      .filter({ hasText: caption })
      .locator('p')
      .evaluate((p) => parseFloat(getComputedStyle(p).fontSize));

  for (const [answer, body] of [
    ['使用长辈版', 18],
    ['使用标准版', 14],
  ] as const) {
    it(`is offered at the first start with both sizes shown, once: "${answer}" is kept`, async () => {
      // `firstStart` brings up the offer; the tests that open without it go straight to the home
      // screen.
      const { page } = await world().open('', { firstStart: true });
      await offer(page).getByRole('heading', { name: '需要更大的字吗？' }).waitFor();
      assert.equal(await previewPx(page, '标准'), 14);
      assert.equal(await previewPx(page, '长辈版'), 18);
      await offer(page).getByRole('button', { name: answer }).click();
      await offer(page).waitFor({ state: 'detached' });
      // For 14 this passes at once, since it only asks for a minimum. The rounded comparison that
      // follows is what pins down either size.
      await bodyTextReaches(page, body);
      assert.equal(Math.round(await bodyTextPx(page)), body);

      await page.reload();
      await page.locator('[data-frame="indexInfo"] .entry-label').first().waitFor();
      // The count does not wait, so the home screen is awaited first; otherwise zero could just
      // mean that nothing was drawn yet.
      assert.equal(await offer(page).count(), 0, 'not offered again');
      assert.equal(Math.round(await bodyTextPx(page)), body, 'the answer holds after a restart');
    });
  }

  it("长辈版's size steps make the main text 18, 24 and 30 px and are kept across a restart", async () => {
    const { page } = await world().open('?elder=1');
    await page.locator('[data-frame="indexInfo"] .entry-label').first().waitFor();
    await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
    const steps = page.getByTestId('xunwen').getByRole('radiogroup', { name: '长辈版字号' });
    // The order makes each click a real change, starting from 标准, and covers steps both up and
    // down. It ends on 特大 so that the restart has to bring back 30 and not the starting 18.
    for (const [step, px] of [
      ['特大', 30],
      ['大', 24],
      ['标准', 18],
      ['特大', 30],
    ] as const) {
      await steps.getByRole('radio', { name: step, exact: true }).click();
      await steps.getByRole('radio', { name: step, exact: true, checked: true }).waitFor();
      // Waits for the exact size. A minimum would already be met on the way down from 30 to 24.
      await page.waitForFunction((want) => Math.round(parseFloat(getComputedStyle(document.body).fontSize)) === want, px);
    }
    // Dropping the query leaves only what the app has kept, so the size after this start cannot
    // come from the address.
    await page.goto(page.url().replace('?elder=1', ''));
    await page.locator('[data-frame="indexInfo"] .entry-label').first().waitFor();
    assert.equal(Math.round(await bodyTextPx(page)), 30, 'the step holds after a restart');
  });

  it('has its entry on "我的" above the fold at every setting, 320 × 640', async () => {
    // A null step keeps the size that the query gives; the last case picks the largest step on the
    // Mine screen instead.
    for (const [query, step] of [
      ['', null],
      ['?textsize=200', null],
      ['?textsize=200&elder=1', null],
      ['?elder=1', '特大'],
    ] as const) {
      const { page, context } = await world().open(query);
      await page.setViewportSize({ width: 320, height: 640 });
      await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
      await page.getByTestId('xunwen').getByRole('button', { name: '确定' }).click();
      await logIn(page, DEMO.nonMember.user, DEMO.nonMember.pwd);
      await page.locator('[data-frame="indexInfo"]').getByRole('button', { name: '二维码' }).waitFor();
      await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
      const mine = page.locator('[data-frame="myInfo"]');
      if (step) {
        await mine.getByRole('radio', { name: step, exact: true }).click();
        // The layout moves as the text grows, so the box is measured only once the new size is in
        // effect.
        await bodyTextReaches(page, 30);
      }
      const entry = mine.getByRole('switch', { name: /长辈版/ });
      await entry.waitFor();
      const box = await entry.boundingBox();
      const bar = await page.locator('.tab-bar').boundingBox();
      // `boundingBox` measures from the top of the viewport without scrolling, and gives null for
      // an element that is not shown, which fails here too. The whole switch must end above the
      // tab bar: with the bar at 590, a switch at 540 that is 44 high ends at 584 and passes.
      assert.ok(box && bar && box.y >= 0 && box.y + box.height <= bar.y, `the switch at ${query || '100 %'} ${step ?? ''} lies in the first view (${JSON.stringify(box)}, tab bar at ${bar?.y})`);
      await context.close();
    }
  });
});
