/*
 * These tests drive the payment orders, both sandbox payment routes and the console money page of
 * one demo service, then check the answers against the rows in its database. An order starts in an
 * API action, gets signed values from the WeChat or Alipay action, and turns into money when those
 * values are posted back to the sandbox. All tests share the service and the login of one hotel,
 * whose balance and money records are reset before each test. Orders are not reset, so the tests
 * that expect none to be stored compare counts taken before and after.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { balanceFen } from '../src/db/money.js';
import { call, consoleLogin, consolePost, count, demoService, encoded, freshService, hotelIdOf, signed } from './helpers.js';

const { svc, yunqi, yunqiId, bundId } = await demoService({ settings: { paymentSandbox: true } });

/**
 * Writes the balance column directly and adds no money record, so a test that uses it must not
 * expect the records to add up to the balance.
 */
const setBalance = (hotelId: number, fen: number) =>
  svc.db.prepare('UPDATE hotels SET balance_fen = ? WHERE id = ?').run(fen, hotelId);
/**
 * Ordering by id gives the records in the order they were inserted, so tests can compare the whole
 * list exactly.
 */
const records = (hotelId: number) =>
  svc.db
    .prepare('SELECT amount_fen, balance_after_fen, des, recharge_type FROM money_records WHERE hotel_id = ? ORDER BY id')
    .all(hotelId);

const MEMO = '云栖酒店APP端充值';
/**
 * Takes the amount in yuan and answers state '1', a string, on success but the number 0 on
 * refusal.
 */
const addPayOrder = (jine: string, hotelId = yunqiId, memo = MEMO) =>
  call(svc.app, encoded('AddPayOrder', [['Jine', jine], ['HotelId', String(hotelId)], ['Memo', memo]], yunqi));
/**
 * Takes the amount in fen, unlike the other two order helpers, and answers 0 on success and -1 on
 * refusal. The parameter names also differ in case from those of AddPayOrder.
 */
const appAddPayOrder = (jine: string, hotelId = yunqiId, memo = MEMO) =>
  call(svc.app, encoded('AppAddPayOrder', [['hotelId', String(hotelId)], ['jine', jine], ['memo', memo]], yunqi));
/**
 * Takes yuan again, but sends the memo text as the subject.
 */
const alipayRecharge = (amount: string, hotelId = yunqiId, subject = MEMO) =>
  call(svc.app, encoded('AlipayRecharge', [['amount', amount], ['HotelId', String(hotelId)], ['subject', subject]], yunqi));

/**
 * Returns the raw response instead of the parsed answer, because callers also check status codes
 * and headers.
 */
function notify(provider: 'wechat' | 'alipay', body: unknown) {
  return svc.app.inject({ method: 'POST', url: `/sandbox/${provider}/notify`, payload: body as object });
}

beforeEach(() => {
  setBalance(yunqiId, 0);
  svc.db.prepare('DELETE FROM money_records WHERE hotel_id = ?').run(yunqiId);
});

describe('the balance', () => {
  it('answers the session hotel balance in yuan', async () => {
    // 15080 fen must come out as '150.80': two decimals, with the trailing zero kept.
    setBalance(yunqiId, 15080);
    expect(await call(svc.app, signed('HGetCurrentMoney', {}, yunqi))).toEqual({ state: 0, data: '150.80' });
    expect((await call(svc.app, signed('HGetCurrentMoney'))).state).toBe(-104);
  });
});

