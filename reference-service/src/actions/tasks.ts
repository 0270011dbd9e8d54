/**
 * The hotel's actions on its cleaning tasks: the lists, the detail, the state actions (arrival,
 * confirmation with the worker's pay, cancellation with its fee), the work QR code, the log,
 * the statement, rating, complaint and rectification. Every action names the tasks of the
 * session's hotel only; a refusal changes nothing (the dispatcher rolls the transaction back).
 */
import { yuanText } from '../db/money.js';
import { sql } from '../db/statements.js';
import {
  LIST_STATES,
  RATING_TEXT,
  STATE_TEXT,
  askRectification,
  cancelFeeFen,
  cancelTask,
  quotedCancelFeeFen,
  recordCancelQuote,
  complaintPictures,
  complaintsOf,
  confirmTask,
  fileComplaint,
  findTask,
  findTaskView,
  issueQrcode,
  periodCounts,
  periodRange,
  rateTask,
  startTask,
  taskLog,
  taskPageByStates,
  taskPageInPeriod,
  actors,
  type PeriodKind,
  type TaskRow,
} from '../db/tasks.js';
import {
  hotelSession,
  requireOwnHotel,
  textAnswer,
  type ActionContext,
  type ActionTable,
  type Answer,
  type JsonAnswer,
} from '../envelope/index.js';
import {
  STATEMENT_PERIODS,
  complaintListFragment,
  flowListFragment,
  ratingFragment,
  statementFragment,
  taskListFragment,
  taskLogFragment,
  taskPicturesFragment,
} from '../fragments/tasks.js';
import { hasInvalidCharacters } from '../envelope/text.js';
import { shownTime } from '../time.js';

export const PAGE_SIZE = 10;

const TEXT = {
  taskId: '缺少或无效的任务编号',
  notFound: '任务不存在',
  foreign: '无权操作该任务',
  user: '用户与酒店不符',
  taskState: '无效的任务类型',
  page: '无效的页码',
  period: '无效的统计时段',
  location: '位置信息无效',
  device: '设备号无效',
  posType: '无效的操作来源',
  notAccepted: '只有已接单的任务可以确认到店',
  notConfirmable: '只有工作中或已完成的任务可以确认完成',
  confirmed: '任务已确认完成',
  notCancellable: '只有待接单或已接单的任务可以取消',
  cancelled: '任务已取消',
  feeRisen: (fee: string) => `服务员已接单，现在取消需从您账上扣除${fee}元，请重新确认后再取消`,
  balanceConfirm: '账户余额不足，请充值后再确认完成',
  balanceCancel: '账户余额不足，无法支付取消费用，请充值后再取消',
  qrState: '只有已接单的任务可以出示开工二维码',
  notConfirmedYet: '任务确认完成后才能评价',
  rated: '该任务已评价过',
  pf: '评分无效',
  ratingText: '评价内容不能超过200字，且不能含有控制字符',
  complaintEmpty: '投诉内容不能为空',
  complaintText: '投诉内容不能超过500字，且不能含有控制字符',
  personType: '无效的投诉人类型',
  complaintState: '任务确认完成后才能投诉',
  complained: '该任务已投诉过',
  pictures: '投诉图片最多只能上传3张',
  rectifyState: '只有已完成的任务可以要求整改',
  rectifyPending: '整改通知已发，请等待服务员整改',
  rectifyText: '整改内容不能超过200字，且不能含有控制字符',
  worker: '服务员与任务不符',
  complaintList: '无效的投诉状态',
} as const;

const WHOLE = /^[1-9][0-9]{0,15}$/;
/** Longitude, a comma and latitude, as the map module writes them. */
const LOCATION = /^(-?\d{1,3}(?:\.\d{1,15})?),(-?\d{1,2}(?:\.\d{1,15})?)$/;

function idParam(ctx: ActionContext, name: string, message: string): number {
  const text = ctx.param(name).trim();
  if (!WHOLE.test(text)) ctx.fail(message);
  return Number(text);
}

/** The task named by `taskId`, when it is the session hotel's. */
function ownTask(ctx: ActionContext, name = 'taskId'): TaskRow {
  const session = hotelSession(ctx);
  const task = findTask(ctx.db, idParam(ctx, name, TEXT.taskId)) ?? ctx.fail(TEXT.notFound);
  if (task.hotel_id !== session.hotelId) ctx.fail(TEXT.foreign);
  return task;
}

