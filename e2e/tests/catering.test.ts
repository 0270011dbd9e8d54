/*
 * Plays one catering booking from two sides: the hotel's phone app in one tab and the operator
 * console in another tab of the same browser context. The phone books, extends, cancels and shows;
 * the console approves, signs workers up, takes the codes and completes. Between the steps the
 * tests read the service's database directly, and write to it where a day or a balance has to be
 * set. The helpers build on each other: `bookAsYunqi` runs `openCatering` and then `book`, and
 * hands over the context that `openConsole` needs. Console steps wait for their confirmation text
 * before the next one starts, so a later step finds the earlier one done.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO, OPERATOR_PASSWORD, logIn, openLoginFromHome, useWorld } from '../support/harness.ts';

/**
 * The helpers call `world()` at each use and never keep its result, so nothing is asked of it
 * while the file is still loading.
 */
const world = useWorld();

/**
 * Only the columns used here; the queries select all of them and the cast is not checked, so a
 * renamed column would arrive as undefined without a type error. `state` is 1 after booking, 2
 * after approval and -1 after cancelling.
 */
interface CateringRow {
  id: number;
  state: number;
  start_time: string;
  hours: number;
  waiter_amount: number;
  created_at: string;
  work_code: string;
  finish_code: string;
}

const db = () => world().service.db;
/**
 * `pluck` makes `get` return the bare first column instead of a row object. An unknown user gives
 * undefined, which the cast hides.
 */
const hotelId = (user: string) => db().prepare('SELECT hotel_id FROM users WHERE username = ?').pluck().get(user) as number;
/**
 * Balances are whole fen, 100 to the yuan: 50_000 here is the 500.00元 on the console.
 */
const balanceFen = (id: number) => db().prepare('SELECT balance_fen FROM hotels WHERE id = ?').pluck().get(id) as number;
const setBalanceFen = (id: number, fen: number) => db().prepare('UPDATE hotels SET balance_fen = ? WHERE id = ?').run(fen, id);
/**
 * The highest id is taken as the newest booking, so call this only after `book` has returned, and
 * before anything else books for the same hotel.
 */
const lastBooking = (id: number) =>
  db().prepare('SELECT * FROM catering_bookings WHERE hotel_id = ? ORDER BY id DESC LIMIT 1').get(id) as CateringRow;
/**
 * A row is a snapshot. Fetch it again after each change on the console or in the database, or
 * `state` and the codes may be out of date.
 */
const bookingOf = (id: number) => db().prepare('SELECT * FROM catering_bookings WHERE id = ?').get(id) as CateringRow;
/** Today in China time, where the hotels and the service keep their days. */
const chinaToday = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
/** The display id: the creation date's digits followed by the booking id. */
const displayId = (b: CateringRow) => b.created_at.slice(0, 10).replaceAll('-', '') + String(b.id);

/**
 * The query chooses the platform, and with it the home screen that appears, so the two must be
 * changed together. Only the cancellation suite runs on both; the others open without a query and
 * expect `indexInfo`.
 */
const VARIANTS = [
  { name: 'Android', query: '', home: 'indexInfo' },
  { name: 'iOS', query: '?platform=ios&iostop=47&iosbot=34', home: 'indexInfo2' },
];

/** Logs in and walks from the home screen to the catering home. */
async function openCatering(page: Page, home: string): Promise<void> {
  await openLoginFromHome(page);
  await logIn(page, DEMO.nonMember.user, DEMO.nonMember.pwd);
  await page.locator(`[data-frame="${home}"]`).getByRole('button', { name: '餐饮帮工', exact: true }).first().click();
  await page.locator('[data-frame="catering"]').waitFor();
}

