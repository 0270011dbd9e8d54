import { balanceFen, createPayOrder, fenFromText, orderForProvider, yuanText, yuanToFen } from '../db/money.js';
import { hasInvalidCharacters, hotelSession, requireOwnHotel, type ActionContext, type ActionTable, type JsonAnswer } from '../envelope/index.js';
import { newAlipayRef, newPrepayId, signAlipayOrder, signWechatPayment } from '../sandbox/orders.js';

const AMOUNT_REFUSED = '金额必须是大于0、最多两位小数的数字';
const FEN_REFUSED = '金额必须是大于0的整数（分）';
const MEMO_REFUSED = '缺少订单说明';
const MEMO_MAX = 100;

/** The order's description: required, one line, at most MEMO_MAX characters. */
function memoOf(ctx: ActionContext, name: string): string {
  const memo = ctx.param(name).trim();
  if (!memo || memo.length > MEMO_MAX || hasInvalidCharacters(memo)) ctx.fail(MEMO_REFUSED);
  return memo;
}

/** HGetCurrentMoney (signed): the session hotel's balance in yuan as `data`. */
function hGetCurrentMoney(ctx: ActionContext): JsonAnswer {
  return { state: 0, data: yuanText(balanceFen(ctx.db, hotelSession(ctx).hotelId)) };
}

/** AddPayOrder (encoded): Jine (yuan), HotelId, Memo → records an open order; state "1", payOrderId. */
function addPayOrder(ctx: ActionContext): JsonAnswer {
  const hotelId = requireOwnHotel(ctx, ctx.param('HotelId'));
  const amountFen = yuanToFen(ctx.param('Jine')) ?? ctx.fail(AMOUNT_REFUSED);
  const order = createPayOrder(ctx.db, { hotelId, amountFen, memo: memoOf(ctx, 'Memo'), now: ctx.now });
  return { state: '1', payOrderId: order.order_no };
}

/**
 * AppAddPayOrder (encoded): hotelId, jine (fen), memo → state 0 and the seven values of a
 * WeChat Pay app payment, signed by the service, for the order just recorded with AddPayOrder.
 */
function appAddPayOrder(ctx: ActionContext): JsonAnswer {
  const hotelId = requireOwnHotel(ctx, ctx.param('hotelId'));
  const amountFen = fenFromText(ctx.param('jine')) ?? ctx.fail(FEN_REFUSED);
  const prepayId = newPrepayId();
  orderForProvider(ctx.db, { hotelId, amountFen, memo: memoOf(ctx, 'memo'), now: ctx.now, provider: 'wechat', ref: prepayId });
  const data = signWechatPayment(ctx.db, {
    appId: ctx.settings.wechatAppId,
    mchId: ctx.settings.wechatMchId,
    prepayId,
    now: ctx.now,
  });
  return { state: 0, data };
}

/** AlipayRecharge (encoded): amount (yuan), HotelId, subject → state 0 and the signed order string. */
function alipayRecharge(ctx: ActionContext): JsonAnswer {
  const hotelId = requireOwnHotel(ctx, ctx.param('HotelId'));
  const amountFen = yuanToFen(ctx.param('amount')) ?? ctx.fail(AMOUNT_REFUSED);
  const subject = memoOf(ctx, 'subject');
  const order = orderForProvider(ctx.db, {
    hotelId,
    amountFen,
    memo: subject,
    now: ctx.now,
    provider: 'alipay',
    ref: newAlipayRef(),
  });
  const orderInfo = signAlipayOrder(ctx.db, {
    appId: ctx.settings.alipayPartnerId,
    notifyUrl: `${ctx.publicUrl}/sandbox/alipay/notify`,
    order: { out_trade_no: order.order_no, total_amount: yuanText(amountFen), subject, product_code: 'QUICK_MSECURITY_PAY' },
    now: ctx.now,
  });
  return { state: 0, orderInfo };
}

/** For actions whose success is state 0, a refusal must not read as one. */
const refusedWithInfo = (info: string): JsonAnswer => ({ state: -1, info });

/** Actions of online payment orders and the balance. */
export const paymentsActions: ActionTable = {
  HGetCurrentMoney: { form: 'signed', session: 'hotel', handler: hGetCurrentMoney },
  AddPayOrder: { form: 'encoded', session: 'hotel', handler: addPayOrder },
  AppAddPayOrder: { form: 'encoded', session: 'hotel', handler: appAddPayOrder, failure: refusedWithInfo },
  AlipayRecharge: { form: 'encoded', session: 'hotel', handler: alipayRecharge, failure: refusedWithInfo },
};