/** A hotel field that must name the session's hotel (whose task ownTask has found). */
function ownHotel(ctx: ActionContext, name: string): void {
  requireOwnHotel(ctx, ctx.param(name).trim());
}

/** A user field that must name an account of the session's hotel. */
function ownUser(ctx: ActionContext, name: string): number {
  const id = idParam(ctx, name, TEXT.user);
  const hotelId = sql(ctx.db, 'SELECT hotel_id FROM users WHERE id = ?').pluck().get(id);
  if (hotelId !== hotelSession(ctx).hotelId) ctx.fail(TEXT.user);
  return id;
}

function checkLocation(ctx: ActionContext): void {
  const text = ctx.param('zuobiao').trim();
  if (text === '') return;
  const m = LOCATION.exec(text);
  if (!m || Math.abs(Number(m[1])) > 180 || Math.abs(Number(m[2])) > 90) ctx.fail(TEXT.location);
}

function checkDevice(ctx: ActionContext): void {
  const text = ctx.param('deviceId');
  if (text.length > 128 || hasInvalidCharacters(text)) ctx.fail(TEXT.device);
}

/** A text a person wrote: at most `max` characters, none of them hidden. */
function writtenText(ctx: ActionContext, name: string, max: number, message: string): string {
  const text = ctx.param(name).trim();
  if ([...text].length > max || hasInvalidCharacters(text)) ctx.fail(message);
  return text;
}

function hotelActor(ctx: ActionContext): string {
  const session = hotelSession(ctx);
  const row = sql<{ hotel: string; username: string }>(
    ctx.db,
    'SELECT h.name AS hotel, u.username FROM users u JOIN hotels h ON h.id = u.hotel_id WHERE u.id = ?',
  ).get(session.userId);
  return row ? actors.hotel(row.hotel, row.username) : '酒店';
}

function pageParam(ctx: ActionContext, name: string): number {
  const text = ctx.param(name).trim();
  if (!/^[1-9][0-9]{0,5}$/.test(text)) ctx.fail(TEXT.page);
  return Number(text);
}

/** "count||pages||fragment" of a list page. */
function listAnswer(total: number, fragment: { value: string }): Answer {
  return textAnswer(`${total}||${Math.ceil(total / PAGE_SIZE)}||${fragment.value}`);
}

const done = (info: string): JsonAnswer => ({ state: '1', info });

// ---------------------------------------------------------------------------------------------
// Lists

/** GetTaskList (encoded, text): hotelId, taskState t4 (not yet paid) or t5 (paid), pageNo. */
function getTaskList(ctx: ActionContext): Answer {
  const hotelId = requireOwnHotel(ctx, ctx.param('hotelId').trim());
  const filter = ctx.param('taskState');
  if (filter !== 't4' && filter !== 't5') ctx.fail(TEXT.taskState);
  const page = pageParam(ctx, 'pageNo');
  const { rows, total } = taskPageByStates(ctx.db, {
    hotelId,
    states: LIST_STATES[filter],
    offset: (page - 1) * PAGE_SIZE,
    limit: PAGE_SIZE,
  });
  return listAnswer(total, taskListFragment(rows, hotelSession(ctx).userId));
}

const PERIOD_KINDS: readonly string[] = ['day', 'week', 'month'];

/** GetTaskListByType (encoded, text): hotelId, taskState t1, pageNo, taskType day/week/month, NumType 0/1. */
function getTaskListByType(ctx: ActionContext): Answer {
  const hotelId = requireOwnHotel(ctx, ctx.param('hotelId').trim());
  if (ctx.param('taskState') !== 't1') ctx.fail(TEXT.taskState);
  const page = pageParam(ctx, 'pageNo');
  const kind = ctx.param('taskType');
  const back = ctx.param('NumType');
  if (!PERIOD_KINDS.includes(kind) || (back !== '0' && back !== '1')) ctx.fail(TEXT.period);
  const { from, to } = periodRange(kind as PeriodKind, back === '1' ? 1 : 0, ctx.now);
  const { rows, total } = taskPageInPeriod(ctx.db, { hotelId, from, to, offset: (page - 1) * PAGE_SIZE, limit: PAGE_SIZE });
  return listAnswer(total, flowListFragment(rows, hotelSession(ctx).userId, total));
}

