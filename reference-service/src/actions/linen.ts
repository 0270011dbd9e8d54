/**
 * Linen washing, the hotel's side: the order lists by state, a pickup order and its
 * confirmation (paid from the balance), the three counting steps of a clean-linen receipt, the
 * re-wash orders and their receipt, and each order's tracking. The laundry's steps are played
 * on the console.
 */
import {
  STATE_COLLECTED,
  STATE_DELIVERED,
  STATE_REWASH_DELIVERED,
  WASH_STATES,
  confirmPickup,
  findWashTask,
  hotelTasks,
  linesOf,
  receiveDelivery,
  receiveRewash,
  stepsOf,
  taskName,
  taskOfLine,
  type WashLineRow,
  type WashTaskRow,
} from '../db/linen.js';
import { yuanText } from '../db/money.js';
import { publishHotelEvent } from '../events/publish.js';
import { countRows, pickupRows, receiptRows, rewashRows, tracking, washList } from '../fragments/linen.js';
import { hotelSession, requireOwnHotel, textAnswer, type ActionContext, type ActionTable, type Answer, type JsonAnswer } from '../envelope/index.js';

const TEXT = {
  states: '无效的订单状态',
  empty: '暂无订单',
  taskId: '缺少或无效的订单号',
  notFound: '订单不存在',
  foreign: '无权操作该订单',
  user: '用户与登录账号不符',
  state: '订单状态已变化，请返回列表刷新后重试',
  confirmed: '该订单已确认，无需重复确认',
  balance: '账户余额不足，请充值后再确认订单',
  list: '缺少布草数量，请返回重新填写',
  count: '布草数量必须是不小于0的整数',
  rows: '布草明细与订单不符，请返回重新填写',
  jsIds: '接收明细与订单不符，请返回重新核对',
} as const;

const ID = /^[1-9][0-9]{0,14}$/;
const COUNT = /^[0-9]{1,6}$/;

/** Step actions succeed with state 0, so they refuse with -1. */
const refuseWithInfo = (info: string): JsonAnswer => ({ state: -1, info });

function taskIdOf(ctx: ActionContext, name = 'TaskId'): number {
  const text = ctx.param(name).trim();
  if (!ID.test(text)) ctx.fail(TEXT.taskId);
  return Number(text);
}

/** The session hotel's order of that id; another hotel's order is refused. */
function ownTask(ctx: ActionContext, id: number): WashTaskRow {
  const task = findWashTask(ctx.db, id) ?? ctx.fail(TEXT.notFound);
  if (task.hotel_id !== hotelSession(ctx).hotelId) ctx.fail(TEXT.foreign);
  return task;
}

/** The user id sent with a confirmation must be the session's own. */
function requireOwnUser(ctx: ActionContext, name: string): void {
  if (ctx.param(name).trim() !== String(hotelSession(ctx).userId)) ctx.fail(TEXT.user);
}

/** A state list as the app sends it ("1", "4,8"): known states, each once. */
function statesOf(ctx: ActionContext): number[] {
  const parts = ctx.param('States').split(',').map((s) => s.trim());
  if (parts.some((p) => !/^[0-9]{1,2}$/.test(p) || !WASH_STATES.includes(Number(p)))) ctx.fail(TEXT.states);
  return [...new Set(parts.map(Number))];
}

/** HotelGetXidiList (encoded): HotelId, States → { state 0, data: the list } or state 1 when it is empty. */
function hotelGetXidiList(ctx: ActionContext): JsonAnswer {
  const hotelId = requireOwnHotel(ctx, ctx.param('HotelId'));
  const tasks = hotelTasks(ctx.db, hotelId, statesOf(ctx));
  if (tasks.length === 0) return { state: 1, info: TEXT.empty, data: '' };
  return { state: 0, data: washList(tasks).value };
}

interface CountEntry {
  line: number;
  count: number;
}

