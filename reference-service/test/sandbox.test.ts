/*
 * Checks the payment sandbox, which lets a posted notification credit an order as though the
 * provider had reported it. A hotel logs in, makes an order through the app's own requests and
 * posts the signed result to the notify address; the balance before and after tells whether it was
 * credited. One group runs with the default settings, where those addresses must not exist. The
 * other switches the sandbox on and moves a clock of its own to test the limits per order, per day
 * and by age.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OPEN_ORDER_LOOKUP, balanceFen } from '../src/db/money.js';
import { serverTime } from '../src/time.js';
import { call, encoded, freshService, hotelIdOf, login, type Login, type TestService } from './helpers.js';

const MEMO = '云栖酒店APP端充值';

interface Hotel {
  svc: TestService;
  session: Login;
  id: number;
}

async function hotelOn(svc: TestService): Promise<Hotel> {
  return { svc, session: await login(svc.app, '13800000001'), id: hotelIdOf(svc.db, '13800000001') };
}

/** The app's WeChat recharge up to the module: the order, then the signed values for it. */
async function wechatOrder(h: Hotel, yuan: string): Promise<Record<string, string>> {
  // The two requests use different units: AddPayOrder takes yuan, AppAddPayOrder takes fen. For
  // "10000.01" this gives "1000001"; rounding removes the tiny error that a decimal fraction can
  // leave after the multiplication.
  const fen = String(Math.round(Number(yuan) * 100));
  await call(h.svc.app, encoded('AddPayOrder', [['Jine', yuan], ['HotelId', String(h.id)], ['Memo', MEMO]], h.session));
  const answer = await call(h.svc.app, encoded('AppAddPayOrder', [['hotelId', String(h.id)], ['jine', fen], ['memo', MEMO]], h.session));
  expect(answer.state).toBe(0);
  return answer.data as Record<string, string>;
}

async function alipayOrder(h: Hotel, yuan: string): Promise<string> {
  const answer = await call(
    h.svc.app,
    encoded('AlipayRecharge', [['amount', yuan], ['HotelId', String(h.id)], ['subject', MEMO]], h.session),
  );
  expect(answer.state).toBe(0);
  return answer.orderInfo as string;
}

/**
 * Sends no session, so the body is all the service has to go by.
 */
const notify = (svc: TestService, provider: 'wechat' | 'alipay', body: object) =>
  svc.app.inject({ method: 'POST', url: `/sandbox/${provider}/notify`, payload: body });

describe('with the sandbox off (the default)', () => {
  let h: Hotel;
  beforeAll(async () => {
    h = await hotelOn(await freshService());
  });
  afterAll(() => h.svc.close());

  it('a hotel that posts its own signed order to the notify address is not credited', async () => {
    const data = await wechatOrder(h, '5000');
    const orderInfo = await alipayOrder(h, '5000');
    const before = balanceFen(h.svc.db, h.id);
    // The bodies are real orders with their signed values, so the 404 cannot come from a malformed
    // request.
    for (const [provider, body] of [['wechat', data], ['alipay', { orderInfo }]] as const) {
      const res = await notify(h.svc, provider, body);
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    }
    expect(balanceFen(h.svc.db, h.id)).toBe(before);
  });

  it.each([
    ['GET', `/sandbox/wechat/orders/wx${'0'.repeat(32)}`],
    ['OPTIONS', '/sandbox/wechat/notify'],
    ['OPTIONS', '/sandbox/alipay/notify'],
  ] as const)('answers %s %s with 404', async (method, url) => {
    expect((await h.svc.app.inject({ method, url })).statusCode).toBe(404);
  });

  it('config.json names no sandbox address', async () => {
    const config = (await h.svc.app.inject({ method: 'GET', url: '/config.json' })).json();
    expect(JSON.stringify(config)).not.toContain('sandbox');
    // toEqual compares the whole object, so any further key beside the ids would fail here.
    expect(config.wechat).toEqual({ appId: h.svc.settings.wechatAppId, mchId: h.svc.settings.wechatMchId });
    expect(config.alipay).toEqual({ partnerId: h.svc.settings.alipayPartnerId });
  });
});

