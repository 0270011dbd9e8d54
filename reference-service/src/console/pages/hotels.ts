import { findHotel, setHotelChecked, setHotelVip, ROLE_ADMIN } from '../../db/queries.js';
import { sql } from '../../db/statements.js';
import { html } from '../../fragments/html.js';
import { postButton, yesNo } from '../layout.js';
import { ConsoleError, flagField, idField, type ConsolePage } from '../page.js';

interface HotelListRow {
  id: number;
  name: string;
  city: string;
  contact: string;
  mobile: string;
  checked: number;
  is_vip: number;
}

interface LoginRow {
  hotel_id: number;
  username: string;
  role: number;
  disabled: number;
}

export const hotelsPage: ConsolePage = {
  path: 'hotels',
  title: '酒店',
  render({ db, csrf }) {
    const hotels = sql<HotelListRow>(
      db,
      `SELECT h.id, h.name, c.name AS city, h.contact, h.mobile, h.checked, h.is_vip
         FROM hotels h JOIN cities c ON c.id = h.city_id ORDER BY h.id`,
    ).all();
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
      return html`<tr>
<td>${h.id}</td><td>${h.name}</td><td>${h.city}</td><td>${h.contact}</td><td>${h.mobile}</td>
<td>${yesNo(h.checked === 1, '已审核', '未审核')}</td>
<td>${yesNo(h.is_vip === 1, '签约', '非签约')}</td>
<td>${accounts.length ? accounts : html`<span class="muted">无</span>`}</td>
<td>${postButton('/console/hotels/audit', csrf, { hotelId: h.id, checked: h.checked ? 0 : 1 }, h.checked ? '取消审核' : '通过审核')}
${postButton('/console/hotels/member', csrf, { hotelId: h.id, vip: h.is_vip ? 0 : 1 }, h.is_vip ? '取消签约' : '设为签约')}</td>
</tr>`;
    });
    return html`<table>
<thead><tr><th>ID</th><th>酒店</th><th>城市</th><th>联系人</th><th>手机</th><th>审核</th><th>签约</th><th>登录账号</th><th>操作</th></tr></thead>
<tbody>${rows}</tbody>
</table>`;
  },
  operations: {
    audit({ db, form }) {
      const id = idField(form, 'hotelId');
      const checked = flagField(form, 'checked');
      const hotel = findHotel(db, id);
      if (!hotel) throw new ConsoleError('酒店不存在');
      setHotelChecked(db, id, checked);
      return `${hotel.name}：${checked ? '已通过审核' : '已取消审核'}`;
    },
    member({ db, form }) {
      const id = idField(form, 'hotelId');
      const vip = flagField(form, 'vip');
      const hotel = findHotel(db, id);
      if (!hotel) throw new ConsoleError('酒店不存在');
      setHotelVip(db, id, vip);
      return `${hotel.name}：${vip ? '已设为签约酒店' : '已取消签约'}`;
    },
  },
};
