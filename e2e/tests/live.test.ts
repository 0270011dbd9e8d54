/*
 * Checks that an open app screen follows changes made elsewhere, with no pull, tab tap or reload
 * by the user. Most tests log the hotel in, open the operator's console in a second tab of the
 * same context, act there and wait for the app to change. A change either updates the screen that
 * shows it or raises a notice that leads to the right screen, and the tests check that the two
 * don't happen together. Random tags in remarks and titles tell a test's own data from the demo
 * data.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { addHotelMessage } from '../../reference-service/src/actions/content.ts';
import { DEMO, OPERATOR_PASSWORD, logIn, openLoginFromHome, useWorld } from '../support/harness.ts';

const world = useWorld();

/** What a live change may take from the console's answer to the page's change (loopback, loaded machine). */
const LIVE_MS = 2000;

/**
 * The handle must not be kept in a constant: one test restarts the service, and a later call has
 * to reach the new service's database.
 */
const db = () => world().service.db;
const hotelId = (user: string) => db().prepare('SELECT hotel_id FROM users WHERE username = ?').pluck().get(user) as number;
const balanceFen = (id: number) => db().prepare('SELECT balance_fen FROM hotels WHERE id = ?').pluck().get(id) as number;
/**
 * Fen to yuan with two decimals: 8880 gives 88.80, and 5 gives 0.05 thanks to the padding.
 */
const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
/**
 * Four random bytes give eight hex digits, so a leftover from another test won't match.
 */
const tag = () => `live-${randomBytes(4).toString('hex')}`;

/** A paid booking of the hotel waiting for review, told apart by its remark. */
function waitingBooking(id: number, remark: string): number {
  // Copies the hotel's newest booking with member 0, setting state 1, the given remark and a
  // payment time equal to the creation time. Such a booking must exist; without one the SELECT
  // yields no row and nothing is inserted. The insert bypasses the service, so open pages aren't
  // told about it.
  const r = db()
    .prepare(
      `INSERT INTO bookings (hotel_id, member, state, s_date, s_time, e_time, room_num, room_class_id, price_fen, amount_fen,
                             user_name, user_mobile, remark, accept_time, created_at, paid_at)
       SELECT hotel_id, member, 1, s_date, s_time, e_time, room_num, room_class_id, price_fen, amount_fen,
              user_name, user_mobile, ?, accept_time, created_at, created_at
         FROM bookings WHERE hotel_id = ? AND member = 0 ORDER BY id DESC LIMIT 1`,
    )
    .run(remark, id);
  return Number(r.lastInsertRowid);
}

async function loggedIn(query = '', home = 'indexInfo'): Promise<{ page: Page; context: BrowserContext }> {
  const opened = await world().open(query);
  await openLoginFromHome(opened.page);
  await logIn(opened.page, DEMO.nonMember.user, DEMO.nonMember.pwd);
  // The button on the home screen shows that the login is complete.
  await opened.page.locator(`[data-frame="${home}"]`).getByRole('button', { name: '二维码' }).waitFor();
  return opened;
}