describe('payment orders', () => {
  it('records an order and answers its number', async () => {
    // One decimal is accepted: 125.5 yuan is stored as 12550 fen.
    const answer = await addPayOrder('125.5');
    expect(answer).toMatchObject({ state: '1', payOrderId: expect.stringMatching(/^\d{20}$/) });
    const order = svc.db.prepare('SELECT amount_fen, memo, status FROM pay_orders WHERE order_no = ?').get(answer.payOrderId);
    expect(order).toEqual({ amount_fen: 12550, memo: MEMO, status: 'open' });
  });

  // '1.005' has a fraction of a fen and '1e3' is a number to JavaScript but not an accepted way to
  // write an amount. Both yuan actions get the same text, and one count before and after covers
  // them together.
  it.each(['0', '-5', '1.005', '1e3', 'abc', '', '100000000'])('refuses the yuan amount %j and stores nothing', async (yuan) => {
    const before = count(svc.db, 'pay_orders');
    expect(await addPayOrder(yuan)).toMatchObject({ state: 0, info: expect.any(String) });
    expect(await alipayRecharge(yuan)).toMatchObject({ state: -1 });
    expect(count(svc.db, 'pay_orders')).toBe(before);
  });

  // Fen are whole numbers, so '12.5' is refused here although it would be a fine yuan amount.
  it.each(['0', '-500', '12.5', '1e5', '', '1000000001'])('refuses the fen amount %j and stores nothing', async (fen) => {
    const before = count(svc.db, 'pay_orders');
    expect(await appAddPayOrder(fen)).toMatchObject({ state: -1, info: expect.any(String) });
    expect(count(svc.db, 'pay_orders')).toBe(before);
  });

  it('refuses an order for another hotel and one without a memo', async () => {
    expect(await addPayOrder('10', bundId)).toMatchObject({ state: 0 });
    expect(await appAddPayOrder('1000', bundId)).toMatchObject({ state: -1 });
    expect(await alipayRecharge('10', bundId)).toMatchObject({ state: -1 });
    // A memo of nothing but spaces counts as missing.
    expect(await addPayOrder('10', yunqiId, '  ')).toMatchObject({ state: 0 });
  });
});

