/**
 * The walk through every screen, as a person reaches it: each screen is opened by its control,
 * looked at by `check` once its answer has filled it, and left by the back key. The
 * accessibility audit (tests/accessibility.test.ts) and the large-text test
 * (tests/largeText.*.test.ts) walk the same way with their own checks.
 */
import type { Locator, Page } from 'playwright-core';
import { chinaDay, chooseDay } from './dateWheel.ts';
import { DEMO, logIn, openLoginFromHome } from './harness.ts';

/** Looks at the screen that shows now; `what` names it in a failure. */
export type Check = (page: Page, what: string) => Promise<void>;

/**
 * `query` is either empty or a full query string with its own leading `?`. `largeTextSuite` relies
 * on this when it adds the text size: for iOS it appends `&textsize=200`, for Android's empty
 * string it starts a new `?textsize=200`.
 */
export interface Variant {
  name: 'Android' | 'iOS';
  /** Added to the address. */
  query: string;
  /** The home screen's frame. */
  home: 'indexInfo' | 'indexInfo2';
}

export const ANDROID: Variant = { name: 'Android', query: '', home: 'indexInfo' };
/**
 * `query` and `home` belong together: the walks wait for the frame named by `home` on a page
 * opened with `query`, so a pair that does not match ends in a timeout at the first wait for the
 * home screen.
 */
export const IOS: Variant = { name: 'iOS', query: '?platform=ios&iostop=47&iosbot=34', home: 'indexInfo2' };

/**
 * `user` and `pwd` go to `logIn`; `name` only labels the test. A hotel without `member` counts as
 * a non-member wherever a walk branches on it.
 */
export interface Hotel {
  user: string;
  pwd: string;
  name: string;
  /** A member books on the member form (Appoint). */
  member?: boolean;
}

/**
 * The `member` flag is not taken from the demo data: it is spread in here, and it decides which
 * booking form the `hotel` walk waits for and where that walk ends.
 */
export const HOTELS = {
  nonMember: DEMO.nonMember as Hotel,
  member: { ...DEMO.member, member: true } as Hotel,
  unaudited: DEMO.unaudited as Hotel,
};

export interface WalkContext {
  /** A page just opened at the home screen of `variant`. */
  page: Page;
  /**
   * Awaited at each stop, so a rejection ends the walk there and the screens after it are not
   * looked at.
   */
  check: Check;
  /**
   * Has to be the variant whose `query` opened `page`, since the walks find the home screen by its
   * `home` frame.
   */
  variant: Variant;
  /** The hotel that logs in (walks without a login ignore it). */
  hotel: Hotel;
}

/**
 * One path through the app from a freshly opened home screen. A walk stops wherever its last look
 * is, often on an inner screen or with a dialog open, so two walks cannot share a page one after
 * the other.
 */
export interface Walk {
  name: string;
  run(context: WalkContext): Promise<void>;
}

/**
 * A locator is looked up anew at each use, so a constant such as `menu` or `home` in the walks
 * still works after its screen has been left and opened again.
 */
const frame = (page: Page, name: string) => page.locator(`[data-frame="${name}"]`);
/**
 * Limited to the tab bar, so a button of the same name inside a screen is not clicked instead.
 */
const tab = (page: Page, name: string) => page.locator('.tab-bar').getByRole('button', { name });

/**
 * One screen's stop as data, played by `visit` in the order `open`, `ready`, `fill`, `check`, back
 * key. `from` is used twice: it must be showing before `open`, and it is waited for after the back
 * key.
 */
interface Visit {
  /** The frame the control opens. */
  to: string;
  /** Opens it from the frame named `from`. */
  from: string;
  /**
   * Resolves once the control is clicked, not once the screen is there; `ready` does that waiting.
   */
  open(page: Page): Promise<void>;
  /** What shows once the screen's answer has arrived. */
  ready(screen: Locator): Locator;
  /** Then brings the screen to what is looked at; `check` looks at what shows on the way. */
  fill?(page: Page, check: Check): Promise<void>;
}

