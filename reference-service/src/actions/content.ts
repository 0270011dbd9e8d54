/*
 * Reads and writes hotel notices and reads help entries, and offers both lists as app actions that
 * answer with folded text. A handler first checks its parameters, then queries through the
 * exported list function and maps the rows to the title and body that foldList takes. Writing a
 * notice has no action here: addHotelMessage is exported for other modules and also publishes an
 * event.
 */
import type { Database } from '../db/database.js';
import { sql } from '../db/statements.js';
import { requireOwnHotel, textAnswer, type ActionContext, type ActionTable, type Answer } from '../envelope/index.js';
import { foldList } from '../fragments/foldList.js';
import { serverTime, shownTime } from '../time.js';
import { publishHotelEvent } from '../events/publish.js';

/** The hotels' own notices; the app asks with ntype 1. */
export const HOTEL_NOTICE = 1;
export const MESSAGE_TITLE_MAX = 60;
export const MESSAGE_BODY_MAX = 2000;

export interface MessageRow {
  id: number;
  hotel_id: number;
  ntype: number;
  title: string;
  body: string;
  created_at: string;
}

/**
 * Rows with the same created_at are ordered by id, so the later insert comes first and the order
 * stays stable.
 */
export function listHotelMessages(db: Database, hotelId: number, ntype: number): MessageRow[] {
  return sql<MessageRow>(
    db,
    `SELECT id, hotel_id, ntype, title, body, created_at FROM hotel_messages
      WHERE hotel_id = ? AND ntype = ? ORDER BY created_at DESC, id DESC`,
  ).all(hotelId, ntype);
}

/**
 * Without ntype the message becomes a hotel notice. The same `now` dates the row and goes to the
 * event.
 */
export function addHotelMessage(
  db: Database,
  message: { hotelId: number; title: string; body: string; ntype?: number },
  now: number,
): number {
  const r = sql(db, 'INSERT INTO hotel_messages (hotel_id, ntype, title, body, created_at) VALUES (?, ?, ?, ?, ?)').run(
    message.hotelId,
    message.ntype ?? HOTEL_NOTICE,
    message.title,
    message.body,
    serverTime(now),
  );
  const messageId = Number(r.lastInsertRowid);
  // Comes after the insert because the event carries the new row's id.
  publishHotelEvent(db, message.hotelId, 'message.written', { messageId }, now);
  return messageId;
}

interface HelpRow {
  question: string;
  answer: string;
}

/**
 * Takes no hotel: entries depend on pid alone, and a pid without entries gives an empty list.
 */
export function listHelp(db: Database, pid: number): HelpRow[] {
  return sql<HelpRow>(db, 'SELECT question, answer FROM help_entries WHERE pid = ? ORDER BY sort, id').all(pid);
}

/** A small whole number parameter, or a refusal naming it. */
function smallNumber(ctx: ActionContext, name: string): number {
  const text = ctx.param(name);
  // One to nine digits: "007" passes and becomes 7, while "", "-1", "1.5" and " 1" are refused.
  if (!/^[0-9]{1,9}$/.test(text)) return ctx.fail(`参数${name}无效`);
  return Number(text);
}

/** GetHotelMessageListByNType (encoded, text): the session hotel's messages, newest first. */
function getHotelMessageListByNType(ctx: ActionContext): Answer {
  const ntype = smallNumber(ctx, 'ntype');
  const hotelId = requireOwnHotel(ctx, ctx.param('hotelId'));
  const messages = listHotelMessages(ctx.db, hotelId, ntype);
  return textAnswer(
    foldList(
      'messages',
      messages.map((m) => ({ title: m.title, body: m.body, note: shownTime(m.created_at) })),
    ),
  );
}

/** GetHelpList (encoded, text): the help entries of one group as questions and answers. */
function getHelpList(ctx: ActionContext): Answer {
  const pid = smallNumber(ctx, 'pid');
  return textAnswer(foldList('help', listHelp(ctx.db, pid).map((h) => ({ title: h.question, body: h.answer }))));
}

/** Actions of messages, help and articles. */
export const contentActions: ActionTable = {
  GetHotelMessageListByNType: { form: 'encoded', session: 'hotel', handler: getHotelMessageListByNType },
  GetHelpList: { form: 'encoded', session: 'none', handler: getHelpList },
};
