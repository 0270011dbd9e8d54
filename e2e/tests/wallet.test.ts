/*
 * Drives the wallet, recharge and money-record screens in a browser page and checks what they
 * show, in places also against the service's database. A test opens the wallet, reads the balance,
 * goes on to the recharge screen and lets payWith carry a payment up to the sandbox sheet, where
 * the test itself picks the outcome. Amounts are read from the screen as text and compared as
 * whole fen. Listeners and route handlers are set up before the tap that triggers the traffic,
 * because an answer that arrives earlier would be missed.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { chinaDay, chooseDay } from '../support/dateWheel.ts';
import { openWallet as openWalletOf, useWorld } from '../support/harness.ts';

const world = useWorld();

/**
 * The order matters: suites that run on Android alone take VARIANTS[0]. The const assertion keeps
 * the names as literal types, so a comparison such as variant.name === 'iOS' is checked by the
 * compiler.
 */
const VARIANTS = [
  { name: 'Android', query: '', home: 'indexInfo' },
  { name: 'iOS', query: '?platform=ios&iostop=47&iosbot=34', home: 'indexInfo2' },
] as const;
type Variant = (typeof VARIANTS)[number];

/** Logs in as 云栖酒店 and opens the wallet from the Mine tab. */
const openWallet = (variant: Variant) => openWalletOf(world(), variant);

/** "1952.50元" or "1952.50" in fen. */
function fenOf(text: string): number {
  // Exactly two decimals are required, so "1952.5", a sign or a thousands separator fails the
  // assertion instead of giving a wrong number.
  const m = /^(\d+)\.(\d{2})(元)?$/.exec(text.trim());
  assert.ok(m, `not an amount: ${text}`);
  // Yuan and fen are converted apart to stay in whole numbers: "0.29" gives 0 * 100 + 29 = 29,
  // while 0.29 * 100 in floating point falls just short of 29.
  return Number(m[1]) * 100 + Number(m[2]);
}
/** The Mine tab writes the balance as the service answers it, with two decimals: "1952.00元". */
function mineFen(text: string): number {
  // Stricter than fenOf: the 元 must be there.
  const m = /^(\d+)\.(\d{2})元$/.exec(text.trim());
  assert.ok(m, `not a balance with two decimals: ${text}`);
  return Number(m[1]) * 100 + Number(m[2]);
}
/**
 * The inverse of fenOf without the unit, for amounts of zero or more: 195205 becomes "1952.05".
 * Without the padding the 5 fen would read "1952.5".
 */
const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

async function walletBalance(wallet: Locator): Promise<number> {
  const line = wallet.getByTestId('balance');
  // innerText reads once and does not retry, so the wait for a text ending in 元 has to come first.
  await line.filter({ hasText: /元$/ }).waitFor();
  return fenOf(await line.innerText());
}

async function openRecharge(page: Page, wallet: Locator): Promise<{ recharge: Locator; balance: number }> {
  await wallet.getByRole('button', { name: '充值' }).click();
  const recharge = page.locator('[data-frame="recharge"]');
  const line = recharge.getByTestId('balance');
  // Any digit will do as the sign that the balance has arrived, since fenOf accepts this line with
  // or without 元.
  await line.filter({ hasText: /\d/ }).waitFor();
  return { recharge, balance: fenOf(await line.innerText()) };
}