/** A count list "101_2,102_0," (the trailing comma optional); every entry checked, none twice. */
function countList(ctx: ActionContext, name: string): CountEntry[] {
  const text = ctx.param(name).trim().replace(/,$/, '');
  if (text === '') ctx.fail(TEXT.list);
  const seen = new Set<number>();
  return text.split(',').map((entry) => {
    const m = /^\s*([^_]*)_(.*)$/.exec(entry);
    if (!m || !ID.test(m[1].trim())) ctx.fail(TEXT.rows);
    if (!COUNT.test(m[2].trim())) ctx.fail(TEXT.count);
    const line = Number(m[1].trim());
    if (seen.has(line)) ctx.fail(TEXT.rows);
    seen.add(line);
    return { line, count: Number(m[2].trim()) };
  });
}

/**
 * The order and rows that a count list names: all rows of one order of the session's hotel, in
 * one of `states`, each row once, no count above what was delivered.
 */
function countedTask(
  ctx: ActionContext,
  entries: readonly CountEntry[],
  states: readonly number[],
  taskId?: number,
): { task: WashTaskRow; lines: WashLineRow[]; counts: Map<number, number> } {
  const task = taskId !== undefined ? ownTask(ctx, taskId) : ownTask(ctx, taskOfLine(ctx.db, entries[0].line)?.id ?? ctx.fail(TEXT.rows));
  if (!states.includes(task.state)) ctx.fail(TEXT.state);
  const lines = linesOf(ctx.db, task.id);
  const counts = new Map(entries.map((e) => [e.line, e.count]));
  if (lines.length !== counts.size || lines.some((l) => !counts.has(l.id))) ctx.fail(TEXT.rows);
  for (const l of lines) {
    const delivered = l.delivered ?? l.count;
    if ((counts.get(l.id) ?? 0) > delivered) ctx.fail(`${l.name}的数量不能超过送回的${delivered}条`);
  }
  return { task, lines, counts };
}

/** GetWashTaskinfo (encoded): TaskId, State (1 a pickup order, 6 or 7 a re-wash order) → the order. */
function getWashTaskinfo(ctx: ActionContext): JsonAnswer {
  const task = ownTask(ctx, taskIdOf(ctx));
  const state = ctx.param('State').trim();
  const lines = linesOf(ctx.db, task.id);
  const base = { state: 1, TaskName: taskName(task), LianxiMan: task.contact, LianxiMobile: task.mobile };
  if (state === '1' && task.kind === 'pickup') {
    return {
      ...base,
      BuCao: pickupRows(lines).value,
      PriceAll: yuanText(task.total_fen),
      // "1": confirmed already, nothing left to confirm.
      taskState: task.state === STATE_COLLECTED ? '0' : '1',
    };
  }
  if ((state === '6' || state === '7') && task.kind === 'rewash') return { ...base, BuCao: rewashRows(lines).value };
  return ctx.fail(TEXT.state);
}

/** JDSureTask (encoded): TaskId, UserId → the pickup confirmed and its total paid from the balance, once. */
function jdSureTask(ctx: ActionContext): JsonAnswer {
  const task = ownTask(ctx, taskIdOf(ctx));
  requireOwnUser(ctx, 'UserId');
  if (task.kind !== 'pickup') ctx.fail(TEXT.state);
  if (task.state !== STATE_COLLECTED) ctx.fail(TEXT.confirmed);
  const result = confirmPickup(ctx.db, task, ctx.now);
  if (!result.ok) return ctx.fail(result.reason === 'insufficient' ? TEXT.balance : TEXT.confirmed);
  publishHotelEvent(ctx.db, task.hotel_id, 'linen.state', { orderId: task.id }, ctx.now);
  return { state: 1, info: '确认成功' };
}

