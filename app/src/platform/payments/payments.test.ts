/*
 * Drives the browser side of the WeChat Pay and Alipay modules through the real sheet in the DOM,
 * with `fetch` replaced by a small in-memory service. A test starts a payment without awaiting it,
 * presses a button of the sheet by its label, then checks the answer, the reports posted and what
 * the fake dialogs recorded. The variables below steer how that service answers; they are reset
 * before each test, so a test sets them before the press that sends the report. Tests that involve
 * retries also fake the timeouts and step through `REPORT_BACKOFF_MS`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setupStore } from '@/testing/setup';
import { backKey } from '@/shell/shell';
import { shown } from '@/testing/fakeDialogs';
import { alipay, finishPendingPayments, wechatPay, type WechatPayOrder } from './index';
import { session } from '@/store/session';
import { ONLINE_PAYMENT_UNAVAILABLE, REPORT_BACKOFF_MS, keptReportText } from './sandbox';
import { PENDING_PAYMENTS_KEY, PENDING_TEXT } from '@/service/pendingWrites';

// Vitest hoists `vi.mock` above the imports, so the shell and the payment modules already load
// with these replacements. The fake dialogs record what would have been displayed in `shown`,
// which the tests read.
vi.mock('@/platform/appLifecycle', () => ({ exitApp: vi.fn(), onBackKey: vi.fn(), onWebClose: vi.fn() }));
vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));

const WECHAT_NOTIFY = 'http://svc.test/sandbox/wechat/notify';
const ALIPAY_NOTIFY = 'http://svc.test/sandbox/alipay/notify';

/**
 * The expected reports are compared with this whole object, so a value changed or dropped on the
 * way to the notify address fails the tests.
 */
const ORDER: WechatPayOrder = {
  apiKey: 'wx5a3d9c0e7b1f2468',
  orderId: 'wx0123456789abcdef0123456789abcdef',
  mchId: '1900000001',
  nonceStr: 'n',
  timeStamp: '1766448000',
  package: 'Sign=WXPay',
  sign: 'ABC',
};

/**
 * An encoded query string whose `biz_content` is JSON. The sheet's ￥1000.00 is read out of it,
 * with no lookup as for WeChat, while the report must carry the string unchanged.
 */
const ORDER_INFO = new URLSearchParams({
  app_id: '2088000000000001',
  biz_content: JSON.stringify({ out_trade_no: '20261223000000000001', total_amount: '1000.00', subject: '云栖酒店APP端充值' }),
  sign: 'XYZ',
}).toString();

/**
 * Filled before a loss is simulated, so lost attempts count here as well as answered ones.
 */
let posts: { url: string; body: unknown }[];
let reportAccepted: boolean;
/**
 * While undefined it drops out of the JSON answer, so a refusal then comes without a reason.
 */
let refusalMessage: string | undefined;
/** Reports whose answer is lost before one comes; an order lookup that is lost. */
let reportsLost: number;
let lookupLost: boolean;