/** Books 4 workers of 宴会服务 (25 yuan) for 10:00 to 14:00 on the first offered date; lands on My bookings. */
async function book(page: Page): Promise<void> {
  // The catering home must be showing. No login happens here, so a test can book again after going
  // back to that screen.
  await page.locator('[data-frame="catering"]').getByRole('button', { name: '餐饮帮工预约' }).click();
  const form = page.locator('[data-frame="capappoint"]');
  await form.locator('select#ddlDate').waitFor();
  // Options of a closed select have no box on the page, so waiting for the default visible state
  // would time out; `attached` is enough to know the service list has loaded.
  await form.locator('select[name="serviceId"] option', { hasText: '宴会服务' }).waitFor({ state: 'attached' });
  await form.locator('select[name="stime"]').selectOption('10:00');
  await form.locator('select[name="etime"]').selectOption('14:00');
  await form.locator('select[name="serviceId"]').selectOption({ label: '宴会服务' });
  await form.locator('input[name="waiterAmount"]').fill('4');
  // 4 workers × 4 hours × 25 yuan = 400. Waiting for the sum shows that the form has taken in both
  // times, the service and the amount before it is submitted.
  await form.getByTestId('price-box').getByText('预计费用:400元').waitFor();
  await form.getByTestId('price-box').getByText('25元/小时').waitFor();
  await form.getByRole('button', { name: '确认预约发单' }).click();
  const layer = page.getByRole('dialog', { name: '温馨提示' });
  // The pattern is tied to the end only, as what comes before 的 changes with the chosen date. The
  // 4 hours are 14:00 minus 10:00.
  await layer.getByText(/的餐饮帮工4人，工作时间段为10:00—14:00，工作时长4个小时$/).waitFor();
  await layer.getByRole('button', { name: '确认' }).click();
  // The success text must come before anyone reads the booking from the database.
  await page.getByText('预约成功').waitFor();
  await page.locator('[data-frame="sweepList"]').waitFor();
}

/** 云栖酒店 logged in, with a booking made as `book` makes it; on My bookings. */
async function bookAsYunqi() {
  const { page, context } = await world().open();
  const yunqi = hotelId(DEMO.nonMember.user);
  await openCatering(page, 'indexInfo');
  await book(page);
  // `booked` is the row as it stood straight after booking; it does not follow the later approval.
  return { page, context, yunqi, booked: lastBooking(yunqi) };
}

/** The operator console in another tab of the same browser, logged in on the catering page. */
async function openConsole(context: BrowserContext): Promise<Page> {
  const consolePage = await context.newPage();
  await consolePage.goto(`${world().url}/console`);
  await consolePage.getByLabel('操作员密码').fill(OPERATOR_PASSWORD);
  await consolePage.getByRole('button', { name: '登录' }).click();
  await consolePage.goto(`${world().url}/console/catering`);
  return consolePage;
}

/** The booking's row in the console's booking table. */
const consoleRow = (c: Page, id: number) =>
  c.locator('table').nth(1).locator('tbody tr').filter({ has: c.locator('td:first-child').getByText(String(id), { exact: true }) });

/**
 * Expects the console to be on the catering page. The list may be shorter than the number booked,
 * and an empty one approves the booking without signing anyone up, which the cancellation test
 * relies on.
 */
async function approveAndSignUp(c: Page, id: number, workers: string[]): Promise<void> {
  // A locator is looked up again at each action, so it still finds the row if the table is redrawn
  // in between.
  const row = consoleRow(c, id);
  await row.getByLabel('领队姓名').fill('孙领队');
  await row.getByLabel('领队电话').fill('13900001111');
  await row.getByRole('button', { name: '通过' }).click();
  await c.getByText(`餐饮预约单${id}已通过`).waitFor();
  for (const name of workers) {
    await consoleRow(c, id).getByLabel('帮工姓名').fill(name);
    await consoleRow(c, id).getByRole('button', { name: '报名' }).click();
    // Waiting for each worker's own message keeps the sign-ups one after another, so the next name
    // is not typed into a field still in use.
    await c.getByText(`${name}已报名餐饮预约单${id}`).waitFor();
  }
}

