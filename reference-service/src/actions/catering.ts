import {
  BOOKING_STATES,
  FIRST_START_HOUR,
  HELP_CATERING,
  LAST_END_HOUR,
  LAST_START_HOUR,
  MAX_WAITERS,
  MIN_HOURS,
  MIN_WAITERS,
  STATE_APPROVED,
  TASK_FINISHED,
  TASK_WORKING,
  cancelCateringBooking,
  cateringBookingPage,
  cateringTaskPage,
  createCateringBooking,
  extendTask,
  findCateringBooking,
  findService,
  helpText,
  servicesOf,
  tasksOfBooking,
  type ListedBookingRow,
  type ListedTaskRow,
} from '../db/catering.js';
import { yuanText } from '../db/money.js';
import { hotelSession, requireOwnHotel, type ActionContext, type ActionTable, type JsonAnswer } from '../envelope/index.js';
import { serverTime } from '../time.js';
import { hasInvalidCharacters } from '../envelope/text.js';

const TEXT = {
  service: '预约模式不存在，请重新选择',
  startTime: '预约开始时间格式不正确',
  past: '预约时间已过，请重新选择',
  span: '预约工作时间须在08:00至23:00之间的整点',
  hours: '工作时间不能短于4小时，请重新选择',
  waiters: `预约人数须为${MIN_WAITERS}到${MAX_WAITERS}人`,
  linkMan: '请填写店方联系人（不超过20字）',
  linkMobile: '请填写正确的联系电话',
  remark: '备注不能超过200字，且不能含有无效字符',
  state: '无效的预约状态',
  paging: '无效的分页参数',
  notFound: '预约单不存在',
  notWaiting: '只有等待审核的预约可以取消',
  filter: '无效的查询条件',
  taskNotFound: '任务不存在',
  notWorking: '只有进行中的任务可以加时',
  extended: '该任务已申请过加时',
  extendHours: '加时时长只能为1或2小时',
  help: '帮助内容不存在',
} as const;

const NAME_MAX = 20;
const REMARK_MAX = 200;
const PAGE_SIZE_MAX = 50;
const WHOLE = /^[1-9][0-9]{0,8}$/;
const ID = /^[1-9][0-9]{0,14}$/;
const START = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):00$/;
// Control characters and invisible format characters (zero-width, direction marks) have no
// place in a name or a phone number; a remark may hold line breaks and nothing else of them.

const chars = (text: string) => [...text].length;

function paging(ctx: ActionContext, indexName: string, sizeName: string): { offset: number; limit: number } {
  const index = ctx.param(indexName) || '1';
  const size = ctx.param(sizeName) || '10';
  if (!WHOLE.test(index) || !WHOLE.test(size) || Number(size) > PAGE_SIZE_MAX) ctx.fail(TEXT.paging);
  return { offset: (Number(index) - 1) * Number(size), limit: Number(size) };
}

/** A service time text for an answer; "" when the moment has not come. */
const timeText = (t: string | null | undefined) => t ?? '';

function bookingItem(b: ListedBookingRow): JsonAnswer {
  return {
    id: b.id,
    state: b.state,
    createTime: b.created_at,
    startTime: b.start_time,
    hours: b.hours,
    waiterAmount: b.waiter_amount,
    acceptAmount: b.accept_amount,
    linkMan: b.link_man,
    linkMobile: b.link_mobile,
    remark: b.remark,
    // When the booking left review: approved, rejected or cancelled.
    auditTime: timeText(b.audit_time ?? b.rejected_at ?? b.cancelled_at),
    workCode: b.work_code,
    finishCode: b.finish_code,
    // A completion the balance could not pay, until one is charged.
    chargeRefusedTime: b.state === STATE_APPROVED ? timeText(b.charge_refused_at) : '',
  };
}

function taskItem(t: ListedTaskRow): JsonAnswer {
  // Finished work was charged for its accepted extension only: one never accepted is no part of it.
  const extension = t.extend_accept_time !== null || t.state !== TASK_FINISHED;
  return {
    id: t.id,
    appointId: t.appoint_id,
    createTime: t.created_at,
    appointTime: t.appoint_time,
    appointHours: t.appoint_hours,
    startTime: timeText(t.start_time),
    endTime: timeText(t.end_time),
    waiterName: t.waiter_name,
    hotelPrice: yuanText(t.hotel_price_fen),
    extendTime: extension ? timeText(t.extend_time) : '',
    extendHours: extension ? (t.extend_hours ?? '') : '',
    extendAcceptTime: timeText(t.extend_accept_time),
  };
}

