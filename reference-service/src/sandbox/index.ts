import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Database } from '../db/database.js';
import {
  findPayOrder,
  findPayOrderByRef,
  paidTodayFen,
  payOrderExpired,
  settlePayOrder,
  yuanText,
  type PayOrderRow,
} from '../db/money.js';
import type { WebPageDeps } from '../web/protocol.js';
import { WECHAT_PAYMENT_FIELDS, verifiedAlipayOrder, wechatSignatureValid, type WechatAppPayment } from './orders.js';

/** The most one sandbox payment may credit: 10,000 yuan. */
export const SANDBOX_ORDER_MAX_FEN = 1_000_000;
/** The most the sandbox may credit one hotel in a day (China time): 50,000 yuan. */
export const SANDBOX_DAY_MAX_FEN = 5_000_000;

/** What the simulated payment sheet shows of an order. */
function orderView(order: PayOrderRow, now: number) {
  const status = payOrderExpired(order, now) ? 'expired' : order.status;
  return { orderNo: order.order_no, amount: yuanText(order.amount_fen), memo: order.memo, status };
}

type Settled = { ok: true; result: string } | { ok: false; status: number; message: string };

/**
 * Credits a reported order in one transaction, within the sandbox's limits: pretend money is
 * still money on the hotel's balance, so no payment and no day may bring in more than these.
 */
function settleWithinLimits(db: Database, order: PayOrderRow, now: number): Settled {
  return db
    .transaction((): Settled => {
      const current = findPayOrder(db, order.order_no) ?? order;
      if (current.status === 'open' && !payOrderExpired(current, now)) {
        if (current.amount_fen > SANDBOX_ORDER_MAX_FEN) {
          return { ok: false, status: 403, message: `模拟支付单笔不能超过${yuanText(SANDBOX_ORDER_MAX_FEN)}元` };
        }
        if (paidTodayFen(db, current.hotel_id, now) + current.amount_fen > SANDBOX_DAY_MAX_FEN) {
          return { ok: false, status: 403, message: `模拟支付每个酒店每天不能超过${yuanText(SANDBOX_DAY_MAX_FEN)}元` };
        }
      }
      const result = settlePayOrder(db, current, now);
      if (result === 'expired') return { ok: false, status: 410, message: '订单已超过30分钟未支付，已失效，请重新下单' };
      return { ok: true, result };
    })
    .immediate();
}

function settledReply(reply: FastifyReply, db: Database, order: PayOrderRow, now: number) {
  const settled = settleWithinLimits(db, order, now);
  if (!settled.ok) return refuse(reply, settled.status, settled.message);
  return reply.send({ ok: true, result: settled.result, order: orderView(findPayOrder(db, order.order_no) ?? order, now) });
}

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ ok: false, message });
}

function wechatPaymentOf(body: unknown): WechatAppPayment | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const fields = body as Record<string, unknown>;
  for (const name of WECHAT_PAYMENT_FIELDS) if (typeof fields[name] !== 'string') return undefined;
  return Object.fromEntries(WECHAT_PAYMENT_FIELDS.map((name) => [name, fields[name]])) as unknown as WechatAppPayment;
}

/**
 * The payment providers' sandbox (WeChat Pay and Alipay): the orders the app's simulated
 * payment sheet shows, and its "paid" reports, which credit an order once. A report must carry
 * the service's own signature of the order; a repeated report changes nothing.
 */
export async function sandboxRoutes(app: FastifyInstance, deps: WebPageDeps): Promise<void> {
  const { db, settings, now } = deps;

  // The app may be served from another origin than the service (a phone, the dev server);
  // nothing here rides on cookies, so any origin may call.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
  });
  for (const url of ['/sandbox/wechat/notify', '/sandbox/alipay/notify']) {
    app.options(url, async (_request, reply) =>
      reply
        .code(204)
        .header('access-control-allow-methods', 'POST, OPTIONS')
        .header('access-control-allow-headers', 'Content-Type')
        .header('access-control-max-age', '86400')
        .send(),
    );
  }

  app.get<{ Params: { prepayId: string } }>('/sandbox/wechat/orders/:prepayId', async (request, reply) => {
    const order = findPayOrderByRef(db, 'wechat', request.params.prepayId);
    if (!order) return refuse(reply, 404, '没有这个订单');
    return reply.header('cache-control', 'no-store').send({ ok: true, order: orderView(order, now()) });
  });

  app.post('/sandbox/wechat/notify', async (request, reply) => {
    const payment = wechatPaymentOf(request.body);
    if (!payment) return refuse(reply, 400, '支付参数不完整');
    if (!wechatSignatureValid(db, payment)) return refuse(reply, 403, '签名错误');
    if (payment.apiKey !== settings.wechatAppId || payment.mchId !== settings.wechatMchId) {
      return refuse(reply, 403, '商户不符');
    }
    const order = findPayOrderByRef(db, 'wechat', payment.orderId);
    if (!order) return refuse(reply, 404, '没有这个订单');
    return settledReply(reply, db, order, now());
  });

  app.post('/sandbox/alipay/notify', async (request, reply) => {
    const orderInfo = (request.body as { orderInfo?: unknown } | null)?.orderInfo;
    if (typeof orderInfo !== 'string' || orderInfo.length > 4000) return refuse(reply, 400, '缺少订单');
    const signed = verifiedAlipayOrder(db, orderInfo);
    if (!signed) return refuse(reply, 403, '签名错误');
    const order = findPayOrder(db, signed.out_trade_no);
    if (!order || order.provider !== 'alipay') return refuse(reply, 404, '没有这个订单');
    return settledReply(reply, db, order, now());
  });
}
