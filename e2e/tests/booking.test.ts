/*
 * Drives the housekeeping booking flow in a real browser, from the home screen through login,
 * booking form and payment to the booking list, then checks the result in the service's own
 * database. The helpers chain in a fixed order: openBookingForm reaches a form, bookAndOpenSheet
 * leaves the payment sheet open, and pay acts on that open sheet. Money is handled in fen in the
 * database and shown as yuan on screen. The database handle is shared state, so tests set the
 * balance they depend on and compare with counts or ids read beforehand. Assertions on rows follow
 * a wait for a visible message or screen, because the queries themselves do not wait.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO, OPERATOR_PASSWORD, logIn, openLoginFromHome, useWorld } from '../support/harness.ts';

/**
 * Every use of world() here sits inside a test or a helper that a test calls, so nothing asks for
 * the world while the suites are still being declared.
 */
const world = useWorld();

/**
 * The query string selects the platform, and each platform has its own home frame: a test that
 * opens the iOS query must look for indexInfo2, or the walk from home finds no button.
 */
const VARIANTS = [
  { name: 'Android', query: '', home: 'indexInfo' },
  { name: 'iOS', query: '?platform=ios&iostop=47&iosbot=34', home: 'indexInfo2' },
];

/**
 * The columns these tests read, though the queries select whole rows. The casts to this type are
 * not checked at run time, so a renamed column would show up as undefined rather than as a type
 * error.
 */
interface BookingRow {
  id: number;
  paid_at: string | null;
  state: number;
  amount_fen: number;
  room_num: number;
  s_date: string;
}

/**
 * Looked up on each call instead of kept in a constant, since world() has to be called while a
 * test is running.
 */
const db = () => world().service.db;
/**
 * pluck() makes get() return the bare first column instead of a row object. An unknown user gives
 * undefined despite the cast.
 */
const hotelId = (user: string) => db().prepare('SELECT hotel_id FROM users WHERE username = ?').pluck().get(user) as number;
const balanceFen = (id: number) => db().prepare('SELECT balance_fen FROM hotels WHERE id = ?').pluck().get(id) as number;
/**
 * Overwrites the balance directly, without going through a payment, so a test can start from a
 * known sum.
 */
const setBalanceFen = (id: number, fen: number) => db().prepare('UPDATE hotels SET balance_fen = ? WHERE id = ?').run(fen, id);
/**
 * The highest id counts as the newest booking. It is whatever the hotel booked last, so call it
 * after the page has confirmed the step that creates the row.
 */
const lastBooking = (id: number) => db().prepare('SELECT * FROM bookings WHERE hotel_id = ? ORDER BY id DESC LIMIT 1').get(id) as BookingRow;

/** Logs in and walks from the home screen through the menu and the city's notice to a booking form. */
async function openBookingForm(page: Page, home: string, user: string, form: 'nonSweep' | 'Appoint'): Promise<void> {
  await openLoginFromHome(page);
  await logIn(page, user, 'demo123');
  // Playwright matches names by substring unless told otherwise; exact keeps a longer label
  // containing these characters from matching as well.
  await page.locator(`[data-frame="${home}"]`).getByRole('button', { name: '客房清洁', exact: true }).click();
  await page.locator('[data-frame="Housekeeping"]').getByRole('button', { name: '客房清扫预约' }).click();
  const notice = page.getByRole('dialog', { name: '温馨提示' });
  await notice.waitFor();
  await notice.getByRole('button', { name: '预约' }).click();
  await page.locator(`[data-frame="${form}"] select#ddlDate`).waitFor();
}