/**
 * Builds an `open` for a `Visit`; nothing is clicked until the returned function gets a page.
 * `exact` keeps out buttons whose names merely contain `name`, and `first()` avoids Playwright's
 * error when several match.
 */
const button = (from: string, name: string) => (page: Page) => frame(page, from).getByRole('button', { name, exact: true }).first().click();

/**
 * Shows a money-record screen's records of the last 60 days (it opens on today's, mostly none):
 * the demo hotels have records over the last weeks, so the table is walked with its rows.
 * `check`, where given, looks at the date wheel while it shows.
 */
async function showRecentRecords(page: Page, name: string, check?: Check): Promise<void> {
  const screen = frame(page, name);
  // Without `check` the last argument is undefined, so the date is chosen without a look at the
  // wheel. With it, the look is reported under the screen's name, such as "capital, the date
  // wheel".
  await chooseDay(page, screen.getByTestId('start-date'), chinaDay(60), check && ((p) => check(p, `${name}, the date wheel`)));
  await screen.getByRole('button', { name: '搜索' }).click();
  // Needs at least one record in the period: a hotel with none would time out here rather than be
  // looked at with an empty table.
  await screen.locator('tbody tr.main-control').first().waitFor();
}

/** Screens reached from the Mine tab, each left again by the back key. */
const FROM_MINE: Visit[] = [
  { from: 'myInfo', to: 'hotelInfo', open: button('myInfo', '酒店资料'), ready: (s) => s.locator('input[name="hotelName"], input').first() },
  { from: 'myInfo', to: 'mywallet', open: button('myInfo', '我的钱包'), ready: (s) => s.getByText('元').first() },
  { from: 'myInfo', to: 'helpcenter', open: button('myInfo', '帮助中心'), ready: (s) => s.locator('.fold-title').first() },
  { from: 'myInfo', to: 'hoteldeal', open: button('myInfo', '平台协议'), ready: (s) => s.locator('iframe, p, div').first() },
];

/** Screens reached from the wallet. */
const FROM_WALLET: Visit[] = [
  {
    from: 'mywallet',
    to: 'capital',
    open: button('mywallet', '资金明细'),
    // The screen opens on today's records, so either outcome counts as its answer: the words for
    // an empty list, or an amount with two decimals such as 12.50.
    ready: (s) => s.getByText(/暂时没有|\d\.\d\d/).first(),
    // Looks at two passing states, the date wheel and the export sheet, and leaves the table with
    // its rows for the look that `visit` takes afterwards.
    async fill(page, check) {
      await showRecentRecords(page, 'capital', check);
      // The choice of the export's file kind, left by its "取消".
      await frame(page, 'capital').getByRole('button', { name: '导出', exact: true }).click();
      const kinds = page.getByRole('dialog', { name: '导出格式' });
      await kinds.getByRole('button', { name: '取消' }).waitFor();
      await check(page, 'capital, the export format');
      await kinds.getByRole('button', { name: '取消' }).click();
      // The sheet has to be gone before `visit` goes on, or it would still be in the look at
      // `capital` and the back key could act on the sheet instead of the screen.
      await kinds.waitFor({ state: 'detached' });
    },
  },
  {
    from: 'mywallet',
    to: 'spending',
    open: button('mywallet', '消费概览'),
    // The words alone do not show that the chart is there, so `fill` waits for the canvas as a
    // second step.
    ready: (s) => s.getByTestId('spend-words'),
    // Looked at once the chart is drawn.
    fill: (page) => frame(page, 'spending').locator('canvas').first().waitFor(),
  },
];

/** Screens reached from the room-cleaning menu. */
const FROM_MENU: Visit[] = [
  { from: 'Housekeeping', to: 'sweepList', open: button('Housekeeping', '我的预约单'), ready: (s) => s.getByRole('button').first() },
  { from: 'Housekeeping', to: 'hTypeSet', open: button('Housekeeping', '酒店房型'), ready: (s) => s.getByRole('button').first() },
];