/** Picks an amount, confirms it and pays with the given kind; returns the sandbox sheet. */
async function payWith(page: Page, recharge: Locator, amount: string, kind: '微信' | '支付宝'): Promise<Locator> {
  // 1000, 2000, 3000, 4000 and 5000 are tapped as preset buttons; any other amount, such as 0.29,
  // is typed into the free field.
  if (/^[1-5]000$/.test(amount)) await recharge.getByRole('button', { name: amount, exact: true }).click();
  else await recharge.getByPlaceholder('其它金额').fill(amount);
  // Role names match by substring unless exact is set, so a longer label containing 充值 would match
  // as well.
  await recharge.getByRole('button', { name: '充值', exact: true }).click();
  const dialog = page.locator('.van-dialog');
  // The dialog repeats the amount, which shows that the screen took the intended one before it is
  // confirmed.
  await dialog.getByText(`您确定充值${amount}元`).waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
  const sheet = page.getByTestId('pay-kind-sheet');
  await sheet.getByText('选择充值方式').waitFor();
  await sheet.getByRole('radio', { name: kind }).click();
  await sheet.getByRole('button', { name: '确认充值' }).click();
  // The sheet is returned still open and unpaid; the caller taps the button that decides how the
  // payment ends.
  const sandbox = page.getByRole('dialog', { name: '模拟支付' });
  await sandbox.waitFor();
  return sandbox;
}

/**
 * pluck makes get return the first column's bare value instead of a row object. The cast is not
 * checked at run time, so the query must yield one number.
 */
const count = (sql: string, ...args: unknown[]) => world().service.db.prepare(sql).pluck().get(...args) as number;
const rechargeCount = () => count('SELECT count(*) FROM money_records WHERE recharge_type IS NOT NULL');

for (const variant of VARIANTS) {
  describe(`wallet and recharge (${variant.name})`, () => {
    it('a WeChat recharge raises the balance on the recharge screen, the Mine tab and the wallet by exactly the amount, once', async () => {
      const { page, wallet, messages } = await openWallet(variant);
      const before = await walletBalance(wallet);
      // The deposit has its own answer: wait for it, not for the balance's.
      await wallet.getByTestId('deposit').filter({ hasText: /^\d+\.\d{2}元$/ }).waitFor();
      const { recharge, balance } = await openRecharge(page, wallet);
      assert.equal(balance, before);
      // 0.29 is an amount that floating point cannot hold exactly, so a rounding slip of one fen
      // would show in the balance. Both amounts contain a point and are therefore typed, not
      // tapped.
      const amount = variant.name === 'iOS' ? '0.29' : '123.45';
      const sandbox = await payWith(page, recharge, amount, '微信');
      await sandbox.getByText(`￥${amount}`).waitFor();
      // Registered before the tap but awaited later: the captured request supplies the address and
      // body for the repeated notification.
      const report = page.waitForRequest((r) => r.url().endsWith('/sandbox/wechat/notify'));
      await sandbox.getByRole('button', { name: '支付成功' }).click();
      await page.getByText('充值成功').waitFor();
      const after = before + fenOf(amount.includes('.') ? amount : `${amount}.00`);
      await recharge.getByTestId('balance').getByText(yuan(after), { exact: true }).waitFor();
      // The sandbox repeats its notification: the order is credited once.
      const repeated = await page.request.post((await report).url(), { data: JSON.parse((await report).postData() ?? '') });
      // The answer alone does not prove a single credit; the balances read below must still equal
      // after.
      assert.equal((await repeated.json()).result, 'already-paid');
      // Back to the Mine tab, which shows the new balance, and the wallet again.
      await recharge.getByRole('button', { name: '返回' }).click();
      const mine = page.locator('[data-frame="myInfo"]');
      // Mine shows "0.00元" until its balance answer comes: wait for the new balance itself.
      await mine.getByTestId('balance').getByText(`${yuan(after)}元`, { exact: true }).waitFor();
      assert.equal(mineFen(await mine.getByTestId('balance').innerText()), after);
      await mine.getByRole('button', { name: '我的钱包' }).click();
      assert.equal(await walletBalance(page.locator('[data-frame="mywallet"]')), after);
      assert.deepEqual(messages, []);
    });
  });
}