/** The operator console in another tab of the same browser, logged in, on `path`. */
async function consoleAt(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${world().url}/console`);
  await page.getByLabel('操作员密码').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await page.goto(`${world().url}/console/${path}`);
  return page;
}

async function approve(operator: Page, booking: number): Promise<void> {
  const row = operator.locator('tr').filter({ has: operator.getByRole('cell', { name: String(booking), exact: true }) });
  await row.getByRole('button', { name: '通过' }).click();
  // Returns only once the console has answered, so a time limit set by the caller starts from that
  // answer.
  await operator.getByText(`预约单${booking}已通过`).waitFor();
}

async function sendMessage(operator: Page, title: string): Promise<void> {
  await operator.goto(`${world().url}/console/messages`);
  // The option's label carries the hotel's name and id, and both must fit for the selection to
  // succeed.
  await operator.getByLabel('酒店').selectOption({ label: `${DEMO.nonMember.name}（${hotelId(DEMO.nonMember.user)}）` });
  await operator.getByLabel('标题').fill(title);
  await operator.getByLabel('内容').fill(`${title}的内容`);
  await operator.getByRole('button', { name: '发送消息' }).click();
  await operator.getByText(`已向${DEMO.nonMember.name}发送消息：${title}`).waitFor();
}

async function openMyBookings(page: Page, home = 'indexInfo'): Promise<Locator> {
  await page.locator(`[data-frame="${home}"]`).getByRole('button', { name: '客房清洁', exact: true }).click();
  await page.locator('[data-frame="Housekeeping"]').getByRole('button', { name: '我的预约单' }).click();
  const list = page.locator('[data-frame="sweepList"]');
  // Waiting for the first card makes sure the list's initial load is over before a test starts
  // counting or changing things.
  await list.getByTestId('booking-card').first().waitFor();
  return list;
}

/** Counts the list's loads, so that a test can tell that no pull or tab tap reloaded it. */
async function countListRequests(page: Page): Promise<() => number> {
  // The counter starts when this is called, so loads made before it are not included.
  let n = 0;
  await page.route('**/api/', async (route) => {
    // The requests share one address and name their action in the form body. The pattern is
    // bounded by & or the ends of the body, so a longer action name isn't counted.
    if (/(^|&)a=HAppointList(&|$)/.test(route.request().postData() ?? '')) n++;
    await route.continue();
  });
  // A function is returned because a plain number would be frozen at 0.
  return () => n;
}

describe('live updates', () => {
  it('My bookings follows the console: an approval leaves 待确认 and arrives in 通过 within 2 s, without a pull', async () => {
    const { page, context } = await loggedIn('?platform=ios&iostop=47&iosbot=34', 'indexInfo2');
    const yunqi = hotelId(DEMO.nonMember.user);
    const first = tag();
    const second = tag();
    // Inserted before the list is opened, so the initial load already brings this booking.
    const firstId = waitingBooking(yunqi, first);
    const list = await openMyBookings(page, 'indexInfo2');
    const card = (remark: string) => list.getByTestId('booking-card').filter({ hasText: `备注：${remark}` });
    await card(first).waitFor();
    const loads = await countListRequests(page);

    const operator = await consoleAt(context, 'bookings');
    await approve(operator, firstId);
    // The card must leave this tab, since the approved booking no longer belongs under 待确认.
    await card(first).waitFor({ state: 'detached', timeout: LIVE_MS });
    assert.equal(loads(), 1, 'one reload of the active tab, by the event');
    // The tasks the approval created are part of the same change: no notice about them here.
    assert.equal(await page.getByTestId('live-notice').count(), 0);

    await list.getByRole('tab', { name: '通过' }).click();
    await list.getByTestId('booking-card').first().waitFor();
    // Inserted while the app is on 通过, where a waiting booking has no place, so it can appear
    // there only after the approval.
    const secondId = waitingBooking(yunqi, second);
    // Switching tabs has loaded the list too, so the count is taken again here and the check below
    // expects just one more.
    const before = loads();
    // The operator's page was loaded before the second booking existed and needs a reload to show
    // its row.
    await operator.reload();
    await approve(operator, secondId);
    await card(second).getByText('审核通过').waitFor({ timeout: LIVE_MS });
    assert.equal(loads(), before + 1);
    await card(first).getByText('审核通过').waitFor();
  });

  it("a credit from the console's offline recharge shows on the open wallet", async () => {
    const { page, context } = await loggedIn();
    const yunqi = hotelId(DEMO.nonMember.user);
    await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
    await page.locator('[data-frame="myInfo"]').getByRole('button', { name: '我的钱包' }).click();
    const balance = page.locator('[data-frame="mywallet"]').getByTestId('balance');
    // The old balance has to be on screen first; otherwise a wallet that simply loaded late would
    // pass as a live update.
    await balance.filter({ hasText: `${yuan(balanceFen(yunqi))}元` }).waitFor();

    const operator = await consoleAt(context, 'money');
    const row = operator.locator('tr').filter({ has: operator.getByRole('cell', { name: DEMO.nonMember.name, exact: true }) });
    // The form is picked by the end of its action, so another amount field in the same row
    // wouldn't be filled by mistake.
    await row.locator('form[action$="/recharge"] input[name="amount"]').fill('88.80');
    await row.getByRole('button', { name: '充值' }).click();
    await operator.getByText(/线下转账充值 88\.80 元/).waitFor();
    // The expected sum is read again after the console's answer, so it already includes the 88.80.
    await balance.filter({ hasText: `${yuan(balanceFen(yunqi))}元` }).waitFor({ timeout: LIVE_MS });
    // The wallet itself shows it: no notice sends the hotel to the screen it is on.
    assert.equal(await page.getByTestId('live-notice').count(), 0);
  });

  it('an event about another screen shows its notice on the home screen, and the notice opens that screen', async () => {
    const { page, context } = await loggedIn();
    const operator = await consoleAt(context, 'messages');
    const title = tag();
    await sendMessage(operator, title);
    const notice = page.getByTestId('live-notice');
    await notice.getByText('您有一条新消息').waitFor({ timeout: LIVE_MS });
    await notice.click();
    const messages = page.locator('[data-frame="messageInfo"]');
    await messages.locator('.fold-name', { hasText: title }).waitFor();
    // Opening the screen uses the notice up; it must be gone before the next message is sent, or
    // the final count of 0 would say nothing.
    await notice.waitFor({ state: 'detached' });
    // On the Messages tab the next message joins the list in place, without a notice.
    const next = tag();
    await sendMessage(operator, next);
    await messages.locator('.fold-name', { hasText: next }).waitFor({ timeout: LIVE_MS });
    // The message has already arrived by now, so the absence of a notice isn't just a matter of
    // checking too early.
    assert.equal(await notice.count(), 0);
  });

  it('a reconnect after the service restarts misses no event', async () => {
    const { page, context } = await loggedIn();
    await page.locator('.tab-bar').getByRole('button', { name: '信息' }).click();
    const messages = page.locator('[data-frame="messageInfo"]');
    await messages.locator('.fold-item').first().waitFor();
    const operator = await consoleAt(context, 'messages');
    const before = tag();
    await sendMessage(operator, before);
    // One event has to reach the app before the restart, which gives it a position to resume from.
    await messages.locator('.fold-name', { hasText: before }).waitFor({ timeout: LIVE_MS });

    await world().restartService();
    // Written at once, before the app can have reconnected: only resuming after the last
    // event it saw brings this one.
    const during = tag();
    // Taken after the restart, because the handle from before belonged to the service that was
    // stopped.
    const restarted = world().service.db;
    // immediate() takes SQLite's write lock at the start of the transaction, not at its first
    // write.
    restarted
      .transaction(() => addHotelMessage(restarted, { hotelId: hotelId(DEMO.nonMember.user), title: during, body: during }, Date.now()))
      .immediate();
    // The limit is far above LIVE_MS, because the app must first notice the lost connection and
    // connect again.
    await messages.locator('.fold-name', { hasText: during }).waitFor({ timeout: 30_000 });

    // The operator's console session is kept in the database: it outlives the restart.
    const after = tag();
    await sendMessage(operator, after);
    await messages.locator('.fold-name', { hasText: after }).waitFor({ timeout: LIVE_MS });
    assert.equal(await page.getByTestId('live-notice').count(), 0);
  });

  it("with the home screen open, a worker's acceptance shows a notice that opens the task", async () => {
    const { page, context } = await loggedIn();
    const yunqi = hotelId(DEMO.nonMember.user);
    // The newest task in state '1' is used. get() returns undefined when there is none, and the
    // assertion below then reports the missing demo data instead of a timeout.
    const task = db().prepare("SELECT id FROM tasks WHERE hotel_id = ? AND state = '1' ORDER BY id DESC LIMIT 1").pluck().get(yunqi) as number;
    assert.ok(task, 'the demo hotel has a task waiting for a worker');
    const operator = await consoleAt(context, 'tasks?state=1');
    const row = operator.locator('tr').filter({ has: operator.getByRole('cell', { name: String(task), exact: true }) });
    await row.getByRole('button', { name: '接单' }).click();
    // The opening bracket after the number keeps task 1 from matching the answer for task 12.
    await operator.getByText(new RegExp(`已接单：任务${task}（`)).waitFor();

    const notice = page.getByTestId('live-notice');
    await notice.getByText('任务状态有更新').waitFor({ timeout: LIVE_MS });
    await notice.click();
    await page.locator('[data-frame="taskDetail"]').first().waitFor();
    // The task replaced the home screen, so the step back checked below can't just uncover it.
    assert.equal(await page.locator('[data-frame="indexInfo"]').count(), 0);
    // Opened from the task list's way: back leads to the task list.
    await page.keyboard.press('Escape');
    await page.locator('[data-frame="TaskList"]').first().waitFor();
  });
});
