/*
 * Renders the operator's table of hotels and applies the small edits made from it: audit state,
 * membership, star grade, company name and type. Rendering reads hotels, hotel types and login
 * accounts in three queries and joins the accounts to their hotels in memory. Every row carries
 * its own forms, which post the hotel id and the CSRF token to one of the operations. An operation
 * checks its input and looks the hotel up, writes, announces the change through profileChanged and
 * returns a sentence for the operator. Refused input leaves by a ConsoleError before the write, so
 * nothing is stored or published for it.
 */
import type { Database } from '../../db/database.js';
import { findHotel, setHotelChecked, setHotelVip, ROLE_ADMIN } from '../../db/queries.js';
import { sql } from '../../db/statements.js';
import { html, type SafeHtml } from '../../fragments/html.js';
import { postButton, yesNo } from '../layout.js';
import { hasInvalidCharacters } from '../../envelope/text.js';
import { ConsoleError, flagField, idField, type ConsolePage, type ConsoleView } from '../page.js';
import { pictureAddress } from '../../web/hotelPictures.js';
import { publishHotelEvent } from '../../events/publish.js';

/**
 * The hotel's profile as the platform keeps it (audit, membership, grade, company, type) has
 * changed: its profile, its "我的" card and its home screen show it.
 */
const profileChanged = (db: Database, hotelId: number, now: number) => publishHotelEvent(db, hotelId, 'hotel.profile', {}, now);

/**
 * One row of the list query. `type_name` is null when the LEFT JOIN finds no type, and `checked`
 * and `is_vip` are numeric flags where 1 means set.
 */
interface HotelListRow {
  id: number;
  name: string;
  company: string;
  address: string;
  city: string;
  district: string;
  contact: string;
  mobile: string;
  tel: string;
  email: string;
  star_grade: string;
  hotel_type_id: number | null;
  type_name: string | null;
  logo: string;
  licence: string;
  checked: number;
  is_vip: number;
  created_at: string;
}

interface LoginRow {
  hotel_id: number;
  username: string;
  role: number;
  disabled: number;
}

interface TypeRow {
  id: number;
  name: string;
}

/**
 * The grades that may be stored, as text. The empty string means "not graded" and differs from
 * '0', which displays as 0星. The choice list and the check in `grade` both read this list, so they
 * cannot drift apart.
 */
const GRADES = ['', '0', '1', '2', '3', '4', '5'] as const;

const gradeText = (grade: string) => (grade === '' ? '暂未评级' : `${grade}星`);

/** A hotel's stored picture as a thumbnail that links to the full picture; "未上传" without one. */
function thumbnail(view: ConsoleView, hotelId: number, stored: string, alt: string): SafeHtml {
  // An empty value means that no picture is stored, and no address is built for it.
  if (!stored) return html`<span class="muted">未上传</span>`;
  // The hotel's own address for it, on the console's origin.
  const path = pictureAddress(view.settings, '', stored, hotelId, view.now);
  return html`<a href="${path}" target="_blank" rel="noopener"><img src="${path}" alt="${alt}" width="64" height="64" style="object-fit:cover;border:1px solid #dde1e8"></a>`;
}

/** A small POST form with one choice list and its button. */
function choiceForm(
  action: string,
  csrf: string,
  hotelId: number,
  field: string,
  options: readonly { value: string; label: string }[],
  current: string,
  button: string,
): SafeHtml {
  // The option equal to `current` is preselected. If none is equal, the browser shows the first
  // option, and pressing the button submits that one.
  return html`<form class="inline" method="post" action="${action}"><input type="hidden" name="_csrf" value="${csrf}"><input type="hidden" name="hotelId" value="${String(hotelId)}"><select name="${field}" aria-label="${button}">${options.map(
    (o) => html`<option value="${o.value}"${o.value === current ? html` selected` : ''}>${o.label}</option>`,
  )}</select> <button type="submit">${button}</button></form>`;
}

/** A small POST form with one text field and its button. */
function textForm(action: string, csrf: string, hotelId: number, field: string, value: string, max: number, button: string): SafeHtml {
  // `required` and `maxlength` only help the operator while typing; the receiving operation has to
  // check the value again.
  return html`<form class="inline" method="post" action="${action}"><input type="hidden" name="_csrf" value="${csrf}"><input type="hidden" name="hotelId" value="${String(hotelId)}"><input name="${field}" value="${value}" maxlength="${String(max)}" required aria-label="${button}"> <button type="submit">${button}</button></form>`;
}

