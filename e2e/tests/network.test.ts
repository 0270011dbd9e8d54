// Bad networks: a write whose answer is lost is sent again, identical, and the service answers
// the copy with its first answer (the payment moved once, the screen said so once); offline, a
// write is not sent and says so at once; a list shows its last data, marked, and reloads when
// the network is back; the live stream catches up after an offline period. On both variants.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { DEMO, OPERATOR_PASSWORD, VARIANTS, jpegOf, logIn, openLoginFromHome, useWorld, type Variant } from '../support/harness.ts';

/**
 * Breaks the connection between the app and the service at chosen moments, then compares what the
 * screen says with what the database holds. Playwright routes let a write reach the service and
 * cut its answer, or the whole browser context is set offline. The helpers walk the app up to the
 * last tap before a write, so that a test can install its route and read its starting counts
 * first. The table of roads gives each kind of write one shape, which the long-loss tests run with
 * and without a reload. Balances are set directly in the database, so the expected sums are exact.
 */
const world = useWorld();

const OFFLINE = '网络不可用，请检查网络后重试';
const OFFLINE_NOTHING = '网络不可用，当前处于离线状态，联网后将自动加载';

const db = () => world().service.db;
const hotelId = (user: string) => db().prepare('SELECT hotel_id FROM users WHERE username = ?').pluck().get(user) as number;
/**
 * Money is held in whole fen, 100 to the yuan, so the comparisons below are exact integer ones.
 */
const balanceFen = (id: number) => db().prepare('SELECT balance_fen FROM hotels WHERE id = ?').pluck().get(id) as number;
const setBalanceFen = (id: number, fen: number) => db().prepare('UPDATE hotels SET balance_fen = ? WHERE id = ?').run(fen, id);
const recordCount = (id: number) => db().prepare('SELECT count(*) FROM money_records WHERE hotel_id = ?').pluck().get(id) as number;

/** The action a request body names: `a`, or `act` in its encoded text. */
function actionOf(body: string): string {
  // A plain body a=HAppoint answers HAppoint at once. With a parm field, the Base64 text is
  // decoded into a second query string and its act is taken. A body with neither answers the empty
  // string, which matches none of the actions the tests look for.
  const fields = new URLSearchParams(body);
  const parm = fields.get('parm');
  if (parm === null) return fields.get('a') ?? '';
  return new URLSearchParams(Buffer.from(parm, 'base64').toString('utf8')).get('act') ?? '';
}

/**
 * Lets each request of `action` reach the service, but drops the answer of the first one on
 * its way back, as a lift or a basement does. Answers the bodies sent.
 */
async function loseFirstAnswer(page: Page, action: string): Promise<string[]> {
  // The same array is returned and filled later by the route, so a caller reads it after the write
  // has run its course.
  const bodies: string[] = [];
  await page.route('**/api/**', async (route: Route) => {
    const body = route.request().postData() ?? '';
    // Requests of other actions pass untouched; the app goes on loading its screens while one
    // write is disturbed.
    if (actionOf(body) !== action) return route.continue();
    bodies.push(body);
    if (bodies.length > 1) return route.continue();
    // The fetch must come before the abort. It carries the request to the service and waits for
    // the answer, so the service has already acted when the page sees a broken connection.
    // Aborting first would test a request that never arrived.
    const answer = await route.fetch();
    assert.equal(answer.status(), 200, 'the service took the first one');
    await route.abort('connectionreset');
  });
  return bodies;
}

/** Every request the page makes to the service endpoint, by action. */
function watchRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    // The event fires when the page issues a request, even one that then fails, so an empty list
    // shows that the app did not try at all. Requests other than POST are left out.
    if (new URL(r.url()).pathname.startsWith('/api/') && r.method() === 'POST') seen.push(actionOf(r.postData() ?? ''));
  });
  return seen;
}

/**
 * Records the text of each toast and dialog as it shows, so that a test can count them. (A text
 * of the script: the test runner's compiler would name its functions with a helper the page lacks.)
 */
const NOTICE_RECORDER = `(() => {
  window.notices = [];
  const last = new WeakMap();
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.van-toast, .van-dialog')) {
      const shown = getComputedStyle(el).display !== 'none' ? (el.textContent || '').trim() : '';
      if (shown && shown !== last.get(el)) window.notices.push(shown);
      last.set(el, shown);
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
})()`;

