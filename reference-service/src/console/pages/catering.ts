/*
 * Builds the console page for catering services, bookings and workers' tasks, and handles the
 * forms posted from it. Rendering reads the newest bookings and gives each row the forms that fit
 * its state. The operations check their fields, leave the change to the database functions and
 * turn the outcome into a message. A refusal is normally thrown as ConsoleError, which makes the
 * calling route roll back; a lack of balance on completion is returned instead. What the page
 * offered may be out of date when a form arrives, so the database functions' refusals decide, not
 * the buttons.
 */
import {
  STATE_APPROVED,
  STATE_WAITING,
  TASK_WORKING,
  acceptExtension,
  addService,
  approveCateringBooking,
  completeCateringBooking,
  latestCateringBookings,
  recordWork,
  rejectCateringBooking,
  signUpWorker,
  type CateringTaskRow,
} from '../../db/catering.js';
import { yuanText, yuanToFen } from '../../db/money.js';
import { publishHotelEvent } from '../../events/publish.js';
import { findHotel } from '../../db/queries.js';
import { sql } from '../../db/statements.js';
import { html } from '../../fragments/html.js';
import type { FormBody } from '../../envelope/form.js';
import { postButton } from '../layout.js';
import { ConsoleError, idField, type ConsolePage } from '../page.js';
import { hasInvalidCharacters } from '../../envelope/text.js';

/**
 * Limits the task table too, since that is drawn from the approved bookings among these.
 */
const LISTED = 100;
/**
 * These numbers belong to catering bookings and differ from those of cleaning bookings: 3 means
 * completed here but rejected there. A state without a name is shown as its number.
 */
const STATE_NAMES: Record<number, string> = { 1: '等待审核', 2: '通过', [-2]: '驳回', [-1]: '已取消', 3: '已完成' };
const TASK_NAMES: Record<number, string> = { 1: '已报名', 2: '工作中', 3: '已结束' };

/** A one-line name from a form: trimmed, 1 to `max` characters, nothing invisible. */
function nameField(form: FormBody, name: string, label: string, max = 20): string {
  const text = form.value(name).trim();
  // Spreading counts code points, so a character outside the basic plane counts as one although
  // its length is 2. With the default limit 20 characters pass and 21 are refused; input of spaces
  // alone is empty after the trim.
  if (!text || [...text].length > max || hasInvalidCharacters(text)) throw new ConsoleError(`请填写${label}（不超过${max}字）`);
  return text;
}

/**
 * Unlike a plain button, this form carries visible inputs, passed as ready markup in `inner`. The
 * hidden entries become fields of the same name: { bookingId: 7 } sends bookingId=7, which idField
 * reads back.
 */
function inlineForm(action: string, csrf: string, hidden: Record<string, number>, inner: ReturnType<typeof html>, label: string) {
  return html`<form class="inline" method="post" action="${action}"><input type="hidden" name="_csrf" value="${csrf}">${Object.entries(
    hidden,
  ).map(([n, v]) => html`<input type="hidden" name="${n}" value="${String(v)}">`)}${inner}<button type="submit">${label}</button></form>`;
}

type Row = ReturnType<typeof latestCateringBookings>[number];

/**
 * A waiting booking can be approved, with its leader's name and phone, or rejected. An approved
 * one gets the workers' steps.
 */
function actions(b: Row, tasks: CateringTaskRow[], csrf: string) {
  const id = { bookingId: b.id };
  if (b.state === STATE_WAITING) {
    return html`${inlineForm(
      '/console/catering/approve',
      csrf,
      id,
      html`<input name="manName" placeholder="领队姓名" aria-label="领队姓名" style="width:6em"> <input name="manMobile" placeholder="领队电话" aria-label="领队电话" style="width:8em">`,
      '通过',
    )} ${postButton('/console/catering/reject', csrf, id, '驳回')}`;
  }
  // Rejected, cancelled and completed bookings are final here, so their cell stays empty.
  if (b.state !== STATE_APPROVED) return '';
  // Both code forms send the field as `code`; the address they post to decides whether it is taken
  // as the start or the finish code.
  const codeInput = (label: string) => html`<input name="code" placeholder="${label}" aria-label="${label}" inputmode="numeric" style="width:6em">`;
  // Sign-up is offered while places are left: at 2/3 the form shows, at 3/3 it is gone. Completion
  // appears once there is a task; whether all of them have ended is checked when the form is
  // posted.
  return html`${
    b.accept_amount < b.waiter_amount
      ? inlineForm('/console/catering/signup', csrf, id, html`<input name="waiterName" placeholder="帮工姓名" aria-label="帮工姓名" style="width:6em">`, '报名')
      : ''
  }
${inlineForm('/console/catering/start', csrf, id, codeInput('开始码'), '开始工作')}
${inlineForm('/console/catering/finish', csrf, id, codeInput('结束码'), '结束工作')}
${tasks.length ? postButton('/console/catering/complete', csrf, id, '完成预约') : ''}`;
}

