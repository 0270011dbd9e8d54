/*
 * Checks the screens a hotel reads from: messages, the help centre, articles and the linen-lease
 * page, and finally that a message sent from the operator console reaches the hotel. Messages,
 * help and articles run once per platform variant, which sets the home frame and the top inset
 * that the measured positions must include. Tests that need an account go through a shared login,
 * and both fold lists are put through the same sequence of taps. Lists are waited for before they
 * are read, since most readings are taken once and do not retry.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { DEMO, OPERATOR_PASSWORD, logIn, openLoginFromHome, useWorld } from '../support/harness.ts';

const world = useWorld();

/**
 * top is the inset in pixels that the layout must leave free. It repeats iostop from the query, so
 * the two have to change together.
 */
const VARIANTS = [
  { name: 'Android', query: '', home: 'indexInfo', top: 0 },
  { name: 'iOS', query: '?platform=ios&iostop=47&iosbot=34', home: 'indexInfo2', top: 47 },
];

async function loggedIn(query: string, home: string): Promise<Page> {
  const { page } = await world().open(query);
  await openLoginFromHome(page);
  await logIn(page, DEMO.nonMember.user, DEMO.nonMember.pwd);
  // Waits for a button on the logged-in home screen, so callers can go on to the tab bar straight
  // away.
  await page.locator(`[data-frame="${home}"]`).getByRole('button', { name: '二维码' }).waitFor();
  return page;
}

async function openMessages(page: Page): Promise<Locator> {
  await page.locator('.tab-bar').getByRole('button', { name: '信息' }).click();
  const screen = page.locator('[data-frame="messageInfo"]');
  // Title and body readings are one-time snapshots; without this wait they could see a list that
  // is still empty.
  await screen.locator('.fold-item').first().waitFor();
  return screen;
}

/** Which bodies of the fold list show, by item title. */
async function openBodies(list: Locator): Promise<string[]> {
  // Runs in the browser and gives the titles in page order. The :scope > part picks an item's own
  // body and not one nested deeper; an item without a body would make the call throw.
  return list.locator('.fold-item').evaluateAll((items) =>
    items
      .filter((i) => (i.querySelector(':scope > .fold-body') as HTMLElement).checkVisibility())
      .map((i) => i.querySelector('.fold-name')?.textContent ?? ''),
  );
}

/** Taps titles one after another and checks, after each, which single body (or none) is open. */
async function foldsOneAtATime(list: Locator, first: string, second: string): Promise<void> {
  // The text matches as a substring, and a click needs exactly one match, so pass titles that
  // occur once in the list.
  const title = (text: string) => list.locator('.fold-title', { hasText: text });
  // The sequence needs a list with everything folded and would fail here if an item were already
  // open.
  assert.deepEqual(await openBodies(list), []);
  await title(first).click();
  assert.deepEqual(await openBodies(list), [first]);
  // The first item is not tapped again, so its disappearance from the result shows that opening
  // one item closes the other.
  await title(second).click();
  assert.deepEqual(await openBodies(list), [second]);
  // A second tap on an open title folds it. The list is left as it was found, with nothing open.
  await title(second).click();
  assert.deepEqual(await openBodies(list), []);
}