beforeEach(async () => {
  await setupStore({}, { wechat: { appId: ORDER.apiKey, mchId: ORDER.mchId, notifyUrl: WECHAT_NOTIFY } });
  posts = [];
  reportAccepted = true;
  refusalMessage = undefined;
  reportsLost = 0;
  lookupLost = false;
  shown.reset();
  // A POST to whatever address counts as a report; other requests are order lookups, and one order
  // is known.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string | URL, init?: RequestInit) => {
      const address = String(url);
      if (init?.method === 'POST') {
        posts.push({ url: address, body: JSON.parse(String(init.body)) });
        // Counts down once per report: with 3, the first three reject and the fourth is answered.
        // `Infinity` stays `Infinity` when decremented, so no report gets through. A `TypeError`
        // is what `fetch` rejects with when the network fails.
        if (reportsLost-- > 0) throw new TypeError('Failed to fetch');
        return Response.json({ ok: reportAccepted, message: refusalMessage }, { status: reportAccepted ? 200 : 403 });
      }
      if (lookupLost) throw new TypeError('Failed to fetch');
      if (address === `http://svc.test/sandbox/wechat/orders/${ORDER.orderId}`) {
        return Response.json({ ok: true, order: { orderNo: '20261223000000000002', amount: '150.00', memo: '云栖酒店APP端在线支付' } });
      }
      return Response.json({ ok: false }, { status: 404 });
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

const sheet = () => document.querySelector('[data-testid="sandbox-pay"]');
/**
 * Flushes first because the sheet may appear only after an asynchronous order lookup, and again so
 * that the click's effects have settled on return. The label must match the whole trimmed text; a
 * missing button throws here instead of leaving the payment promise waiting.
 */
async function press(label: string) {
  await flushPromises();
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
  await flushPromises();
}

/** An Alipay payment made whose every report is lost, until this run gives up (fake timers). */
async function payWithNoReportAnswered(): Promise<string> {
  // Remains `Infinity` afterwards, so a caller that wants a later report answered must set it
  // anew.
  reportsLost = Infinity;
  const paying = alipay.payOrder(ORDER_INFO, false);
  await press('支付成功');
  // Passes the sum of all the waits, which takes the payment through its last retry. Without the
  // caller's fake timers this would not advance anything.
  await vi.advanceTimersByTimeAsync(REPORT_BACKOFF_MS.reduce((a, b) => a + b, 0));
  return paying;
}

describe('WeChat Pay in the browser', () => {
  it('shows the order, reports a payment with the seven signed values, and closes', async () => {
    const paying = wechatPay.payOrder(ORDER);
    await flushPromises();
    expect(sheet()?.textContent).toContain('模拟支付');
    expect(sheet()?.textContent).toContain('￥150.00');
    expect(sheet()?.textContent).toContain('云栖酒店APP端在线支付');
    await press('支付成功');
    expect(await paying).toEqual({ ok: true });
    expect(posts).toEqual([{ url: WECHAT_NOTIFY, body: ORDER }]);
    expect(sheet()).toBeNull();
  });

  it.each([
    ['用户取消', { ok: false, code: -2 }],
    ['支付失败', { ok: false, code: -1 }],
  ])('"%s" reports nothing and answers %j', async (label, result) => {
    const paying = wechatPay.payOrder(ORDER);
    await press(label);
    expect(await paying).toEqual(result);
    expect(posts).toEqual([]);
  });

  it('counts a refused report as a failure, and the back key as cancelling', async () => {
    reportAccepted = false;
    // WeChat has a single failure code for this: a refused report gives -1, the same as pressing
    // "支付失败".
    const refused = wechatPay.payOrder(ORDER);
    await press('支付成功');
    expect(await refused).toEqual({ ok: false, code: -1 });

    const backed = wechatPay.payOrder(ORDER);
    // The sheet has to be open before the back key is pressed, otherwise there is nothing for the
    // key to cancel.
    await flushPromises();
    backKey();
    expect(await backed).toEqual({ ok: false, code: -2 });
    expect(sheet()).toBeNull();
  });

  it('fails at once, saying that nothing was offered, for an order the sandbox does not know or that cannot be looked up', async () => {
    // Awaited directly, with no press: the answer has to come without a sheet. `notStarted` sets
    // this apart from a -1 after an offered payment. The unknown order gets a 404, the second
    // lookup rejects.
    expect(await wechatPay.payOrder({ ...ORDER, orderId: 'wxunknown' })).toEqual({ ok: false, code: -1, notStarted: true });
    lookupLost = true;
    expect(await wechatPay.payOrder(ORDER)).toEqual({ ok: false, code: -1, notStarted: true });
    expect(sheet()).toBeNull();
    expect(posts).toEqual([]);
  });

  it('a payment whose report is answered late is pending meanwhile, and the same report credits it', async () => {
    // Only the timeouts are faked, since `press` still awaits `flushPromises` while they are.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    reportsLost = 3;
    const paying = wechatPay.payOrder(ORDER);
    await press('支付成功');
    await vi.advanceTimersByTimeAsync(REPORT_BACKOFF_MS[0] + REPORT_BACKOFF_MS[1] + REPORT_BACKOFF_MS[2]);
    expect(await paying).toEqual({ ok: true });
    // Three lost reports and the answered one make four, all with an identical body.
    expect(posts).toEqual(Array.from({ length: 4 }, () => ({ url: WECHAT_NOTIFY, body: ORDER })));
    // One entry for three waits: the pending notice opens once and stays, rather than once per
    // retry.
    expect(shown.progress).toEqual([PENDING_TEXT]);
    expect(shown.progressOpen).toBe(false);
    vi.useRealTimers();
  });
});

describe('Alipay in the browser', () => {
  it.each([
    ['支付成功', '9000'],
    ['支付失败', '4000'],
    ['重复请求', '5000'],
    ['用户取消', '6001'],
    ['网络错误', '6002'],
  ])('"%s" answers %s', async (label, code) => {
    const paying = alipay.payOrder(ORDER_INFO, false);
    await flushPromises();
    expect(sheet()?.textContent).toContain('￥1000.00');
    await press(label);
    expect(await paying).toBe(code);
    // Only "支付成功" (9000) sends a report; the other outcomes are answered by the sheet without a
    // post.
    expect(posts).toEqual(code === '9000' ? [{ url: ALIPAY_NOTIFY, body: { orderInfo: ORDER_INFO } }] : []);
  });

  it('answers that it cannot tell (6004) when no report of a payment is ever answered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(await payWithNoReportAnswered()).toBe('6004');
    // One immediate report plus one after each wait.
    expect(posts).toHaveLength(REPORT_BACKOFF_MS.length + 1);
    vi.useRealTimers();
  });

  // Alipay's answer to a refused report is 6002, not 4000. The unreadable order needs no press, as
  // it fails before a sheet could be used.
  it('answers a network error when the report is refused, and a failure for an unreadable order', async () => {
    reportAccepted = false;
    const paying = alipay.payOrder(ORDER_INFO, false);
    await press('支付成功');
    expect(await paying).toBe('6002');
    expect(await alipay.payOrder('not an order', false)).toBe('4000');
  });
});

describe('a payment whose crediting was never answered', () => {
  it('is kept while its report waits, and forgotten once the service answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    reportsLost = 1;
    const paying = wechatPay.payOrder(ORDER);
    await press('支付成功');
    // Checked before any time passes: the payment must already be stored while its first retry is
    // waiting. The amount comes from the order lookup, as the WeChat order itself holds none.
    expect(session.get(PENDING_PAYMENTS_KEY)).toMatchObject([{ url: WECHAT_NOTIFY, body: ORDER, amount: '150.00' }]);
    await vi.advanceTimersByTimeAsync(REPORT_BACKOFF_MS[0]);
    expect(await paying).toEqual({ ok: true });
    expect(session.has(PENDING_PAYMENTS_KEY)).toBe(false);
    vi.useRealTimers();
  });

  it.each([
    ['credited by the next report', 2, true, 'credited'],
    ['refused by the next report', 0, false, 'refused'],
  ] as const)('the next start reports it again, the same, and tells once that it was %s', async (_n, lostAtStart, accepted, told) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(await payWithNoReportAnswered()).toBe('6004');
    // Still kept after this run gave up: the app is closed now, and opened again.
    expect(session.has(PENDING_PAYMENTS_KEY)).toBe(true);
    // Drops the first run's reports and notices, so that the counts below belong to the second
    // start alone.
    posts = [];
    shown.reset();
    reportsLost = lostAtStart;
    reportAccepted = accepted;
    refusalMessage = accepted ? undefined : '订单已过期';
    // Called twice on purpose: the second call must neither report the payment again nor tell the
    // person twice.
    finishPendingPayments();
    finishPendingPayments();
    // Covers the two waits of the credited case: with 2 lost, reports go out at once, after the
    // first wait and after the second, three in all. The refused case needs just one, since a
    // refusal is an answer and ends the retries.
    await vi.advanceTimersByTimeAsync(REPORT_BACKOFF_MS[0] + REPORT_BACKOFF_MS[1] + 10);
    expect(posts).toEqual(Array.from({ length: lostAtStart + 1 }, () => ({ url: ALIPAY_NOTIFY, body: { orderInfo: ORDER_INFO } })));
    expect(shown.alerts).toEqual([keptReportText(told, '1000.00')]);
    expect(shown.alerts[0]).toContain('充值记录');
    expect(session.has(PENDING_PAYMENTS_KEY)).toBe(false);
    // A further two minutes show that nothing is left scheduled that would raise a second notice.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(shown.alerts).toHaveLength(1);
    vi.useRealTimers();
  });
});