describe('catering staff, from booking to charge', () => {
  it('books, is approved and staffed, hands out the codes, extends two workers, and is charged once on completion', async () => {
    const { page, context, yunqi, booked } = await bookAsYunqi();
    assert.deepEqual([booked.state, booked.hours, booked.waiter_amount], [1, 4, 4]);
    const list = page.locator('[data-frame="sweepList"]');
    // A booking under review is listed under its bare id. After approval the card carries the
    // display id, which is why the later lookup uses `displayId`.
    const waitingCard = list.getByTestId('booking-card').filter({ hasText: `任务ID:${booked.id}` });
    await waitingCard.getByText('等待审核').waitFor();

    const c = await openConsole(context);
    await approveAndSignUp(c, booked.id, ['张一', '张二', '张三', '张四']);
    // The date chooser offers tomorrow at the earliest; the booking's day comes: it starts today.
    db().prepare('UPDATE catering_bookings SET start_time = ? WHERE id = ?').run(`${chinaToday()}T10:00:00`, booked.id);
    // Read after both the approval and the changed start, so that the codes and dates used from
    // here on are the stored ones.
    const b = bookingOf(booked.id);

    await list.getByRole('tab', { name: '通过' }).click();
    const approvedCard = list.getByTestId('booking-card').filter({ hasText: `任务ID:${displayId(b)}` });
    await approvedCard.getByText('(报名人数：4人)').waitFor();
    // `count` does not wait, so the sign-up text on the same card is awaited first; otherwise zero
    // could merely mean that the card was not there yet.
    assert.equal(await approvedCard.getByRole('button', { name: '取消预约' }).count(), 0);

    await list.getByRole('button', { name: '返回' }).click();
    await page.locator('[data-frame="catering"]').getByRole('button', { name: '今日工作单' }).click();
    // The work order writes a space after the colon, unlike the booking cards, and the filter text
    // has to match that.
    const order = page.locator('[data-frame="capsweep"]').getByTestId('work-order').filter({ hasText: `任务ID: ${displayId(b)}` });
    await order.getByText(`开始码: ${b.work_code}`).waitFor();
    await order.getByText(`结束码: ${b.finish_code}`).waitFor();
    await order.getByText('预约帮工： 4人(4人)').waitFor();

    // The console drew its table before the start time was changed in the database; the reload
    // shows the present row.
    await c.reload();
    await consoleRow(c, b.id).getByLabel('开始码').fill(b.work_code);
    await consoleRow(c, b.id).getByRole('button', { name: '开始工作' }).click();
    await c.getByText(`餐饮预约单${b.id}的4名帮工已开始工作`).waitFor();

    await order.getByRole('button').click();
    const work = page.locator('[data-frame="caplist"]');
    // The fourth worker is awaited because the count on the next line is taken at once.
    await work.getByText('服务人员:张四').waitFor();
    assert.equal(await work.getByTestId('task-item').count(), 4);
    await work.getByRole('button', { name: '预约加时' }).click();
    const layer = page.getByRole('dialog', { name: '预约加时' });
    await layer.getByRole('button', { name: '2小时' }).click();
    await layer.getByRole('button', { name: '张一' }).click();
    await layer.getByRole('button', { name: '张二' }).click();
    // 2 workers × 2 hours × 25 yuan = 100.00, the price of the extra time alone.
    await layer.getByTestId('extension-total').getByText('100.00元').waitFor();
    await layer.getByRole('button', { name: '确定预约加时' }).click();
    // Runs inside the page until exactly two items carry the pending text. Waiting for one such
    // text could go on before the second request is shown.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('[data-testid="task-item"]')).filter((e) => e.textContent?.includes('已申请加时 2 小时( 待确认 )')).length === 2);

    await c.reload();
    for (let i = 0; i < 2; i++) {
      // Looked up afresh in each pass among this booking's rows still marked 待确认, so the second
      // pass takes the request that is left.
      const pending = c.locator('table').nth(2).locator('tbody tr').filter({ hasText: '待确认' }).filter({ has: c.locator('td:nth-child(2)').getByText(String(b.id), { exact: true }) });
      await pending.first().getByRole('button', { name: '接受加时' }).click();
      await c.getByText(/^任务\d+的加时已接受$/).waitFor();
    }
    await consoleRow(c, b.id).getByLabel('结束码').fill(b.finish_code);
    await consoleRow(c, b.id).getByRole('button', { name: '结束工作' }).click();
    await c.getByText(`餐饮预约单${b.id}的4名帮工已结束工作`).waitFor();
    // Set just before the charge so that the result is exact whatever the hotel had before:
    // 100_000 minus 50_000 leaves 50_000 fen.
    setBalanceFen(yunqi, 100_000);
    await consoleRow(c, b.id).getByRole('button', { name: '完成预约' }).click();
    // 4 workers × 4 hours and 2 workers × 2 more hours, at 25 yuan.
    await c.getByText(`餐饮预约单${b.id}已完成，从酒店余额扣除500.00元`).waitFor();
    assert.equal(balanceFen(yunqi), 50_000);
    // All matching records are fetched, not just one: a second charge would add an element and
    // fail the comparison. Charges are stored as negative amounts.
    const charges = db().prepare('SELECT amount_fen FROM money_records WHERE hotel_id = ? AND des LIKE ?').pluck().all(yunqi, `%预约单${b.id}%`);
    assert.deepEqual(charges, [-50_000]);

    await work.getByRole('tab', { name: '已完成' }).click();
    const extended = work.getByTestId('task-item').filter({ hasText: '服务人员:张一' });
    // 4 booked hours plus the 2 accepted ones make 6, and 6 × 25 yuan is 150.
    await extended.getByText('工作时长:6').waitFor();
    await extended.getByText('150元').waitFor();

    await work.getByRole('button', { name: '返回' }).click();
    await page.locator('[data-frame="capsweep"]').getByRole('button', { name: '返回' }).click();
    await page.locator('[data-frame="catering"]').getByRole('button', { name: '历史任务' }).click();
    await page.locator('[data-frame="caphistask"]').getByTestId('history-item').filter({ hasText: `任务ID:${displayId(b)}` }).click();
    const detail = page.locator('[data-frame="capdetail"]');
    await detail.getByText('预约人数:4人(4人)').waitFor();
    await detail.getByText('领队联系人:孙领队').waitFor();
    const rows = detail.getByTestId('worker-row');
    const cells = await rows.evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent?.trim())));
    // The order of the rows is not part of the check, so both sides are sorted. Sorting compares
    // each inner array as joined text, and the differing names settle the order.
    assert.deepEqual(
      cells.sort(),
      [
        ['张一', '6小时', '150元'],
        ['张三', '4小时', '100元'],
        ['张二', '6小时', '150元'],
        ['张四', '4小时', '100元'],
      ].sort(),
    );
    // Nothing is charged twice: a second completion is refused and the balance stays.
    await c.reload();
    assert.equal(await consoleRow(c, b.id).getByRole('button', { name: '完成预约' }).count(), 0);
    assert.equal(balanceFen(yunqi), 50_000);
  });
});

