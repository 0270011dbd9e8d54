/*
 * Drives the hotel's app and the laundry's console side by side in one browser context, and takes
 * linen orders from pickup through receipt to re-wash and report. The console creates and moves an
 * order, the app confirms or receives it, and the order number read from the console's answer or
 * the app's dialog ties the two together. The steps depend on each other: an order must be
 * confirmed before it is sent back, and received before its re-wash order exists. Screens are
 * checked through the page, while balances, payment records and counts are also read from the
 * service's database.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO, OPERATOR_PASSWORD, logIn, openLoginFromHome, useWorld } from '../support/harness.ts';

const world = useWorld();
/** Screenshots of the walk, for looking at (not compared). */
const SHOTS = process.env.SHOTS_DIR ?? tmpdir();

/**
 * Fetched anew on each use, so the handle belongs to the service that is running at that moment.
 */
const db = () => world().service.db;
const hotelId = (user: string) => db().prepare('SELECT hotel_id FROM users WHERE username = ?').pluck().get(user) as number;
const balanceFen = (id: number) => db().prepare('SELECT balance_fen FROM hotels WHERE id = ?').pluck().get(id) as number;
/**
 * Writes the balance without a payment record, so a test can start from a known sum and still
 * compare the records that the app's own payment adds.
 */
const setBalanceFen = (id: number, fen: number) => db().prepare('UPDATE hotels SET balance_fen = ? WHERE id = ?').run(fen, id);
/**
 * Ordered by id, so records added later come last and can be cut off with slice.
 */
const records = (id: number) =>
  db().prepare('SELECT amount_fen, des FROM money_records WHERE hotel_id = ? ORDER BY id').all(id) as Array<{ amount_fen: number; des: string }>;
/**
 * Sorted by the item's own order, not by the order the rows were written in, which lets the tests
 * compare the whole array with sheets before towels.
 */
const rows = (task: number) =>
  db()
    .prepare('SELECT i.name, r.delivered, r.damaged, r.rewash, r.received FROM wash_task_rows r JOIN linen_items i ON i.id = r.item_id WHERE r.task_id = ? ORDER BY i.sort')
    .all(task) as Array<{ name: string; delivered: number; damaged: number; rewash: number; received: number }>;
const stateOf = (task: number) => db().prepare('SELECT state FROM wash_tasks WHERE id = ?').pluck().get(task) as number;

/**
 * Logs in on the console's start page and goes on to the linen page only after 退出 is there, the
 * sign that the session exists. Without that wait the second navigation could overtake the login.
 */
