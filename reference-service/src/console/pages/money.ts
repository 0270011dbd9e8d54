/*
 * Shows every hotel's balance and deposit, the latest money records and online payment orders, and
 * lets staff book an offline transfer or set a deposit. Amounts are typed in yuan, turned into fen
 * by amountField, kept in fen, and turned back by yuanText for display. A recharge goes through
 * moveBalance, which returns the new balance, while a deposit is set as a figure of its own.
 */
import { findHotel } from '../../db/queries.js';
import { moveBalance, RECHARGE_BANK, setDepositFen, yuanText, yuanToFen } from '../../db/money.js';
import { sql } from '../../db/statements.js';
import { html } from '../../fragments/html.js';
import { ConsoleError, idField, type ConsolePage } from '../page.js';

interface HotelMoneyRow {
  id: number;
  name: string;
  balance_fen: number;
  deposit_fen: number;
}

/**
 * `amount_fen` is signed, and a negative amount gets the other colour class in the table.
 * `recharge_type` is null for movements that are not recharges.
 */
interface RecordRow {
  hotel: string;
  amount_fen: number;
  balance_after_fen: number;
  des: string;
  recharge_type: number | null;
  created_at: string;
}

/**
 * `provider` is null while no payment method has been started for the order.
 */
interface OrderRow {
  hotel: string;
  order_no: string;
  amount_fen: number;
  memo: string;
  provider: string | null;
  status: string;
  created_at: string;
}

/**
 * Applies to each list separately: up to 50 money records and up to 50 payment orders.
 */
const LISTED = 50;
/**
 * Types 2, 21 and 22 share one label, so staff cannot tell them apart in the list. A new recharge
 * type needs an entry here.
 */
const KIND_NAMES: Record<number, string> = { 1: '支付宝充值', 2: '微信充值', 21: '微信充值', 22: '微信充值', 3: '线下转账' };
const PROVIDER_NAMES: Record<string, string> = { wechat: '微信支付', alipay: '支付宝' };

/** A yuan amount from a form: positive, at most two decimals; `zero` also allows 0. */
function amountField(text: string, zero = false): number {
  // Zero is answered here because an undefined result from yuanToFen is reported as "not greater
  // than 0". "0", "00" and "0.00" match; "0.000" does not and goes on to yuanToFen.
  if (zero && /^0+(\.0{1,2})?$/.test(text.trim())) return 0;
  const fen = yuanToFen(text);
  if (fen === undefined) throw new ConsoleError('金额必须是大于0、最多两位小数的数字');
  return fen;
}

/**
 * The type of `db` is taken from findHotel's own first parameter, so it follows that signature.
 */
function hotelOf(db: Parameters<typeof findHotel>[0], id: number) {
  const hotel = findHotel(db, id);
  if (!hotel) throw new ConsoleError('酒店不存在');
  return hotel;
}