/** GetHotelTaskNew (encoded, text): HotelId → the statement's count cells, six periods. */
function getHotelTaskNew(ctx: ActionContext): Answer {
  const hotelId = requireOwnHotel(ctx, ctx.param('HotelId').trim());
  const counts = STATEMENT_PERIODS.map(([, kind, back]) => {
    const { from, to } = periodRange(kind, back, ctx.now);
    return periodCounts(ctx.db, hotelId, from, to);
  });
  return textAnswer(statementFragment(counts));
}

/** GetComplaintsList (encoded, text): hotelId, state 0 pending or 1 handled; empty text when none. */
function getComplaintsList(ctx: ActionContext): Answer {
  const hotelId = requireOwnHotel(ctx, ctx.param('hotelId').trim());
  const state = ctx.param('state');
  if (state !== '0' && state !== '1') ctx.fail(TEXT.complaintList);
  const rows = complaintsOf(ctx.db, hotelId, state === '1').map((c) => ({ ...c, pictures: complaintPictures(ctx.db, c.task_id) }));
  return textAnswer(rows.length ? complaintListFragment(rows, ctx.publicUrl) : '');
}

// ---------------------------------------------------------------------------------------------
// One task

/** GetTaskInfo (encoded): taskId → state "1" and taskInfo, every value as text. */
function getTaskInfo(ctx: ActionContext): JsonAnswer {
  const task = findTaskView(ctx.db, ownTask(ctx).id);
  if (!task) return ctx.fail(TEXT.notFound);
  const rated = task.hotel_rating !== null;
  return {
    state: '1',
    taskInfo: {
      HotelName: task.hotel_name,
      Floor: task.floor,
      Room: task.room,
      State: task.state,
      StateCn: STATE_TEXT[task.state],
      HotelId: String(task.hotel_id),
      TaskId: String(task.id),
      TimeLimit: shownTime(task.time_limit),
      FuwuyuanUserId: task.worker_id === null ? '' : String(task.worker_id),
      FuwuyuanUserName: task.worker_name ?? '',
      Zhenggai: task.zhenggai,
      TousuState: String(task.tousu_state),
      // The detail shows these as sent.
      CreateTime: shownTime(task.created_at),
      JiedanTime: shownTime(task.accepted_at),
      GongZuoTime: shownTime(task.started_at),
      GongzuoWcTime: shownTime(task.finished_at),
      QuerenTime: shownTime(task.confirmed_at),
      Imgs: taskPicturesFragment(task, complaintPictures(ctx.db, task.id), ctx.publicUrl).value,
      HotelPingjiaHtml: rated ? ratingFragment(task.hotel_rating as string, task.hotel_rating_content).value : '0',
      FuwuyuanPingjiaHtml: task.worker_rating !== null ? ratingFragment(task.worker_rating, task.worker_rating_content, 'hotel').value : '0',
    },
  };
}

/** GetTaskState (encoded): taskId → state 1 and taskState as a number. */
function getTaskState(ctx: ActionContext): JsonAnswer {
  return { state: 1, taskState: Number(ownTask(ctx).state) };
}

/** GetRizi (encoded, text): taskId → the task's log, oldest first. */
function getRizi(ctx: ActionContext): Answer {
  return textAnswer(taskLogFragment(taskLog(ctx.db, ownTask(ctx).id)));
}

/** StartWorkCreateQrcode (encoded): taskId → state 1 and qrcodeUrl, the picture of a fresh one-time code. */
function startWorkCreateQrcode(ctx: ActionContext): JsonAnswer {
  const issued = issueQrcode(ctx.db, ownTask(ctx), ctx.now);
  if (!issued.ok || !issued.imageId) return ctx.fail(TEXT.qrState);
  return { state: 1, qrcodeUrl: `${ctx.publicUrl}/task-qrcode/${issued.imageId}.svg` };
}

// ---------------------------------------------------------------------------------------------
// State actions

