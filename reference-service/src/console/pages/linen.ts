/*
 * Lets the laundry's staff open pickup orders for hotels and move wash tasks on: deliver them,
 * take linen back for re-washing, close them. The page shows a form with one count for each linen
 * item, then the latest tasks with the buttons that suit their state. The buttons are only an
 * offer, since each step's database function reports whether the step took effect. A refused step
 * becomes a ConsoleError, and the hotel's event is published only after a successful one.
 */
import {
  STATE_NAMES,
  MOST_PIECES,
  closeTask,
  createPickup,
  deliverTask,
  deliverable,
  findWashTask,
  latestWashTasks,
  linenItems,
  linesOf,
  takeRewash,
  taskName,
  type ConsoleTaskRow,
  type WashTaskRow,
} from '../../db/linen.js';
import { yuanText } from '../../db/money.js';
import { findHotel } from '../../db/queries.js';
import { sql } from '../../db/statements.js';
import { publishHotelEvent } from '../../events/publish.js';
import { html } from '../../fragments/html.js';
import { postButton } from '../layout.js';
import { ConsoleError, idField, type ConsoleOperation, type ConsolePage } from '../page.js';

const LISTED = 100;

/**
 * Sums up a task's lines in one text for the details column; linesOf is called once for each task
 * shown.
 */
function rowsText(db: ConsoleOperation['db'], t: WashTaskRow): string {
  return linesOf(db, t.id)
    .map((l) => {
      // Compared with null because a received count of 0 is a real answer and must show. Damaged
      // and re-wash counts appear only when not zero: received 10, damaged 1 and rewash 2 give
      // （收10 损1 回洗2）.
      const received = l.received === null ? '' : `（收${l.received}${l.damaged ? ` 损${l.damaged}` : ''}${l.rewash ? ` 回洗${l.rewash}` : ''}）`;
      return `${l.name}×${l.delivered ?? l.count}${received}`;
    })
    .join('，');
}

function actions(t: ConsoleTaskRow, csrf: string) {
  const id = { taskId: t.id };
  // A deliverable task in state 6 gets two buttons, taking the linen back and returning it.
  // Closing is offered in state 9 only, and only if the task is not deliverable, since this test
  // comes first.
  if (deliverable(t)) {
    return html`${t.state === 6 ? postButton('/console/linen/take', csrf, id, '取回回洗') : ''}
${postButton('/console/linen/deliver', csrf, id, t.kind === 'pickup' ? '送净' : '送回回洗')}`;
  }
  if (t.state === 9) return postButton('/console/linen/close', csrf, id, '结单');
  return '';
}

/**
 * Loads the task a form names. It does not judge the state; that is left to the step the caller
 * runs next.
 */
function laundryTask(op: ConsoleOperation): WashTaskRow {
  const task = findWashTask(op.db, idField(op.form, 'taskId'));
  if (!task) throw new ConsoleError('订单不存在');
  return task;
}