/**
 * Shared by the input's maxlength and the check in `company`, so that the form and the operation
 * keep the same limit.
 */
const COMPANY_MAX = 50;

/**
 * Turns an unknown id into a ConsoleError. The operations can then use the hotel's name without a
 * null check, and no UPDATE runs for an id that matches no row.
 */
function existingHotel(db: Database, id: number) {
  const hotel = findHotel(db, id);
  if (!hotel) throw new ConsoleError('酒店不存在');
  return hotel;
}

/**
 * The form addresses repeat this path and the operation keys, as in /console/hotels/audit for
 * `audit`, so a renamed key has to be changed in both places.
 */
export const hotelsPage: ConsolePage = {
  path: 'hotels',
  title: '酒店',
  render(view) {
    const { db, csrf } = view;
    // The inner join leaves out a hotel whose city_id matches no city, while the LEFT JOIN keeps
    // hotels without a type.
    const hotels = sql<HotelListRow>(
      db,
      `SELECT h.id, h.name, h.company, h.address, c.name AS city, h.district, h.contact, h.mobile, h.tel, h.email,
              h.star_grade, h.hotel_type_id, t.name AS type_name, h.logo, h.licence, h.checked, h.is_vip, h.created_at
         FROM hotels h JOIN cities c ON c.id = h.city_id LEFT JOIN hotel_types t ON t.id = h.hotel_type_id
        ORDER BY h.id`,
    ).all();
    const types = sql<TypeRow>(db, 'SELECT id, name FROM hotel_types ORDER BY id').all();
    // The added option with an empty value stands for "no type"; the `type` operation turns it
    // back into NULL.
    const typeOptions = [{ value: '', label: '未设置' }, ...types.map((t) => ({ value: String(t.id), label: t.name }))];
    const gradeOptions = GRADES.map((g) => ({ value: g, label: gradeText(g) }));
    // Accounts grouped by hotel id, read with one query instead of one for each hotel. Rows arrive
    // in id order and are appended, so a hotel's accounts keep that order.
    const logins = new Map<number, LoginRow[]>();
    for (const row of sql<LoginRow>(db, 'SELECT hotel_id, username, role, disabled FROM users ORDER BY id').all()) {
      logins.set(row.hotel_id, [...(logins.get(row.hotel_id) ?? []), row]);
    }
    const rows = hotels.map((h) => {
      const accounts = (logins.get(h.id) ?? []).map(
        (u) =>
          html`<div>${u.username}（${u.role === ROLE_ADMIN ? '管理员' : '操作员'}）${
            u.disabled ? html` <span class="no">已停用</span>` : ''
          }</div>`,
      );
      const empty = (text: string) => (text ? text : html`<span class="muted">无</span>`);
      // The audit and membership buttons send the state wanted, not a request to toggle: a hotel
      // with checked = 1 gets a button that sends 0. Pressing it on an outdated page therefore
      // asks for the state its label names, whatever is stored by then.
      return html`<tr data-hotel="${String(h.id)}">
<td>${h.id}</td><td>${h.name}</td><td>${empty(h.company)}</td><td>${h.city} ${h.district}<br>${empty(h.address)}</td>
<td>${empty(h.contact)}</td><td>${empty(h.mobile)}</td><td>${empty(h.tel)}</td><td>${empty(h.email)}</td>
<td>${gradeText(h.star_grade)}</td><td>${h.type_name ?? html`<span class="muted">未设置</span>`}</td>
<td>${thumbnail(view, h.id, h.logo, `${h.name} Logo`)}</td><td>${thumbnail(view, h.id, h.licence, `${h.name} 营业执照`)}</td>
<td>${yesNo(h.checked === 1, '已审核', '未审核')}</td>
<td>${yesNo(h.is_vip === 1, '签约', '非签约')}</td>
<td>${accounts.length ? accounts : html`<span class="muted">无</span>`}</td>
<td>${postButton('/console/hotels/audit', csrf, { hotelId: h.id, checked: h.checked ? 0 : 1 }, h.checked ? '取消审核' : '通过审核')}
${postButton('/console/hotels/member', csrf, { hotelId: h.id, vip: h.is_vip ? 0 : 1 }, h.is_vip ? '取消签约' : '设为签约')}
<div style="margin-top:4px">${choiceForm('/console/hotels/grade', csrf, h.id, 'grade', gradeOptions, h.star_grade, '设置星级')}</div>
<div style="margin-top:4px">${textForm('/console/hotels/company', csrf, h.id, 'company', h.company, COMPANY_MAX, '设置公司')}</div>
<div style="margin-top:4px">${choiceForm('/console/hotels/type', csrf, h.id, 'typeId', typeOptions, h.hotel_type_id === null ? '' : String(h.hotel_type_id), '设置类型')}</div></td>
</tr>`;
    });
    return html`<table>
<thead><tr><th>ID</th><th>酒店</th><th>公司</th><th>地址</th><th>联系人</th><th>手机</th><th>座机</th><th>Email</th><th>星级</th><th>类型</th><th>Logo</th><th>营业执照</th><th>审核</th><th>签约</th><th>登录账号</th><th>操作</th></tr></thead>
<tbody>${rows}</tbody>
</table>`;
  },
  operations: {
    audit({ db, form, now }) {
      const id = idField(form, 'hotelId');
      const checked = flagField(form, 'checked');
      // Read before the write, both to stop on an unknown id and to have the name for the message.
      const hotel = existingHotel(db, id);
      setHotelChecked(db, id, checked);
      profileChanged(db, id, now);
      return `${hotel.name}：${checked ? '已通过审核' : '已取消审核'}`;
    },
    member({ db, form, now }) {
      const id = idField(form, 'hotelId');
      const vip = flagField(form, 'vip');
      const hotel = existingHotel(db, id);
      setHotelVip(db, id, vip);
      profileChanged(db, id, now);
      return `${hotel.name}：${vip ? '已设为签约酒店' : '已取消签约'}`;
    },
    grade({ db, form, now }) {
      const id = idField(form, 'hotelId');
      const grade = form.value('grade');
      // The cast widens the list so that `includes` accepts any string. The empty string passes,
      // which is how a grade is taken away; '6' is refused.
      if (!(GRADES as readonly string[]).includes(grade)) throw new ConsoleError('无效的星级');
      const hotel = existingHotel(db, id);
      sql(db, 'UPDATE hotels SET star_grade = ? WHERE id = ?').run(grade, id);
      profileChanged(db, id, now);
      return `${hotel.name}：星级为${gradeText(grade)}`;
    },
    company({ db, form, now }) {
      const id = idField(form, 'hotelId');
      // Trimmed before the checks, so that a name of spaces counts as empty and the length is
      // measured on the text that gets stored.
      const company = form.value('company').trim();
      if (company === '') throw new ConsoleError('请填写公司名称');
      // Spreading counts code points, so a rare character held as a surrogate pair counts as one,
      // where `length` would give 2.
      if ([...company].length > COMPANY_MAX) throw new ConsoleError(`公司名称不能超过${COMPANY_MAX}个字`);
      if (hasInvalidCharacters(company)) throw new ConsoleError('公司名称含有无效字符');
      const hotel = existingHotel(db, id);
      sql(db, 'UPDATE hotels SET company = ? WHERE id = ?').run(company, id);
      profileChanged(db, id, now);
      return `${hotel.name}：公司为${company}`;
    },
    type({ db, form, now }) {
      const id = idField(form, 'hotelId');
      const hotel = existingHotel(db, id);
      // Tested before idField reads the field, because the empty choice is valid here and is no
      // id. NULL makes the list show 未设置 again.
      if (form.value('typeId') === '') {
        sql(db, 'UPDATE hotels SET hotel_type_id = NULL WHERE id = ?').run(id);
        profileChanged(db, id, now);
        return `${hotel.name}：未设置类型`;
      }
      const typeId = idField(form, 'typeId');
      // The lookup keeps an unknown type id out of the hotel row and supplies the type's name for
      // the message.
      const type = sql<TypeRow>(db, 'SELECT id, name FROM hotel_types WHERE id = ?').get(typeId);
      if (!type) throw new ConsoleError('酒店类型不存在');
      sql(db, 'UPDATE hotels SET hotel_type_id = ? WHERE id = ?').run(typeId, id);
      profileChanged(db, id, now);
      return `${hotel.name}：类型为${type.name}`;
    },
  },
};