/**
 * Plays one `Visit` and ends where it began, which lets a list of visits run in a plain loop. For
 * `spending`: click 消费概览 in `mywallet`, wait for the words, wait for the canvas, look, press
 * Escape, wait for `mywallet`.
 */
async function visit(page: Page, v: Visit, check: Check): Promise<void> {
  await v.open(page);
  const screen = frame(page, v.to);
  await v.ready(screen).waitFor();
  // Runs before the look below, so `check` sees the filled state. Screens without a `fill` go
  // straight on.
  await v.fill?.(page, check);
  await check(page, v.to);
  await page.keyboard.press('Escape');
  // The next visit clicks a button in this frame, so the way back must be complete before this one
  // returns.
  await frame(page, v.from).waitFor();
}

/** Every walk; `hotel` and those after it log in, `unaudited` with a hotel not yet audited. */
export const WALKS = {
  loggedOut: {
    name: 'logged out: home, login, registration, the terms',
    // Takes no `hotel`, as nothing here logs in. The city list is closed again because the login
    // is opened from the home screen; from there on the walk only goes deeper and ends on the
    // terms.
    async run({ page, check, variant }) {
      const home = frame(page, variant.home);
      await home.locator('.articles button').first().waitFor();
      await check(page, variant.home);
      await home.getByRole('button', { name: '选择城市' }).click();
      const index = page.getByRole('navigation', { name: '按首字母' });
      await index.getByRole('button').first().waitFor();
      // The look comes before the click on the last letter, so it sees the list as it opened.
      await check(page, 'the city list');
      // Its last letter is reachable too.
      await index.getByRole('button').last().click();
      await page.keyboard.press('Escape');
      // `openLoginFromHome` works from the home screen, which the city list would still cover.
      await index.waitFor({ state: 'detached' });
      await openLoginFromHome(page);
      await check(page, 'login');
      await frame(page, 'login').getByRole('button', { name: '立即注册' }).click();
      const register = frame(page, 'register');
      await register.waitFor();
      await check(page, 'register');
      await register.getByRole('link', { name: '服务条款' }).click();
      await register.getByRole('link', { name: '关闭' }).waitFor();
      await check(page, 'register, the terms');
    },
  },
  loggedOutArticle: {
    name: 'logged out: home and an article',
    // A walk of its own because it leaves the home screen in another direction than the login; it
    // ends on the article.
    async run({ page, check, variant }) {
      const home = frame(page, variant.home);
      await home.locator('.articles button').first().waitFor();
      await check(page, variant.home);
      await home.locator('.articles button').first().click();
      await frame(page, 'advertising').locator('img, p').first().waitFor();
      await check(page, 'advertising');
    },
  },
  hotel: {
    name: 'logged in: home, messages, Mine and what it opens, the room-cleaning menu and what it opens',
    // The longest walk, in one login: the tabs, the visits from Mine and the wallet, a recharge
    // that is cancelled, the logout question, then the cleaning menu. Each part returns to the
    // screen the next one starts from, so a part moved or added must do the same.
    async run({ page, check, variant, hotel }) {
      await openLoginFromHome(page);
      await logIn(page, hotel.user, hotel.pwd);
      await frame(page, variant.home).locator('.articles button').first().waitFor();
      await check(page, `${variant.home}, logged in`);

      await tab(page, '信息').click();
      await frame(page, 'messageInfo').locator('.fold-title').first().waitFor();
      await check(page, 'messageInfo');

      await tab(page, '我的').click();
      await frame(page, 'myInfo').getByText('元').first().waitFor();
      await check(page, 'myInfo');
      // Starts with `myInfo` showing, and each visit comes back to it, so the entries need no
      // order among themselves.
      for (const v of FROM_MINE) await visit(page, v, check);

      // The wallet was already looked at in the loop above and left again; here it is opened only
      // as the starting point of `FROM_WALLET`.
      await frame(page, 'myInfo').getByRole('button', { name: '我的钱包', exact: true }).click();
      await frame(page, 'mywallet').getByText('元').first().waitFor();
      for (const v of FROM_WALLET) await visit(page, v, check);
      await frame(page, 'mywallet').getByRole('button', { name: '充值', exact: true }).click();
      const recharge = frame(page, 'recharge');
      // Two buttons are called 充值: the wallet's opens this screen, the screen's own submits the
      // amount. The frame tells them apart.
      await recharge.getByRole('button', { name: '充值', exact: true }).waitFor();
      await check(page, 'recharge');
      // An amount is chosen first, then submitted, then confirmed in a dialog; only after that
      // does the sheet with the payment kinds show.
      await recharge.getByRole('button', { name: '1000', exact: true }).click();
      await recharge.getByRole('button', { name: '充值', exact: true }).click();
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
      await page.getByText('选择充值方式').waitFor();
      await check(page, 'recharge, payment-kind sheet');
      const kinds = page.getByTestId('pay-kind-sheet');
      await kinds.getByRole('radio', { name: '支付宝' }).click();
      await kinds.getByRole('button', { name: '确认充值' }).click();
      const sandbox = page.getByRole('dialog', { name: '模拟支付' });
      await sandbox.getByRole('button', { name: '用户取消' }).waitFor();
      await check(page, 'recharge, the payment simulator');
      // The payment is ended as a user's cancel, which leads back to the recharge screen, where
      // the walk continues with 明细.
      await sandbox.getByRole('button', { name: '用户取消' }).click();
      await sandbox.waitFor({ state: 'detached' });
      // `hidden` is met both by an element that stays in the page unseen and by one that is
      // removed, while `detached` asks for its removal.
      await page.getByText('选择充值方式').waitFor({ state: 'hidden' });
      // A toast left from the cancelled payment would otherwise be part of the next looks.
      await page.locator('.van-toast').waitFor({ state: 'hidden' });
      await recharge.getByRole('button', { name: '明细' }).click();
      await frame(page, 'rcapital').getByText(/暂时没有|\d\.\d\d/).first().waitFor();
      // Called without `check`: the same kind of date wheel was looked at on `capital`. The look
      // at the rows follows on the next line.
      await showRecentRecords(page, 'rcapital');
      await check(page, 'rcapital');
      // The records go back to the recharge, the recharge opened from the wallet to Mine.
      await page.keyboard.press('Escape');
      await recharge.waitFor();
      await page.keyboard.press('Escape');
      await frame(page, 'myInfo').waitFor();

      await frame(page, 'myInfo').getByRole('button', { name: '退出登录' }).click();
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).waitFor();
      await check(page, 'the logout question');
      // The question is answered with 取消 because everything below still needs the login.
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await tab(page, '首页').click();
      await frame(page, variant.home).getByRole('button', { name: '客房清洁', exact: true }).click();
      await frame(page, 'Housekeeping').getByRole('button', { name: '我的预约单' }).waitFor();
      await check(page, 'Housekeeping');
      // The demo member hotel has no room classes of its own to set up: its walk ends with its booking form.
      for (const v of FROM_MENU.filter((m) => !hotel.member || m.to !== 'hTypeSet')) await visit(page, v, check);

      const menu = frame(page, 'Housekeeping');
      await menu.getByRole('button', { name: '客房清扫预约' }).click();
      await menu.getByRole('dialog', { name: '温馨提示' }).waitFor();
      await check(page, 'the booking notice');
      // `exact` matters: the menu also has 客房清扫预约 and 我的预约单, whose names contain 预约, and a loose
      // match would find several buttons and fail.
      await menu.getByRole('button', { name: '预约', exact: true }).click();
      // A member books on its own form.
      const booking = hotel.member ? 'Appoint' : 'nonSweep';
      const form = frame(page, booking);
      await form.locator('select, input').first().waitFor();
      // The pattern matches any one character, so this waits until the rule line has text and not
      // merely until the element exists.
      await form.getByTestId('rule-line').getByText(/./).waitFor();
      await check(page, booking);
      await page.keyboard.press('Escape');
      await menu.waitFor();
      // Only the non-member goes on to the room classes, in line with the filter above that leaves
      // out `hTypeSet` for a member.
      if (hotel.member) return;

      await menu.getByRole('button', { name: '酒店房型' }).click();
      await frame(page, 'hTypeSet').getByRole('button').last().click();
      const setup = frame(page, 'houseTypeSet');
      await setup.getByRole('tablist').waitFor();
      await check(page, 'houseTypeSet');
      // The first look took the tab that shows on opening; these two are clicked in turn, and each
      // panel is waited for by its tab's name so that the look does not catch the panel before it.
      for (const name of ['楼层选择', '房间设置']) {
        await setup.getByRole('tab', { name }).click();
        await setup.getByRole('tabpanel', { name }).waitFor();
        await check(page, `houseTypeSet, ${name}`);
      }
      await setup.getByRole('button', { name: '添加房间' }).click();
      await setup.getByRole('dialog', { name: '添加房间' }).waitFor();
      // The walk ends with the dialog open, so no room is added.
      await check(page, 'houseTypeSet, the add-room dialog');
    },
  },
  tasks: {
    name: 'cleaning tasks: the list, a task, the statement, a period, the complaints',
    async run({ page, check, variant, hotel }) {
      await openLoginFromHome(page);
      await logIn(page, hotel.user, hotel.pwd);
      await frame(page, variant.home).getByRole('button', { name: '客房清洁', exact: true }).click();
      const menu = frame(page, 'Housekeeping');

      // `exact` is needed here: 清扫任务 is also the beginning of 清扫任务报表, the button used further
      // down.
      await menu.getByRole('button', { name: '清扫任务', exact: true }).click();
      const list = frame(page, 'TaskList');
      await list.locator('li').first().waitFor();
      await check(page, 'TaskList');
      await list.locator('li').first().getByText(/任务编号/).click();
      const detail = frame(page, 'taskDetail');
      await detail.getByTestId('state-badge').waitFor();
      await check(page, 'taskDetail');
      // Two steps back, task to list and list to menu. Each waits for its screen, so that the
      // second key press is not sent while the first is still being handled.
      await page.keyboard.press('Escape');
      await list.waitFor();
      await page.keyboard.press('Escape');
      await menu.waitFor();

      await menu.getByRole('button', { name: '清扫任务报表' }).click();
      const statement = frame(page, 'nonTaskStatement');
      // The statement can hold several regions; the last one is used, both for the wait and for
      // the click on its details.
      const month = statement.getByRole('region').last();
      await month.getByRole('button', { name: '查看详情' }).waitFor();
      await check(page, 'nonTaskStatement');
      await month.getByRole('button', { name: '查看详情' }).click();
      await frame(page, 'taskLiebiao').locator('li.task-item').first().waitFor();
      await check(page, 'taskLiebiao');
      await page.keyboard.press('Escape');
      await statement.waitFor();
      await page.keyboard.press('Escape');
      await menu.waitFor();

      await menu.getByRole('button', { name: '我的投诉' }).click();
      await frame(page, 'mycomplain').getByRole('tab').first().waitFor();
      // The tabs can show before the complaints do, so an entry is waited for as well.
      await frame(page, 'mycomplain').locator('li, .complaint, article').first().waitFor();
      await check(page, 'mycomplain');
    },
  },
  linen: {
    name: 'linen washing: the hub and its lists',
    async run({ page, check, variant, hotel }) {
      await openLoginFromHome(page);
      await logIn(page, hotel.user, hotel.pwd);
      const hub = frame(page, 'LinenWashing');
      // The hub's lists go back where the hub does: to the home screen.
      const openHub = async () => {
        // Waits for 回洗单 as the sign that the hub's entries are there. It expects the home screen
        // to be showing when called.
        await frame(page, variant.home).getByRole('button', { name: '布草洗涤', exact: true }).click();
        await hub.getByRole('button', { name: '回洗单' }).waitFor();
      };
      await openHub();
      await check(page, 'LinenWashing');
      // Pairs of the hub's button and the frame it opens. As each list goes back to the home
      // screen, the hub is opened again after every pair, the last included, so it is showing when
      // the loop ends.
      for (const [entry, to] of [['收脏布草确认', 'issueTask'], ['送净布草确认', 'washReceive'], ['回洗单', 'backFlush'], ['洗涤报表', 'workingMent']]) {
        await hub.getByRole('button', { name: entry }).click();
        // An empty list counts as an answer too, so these looks do not depend on the hotel having
        // washing orders.
        await frame(page, to).locator('.wash-card, .empty').first().waitFor();
        await check(page, to);
        await page.keyboard.press('Escape');
        await openHub();
      }
      await hub.getByRole('button', { name: '收脏布草确认' }).click();
      // Unlike the loop, this needs a real order: only a card with the button role is picked, and
      // with none the walk times out.
      await frame(page, 'issueTask').locator('.wash-card[role="button"]').first().click();
      await frame(page, 'washTaskInfo').getByText(/总价/).waitFor();
      await check(page, 'washTaskInfo');
    },
  },
  catering: {
    name: 'catering: the home, the booking form, today, the history and a booking, the help',
    async run({ page, check, variant, hotel }) {
      await openLoginFromHome(page);
      await logIn(page, hotel.user, hotel.pwd);
      await frame(page, variant.home).getByRole('button', { name: '餐饮帮工', exact: true }).click();
      const home = frame(page, 'catering');
      await home.getByRole('button', { name: '用工帮助' }).waitFor();
      await check(page, 'catering');

      await home.getByRole('button', { name: '餐饮帮工预约' }).click();
      const form = frame(page, 'capappoint');
      await form.getByTestId('price-box').waitFor();
      await check(page, 'capappoint');
      await page.keyboard.press('Escape');
      await home.waitFor();

      await home.getByRole('button', { name: '今日工作单' }).click();
      const today = frame(page, 'capsweep');
      await today.getByTestId('work-order').first().waitFor();
      await check(page, 'capsweep');
      // Opens the first button within the first order, not the order itself.
      await today.getByTestId('work-order').first().getByRole('button').first().click();
      await frame(page, 'caplist').getByRole('tab').first().waitFor();
      await check(page, 'caplist');
      await page.keyboard.press('Escape');
      await page.locator('[data-frame="capsweep"], [data-frame="catering"]').first().waitFor();
      await page.keyboard.press('Escape');
      await home.waitFor();

      await home.getByRole('button', { name: '历史任务' }).click();
      const history = frame(page, 'caphistask');
      await history.getByTestId('history-item').first().waitFor();
      await check(page, 'caphistask');
      await history.getByTestId('history-item').first().click();
      await frame(page, 'capdetail').getByText(/任务ID/).first().waitFor();
      await check(page, 'capdetail');
      await page.keyboard.press('Escape');
      await history.waitFor();
      await page.keyboard.press('Escape');
      await home.waitFor();

      await home.getByRole('button', { name: '用工帮助' }).click();
      await frame(page, 'capworkhelp').locator('p, li, section').first().waitFor();
      await check(page, 'capworkhelp');
    },
  },
  invoice: {
    name: 'invoices: the home, the tax data, the receivers and one, the request, the records and one',
    // Takes no `variant`: the way to the invoices starts at the tab bar, not in the home screen's
    // frame.
    async run({ page, check, hotel }) {
      await openLoginFromHome(page);
      await logIn(page, hotel.user, hotel.pwd);
      await tab(page, '我的').click();
      await frame(page, 'myInfo').getByRole('button', { name: '我的钱包' }).click();
      await frame(page, 'mywallet').getByRole('button', { name: '发票管理' }).click();
      const home = frame(page, 'invoice');
      await home.getByRole('button', { name: '开票记录' }).waitFor();
      await check(page, 'invoice');
      // Each entry is left by its back arrow, which leads to the invoice home.
      const leave = async (name: string) => {
        // `first()` picks the first back button in the frame if it has more than one. The wait for
        // `home` lets the next entry be clicked at once.
        await frame(page, name).getByRole('button', { name: '返回' }).first().click();
        await home.waitFor();
      };

      await home.getByRole('button', { name: '发票抬头' }).click();
      const tax = frame(page, 'invinfo');
      await tax.getByTestId('tax-card').waitFor();
      await check(page, 'invinfo');
      await tax.getByTestId('tax-card').click();
      await page.getByRole('dialog', { name: '发票抬头操作' }).getByRole('button', { name: '编辑发票抬头' }).click();
      await tax.locator('[name="title"]').waitFor();
      await check(page, 'invinfo, the edit form');
      // The form's back arrow goes back to the card, the card's to the invoice home.
      await tax.getByRole('button', { name: '返回' }).first().click();
      // The card and its edit form share the frame `invinfo`, so waiting for the frame would not
      // tell them apart; the card itself has to be back before `leave` presses the next back
      // arrow.
      await tax.getByTestId('tax-card').waitFor();
      await leave('invinfo');

      await home.getByRole('button', { name: '发票邮寄地址' }).click();
      const receivers = frame(page, 'invsend');
      await receivers.getByRole('button', { name: '更多操作' }).first().waitFor();
      await check(page, 'invsend');
      await receivers.getByRole('button', { name: '更多操作' }).first().click();
      await page.getByRole('dialog', { name: '地址操作' }).getByRole('button', { name: '修改' }).waitFor();
      await check(page, 'invsend, the address sheet');
      await page.getByRole('dialog', { name: '地址操作' }).getByRole('button', { name: '修改' }).click();
      const receiver = frame(page, 'invinfodetail');
      await receiver.locator('form').getByRole('button', { name: '确定' }).waitFor();
      await check(page, 'invinfodetail');
      await receiver.locator('button[name="region"]').click();
      const regions = page.getByRole('dialog', { name: '选择所在地区' });
      // Waits for the options of the 区 column, so that the wheel is looked at with its districts
      // filled in.
      await regions.getByRole('listbox', { name: '区' }).getByRole('option').first().waitFor();
      await check(page, 'invinfodetail, the region wheel');
      await regions.getByRole('button', { name: '取消' }).click();
      // The wheel must be closed before Escape, which is meant to leave the receiver's form for
      // the list of receivers.
      await regions.waitFor({ state: 'hidden' });
      await page.keyboard.press('Escape');
      await receivers.waitFor();
      await leave('invsend');

      await home.getByRole('button', { name: '申请开票' }).click();
      const vask = frame(page, 'vask');
      await vask.getByRole('button', { name: '立即开票' }).waitFor();
      // The button alone does not show that the list has been filled, so a checkbox or a row is
      // waited for too.
      await vask.locator('input[type="checkbox"], li').first().waitFor();
      await check(page, 'vask');
      // Left by the back key instead of `leave`; it leads to the invoice home as well.
      await page.keyboard.press('Escape');
      await home.waitFor();

      await home.getByRole('button', { name: '开票记录' }).click();
      const records = frame(page, 'list');
      await records.getByTestId('invoice-request').first().waitFor();
      await check(page, 'list');
      await records.getByTestId('invoice-request').first().click();
      await frame(page, 'listinfo').getByRole('button', { name: '返回' }).waitFor();
      await check(page, 'listinfo');
    },
  },

  unaudited: {
    name: 'a hotel not yet audited: its profile',
    // This hotel lands on its profile straight after the login, so there is no tab or menu to go
    // through and no home screen to wait for.
    async run({ page, check, hotel }) {
      await openLoginFromHome(page);
      await logIn(page, hotel.user, hotel.pwd);
      await frame(page, 'hotelInfo').locator('input').first().waitFor();
      // The notice at the login goes by itself; the question stays until it is answered.
      await page.locator('.van-toast').waitFor({ state: 'hidden' });
      // Taken with the question still open, so the look covers the profile together with it.
      await check(page, 'hotelInfo, not audited');
    },
  },
} satisfies Record<string, Walk>;