const linenPage: ConsolePage = {
  path: 'linen',
  title: '布草洗涤',
  render({ db, csrf }) {
    const hotels = sql<{ id: number; name: string }>(db, 'SELECT id, name FROM hotels ORDER BY id').all();
    const items = linenItems(db);
    const tasks = latestWashTasks(db, LISTED);
    // Only pickup orders show an amount, and a re-wash reads as free of payment whatever its
    // paid_at holds. A state without a name shows as its number.
    return html`<h2>新建收脏单（洗涤厂已收取的脏布草）</h2>
<form method="post" action="/console/linen/create"><input type="hidden" name="_csrf" value="${csrf}">
<label>酒店 <select name="hotelId">${hotels.map((h) => html`<option value="${h.id}">${h.name}</option>`)}</select></label>
${items.map(
  (i) =>
    html`<label>${i.name}（${yuanText(i.price_fen)}元/条） <input name="item${i.id}" type="number" min="0" max="${MOST_PIECES}" value="0" style="width:5em"></label> `,
)}
<button type="submit">新建收脏单</button></form>
<h2>洗涤订单（最新 ${LISTED} 条）</h2>
<table><thead><tr><th>ID</th><th>酒店</th><th>订单</th><th>状态</th><th>明细</th><th>金额</th><th>支付</th><th>创建时间</th><th>操作</th></tr></thead>
<tbody>${
      tasks.length
        ? tasks.map(
            (t) => html`<tr><td>${t.id}</td><td>${t.hotel}</td><td>${taskName(t)}${t.parent_id ? html` <span class="muted">（来自No.${t.parent_id}）</span>` : ''}</td>
<td>${STATE_NAMES[t.state] ?? t.state}</td><td>${rowsText(db, t)}</td><td>${t.kind === 'pickup' ? yuanText(t.total_fen) : ''}</td>
<td>${t.kind === 'rewash' ? html`<span class="muted">无需支付</span>` : t.paid_at ? html`<span class="yes">已支付</span>` : html`<span class="no">未支付</span>`}</td>
<td>${t.created_at}</td><td>${actions(t, csrf)}</td></tr>`,
          )
        : html`<tr><td colspan="9" class="muted">暂无洗涤订单</td></tr>`
    }</tbody></table>`;
  },
  operations: {
    create({ db, form, now }) {
      const hotel = findHotel(db, idField(form, 'hotelId'));
      if (!hotel) throw new ConsoleError('酒店不存在');
      const counts = new Map<number, number>();
      // Goes through the known items and not the posted fields, so a field for an unknown item id
      // is ignored.
      for (const item of linenItems(db)) {
        const text = form.value(`item${item.id}`).trim();
        // A field left blank or at its default 0 adds no entry, so an untouched form ends with an
        // empty map and is refused below.
        if (text === '' || text === '0') continue;
        // The digits are checked before the conversion because Number alone would also accept
        // "1e3", "-1" or "2.5".
        if (!/^[0-9]{1,5}$/.test(text) || Number(text) > MOST_PIECES) {
          throw new ConsoleError(`${item.name}的数量必须是0到${MOST_PIECES}之间的整数`);
        }
        counts.set(item.id, Number(text));
      }
      if (counts.size === 0) throw new ConsoleError('请至少填写一种布草的数量');
      const id = createPickup(db, { hotelId: hotel.id, contact: hotel.contact, mobile: hotel.mobile, counts, now });
      publishHotelEvent(db, hotel.id, 'linen.created', { orderId: id }, now);
      return `已为${hotel.name}新建收脏单 No.${id}`;
    },
    deliver(op) {
      const task = laundryTask(op);
      // A false result means the task cannot be delivered now, for example when the page was
      // loaded before its state changed.
      if (!deliverTask(op.db, task, op.now)) throw new ConsoleError('该订单当前不能送回');
      publishHotelEvent(op.db, task.hotel_id, 'linen.delivered', { orderId: task.id }, op.now);
      return `${taskName(task)}已送回，等待酒店接收`;
    },
    take(op) {
      const task = laundryTask(op);
      if (!takeRewash(op.db, task, op.now)) throw new ConsoleError('该订单当前不能取回');
      publishHotelEvent(op.db, task.hotel_id, 'linen.state', { orderId: task.id }, op.now);
      return `${taskName(task)}已取回，回洗中`;
    },
    close(op) {
      const task = laundryTask(op);
      if (!closeTask(op.db, task, op.now)) throw new ConsoleError('只有酒店已接收的订单可以结单');
      publishHotelEvent(op.db, task.hotel_id, 'linen.state', { orderId: task.id }, op.now);
      return `${taskName(task)}已结单`;
    },
  },
};

/** The console's laundry: pickup orders, deliveries of clean and re-washed linen, closing. */
export const linenPages: readonly ConsolePage[] = [linenPage];
