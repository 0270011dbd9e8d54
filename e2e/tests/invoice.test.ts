/*
 * Walks hotels through the invoice screens in a real browser and plays the staff in a second page
 * of the same browser context, where the operator console adds recharges and issues invoices. What
 * one side does has to show up on the other, and the service's database is read directly to
 * confirm amounts and counts. The tests share that database and run in the order written: the
 * first leaves tax data, a receiver and two unused recharges behind, and the second builds on
 * them. The last test runs once per platform variant and inserts its own request, so it needs
 * nothing from the other two.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { DEMO, OPERATOR_PASSWORD, jpegOf, logIn, openLoginFromHome, useWorld } from '../support/harness.ts';

const world = useWorld();

/**
 * `query` is appended to the app's address to choose the platform, and `home` is the frame that
 * shows after login there, so the two must change together. The order matters as well: the first
 * test takes index 0 and the second index 1.
 */
const VARIANTS = [
  { name: 'Android', query: '', home: 'indexInfo' },
  { name: 'iOS', query: '?platform=ios&iostop=47&iosbot=34', home: 'indexInfo2' },
] as const;
type Variant = (typeof VARIANTS)[number];

/**
 * A function rather than a constant, so `world()` is asked at the moment of use inside a test and
 * not while the module loads.
 */
const db = () => world().service.db;
/**
 * `pluck()` makes the query return the bare column instead of a row object. The cast hides the
 * `undefined` that an unknown username would give, so pass a user that exists.
 */
const hotelId = (user: string) => db().prepare('SELECT hotel_id FROM users WHERE username = ?').pluck().get(user) as number;
/**
 * Ordered by ascending id, oldest first. The tests rely on it: the request just made is the first
 * row for a hotel that had none, or whatever follows the rows counted earlier.
 */
const requestsOf = (id: number) => db().prepare('SELECT id, state, money_fen FROM invoice_requests WHERE hotel_id = ? ORDER BY id').all(id) as Array<{ id: number; state: number; money_fen: number }>;

/**
 * Locators are resolved afresh at each action, so one taken before a screen change still works
 * once that frame is shown again.
 */
const frame = (page: Page, name: string) => page.locator(`[data-frame="${name}"]`);
/**
 * The role name matches as a substring, so on the request form this would also match "返回修改". The
 * tests call it on other screens.
 */
const back = (screen: Locator) => screen.getByRole('button', { name: '返回' }).click();

/** Logs in and opens the invoice home from the wallet, as a person does. */
async function openInvoices(page: Page, v: Variant, user: string): Promise<Locator> {
  // The page must already have been opened with the same variant's query, otherwise the wait for
  // `v.home` below runs into its timeout. The login works for accounts that have the password
  // given here.
  await openLoginFromHome(page);
  await logIn(page, user, 'demo123');
  await frame(page, v.home).waitFor();
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
  await frame(page, 'myInfo').getByRole('button', { name: '我的钱包' }).click();
  const wallet = frame(page, 'mywallet');
  // The wallet has loaded (its deposit comes last) before the hotel goes on.
  await wallet.getByTestId('deposit').filter({ hasText: /\.\d\d元$/ }).waitFor();
  await wallet.getByRole('button', { name: '发票管理' }).click();
  const home = frame(page, 'invoice');
  await home.waitFor();
  return home;
}

/** The operator console in a page of its own, logged in. */
async function openConsole(context: BrowserContext, path: string): Promise<Page> {
  const staff = await context.newPage();
  await staff.goto(`${world().url}/console`);
  await staff.getByLabel('操作员密码').fill(OPERATOR_PASSWORD);
  await staff.getByRole('button', { name: '登录' }).click();
  await staff.goto(`${world().url}/console/${path}`);
  return staff;
}

/**
 * Takes whole yuan: the confirmation is matched with ".00" appended, so 3000 waits for "3000.00
 * 元". Waiting for that text also ensures that one recharge is done before a caller's loop starts
 * the next.
 */
async function rechargeOffline(staff: Page, hotel: string, yuan: number): Promise<void> {
  const row = staff.locator('tr').filter({ has: staff.getByRole('cell', { name: hotel, exact: true }) });
  await row.getByPlaceholder('金额').first().fill(String(yuan));
  await row.getByRole('button', { name: '充值' }).click();
  await staff.getByText(`${hotel}：线下转账充值 ${yuan}.00 元`).waitFor();
}

