/*
 * Lets the operator send a text message to one hotel and lists the newest messages sent. The form
 * posts to the send operation, which normalizes and checks both texts before storing them; the
 * redirect after it reads the list again, so the new message shows up there.
 */
import { addHotelMessage, MESSAGE_BODY_MAX, MESSAGE_TITLE_MAX } from '../../actions/content.js';
import { findHotel } from '../../db/queries.js';
import { sql } from '../../db/statements.js';
import { html } from '../../fragments/html.js';
import { hasInvalidCharacters } from '../../envelope/text.js';
import { ConsoleError, idField, type ConsolePage } from '../page.js';

interface SentRow {
  id: number;
  /**
   * The hotel's name from the join, not its id.
   */
  hotel: string;
  title: string;
  body: string;
  created_at: string;
}

const LISTED = 200;

/** A text field, trimmed, between 1 and `max` characters; a ConsoleError names what is wrong. */
function textField(value: string, label: string, max: number): string {
  // Browsers submit line breaks of a textarea as CRLF. Reducing them to `\n` first keeps each
  // break from counting as two characters, and trimming before the checks makes a text of blanks
  // count as empty.
  const text = value.replace(/\r\n?/g, '\n').trim();
  if (text === '') throw new ConsoleError(`请填写${label}`);
  // Counts code points, so an emoji made of one code point counts once. The browser's maxlength
  // counts UTF-16 units and may stop the operator a little earlier.
  if ([...text].length > max) throw new ConsoleError(`${label}不能超过${max}个字`);
  // Line breaks and tabs belong in a text; other control and format characters do not.
  if (hasInvalidCharacters(text, { lines: true })) throw new ConsoleError(`${label}含有无效字符`);
  return text;
}

const messagesPage: ConsolePage = {
  path: 'messages',
  title: '消息',
  render({ db, csrf }) {
    const hotels = sql<{ id: number; name: string }>(db, 'SELECT id, name FROM hotels ORDER BY id').all();
    // The id breaks ties between messages with the same creation time, so the order is stable and
    // the higher id comes first.
    const sent = sql<SentRow>(
      db,
      `SELECT m.id, h.name AS hotel, m.title, m.body, m.created_at
         FROM hotel_messages m JOIN hotels h ON h.id = m.hotel_id
        ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
    ).all(LISTED);
    // The message cell sets pre-wrap to override the nowrap of the shared table style; without it,
    // line breaks in a message would be lost and long texts would run on in one line.
    return html`<form method="post" action="/console/messages/send" style="background:#fff;padding:12px;margin-bottom:16px;max-width:560px">
<input type="hidden" name="_csrf" value="${csrf}">
<p><label>酒店 <select name="hotelId" required>${hotels.map((h) => html`<option value="${h.id}">${h.name}（${h.id}）</option>`)}</select></label></p>
<p><label>标题 <input name="title" required maxlength="${MESSAGE_TITLE_MAX}" style="width:100%"></label></p>
<p><label>内容 <textarea name="body" required maxlength="${MESSAGE_BODY_MAX}" rows="5" style="width:100%"></textarea></label></p>
<button type="submit">发送消息</button>
</form>
<h2 style="font-size:16px">已发送的消息</h2>
${
  sent.length
    ? html`<table>
<thead><tr><th>时间</th><th>酒店</th><th>标题</th><th>内容</th></tr></thead>
<tbody>${sent.map(
        (m) => html`<tr><td>${m.created_at.replace('T', ' ')}</td><td>${m.hotel}</td><td>${m.title}</td><td style="white-space:pre-wrap">${m.body}</td></tr>`,
      )}</tbody>
</table>`
    : html`<p class="muted">还没有消息</p>`
}`;
  },
  operations: {
    send({ db, form, now }) {
      const hotelId = idField(form, 'hotelId');
      const hotel = findHotel(db, hotelId);
      if (!hotel) throw new ConsoleError('酒店不存在');
      // A title is one line.
      const title = textField(form.value('title').replace(/\s+/g, ' '), '标题', MESSAGE_TITLE_MAX);
      // Unlike the title, whose runs of whitespace were reduced to single spaces above, the body
      // keeps its line breaks.
      const body = textField(form.value('body'), '内容', MESSAGE_BODY_MAX);
      addHotelMessage(db, { hotelId, title, body }, now);
      return `已向${hotel.name}发送消息：${title}`;
    },
  },
};

/** Console pages of messages to hotels. */
export const contentPages: readonly ConsolePage[] = [messagesPage];