/** Fills the non-member form (first room class, 20 rooms) and agrees to pay now: the payment sheet shows. */
async function bookAndOpenSheet(page: Page): Promise<void> {
  const form = page.locator('[data-frame="nonSweep"]');
  // Options of a closed select do not count as visible, so the wait is for attachment. Once the
  // option at index 1 exists, the room classes have arrived and it can be selected.
  await form.locator('select[name="roomType"] option').nth(1).waitFor({ state: 'attached' });
  await form.locator('select[name="roomType"]').selectOption({ index: 1 });
  await form.getByLabel('20间').check();
  await form.getByRole('button', { name: '确认预约发单' }).click();
  const question = page.locator('.van-dialog').filter({ hasText: '预约支付' });
  // The amount must have two decimals, as in 460.00元, before the question is accepted.
  await question.getByText(/^您是否现在支付\d+\.\d\d元？$/).waitFor();
  await question.getByRole('button', { name: '确定' }).click();
  await page.getByRole('dialog', { name: '选择支付方式' }).waitFor();
}

/**
 * Needs the payment sheet to be open already. It returns right after confirming and waits for no
 * outcome, so each caller waits for the message it expects, be it success, refusal or the sandbox
 * dialog.
 */
async function pay(page: Page, way: '余额' | '微信'): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '选择支付方式' });
  // Anchored at the start only, so whatever the button shows after the name of the payment way
  // does not matter.
  await sheet.getByRole('button', { name: new RegExp(`^${way}`) }).click();
  await sheet.getByRole('button', { name: '确认付款' }).click();
}

/** From the booking form: a booking whose online payment fails, left unpaid; then My bookings. */
async function leaveUnpaidAndOpenMyBookings(page: Page, hotel: number) {
  await bookAndOpenSheet(page);
  await pay(page, '微信');
  await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '支付失败' }).click();
  await page.getByText('您取消了在线支付').waitFor();
  // Read once the cancel message is up: the booking row exists although its payment failed, and
  // the caller gets it to compare amounts and ids.
  const unpaid = lastBooking(hotel);
  await page.locator('[data-frame="nonSweep"]').getByRole('button', { name: '返回' }).click();
  await page.locator('[data-frame="Housekeeping"]').getByRole('button', { name: '我的预约单' }).click();
  return unpaid;
}

for (const v of VARIANTS) {
  describe(`non-member booking (${v.name})`, () => {
    it('books, pays from the balance, and My bookings shows the booking waiting for review', async () => {
      const { page } = await world().open(v.query);
      const yunqi = hotelId(DEMO.nonMember.user);
      // 500,000 fen is the ￥5000.00 that the payment sheet has to show further down.
      setBalanceFen(yunqi, 500_000);
      await openBookingForm(page, v.home, DEMO.nonMember.user, 'nonSweep');
      const form = page.locator('[data-frame="nonSweep"]');
      assert.equal(await form.locator('input[name="userName"]').inputValue(), '王丽');
      await form.getByText(/^预约规则：若发单数不能达到预约房间数的80%/).waitFor();
      // Kept before booking, because the form is left behind by the time the card's date is
      // compared with it.
      const date = await form.locator('select#ddlDate').inputValue();
      await bookAndOpenSheet(page);
      await page.getByRole('dialog', { name: '选择支付方式' }).getByText('余额  ￥5000.00').waitFor();
      await pay(page, '余额');
      await page.getByText('预约成功').waitFor();
      const list = page.locator('[data-frame="sweepList"]');
      await list.waitFor();
      const booking = lastBooking(yunqi);
      assert.ok(booking.paid_at, 'the booking is paid');
      assert.equal(balanceFen(yunqi), 500_000 - booking.amount_fen);
      const card = list.getByTestId('booking-card').first();
      await card.getByText(`预约日期：${date}`).waitFor();
      await card.getByText('等待审核').waitFor();
      await card.getByText('预约房间数量：20').waitFor();
    });
  });
}