async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  // The observer belongs to the document now showing, so a reload would end the recording. A text
  // is noted when it differs from the last one seen on that element, and hiding the element resets
  // it: a toast that changes its style twice while showing counts once, and one hidden and shown
  // again with the same words counts twice.
  await page.evaluate(NOTICE_RECORDER);
  return () => page.evaluate('window.notices') as Promise<string[]>;
}

/** The lists walked offline: a paged one and one of one answer, each with tabs. */
const OFFLINE_LISTS = [
  { kind: 'a paged list (my bookings)', entry: '我的预约单', frame: 'sweepList', rows: '[data-testid="booking-card"]', otherTab: '驳回', none: '还没有被驳回的预约订单！', action: 'HAppointList' },
  { kind: 'a list of one answer (my complaints)', entry: '我的投诉', frame: 'mycomplain', rows: 'li', otherTab: '已处理', none: '您没有投诉哦！', action: 'GetComplaintsList' },
];

/** A fresh page of the variant, logged in as `user`, on its home screen. */
async function logInAs(variant: Variant, user: string, clock = false): Promise<{ page: Page; context: BrowserContext; home: Locator }> {
  // Tests that drive the time with passPageTime pass clock as true; the others leave the page on
  // real time.
  const { page, context } = await world().open(variant.query, { clock });
  await openLoginFromHome(page);
  await logIn(page, user, 'demo123');
  const home = page.locator(`[data-frame="${variant.home}"]`);
  // A member hotel's home has no arrival code.
  await home.getByRole('button', { name: user === DEMO.member.user ? '客房清洁' : '二维码', exact: true }).waitFor();
  return { page, context, home };
}

async function openBookingForm(page: Page, home: Locator): Promise<void> {
  await home.getByRole('button', { name: '客房清洁', exact: true }).click();
  await page.locator('[data-frame="Housekeeping"]').getByRole('button', { name: '客房清扫预约' }).click();
  const notice = page.getByRole('dialog', { name: '温馨提示' });
  await notice.getByRole('button', { name: '预约' }).click();
  const form = page.locator('[data-frame="nonSweep"]');
  await form.locator('select#ddlDate').waitFor();
  // Waits for a second option, as index 1 is chosen next and the list may still be filling. The
  // state is attached because the options of a closed select do not count as visible.
  await form.locator('select[name="roomType"] option').nth(1).waitFor({ state: 'attached' });
  await form.locator('select[name="roomType"]').selectOption({ index: 1 });
  await form.getByLabel('20间').check();
}

/**
 * Logs in first and goes to the wanted path only after 退出 shows, when the session exists. That
 * session lives in the context passed in, so the caller decides whether the console shares the
 * app's browser context or has its own.
 */