describe('WeChat Pay sandbox', () => {
  it('gives signed values for the recorded order and credits it once when paid', async () => {
    const { payOrderId } = await addPayOrder('1000');
    // 100000 fen is the same 1000 yuan as the order just recorded, and this call must pick that
    // order up.
    const answer = await appAddPayOrder('100000');
    expect(answer.state).toBe(0);
    const data = answer.data as Record<string, string>;
    expect(Object.keys(data).sort()).toEqual(['apiKey', 'mchId', 'nonceStr', 'orderId', 'package', 'sign', 'timeStamp']);
    expect(data.apiKey).toBe(svc.settings.wechatAppId);
    // The recorded order is the one given to WeChat; no second order appears.
    const order = svc.db.prepare('SELECT order_no, provider_ref FROM pay_orders WHERE order_no = ?').get(payOrderId);
    expect(order).toEqual({ order_no: payOrderId, provider_ref: data.orderId });

    const shown = await svc.app.inject({ method: 'GET', url: `/sandbox/wechat/orders/${data.orderId}` });
    expect(shown.json().order).toMatchObject({ amount: '1000.00', memo: MEMO, status: 'open' });

    const first = await notify('wechat', data);
    expect(first.json()).toMatchObject({ ok: true, result: 'credited' });
    // The same report arrives a second time. It must be answered as a success without adding
    // money, so the balance stays at 100000 fen instead of reaching 200000.
    const again = await notify('wechat', data);
    expect(again.json()).toMatchObject({ ok: true, result: 'already-paid' });
    expect(balanceFen(svc.db, yunqiId)).toBe(100000);
    expect(records(yunqiId)).toEqual([{ amount_fen: 100000, balance_after_fen: 100000, des: MEMO, recharge_type: 2 }]);
  });

  // Each case takes genuine signed values and spoils one thing. The signature case swaps the last
  // character for 'A', or for 'B' if it is 'A' already, so the result is sure to differ.
  it.each([
    ['a changed signature', (d: Record<string, string>) => ({ ...d, sign: d.sign.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')) })],
    ['another prepay id', (d: Record<string, string>) => ({ ...d, orderId: 'wx' + '0'.repeat(32) })],
    ['a missing field', ({ nonceStr: _n, ...d }: Record<string, string>) => d],
  ])('refuses a report with %s and credits nothing', async (_name, change) => {
    const answer = await appAddPayOrder('5000');
    const res = await notify('wechat', change(answer.data as Record<string, string>));
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(balanceFen(svc.db, yunqiId)).toBe(0);
  });
});

describe('sandbox for an app served elsewhere', () => {
  it('answers a cross-origin preflight and marks its answers for any origin', async () => {
    const preflight = await svc.app.inject({
      method: 'OPTIONS',
      url: '/sandbox/wechat/notify',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toBe('Content-Type');
    // A refused report must carry the header too, since a browser hides a cross-origin answer
    // without it from the calling page.
    const refused = await notify('alipay', { orderInfo: 'x' });
    expect(refused.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('Alipay sandbox', () => {
  it('signs an order string and credits it once when paid', async () => {
    await addPayOrder('1000');
    const answer = await alipayRecharge('1000');
    expect(answer.state).toBe(0);
    const orderInfo = answer.orderInfo as string;
    // The order string is a URL-encoded query whose biz_content field holds JSON, so it is
    // unpacked in two steps.
    const fields = new URLSearchParams(orderInfo);
    expect(JSON.parse(fields.get('biz_content') as string)).toMatchObject({ total_amount: '1000.00', subject: MEMO });
    expect(fields.get('sign')).toMatch(/^[0-9A-F]{64}$/);

    expect((await notify('alipay', { orderInfo })).json()).toMatchObject({ result: 'credited' });
    expect((await notify('alipay', { orderInfo })).json()).toMatchObject({ result: 'already-paid' });
    expect(records(yunqiId)).toEqual([{ amount_fen: 100000, balance_after_fen: 100000, des: MEMO, recharge_type: 1 }]);
  });

  it('refuses an order string whose amount was changed', async () => {
    const { orderInfo } = await alipayRecharge('10');
    // The amount is replaced in its encoded form, quotes included, because the order string is
    // URL-encoded.
    const forged = (orderInfo as string).replace(encodeURIComponent('"10.00"'), encodeURIComponent('"9999.00"'));
    // Guards the test itself: if the replacement found nothing, the genuine string would be sent.
    expect(forged).not.toBe(orderInfo);
    expect((await notify('alipay', { orderInfo: forged })).statusCode).toBe(403);
    expect(balanceFen(svc.db, yunqiId)).toBe(0);
  });
});

describe('the demo money', () => {
  it('matches the records: each balance-after follows from the one before, in the order of time', async () => {
    // A separate service is needed because the reset before each test deletes this hotel's seeded
    // records from the shared one.
    const fresh = await freshService();
    const id = hotelIdOf(fresh.db, '13800000001');
    const rows = fresh.db
      .prepare('SELECT amount_fen, balance_after_fen FROM money_records WHERE hotel_id = ? ORDER BY created_at, id')
      .all(id) as { amount_fen: number; balance_after_fen: number }[];
    // Without enough rows the loop below would prove little, and with none it would pass unrun.
    expect(rows.length).toBeGreaterThan(10);
    let balance = 0;
    // Keeps a running sum from 0, so the first balance-after must equal its own amount and each
    // later one must add its amount to the sum so far.
    for (const row of rows) expect(row.balance_after_fen).toBe((balance += row.amount_fen));
    expect(balanceFen(fresh.db, id)).toBe(balance);
    await fresh.close();
  });
});

describe('console money page', () => {
  it('credits an offline bank transfer as a recharge and sets a deposit', async () => {
    const who = await consoleLogin(svc.app, 'money');
    // 88.8 yuan is shown as 88.80 and stored as 8880 fen, with recharge type 3 where WeChat gave 2
    // and Alipay 1.
    const page = await consolePost(svc.app, who, '/console/money/recharge', { hotelId: String(yunqiId), amount: '88.8' });
    expect(page).toContain('线下转账充值 88.80 元');
    expect(records(yunqiId)).toEqual([{ amount_fen: 8880, balance_after_fen: 8880, des: '线下转账充值', recharge_type: 3 }]);
    // Zero is a valid deposit, while the cases below refuse it as a recharge.
    await consolePost(svc.app, who, '/console/money/deposit', { hotelId: String(yunqiId), amount: '0' });
    expect(svc.db.prepare('SELECT deposit_fen FROM hotels WHERE id = ?').pluck().get(yunqiId)).toBe(0);
  });

  it.each(['0', '-1', '1.234', 'x'])('refuses the recharge amount %j', async (amount) => {
    const who = await consoleLogin(svc.app, 'money');
    const page = await consolePost(svc.app, who, '/console/money/recharge', { hotelId: String(yunqiId), amount });
    expect(page).toContain('金额必须是大于0、最多两位小数的数字');
    expect(records(yunqiId)).toEqual([]);
  });
});