for (const v of VARIANTS) {
  describe(`messages and help (${v.name})`, () => {
    it('the Messages tab lists the seeded messages, newest first, and opens one at a time', async () => {
      const page = await loggedIn(v.query, v.home);
      const screen = await openMessages(page);
      await screen.getByRole('heading', { name: '我的消息' }).waitFor();
      // Messages is a tab of its own, so there is no screen to go back to. The heading is awaited
      // first because count() does not wait.
      assert.equal(await screen.getByRole('button', { name: '返回' }).count(), 0);
      const titles = await screen.locator('.fold-name').allTextContents();
      // The order is checked at its two ends: the newest message comes first and the oldest last.
      assert.equal(titles[0], '布草送洗提醒');
      assert.equal(titles.at(-1), '酒店资料审核通过');
      await foldsOneAtATime(screen, '酒店资料审核通过', '账户充值到账');
      // The sequence above ends with everything folded, so this message has to be opened again
      // before its text can show.
      await screen.locator('.fold-title', { hasText: '账户充值到账' }).click();
      await screen.getByText('您的账户于今日充值 2000.00 元，已到账。').waitFor();
      // The list starts below the header: on iOS the top inset plus 40 points.
      const listTop = await screen.locator('.list').evaluate((el) => el.getBoundingClientRect().top);
      // 40 on Android and 47 + 40 = 87 on iOS, rounded because measured boxes can have fractions
      // of a pixel.
      assert.equal(Math.round(listTop), v.top + 40);
      assert.equal(await page.locator('.tab-bar').isVisible(), true);
    });

    it('the help centre, from the Mine tab, opens one answer at a time and goes back to Mine', async () => {
      const page = await loggedIn(v.query, v.home);
      await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
      await page.locator('[data-frame="myInfo"]').getByRole('button', { name: '帮助中心' }).click();
      const screen = page.locator('[data-frame="helpcenter"]');
      await screen.getByRole('heading', { name: '帮助中心' }).waitFor();
      await screen.locator('.fold-item').first().waitFor();
      // A lower bound, so adding help entries does not break the test.
      assert.ok((await screen.locator('.fold-item').count()) >= 12);
      await foldsOneAtATime(screen, '如何预约客房清洁？', '如何开具发票？');
      await screen.getByRole('button', { name: '返回' }).click();
      await page.locator('[data-frame="myInfo"]').waitFor();
    });
  });

  describe(`articles (${v.name})`, () => {
    it('an article from the home screen shows its title and its pictures, loaded', async () => {
      // No login here: the article is opened from the home screen as a visitor sees it.
      const { page } = await world().open(v.query);
      const home = page.locator(`[data-frame="${v.home}"]`);
      await home.locator('.articles').getByRole('button', { name: '布草洗涤全流程' }).click();
      const screen = page.locator('[data-frame="advertising"]');
      await screen.getByRole('heading', { name: '布草洗涤全流程' }).waitFor();
      const pictures = screen.locator('.fragment-host img');
      await pictures.nth(1).waitFor();
      // complete turns true for a picture that failed as well, so this only waits until loading
      // has ended. Whether it worked is told by the natural width below, which is 0 for a broken
      // picture.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('[data-frame="advertising"] img')).every((i) => i.complete),
      );
      const loaded = await pictures.evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.naturalWidth));
      // The count is checked as well because every() is true for an empty list.
      assert.equal(loaded.length, 2);
      assert.ok(loaded.every((w) => w > 0), `pictures not loaded: ${loaded.join(',')}`);
      const headerHeight = await screen.locator('header').evaluate((el) => el.getBoundingClientRect().height);
      // The header grows with the inset: 50 on Android, 47 + 50 = 97 on iOS.
      assert.equal(Math.round(headerHeight), v.top + 50);
      await screen.getByRole('button', { name: '返回' }).click();
      await home.waitFor();
    });
  });
}

describe('linen-lease entry (Android)', () => {
  it('shows the service’s linen-lease page below the header and goes back home', async () => {
    const { page } = await world().open();
    await page.locator('[data-frame="indexInfo"]').getByRole('button', { name: '布草租赁', exact: true }).click();
    const screen = page.locator('[data-frame="entrypage"]');
    await screen.getByRole('heading', { name: '布草租赁' }).waitFor();
    // The lease page is a document of its own inside an iframe, so its contents have to be looked
    // up through a frame locator.
    const lease = page.frameLocator('[data-frame="entrypage"] iframe');
    await lease.getByRole('heading', { name: '套餐与价格' }).waitFor();
    await lease.getByText('双人床标准套').waitFor();
    await lease.getByRole('link', { name: /客服电话：400-800-1234/ }).waitFor();
    // The page fills the screen below the header.
    const [frameBottom, viewBottom] = await screen.evaluate((el) => [
      el.getBoundingClientRect().bottom,
      el.querySelector('iframe')!.getBoundingClientRect().bottom,
    ]);
    // Equal bottom edges mean that the embedded page neither stops short of the screen's end nor
    // runs past it.
    assert.equal(Math.round(viewBottom), Math.round(frameBottom));
    await screen.getByRole('button', { name: '返回' }).click();
    await page.locator('[data-frame="indexInfo"]').waitFor();
  });
});

describe('a message written on the console', () => {
  it('shows up first on the hotel’s Messages tab, as text', async () => {
    // In this test the name console is the operator's page and hides the global one, so
    // console.log cannot be used here.
    const { page: console } = await world().open('console');
    await console.locator('input[name="password"]').fill(OPERATOR_PASSWORD);
    await console.getByRole('button', { name: '登录' }).click();
    await console.goto(`${world().url}/console/messages`);
    // The select's option values are hotel ids, so the id is looked up by the demo hotel's name
    // and passed as a string.
    const hotelId = world().service.db.prepare('SELECT id FROM hotels WHERE name = ?').pluck().get(DEMO.nonMember.name) as number;
    await console.locator('select[name="hotelId"]').selectOption(String(hotelId));
    // Markup is put into the title on purpose, to see how the hotel's screen treats it.
    await console.locator('input[name="title"]').fill('<b>明日停水</b>通知');
    await console.locator('textarea[name="body"]').fill('明天 9:00-11:00 停水，请提前储水。');
    await console.getByRole('button', { name: '发送消息' }).click();
    await console.getByText('已向云栖酒店发送消息').waitFor();

    // The hotel logs in after the message has been sent, so the list is loaded with it already
    // there.
    const page = await loggedIn('', 'indexInfo');
    const screen = await openMessages(page);
    const first = screen.locator('.fold-item').first();
    // Had the title been inserted as HTML, the tags would have become an element and textContent
    // would read 明日停水通知. Finding the tags in it proves that they are shown as plain characters.
    assert.equal(await first.locator('.fold-name').textContent(), '<b>明日停水</b>通知');
    await first.locator('.fold-title').click();
    await first.getByText('明天 9:00-11:00 停水，请提前储水。').waitFor();
  });
});