/** JDGetWashTask (encoded): TaskId, State (4 clean linen, 8 re-washed linen) → the order with its first rows. */
function jdGetWashTask(ctx: ActionContext): JsonAnswer {
  const task = ownTask(ctx, taskIdOf(ctx));
  const state = ctx.param('State').trim();
  const expected = task.kind === 'pickup' ? STATE_DELIVERED : STATE_REWASH_DELIVERED;
  if (state !== String(expected)) ctx.fail(TEXT.state);
  if (task.state !== expected) ctx.fail(TEXT.state);
  return {
    state: 1,
    TaskName: taskName(task),
    BuCao: countRows(linesOf(ctx.db, task.id), () => 0, '缺损').value,
    LianxiMan: task.contact,
    LianxiMobile: task.mobile,
  };
}

/** JDGetTaskPrcs (encoded): TaskId → the order's tracking, as text. */
function jdGetTaskPrcs(ctx: ActionContext): Answer {
  const task = ownTask(ctx, taskIdOf(ctx));
  return textAnswer(tracking(stepsOf(ctx.db, task.id)));
}

/** The rows of one receipt step, from a kept count list. */
function stepRows(ctx: ActionContext, list: string, render: (lines: WashLineRow[], counts: Map<number, number>) => string): JsonAnswer {
  const { lines, counts } = countedTask(ctx, countList(ctx, list), [STATE_DELIVERED]);
  return { state: 0, Bucaolist: render(lines, counts) };
}

/** JDGetHXWashTask (encoded): QSIds → the re-wash step's rows (nothing counted yet). */
const jdGetHXWashTask = (ctx: ActionContext) => stepRows(ctx, 'QSIds', (lines) => countRows(lines, () => 0, '回洗').value);

/** The refusal of damaged and re-wash pieces that together exceed what was delivered. */
const overDelivered = (l: WashLineRow, sum: number, delivered: number) => `${l.name}的缺损和回洗共${sum}条，超过了送回的${delivered}条`;

/**
 * JDGetJSWashTask (encoded): HXIds, and QSIds (the damaged pieces kept from step 1) → the last
 * step's rows: what the hotel keeps, delivered − damaged − re-wash. Damaged and re-wash pieces
 * above the delivery are refused here, at the step that makes them, with the same text as
 * JDJieShou's. Without QSIds (an older app) no piece counts as damaged.
 */
function jdGetJSWashTask(ctx: ActionContext): JsonAnswer {
  const rewash = countedTask(ctx, countList(ctx, 'HXIds'), [STATE_DELIVERED]);
  const damaged = ctx.param('QSIds').trim() === '' ? null : countedTask(ctx, countList(ctx, 'QSIds'), [STATE_DELIVERED], rewash.task.id);
  const damagedOf = (l: WashLineRow) => damaged?.counts.get(l.id) ?? 0;
  for (const l of rewash.lines) {
    const delivered = l.delivered ?? l.count;
    const sum = damagedOf(l) + (rewash.counts.get(l.id) ?? 0);
    if (sum > delivered) ctx.fail(overDelivered(l, sum, delivered));
  }
  return { state: 0, Bucaolist: receiptRows(rewash.lines, (l) => rewash.counts.get(l.id) ?? 0, damagedOf).value };
}

/** GetHXWashTask (encoded): HXIds → the re-wash step's rows again, with the counts entered. */
const getHXWashTask = (ctx: ActionContext) =>
  stepRows(ctx, 'HXIds', (lines, counts) => countRows(lines, (l) => counts.get(l.id) ?? 0, '回洗').value);

/** JDGetQSWashTask (encoded): QSIds → the first step's rows again, with the counts entered. */
const jdGetQSWashTask = (ctx: ActionContext) =>
  stepRows(ctx, 'QSIds', (lines, counts) => countRows(lines, (l) => counts.get(l.id) ?? 0, '缺损').value);