const moneyPage: ConsolePage = {
  path: 'money',
  title: '资金',
  render({ db, csrf }) {
    const hotels = sql<HotelMoneyRow>(db, 'SELECT id, name, balance_fen, deposit_fen FROM hotels ORDER BY id').all();
    // The id breaks ties between records with the same created_at, which keeps the newest first.
    const records = sql<RecordRow>(
      db,
      `SELECT h.name AS hotel, r.amount_fen, r.balance_after_fen, r.des, r.recharge_type, r.created_at
         FROM money_records r JOIN hotels h ON h.id = r.hotel_id ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
    ).all(LISTED);
    const orders = sql<OrderRow>(
      db,
      `SELECT h.name AS hotel, o.order_no, o.amount_fen, o.memo, o.provider, o.status, o.created_at
         FROM pay_orders o JOIN hotels h ON h.id = o.hotel_id ORDER BY o.id DESC LIMIT ?`,
    ).all(LISTED);
    // The placeholder is only a hint. The deposit form shows the current deposit there, but the
    // field is empty and must be filled in before it can be sent.
    const amountForm = (action: string, hotelId: number, label: string, placeholder: string) =>
      html`<form class="inline" method="post" action="/console/money/${action}"><input type="hidden" name="_csrf" value="${csrf}"><input type="hidden" name="hotelId" value="${hotelId}"><input name="amount" inputmode="decimal" size="8" placeholder="${placeholder}" required> <button type="submit">${label}</button></form>`;
    return html`<table>
<thead><tr><th>ID</th><th>酒店</th><th>余额（元）</th><th>押金（元）</th><th>线下转账充值</th><th>押金</th></tr></thead>
<tbody>${hotels.map(
      (h) => html`<tr><td>${h.id}</td><td>${h.name}</td><td>${yuanText(h.balance_fen)}</td><td>${yuanText(h.deposit_fen)}</td>
<td>${amountForm('recharge', h.id, '充值', '金额')}</td><td>${amountForm('deposit', h.id, '设置押金', yuanText(h.deposit_fen))}</td></tr>`,
    )}</tbody>
</table>
<h2 style="font-size:16px">最近的资金记录</h2>
${
  records.length
    ? html`<table><thead><tr><th>时间</th><th>酒店</th><th>备注</th><th>类型</th><th>金额</th><th>余额</th></tr></thead><tbody>${records.map(
        (r) =>
          html`<tr><td>${r.created_at}</td><td>${r.hotel}</td><td>${r.des}</td><td>${r.recharge_type ? KIND_NAMES[r.recharge_type] : '收支'}</td><td class="${r.amount_fen < 0 ? 'no' : 'yes'}">${yuanText(r.amount_fen)}</td><td>${yuanText(r.balance_after_fen)}</td></tr>`,
      )}</tbody></table>`
    : html`<p class="muted">还没有资金记录</p>`
}
<h2 style="font-size:16px">在线支付订单</h2>
${
  orders.length
    ? html`<table><thead><tr><th>时间</th><th>酒店</th><th>订单号</th><th>说明</th><th>支付方式</th><th>金额</th><th>状态</th></tr></thead><tbody>${orders.map(
        (o) =>
          html`<tr><td>${o.created_at}</td><td>${o.hotel}</td><td>${o.order_no}</td><td>${o.memo}</td><td>${o.provider ? PROVIDER_NAMES[o.provider] : html`<span class="muted">未发起</span>`}</td><td>${yuanText(o.amount_fen)}</td><td>${o.status === 'paid' ? html`<span class="yes">已支付</span>` : html`<span class="muted">未支付</span>`}</td></tr>`,
      )}</tbody></table>`
    : html`<p class="muted">还没有支付订单</p>`
}`;
  },
  operations: {
    recharge({ db, form, now }) {
      const hotel = hotelOf(db, idField(form, 'hotelId'));
      const amountFen = amountField(form.value('amount'));
      // The message uses the balance returned by this movement, so it needs no second read of the
      // hotel.
      const result = moveBalance(db, { hotelId: hotel.id, amountFen, des: '线下转账充值', now, rechargeType: RECHARGE_BANK });
      if (!result.ok) throw new ConsoleError('充值失败');
      return `${hotel.name}：线下转账充值 ${yuanText(amountFen)} 元，余额 ${yuanText(result.balanceAfterFen)} 元`;
    },
    deposit({ db, form }) {
      const hotel = hotelOf(db, idField(form, 'hotelId'));
      // `true` permits 0, which is how a deposit is cleared. The amount is the new deposit itself,
      // not a change to it.
      const fen = amountField(form.value('amount'), true);
      setDepositFen(db, hotel.id, fen);
      return `${hotel.name}：押金设为 ${yuanText(fen)} 元`;
    },
  },
};

/** Console pages of balances, offline recharges and deposits. */
export const moneyPages: readonly ConsolePage[] = [moneyPage];