describe('recharge by Alipay, cancelled payments (Android)', () => {
  it('an Alipay recharge opens the recharge records with the new line', async () => {
    const { page, wallet } = await openWallet(VARIANTS[0]);
    const { recharge } = await openRecharge(page, wallet);
    const sandbox = await payWith(page, recharge, '1000', '支付宝');
    await sandbox.getByRole('button', { name: '支付成功' }).click();
    await page.getByText('支付成功', { exact: true }).waitFor();
    const records = page.locator('[data-frame="rcapital"]');
    await records.getByRole('heading', { name: '充值记录' }).waitFor();
    const day = chinaDay(0).toISOString().slice(0, 10);
    // The new recharge is expected on top, as row number 1.
    const first = records.locator('tbody tr').first();
    await first.getByText('支付宝充值').waitFor();
    const cells = (await first.locator('td').allInnerTexts()).map((t) => t.trim());
    // The third column is left out of the comparison.
    assert.deepEqual([cells[0], cells[1], cells[3], cells[4]], ['1', '1000.00', '支付宝充值', day]);
  });

  // The same button can lead to different messages: 用户取消 is told one way for 微信 and another for
  // 支付宝, so each pair has its own row.
  for (const [kind, button, message] of [
    ['微信', '用户取消', '您取消了支付'],
    ['支付宝', '用户取消', '取消支付'],
    ['微信', '支付失败', '请询问客服，是否支付成功'],
    // Alipay's other result codes: 4000, 5000 and 6002.
    ['支付宝', '支付失败', '订单支付失败'],
    ['支付宝', '重复请求', '重复请求'],
    ['支付宝', '网络错误', '网络连接出错'],
  ] as const) {
    it(`${kind} "${button}" says "${message}" and changes nothing`, async () => {
      const { page, wallet } = await openWallet(VARIANTS[0]);
      const before = await walletBalance(wallet);
      // Counted in the database before paying, so that a record written for a failed payment shows
      // up even if the balance stays the same.
      const recharges = rechargeCount();
      const { recharge } = await openRecharge(page, wallet);
      const sandbox = await payWith(page, recharge, '2000', kind);
      await sandbox.getByRole('button', { name: button }).click();
      await page.getByText(message, { exact: true }).waitFor();
      // Read after the message has appeared, when the app has already dealt with the outcome.
      assert.equal(rechargeCount(), recharges);
      await recharge.getByRole('button', { name: '返回' }).click();
      await page.locator('[data-frame="myInfo"]').getByRole('button', { name: '我的钱包' }).click();
      assert.equal(await walletBalance(page.locator('[data-frame="mywallet"]')), before);
    });
  }
});

