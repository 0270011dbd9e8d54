/*
 * Drives the home screen in a real page: its content and layout, which entries ask for a login,
 * the choice of a city, and the start with a wrong configuration value. The first group runs once
 * for each platform variant, with the query string selecting the platform and the variant naming
 * the frames to expect. Each test opens its own page from the shared world, so no test relies on
 * what another clicked.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useWorld } from '../support/harness.ts';

const world = useWorld();

// The iOS query passes a bottom inset of 34, which must come back as the tab bar's 34px padding;
// without a query the padding is 0px.
for (const variant of [
  { name: 'Android', query: '', frame: 'indexInfo', linen: 'LinenWashing', lease: 'entrypage', barInset: '0px' },
  { name: 'iOS', query: '?platform=ios&iostop=47&iosbot=34', frame: 'indexInfo2', linen: 'LinenWashing', lease: 'entrypage', barInset: '34px' },
]) {
  describe(`home screen without a login (${variant.name})`, () => {
    it('shows banners that advance, the four entries and the article grid', async () => {
      const { page } = await world().open(variant.query);
      const home = page.locator(`[data-frame="${variant.frame}"]`);
      await home.waitFor();
      for (const label of ['客房清洁', '餐饮帮工', '布草洗涤', '布草租赁']) {
        await home.getByRole('button', { name: label, exact: true }).waitFor();
      }
      // Articles with their icons, loaded over the endpoint's scheme.
      const articles = home.locator('.articles button');
      await articles.first().waitFor();
      assert.ok((await articles.count()) >= 3);
      const icon = await articles.first().locator('img').getAttribute('src');
      assert.match(icon ?? '', /^http:\/\/127\.0\.0\.1:\d+\//);
      // The carousel moves on by itself.
      const track = home.locator('.van-swipe__track');
      await track.waitFor();
      // The style is read before the wait and no gesture is made, so the test passes once the
      // track's inline style differs from this value, within 6 seconds.
      const first = await track.getAttribute('style');
      await page.waitForFunction(
        (before) => document.querySelector('.van-swipe__track')?.getAttribute('style') !== before,
        first,
        { timeout: 6000 },
      );
      // isVisible answers at once without waiting, so it stands after the waits that show the
      // screen has loaded.
      assert.equal(await home.getByRole('button', { name: '二维码' }).isVisible(), false);
      // On the very first start the tab bar already keeps the bottom inset free, and the tab
      // screen ends where the bar begins.
      const bar = page.locator('.tab-bar');
      assert.equal(await bar.evaluate((el) => getComputedStyle(el).paddingBottom), variant.barInset);
      // Both edges are read in one evaluate call, so they belong to the same layout; rounding then
      // absorbs fractions of a pixel.
      const [barTop, frameBottom] = await page.evaluate((frame) => [
        document.querySelector('.tab-bar')!.getBoundingClientRect().top,
        document.querySelector(`[data-frame="${frame}"]`)!.getBoundingClientRect().bottom,
      ], variant.frame);
      assert.equal(Math.round(frameBottom), Math.round(barTop));
    });

    it('asks for a login before room cleaning and catering; 取消 keeps the home screen', async () => {
      const { page } = await world().open(variant.query);
      const home = page.locator(`[data-frame="${variant.frame}"]`);
      for (const label of ['客房清洁', '餐饮帮工']) {
        await home.getByRole('button', { name: label, exact: true }).click();
        const prompt = home.getByTestId('xunwen');
        await prompt.getByText('您还未登录，请登录后进行查看。').waitFor();
        await prompt.getByRole('button', { name: '取消' }).click();
        // The prompt must be gone before the next label is clicked, or the old one could satisfy
        // the next round's wait.
        await prompt.waitFor({ state: 'detached' });
        await home.waitFor();
      }
    });

    it('opens the linen entries without a login check', async () => {
      for (const [label, frame] of [['布草洗涤', variant.linen], ['布草租赁', variant.lease]]) {
        // A fresh page for each entry starts with an empty list of opened frames and on the home
        // screen.
        const { page } = await world().open(variant.query);
        await page.locator(`[data-frame="${variant.frame}"]`).waitFor();
        // The screen may close again at once (its own login guard reopens the main window):
        // note every frame that opens, however briefly.
        await page.evaluate(() => {
          // The list lives on window so that the later waitForFunction can read it. It must be in
          // place before the click, because a frame that has already closed cannot be found by a
          // locator. A frame is noted when the added element itself carries data-frame.
          const w = window as Window & { openedFrames?: string[] };
          w.openedFrames = [];
          new MutationObserver((changes) => {
            for (const c of changes) for (const n of Array.from(c.addedNodes)) if (n instanceof HTMLElement && n.dataset.frame) w.openedFrames!.push(n.dataset.frame);
          }).observe(document.body, { childList: true, subtree: true });
        });
        await page.locator(`[data-frame="${variant.frame}"]`).getByRole('button', { name: label, exact: true }).click();
        await page.waitForFunction((f) => (window as Window & { openedFrames?: string[] }).openedFrames?.includes(f), frame);
        assert.equal(await page.getByTestId('xunwen').count(), 0);
      }
    });
  });
}

describe('city', () => {
  it('is located from the position and can be chosen from the city list', async () => {
    const { page } = await world().open();
    const home = page.locator('[data-frame="indexInfo"]');
    const city = home.getByRole('button', { name: '选择城市' });
    // Waiting for the located city first keeps a late position result from being mistaken for, or
    // replacing, the choice made below.
    await city.getByText('上海').waitFor();
    await city.click();
    await page.getByText('请选择城市').waitFor();
    // "hz" are the initials of Hangzhou, so this covers the search by letters rather than by name.
    await page.getByPlaceholder('输入城市名或首字母查询').fill('hz');
    await page.getByRole('button', { name: '杭州' }).first().click();
    await city.getByText('杭州').waitFor();
    // Passes when the wait times out, that is when the city list's title does not become visible
    // within 300 ms.
    await assert.rejects(page.getByText('请选择城市').waitFor({ timeout: 300 }));
  });
});

describe('a bad configuration', () => {
  for (const [what, change, name] of [
    ['an empty agreement page', { protocolPage: '' }, 'protocolPage'],
    ['a relative agreement page', { protocolPage: '/Help/ShowProtocol.aspx' }, 'protocolPage'],
    ['an endpoint without its scheme', { endpoint: '127.0.0.1/api/' }, 'endpoint'],
  ] as const) {
    it(`with ${what} the start says which value is wrong`, async () => {
      const { page } = await world().open();
      // The served configuration is the base and one key is replaced, so the error can be traced
      // to that key alone. The first open used the valid values; the route takes effect with the
      // reload.
      const served = (await (await page.request.get(`${world().url}/config.json`)).json()) as Record<string, unknown>;
      await page.route('**/config.json', (route) => route.fulfill({ json: { ...served, ...change } }));
      await page.reload();
      await page.locator('.boot-error').filter({ hasText: `应用配置有误：config.json 的 ${name}` }).waitFor();
      // The message replaces the app: the main window must not have been built. The count does not
      // wait, so it follows the wait for the message.
      assert.equal(await page.locator('[data-window="index"]').count(), 0);
    });
  }
});