describe('a service without the payment sandbox', () => {
  // Runs after the file-level `beforeEach`, so these settings replace the ones made there.
  beforeEach(async () => {
    await setupStore({}, { wechat: { appId: ORDER.apiKey, mchId: ORDER.mchId, notifyUrl: '' }, alipay: { partnerId: 'p', notifyUrl: '' } });
  });

  it.each([
    ['WeChat Pay', () => wechatPay.payOrder(ORDER), { ok: false, code: -1, notStarted: true }],
    ['Alipay', () => alipay.payOrder(ORDER_INFO, false), '4000'],
  ])('%s says that online payment is unavailable, shows no sheet and reports nothing', async (_name, pay, result) => {
    // No button is pressed, so the call must settle by itself. Alipay answers with a bare code and
    // has no counterpart to `notStarted`; the alert carries the explanation.
    expect(await pay()).toEqual(result);
    expect(shown.alerts).toEqual([ONLINE_PAYMENT_UNAVAILABLE]);
    expect(sheet()).toBeNull();
    expect(posts).toEqual([]);
  });
});

describe('a payment the sandbox refuses with a reason', () => {
  it.each([
    ['WeChat Pay', () => wechatPay.payOrder(ORDER), { ok: false, code: -1 }],
    ['Alipay', () => alipay.payOrder(ORDER_INFO, false), '6002'],
  ])('%s shows the reason and counts as not paid', async (_name, pay, result) => {
    // The result codes equal those of a refusal without a reason; the difference is the single
    // alert, which must be the service's own wording.
    reportAccepted = false;
    refusalMessage = '模拟支付单笔不能超过10000.00元';
    const paying = pay();
    await press('支付成功');
    expect(await paying).toEqual(result);
    expect(shown.alerts).toEqual([refusalMessage]);
  });
});