async function openConsole(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${world().url}/console`);
  await page.getByLabel('操作员密码').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('button', { name: '退出' }).waitFor();
  await page.goto(`${world().url}/console/linen`);
  return page;
}

/** The laundry's button on the console row of order `id`; waits for the page's answer. */
async function laundry(console: Page, id: number, label: string, done: string): Promise<void> {
  // Loads the page afresh, so the row shows the order's present state and its current buttons, and
  // a flash left by an earlier action can't satisfy the wait below.
  await console.goto(`${world().url}/console/linen`);
  // The exact cell name keeps order 1 from matching order 12.
  const row = console.locator('tr').filter({ has: console.getByRole('cell', { name: String(id), exact: true }) });
  await row.getByRole('button', { name: label, exact: true }).click();
  // Waiting for the flash means that the service has answered the action before the test goes back
  // to the app.
  await console.locator('.flash').getByText(done).waitFor();
}

/** From the home screen through the hub to one of its entries. */
async function hubEntry(page: Page, entry: string, frame: string, home = 'indexInfo'): Promise<ReturnType<Page['locator']>> {
  // The home frame's name is a parameter because the variants have different home screens:
  // indexInfo on Android, indexInfo2 on iOS.
  await page.locator(`[data-frame="${home}"]`).getByRole('button', { name: '布草洗涤', exact: true }).click();
  await page.locator('[data-frame="LinenWashing"]').getByRole('button', { name: entry }).click();
  // Only a locator is returned, with no wait for the frame; the caller's first action on it does
  // the waiting.
  return page.locator(`[data-frame="${frame}"]`);
}

/** The receipt's "提交" and its confirmation: the success dialog and the re-wash order it made. */
async function submitReceipt(page: Page, accept: ReturnType<Page['locator']>) {
  // Submitting only opens the confirmation dialog; the receipt is sent by 确认 inside it.
  await accept.getByRole('button', { name: '提交' }).click();
  await page.getByRole('dialog', { name: '是否确认？' }).getByRole('button', { name: '确认' }).click();
  // The pattern demands the re-wash order's number, so this helper fits only receipts with a
  // re-wash count above zero.
  const received = page.locator('.van-dialog').filter({ hasText: /^接收成功，已生成回洗单 No\.\d+/ });
  await received.waitFor();
  // Takes the digits after "No."; for "No.12" the result is 12. The dialog is returned still open,
  // because closing it leads home and the caller may want to check the database first.
  return { received, rewashId: Number(/No\.(\d+)/.exec((await received.textContent()) ?? '')?.[1]) };
}

/**
 * Finds a card by an element whose whole text is the name, so "No.1" doesn't pick the card of
 * "No.12".
 */
const card = (list: ReturnType<Page['locator']>, name: string) => list.locator('.wash-card').filter({ has: list.page().getByText(name, { exact: true }) });

describe('linen washing (Android)', () => {
  it('confirms a pickup once, counts a delivery in three steps, follows the re-wash order to its receipt and the report', async () => {
    const { page, context } = await world().open();
    const yunqi = hotelId(DEMO.nonMember.user);
    // 100,000 fen are 1,000.00 yuan, enough for the pickup's 37.00 and a fixed base for the sums
    // below.
    setBalanceFen(yunqi, 100_000);
    await openLoginFromHome(page);
    await logIn(page, DEMO.nonMember.user, DEMO.nonMember.pwd);
    await page.locator('[data-frame="indexInfo"]').waitFor();

    // The laundry collected 10 sheets and 6 towels.
    const console = await openConsole(context);
    await console.locator('select[name="hotelId"]').selectOption(String(yunqi));
    // The label is matched by its beginning only, so text following the item's name in the label
    // doesn't matter.
    await console.getByLabel(/^床单/).fill('10');
    await console.getByLabel(/^浴巾/).fill('6');
    await console.getByRole('button', { name: '新建收脏单' }).click();
    const made = await console.locator('.flash').getByText(/^已为云栖酒店新建收脏单 No\.\d+$/).textContent();
    // The order's number is read from the flash, because the service assigns it. The name built
    // from it identifies the order on later screens and in the payment record.
    const id = Number(/No\.(\d+)/.exec(made ?? '')?.[1]);
    const name = `收脏单 No.${id}`;

    // The hotel confirms the pickup: 37.00 leaves the balance, once.
    const dirty = await hubEntry(page, '收脏布草确认', 'issueTask');
    await card(dirty, name).click();
    const pickup = page.locator('[data-frame="washTaskInfo"]');
    await pickup.getByText('总价：¥37.00').waitFor();
    assert.equal(await pickup.locator('input[name="LianxiMan"]').inputValue(), '王丽');
    // The number of earlier records is noted here, so the check after the payment looks only at
    // what this confirmation added.
    const before = records(yunqi).length;
    await pickup.getByRole('button', { name: '确认订单' }).click();
    await page.getByRole('dialog', { name: '请确认订单' }).getByRole('button', { name: '确认' }).click();
    const done = page.locator('.van-dialog').filter({ hasText: '确认成功' });
    await done.waitFor();
    // 100,000 − 3,700 leaves 96,300 fen. The dialog was awaited first, so the payment has been
    // written by now.
    assert.equal(balanceFen(yunqi), 100_000 - 3700);
    assert.deepEqual(records(yunqi).slice(before), [{ amount_fen: -3700, des: `布草洗涤支付（${name}）` }]);
    // Confirming again is refused by the service and leaves the balance as it is.
    await done.getByRole('button', { name: '取消' }).click();
    await page.getByRole('dialog', { name: '请确认订单' }).getByRole('button', { name: '确认' }).click();
    await page.getByText('该订单已确认，无需重复确认').waitFor();
    // The refusal's text is awaited first; the balance read after it shows that no second 3,700
    // was taken.
    assert.equal(balanceFen(yunqi), 100_000 - 3700);
    // Two presses are needed: one for the confirmation dialog that is still open, one to leave the
    // order.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.locator('[data-frame="indexInfo"]').waitFor();

    await laundry(console, id, '送净', `${name}已送回，等待酒店接收`);

    // The receipt: a count above the delivery is refused and the step stays as it was.
    const receiptList = await hubEntry(page, '送净布草确认', 'washReceive');
    await card(receiptList, name).click();
    const accept = page.locator('[data-frame="washAccept"]');
    const sheets = accept.getByLabel('床单缺损数量');
    // 11 is one more than the 10 sheets delivered, the smallest count that has to be refused.
    await sheets.fill('11');
    await accept.getByRole('button', { name: '下一步' }).click();
    await page.getByText('床单的数量不能超过送回的10条').waitFor();
    // The column heading tells which step is showing. Together with the kept 11 and the disabled
    // 上一步, it proves that the refusal left the receipt on its first step.
    await accept.locator('.columns').getByText('缺损', { exact: true }).waitFor();
    assert.equal(await sheets.inputValue(), '11');
    assert.equal(await accept.getByRole('button', { name: '上一步' }).isDisabled(), true);

    // Two damaged sheets, three towels to re-wash; back and forth keeps both counts.
    await sheets.fill('2');
    await accept.getByRole('button', { name: '下一步' }).click();
    const towels = accept.getByLabel('浴巾回洗数量');
    await towels.fill('3');
    await accept.getByRole('button', { name: '下一步' }).click();
    // The item rows and the 提交 button are awaited separately, because the last step's screen can
    // appear before its rows have been loaded.
    await accept.locator('.js-item').getByText('浴巾').waitFor();
    await accept.getByRole('button', { name: '提交' }).waitFor();
    await accept.getByRole('button', { name: '上一步' }).click();
    await towels.waitFor();
    assert.equal(await towels.inputValue(), '3');
    await accept.getByRole('button', { name: '上一步' }).click();
    // Coming back to the first step, the heading to wait for is 损毁, not the 缺损 seen after the
    // refusal.
    await accept.locator('.columns').getByText('损毁', { exact: true }).waitFor();
    assert.equal(await sheets.inputValue(), '2');
    await accept.getByRole('button', { name: '下一步' }).click();
    await towels.waitFor();
    assert.equal(await towels.inputValue(), '3');
    await accept.getByRole('button', { name: '下一步' }).click();
    const { received, rewashId } = await submitReceipt(page, accept);
    // Received is what remains of the delivery: 10 − 2 − 0 = 8 sheets and 6 − 0 − 3 = 3 towels.
    // Only the 3 towels go into the re-wash order.
    assert.deepEqual(rows(id), [
      { name: '床单', delivered: 10, damaged: 2, rewash: 0, received: 8 },
      { name: '浴巾', delivered: 6, damaged: 0, rewash: 3, received: 3 },
    ]);
    // Closing the dialog with 确定 leads to the home screen, where the next trip through the hub has
    // to begin.
    await received.getByRole('button', { name: '确定' }).click();
    await page.locator('[data-frame="indexInfo"]').waitFor();

    // The re-wash order is listed under "回洗单" with its rows and tracking.
    const rewashName = `回洗单 No.${rewashId}`;
    const rewashList = await hubEntry(page, '回洗单', 'backFlush');
    await card(rewashList, rewashName).click();
    const rewash = page.locator('[data-frame="washBack"]');
    await rewash.locator('.wash-row').getByText('浴巾').waitFor();
    await rewash.getByRole('tab', { name: '订单追踪' }).click();
    await rewash.getByText(`由${name}生成回洗单，共3条，等待洗涤厂取回`).waitFor();
    // Buttons whose text contains 订单 are left out of the count, so a single other button in the
    // frame makes the check fail. count() doesn't wait, which is why the tracking text is awaited
    // first.
    assert.equal(await rewash.getByRole('button').filter({ hasNotText: /订单/ }).count(), 0, 'the re-wash order has no button');
    await page.keyboard.press('Escape');
    await page.locator('[data-frame="indexInfo"]').waitFor();

    // The laundry returns the re-wash order without recording its collection first; the walk
    // further down does both steps.
    await laundry(console, rewashId, '送回回洗', `${rewashName}已送回，等待酒店接收`);
    const back = await hubEntry(page, '送净布草确认', 'washReceive');
    await card(back, rewashName).click();
    const rece = page.locator('[data-frame="washBackRece"]');
    await rece.getByLabel('浴巾缺损数量').waitFor();
    // The damage count is left as the screen offers it, and the receipt is confirmed directly.
    await rece.getByRole('button', { name: '确认接收' }).click();
    await page.getByRole('dialog', { name: '是否确认？' }).getByRole('button', { name: '确认' }).click();
    const rewashDone = page.locator('.van-dialog').filter({ hasText: '接收成功' });
    await rewashDone.getByRole('button', { name: '确定' }).click();
    await page.locator('[data-frame="indexInfo"]').waitFor();
    assert.equal(stateOf(rewashId), 9);

    // The washing report lists both finished orders.
    await laundry(console, id, '结单', `${name}已结单`);
    const report = await hubEntry(page, '洗涤报表', 'workingMent');
    await card(report, name).getByText('已完成').waitFor();
    await card(report, rewashName).getByText('已接收').waitFor();
  });

  it('says the lease entries are not open yet, and back from a list leads home', async () => {
    const { page } = await world().open();
    await openLoginFromHome(page);
    await logIn(page, DEMO.member.user, DEMO.member.pwd);
    await page.locator('[data-frame="indexInfo"]').waitFor();
    await page.locator('[data-frame="indexInfo"]').getByRole('button', { name: '布草洗涤', exact: true }).click();
    const hub = page.locator('[data-frame="LinenWashing"]');
    for (const entry of ['布草租赁', '租赁报表']) {
      await hub.getByRole('button', { name: entry }).click();
      await page.getByText('暂未开启此服务，敬请期待！').waitFor();
      // The hub's frame must still be there: these entries answer with a message and open no
      // screen.
      assert.equal(await hub.count(), 1);
    }
    await hub.getByRole('button', { name: '洗涤报表' }).click();
    const report = page.locator('[data-frame="workingMent"]');
    await report.locator('.wash-card').first().waitFor();
    // Back from the report skips the hub and lands on the home screen, although the report was
    // opened from the hub.
    await report.getByRole('button', { name: '返回' }).click();
    await page.locator('[data-frame="indexInfo"]').waitFor();
  });
});

/** The browser's refusals of inline handlers under the app's Content-Security-Policy. */
const cspRefusals = (messages: string[]) => messages.filter((m) => /Content Security Policy|inline event handler/i.test(m));

// Issue 18, items 16, 17, 18 and 20, walked on both variants: the hub from the home screen, the
// receipt's counts refused at the step that makes them and kept as delivered − damaged − re-wash,
// the re-wash order's tracking following the laundry live, and no CSP refusal on the lists.
for (const variant of [
  { name: 'Android', query: '', home: 'indexInfo' },
  { name: 'iOS', query: '?platform=ios&iostop=47&iosbot=34', home: 'indexInfo2' },
]) {
  describe(`linen receipt and re-wash tracking (${variant.name})`, () => {
    it('opens the hub from "布草洗涤", refuses counts above the delivery at step 2, keeps delivered − damaged − re-wash, and tracks the re-wash order live', async () => {
      const { page, context, messages } = await world().open(variant.query);
      const yunqi = hotelId(DEMO.nonMember.user);
      // The pickup is paid from the balance, so each variant starts with the same 1,000.00 yuan,
      // whatever earlier tests spent.
      setBalanceFen(yunqi, 100_000);
      await openLoginFromHome(page);
      await logIn(page, DEMO.nonMember.user, DEMO.nonMember.pwd);
      const home = page.locator(`[data-frame="${variant.home}"]`);
      await home.waitFor();

      const console = await openConsole(context);
      await console.locator('select[name="hotelId"]').selectOption(String(yunqi));
      await console.getByLabel(/^床单/).fill('6');
      await console.getByLabel(/^浴巾/).fill('4');
      await console.getByRole('button', { name: '新建收脏单' }).click();
      const made = await console.locator('.flash').getByText(/^已为云栖酒店新建收脏单 No\.\d+$/).textContent();
      const id = Number(/No\.(\d+)/.exec(made ?? '')?.[1]);
      const name = `收脏单 No.${id}`;

      // "布草洗涤" on the home screen opens the linen hub on both variants.
      const dirty = await hubEntry(page, '收脏布草确认', 'issueTask', variant.home);
      await card(dirty, name).click();
      const pickup = page.locator('[data-frame="washTaskInfo"]');
      await pickup.getByRole('button', { name: '确认订单' }).click();
      await page.getByRole('dialog', { name: '请确认订单' }).getByRole('button', { name: '确认' }).click();
      // 确定 closes the success dialog and leads home, the starting point for the next entry of the
      // hub.
      await page.locator('.van-dialog').filter({ hasText: '确认成功' }).getByRole('button', { name: '确定' }).click();
      await home.waitFor();
      await laundry(console, id, '送净', `${name}已送回，等待酒店接收`);

      const receipts = await hubEntry(page, '送净布草确认', 'washReceive', variant.home);
      await card(receipts, name).click();
      const accept = page.locator('[data-frame="washAccept"]');
      await accept.getByLabel('床单缺损数量').fill('1');
      await accept.getByRole('button', { name: '下一步' }).click();
      // 1 damaged and 6 to re-wash of 6 sheets: refused here, with the service's reason.
      const rewashSheets = accept.getByLabel('床单回洗数量');
      // 6 alone would be within the delivery. Only together with the 1 damaged sheet from the
      // first step does it make 7 of 6, so the refusal shows that both steps are added up.
      await rewashSheets.fill('6');
      await accept.getByRole('button', { name: '下一步' }).click();
      await page.getByText('床单的缺损和回洗共7条，超过了送回的6条').waitFor();
      // The heading is still 回洗, so the refusal kept the receipt on the step whose count has to be
      // corrected.
      await accept.locator('.columns').getByText('回洗', { exact: true }).waitFor();
      await page.screenshot({ path: `${SHOTS}/receipt-refused-${variant.name}.png` });
      // With 0 sheets to re-wash, the total falls back to 1 of 6 and the step can be left.
      await rewashSheets.fill('0');
      await accept.getByLabel('浴巾回洗数量').fill('2');
      await accept.getByRole('button', { name: '下一步' }).click();
      await accept.getByRole('button', { name: '提交' }).waitFor();
      // Step 3's rows are its answer's (the screen moves at once, before it).
      await accept.locator('.js-item').getByText('床单').waitFor();
      // Step 3 keeps 6 − 1 − 0 sheets and 4 − 0 − 2 towels, as the service then records.
      const kept = async (item: string) => (await accept.locator('.wash-row').filter({ hasText: item }).locator('.wash-col').nth(1).textContent())?.trim();
      assert.equal(await kept('床单'), '5（缺损1）');
      assert.equal(await kept('浴巾'), '2（回洗2）');
      await page.screenshot({ path: `${SHOTS}/receipt-step3-${variant.name}.png` });
      const { received, rewashId } = await submitReceipt(page, accept);
      // The stored rows must agree with what the last step displayed: 5 sheets and 2 towels kept.
      assert.deepEqual(rows(id), [
        { name: '床单', delivered: 6, damaged: 1, rewash: 0, received: 5 },
        { name: '浴巾', delivered: 4, damaged: 0, rewash: 2, received: 2 },
      ]);
      await received.getByRole('button', { name: '确定' }).click();
      await home.waitFor();

      // The re-wash order's tracking follows the laundry's take and return as they happen.
      const rewashName = `回洗单 No.${rewashId}`;
      const rewashList = await hubEntry(page, '回洗单', 'backFlush', variant.home);
      await card(rewashList, rewashName).click();
      const rewash = page.locator('[data-frame="washBack"]');
      await rewash.getByRole('tab', { name: '订单追踪' }).click();
      await rewash.getByText('等待洗涤厂取回').waitFor();
      // The laundry works in a tab of its own, so the app stays on the tracking screen. No login
      // is needed, because the tab shares the context that the console logged in with.
      const laundryPage = await context.newPage();
      await laundryPage.goto(`${world().url}/console/linen`);
      await laundry(laundryPage, rewashId, '取回回洗', `${rewashName}已取回，回洗中`);
      // Nothing reloads or navigates the app's page between the laundry's action and this wait, so
      // the new line can only arrive by itself.
      await rewash.getByText('洗涤厂已取回回洗布草，回洗中').waitFor();
      await laundry(laundryPage, rewashId, '送回回洗', `${rewashName}已送回，等待酒店接收`);
      await rewash.getByText('洗涤厂已送回回洗布草，等待酒店接收').waitFor();
      // The laundry's tab was opened last, so the app's page is brought forward before its picture
      // is taken.
      await page.bringToFront();
      await page.screenshot({ path: `${SHOTS}/rewash-tracking-${variant.name}.png` });
      // Checked at the end, so messages from all the screens of this walk are covered.
      assert.deepEqual(cspRefusals(messages), []);
    });
  });
}