/** The worker has arrived (HotelStartWorkTask, StartWorkTask): 2 → 3. */
function arrival(ctx: ActionContext, task: TaskRow): JsonAnswer {
  checkLocation(ctx);
  checkDevice(ctx);
  if (task.state !== '2') ctx.fail(TEXT.notAccepted);
  if (!startTask(ctx.db, task, hotelActor(ctx), '确认服务员到店，开始工作', ctx.now).ok) ctx.fail(TEXT.notAccepted);
  return done('已确认服务员到店，服务员开始工作');
}

/** HotelStartWorkTask (encoded): taskId, hotelId, zuobiao, deviceId. */
function hotelStartWorkTask(ctx: ActionContext): JsonAnswer {
  const task = ownTask(ctx);
  ownHotel(ctx, 'hotelId');
  return arrival(ctx, task);
}

/** StartWorkTask (encoded): taskId, userId (an account of the hotel), deviceId, zuobiao. */
function startWorkTask(ctx: ActionContext): JsonAnswer {
  const task = ownTask(ctx);
  ownUser(ctx, 'userId');
  return arrival(ctx, task);
}

/** ConfirmTask (encoded): taskId, hotelId, hotelUserId, deviceId, zuobiao → 5, the worker paid once. */
function confirmTaskAction(ctx: ActionContext): JsonAnswer {
  const task = ownTask(ctx);
  ownHotel(ctx, 'hotelId');
  ownUser(ctx, 'hotelUserId');
  checkLocation(ctx);
  checkDevice(ctx);
  if (task.state === '5') ctx.fail(TEXT.confirmed);
  if (task.state !== '3' && task.state !== '4') ctx.fail(TEXT.notConfirmable);
  const result = confirmTask(ctx.db, task, hotelActor(ctx), ctx.now);
  if (!result.ok) ctx.fail(result.reason === 'insufficient' ? TEXT.balanceConfirm : TEXT.confirmed);
  return done(`任务已确认完成，已向服务员支付${yuanText(task.price_fen)}元`);
}

/** GetCancelTaskMinAndMoney (encoded): taskId → money, the fee of cancelling now in yuan with two decimals. */
function getCancelTaskMinAndMoney(ctx: ActionContext): JsonAnswer {
  const task = ownTask(ctx);
  if (task.state !== '1' && task.state !== '2') ctx.fail(TEXT.notCancellable);
  const fee = cancelFeeFen(task);
  // What the hotel is told here is the most a cancellation from this session may take.
  recordCancelQuote(ctx.db, hotelSession(ctx).key, task.id, fee, ctx.now);
  return { state: 1, money: yuanText(fee) };
}

/** CancelTask (encoded): taskId, userId, hotelId, deviceId, zuobiao, posType 1 → -1, the fee deducted once. */
function cancelTaskAction(ctx: ActionContext): JsonAnswer {
  const task = ownTask(ctx);
  ownUser(ctx, 'userId');
  ownHotel(ctx, 'hotelId');
  checkDevice(ctx);
  checkLocation(ctx);
  if (ctx.param('posType') !== '1') ctx.fail(TEXT.posType);
  if (task.state === '-1') ctx.fail(TEXT.cancelled);
  if (task.state !== '1' && task.state !== '2') ctx.fail(TEXT.notCancellable);
  const fee = cancelFeeFen(task);
  // A fee above the one this session was told in the last minutes (a worker took the task in
  // between, or nothing was quoted) is refused with the fee as it is now, to be confirmed anew.
  const quoted = quotedCancelFeeFen(ctx.db, hotelSession(ctx).key, task.id, ctx.now);
  if (fee > (quoted ?? 0)) ctx.fail(TEXT.feeRisen(yuanText(fee)));
  const result = cancelTask(ctx.db, task, hotelActor(ctx), ctx.now);
  if (!result.ok) ctx.fail(result.reason === 'insufficient' ? TEXT.balanceCancel : TEXT.notCancellable);
  return done(fee > 0 ? `任务已取消，已从账户扣除${yuanText(fee)}元` : '任务已取消');
}

// ---------------------------------------------------------------------------------------------
// Rating, complaint, rectification

/** SavePingjia (encoded): taskId, content, pf "d,d,d,d,d," — once per confirmed task. */
function savePingjia(ctx: ActionContext): JsonAnswer {
  const task = ownTask(ctx);
  const content = writtenText(ctx, 'content', 200, TEXT.ratingText);
  const pf = ctx.param('pf');
  if (!RATING_TEXT.test(pf)) ctx.fail(TEXT.pf);
  const result = rateTask(ctx.db, task, pf, content, hotelActor(ctx), ctx.now);
  if (!result.ok) ctx.fail(result.reason === 'rated' ? TEXT.rated : TEXT.notConfirmedYet);
  return { state: 1, info: '评价成功' };
}