describe('the console tells the hotel', () => {
  it('of a mode added for it: the open booking form offers it at once, keeping what was filled in', async () => {
    const { page, context } = await world().open();
    await openCatering(page, 'indexInfo');
    await page.locator('[data-frame="catering"]').getByRole('button', { name: '餐饮帮工预约' }).click();
    const form = page.locator('[data-frame="capappoint"]');
    await form.locator('select[name="serviceId"] option', { hasText: '宴会服务' }).waitFor({ state: 'attached' });
    await form.locator('select[name="serviceId"]').selectOption({ label: '宴会服务' });
    await form.locator('input[name="waiterAmount"]').fill('6');
    // Left the field: a reload waits while one is being typed in.
    await form.locator('input[name="waiterAmount"]').blur();

    const c = await openConsole(context);
    // `exact` is needed because label lookup otherwise also accepts longer labels that contain the
    // word.
    await c.getByLabel('酒店', { exact: true }).selectOption({ label: DEMO.nonMember.name });
    await c.getByLabel('预约模式', { exact: true }).fill('茶歇服务');
    await c.getByLabel('单价', { exact: true }).fill('18.5');
    await c.getByRole('button', { name: '添加服务' }).click();
    await c.getByText(`已为${DEMO.nonMember.name}添加餐饮服务茶歇服务`).waitFor();

    // The phone page is never reloaded in this test, so the new option can only come from a live
    // update; the long timeout leaves room for it.
    await form.locator('select[name="serviceId"] option', { hasText: '茶歇服务' }).waitFor({ state: 'attached', timeout: 20_000 });
    // The refreshed list must not move the selection: the option chosen earlier is still the
    // checked one, and the amount below is still 6.
    assert.equal(await form.locator('select[name="serviceId"] option:checked').textContent(), '宴会服务');
    assert.equal(await form.locator('input[name="waiterAmount"]').inputValue(), '6');
  });

  it('of a completion its balance could not pay: a line on the booking, and a notice elsewhere that opens the wallet', async () => {
    const { page, context, yunqi, booked } = await bookAsYunqi();
    const c = await openConsole(context);
    // One worker for a booking of 4, so the later messages and the sign-up count speak of 1.
    await approveAndSignUp(c, booked.id, ['王一']);
    const b = bookingOf(booked.id);
    await consoleRow(c, b.id).getByLabel('开始码').fill(b.work_code);
    await consoleRow(c, b.id).getByRole('button', { name: '开始工作' }).click();
    await c.getByText(`餐饮预约单${b.id}的1名帮工已开始工作`).waitFor();
    await consoleRow(c, b.id).getByLabel('结束码').fill(b.finish_code);
    await consoleRow(c, b.id).getByRole('button', { name: '结束工作' }).click();
    await c.getByText(`餐饮预约单${b.id}的1名帮工已结束工作`).waitFor();

    const list = page.locator('[data-frame="sweepList"]');
    await list.getByRole('tab', { name: '通过' }).click();
    const card = list.getByTestId('booking-card').filter({ hasText: `任务ID:${displayId(b)}` });
    // The card has to be on screen before the completion is tried, since the test is about a list
    // that is already open.
    await card.getByText('(报名人数：1人)').waitFor();
    // 100 fen is 1 yuan, while one worker for 4 hours at 25 yuan costs 100 yuan, so the charge
    // cannot go through.
    setBalanceFen(yunqi, 100);
    await consoleRow(c, b.id).getByRole('button', { name: '完成预约' }).click();
    await c.getByText('酒店余额不足，不能扣费，已通知酒店充值').waitFor();
    // The open list shows it in place.
    await card.getByText('完成时账户余额不足，未能扣费，请充值').waitFor({ timeout: 20_000 });
    // A failed charge takes nothing, not even the part that the balance would cover.
    assert.equal(balanceFen(yunqi), 100);

    // Elsewhere, a notice that opens the wallet.
    await list.getByRole('button', { name: '返回' }).click();
    await page.locator('[data-frame="catering"]').waitFor();
    // The failed completion left the booking open, so the button is still there. The second try
    // happens with the list closed, which is when the notice has to appear.
    await consoleRow(c, b.id).getByRole('button', { name: '完成预约' }).click();
    await c.getByText('酒店余额不足，不能扣费，已通知酒店充值').waitFor();
    const notice = page.getByTestId('live-notice');
    await notice.getByText('帮工费用扣费失败，请充值').waitFor({ timeout: 20_000 });
    await notice.click();
    await page.locator('[data-frame="mywallet"]').waitFor();
  });
});