describe('non-member booking, other ways', () => {
  it('pays through WeChat Pay: the sandbox sheet credits the order and the booking is paid from it', async () => {
    const { page } = await world().open();
    const yunqi = hotelId(DEMO.nonMember.user);
    // One yuan, a sum that has to come out unchanged at the end.
    setBalanceFen(yunqi, 100);
    await openBookingForm(page, 'indexInfo', DEMO.nonMember.user, 'nonSweep');
    await bookAndOpenSheet(page);
    await pay(page, '微信');
    const sandbox = page.getByRole('dialog', { name: '模拟支付' });
    await sandbox.waitFor();
    const booking = lastBooking(yunqi);
    // The amount as shown to the user: 46,000 fen becomes 460.00. first() is needed because a
    // locator matching several elements would make the wait fail.
    await sandbox.getByText(`${(booking.amount_fen / 100).toFixed(2)}`, { exact: false }).first().waitFor();
    await sandbox.getByRole('button', { name: '支付成功' }).click();
    await page.getByText('预约成功').waitFor();
    await page.locator('[data-frame="sweepList"]').waitFor();
    assert.ok(lastBooking(yunqi).paid_at, 'the booking is paid');
    // The online money is credited and then spent on the booking, so the two cancel out and the
    // balance is back at 100 fen.
    assert.equal(balanceFen(yunqi), 100);
  });

  it('a WeChat payment the user cancels leaves the booking unpaid, waiting in My bookings where it can be cancelled', async () => {
    const { page } = await world().open();
    const yunqi = hotelId(DEMO.nonMember.user);
    await openBookingForm(page, 'indexInfo', DEMO.nonMember.user, 'nonSweep');
    await bookAndOpenSheet(page);
    await pay(page, '微信');
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '用户取消' }).click();
    await page.getByText('您取消了在线支付').waitFor();
    const unpaid = lastBooking(yunqi);
    assert.equal(unpaid.paid_at, null);
    const form = page.locator('[data-frame="nonSweep"]');
    await form.getByRole('button', { name: '确认预约发单' }).waitFor();

    // The unpaid booking waits in "待确认", newest first, and is cancelled from there.
    await form.getByRole('button', { name: '返回' }).click();
    await page.locator('[data-frame="Housekeeping"]').getByRole('button', { name: '我的预约单' }).click();
    const card = page.locator('[data-frame="sweepList"]').getByTestId('booking-card').first();
    await card.getByText(`预约房间数量：${unpaid.room_num}`).waitFor();
    await card.getByRole('button', { name: '取消预约' }).click();
    await page.locator('.van-dialog').filter({ hasText: '您确定要取消本次预约吗？' }).getByRole('button', { name: '确定' }).click();
    await page.getByText('取消成功', { exact: true }).waitFor();
    // Cancelling keeps the row and moves it to state 5.
    assert.equal((db().prepare('SELECT state FROM bookings WHERE id = ?').pluck().get(unpaid.id) as number), 5);
  });

  it('after a cancelled WeChat payment the form pays the booking it made, and My bookings shows an unpaid one with its amount and 去支付', async () => {
    const { page } = await world().open();
    const yunqi = hotelId(DEMO.nonMember.user);
    setBalanceFen(yunqi, 500_000);
    // A closure that queries anew on each call. The checks are relative to its first result, so
    // bookings already in the database do not disturb them.
    const count = () => db().prepare('SELECT count(*) FROM bookings WHERE hotel_id = ?').pluck().get(yunqi) as number;
    await openBookingForm(page, 'indexInfo', DEMO.nonMember.user, 'nonSweep');
    const before = count();
    await bookAndOpenSheet(page);
    await pay(page, '微信');
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '用户取消' }).click();
    await page.getByText('您取消了在线支付').waitFor();
    const first = lastBooking(yunqi);

    // The same form again: the same booking is asked for, and paid from the balance.
    await bookAndOpenSheet(page);
    await pay(page, '余额');
    await page.locator('[data-frame="sweepList"]').waitFor();
    assert.equal(count(), before + 1, 'one booking');
    assert.ok(lastBooking(yunqi).paid_at, 'the booking made first is paid');
    assert.equal(lastBooking(yunqi).id, first.id);
    // Charged once, even though the form was submitted twice.
    assert.equal(balanceFen(yunqi), 500_000 - first.amount_fen);

    // A booking left unpaid shows as such in My bookings, and is paid from there.
    await page.locator('[data-frame="sweepList"]').getByRole('button', { name: '返回' }).click();
    await page.locator('[data-frame="Housekeeping"]').getByRole('button', { name: '客房清扫预约' }).click();
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '预约' }).click();
    const unpaid = await leaveUnpaidAndOpenMyBookings(page, yunqi);
    // A locator is resolved again at each use, so this means whichever card is first at that
    // moment. The later checks rely on the booking staying on top after it is paid.
    const card = page.locator('[data-frame="sweepList"]').getByTestId('booking-card').first();
    const yuan = `${(unpaid.amount_fen / 100).toFixed(2)}元`;
    await card.getByText(`未支付：${yuan}`).waitFor();
    await card.getByRole('button', { name: '去支付' }).click();
    await page.locator('.van-dialog').filter({ hasText: `您是否现在支付${yuan}？` }).getByRole('button', { name: '确定' }).click();
    await pay(page, '余额');
    await page.getByText('预约成功').waitFor();
    await card.getByText('等待审核').waitFor();
    // Waits until the unpaid label has left the DOM, which proves the card itself was updated and
    // not just the message shown.
    await card.getByText('未支付：').waitFor({ state: 'detached' });
    assert.ok(lastBooking(yunqi).paid_at, 'paid from My bookings');
    assert.equal(count(), before + 2);
    assert.equal(balanceFen(yunqi), 500_000 - first.amount_fen - unpaid.amount_fen);
  });

  it('My bookings pays an unpaid booking online when the balance is short', async () => {
    const { page } = await world().open();
    const yunqi = hotelId(DEMO.nonMember.user);
    setBalanceFen(yunqi, 500_000);
    await openBookingForm(page, 'indexInfo', DEMO.nonMember.user, 'nonSweep');
    const unpaid = await leaveUnpaidAndOpenMyBookings(page, yunqi);
    // Emptied after the booking was made, so that paying from the balance must fail and the online
    // way is needed.
    setBalanceFen(yunqi, 0);
    const card = page.locator('[data-frame="sweepList"]').getByTestId('booking-card').first();
    const yuan = `${(unpaid.amount_fen / 100).toFixed(2)}元`;
    await card.getByRole('button', { name: '去支付' }).click();
    await page.locator('.van-dialog').filter({ hasText: `您是否现在支付${yuan}？` }).getByRole('button', { name: '确定' }).click();
    const sheet = page.getByRole('dialog', { name: '选择支付方式' });
    await sheet.getByText('余额  ￥0.00').waitFor();
    await pay(page, '余额');
    // The sheet stays open after the refusal, which lets the next pay call choose the other way on
    // the same sheet.
    await sheet.getByText('余额不足').waitFor();
    await pay(page, '微信');
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '支付成功' }).click();
    await page.getByText('预约成功').waitFor();
    await card.getByText('未支付：').waitFor({ state: 'detached' });
    assert.ok(lastBooking(yunqi).paid_at, 'paid online from My bookings');
    assert.equal(lastBooking(yunqi).id, unpaid.id);
    assert.equal(balanceFen(yunqi), 0, 'what was paid online paid the booking');
  });

  it('refuses the balance when its whole yuan do not exceed the amount', async () => {
    const { page } = await world().open('?platform=ios');
    const yunqi = hotelId(DEMO.nonMember.user);
    // The price comes from the hotel's newest room class, so the form must offer that class at
    // index 1, the one bookAndOpenSheet selects. The whole-yuan premise also needs a price
    // divisible by 5 fen: at 2,300 fen, 20 rooms cost 46,000 and the balance is 46,080, both 460
    // whole yuan. At 2,303 fen it would be 46,060 against 46,140, which is 460 against 461.
    const price = db()
      .prepare(
        `SELECT p.price_fen FROM room_classes c JOIN room_class_prices p ON p.hotel_type_id = c.hotel_type_id
           AND p.room_area_id = c.room_area_id AND p.room_kind_id = c.room_kind_id WHERE c.hotel_id = ? ORDER BY c.id DESC LIMIT 1`,
      )
      .pluck()
      .get(yunqi) as number;
    // 20 rooms: the balance has the same whole yuan as the amount, and 80 fen more.
    setBalanceFen(yunqi, 20 * price + 80);
    await openBookingForm(page, 'indexInfo2', DEMO.nonMember.user, 'nonSweep');
    await bookAndOpenSheet(page);
    await pay(page, '余额');
    await page.getByText('您账户余额不足,请选择在线支付。').waitFor();
    // The longer message contains the same words, so exact picks out the sheet's own short label.
    await page.getByRole('dialog', { name: '选择支付方式' }).getByText('余额不足', { exact: true }).waitFor();
    // The refused payment still leaves a booking behind, unpaid.
    assert.equal(lastBooking(yunqi).paid_at, null);
    assert.equal(balanceFen(yunqi), 20 * price + 80);
  });
});