function taskRow(t: CateringTaskRow, csrf: string) {
  // Null hours mean that no extension was requested. The button below also needs a working task,
  // so a finished one can still read as unconfirmed without offering acceptance.
  const pending = t.extend_hours !== null && t.extend_accept_time === null;
  return html`<tr><td>${t.id}</td><td>${t.appoint_id}</td><td>${t.waiter_name}</td><td>${TASK_NAMES[t.state] ?? t.state}</td>
<td>${(t.start_time ?? '').replace('T', ' ')}</td><td>${(t.end_time ?? '').replace('T', ' ')}</td>
<td>${t.extend_hours === null ? '' : html`${t.extend_hours}小时 ${t.extend_accept_time ? html`<span class="yes">已接受</span>` : html`<span class="no">待确认</span>`}`}</td>
<td>${pending && t.state === TASK_WORKING ? postButton('/console/catering/accept', csrf, { taskId: t.id }, '接受加时') : ''}</td></tr>`;
}

const cateringPage: ConsolePage = {
  path: 'catering',
  title: '餐饮帮工',
  render({ db, csrf }) {
    const bookings = latestCateringBookings(db, LISTED);
    // Runs once per approved booking for its buttons and again for the task table, so the cost of
    // a display grows with the approved bookings listed.
    const tasksOf = (id: number) => sql<CateringTaskRow>(db, 'SELECT * FROM catering_tasks WHERE appoint_id = ? ORDER BY id').all(id);
    const open = bookings.filter((b) => b.state === STATE_APPROVED);
    const hotels = sql<{ id: number; name: string }>(db, 'SELECT id, name FROM hotels ORDER BY id').all();
    // The inner join leaves out hotels without services; they still appear in the select box,
    // which is filled from the hotels query above.
    const services = sql<{ hotel: string; name: string; price_fen: number }>(
      db,
      'SELECT h.name AS hotel, s.name, s.price_fen FROM catering_services s JOIN hotels h ON h.id = s.hotel_id ORDER BY h.id, s.sort, s.id',
    ).all();
    return html`<h2>餐饮服务</h2>
<table><thead><tr><th>酒店</th><th>预约模式</th><th>单价（元/人·小时）</th></tr></thead><tbody>${services.map(
      (s) => html`<tr><td>${s.hotel}</td><td>${s.name}</td><td>${yuanText(s.price_fen)}</td></tr>`,
    )}</tbody></table>
<form class="inline" method="post" action="/console/catering/service"><input type="hidden" name="_csrf" value="${csrf}">
<select name="hotelId" aria-label="酒店">${hotels.map((h) => html`<option value="${h.id}">${h.name}</option>`)}</select>
<input name="name" placeholder="预约模式" aria-label="预约模式"> <input name="price" placeholder="单价" aria-label="单价" style="width:6em"> 元
<button type="submit">添加服务</button></form>
<h2>餐饮预约单（最新 ${LISTED} 条）</h2>
<table><thead><tr><th>ID</th><th>酒店</th><th>模式</th><th>开始</th><th>时长</th><th>报名/预约</th><th>单价</th><th>状态</th><th>联系人</th><th>开始码</th><th>结束码</th><th>领队</th><th>操作</th></tr></thead>
<tbody>${
      bookings.length
        ? bookings.map(
            (b) => html`<tr><td>${b.id}</td><td>${b.hotel}</td><td>${b.service_name}</td><td>${b.start_time.slice(0, 16).replace('T', ' ')}</td>
<td>${b.hours}小时</td><td>${b.accept_amount}/${b.waiter_amount}</td><td>${yuanText(b.price_fen)}</td><td>${STATE_NAMES[b.state] ?? b.state}</td>
<td>${b.link_man} ${b.link_mobile}</td><td>${b.work_code}</td><td>${b.finish_code}</td><td>${b.man_name} ${b.man_mobile}</td>
<td>${actions(b, b.state === STATE_APPROVED ? tasksOf(b.id) : [], csrf)}</td></tr>`,
          )
        : html`<tr><td colspan="13" class="muted">暂无餐饮预约单</td></tr>`
    }</tbody></table>
<h2>进行中预约的帮工任务</h2>
<table><thead><tr><th>任务ID</th><th>预约单</th><th>帮工</th><th>状态</th><th>开始</th><th>结束</th><th>加时</th><th>操作</th></tr></thead>
<tbody>${open.flatMap((b) => tasksOf(b.id)).map((t) => taskRow(t, csrf))}</tbody></table>`;
  },
  operations: {
    service({ db, form }) {
      const hotelId = idField(form, 'hotelId');
      const hotel = findHotel(db, hotelId);
      if (!hotel) throw new ConsoleError('酒店不存在');
      const name = nameField(form, 'name', '预约模式');
      const priceFen = yuanToFen(form.value('price'));
      // The limit is in fen: 10,000,000 fen are 100,000 yuan, so 100000.00 passes and 100000.01 is
      // refused. Undefined stands for a text that could not be read as a price.
      if (priceFen === undefined || priceFen > 10_000_000) throw new ConsoleError('单价必须是大于0、最多两位小数的数字');
      addService(db, { hotelId, name, priceFen });
      // An open catering booking form of that hotel reloads its modes.
      publishHotelEvent(db, hotelId, 'catering.services');
      return `已为${hotel.name}添加餐饮服务${name}`;
    },
    approve({ db, form, now }) {
      const id = idField(form, 'bookingId');
      const name = nameField(form, 'manName', '领队姓名');
      const mobile = form.value('manMobile').trim();
      // Eleven digits without spaces or country code, the first a 1 and the second from 3 to 9.
      if (!/^1[3-9]\d{9}$/.test(mobile)) throw new ConsoleError('请填写正确的领队手机号');
      const result = approveCateringBooking(db, id, { name, mobile }, now);
      // The second text also answers a repeated click or another tab, when the booking has already
      // left the waiting state.
      if (!result.ok) throw new ConsoleError(result.reason === 'not-found' ? '预约单不存在' : '该预约单已处理');
      return `餐饮预约单${id}已通过`;
    },
    reject({ db, form, now }) {
      const id = idField(form, 'bookingId');
      const result = rejectCateringBooking(db, id, now);
      if (!result.ok) throw new ConsoleError(result.reason === 'not-found' ? '预约单不存在' : '该预约单已处理');
      return `餐饮预约单${id}已驳回`;
    },
    signup({ db, form, now }) {
      const id = idField(form, 'bookingId');
      const name = nameField(form, 'waiterName', '帮工姓名');
      // Places are judged again here, because another sign-up may have taken the last one since
      // the page was shown.
      const result = signUpWorker(db, id, name, now);
      if (!result.ok) {
        // The text is looked up by reason, so under strict type checking a new reason without an
        // entry fails to compile.
        throw new ConsoleError({ 'not-found': '预约单不存在', 'not-approved': '只有通过的预约单可以报名', full: '报名人数已满' }[result.reason]);
      }
      return `${name}已报名餐饮预约单${id}`;
    },
    start({ db, form, now }) {
      const id = idField(form, 'bookingId');
      // The code belongs to the booking, not to one worker: a single entry can start several
      // tasks, and result.tasks tells how many. Starting nobody counts as a refusal.
      const result = recordWork(db, id, 'start', form.value('code').trim(), now);
      if (!result.ok) {
        throw new ConsoleError({ 'not-found': '预约单不存在', 'not-approved': '只有通过的预约单可以开始工作', code: '开始码不正确', none: '没有待开始的帮工' }[result.reason]);
      }
      return `餐饮预约单${id}的${result.tasks}名帮工已开始工作`;
    },
    finish({ db, form, now }) {
      const id = idField(form, 'bookingId');
      // Works like the start step, but with the finish code and for workers who are at work.
      const result = recordWork(db, id, 'finish', form.value('code').trim(), now);
      if (!result.ok) {
        throw new ConsoleError({ 'not-found': '预约单不存在', 'not-approved': '只有通过的预约单可以结束工作', code: '结束码不正确', none: '没有工作中的帮工' }[result.reason]);
      }
      return `餐饮预约单${id}的${result.tasks}名帮工已结束工作`;
    },
    accept({ db, form, now }) {
      const id = idField(form, 'taskId');
      const result = acceptExtension(db, id, now);
      // The task can have ended, or its booking closed, after the button was drawn, so each case
      // has its own text.
      if (!result.ok) throw new ConsoleError({ 'not-found': '任务不存在', 'no-extension': '该任务没有加时申请', accepted: '该加时已接受', 'not-working': '该帮工已结束工作，不能接受加时', closed: '该预约单已结束' }[result.reason]);
      return `任务${id}的加时已接受`;
    },
    complete({ db, form, now }) {
      const id = idField(form, 'bookingId');
      // Completing also charges the hotel's balance, and the charged amount comes back in fen for
      // the message.
      const result = completeCateringBooking(db, id, now);
      if (!result.ok) {
        // The return below removes 'insufficient' from the possible reasons, so the table of
        // thrown texts needs no entry for it. Its leading "!" is the mark the route puts before
        // refusals.
        const { reason } = result;
        // Refused, yet kept: the hotel has been told to recharge. (A thrown refusal would roll that back.)
        if (reason === 'insufficient') return '!酒店余额不足，不能扣费，已通知酒店充值';
        throw new ConsoleError({ 'not-found': '预约单不存在', 'not-approved': '只有通过的预约单可以完成', unfinished: '还有帮工未结束工作' }[reason]);
      }
      return `餐饮预约单${id}已完成，从酒店余额扣除${yuanText(result.chargedFen)}元`;
    },
  },
};

/** Console pages of catering: services per hotel, bookings to review, the workers' steps. */
export const cateringPages: readonly ConsolePage[] = [cateringPage];