describe('with the sandbox on', () => {
  let clock = Date.now();
  let h: Hotel;
  beforeAll(async () => {
    // The service gets a function and not a value, so each change to `clock` moves its time at
    // once.
    h = await hotelOn(await freshService({ paymentSandbox: true }, { now: () => clock }));
  });
  afterAll(() => h.svc.close());
  beforeEach(() => {
    // A new day for each case, so that each starts with nothing credited today.
    clock += 24 * 3600 * 1000;
  });

  /** Pretends that `yuan` were credited from a paid order earlier today. */
  function paidEarlierToday(yuan: number): void {
    // Writes the order row alone and leaves the balance as it is, so tests read their starting
    // balance after this call.
    if (yuan === 0) return;
    const today = `${serverTime(clock).slice(0, 10)} 00:00:01`;
    // The order number and the reference contain the clock, which is a day further on in each
    // case, so rows of different cases do not collide.
    h.svc.db
      .prepare(
        `INSERT INTO pay_orders (order_no, hotel_id, amount_fen, memo, provider, provider_ref, status, created_at, paid_at)
         VALUES (?, ?, ?, ?, 'wechat', ?, 'paid', ?, ?)`,
      )
      .run(`earlier${clock}`, h.id, yuan * 100, MEMO, `ref${clock}`, today, today);
  }

  // Both limits include their own value: 45,000 + 5,000 is exactly 50,000 and passes, while one
  // more fen after 50,000 is refused.
  it.each([
    ['an order of 10,000 yuan', '10000', 0, true],
    ['an order above 10,000 yuan', '10000.01', 0, false],
    ['the order that fills the day to 50,000 yuan', '5000', 45_000, true],
    ['an order past 50,000 yuan in a day', '0.01', 50_000, false],
  ])('%s: credited %s', async (_name, yuan, earlier, credited) => {
    paidEarlierToday(earlier);
    const before = balanceFen(h.svc.db, h.id);
    // An order above the limit can still be made; the limit is applied when the payment is
    // reported.
    const res = await notify(h.svc, 'wechat', await wechatOrder(h, yuan));
    if (credited) {
      expect(res.json()).toMatchObject({ ok: true, result: 'credited' });
      expect(balanceFen(h.svc.db, h.id)).toBe(before + Math.round(Number(yuan) * 100));
    } else {
      expect(res.statusCode).toBe(403);
      expect(res.json().message).toMatch(earlier ? /每天不能超过50000\.00元/ : /单笔不能超过10000\.00元/);
      expect(balanceFen(h.svc.db, h.id)).toBe(before);
    }
  });

  it('holds the day limit for Alipay as well', async () => {
    // The earlier payment is a WeChat one, so 49,999 + 2 passes 50,000 only if the day's sum
    // covers both providers.
    paidEarlierToday(49_999);
    const before = balanceFen(h.svc.db, h.id);
    const res = await notify(h.svc, 'alipay', { orderInfo: await alipayOrder(h, '2') });
    expect(res.statusCode).toBe(403);
    expect(balanceFen(h.svc.db, h.id)).toBe(before);
  });

  it.each([
    [29 * 60_000, true],
    [30 * 60_000 + 1000, false],
  ])('an order reported %d ms after it was made is credited: %s', async (later, credited) => {
    const data = await wechatOrder(h, '100');
    const before = balanceFen(h.svc.db, h.id);
    // Time moves between making the order and reporting it, to one minute before the 30-minute
    // limit or one second past it.
    clock += later;
    const res = await notify(h.svc, 'wechat', data);
    if (credited) expect(res.json()).toMatchObject({ result: 'credited' });
    else {
      expect(res.statusCode).toBe(410);
      expect(res.json().message).toContain('已失效');
      const shown = await h.svc.app.inject({ method: 'GET', url: `/sandbox/wechat/orders/${data.orderId}` });
      expect(shown.json().order.status).toBe('expired');
    }
    expect(balanceFen(h.svc.db, h.id)).toBe(before + (credited ? 10000 : 0));
  });

  it('does not take an expired order for the next provider order of the same amount', async () => {
    // Leaves an open order that never reached the provider step. If the later request picked it up
    // by hotel, amount and memo, the notification would meet an expired order and credit nothing.
    await call(h.svc.app, encoded('AddPayOrder', [['Jine', '300'], ['HotelId', String(h.id)], ['Memo', MEMO]], h.session));
    clock += 31 * 60_000;
    const data = await wechatOrder(h, '300');
    expect((await notify(h.svc, 'wechat', data)).json()).toMatchObject({ result: 'credited' });
  });

  it('finds the open order from its index, not by reading every order', () => {
    const plan = h.svc.db
      .prepare(`EXPLAIN QUERY PLAN ${OPEN_ORDER_LOOKUP}`)
      .all(h.id, 100, MEMO, '') as { detail: string }[];
    const details = plan.map((row) => row.detail).join('\n');
    expect(details).toContain('USING INDEX pay_orders_open');
    // A scan is tolerated when it goes through an index; a bare SCAN of the table would read every
    // order.
    expect(details).not.toMatch(/SCAN pay_orders(?! USING)/);
  });
});