for (const v of VARIANTS) {
  describe(`member booking (${v.name})`, () => {
    it('adjusts the count to the rule, warns of rooms already booked, refuses a short balance, then books', async () => {
      const { page } = await world().open(v.query);
      const bund = hotelId(DEMO.member.user);
      // Needs at least one earlier booking for this hotel, otherwise reading id throws.
      const before = lastBooking(bund).id;
      setBalanceFen(bund, 0);
      await openBookingForm(page, v.home, DEMO.member.user, 'Appoint');
      const form = page.locator('[data-frame="Appoint"]');
      await form.getByText(/^预约规则：预约单数不能少于10间/).waitFor();
      // 15 passes the minimum of 10 but is no multiple of 10, so the form should raise it to 20.
      await form.locator('input[name="roomNum"]').fill('15');
      await form.getByRole('button', { name: '确定预约' }).click();
      await page.getByText(/房间必须为10整数陪/).waitFor();
      assert.equal(await form.locator('input[name="roomNum"]').inputValue(), '20');
      // The demo member hotel has 20 rooms waiting for review on the first bookable day.
      const day = (await form.locator('select#ddlDate').inputValue()).slice(-2);
      // The second attempt, now with 20 rooms. The warning about the day has to be confirmed
      // before the short balance is reported.
      await form.getByRole('button', { name: '确定预约' }).click();
      const warning = page.locator('.van-dialog').filter({ hasText: `${day}号，你已经预约了20间房，要继续预约吗？` });
      await warning.getByRole('button', { name: '确定' }).click();
      await page.getByText(/^酒店余额不足,请联系Kelvra充值：/).waitFor();
      // Unlike the non-member flow, a short balance here creates no booking row at all.
      assert.equal(lastBooking(bund).id, before);

      setBalanceFen(bund, 1_000_000);
      // A day on which neither variant has booked yet.
      await form.locator('select#ddlDate').selectOption({ index: v.name === 'Android' ? 3 : 4 });
      // With no rooms booked on the new day, the warning is not expected and the confirmation
      // layer comes directly.
      await form.getByRole('button', { name: '确定预约' }).click();
      const layer = page.getByRole('dialog', { name: '温馨提示' });
      await layer.getByText(/清扫客房20间。/).waitFor();
      await layer.getByRole('button', { name: '预约' }).click();
      const list = page.locator('[data-frame="sweepList"]');
      await list.getByTestId('booking-card').first().getByText('联系人：陈建国').waitFor();
      const made = lastBooking(bund);
      assert.notEqual(made.id, before);
      assert.equal(made.room_num, 20);
    });
  });
}