for (const variant of VARIANTS) {
  describe(`money records (${variant.name})`, () => {
    it('page through a date range with red and green amounts, numbering page 2 from 11', async () => {
      const { page, wallet, messages } = await openWallet(variant);
      await wallet.getByRole('button', { name: '资金明细' }).click();
      const capital = page.locator('[data-frame="capital"]');
      await capital.getByRole('heading', { name: '资金明细' }).waitFor();
      await chooseDay(page, capital.getByTestId('start-date'), chinaDay(60));
      // The search's own answer says how many pages there are; the pager shows it once drawn.
      const [answer] = await Promise.all([
        page.waitForResponse((res) => {
          // postData is null for requests without a body. Matching the start date as well tells
          // this search from the load at opening, which asks for today.
          const body = res.request().postData() ?? '';
          return body.includes('a=HPayRecord') && body.includes(`start=${chinaDay(60).toISOString().slice(0, 10)}`);
        }),
        capital.getByRole('button', { name: '搜索' }).click(),
      ]);
      const pages = Number(((await answer.json()) as { pageInfo: Array<{ PageCount: number }> }).pageInfo[0].PageCount);
      const pager = capital.getByTestId('page');
      // Exact, because "1/2" would also be found inside "1/20".
      await pager.getByText(`1/${pages}`, { exact: true }).waitFor();
      assert.ok(pages >= 2, `only ${pages} page(s)`);
      // Going back from page 1 gives a message and stays there, so the next tap on 下一页 must lead
      // to page 2.
      await capital.getByRole('button', { name: '上一页' }).click();
      await page.getByText('已经是第一页了').waitFor();
      await capital.getByRole('button', { name: '下一页' }).click();
      await pager.getByText(`2/${pages}`).waitFor();
      const rows = capital.locator('tbody tr');
      // Pages hold ten rows and the numbering runs on, so page 2 starts at 11. Waiting for that
      // number keeps the loop from reading page 1's rows.
      await rows.first().locator('td').first().getByText('11', { exact: true }).waitFor();
      const n = await rows.count();
      for (let i = 0; i < n; i++) {
        const cells = rows.nth(i).locator('td');
        assert.equal((await cells.nth(0).innerText()).trim(), String(11 + i));
        const money = (await cells.nth(3).innerText()).trim();
        const colour = await cells.nth(3).evaluate((el) => getComputedStyle(el).color);
        // Red and green dark enough to read on white (4.5:1).
        assert.equal(colour, Number(money) < 0 ? 'rgb(198, 40, 40)' : 'rgb(30, 123, 52)', `row ${11 + i}: ${money}`);
      }
      // Without at least one negative row the loop above could pass having never checked red.
      const negatives = await capital.locator('tbody td.out').count();
      assert.ok(negatives > 0);
      // The page numbers are red.
      assert.equal(await pager.locator('em').first().evaluate((el) => getComputedStyle(el).color), 'rgb(198, 40, 40)');
      // Nothing was written to the console on the way, nor refused (a font from another host).
      assert.deepEqual(messages, []);
    });

    it('two quick "下一页" with page 3 answering before page 2 end on page 3 and its rows', async () => {
      const { page, wallet } = await openWallet(variant);
      await wallet.getByRole('button', { name: '资金明细' }).click();
      const capital = page.locator('[data-frame="capital"]');
      await capital.getByRole('heading', { name: '资金明细' }).waitFor();
      await chooseDay(page, capital.getByTestId('start-date'), chinaDay(60));
      const pager = capital.getByTestId('page');
      await capital.getByRole('button', { name: '搜索' }).click();
      // The double tap below needs a page 3 to land on.
      await pager.getByText(/^1\/[3-9]\d*$/).waitFor();
      // The anchors on both sides keep pageIndex=2 from matching pageIndex=20.
      const asks = (n: number) => (body: string | null) => new RegExp(`(^|&)pageIndex=${n}(&|$)`).test(body ?? '');
      // Page 2's answer waits until page 3's has been drawn.
      let releasePage2: () => void = () => undefined;
      // A promise runs its callback at once, so releasePage2 is the real resolver before any
      // request can be held; the empty function merely gives the variable a starting value.
      const page2Held = new Promise<void>((r) => (releasePage2 = r));
      await page.route('**/api/**', async (route) => {
        const body = route.request().postData() ?? '';
        if (body.includes('a=HPayRecord&') && asks(2)(body)) await page2Held;
        await route.continue();
      });
      // Both waits start before the taps. page2 cannot settle until releasePage2 is called, so
      // awaiting it any earlier would hang the test.
      const page2 = page.waitForResponse((r) => asks(2)(r.request().postData()));
      const page3 = page.waitForResponse((r) => asks(3)(r.request().postData()));
      // Two taps within one frame, before the progress indicator covers the screen.
      await capital.getByRole('button', { name: '下一页' }).dblclick();
      const third = (await (await page3).json()) as { data: Array<{ Des: string }> };
      await pager.getByText(/^3\/\d+$/).waitFor();
      const rows = capital.locator('tbody tr');
      // Two full pages of ten come before it, so page 3 starts at 21.
      await rows.first().locator('td').first().getByText('21', { exact: true }).waitFor();
      // From here page 2's request goes on to the service. The two animation frames after its
      // answer give the app time to draw it, should it wrongly do so.
      releasePage2();
      await page2;
      // Page 2's late answer changes nothing: still page 3 and its rows.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      assert.match((await pager.innerText()).trim(), /^3\/\d+$/);
      assert.equal((await rows.first().locator('td').first().innerText()).trim(), '21');
      // Compares every description on the screen with page 3's own answer, since the pager and
      // first row number could be right above the wrong rows.
      assert.deepEqual(
        await rows.evaluateAll((trs) => trs.map((tr) => (tr.querySelector('td.des')?.textContent ?? '').trim())),
        third.data.map((m) => m.Des),
      );
      await page.unroute('**/api/**');
    });

    it('a start after the end says "您选择的日期有误！" and sends nothing; equal days are accepted', async () => {
      const { page, wallet } = await openWallet(variant);
      const sent: string[] = [];
      // Attached before the records are opened, so the load at opening is counted as the first
      // request.
      page.on('request', (req) => {
        const body = req.postData() ?? '';
        if (req.method() === 'POST' && body.includes('a=HPayRecord')) sent.push(body);
      });
      await wallet.getByRole('button', { name: '资金明细' }).click();
      const capital = page.locator('[data-frame="capital"]');
      // At opening both days are today: equal days, accepted and loaded.
      await capital.locator('tbody tr').first().waitFor();
      assert.equal(sent.length, 1);
      // The end moves to yesterday while the start is still today, which makes the range run
      // backwards.
      await chooseDay(page, capital.getByTestId('end-date'), chinaDay(1));
      await capital.getByRole('button', { name: '搜索' }).click();
      await page.getByText('您选择的日期有误！').waitFor();
      assert.equal(sent.length, 1);
      // Now both days are yesterday, so the range is valid again.
      await chooseDay(page, capital.getByTestId('start-date'), chinaDay(1));
      // The search's own answer, not the opening's rows that are still showing.
      const searched = page.waitForResponse((r) => (r.request().postData() ?? '').includes('a=HPayRecord'));
      await capital.getByRole('button', { name: '搜索' }).click();
      await searched;
      await capital.getByTestId('page').getByText(/^1\/\d+$/).waitFor();
      assert.equal(sent.length, 2);
      const day = chinaDay(1).toISOString().slice(0, 10);
      assert.ok(sent[1].includes(`start=${day}`) && sent[1].includes(`end=${day}`), sent[1]);
      await capital.getByRole('button', { name: '返回' }).click();
      await page.locator('[data-frame="mywallet"]').waitFor();
    });
  });
}

