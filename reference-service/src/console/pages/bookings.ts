/*
 * Shows the booking rules and the newest bookings on one page and handles the forms drawn there.
 * Rendering reads the current rows and gives each rule its own edit form and each waiting booking
 * its buttons. The operations check the posted fields, hand the change to the database functions
 * and answer a sentence for the operator; a refusal is thrown as a ConsoleError, so nothing of it
 * is kept.
 */
import {
  approveBooking,
  latestBookings,
  listRules,
  MAX_RULE_PRICE_FEN,
  rejectBooking,
  saveRule,
  type BookingListRow,
  type RuleListRow,
} from '../../db/bookings.js';
import { yuanText, yuanToFen } from '../../db/money.js';
import { sql } from '../../db/statements.js';
import { html } from '../../fragments/html.js';
import { postButton } from '../layout.js';
import { ConsoleError, idField, type ConsolePage } from '../page.js';
import type { FormBody } from '../../envelope/form.js';

const LISTED = 100;
/**
 * The empty string covers all star grades, and '0' is a grade of its own. The list fills the
 * select and also decides which posted grades the rule operation accepts.
 */
const GRADES = ['', '0', '1', '2', '3', '4', '5'];
/**
 * A state without a name here, such as 4, is shown as its bare number by bookingRow.
 */
const STATE_NAMES: Record<number, string> = { 1: '等待审核', 2: '通过', 3: '驳回', 5: '已取消' };

const gradeName = (g: string) => (g === '' ? '全部星级' : `${g}星`);

/**
 * The pattern admits one to six digits, so a sign, a decimal point or an empty field is refused
 * before the range is compared. With a range of 1 to 1000, `0` and `1001` fail, and `010` gives
 * 10. A `max` above 999999 could not be reached.
 */
function wholeField(form: FormBody, name: string, label: string, min: number, max: number): number {
  const text = form.value(name).trim();
  if (!/^\d{1,6}$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new ConsoleError(`${label}必须是${min}到${max}之间的整数`);
  }
  return Number(text);
}

/**
 * Serves both editing and adding. With a rule, city and grade are hidden fields, so saving cannot
 * move the rule to another pair; without one they are selects, and the numbers start from
 * defaults.
 */
function ruleForm(csrf: string, cities: { id: number; name: string }[], rule?: RuleListRow) {
  // These limits only guide the browser. The rule operation checks the same ranges again, so both
  // places have to change together.
  const num = (name: string, value: number | string, min: number, max: number) =>
    html`<input name="${name}" type="number" min="${min}" max="${max}" value="${String(value)}" style="width:5em">`;
  return html`<form method="post" action="/console/bookings/rule" class="inline">
<input type="hidden" name="_csrf" value="${csrf}">
${
  rule
    ? html`<input type="hidden" name="cityId" value="${rule.city_id}"><input type="hidden" name="grade" value="${rule.star_grade}">`
    : html`<select name="cityId">${cities.map((c) => html`<option value="${c.id}">${c.name}</option>`)}</select>
<select name="grade">${GRADES.map((g) => html`<option value="${g}">${gradeName(g)}</option>`)}</select>`
}
最少 ${num('roomNum', rule?.room_num ?? 10, 1, 1000)} 间
<label><input type="checkbox" name="multi" value="1"${rule?.multi === 1 || !rule ? html` checked` : ''}> 整数倍</label>
比例 ${num('percent', rule?.percent ?? 80, 0, 100)}%
最多 ${num('maxNum', rule?.max_num ?? 0, 0, 10000)} 间（0 不限）
签约单价 <input name="price" value="${rule ? yuanText(rule.price_fen) : '15.00'}" style="width:6em"> 元
<button type="submit">${rule ? '保存' : '添加'}</button></form>`;
}

function bookingRow(b: BookingListRow, csrf: string) {
  const waiting = b.state === 1;
  // A contract booking (member 1) needs no payment, so it can be approved at once; others need a
  // payment time first. This only decides whether the button is drawn, since approveBooking gives
  // its own `unpaid` refusal. Rejecting is offered in both cases.
  const payable = b.member === 1 || b.paid_at !== null;
  return html`<tr>
<td>${b.id}</td><td>${b.hotel}</td><td>${b.member === 1 ? '签约' : '非签约'}</td><td>${b.s_date}</td><td>${b.s_time}-${b.e_time}</td>
<td>${b.room_num}</td><td>${yuanText(b.amount_fen)}</td>
<td>${b.member === 1 ? html`<span class="muted">无需支付</span>` : b.paid_at ? html`<span class="yes">已支付</span>` : html`<span class="no">未支付</span>`}${
    b.refunded_at ? html` <span class="muted">已退款</span>` : ''
  }</td>
<td>${STATE_NAMES[b.state] ?? b.state}</td><td>${b.user_name} ${b.user_mobile}</td><td>${b.remark}</td><td>${b.created_at.replace('T', ' ')}</td>
<td>${
    waiting
      ? html`${payable ? postButton('/console/bookings/approve', csrf, { bookingId: b.id }, '通过') : html`<span class="muted">待支付</span>`}
${postButton('/console/bookings/reject', csrf, { bookingId: b.id }, '驳回')}`
      : ''
  }</td></tr>`;
}