/** RServiceList (encoded): HotelID → the catering services the hotel may book, in the service's order. */
function rServiceList(ctx: ActionContext): JsonAnswer {
  const hotelId = requireOwnHotel(ctx, ctx.param('HotelID'));
  return { state: 0, data: servicesOf(ctx.db, hotelId).map((s) => ({ serviceId: s.id, name: s.name, price: yuanText(s.price_fen) })) };
}

/** The booked start "YYYY-MM-DD HH:00" as a service time, checked: a real day, a bookable hour, not past. */
function startOf(ctx: ActionContext, hours: number): string {
  const m = START.exec(ctx.param('startTime').trim());
  if (!m) return ctx.fail(TEXT.startTime);
  const [y, mo, d, h] = [m[1], m[2], m[3], m[4]].map(Number);
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) ctx.fail(TEXT.startTime);
  if (h < FIRST_START_HOUR || h > LAST_START_HOUR || h + hours > LAST_END_HOUR) ctx.fail(TEXT.span);
  const start = `${m[1]}-${m[2]}-${m[3]}T${m[4]}:00:00`;
  // Service times are China time, written alike, so their texts compare as the moments do.
  if (start < serverTime(ctx.now)) ctx.fail(TEXT.past);
  return start;
}

/** RAppointAdd (encoded): a booking of workers of one service for a date and a span of whole hours. */
function rAppointAdd(ctx: ActionContext): JsonAnswer {
  const hotelId = requireOwnHotel(ctx, ctx.param('hotelId'));
  const serviceId = ctx.param('serviceId');
  const service = ID.test(serviceId) ? findService(ctx.db, hotelId, Number(serviceId)) : undefined;
  if (!service) return ctx.fail(TEXT.service);
  const hoursText = ctx.param('hours').trim();
  if (!/^-?\d{1,3}$/.test(hoursText)) ctx.fail(TEXT.hours);
  const hours = Number(hoursText);
  if (hours < MIN_HOURS) ctx.fail(TEXT.hours);
  const startTime = startOf(ctx, hours);
  const waiters = ctx.param('waiterAmount').trim();
  if (!/^\d{1,4}$/.test(waiters) || Number(waiters) < MIN_WAITERS || Number(waiters) > MAX_WAITERS) ctx.fail(TEXT.waiters);
  const linkMan = ctx.param('linkMan').trim();
  if (!linkMan || chars(linkMan) > NAME_MAX || hasInvalidCharacters(linkMan)) ctx.fail(TEXT.linkMan);
  const linkMobile = ctx.param('linkMobile').trim();
  if (!/^[0-9+\- ]{5,20}$/.test(linkMobile)) ctx.fail(TEXT.linkMobile);
  const remark = ctx.param('remark');
  if (chars(remark) > REMARK_MAX || hasInvalidCharacters(remark, { lines: true })) ctx.fail(TEXT.remark);
  const id = createCateringBooking(
    ctx.db,
    { hotelId, service, startTime, hours, waiterAmount: Number(waiters), linkMan, linkMobile, remark: remark.trim() },
    ctx.now,
  );
  return { state: 1, info: '预约成功', data: id };
}

/** RAppointList (encoded): hotelId, manId (empty), state, pageindex, pagesize → a page of the hotel's bookings, newest first. */
function rAppointList(ctx: ActionContext): JsonAnswer {
  const hotelId = requireOwnHotel(ctx, ctx.param('hotelId'));
  // The group-leader filter is for the service's own staff; a hotel lists its own bookings.
  if (ctx.param('manId') !== '') ctx.fail(TEXT.filter);
  const stateText = ctx.param('state').trim();
  if (!/^-?\d$/.test(stateText) || !BOOKING_STATES.includes(Number(stateText))) ctx.fail(TEXT.state);
  const { offset, limit } = paging(ctx, 'pageindex', 'pagesize');
  const today = serverTime(ctx.now).slice(0, 10);
  const { rows, total } = cateringBookingPage(ctx.db, { hotelId, state: Number(stateText), offset, limit, today });
  return { state: 0, data: rows.map(bookingItem), pageCount: Math.ceil(total / limit) };
}

function ownBooking(ctx: ActionContext, name: string): ListedBookingRow {
  const hotelId = hotelSession(ctx).hotelId;
  const id = ctx.param(name).trim();
  const booking = ID.test(id) ? findCateringBooking(ctx.db, Number(id), hotelId) : undefined;
  return booking ?? ctx.fail(TEXT.notFound);
}