async function consolePage(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${world().url}/console`);
  await page.getByLabel('操作员密码').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('button', { name: '退出' }).waitFor();
  await page.goto(`${world().url}/console/${path}`);
  return page;
}

/** The booking form filled and booked, its payment question answered 确定, 余额 chosen on the sheet: answers the sheet. */
async function openBalanceSheet(page: Page, home: Locator): Promise<Locator> {
  // Stops short of 确认付款, so that the caller can install its recorder and route before the payment
  // leaves. The booking itself has been made by then, which is why a count of bookings read
  // afterwards must stay the same.
  await openBookingForm(page, home);
  await page.locator('[data-frame="nonSweep"]').getByRole('button', { name: '确认预约发单' }).click();
  await page.locator('.van-dialog').filter({ hasText: '预约支付' }).getByRole('button', { name: '确定' }).click();
  const sheet = page.getByRole('dialog', { name: '选择支付方式' });
  // Matched by its beginning, so any text that follows 余额 in the button's name does not matter.
  await sheet.getByRole('button', { name: /^余额/ }).click();
  return sheet;
}

/** A pickup order of 4 sheets (10.00) made on the console for 云栖酒店, opened on its confirmation screen: answers the screen. */
async function openNewPickup(page: Page, context: BrowserContext, home: Locator): Promise<Locator> {
  const laundry = await consolePage(context, 'linen');
  await laundry.locator('select[name="hotelId"]').selectOption(String(hotelId(DEMO.nonMember.user)));
  await laundry.getByLabel(/^床单/).fill('4');
  await laundry.getByRole('button', { name: '新建收脏单' }).click();
  // The console's message is the source of the order's number: 已为云栖酒店新建收脏单 No.57 gives the card
  // name 收脏单 No.57.
  const made = await laundry.locator('.flash').getByText(/^已为云栖酒店新建收脏单 No\.\d+$/).textContent();
  const name = `收脏单 No.${/No\.(\d+)/.exec(made ?? '')?.[1]}`;
  await laundry.close();
  await home.getByRole('button', { name: '布草洗涤', exact: true }).click();
  await page.locator('[data-frame="LinenWashing"]').getByRole('button', { name: '收脏布草确认' }).click();
  // An exact text match keeps No.5 from opening the card of No.57.
  await page.locator('[data-frame="issueTask"] .wash-card').filter({ has: page.getByText(name, { exact: true }) }).click();
  const pickup = page.locator('[data-frame="washTaskInfo"]');
  // The total confirms that the right order is open and has loaded. The callers count on it: 10.00
  // yuan is the 1000 fen they expect to leave the balance.
  await pickup.getByText('总价：¥10.00').waitFor();
  return pickup;
}

/** 确认订单 on the pickup confirmation, and 确认 in its question. */
async function confirmPickupOrder(page: Page, pickup: Locator): Promise<void> {
  await pickup.getByRole('button', { name: '确认订单' }).click();
  await page.getByRole('dialog', { name: '请确认订单' }).getByRole('button', { name: '确认' }).click();
}


const PENDING = '结果确认中，请勿重复操作';
/** How long every answer of the write is lost, by the page's clock. */
const DROP_MS = 30_000;

/**
 * Lets each request of `action` reach the service (which acts) and drops every answer on its
 * way back until `restore()`. Answers the bodies sent.
 */
async function dropAnswers(page: Page, action: string) {
  // The route handler, restore and idle share this state: the bodies seen, whether answers are
  // still dropped, how many copies are on their way, and who waits for them to finish.
  const bodies: string[] = [];
  let dropping = true;
  let inFlight = 0;
  const waiting: Array<() => void> = [];
  await page.route('**/api/**', async (route: Route) => {
    const body = route.request().postData() ?? '';
    if (actionOf(body) !== action) return route.continue();
    bodies.push(body);
    // Decided as the request arrives. A copy that passed this check before restore() still loses
    // its answer.
    if (!dropping) return route.continue();
    inFlight++;
    try {
      await route.fetch();
      await route.abort('connectionreset');
    } finally {
      // In a finally block so that a failed fetch or abort also lowers the count; otherwise idle()
      // would wait for ever.
      inFlight--;
      // splice(0) empties the queue as it hands out the waiters, so each is resolved once and a
      // later idle() starts with an empty list.
      if (inFlight === 0) for (const done of waiting.splice(0)) done();
    }
  });
  return {
    bodies,
    restore: () => (dropping = false),
    /** Resolves once no copy is on its way. */
    idle: () => (inFlight === 0 ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve))),
  };
}
type Dropped = Awaited<ReturnType<typeof dropAnswers>>;

/** Lets `ms` of the page's time pass in steps of a second, each copy that falls due answered (and dropped) before the next. */
async function passPageTime(page: Page, drop: Dropped, ms: number): Promise<void> {
  // fastForward fires a due timer at most once per jump, so one jump of 30 s would skip most of
  // the repeats. Steps of a second let a timer set after one failure fall due in a later step:
  // 30,000 ms make 30 steps. The wait for idle() after each step takes real time, because the
  // service answers in real time while the page's clock stands under the test's control.
  for (let passed = 0; passed < ms; passed += 1000) {
    await page.clock.fastForward(1000);
    await drop.idle();
  }
}

const bookingCount = (id: number) => db().prepare('SELECT count(*) FROM bookings WHERE hotel_id = ?').pluck().get(id) as number;
const lastBooking = (id: number) =>
  db().prepare('SELECT amount_fen, paid_at FROM bookings WHERE hotel_id = ? ORDER BY id DESC LIMIT 1').get(id) as { amount_fen: number; paid_at: string | null };
/**
 * The full-width brackets close the number, so task 1 does not collect the records of task 12. The
 * amounts are signed, and a payment by the hotel is negative.
 */
const taskRecords = (task: number) => db().prepare('SELECT amount_fen FROM money_records WHERE des LIKE ?').pluck().all(`%（任务${task}）`) as number[];

/** A fresh copy of a demo task of `hotel` that the worker has reported done, first in the list. */
function freshDoneTask(hotel: number): number {
  // The demo task is copied and not used itself, because confirming a task changes its state and
  // several tests need one that is still in state 4.
  const done = db().prepare("SELECT id FROM tasks WHERE hotel_id = ? AND state = '4' ORDER BY id LIMIT 1").pluck().get(hotel) as number;
  // Reads the column names from the table, so the copy takes over each field but the id, which
  // SQLite then assigns anew. Names cannot be bound as parameters, hence the text built into the
  // statement.
  const columns = (db().prepare('PRAGMA table_info(tasks)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id').join(', ');
  const task = Number(db().prepare(`INSERT INTO tasks (${columns}) SELECT ${columns} FROM tasks WHERE id = ?`).run(done).lastInsertRowid);
  // A work date three days ahead is what brings the copy to the front of the list.
  db().prepare("UPDATE tasks SET zhenggai = '2', work_date = date('now', '+3 day') WHERE id = ?").run(task);
  return task;
}

/**
 * Describes one kind of write for the long-loss tests. prepare walks to the last screen before the
 * write and keeps the starting figures; send makes the final taps; checkOnce compares the database
 * with those figures. The split leaves room to install the dropping route between the walk and the
 * write.
 */
interface Road {
  name: string;
  action: string;
  user: keyof typeof DEMO;
  /** From the home screen to the tap that sends the write, made ready by the test. */
  prepare(page: Page, context: BrowserContext, home: Locator): Promise<{ send: () => Promise<void>; checkOnce: () => void }>;
  /** What the screen shows when the first answer comes, as if it had come at once. */
  outcome: (page: Page) => Locator;
  /** What the next start says of it, once. */
  told: string;
}

/**
 * Each entry is run twice per variant, with and without a reload. An entry sets its own balance,
 * or reads its counts anew, so it does not depend on what an earlier one left behind.
 */
const ROADS: Road[] = [
  {
    name: 'a booking payment from the balance',
    action: 'HAppointPay',
    user: 'nonMember',
    async prepare(page, _context, home) {
      const yunqi = hotelId(DEMO.nonMember.user);
      setBalanceFen(yunqi, 500_000);
      const sheet = await openBalanceSheet(page, home);
      // Read after the sheet is open, because the booking was created on the way there. The
      // payment may add a money record but no booking.
      const bookings = bookingCount(yunqi);
      const records = recordCount(yunqi);
      return {
        send: () => sheet.getByRole('button', { name: '确认付款' }).click(),
        checkOnce() {
          const booking = lastBooking(yunqi);
          assert.ok(booking.paid_at, 'the booking is paid');
          assert.equal(bookingCount(yunqi), bookings, 'no other booking');
          // With 500,000 fen and a booking of 12,000, one payment leaves 488,000; a second would
          // leave 476,000 and fail here.
          assert.equal(balanceFen(yunqi), 500_000 - booking.amount_fen, 'paid once');
          assert.equal(recordCount(yunqi), records + 1);
        },
      };
    },
    outcome: (page) => page.locator('[data-frame="sweepList"]').getByTestId('booking-card').first(),
    told: '预约支付已完成，请到“我的预约单”查看',
  },
  {
    name: 'a booking',
    action: 'HAppoint',
    user: 'nonMember',
    async prepare(page, _context, home) {
      const yunqi = hotelId(DEMO.nonMember.user);
      await openBookingForm(page, home);
      // Read before the tap, as here the tap itself creates the booking; the check therefore
      // expects one more.
      const bookings = bookingCount(yunqi);
      return {
        send: () => page.locator('[data-frame="nonSweep"]').getByRole('button', { name: '确认预约发单' }).click(),
        checkOnce: () => assert.equal(bookingCount(yunqi), bookings + 1, 'one booking'),
      };
    },
    outcome: (page) => page.locator('.van-dialog').filter({ hasText: /您是否现在支付[\d.]+元？/ }),
    told: '预约下单已完成，请到“我的预约单”查看',
  },
  {
    name: 'a task confirmation',
    action: 'ConfirmTask',
    user: 'member',
    async prepare(page, _context, home) {
      const hotel = hotelId(DEMO.member.user);
      setBalanceFen(hotel, 500_000);
      const task = freshDoneTask(hotel);
      // The copy keeps the price of the task it was made from, so the expected charge is read and
      // not written down here.
      const price = db().prepare('SELECT price_fen FROM tasks WHERE id = ?').pluck().get(task) as number;
      await home.getByRole('button', { name: '客房清洁', exact: true }).click();
      await page.locator('[data-frame="Housekeeping"]').getByRole('button', { name: '清扫任务', exact: true }).click();
      await page.locator('[data-frame="TaskList"]').getByText(`任务编号 ${task}`, { exact: false }).click();
      const detail = page.locator('[data-frame="taskDetail"]');
      await detail.getByText(`任务编号${task}`).waitFor();
      return {
        async send() {
          // The first tap only raises the question; answering it with 确定 completes the send.
          await detail.getByRole('button', { name: '确认完成,并支付' }).click();
          await page.locator('.van-dialog').filter({ hasText: '确认完成工作？' }).getByRole('button', { name: '确定' }).click();
        },
        checkOnce() {
          // Comparing the whole list checks number and amount together: for a price of 3000 it
          // must be [-3000], and a second payment would make it [-3000, -3000].
          assert.deepEqual(taskRecords(task), [-price], 'the worker paid once');
          assert.equal(balanceFen(hotel), 500_000 - price);
        },
      };
    },
    outcome: (page) => page.locator('[data-frame="taskDetail"]').getByTestId('state-badge').filter({ hasText: '已确认' }),
    told: '任务确认已完成，请到“清扫任务”查看',
  },
  {
    name: 'a linen pickup confirmation',
    action: 'JDSureTask',
    user: 'nonMember',
    async prepare(page, context, home) {
      const yunqi = hotelId(DEMO.nonMember.user);
      setBalanceFen(yunqi, 100_000);
      const pickup = await openNewPickup(page, context, home);
      // Read once the order exists and before it is confirmed, so the one added record is that of
      // the confirmation.
      const records = recordCount(yunqi);
      return {
        send: () => confirmPickupOrder(page, pickup),
        checkOnce() {
          assert.equal(balanceFen(yunqi), 100_000 - 1000, 'charged once');
          assert.equal(recordCount(yunqi), records + 1);
        },
      };
    },
    outcome: (page) => page.locator('.van-dialog').filter({ hasText: '确认成功' }),
    told: '收脏布草确认已完成，请到“布草洗涤”查看',
  },
];

for (const variant of VARIANTS) {
  describe(`a write whose answer is lost (${variant.name})`, () => {
    it('a booking payment: the copy gets the first answer, the screen says 预约成功 once, the balance moved once', async () => {
      const yunqi = hotelId(DEMO.nonMember.user);
      setBalanceFen(yunqi, 500_000);
      const { page, home } = await logInAs(variant, DEMO.nonMember.user);
      const sheet = await openBalanceSheet(page, home);

      // Installed after the walk to the sheet, so the dialogs answered on the way are not among
      // the counted notices, and before the tap, so none of the payment's own is missed.
      const notices = await recordNotices(page);
      const bodies = await loseFirstAnswer(page, 'HAppointPay');
      const records = recordCount(yunqi);
      await sheet.getByRole('button', { name: '确认付款' }).click();
      // The booking list appears after the payment has succeeded on the screen, which makes it the
      // point from which the database and the notices can be read.
      await page.locator('[data-frame="sweepList"]').getByTestId('booking-card').first().waitFor();

      const booking = db().prepare('SELECT amount_fen, paid_at FROM bookings WHERE hotel_id = ? ORDER BY id DESC LIMIT 1').get(yunqi) as {
        amount_fen: number;
        paid_at: string | null;
      };
      assert.ok(booking.paid_at, 'the booking is paid');
      assert.equal(balanceFen(yunqi), 500_000 - booking.amount_fen);
      assert.equal(recordCount(yunqi), records + 1);
      assert.equal(bodies.length, 2, 'the first request and its copy');
      assert.equal(bodies[1], bodies[0], 'the copy is the same request: fields, t and signature');
      const said = await notices();
      assert.equal(said.filter((n) => n.includes('预约成功')).length, 1, said.join(' | '));
      // The lost answer must stay invisible: no notice may speak of the network, a system error or
      // tapping too fast, or begin with 0:.
      assert.ok(!said.some((n) => /网络|系统错误|点击过快|^0:/.test(n)), said.join(' | '));
    });

    it('a linen pickup confirmation: 确认成功 once, the balance moved once', async () => {
      const yunqi = hotelId(DEMO.nonMember.user);
      setBalanceFen(yunqi, 100_000);
      const { page, context, home } = await logInAs(variant, DEMO.nonMember.user);
      const pickup = await openNewPickup(page, context, home);

      const notices = await recordNotices(page);
      const bodies = await loseFirstAnswer(page, 'JDSureTask');
      const records = recordCount(yunqi);
      await confirmPickupOrder(page, pickup);
      await page.locator('.van-dialog').filter({ hasText: '确认成功' }).waitFor();

      // 100,000 fen less the 1000 of the four sheets leaves 99,000; a copy charged as a new
      // confirmation would leave 98,000.
      assert.equal(balanceFen(yunqi), 100_000 - 1000);
      assert.equal(recordCount(yunqi), records + 1);
      assert.equal(bodies.length, 2);
      assert.equal(bodies[1], bodies[0]);
      const said = await notices();
      assert.equal(said.filter((n) => n.includes('确认成功')).length, 1, said.join(' | '));
      assert.ok(!said.some((n) => /网络|已确认|^0:/.test(n)), said.join(' | '));
    });
  });


  describe(`a write whose every answer is lost for 30 s (${variant.name})`, () => {
    for (const road of ROADS) {
      // Four roads, each with the page left open and with a reload, make eight tests for a
      // variant.
      for (const reload of [false, true]) {
        it(`${road.name}${reload ? ', the app reloaded meanwhile,' : ''} is pending, then shows its true outcome; done once`, async () => {
          const { page, context, home } = await logInAs(variant, DEMO[road.user].user, true);
          const { send, checkOnce } = await road.prepare(page, context, home);
          // Installed after prepare, so the walk runs on a working network, and before send, so
          // that even the first answer is lost.
          const drop = await dropAnswers(page, road.action);
          await send();
          await page.locator('.van-toast').getByText(PENDING).waitFor();
          if (reload) {
            // The reload falls 5 s into the loss and the remaining 25 s pass afterwards, so both
            // ways lose answers for the same 30 s. The page's route outlives the reload and goes
            // on dropping.
            await passPageTime(page, drop, 5000);
            await page.reload();
            await page.locator(`[data-frame="${variant.home}"]`).waitFor();
            await passPageTime(page, drop, DROP_MS - 5000);
          } else {
            await passPageTime(page, drop, DROP_MS);
            // Still pending, not failed: nothing invites a second try.
            await page.locator('.van-toast').getByText(PENDING).waitFor();
            assert.equal(await page.locator('.van-dialog').filter({ hasText: /网络|失败|^0:/ }).count(), 0);
          }
          assert.ok(drop.bodies.length > 3, `copies went on past the first seconds: ${drop.bodies.length}`);
          // A set keeps equal bodies once, so size 1 means that the copies sent before and after a
          // reload are identical too.
          assert.equal(new Set(drop.bodies).size, 1, 'every copy is the same request: fields, t and signature');
          drop.restore();
          // One jump is enough here: only the next copy has to fall due, and its answer now comes
          // through.
          await page.clock.fastForward(30_000);
          if (reload) {
            const told = page.locator('.van-dialog').filter({ hasText: road.told });
            await told.waitFor();
            // The dialog's button may carry either label; the locator takes the one present.
            await told.getByRole('button', { name: '确认' }).or(told.getByRole('button', { name: '确定' })).click();
            // The reloaded app can only know of the write from what it kept in localStorage. Once
            // the outcome has been told, that entry must be gone, or a later start would tell it
            // again.
            const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('pendingWrites')));
            assert.deepEqual(kept, [], 'told once: nothing is left to finish');
          } else {
            await road.outcome(page).waitFor();
          }
          // Comes after the screen has shown the outcome, when the last copy has been answered and
          // the figures no longer move.
          checkOnce();
          await context.close();
        });
      }
    }
  });

  describe(`offline (${variant.name})`, () => {
    it('a write is not sent and says so at once; what was typed stays', async () => {
      const { page, context, home } = await logInAs(variant, DEMO.nonMember.user);
      await openBookingForm(page, home);
      const form = page.locator('[data-frame="nonSweep"]');
      const remark = form.locator('textarea, input[name="remark"]').first();
      await remark.fill('三楼走廊先打扫');
      // Starts before the network goes, so an attempt made at the moment of the tap would be
      // caught.
      const sent = watchRequests(page);
      await context.setOffline(true);
      await form.getByRole('button', { name: '确认预约发单' }).click();
      // Its own words, not the failure of a request that was tried (a browser offline fails a fetch at once).
      await page.locator('.van-toast').getByText(OFFLINE).waitFor();
      assert.equal(sent.length, 0, sent.join(','));
      assert.equal(await page.locator('.van-dialog').filter({ hasText: /^0:|超时/ }).count(), 0);
      assert.equal(await remark.inputValue(), '三楼走廊先打扫');
      await context.setOffline(false);
    });

    for (const l of OFFLINE_LISTS) {
      it(`${l.kind} shows each tab as last loaded with the offline mark, says offline for a tab it never loaded, and reloads when back`, async () => {
        const { page, context, home } = await logInAs(variant, DEMO.nonMember.user);
        await home.getByRole('button', { name: '客房清洁', exact: true }).click();
        const menu = page.locator('[data-frame="Housekeeping"]');
        await menu.getByRole('button', { name: l.entry }).click();
        const list = page.locator(`[data-frame="${l.frame}"]`);
        const rows = list.locator(l.rows);
        await rows.first().waitFor();
        // The texts loaded online are the yardstick: offline, the same rows must appear word for
        // word.
        const shownOnline = await rows.allInnerTexts();
        // Leaving the list makes the app open it afresh offline, so rows that merely stayed on the
        // screen cannot pass the test.
        await list.getByRole('button', { name: '返回' }).click();
        await menu.waitFor();

        await context.setOffline(true);
        const sent = watchRequests(page);
        await menu.getByRole('button', { name: l.entry }).click();
        await rows.first().waitFor();
        assert.deepEqual(await rows.allInnerTexts(), shownOnline);
        const mark = list.getByTestId('offline-mark');
        assert.match((await mark.textContent()) ?? '', /^\s*离线 · \d\d:\d\d 的数据\s*$/);
        // A tab it never loaded says that it is offline, not that it is empty.
        await list.getByRole('tab', { name: l.otherTab }).click();
        await mark.getByText(OFFLINE_NOTHING).waitFor();
        assert.equal(await rows.count(), 0);
        assert.equal(await list.getByText(l.none).count(), 0);
        // Covers both the reopened list and the tab never loaded: neither may send a request while
        // offline.
        assert.equal(sent.length, 0, sent.join(','));

        // Back online, the tab chosen loads by itself.
        await context.setOffline(false);
        await mark.waitFor({ state: 'detached' });
        // Whether this tab holds entries depends on the data, so either its first row or its empty
        // text counts as loaded.
        await rows.first().or(list.getByText(l.none)).waitFor();
        // The same array has been recording since the offline period, and it was empty until then;
        // the action found here was sent after the network returned.
        assert.ok(sent.includes(l.action), sent.join(','));
      });
    }

    it('the live stream reconnects after an offline period and the showing screen catches up', async () => {
      const yunqi = hotelId(DEMO.nonMember.user);
      const yuan = (fen: number) => `${(fen / 100).toFixed(2)}元`;
      const { page, context } = await logInAs(variant, DEMO.nonMember.user);
      await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
      await page.locator('[data-frame="myInfo"]').getByRole('button', { name: '我的钱包' }).click();
      const balance = page.locator('[data-frame="mywallet"]').getByTestId('balance');
      // Read from the database and not assumed, since the test only needs the difference: 123.45
      // yuan adds 12,345 fen.
      const before = balanceFen(yunqi);
      await balance.filter({ hasText: yuan(before) }).waitFor();

      // The console is another browser: it keeps its network while the phone loses its own.
      const other = await world().browser.newContext();
      try {
        const operator = await consolePage(other, 'money');
        await context.setOffline(true);
        const row = operator.locator('tr').filter({ has: operator.getByRole('cell', { name: DEMO.nonMember.name, exact: true }) });
        // The row is narrowed to the form whose action ends in /recharge, so an amount field of
        // another form there cannot be filled by mistake.
        await row.locator('form[action$="/recharge"] input[name="amount"]').fill('123.45');
        await row.getByRole('button', { name: '充值' }).click();
        await operator.getByText(/线下转账充值 123\.45 元/).waitFor();
        assert.equal(balanceFen(yunqi), before + 12_345);
        // Nothing reaches the phone meanwhile.
        await page.waitForTimeout(1500);
        assert.equal(await balance.filter({ hasText: yuan(before) }).count(), 1);
        await context.setOffline(false);
        // Back online: the stream reopens after the last event it saw, and the wallet takes the credit it missed.
        await balance.filter({ hasText: yuan(before + 12_345) }).waitFor({ timeout: 5000 });
      } finally {
        // Closed in a finally block because the test opened this context itself, outside the
        // harness's open(); a failed assertion would otherwise leave it behind.
        await other.close();
      }
    });
  });
}

describe('an upload whose every answer is lost (a complaint with a photo)', () => {
  it('the app reloaded meanwhile: the next start sends the same upload, the service keeps one complaint, and the outcome is told once', async () => {
    // Runs on the first variant only, and on real time: the clock argument is left out, so no
    // timers are moved by hand.
    const { page, context, home } = await logInAs(VARIANTS[0], DEMO.member.user);
    const hotel = hotelId(DEMO.member.user);
    setBalanceFen(hotel, 500_000);
    const task = freshDoneTask(hotel);
    await home.getByRole('button', { name: '客房清洁', exact: true }).click();
    await page.locator('[data-frame="Housekeeping"]').getByRole('button', { name: '清扫任务', exact: true }).click();
    await page.locator('[data-frame="TaskList"]').getByText(`任务编号 ${task}`, { exact: false }).click();
    const detail = page.locator('[data-frame="taskDetail"]');
    await detail.getByRole('button', { name: '确认完成,并支付' }).click();
    await page.locator('.van-dialog').filter({ hasText: '确认完成工作？' }).getByRole('button', { name: '确定' }).click();
    await page.locator('.van-dialog').filter({ hasText: '提示' }).getByRole('button', { name: '确定' }).click();
    // The complaint is opened from the task once it is confirmed, so the confirmation must be
    // finished, on a working network, before the route below is installed.
    await detail.getByTestId('state-badge').filter({ hasText: '已确认' }).waitFor();

    await detail.getByRole('button', { name: '投诉服务员' }).click();
    const complaint = page.getByRole('dialog', { name: /^投诉服务员\(.+\)$/ });
    await complaint.getByPlaceholder('请描述投诉内容').fill('毛巾没有更换');
    await complaint.getByRole('button', { name: '添加图片' }).click();
    // The wait for the file chooser has to be in place before the tap that opens it; started
    // afterwards, it could miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('dialog', { name: '选择操作' }).getByRole('button', { name: '文件' }).click()]);
    await chooser.setFiles({ name: 'towel.jpg', mimeType: 'image/jpeg', buffer: await jpegOf(page) });
    // The thumbnail shows that the app has taken the file in; sending before that could leave the
    // complaint without its photo.
    await page.waitForFunction(() => document.querySelectorAll('.thumbs img').length === 1);
    // Every upload reaches the service, which acts; no answer comes back.
    let sent = 0;
    // Cuts each request to this address whatever its action, unlike dropAnswers, which looks into
    // the body.
    await page.route('**/api/Default.aspx', async (route: Route) => {
      sent++;
      await route.fetch();
      await route.abort('connectionreset');
    });
    await complaint.getByRole('button', { name: '立即投诉' }).click();
    await page.locator('.van-toast').getByText(PENDING).waitFor();
    assert.ok(sent >= 1);
    // A route stays on the page through a reload, so it must be removed first, or the upload sent
    // by the next start would lose its answer too.
    await page.unroute('**/api/Default.aspx');
    await page.reload();
    const told = page.locator('.van-dialog').filter({ hasText: '投诉已完成，请到“我的投诉”查看' });
    await told.waitFor();
    await told.getByRole('button', { name: '确定' }).click();
    const complaints = db().prepare('SELECT id FROM task_complaints WHERE task_id = ?').pluck().all(task) as number[];
    // The service has received this upload at least twice by now, before and after the reload, and
    // must have stored it once.
    assert.equal(complaints.length, 1, 'one complaint');
    // The photo is counted apart from the complaint, because a repeated upload could add a second
    // picture to a single complaint.
    assert.equal(db().prepare('SELECT count(*) FROM task_complaint_pictures WHERE complaint_id = ?').pluck().get(complaints[0]), 1);
    const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('pendingWrites')));
    assert.deepEqual(kept, [], 'told once: nothing is left to finish');
    await context.close();
  });
});