/**
 * The start anchor and the "元" right after the number keep amounts apart: 500 matches neither
 * "选择1500元" nor "选择5000元". Two open records of the same amount would both match, and a click would
 * then fail as ambiguous, so the tests use distinct amounts.
 */
const tick = (vask: Locator, yuan: number) => vask.getByRole('checkbox', { name: new RegExp(`^选择${yuan}元 `) });

async function fillTax(form: Locator, kind: string): Promise<void> {
  await form.locator('[name="title"]').fill('外滩花园酒店有限公司');
  await form.locator('select[name="invoiceType"]').selectOption({ label: kind });
  await form.locator('select[name="moneyType"]').selectOption({ label: '充值金额' });
  await form.locator('[name="taxNumber"]').fill('91310000MA1K000001');
  await form.locator('[name="bankName"]').fill('工商银行外滩支行');
  await form.locator('[name="bankNumber"]').fill('6222021001000000001');
  await form.locator('[name="address"]').fill('上海市黄浦区中山东一路1号');
  // Only digits and "-" stay in the registered phone.
  await form.locator('input[name="phone"]').pressSequentially('(021) 6321-0000');
  assert.equal(await form.locator('input[name="phone"]').inputValue(), '0216321-0000');
}

describe('invoices, from the tax data to the issued invoice', () => {
  it('a hotel records its tax data and receiver, asks for an electronic invoice over 5000 yuan, and views and saves it', async () => {
    const v = VARIANTS[0];
    const { page, context } = await world().open(v.query);
    const bund = hotelId(DEMO.member.user);
    let home = await openInvoices(page, v, DEMO.member.user);

    // Tried before any tax data exists: the request is stopped with a hint, and the invoice home
    // stays usable for the next step.
    await home.getByRole('button', { name: '申请开票' }).click();
    await page.getByText('请先填写您的发票抬头').waitFor();

    // Tax data: the form shows at once for a hotel without any; the money kind is then fixed.
    await home.getByRole('button', { name: '发票抬头' }).click();
    const tax = frame(page, 'invinfo');
    await tax.locator('select[name="moneyType"]').waitFor();
    await tax.getByRole('button', { name: '保存信息' }).click();
    await page.getByText('发票抬头不能为空').waitFor();
    await fillTax(tax, '普通电子发票');
    await tax.getByRole('button', { name: '保存信息' }).click();
    await page.getByText('保存成功').waitFor();
    const card = tax.getByTestId('tax-card');
    await card.getByText('外滩花园酒店有限公司').waitFor();
    await card.getByText('普通电子发票').waitFor();
    await card.click();
    await page.getByRole('dialog', { name: '发票抬头操作' }).getByRole('button', { name: '编辑发票抬头' }).click();
    const moneyType = tax.locator('select[name="moneyType"]');
    // "1" is the value behind the "充值金额" option that `fillTax` chose by its label.
    assert.equal(await moneyType.inputValue(), '1');
    assert.equal(await moneyType.isDisabled(), true);
    // The first step back only leaves the edit form and shows the card again inside the same
    // frame; the second leaves the tax data screen.
    await back(tax);
    await card.waitFor();
    await back(tax);

    // A receiver, added and then changed.
    home = frame(page, 'invoice');
    await home.getByRole('button', { name: '发票邮寄地址' }).click();
    const receivers = frame(page, 'invsend');
    await page.getByText('请设置联系人地址').waitFor();
    await receivers.getByRole('button', { name: '新增' }).click();
    let form = frame(page, 'invinfodetail');
    await form.getByRole('heading', { name: '新增地址' }).waitFor();
    await form.locator('input[name="reciver"]').fill('陈建国');
    await form.locator('button[name="region"]').click();
    const picker = page.getByRole('dialog', { name: '选择所在地区' });
    // Confirmed without choosing anything, so the picker's initial selection is taken, which is
    // the region expected on the next line.
    await picker.getByRole('button', { name: '确定' }).click();
    await form.locator('button[name="region"]').getByText('北京市 北京市 东城区').waitFor();
    await form.locator('textarea[name="street"]').fill('东长安街1号');
    // Five digits on purpose: the form must refuse them with its hint and stay open, so that the
    // corrected code can be sent from the same form.
    await form.locator('input[name="postCode"]').fill('10000');
    await form.locator('input[name="phone"]').fill('13800000002');
    await form.locator('[name="email"]').fill('chen@bund.example');
    // Limited to the form element because the region picker has a "确定" button too.
    await form.locator('form').getByRole('button', { name: '确定' }).click();
    await form.locator('.hint.bad').getByText('邮政编码必须为6位数').waitFor();
    await form.locator('input[name="postCode"]').fill('100005');
    await form.locator('form').getByRole('button', { name: '确定' }).click();
    await page.getByText('添加成功').waitFor();
    await receivers.getByTestId('receiver').getByText('地址:北京市 北京市 东城区 东长安街1号').waitFor();
    // With one receiver stored, the screen no longer offers to add another; from here it can only
    // be changed.
    assert.equal(await receivers.getByRole('button', { name: '新增' }).count(), 0);
    await receivers.getByRole('button', { name: '更多操作' }).click();
    await page.getByRole('dialog', { name: '地址操作' }).getByRole('button', { name: '修改' }).click();
    form = frame(page, 'invinfodetail');
    await form.getByRole('heading', { name: '修改地址' }).waitFor();
    const street = form.locator('textarea[name="street"]');
    // Waits until the stored street has been filled in. Typing earlier could be overwritten when
    // the stored address arrives.
    await page.waitForFunction(() => (document.querySelector('textarea[name="street"]') as HTMLTextAreaElement | null)?.value === '东长安街1号');
    await street.fill('东长安街1号 3号楼');
    await form.locator('form').getByRole('button', { name: '确定' }).click();
    await page.getByText('修改成功').waitFor();
    await receivers.getByTestId('receiver').getByText('地址:北京市 北京市 东城区 东长安街1号 3号楼').waitFor();
    await back(receivers);

    // Three recharges of the staff: 3000 and 1500 are not enough, 500 more is.
    const staff = await openConsole(context, 'money');
    for (const yuan of [3000, 1500, 500]) await rechargeOffline(staff, DEMO.member.name, yuan);

    home = frame(page, 'invoice');
    await home.getByRole('button', { name: '申请开票' }).click();
    const vask = frame(page, 'vask');
    await vask.getByText('充值金额', { exact: true }).waitFor();
    // 3000 + 1500 = 4500 is turned away with the advice to contact customer service. Ticking 500
    // more makes exactly 5000.00, and that passes, so the limit itself counts as enough.
    await tick(vask, 3000).click();
    await tick(vask, 1500).click();
    await vask.getByRole('button', { name: '立即开票' }).click();
    await page.getByText('请联系客服进行咨询').waitFor();
    await tick(vask, 500).click();
    await vask.getByTestId('total').getByText('5000.00').waitFor();
    await vask.getByRole('button', { name: '立即开票' }).click();
    let request = frame(page, 'vaskinfo');
    await request.getByTestId('money').getByText('5000.00').waitFor();
    await request.getByText('电子发票', { exact: true }).waitFor();

    // "返回修改" brings the same ticks back.
    await request.getByRole('button', { name: '返回修改' }).click();
    // Each locator needs both conditions, checked and of that amount, so a tick restored on the
    // wrong record would not satisfy it. The 2000 recharge, which was not ticked, is the
    // counter-check.
    for (const yuan of [3000, 1500, 500]) await vask.locator(`[role="checkbox"][aria-checked="true"]`).and(tick(vask, yuan)).waitFor();
    assert.equal(await tick(vask, 2000).getAttribute('aria-checked'), 'false');
    await vask.getByTestId('count').getByText('3').waitFor();
    await vask.getByRole('button', { name: '立即开票' }).click();
    request = frame(page, 'vaskinfo');
    await request.getByText('陈建国 13800000002').waitFor();
    await request.getByRole('button', { name: '确认开票' }).click();
    await page.getByText('申请开票成功').waitFor();
    const records = frame(page, 'list');
    const first = records.getByTestId('invoice-request').first();
    await first.getByText('开具中').waitFor();
    await first.getByText('￥5000.00').waitFor();
    // Takes the oldest request, which is the new one only because this hotel had none before.
    // Amounts are stored in fen, so 5000.00 yuan reads 500_000.
    const [made] = requestsOf(bund);
    assert.equal(made.money_fen, 500_000);

    // The staff issues it with its picture.
    await staff.goto(`${world().url}/console/invoice`);
    // The exact cell match keeps a short id from also finding rows whose cells merely contain its
    // digits.
    const row = staff.locator('tr').filter({ has: staff.getByRole('cell', { name: String(made.id), exact: true }) });
    await row.getByLabel('发票号码').fill('031002600111-0001');
    // Kept in a variable because the file saved at the end is compared with these same bytes.
    const picture = await jpegOf(staff, '#c0392b');
    await row.getByLabel('电子发票图片').setInputFiles({ name: 'invoice.jpg', mimeType: 'image/jpeg', buffer: picture });
    await row.getByRole('button', { name: '开具电子发票' }).click();
    await staff.getByText('电子发票 031002600111-0001 已开具').waitFor();

    // The records and the detail show it; the picture opens full screen and is saved.
    await back(records);
    await frame(page, 'invoice').getByRole('button', { name: '开票记录' }).click();
    await frame(page, 'list').getByTestId('invoice-request').first().getByText('电子票').waitFor();
    await frame(page, 'list').getByTestId('invoice-request').first().click();
    const detail = frame(page, 'listinfo');
    await detail.getByTestId('status').getByText('电子发票').waitFor();
    await detail.getByText('031002600111-0001').waitFor();
    await detail.getByRole('button', { name: '查看电子发票' }).click();
    const layer = page.getByRole('dialog', { name: '电子发票' });
    const image = layer.getByRole('img', { name: '电子发票' });
    // A picture that has not loaded has a natural width of 0. Waiting for the real 40 pixels
    // ensures that the box measured next is that of the drawn picture.
    await page.waitForFunction(() => (document.querySelector('[data-testid="invoice-picture"] img') as HTMLImageElement | null)?.naturalWidth === 40);
    const box = await image.boundingBox();
    // The centre is the box's start plus half its size: a box 40 wide starting at x = 175 has its
    // centre at 195. One pixel of rounding is allowed either way.
    assert.ok(box && Math.abs(box.x + box.width / 2 - 195) <= 1 && Math.abs(box.y + box.height / 2 - 390) <= 1, 'a narrow picture is centred both ways');
    await layer.click();
    await layer.waitFor({ state: 'detached' });
    // The wait for the download is set up before the click, as an event fired in between would be
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), detail.getByRole('button', { name: '下载电子发票' }).click()]);
    await page.getByText('图片保存成功').waitFor();
    assert.equal(download.suggestedFilename(), '031002600111-0001.jpg');
    const saved = readFileSync(await download.path());
    // Compares the whole content, so a picture re-encoded on its way through the service or the
    // app would fail here.
    assert.deepEqual(saved, picture);

    // The records are invoiced: the request list no longer offers them.
    await back(detail);
    await back(frame(page, 'list'));
    await frame(page, 'invoice').getByRole('button', { name: '申请开票' }).click();
    // The 2000 recharge is awaited first to show that the list has loaded. `count()` does not
    // wait, and on a list still empty the zeros below would prove nothing.
    await tick(frame(page, 'vask'), 2000).waitFor();
    for (const yuan of [3000, 1500, 500]) assert.equal(await tick(frame(page, 'vask'), yuan).count(), 0);
  });

  // Follows the test above: the hotel has its tax data and receiver, and its demo recharges are left.
  it('of two requests over the same records sent at once, one is made and nothing is invoiced twice (iOS)', async () => {
    const v = VARIANTS[1];
    const { page, context } = await world().open(v.query);
    const bund = hotelId(DEMO.member.user);
    // Counts the requests already there, so that the ones made by this test can be cut off the end
    // of the list later.
    const before = requestsOf(bund).length;
    const other = await context.newPage();
    // The demo's two recharges of 外滩花园酒店 (5000 and 2000) are still to invoice.
    const toRequestForm = async (p: Page, first: boolean) => {
      const home = first ? await openInvoices(p, v, DEMO.member.user) : frame(p, 'invoice');
      await home.getByRole('button', { name: '申请开票' }).click();
      const vask = frame(p, 'vask');
      await tick(vask, 5000).click();
      await tick(vask, 2000).click();
      await vask.getByRole('button', { name: '立即开票' }).click();
      // Stops at an enabled confirm button without pressing it, so that both pages are ready
      // before either one sends.
      await frame(p, 'vaskinfo').getByRole('button', { name: '确认开票' }).and(p.locator(':enabled')).waitFor();
    };
    await toRequestForm(page, true);
    // The second page shares the first one's login, as a second window of the same browser does.
    await other.goto(`${world().url}/${v.query}`);
    await frame(other, v.home).waitFor();
    await other.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
    await frame(other, 'myInfo').getByRole('button', { name: '我的钱包' }).click();
    await frame(other, 'mywallet').getByRole('button', { name: '发票管理' }).click();
    await toRequestForm(other, false);
    // Both clicks start without waiting for each other, so the two requests compete for the same
    // records.
    await Promise.all([
      frame(page, 'vaskinfo').getByRole('button', { name: '确认开票' }).click(),
      frame(other, 'vaskinfo').getByRole('button', { name: '确认开票' }).click(),
    ]);
    // The first to be told "申请开票成功" made it; the other hears nothing and stays on its form.
    const told = (p: Page) => p.getByText('申请开票成功').waitFor().then(() => p);
    // The page that is refused ends its wait with a timeout error. Turning that error into a
    // promise that stays pending keeps it from settling the race, so only a page that saw the
    // success text can be the winner.
    const winner = await Promise.race([told(page).catch(() => new Promise<Page>(() => undefined)), told(other).catch(() => new Promise<Page>(() => undefined))]);
    await frame(winner, 'list').getByTestId('invoice-request').first().getByText('￥7000.00').waitFor();
    // Exactly one new row may exist, over 5000 + 2000 = 7000 yuan, or 700_000 fen.
    const made = requestsOf(bund).slice(before);
    assert.equal(made.length, 1);
    assert.equal(made[0].money_fen, 700_000);
    const loser = winner === page ? other : page;
    // The refused one stays on its form, and the records it named are invoiced once.
    await frame(loser, 'vaskinfo').getByRole('button', { name: '确认开票' }).waitFor();
    // Two items, one for each ticked recharge, so the request that was made holds both records in
    // full.
    const items = db().prepare('SELECT count(*) FROM invoice_request_items WHERE request_id = ?').pluck().get(made[0].id);
    assert.equal(items, 2);
  });

  for (const v of VARIANTS) {
    // The request is inserted straight into the database while the records screen is already open.
    // Its creation time is the current time shifted to China's, so it should lead the list, where
    // `.first()` looks for it. The 600000 fen inserted are the ￥6000.00 expected on screen.
    it(`the console mails a paper invoice; the records and the detail show its shipment (${v.name})`, async () => {
      const { page, context } = await world().open(v.query);
      const yunqi = hotelId(DEMO.nonMember.user);
      const home = await openInvoices(page, v, DEMO.nonMember.user);
      await home.getByRole('button', { name: '开票记录' }).click();
      const records = frame(page, 'list');
      // A paper request being issued, as the hotel made it.
      const pending = Number(
        db()
          .prepare(
            `INSERT INTO invoice_requests (hotel_id, type, money_type, title, tax_number, money_fen, record_count, reciver, recive_phone, reciver_address, created_at)
             VALUES (?, 1, 1, '上海云栖酒店管理有限公司', '91310104MA1FR8XK2Q', 600000, 1, '王丽', '13800000001', '上海市 上海市 徐汇区 漕溪北路88号', datetime('now', '+8 hours'))`,
          )
          .run(yunqi).lastInsertRowid,
      );
      // Differs per variant, so the second run cannot pass by finding the shipment of the first;
      // the invoice number is the same in both.
      const sendNumber = `SF77001122${v.name === 'iOS' ? '02' : '01'}`;
      const staff = await openConsole(context, 'invoice');
      const row = staff.locator('tr').filter({ has: staff.getByRole('cell', { name: String(pending), exact: true }) });
      await row.getByLabel('发票号码').fill('31002026120001');
      await row.getByLabel('物流公司').fill('顺丰速运');
      await row.getByLabel('物流单号').fill(sendNumber);
      await row.getByRole('button', { name: '开具并邮寄' }).click();
      // The message carries the request's id, which ties the confirmation to this row and not to
      // another paper invoice.
      await staff.getByText(`申请 ${pending}：纸质发票 31002026120001 已由顺丰速运寄出`).waitFor();
      // The records opened before the issue: open them again to read the new state.
      await back(records);
      await frame(page, 'invoice').getByRole('button', { name: '开票记录' }).click();
      const item = frame(page, 'list').getByTestId('invoice-request').first();
      await item.getByText('￥6000.00').waitFor();
      await item.getByText('已邮寄').waitFor();
      await item.click();
      const detail = frame(page, 'listinfo');
      await detail.getByTestId('status').getByText('已邮寄').waitFor();
      await detail.getByTestId('shipment-block').getByText(sendNumber).waitFor();
      await detail.getByTestId('receiver-block').getByText('王丽 13800000001').waitFor();
      // `count()` does not wait, so this comes after the status, shipment and receiver have
      // appeared. A paper invoice offers no picture to view.
      assert.equal(await detail.getByRole('button', { name: '查看电子发票' }).count(), 0);
    });
  }
});
