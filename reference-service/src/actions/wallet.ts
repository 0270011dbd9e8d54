import { balanceFen, depositFen, yuanText } from '../db/money.js';
import { countMoneyRecords, isCalendarDay, pageOfMoneyRecords, rechargeRecords } from '../db/wallet.js';
import { hotelSession, requireOwnHotel, type ActionContext, type ActionTable, type JsonAnswer } from '../envelope/index.js';

/** The most rows one page of money records may ask for. */
export const MAX_PAGE_SIZE = 50;

/** The service's time text of a stored "YYYY-MM-DD HH:MM:SS". */
const serverTimeText = (createdAt: string) => createdAt.replace(' ', 'T');

/** Both dates of a range, checked: real days, the start not after the end. */
function dayRange(ctx: ActionContext, startName: string, endName: string): { start: string; end: string } {
  const start = ctx.param(startName).trim();
  const end = ctx.param(endName).trim();
  if (!isCalendarDay(start)) ctx.fail('开始日期格式不正确，应为YYYY-MM-DD');
  if (!isCalendarDay(end)) ctx.fail('结束日期格式不正确，应为YYYY-MM-DD');
  if (start > end) ctx.fail('开始日期不能晚于结束日期');
  return { start, end };
}

function wholeNumber(ctx: ActionContext, name: string, min: number, max: number, message: string): number {
  const text = ctx.param(name).trim();
  const n = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
  if (!(n >= min && n <= max)) ctx.fail(message);
  return n;
}

/** GetHotelAccountBalance (encoded): hotelId → the balance in yuan, two decimals, beside state 1. */
function getHotelAccountBalance(ctx: ActionContext): JsonAnswer {
  const hotelId = requireOwnHotel(ctx, ctx.param('hotelId'));
  return { state: 1, HotelBalance: yuanText(balanceFen(ctx.db, hotelId)) };
}

/** GetHotelDeposit (encoded): hotelId → the deposit in yuan, two decimals, beside state 0. */
function getHotelDeposit(ctx: ActionContext): JsonAnswer {
  const hotelId = requireOwnHotel(ctx, ctx.param('hotelId'));
  return { state: 0, data: yuanText(depositFen(ctx.db, hotelId)) };
}

/** HPayRecord (signed): one page of every movement of the balance between two days, newest first. */
function hPayRecord(ctx: ActionContext): JsonAnswer {
  const hotelId = hotelSession(ctx).hotelId;
  const index = wholeNumber(ctx, 'pageIndex', 1, 999_999, '页码不正确');
  const size = wholeNumber(ctx, 'pageSize', 1, MAX_PAGE_SIZE, `每页条数应为1到${MAX_PAGE_SIZE}`);
  const { start, end } = dayRange(ctx, 'start', 'end');
  const rows = countMoneyRecords(ctx.db, hotelId, start, end);
  const records = pageOfMoneyRecords(ctx.db, hotelId, start, end, { index, size });
  return {
    state: 0,
    // A range without records still has its one (empty) page.
    pageInfo: [{ PageCount: Math.max(1, Math.ceil(rows / size)), PageIndex: index, PageSize: size, RowCount: rows }],
    data: records.map((r) => ({
      Des: r.des,
      CreateTime: serverTimeText(r.created_at),
      Money: yuanText(r.amount_fen),
      CurrentMoney: yuanText(r.balance_after_fen),
    })),
  };
}

/** HRechargeRecord (signed): the recharges between two days, newest first. */
function hRechargeRecord(ctx: ActionContext): JsonAnswer {
  const hotelId = hotelSession(ctx).hotelId;
  const { start, end } = dayRange(ctx, 'startTime', 'endTime');
  return {
    state: 0,
    data: rechargeRecords(ctx.db, hotelId, start, end).map((r) => ({
      Money: yuanText(r.amount_fen),
      CurrentMoney: yuanText(r.balance_after_fen),
      RechargeType: r.recharge_type,
      CreateTime: serverTimeText(r.created_at),
    })),
  };
}

/** Actions of the wallet and money records. */
export const walletActions: ActionTable = {
  GetHotelAccountBalance: { form: 'encoded', session: 'hotel', handler: getHotelAccountBalance },
  // Success is state 0 here, so a refusal must not answer 0.
  GetHotelDeposit: { form: 'encoded', session: 'hotel', handler: getHotelDeposit, failure: (info) => ({ state: -1, info }) },
  HPayRecord: { form: 'signed', session: 'hotel', handler: hPayRecord },
  HRechargeRecord: { form: 'signed', session: 'hotel', handler: hRechargeRecord },
};