/** The row ids of the last step, "101,102,": exactly the order's rows. */
function requireAllRows(ctx: ActionContext, lines: readonly WashLineRow[]): void {
  const text = ctx.param('JSIds').trim().replace(/,$/, '');
  const ids = text === '' ? [] : text.split(',').map((s) => s.trim());
  if (ids.some((id) => !ID.test(id))) ctx.fail(TEXT.jsIds);
  const set = new Set(ids.map(Number));
  if (set.size !== ids.length || set.size !== lines.length || lines.some((l) => !set.has(l.id))) ctx.fail(TEXT.jsIds);
}

/** JDJieShou (encoded): TaskId, UserId, QSIds, HXIds, JSIds → the delivery received; re-wash pieces become a re-wash order. */
function jdJieShou(ctx: ActionContext): JsonAnswer {
  const taskId = taskIdOf(ctx);
  requireOwnUser(ctx, 'UserId');
  const damaged = countedTask(ctx, countList(ctx, 'QSIds'), [STATE_DELIVERED], taskId);
  const rewash = countedTask(ctx, countList(ctx, 'HXIds'), [STATE_DELIVERED], taskId);
  const { task, lines } = damaged;
  if (task.kind !== 'pickup') ctx.fail(TEXT.state);
  requireAllRows(ctx, lines);
  const counts = new Map<number, { damaged: number; rewash: number }>();
  for (const l of lines) {
    const d = damaged.counts.get(l.id) ?? 0;
    const r = rewash.counts.get(l.id) ?? 0;
    const delivered = l.delivered ?? l.count;
    if (d + r > delivered) ctx.fail(overDelivered(l, d + r, delivered));
    counts.set(l.id, { damaged: d, rewash: r });
  }
  const rewashId = receiveDelivery(ctx.db, task, counts, ctx.now);
  publishHotelEvent(ctx.db, task.hotel_id, 'linen.state', { orderId: task.id }, ctx.now);
  if (rewashId !== null) publishHotelEvent(ctx.db, task.hotel_id, 'linen.state', { orderId: rewashId }, ctx.now);
  return { state: 1, info: rewashId === null ? '接收成功' : `接收成功，已生成回洗单 No.${rewashId}` };
}

/** JDHXJieShou (encoded): TaskId, UserID, JSIds (damaged pieces per row) → the re-washed linen received. */
function jdHXJieShou(ctx: ActionContext): JsonAnswer {
  const taskId = taskIdOf(ctx);
  requireOwnUser(ctx, 'UserID');
  const { task, counts } = countedTask(ctx, countList(ctx, 'JSIds'), [STATE_REWASH_DELIVERED], taskId);
  receiveRewash(ctx.db, task, counts, ctx.now);
  publishHotelEvent(ctx.db, task.hotel_id, 'linen.state', { orderId: task.id }, ctx.now);
  return { state: 1, info: '接收成功' };
}


export const linenActions: ActionTable = {
  HotelGetXidiList: { form: 'encoded', session: 'hotel', handler: hotelGetXidiList, failure: refuseWithInfo },
  GetWashTaskinfo: { form: 'encoded', session: 'hotel', handler: getWashTaskinfo },
  JDSureTask: { form: 'encoded', session: 'hotel', handler: jdSureTask },
  JDGetWashTask: { form: 'encoded', session: 'hotel', handler: jdGetWashTask },
  JDGetTaskPrcs: { form: 'encoded', session: 'hotel', handler: jdGetTaskPrcs },
  JDGetHXWashTask: { form: 'encoded', session: 'hotel', handler: jdGetHXWashTask, failure: refuseWithInfo },
  JDGetJSWashTask: { form: 'encoded', session: 'hotel', handler: jdGetJSWashTask, failure: refuseWithInfo },
  GetHXWashTask: { form: 'encoded', session: 'hotel', handler: getHXWashTask, failure: refuseWithInfo },
  JDGetQSWashTask: { form: 'encoded', session: 'hotel', handler: jdGetQSWashTask, failure: refuseWithInfo },
  JDJieShou: { form: 'encoded', session: 'hotel', handler: jdJieShou },
  JDHXJieShou: { form: 'encoded', session: 'hotel', handler: jdHXJieShou },
};
