/**
 * The iOS variant's main roads on a real WebKit (WebKitGTK through its WebDriver, in a
 * 390 × 780 window): every main screen opened and left by the back key, a payment through the
 * simulated sheet, a live update, and the large mode; on each screen no script error, no number
 * broken over two lines and nothing wider than the phone.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../../reference-service/src/start.ts';
import { addHotelMessage } from '../../reference-service/src/actions/content.ts';
import { moveBalance } from '../../reference-service/src/db/money.ts';
import { DEMO, OPERATOR_PASSWORD } from '../support/harness.ts';
import { PAGE_FAULTS, startWebKit, type PageFaults, type WebKit, type WebKitPage } from '../support/webkit.ts';

/**
 * It starts with "?" because openApp puts it straight after the service's URL and slash; the
 * large-mode test appends "&elder=1&textsize=150" to it.
 */
const IOS = '?platform=ios&iostop=47&iosbot=34';
/**
 * The WebDriver code point for the Escape key, which these tests press as the back key.
 */
const ESCAPE = '\uE00C';

/**
 * One service, one browser and one data folder serve all the tests below, so a message or a
 * balance change made by one test is still there for the next.
 */
let service: Awaited<ReturnType<typeof startService>>;
let webkit: WebKit;
let dataDir: string;

before(async () => {
  webkit = await startWebKit();
  dataDir = mkdtempSync(join(tmpdir(), 'hotel-webkit-'));
  const appDir = process.env.APP_DIR;
  // Port 0 lets the system pick a free port, so pages are reached through service.url only. appDir
  // is left out altogether when APP_DIR is unset or empty, rather than passed without a value.
  service = await startService({ port: 0, dataDir, operatorPassword: OPERATOR_PASSWORD, paymentSandbox: true, ...(appDir ? { appDir } : {}) });
});
after(async () => {
  // The optional calls matter when the setup failed halfway: whatever did start is still closed.
  // The data folder goes last, once the service working in it has closed.
  await webkit?.close();
  await service?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * XPath 1.0 string literals have no escape character, so the quote is chosen by the text: a text
 * with an apostrophe is put in double quotes. A text may therefore hold one kind of quote, not
 * both.
 */
const literal = (text: string) => (text.includes("'") ? `"${text}"` : `'${text}'`);
/**
 * Gives a path prefix: callers append a further path beginning with "//", which limits the match
 * to elements inside that frame.
 */
const inFrame = (frame: string) => `//*[@data-frame=${literal(frame)}]`;
// A list entry's name is followed by its arrow (›).
const buttonNamed = (name: string) =>
  `//*[(self::button or @role='button' or self::a) and (normalize-space(.)=${literal(name)} or normalize-space(.)=${literal(`${name}›`)} or @aria-label=${literal(name)})]`;
const tabButton = (name: string) => `//*[contains(@class,'tab-bar')]//button[normalize-space(.)=${literal(name)}]`;
/**
 * XPath turns text() into a string by its first node, so this tests an element's own first piece
 * of text. The ancestors of a match are not matched merely for containing it, but a text that
 * follows a child element is not found either.
 */
const withText = (text: string) => `//*[contains(normalize-space(text()), ${literal(text)})]`;


/** What a screen must not show on this engine; `what` names it in a failure. */
async function check(page: WebKitPage, what: string): Promise<void> {
  // Comparing the whole result at once makes a failure list every fault found, of all three kinds.
  const found = await page.run<PageFaults>(PAGE_FAULTS);
  assert.deepEqual(found, { errors: [], wide: [], broken: [] }, `on ${what}`);
}

async function openApp(query = IOS): Promise<WebKitPage> {
  const page = await webkit.open();
  // A start after the first: the 长辈版 offer answered already, as the Chromium harness has it.
  await page.goto(`${service.url}/update-webview.html`);
  // Local storage belongs to an origin, so a page of the service has to be loaded before the entry
  // can be set, and the app is loaded only afterwards to find it there.
  await page.run("window.localStorage.setItem('HotelClient.elderOffered', 'true')");
  await page.goto(`${service.url}/${query}`);
  // WebKit keeps no grant between windows: the home screen's city asks for the location first.
  const ask = "//*[contains(@class,'van-dialog') and contains(., '没有获得 位置 权限')]";
  await page.click(await page.waitFor(`${ask}${buttonNamed('去设置')}`, 'the location question'));
  await page.waitFor(`${inFrame('indexInfo2')}//*[contains(@class,'articles')]//button`, 'the home screen');
  return page;
}

/**
 * Expects the home screen of a guest: the 我的 tab then raises the login prompt. It returns only
 * when the home screen shows 客房清洁, so a caller can click on without a wait of its own.
 */
async function logIn(page: WebKitPage, user: string, pwd: string): Promise<void> {
  await page.click(await page.waitFor(tabButton('我的')));
  await page.click(await page.waitFor(`//*[@data-testid='xunwen']${buttonNamed('确定')}`, 'the login prompt'));
  const login = inFrame('login');
  await page.type(await page.waitFor(`${login}//input[@name='userName']`), user);
  await page.type(await page.waitFor(`${login}//input[@name='password']`), pwd);
  await page.click(await page.waitFor(`${login}${buttonNamed('登录')}`));
  await page.waitFor(`${inFrame('indexInfo2')}${buttonNamed('客房清洁')}`, 'the home screen, logged in');
}

interface Visit {
  /**
   * A frame name that is also a key of MENUS; the visit test looks up there how to reach it.
   */
  from: string;
  control: string;
  to: string;
  /** What shows once the screen's answer has come (an XPath inside its frame). */
  ready: string;
  /** Where the back key leads, when not to `from`. */
  back?: string;
}

/** The main screens, each opened by its control and left by the back key. */
const VISITS: Visit[] = [
  { from: 'myInfo', control: '酒店资料', to: 'hotelInfo', ready: '//input' },
  { from: 'myInfo', control: '我的钱包', to: 'mywallet', ready: withText('元') },
  { from: 'myInfo', control: '帮助中心', to: 'helpcenter', ready: "//*[contains(@class,'fold-title')]" },
  { from: 'Housekeeping', control: '我的预约单', to: 'sweepList', ready: '//button' },
  { from: 'Housekeeping', control: '酒店房型', to: 'hTypeSet', ready: '//button' },
  { from: 'Housekeeping', control: '清扫任务', to: 'TaskList', ready: '//li' },
  { from: 'Housekeeping', control: '清扫任务报表', to: 'nonTaskStatement', ready: buttonNamed('查看详情') },
  { from: 'Housekeeping', control: '我的投诉', to: 'mycomplain', ready: "//*[@role='tab']" },
  // The linen hub's lists go back where the hub does: to the home screen.
  { from: 'LinenWashing', control: '回洗单', to: 'backFlush', ready: "//*[contains(@class,'wash-card') or contains(@class,'empty')]", back: 'indexInfo2' },
  { from: 'LinenWashing', control: '送净布草确认', to: 'washReceive', ready: "//*[contains(@class,'wash-card') or contains(@class,'empty')]", back: 'indexInfo2' },
  { from: 'catering', control: '用工帮助', to: 'capworkhelp', ready: "//*[contains(@class,'fold-title') or self::p]" },
  { from: 'catering', control: '餐饮帮工预约', to: 'capappoint', ready: '//select' },
];

/** The menus the visits start from: the tab or home control that opens each. */
const MENUS: Record<string, { tab: string; control?: string }> = {
  myInfo: { tab: '我的' },
  Housekeeping: { tab: '首页', control: '客房清洁' },
  LinenWashing: { tab: '首页', control: '布草洗涤' },
  catering: { tab: '首页', control: '餐饮帮工' },
};

describe('the iOS variant on WebKit', () => {
  // Tests the probe itself: the empty lists that the other tests expect from PAGE_FAULTS mean
  // something only if it reports each kind of fault when there is one.
  it('sees a script error, a part wider than the phone and a number split over two lines', async () => {
    const page = await webkit.open();
    await page.goto(`${service.url}/update-webview.html`);
    // A 40 px paragraph that may break anywhere splits the number, and a 500 px block exceeds the
    // 390 px window. The error is thrown from a timer so that it surfaces as an uncaught error of
    // the page instead of failing this script call.
    await page.run(`
      document.body.insertAdjacentHTML('beforeend', '<p style="width: 40px; word-break: break-all">余额 -50000.00 元</p><div style="width: 500px">宽</div>');
      setTimeout(() => { throw new Error('boom'); });
    `);
    await page.waitFor("//p[contains(., '-50000.00')]");
    const found = await page.run<PageFaults>(PAGE_FAULTS);
    assert.deepEqual(found.errors.map((e) => e.replace(/^.*Error: /, '')), ['boom']);
    // The anchors also prove that there is just one entry, since join would put a comma between
    // two.
    assert.match(found.wide.join(), /^the page: \d+px$/);
    assert.deepEqual(found.broken.map((b) => b.split(' ')[0]), ['-50000.00']);
  });

  it('opens every main screen with its answer and leaves it by the back key', async () => {
    const page = await openApp();
    await check(page, 'the home screen');
    await logIn(page, DEMO.nonMember.user, DEMO.nonMember.pwd);
    await check(page, 'the home screen, logged in');
    await page.click(await page.waitFor(tabButton('信息')));
    await page.waitFor(`${inFrame('messageInfo')}//*[contains(@class,'fold-title')]`, 'messageInfo');
    await check(page, 'messageInfo');
    // The menu now open; empty when none is, so that the next visit opens its menu afresh.
    let menu = '';
    for (const v of VISITS) {
      if (v.from !== menu) {
        // A menu opened from a home control lies over the home screen and is closed first. myInfo
        // is a tab without a control, so going from it to Housekeeping presses nothing and just
        // clicks 首页, then 客房清洁.
        if (menu && MENUS[menu].control) await page.press(ESCAPE);
        menu = v.from;
        await page.click(await page.waitFor(tabButton(MENUS[menu].tab)));
        const control = MENUS[menu].control;
        if (control) await page.click(await page.waitFor(`${inFrame('indexInfo2')}${buttonNamed(control)}`));
        await page.waitFor(inFrame(menu), menu);
        await check(page, menu);
      }
      await page.click(await page.waitFor(`${inFrame(v.from)}${buttonNamed(v.control)}`, `${v.control} on ${v.from}`));
      await page.waitFor(`${inFrame(v.to)}${v.ready}`, v.to);
      await check(page, v.to);
      await page.press(ESCAPE);
      // Both waits are needed: finding the earlier screen would not by itself prove that the back
      // key closed this one.
      await page.waitGone(inFrame(v.to), `${v.to} after the back key`);
      await page.waitFor(inFrame(v.back ?? v.from), `${v.back ?? v.from} after the back key on ${v.to}`);
      // The back key has already left the menu as well. After 回洗单 the home screen shows, so 送净布草确认
      // opens LinenWashing again, without a further Escape that would act on the home screen.
      if (v.back) menu = '';
    }
  });

  it('shows the notice of a message written on the platform at once, and recharges through the simulated payment sheet', async () => {
    const page = await openApp();
    await logIn(page, DEMO.nonMember.user, DEMO.nonMember.pwd);
    // The service runs in this process, so its database can be read directly; pluck returns the
    // bare column value instead of a row.
    const hotelId = service.db.prepare('SELECT hotel_id FROM users WHERE username = ?').pluck().get(DEMO.nonMember.user) as number;
    // A function, not a value: each call reads the stored balance anew, once before the payment
    // and once after it.
    const balance = () => service.db.prepare('SELECT balance_fen FROM hotels WHERE id = ?').pluck().get(hotelId) as number;
    // A message from the platform announces itself on the home screen without a reload.
    addHotelMessage(service.db, { hotelId, title: `WebKit ${Date.now()}`, body: '一条消息' }, Date.now());
    await page.click(await page.waitFor(`//*[@data-testid='live-notice']${withText('您有一条新消息')}`, 'the live notice', 10_000));
    await page.waitFor(`${inFrame('messageInfo')}//*[contains(@class,'fold-title')]`, 'the messages the notice opens');
    await check(page, 'messageInfo from the notice');

    const before = balance();
    await page.click(await page.waitFor(tabButton('我的')));
    await page.click(await page.waitFor(`${inFrame('myInfo')}${buttonNamed('我的钱包')}`));
    await page.click(await page.waitFor(`${inFrame('mywallet')}${buttonNamed('充值')}`));
    const recharge = inFrame('recharge');
    // Removing the digits changes a string only if it has some, so this waits until a figure is
    // shown: "12.00" becomes "." and matches, while a text without digits stays equal and does
    // not.
    await page.waitFor(`${recharge}//*[@data-testid='balance'][translate(., '0123456789', '') != string(.)]`, 'the balance');
    await page.click(await page.waitFor(`${recharge}${buttonNamed('1000')}`));
    await page.click(await page.waitFor(`${recharge}${buttonNamed('充值')}`));
    await page.waitFor(`//*[contains(@class,'van-dialog')]${withText('您确定充值1000元')}`, 'the question');
    await page.click(await page.waitFor(`//*[contains(@class,'van-dialog')]${buttonNamed('确定')}`));
    const sheet = "//*[@data-testid='pay-kind-sheet']";
    await page.waitFor(`${sheet}${withText('选择充值方式')}`, 'the payment kinds');
    await check(page, 'the payment kinds');
    await page.click(await page.waitFor(`${sheet}//*[@role='radio' and contains(normalize-space(.), '微信')]`));
    await page.click(await page.waitFor(`${sheet}${buttonNamed('确认充值')}`));
    const sandbox = "//*[@role='dialog' and @aria-label='模拟支付']";
    await page.waitFor(`${sandbox}${withText('￥1000')}`, 'the simulated payment sheet');
    await check(page, 'the simulated payment sheet');
    await page.click(await page.waitFor(`${sandbox}${buttonNamed('支付成功')}`));
    await page.waitFor(withText('充值成功'), 'the success');
    // Amounts are stored in fen: 1000 yuan × 100 = 100,000. Comparing with the balance read
    // earlier keeps the test independent of the starting amount.
    assert.equal(balance(), before + 100_000);

  });

  it('in the large mode at the phone text size of 150 % the main screens keep numbers whole and fit', async () => {
    const page = await openApp(`${IOS}&elder=1&textsize=150`);
    await check(page, 'the home screen, large');
    await logIn(page, DEMO.member.user, DEMO.member.pwd);
    // Today's records open first: one payment of today, its amount negative, to be read whole.
    const hotelId = service.db.prepare('SELECT hotel_id FROM users WHERE username = ?').pluck().get(DEMO.member.user) as number;
    // -5000 fen is the -50.00 awaited in the records table below. Dating it now puts it among
    // today's records, the ones shown first.
    const paid = moveBalance(service.db, { hotelId, amountFen: -5000, des: '客房清扫服务费', now: Date.now() });
    assert.ok(paid.ok, 'the demo hotel pays 50 yuan');
    await page.click(await page.waitFor(tabButton('我的')));
    await page.click(await page.waitFor(`${inFrame('myInfo')}${buttonNamed('我的钱包')}`));
    await page.waitFor(`${inFrame('mywallet')}${withText('元')}`, 'the wallet');
    await check(page, 'the wallet, large');
    await page.click(await page.waitFor(`${inFrame('mywallet')}${buttonNamed('资金明细')}`));
    await page.waitFor(`${inFrame('capital')}//tbody//tr[contains(., '-50.00')]`, "today's payment in the money records");
    await check(page, 'the money records, large');
    // One press for each screen opened over myInfo: first the money records, then the wallet.
    await page.press(ESCAPE);
    await page.press(ESCAPE);
    await page.click(await page.waitFor(tabButton('首页')));
    await page.click(await page.waitFor(`${inFrame('indexInfo2')}${buttonNamed('客房清洁')}`));
    await page.click(await page.waitFor(`${inFrame('Housekeeping')}${buttonNamed('客房清扫预约')}`));
    // buttonNamed compares the whole name, so 预约 does not match the 客房清扫预约 clicked just before,
    // although both are in the same frame.
    await page.click(await page.waitFor(`${inFrame('Housekeeping')}${buttonNamed('预约')}`));
    await page.waitFor(`${inFrame('Appoint')}//select`, 'the member booking form');
    await check(page, 'the member booking form, large');
  });
});