const COMPLAINT_PARTS = ['img1', 'img2', 'img3'] as const;

/** SetComplaints (upload): taskId, hotelUserId, personType 2, content; pictures img1–img3. */
function setComplaints(ctx: ActionContext): JsonAnswer {
  const task = ownTask(ctx);
  const userId = ownUser(ctx, 'hotelUserId');
  if (ctx.param('personType') !== '2') ctx.fail(TEXT.personType);
  const content = writtenText(ctx, 'content', 500, TEXT.complaintText);
  if (!content) ctx.fail(TEXT.complaintEmpty);
  if (ctx.files.some((f) => !(COMPLAINT_PARTS as readonly string[]).includes(f.field))) ctx.fail(TEXT.pictures);
  if (new Set(ctx.files.map((f) => f.field)).size !== ctx.files.length) ctx.fail(TEXT.pictures);
  if (task.state !== '5') ctx.fail(TEXT.complaintState);
  if (task.tousu_state !== 0) ctx.fail(TEXT.complained);
  const pictures = COMPLAINT_PARTS.map((field) => ctx.adoptFile(field)?.url).filter((url): url is string => url !== undefined);
  const result = fileComplaint(ctx.db, task, { userId, content, pictures, actor: hotelActor(ctx) }, ctx.now);
  if (!result.ok) ctx.fail(result.reason === 'filed' ? TEXT.complained : TEXT.complaintState);
  return { state: 1, info: '投诉成功，平台会尽快处理' };
}

/** SetZhenggai (encoded): taskId, content, hotelUserId, fwyUserId (the task's worker). */
function setZhenggai(ctx: ActionContext): JsonAnswer {
  const task = ownTask(ctx);
  const content = writtenText(ctx, 'content', 200, TEXT.rectifyText);
  ownUser(ctx, 'hotelUserId');
  if (ctx.param('fwyUserId').trim() !== String(task.worker_id ?? '')) ctx.fail(TEXT.worker);
  if (task.state !== '4') ctx.fail(TEXT.rectifyState);
  if (task.zhenggai === '1') ctx.fail(TEXT.rectifyPending);
  if (!askRectification(ctx.db, task, content, hotelActor(ctx), ctx.now).ok) ctx.fail(TEXT.rectifyState);
  return done('整改通知已发送给服务员');
}

/** Actions of the cleaning tasks. */
export const tasksActions: ActionTable = {
  GetTaskList: { form: 'encoded', session: 'hotel', handler: getTaskList },
  GetTaskListByType: { form: 'encoded', session: 'hotel', handler: getTaskListByType },
  GetHotelTaskNew: { form: 'encoded', session: 'hotel', handler: getHotelTaskNew },
  GetComplaintsList: { form: 'encoded', session: 'hotel', handler: getComplaintsList },
  GetTaskInfo: { form: 'encoded', session: 'hotel', handler: getTaskInfo },
  GetTaskState: { form: 'encoded', session: 'hotel', handler: getTaskState },
  GetRizi: { form: 'encoded', session: 'hotel', handler: getRizi },
  StartWorkCreateQrcode: { form: 'encoded', session: 'hotel', handler: startWorkCreateQrcode },
  HotelStartWorkTask: { form: 'encoded', session: 'hotel', handler: hotelStartWorkTask },
  StartWorkTask: { form: 'encoded', session: 'hotel', handler: startWorkTask },
  ConfirmTask: { form: 'encoded', session: 'hotel', handler: confirmTaskAction },
  GetCancelTaskMinAndMoney: { form: 'encoded', session: 'hotel', handler: getCancelTaskMinAndMoney },
  CancelTask: { form: 'encoded', session: 'hotel', handler: cancelTaskAction },
  SavePingjia: { form: 'encoded', session: 'hotel', handler: savePingjia },
  SetComplaints: { form: 'upload', session: 'hotel', handler: setComplaints },
  SetZhenggai: { form: 'encoded', session: 'hotel', handler: setZhenggai },
};
