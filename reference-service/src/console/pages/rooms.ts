/*
 * Lets staff keep the booking notices of each city and change room-class prices. Adding and
 * editing a notice share noticeFields, so both obey the same rules. Prices can only be changed
 * here, not added or removed. Operations on an existing row rely on the database function's result
 * to tell that the row is missing, and answer with a ConsoleError.
 */
import type { Database } from '../../db/database.js';
import { fenToYuan, yuanText, yuanToFen } from '../../db/money.js';
import { addNotice, deleteNotice, listNotices, listPrices, setPrice, updateNotice } from '../../db/rooms.js';
import { sql } from '../../db/statements.js';
import type { FormBody } from '../../envelope/form.js';
import { html, type SafeHtml } from '../../fragments/html.js';
import { postButton } from '../layout.js';
import { hasInvalidCharacters } from '../../envelope/text.js';
import { ConsoleError, idField, type ConsolePage } from '../page.js';

const MAX_NOTICE = 2000;

interface CityRow {
  id: number;
  name: string;
}

const citiesOf = (db: Database) => sql<CityRow>(db, 'SELECT id, name FROM cities ORDER BY id').all();

/**
 * `current` is the id of the city to preselect; an id that is not in the list selects none.
 */
function cityOptions(cities: readonly CityRow[], current: number): SafeHtml[] {
  return cities.map(
    (c) => html`<option value="${String(c.id)}"${c.id === current ? html` selected` : ''}>${c.name}</option>`,
  );
}

/** The fields of a notice form, checked. */
function noticeFields(db: Database, form: FormBody) {
  const cityId = idField(form, 'cityId');
  // Looked up first, so that an unknown city gets a readable message and no notice is written for
  // it.
  if (!sql(db, 'SELECT 1 FROM cities WHERE id = ?').get(cityId)) throw new ConsoleError('城市不存在');
  const title = form.value('title').trim();
  const content = form.value('content').trim();
  if (content === '') throw new ConsoleError('请填写公告内容');
  // `length` counts UTF-16 units, so a character such as an emoji can take two or more of the
  // 2000.
  if (content.length > MAX_NOTICE) throw new ConsoleError(`公告内容不能超过${MAX_NOTICE}字`);
  if (title.length > 50) throw new ConsoleError('标题不能超过50字');
  // The content may hold line breaks and tabs, the title no control or format character at all.
  if (hasInvalidCharacters(content, { lines: true })) throw new ConsoleError('公告内容含有无效字符');
  if (hasInvalidCharacters(title)) throw new ConsoleError('标题含有无效字符');
  // A blank sort field counts as 0.
  const sortText = form.value('sort').trim() || '0';
  // Four digits at most keep the number within 0 to 9999 and shut out signs and decimals. "0012"
  // passes and becomes 12.
  if (!/^\d{1,4}$/.test(sortText)) throw new ConsoleError('排序须为0到9999的整数');
  return { cityId, title, content, sort: Number(sortText) };
}

function hidden(csrf: string): SafeHtml {
  return html`<input type="hidden" name="_csrf" value="${csrf}">`;
}

export const roomsPage: ConsolePage = {
  path: 'rooms',
  title: '房型与公告',
  render({ db, csrf }) {
    const cities = citiesOf(db);
    // The whole edit form sits in one cell spanning two columns, because HTML allows no form
    // element around several cells of a row.
    const notices = listNotices(db).map(
      (n) => html`<tr data-notice="${String(n.id)}">
<td>${n.id}</td>
<td colspan="2"><form method="post" action="/console/rooms/editNotice">${hidden(csrf)}<input type="hidden" name="id" value="${String(n.id)}">
<select name="cityId" aria-label="城市">${cityOptions(cities, n.city_id)}</select>
<input name="title" value="${n.title}" placeholder="标题" aria-label="标题">
<input name="sort" value="${String(n.sort)}" size="3" aria-label="排序">
<br><textarea name="content" rows="3" cols="48" aria-label="公告内容">${n.content}</textarea>
<br><button type="submit">保存公告</button></form></td>
<td>${postButton('/console/rooms/deleteNotice', csrf, { id: n.id }, '删除公告')}</td>
</tr>`,
    );
    // The field holds the price as a plain yuan number, which goes back through yuanToFen when the
    // form is sent; the cell before it shows the formatted text.
    const prices = listPrices(db).map(
      (p) => html`<tr data-price="${String(p.id)}">
<td>${p.hotel_type_name}</td><td>${p.room_area_name}</td><td>${p.room_kind_name}</td>
<td>${yuanText(p.price_fen)}元</td>
<td><form class="inline" method="post" action="/console/rooms/price">${hidden(csrf)}<input type="hidden" name="id" value="${String(p.id)}"><input name="price" value="${String(fenToYuan(p.price_fen))}" size="6" aria-label="${p.hotel_type_name}${p.room_area_name}${p.room_kind_name}价格"> <button type="submit">改价</button></form></td>
</tr>`,
    );
    // The form for a new notice preselects the first city. With no cities the fallback id 0 is
    // used and the list is empty.
    return html`<h2>预约公告（按城市，预约前显示第一条）</h2>
<table><thead><tr><th>ID</th><th colspan="2">城市 / 标题 / 排序 / 内容</th><th>操作</th></tr></thead><tbody>${notices}</tbody></table>
<form method="post" action="/console/rooms/addNotice" style="margin-top:8px">${hidden(csrf)}
<select name="cityId" aria-label="新公告城市">${cityOptions(cities, cities[0]?.id ?? 0)}</select>
<input name="title" placeholder="标题" aria-label="新公告标题"> <input name="sort" value="0" size="3" aria-label="新公告排序">
<br><textarea name="content" rows="3" cols="48" placeholder="公告内容（按纯文本显示）" aria-label="新公告内容"></textarea>
<br><button type="submit">添加公告</button></form>
<h2>房型价格（每间，元）</h2>
<table><thead><tr><th>酒店类型</th><th>房间面积</th><th>房间类型</th><th>当前价格</th><th>修改</th></tr></thead><tbody>${prices}</tbody></table>`;
  },
  operations: {
    addNotice({ db, form, now }) {
      const fields = noticeFields(db, form);
      addNotice(db, fields, now);
      return '已添加公告';
    },
    editNotice({ db, form }) {
      const id = idField(form, 'id');
      // The arguments are evaluated first, so bad fields are reported before a missing notice, and
      // updateNotice runs only with checked values.
      if (!updateNotice(db, id, noticeFields(db, form))) throw new ConsoleError('公告不存在');
      return '已保存公告';
    },
    deleteNotice({ db, form }) {
      // Deleting a notice that is already gone, as from an outdated page, is reported to the
      // operator and not passed over.
      if (!deleteNotice(db, idField(form, 'id'))) throw new ConsoleError('公告不存在');
      return '已删除公告';
    },
    price({ db, form }) {
      const id = idField(form, 'id');
      const fen = yuanToFen(form.value('price'));
      // Undefined marks text that is no acceptable amount. It is refused before setPrice, whose
      // own false result means that the price row does not exist.
      if (fen === undefined) throw new ConsoleError('价格须为大于0的金额，最多两位小数');
      if (!setPrice(db, id, fen)) throw new ConsoleError('价格项不存在');
      return `价格已改为${yuanText(fen)}元`;
    },
  },
};

/** Console pages of booking notices and room-class prices. */
export const roomsPages: readonly ConsolePage[] = [roomsPage];