/** RAppointDetail (encoded): appointId → the booking with its leader and price, and the workers signed up. */
function rAppointDetail(ctx: ActionContext): JsonAnswer {
  const b = ownBooking(ctx, 'appointId');
  return {
    state: 0,
    data: { ...bookingItem(b), manName: b.man_name, manMobile: b.man_mobile, price: yuanText(b.price_fen) },
    _waiters: tasksOfBooking(ctx.db, b.id).map((t) => ({ id: t.id, waiterName: t.waiter_name })),
  };
}

/** RAppointCancel (encoded): id → cancels the hotel's booking while it waits for review. */
function rAppointCancel(ctx: ActionContext): JsonAnswer {
  const b = ownBooking(ctx, 'id');
  const result = cancelCateringBooking(ctx.db, b.hotel_id, b.id, ctx.now);
  if (!result.ok) return ctx.fail(result.reason === 'not-found' ? TEXT.notFound : TEXT.notWaiting);
  return { state: 1, info: '取消成功' };
}

/**
 * RTaskList (encoded): state (2 or 3) and one filter, the booking (appointId) or the hotel
 * (hotelId); the leader, manager and worker filters belong to the service's staff and are
 * refused. Answers a page of tasks, oldest first, and rowCount over all pages.
 */
function rTaskList(ctx: ActionContext): JsonAnswer {
  const hotelId = hotelSession(ctx).hotelId;
  const state = ctx.param('state').trim();
  if (state !== String(TASK_WORKING) && state !== String(TASK_FINISHED)) ctx.fail(TEXT.state);
  if (['leaderId', 'managerId', 'waiterId'].some((n) => ctx.param(n) !== '')) ctx.fail(TEXT.filter);
  const appointText = ctx.param('appointId').trim();
  let appointId: number | undefined;
  if (appointText !== '') appointId = ownBooking(ctx, 'appointId').id;
  else if (ctx.param('hotelId') !== '') requireOwnHotel(ctx, ctx.param('hotelId'));
  else ctx.fail(TEXT.filter);
  const { offset, limit } = paging(ctx, 'pageIndex', 'pageSize');
  const { rows, total } = cateringTaskPage(ctx.db, { hotelId, appointId, state: Number(state), offset, limit });
  return { state: 0, data: rows.map(taskItem), rowCount: total };
}

/** RTaskExtend (encoded): hours (1 or 2), id → asks for more time for one working worker, once per task. */
function rTaskExtend(ctx: ActionContext): JsonAnswer {
  const hotelId = hotelSession(ctx).hotelId;
  const hours = ctx.param('hours').trim();
  if (hours !== '1' && hours !== '2') ctx.fail(TEXT.extendHours);
  const id = ctx.param('id').trim();
  if (!ID.test(id)) ctx.fail(TEXT.taskNotFound);
  const result = extendTask(ctx.db, hotelId, Number(id), Number(hours) as 1 | 2, ctx.now);
  if (!result.ok) return ctx.fail({ 'not-found': TEXT.taskNotFound, 'not-working': TEXT.notWorking, extended: TEXT.extended }[result.reason]);
  return { state: 0, info: '加时申请已提交' };
}

/** GetHelp (encoded): id → a help text, its lines separated by CR LF. */
function getHelp(ctx: ActionContext): JsonAnswer {
  const id = ctx.param('id').trim();
  const body = id === String(HELP_CATERING) ? helpText(ctx.db, HELP_CATERING) : undefined;
  return body === undefined ? ctx.fail(TEXT.help) : { state: 0, data: body };
}

// Success is state 0 for these, so a refusal must not answer 0.
const refused = (info: string): JsonAnswer => ({ state: -1, info });

/** Actions of catering staff: services, bookings, the workers' tasks and their extensions, the help text. */
export const cateringActions: ActionTable = {
  RServiceList: { form: 'encoded', session: 'hotel', handler: rServiceList, failure: refused },
  RAppointAdd: { form: 'encoded', session: 'hotel', handler: rAppointAdd },
  RAppointList: { form: 'encoded', session: 'hotel', handler: rAppointList, failure: refused },
  RAppointDetail: { form: 'encoded', session: 'hotel', handler: rAppointDetail, failure: refused },
  RAppointCancel: { form: 'encoded', session: 'hotel', handler: rAppointCancel },
  RTaskList: { form: 'encoded', session: 'hotel', handler: rTaskList, failure: refused },
  RTaskExtend: { form: 'encoded', session: 'hotel', handler: rTaskExtend, failure: refused },
  GetHelp: { form: 'encoded', session: 'optional', handler: getHelp, failure: refused },
};
