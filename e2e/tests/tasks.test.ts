import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { DEMO, OPERATOR_PASSWORD, jpegOf, logIn, openLoginFromHome, useWorld } from '../support/harness.ts';
import { EncryptFn, queryText, signFields } from '../../app/src/service/signing.ts';

const world = useWorld();

// Each variant drives its own demo hotel, whose waiting booking it approves.
// A non-member hotel pays its booking up front, so its workers are paid out of that payment;
// a member hotel pays each task from its balance when it confirms it.
const VARIANTS = [
  { name: 'Android', query: '', home: 'indexInfo', account: DEMO.nonMember, prepaid: true },
  { name: 'iOS', query: '?platform=ios&iostop=47&iosbot=34', home: 'indexInfo2', account: DEMO.member, prepaid: false },
];

interface TaskRow {
  id: number;
  state: string;
  price_fen: number;
  zhenggai: string;
  tousu_state: number;
  worker_id: number | null;
  prepaid_fen: number;
}

const db = () => world().service.db;
const hotelOf = (user: string) => db().prepare('SELECT hotel_id FROM users WHERE username = ?').pluck().get(user) as number;
const balanceFen = (hotel: number) => db().prepare('SELECT balance_fen FROM hotels WHERE id = ?').pluck().get(hotel) as number;
const setBalanceFen = (hotel: number, fen: number) => db().prepare('UPDATE hotels SET balance_fen = ? WHERE id = ?').run(fen, hotel);
const taskRow = (id: number) => db().prepare('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow;
/** The money records that name a task, as the service writes them: "（任务<id>）". */
const recordsOf = (id: number) =>
  db().prepare('SELECT amount_fen FROM money_records WHERE des LIKE ?').pluck().all(`%（任务${id}）`) as number[];
const latestQrCode = (task: number) =>
  db().prepare('SELECT code FROM task_qrcodes WHERE task_id = ? ORDER BY id DESC LIMIT 1').pluck().get(task) as string;
/** A booking of the hotel that waits for the operator's review (the demo data holds one for each hotel). */
const waitingBooking = (hotel: number) =>
  db().prepare('SELECT id, room_num FROM bookings WHERE hotel_id = ? AND state = 1 ORDER BY id DESC LIMIT 1').get(hotel) as
    | { id: number; room_num: number }
    | undefined;
const userOf = (user: string) => db().prepare('SELECT id FROM users WHERE username = ?').pluck().get(user) as number;

/** The console, logged in, on its own page of the same browser. */
async function openConsole(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${world().url}/console`);
  await page.getByLabel('操作员密码').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  return page;
}

/** The console's task row of a task. */
async function consoleTask(consolePage: Page, id: number): Promise<Locator> {
  await consolePage.goto(`${world().url}/console/tasks`);
  return consolePage.locator('tr').filter({ has: consolePage.getByRole('cell', { name: String(id), exact: true }) });
}

/**
 * Sends one encoded action with the hotel's own session, as the app signs it: for requests that
 * a person cannot make by tapping (many at once).
 */
/** `tShift` sets requests sent in the same millisecond apart: the same fields and `t` are one request, sent again. */
async function sendAsHotel(page: Page, action: string, params: Record<string, string | number>, tShift = 0): Promise<Record<string, unknown>> {
  const session = await page.evaluate(() => ({
    k: JSON.parse(localStorage.getItem('HotelClient.Token') ?? 'null') as unknown,
    u: JSON.parse(localStorage.getItem('HotelClient.uId') ?? 'null') as unknown,
  }));
  assert.ok(session.k && session.u, 'the app keeps a session');
  const fields: Record<string, string> = { parm: EncryptFn(queryText(action, params)), k: String(session.k), u: String(session.u), t: String(Date.now() + tShift) };
  fields.h = signFields(world().service.settings.signPrefix, fields);
  const res = await fetch(`${world().url}/api/`, { method: 'POST', body: new URLSearchParams(fields) });
  return (await res.json()) as Record<string, unknown>;
}

/** The actions that the app sends, in order, read from the encoded requests it posts. */
function recordActions(page: Page): string[] {
  const actions: string[] = [];
  page.on('request', (req) => {
    if (req.method() !== 'POST' || !req.url().includes('/api/')) return;
    const body = req.postData() ?? '';
    const parm = new URLSearchParams(body).get('parm');
    if (parm) actions.push(new URLSearchParams(Buffer.from(parm, 'base64').toString('utf8')).get('act') ?? '');
  });
  return actions;
}

const screen = (page: Page, frame: string) => page.locator(`[data-frame="${frame}"]`);
const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text });

/** From the home screen to the room-cleaning menu. */
async function openMenu(page: Page, home: string): Promise<void> {
  await screen(page, home).getByRole('button', { name: '客房清洁', exact: true }).click();
  await screen(page, 'Housekeeping').waitFor();
}

/** Scrolls a list to its end once, so that it asks for its next page. */
async function scrollToEnd(list: Locator): Promise<void> {
  await list.locator('.pull-list').evaluate((el) => {
    el.scrollTop = 0;
    el.dispatchEvent(new Event('scroll'));
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

/** The task list's item of a task, loading further pages until it shows. */
async function listItem(page: Page, id: number): Promise<Locator> {
  const list = screen(page, 'TaskList');
  const item = list.locator('li').filter({ hasText: new RegExp(`任务编号 ${id} ·`) });
  for (let pages = 0; pages < 20 && (await item.count()) === 0; pages++) {
    const before = await list.locator('li').count();
    await scrollToEnd(list);
    await page.waitForFunction(
      ([n, text]) => document.querySelectorAll('[data-frame="TaskList"] li').length > n || document.body.innerText.includes(text),
      [before, '已经到底了！'] as const,
    );
    if ((await list.locator('li').count()) === before) break;
  }
  return item;
}

/** Opens a task's detail from the task list (待支付) and waits for its state. */
async function openDetail(page: Page, id: number, stateText: string): Promise<Locator> {
  await (await listItem(page, id)).getByText(`任务编号 ${id}`, { exact: false }).click();
  const detail = screen(page, 'taskDetail');
  await detail.getByText(`任务编号${id}`).waitFor();
  await detail.getByTestId('state-badge').filter({ hasText: stateText }).waitFor();
  return detail;
}

async function backToList(page: Page): Promise<void> {
  await screen(page, 'taskDetail').getByRole('button', { name: '返回' }).click();
  await screen(page, 'TaskList').locator('li').first().waitFor();
}

/** The counts that a statement line shows: "今日发布任务(3)个" gives 3. */
async function countOf(statement: Locator, before: string): Promise<number> {
  const line = statement.locator('.count-line').filter({ hasText: before });
  await line.locator('em').filter({ hasText: /^\d+$/ }).waitFor();
  return Number(await line.locator('em').innerText());
}

for (const v of VARIANTS) {
  describe(`cleaning tasks (${v.name})`, () => {
    it('from the approval to the worker paid once: QR start, rectification, confirmation, rating and complaint', async () => {
      const { page, context } = await world().open(v.query);
      // The screens' own requests and polls carry this road, without live updates (a phone whose
      // stream is down): so a detail can also go stale, and its confirmation must be refused.
      await page.route('**/api/events**', (route) => route.abort());
      await page.reload();
      const hotel = hotelOf(v.account.user);
      const uid = userOf(v.account.user);
      setBalanceFen(hotel, 500_000);
      const actions = recordActions(page);
      await openLoginFromHome(page);
      await logIn(page, v.account.user, v.account.pwd);
      await screen(page, v.home).waitFor();

      // The operator approves the hotel's paid booking: one task per room, published.
      const booking = waitingBooking(hotel);
      assert.ok(booking, 'the demo hotel has a paid booking waiting for review');
      const consolePage = await openConsole(context);
      // The app's page stays in front, as the phone would: a background page's frames are throttled.
      await page.bringToFront();
      await consolePage.goto(`${world().url}/console/bookings`);
      await consolePage
        .locator('tr')
        .filter({ has: consolePage.getByRole('cell', { name: String(booking.id), exact: true }) })
        .getByRole('button', { name: '通过' })
        .click();
      await consolePage.getByText(`预约单${booking.id}已通过，生成清扫任务${booking.room_num}个`).waitFor();
      const ids = db().prepare('SELECT id FROM tasks WHERE booking_id = ? ORDER BY id').pluck().all(booking.id) as number[];
      assert.equal(ids.length, booking.room_num);
      const [first, second] = ids;

      await openMenu(page, v.home);
      await screen(page, 'Housekeeping').getByRole('button', { name: '清扫任务', exact: true }).click();
      const list = screen(page, 'TaskList');
      await list.getByRole('tab', { name: '待支付', selected: true }).waitFor();
      await (await listItem(page, first)).getByText('待接单').waitFor();

      // A worker accepts; the hotel shows the work QR code, the worker scans it on the console.
      await (await consoleTask(consolePage, first)).getByRole('button', { name: '接单' }).click();
      await consolePage.getByText(new RegExp(`已接单：任务${first}（`)).waitFor();
      const detail = await openDetail(page, first, '已接单');
      await detail.getByText('出示开工二维码').click();
      const qrBox = page.getByRole('dialog', { name: '开始工作' });
      await qrBox.getByText('请服务员扫描此二维码，以确认到店开始工作').waitFor();
      await qrBox.getByRole('img', { name: '开始工作二维码' }).waitFor();
      await consolePage.goto(`${world().url}/console/tasks`);
      await consolePage.getByLabel('开工码').fill(latestQrCode(first));
      await consolePage.getByRole('button', { name: '扫码开工' }).click();
      await consolePage.getByText(`扫码成功：任务${first}开始工作`).waitFor();
      const scanned = actions.length;
      // The poll asks every 5 s: the first poll after the scan sees the start, and the detail reloads.
      await detail.getByTestId('state-badge').filter({ hasText: '工作中' }).waitFor({ timeout: 15_000 });
      const afterScan = actions.slice(scanned);
      // (A poll already on its way when the scan landed may be the one that sees it.)
      const polls = afterScan.slice(0, afterScan.indexOf('GetTaskInfo'));
      assert.ok(polls.length <= 1 && polls.every((a) => a === 'GetTaskState'), `at most one poll after the scan, then the reload: ${polls.join()}`);
      await qrBox.waitFor({ state: 'detached' });
      await detail.getByRole('button', { name: '确认完成,并支付' }).waitFor();

      // The worker reports the work finished; the hotel asks for rectification; the worker reports it done.
      await (await consoleTask(consolePage, first)).getByRole('button', { name: '完成工作' }).click();
      await consolePage.getByText(`任务${first}已报完成，等待酒店确认`).waitFor();
      await backToList(page);
      await openDetail(page, first, '已完成');
      await detail.getByRole('button', { name: '工作未完成，需要整改' }).click();
      const rectify = page.getByRole('dialog', { name: '服务未完成，要求服务员整改？' });
      await rectify.locator('textarea[name="content"]').fill('卫生间地面还有水渍');
      await rectify.getByRole('button', { name: '发送整改内容' }).click();
      await detail.getByRole('button', { name: '整改通知已发' }).waitFor();
      assert.ok(await detail.getByRole('button', { name: '整改通知已发' }).isDisabled());
      assert.equal(taskRow(first).zhenggai, '1');
      await (await consoleTask(consolePage, first)).getByRole('button', { name: '整改完成' }).click();
      await consolePage.getByText(`任务${first}已整改完成`).waitFor();
      await backToList(page);
      await openDetail(page, first, '已完成');
      await detail.getByRole('button', { name: '整改完成' }).waitFor();

      // The hotel confirms: the worker is paid once, from the booking's payment or from the balance.
      const before = balanceFen(hotel);
      const price = taskRow(first).price_fen;
      /** What a task's confirmation takes from the balance, and the money records that name it. */
      const charged = (fen: number) => (v.prepaid ? 0 : fen);
      const recordsFor = (fen: number) => (v.prepaid ? [] : [-fen]);
      await detail.getByRole('button', { name: '确认完成,并支付' }).click();
      await dialog(page, '确认完成工作？').getByRole('button', { name: '确定' }).click();
      await dialog(page, '提示').getByRole('button', { name: '确定' }).click();
      await detail.getByTestId('state-badge').filter({ hasText: '已确认' }).waitFor();
      assert.equal(balanceFen(hotel), before - charged(price));
      assert.deepEqual(recordsOf(first), recordsFor(price));
      assert.equal(taskRow(first).prepaid_fen, v.prepaid ? price : 0);

      // Rating: the untouched rows rate 5, two rows are changed; the button goes once the service has it.
      await detail.getByRole('button', { name: '给服务员评价' }).click();
      const rating = page.getByRole('dialog', { name: '对服务员工作评价' });
      await rating.getByRole('radio', { name: '服务态度4星' }).click();
      await rating.getByRole('radio', { name: '整体评价3星' }).click();
      await rating.getByPlaceholder('添加文字评价').fill('准时到店');
      await rating.getByRole('button', { name: '立即评价' }).click();
      await rating.waitFor({ state: 'detached' });
      await detail.getByText('准时到店').waitFor();
      assert.equal(await detail.getByRole('button', { name: '给服务员评价' }).count(), 0);
      assert.equal(db().prepare('SELECT hotel_rating FROM tasks WHERE id = ?').pluck().get(first), '5,5,4,5,3,');

      // A complaint with two photos, one from the files and one from the camera.
      await detail.getByRole('button', { name: '投诉服务员' }).click();
      const complaint = page.getByRole('dialog', { name: /^投诉服务员\(.+\)$/ });
      await complaint.getByPlaceholder('请描述投诉内容').fill('毛巾没有更换');
      for (const [source, colour] of [['文件', '#2e86de'], ['相机', '#e67e22']] as const) {
        await complaint.getByRole('button', { name: '添加图片' }).click();
        const sheet = page.getByRole('dialog', { name: '选择操作' });
        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: source }).click()]);
        await chooser.setFiles({ name: `${colour}.jpg`, mimeType: 'image/jpeg', buffer: await jpegOf(page, colour) });
      }
      await page.waitForFunction(() => document.querySelectorAll('.thumbs img').length === 2);
      await complaint.getByRole('button', { name: '立即投诉' }).click();
      await complaint.waitFor({ state: 'detached' });
      await detail.getByText('有投诉').waitFor();
      assert.equal(await detail.getByRole('button', { name: '投诉服务员' }).count(), 0);
      const pictures = db()
        .prepare('SELECT count(*) FROM task_complaint_pictures p JOIN task_complaints c ON c.id = p.complaint_id WHERE c.task_id = ?')
        .pluck()
        .get(first);
      assert.equal(pictures, 2);

      // A confirmation or a cancellation in a wrong state is refused and changes nothing.
      const settled = balanceFen(hotel);
      for (const [action, params] of [
        ['ConfirmTask', { taskId: first, hotelId: hotel, hotelUserId: uid, zuobiao: '', deviceId: 'e2e' }],
        ['CancelTask', { taskId: first, userId: uid, hotelId: hotel, deviceId: 'e2e', zuobiao: '', posType: 1 }],
      ] as const) {
        const answer = await sendAsHotel(page, action, params);
        assert.notEqual(String(answer.state), '1', `${action} on a confirmed task is refused`);
        assert.ok(String(answer.info ?? '').length > 0, 'with a message');
      }
      assert.equal(balanceFen(hotel), settled);
      assert.equal(taskRow(first).state, '5');
      assert.deepEqual(recordsOf(first), recordsFor(price));

      // Twelve confirmations at once pay the worker once; a stale detail's confirmation is refused.
      await (await consoleTask(consolePage, second)).getByRole('button', { name: '接单' }).click();
      await consolePage.getByText(new RegExp(`已接单：任务${second}（`)).waitFor();
      await backToList(page);
      await openDetail(page, second, '已接单');
      await detail.getByRole('button', { name: '服务员已到店' }).click();
      await dialog(page, '服务员到店了吗？').getByRole('button', { name: '确定' }).click();
      await dialog(page, '提示').getByRole('button', { name: '确定' }).click();
      await detail.getByTestId('state-badge').filter({ hasText: '工作中' }).waitFor();
      const beforeAll = balanceFen(hotel);
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          sendAsHotel(page, 'ConfirmTask', { taskId: second, hotelId: hotel, hotelUserId: uid, zuobiao: '121.47,31.23', deviceId: 'e2e' }, i),
        ),
      );
      assert.equal(answers.filter((a) => String(a.state) === '1').length, 1);
      const secondPrice = taskRow(second).price_fen;
      assert.equal(balanceFen(hotel), beforeAll - charged(secondPrice));
      assert.deepEqual(recordsOf(second), recordsFor(secondPrice));
      await detail.getByRole('button', { name: '确认完成,并支付' }).click();
      await dialog(page, '确认完成工作？').getByRole('button', { name: '确定' }).click();
      await page.locator('.van-toast').filter({ hasText: '任务已确认完成' }).waitFor();
      assert.equal(balanceFen(hotel), beforeAll - charged(secondPrice));
      assert.deepEqual(recordsOf(second), recordsFor(secondPrice));

      // The wallet shows that balance, and the money records name each payment once.
      await backToList(page);
      await screen(page, 'TaskList').getByRole('button', { name: '返回' }).click();
      await screen(page, 'Housekeeping').getByRole('button', { name: '返回' }).click();
      await screen(page, v.home).waitFor();
      await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
      await screen(page, 'myInfo').getByRole('button', { name: '我的钱包' }).click();
      const wallet = screen(page, 'mywallet');
      const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
      await wallet.getByTestId('balance').filter({ hasText: `${yuan(balanceFen(hotel))}元` }).waitFor();
      await wallet.getByRole('button', { name: '资金明细' }).click();
      const capital = screen(page, 'capital');
      await capital.locator('tbody tr').first().waitFor();
      for (const [id, fen] of [[first, price], [second, secondPrice]]) {
        const rows = capital.locator('tbody tr').filter({ hasText: `（任务${id}）` });
        assert.equal(await rows.count(), v.prepaid ? 0 : 1, `money records of task ${id}`);
        if (!v.prepaid) assert.equal(Number(await rows.locator('td').nth(3).innerText()), -fen / 100);
      }
    });

    it('my complaints lead to their task and back; a complaint’s pictures open over the list and the back key closes them', async () => {
      const { page } = await world().open(v.query);
      await openLoginFromHome(page);
      await logIn(page, v.account.user, v.account.pwd);
      await openMenu(page, v.home);
      await screen(page, 'Housekeeping').getByRole('button', { name: '我的投诉' }).click();
      const complaints = screen(page, 'mycomplain');
      await complaints.getByRole('tab', { name: '待处理', selected: true }).waitFor();
      const item = complaints.locator('li').filter({ has: page.locator('img') }).first();
      await item.waitFor();
      const pictures = await item.locator('img').count();
      await item.locator('img').last().click();
      const viewer = page.locator('.van-image-preview');
      await viewer.waitFor();
      if (pictures > 1) await viewer.getByText(`${pictures} / ${pictures}`).waitFor();
      await page.keyboard.press('Escape');
      await viewer.waitFor({ state: 'hidden' });
      assert.equal(await complaints.count(), 1, 'the back key closed the pictures only');

      const title = (await item.innerText()).match(/任务编号 (\d+)/);
      assert.ok(title, 'a complaint names its task');
      await item.getByText(`任务编号 ${title[1]}`).click();
      const detail = screen(page, 'taskDetail');
      await detail.getByText(`任务编号${title[1]}`).waitFor();
      await detail.getByText(/^(有投诉|投诉已处理)$/).waitFor();
      await detail.getByRole('button', { name: '返回' }).click();
      await complaints.getByRole('tab', { name: '待处理', selected: true }).waitFor();
    });

    it('the statement’s counts agree with each period’s flow list, and the flow list leads back', async () => {
      const { page } = await world().open(v.query);
      await openLoginFromHome(page);
      await logIn(page, v.account.user, v.account.pwd);
      await openMenu(page, v.home);
      for (const period of ['今日', '昨日', '本周', '上周', '本月', '上月']) {
        await screen(page, 'Housekeeping').getByRole('button', { name: '清扫任务报表' }).click();
        const statement = screen(page, 'nonTaskStatement');
        const published = await countOf(statement, `${period}发布任务(`);
        await statement.getByRole('region', { name: period }).getByRole('button', { name: '查看详情' }).click();
        const flow = screen(page, 'taskLiebiao');
        await flow.locator('.fragment-host').first().waitFor();
        const items = flow.locator('li.task-item');
        // Each scroll to the end asks for the next page until all are shown.
        for (let n = 0; n < 20 && (await items.count()) < published; n++) {
          const shownNow = await items.count();
          await scrollToEnd(flow);
          await page.waitForFunction(
            (count) => document.querySelectorAll('[data-frame="taskLiebiao"] li.task-item').length > count,
            shownNow,
            { timeout: 5_000 },
          ).catch(() => undefined);
        }
        assert.equal(await items.count(), published, `${period}: the flow list holds the statement's count`);
        if (published === 0) await flow.locator('.notice').waitFor();
        await flow.getByRole('button', { name: '返回' }).click();
        await screen(page, 'nonTaskStatement').waitFor();
        await screen(page, 'nonTaskStatement').getByRole('button', { name: '返回' }).click();
        await screen(page, 'Housekeeping').waitFor();
      }
    });
  });
}