const bookingsPage: ConsolePage = {
  path: 'bookings',
  title: '预约',
  render({ db, csrf }) {
    const cities = sql<{ id: number; name: string }>(db, 'SELECT id, name FROM cities ORDER BY id').all();
    const rules = listRules(db);
    const bookings = latestBookings(db, LISTED);
    return html`<h2>预约规则</h2>
<table><thead><tr><th>城市</th><th>星级</th><th>规则</th></tr></thead><tbody>${rules.map(
      (r) => html`<tr><td>${r.city}</td><td>${gradeName(r.star_grade)}</td><td>${ruleForm(csrf, cities, r)}</td></tr>`,
    )}
<tr><td colspan="2">新规则</td><td>${ruleForm(csrf, cities)}</td></tr></tbody></table>
<h2>预约单（最新 ${LISTED} 条）</h2>
<table><thead><tr><th>ID</th><th>酒店</th><th>类型</th><th>日期</th><th>时段</th><th>房间数</th><th>金额</th><th>支付</th><th>状态</th><th>联系人</th><th>备注</th><th>发单时间</th><th>操作</th></tr></thead>
<tbody>${bookings.length ? bookings.map((b) => bookingRow(b, csrf)) : html`<tr><td colspan="13" class="muted">暂无预约单</td></tr>`}</tbody></table>`;
  },
  operations: {
    // Receives both the edit forms and the new-rule form. No rule id is sent, so saveRule has only
    // city and grade to tell which rule is meant, and adding an existing pair looks the same to it
    // as editing that rule.
    rule({ db, form }) {
      const cityId = idField(form, 'cityId');
      const grade = form.value('grade');
      if (!GRADES.includes(grade)) throw new ConsoleError('无效的星级');
      // The id may come from a form opened before the city was removed, so it is looked up again;
      // the name is also needed for the answer.
      const city = sql<{ name: string }>(db, 'SELECT name FROM cities WHERE id = ?').get(cityId);
      if (!city) throw new ConsoleError('城市不存在');
      // Prices are compared and stored in fen, a hundredth of a yuan: the form's default of 15.00
      // is 1500. Text that cannot be converted gives undefined.
      const priceFen = yuanToFen(form.value('price'));
      if (priceFen === undefined) throw new ConsoleError('签约单价必须是大于0、最多两位小数的数字');
      if (priceFen > MAX_RULE_PRICE_FEN) throw new ConsoleError(`签约单价不能超过${yuanText(MAX_RULE_PRICE_FEN)}元`);
      // The number fields are checked while this object is being built, so a bad one throws before
      // saveRule is called. Browsers leave out an unchecked checkbox, which is why a missing
      // `multi` counts as 0.
      saveRule(db, {
        city_id: cityId,
        star_grade: grade,
        room_num: wholeField(form, 'roomNum', '最少房间数', 1, 1000),
        multi: form.value('multi') === '1' ? 1 : 0,
        percent: wholeField(form, 'percent', '比例', 0, 100),
        max_num: wholeField(form, 'maxNum', '最多房间数', 0, 10000),
        price_fen: priceFen,
      });
      return `${city.name}${gradeName(grade)}的预约规则已保存`;
    },
    approve({ db, form, now }) {
      const id = idField(form, 'bookingId');
      const result = approveBooking(db, id, now);
      // Refusals come back as a reason, not as an exception. The texts are looked up by that
      // reason, so a new reason in approveBooking needs an entry here.
      if (!result.ok) {
        throw new ConsoleError({ 'not-found': '预约单不存在', 'not-waiting': '该预约单已处理', unpaid: '未支付的预约单不能通过' }[result.reason]);
      }
      return `预约单${id}已通过，生成清扫任务${result.tasks}个`;
    },
    reject({ db, form, now }) {
      const id = idField(form, 'bookingId');
      const result = rejectBooking(db, id, now);
      // Any reason other than `not-found` is reported as a booking already handled.
      if (!result.ok) throw new ConsoleError(result.reason === 'not-found' ? '预约单不存在' : '该预约单已处理');
      return `预约单${id}已驳回${result.refunded ? '，预约金额已退回酒店余额' : ''}`;
    },
  },
};

/** Console pages of booking rules and the bookings to review. */
export const bookingsPages: readonly ConsolePage[] = [bookingsPage];