describe('an online payment whose crediting answer is lost (Android)', () => {
  it('the app reloaded meanwhile: the next start reports it again, credits it once and tells so once', async () => {
    const { page, wallet } = await openWallet(VARIANTS[0]);
    const { recharge, balance } = await openRecharge(page, wallet);
    const sandbox = await payWith(page, recharge, '1000', '微信');
    // The report reaches the service, which credits the order; its answer never comes back.
    await page.route('**/sandbox/wechat/notify', async (route) => {
      // fetch sends the request on and waits for the real answer, so the order is credited before
      // abort makes the page see a broken connection.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await sandbox.getByRole('button', { name: '支付成功' }).click();
    await page.locator('.van-toast').getByText('结果确认中，请勿重复操作').waitFor();
    assert.equal(await page.getByText('充值成功').count(), 0);
    // Lifted before the reload; otherwise the report sent at the next start would lose its answer
    // too.
    await page.unroute('**/sandbox/wechat/notify');
    await page.reload();
    const told = page.locator('.van-dialog').filter({ hasText: '在线支付1000.00元已到账，请到“充值记录”查看' });
    await told.waitFor();
    await told.getByRole('button', { name: '确定' }).click();
    // 1000.00 yuan is 100,000 fen. The order was reported twice, so a second credit would show
    // here as 200,000.
    assert.equal(count("SELECT balance_fen FROM hotels WHERE name = '云栖酒店'"), balance + 100_000, 'credited once');
    // localStorage outlives the reload, which is how the app can still know of the payment; a key
    // left behind would mean it is still pending.
    const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('pendingPayments')));
    assert.deepEqual(kept, [], 'told once: nothing is left to finish');
  });
});