for (const v of VARIANTS) {
  describe(`catering cancellation (${v.name})`, () => {
    it('cancels a booking under review; once approved the cancellation is refused and the booking stays', async () => {
      const { page, context } = await world().open(v.query);
      // Without live updates (a phone whose stream is down), so that the card of a booking
      // approved meanwhile still offers cancelling, and the service must refuse it.
      await page.route('**/api/events**', (route) => route.abort());
      // A route only catches requests made after it was set. The reload starts the page again with
      // its event stream blocked from the beginning.
      await page.reload();
      const yunqi = hotelId(DEMO.nonMember.user);
      await openCatering(page, v.home);
      await book(page);
      const first = lastBooking(yunqi);
      const list = page.locator('[data-frame="sweepList"]');
      const card = (id: number) => list.getByTestId('booking-card').filter({ hasText: `任务ID:${id}` });
      await card(first.id).getByRole('button', { name: '取消预约' }).click();
      await page.locator('.van-dialog').filter({ hasText: '您确定要取消本次预约吗？' }).getByRole('button', { name: '确定' }).click();
      await page.getByText('取消成功').waitFor();
      // Cancelling takes the card out of the tab being shown; it is then found under 取消.
      await card(first.id).waitFor({ state: 'detached' });
      assert.equal(bookingOf(first.id).state, -1);
      await list.getByRole('tab', { name: '取消' }).click();
      await card(first.id).getByText('已取消').waitFor();

      // A second booking is approved on the console while its card still offers cancelling.
      await list.getByRole('button', { name: '返回' }).click();
      await book(page);
      const second = lastBooking(yunqi);
      await card(second.id).getByText('等待审核').waitFor();
      const c = await openConsole(context);
      // Approval without workers, hence the 0人 on the card at the end.
      await approveAndSignUp(c, second.id, []);
      await page.bringToFront();
      await card(second.id).getByRole('button', { name: '取消预约' }).click();
      // The wait is set up before the click that sends the request, as a quick answer could
      // otherwise pass unseen.
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/') && r.request().method() === 'POST');
      await page.locator('.van-dialog').filter({ hasText: '您确定要取消本次预约吗？' }).getByRole('button', { name: '确定' }).click();
      // This `state` belongs to the answer, where 0 comes with the refusal text; it is not the
      // booking's own state, which is 2 by now.
      assert.deepEqual(await (await answered).json(), { state: 0, info: '只有等待审核的预约可以取消' });
      // The refusal changes nothing: the booking stays approved and the card stays as it was.
      await card(second.id).getByText('等待审核').waitFor();
      assert.equal(bookingOf(second.id).state, 2);
      // Changing the tab shows the approval even without live updates, now under the display id.
      await list.getByRole('tab', { name: '通过' }).click();
      await list.getByTestId('booking-card').filter({ hasText: `任务ID:${displayId(bookingOf(second.id))}` }).getByText('(报名人数：0人)').waitFor();
    });
  });
}