describe('My bookings and the review', () => {
  it('cancels a booking that waits for review and refunds it', async () => {
    const { page } = await world().open();
    const yunqi = hotelId(DEMO.nonMember.user);
    // Depends on a paid booking in state 1 being there already; without one, get() returns
    // undefined and the test stops at its first use.
    const waiting = db()
      .prepare('SELECT * FROM bookings WHERE hotel_id = ? AND state = 1 AND paid_at IS NOT NULL ORDER BY id DESC LIMIT 1')
      .get(yunqi) as BookingRow;
    const balance = balanceFen(yunqi);
    await openLoginFromHome(page);
    await logIn(page, DEMO.nonMember.user, DEMO.nonMember.pwd);
    await page.locator('[data-frame="indexInfo"]').getByRole('button', { name: '客房清洁', exact: true }).click();
    await page.locator('[data-frame="Housekeeping"]').getByRole('button', { name: '我的预约单' }).click();
    const list = page.locator('[data-frame="sweepList"]');
    const cards = list.getByTestId('booking-card');
    await cards.first().waitFor();
    // count() does not wait, hence the wait for the first card before it.
    const count = await cards.count();
    // Newest first; unpaid bookings that wait too come before it.
    const newer = db().prepare('SELECT count(*) FROM bookings WHERE hotel_id = ? AND state = 1 AND id > ?').pluck().get(yunqi, waiting.id) as number;
    // nth() counts from zero, so the number of newer waiting bookings is exactly the card's
    // position: with two newer ones, nth(2) is the third card.
    await cards.nth(newer).getByRole('button', { name: '取消预约' }).click();
    const question = page.locator('.van-dialog').filter({ hasText: '您确定要取消本次预约吗？' });
    await question.getByRole('button', { name: '确定' }).click();
    await page.getByText('取消成功，预约金额已退回余额').waitFor();
    // Waits for the list to shrink by one, for example from 3 cards to 2. It counts cards in the
    // whole document, not just in this frame.
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="booking-card"]').length === n - 1, count);
    assert.equal(balanceFen(yunqi), balance + waiting.amount_fen);
    await list.getByRole('tab', { name: '取消' }).click();
    await list.getByTestId('booking-card').first().getByText('已取消').waitFor();
  });

  it("the operator's approval on the console moves a paid booking to 通过", async () => {
    const { page, context } = await world().open();
    const yunqi = hotelId(DEMO.nonMember.user);
    setBalanceFen(yunqi, 500_000);
    await openBookingForm(page, 'indexInfo', DEMO.nonMember.user, 'nonSweep');
    await bookAndOpenSheet(page);
    await pay(page, '余额');
    await page.locator('[data-frame="sweepList"]').waitFor();
    const booking = lastBooking(yunqi);

    // A second page in the same browser context, so the app page stays open on its list while the
    // operator works.
    const consolePage = await context.newPage();
    await consolePage.goto(`${world().url}/console`);
    await consolePage.getByLabel('操作员密码').fill(OPERATOR_PASSWORD);
    await consolePage.getByRole('button', { name: '登录' }).click();
    await consolePage.goto(`${world().url}/console/bookings`);
    // The cell must equal the id exactly; otherwise booking 12 would also match the row of booking
    // 112.
    const row = consolePage.locator('tr').filter({ has: consolePage.getByRole('cell', { name: String(booking.id), exact: true }) });
    await row.getByRole('button', { name: '通过' }).click();
    // Waiting for this message ensures the approval is done before the app page looks for it.
    await consolePage.getByText(`预约单${booking.id}已通过，生成清扫任务20个`).waitFor();

    const list = page.locator('[data-frame="sweepList"]');
    // The app page has not been reloaded since the booking was made, so opening this tab has to
    // bring in the approved state.
    await list.getByRole('tab', { name: '通过' }).click();
    const card = list.getByTestId('booking-card').first();
    await card.getByText('审核通过').waitFor();
    await card.getByText(`预约日期：${booking.s_date}`).waitFor();
    // One task per booked room, 20 in all. The task state is compared as text here, while the
    // booking state is a number.
    const tasks = db().prepare("SELECT count(*) FROM tasks WHERE booking_id = ? AND state = '1'").pluck().get(booking.id);
    assert.equal(tasks, 20);
  });
});
