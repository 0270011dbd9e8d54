/**
 * The task detail: one task with its state, worker, progress, pictures and ratings; the state
 * actions (cancel, the worker's arrival, completion), the work QR code with its poll, the log,
 * and the rating, complaint and rectification that the hotel sends from its boxes.
 */
import { reactive } from 'vue';
import { service, type Asking, type JsonAnswer } from '@/service/client';
import { hasState, showFailure } from '@/service/answers';
import type { HotelRecord } from '@/store/hotel';
import { alert, confirm, toast } from '@/platform/dialogs';
import { command } from '@/shell/shell';
import { fenIn, yuanText, textIn } from '@/common/amounts';
import {
  currentDeviceId,
  fragmentText,
  infoOf,
  showFeeRefusal,
  showLocationFailure,
  takeLocation,
  taskAction,
} from '../taskActions';
import { hasOwn, fromPairs } from '@/common/builtins';

export interface TaskInfo {
  HotelName: string;
  Floor: string;
  Room: string;
  State: string;
  StateCn: string;
  HotelId: string;
  TaskId: string;
  TimeLimit: string;
  FuwuyuanUserId: string;
  FuwuyuanUserName: string;
  Zhenggai: string;
  TousuState: string;
  CreateTime: string;
  JiedanTime: string;
  GongZuoTime: string;
  GongzuoWcTime: string;
  QuerenTime: string;
  Imgs: string;
  HotelPingjiaHtml: string;
  FuwuyuanPingjiaHtml: string;
}

const FIELDS: ReadonlyArray<keyof TaskInfo> = [
  'HotelName', 'Floor', 'Room', 'State', 'StateCn', 'HotelId', 'TaskId', 'TimeLimit', 'FuwuyuanUserId',
  'FuwuyuanUserName', 'Zhenggai', 'TousuState', 'CreateTime', 'JiedanTime', 'GongZuoTime', 'GongzuoWcTime',
  'QuerenTime', 'Imgs', 'HotelPingjiaHtml', 'FuwuyuanPingjiaHtml',
];

/** The task fields of a `GetTaskInfo` answer, each as text ("" when absent). */
export function taskInfoOf(raw: unknown): TaskInfo {
  const source = raw && typeof raw === 'object' ? (raw as JsonAnswer) : {};
  return fromPairs(FIELDS.map((f) => [f, textIn(source[f])])) as unknown as TaskInfo;
}

export type Badge = 'orange' | 'blue' | 'green' | 'grey';
export type ActionButton = 'cancel' | 'complete' | 'rectify' | 'arrived' | 'rate' | 'complain';

/** The badge colour and the buttons that a state calls for; another state keeps the colour and shows none. */
export const BY_STATE: Readonly<Record<string, { badge: Badge; buttons: ActionButton[] }>> = {
  '1': { badge: 'orange', buttons: ['cancel'] },
  '2': { badge: 'blue', buttons: ['cancel', 'arrived'] },
  '3': { badge: 'blue', buttons: ['complete'] },
  '4': { badge: 'blue', buttons: ['complete', 'rectify'] },
  '5': { badge: 'green', buttons: ['rate', 'complain'] },
  '-1': { badge: 'grey', buttons: [] },
};

export function stateRule(state: string): { badge: Badge; buttons: ActionButton[] } | undefined {
  return hasOwn(BY_STATE, state) ? BY_STATE[state] : undefined;
}

/** A complaint is open (1, 2) or handled (3). */
export function complaintLabel(tousuState: string): string {
  if (tousuState === '1' || tousuState === '2') return '有投诉';
  if (tousuState === '3') return '投诉已处理';
  return '';
}

/** The buttons shown for a loaded task, after the complaint and the hotel's rating have had their say. */
export function buttonsOf(info: TaskInfo): ActionButton[] {
  let buttons = stateRule(info.State)?.buttons ?? [];
  if (complaintLabel(info.TousuState) !== '') buttons = buttons.filter((b) => b !== 'complain');
  if (info.HotelPingjiaHtml !== '0') buttons = buttons.filter((b) => b !== 'rate');
  return buttons;
}

export interface Rectification {
  button: string;
  active: boolean;
  title: string;
}

/** The rectification button and its box's title, by `Zhenggai`. */
export function rectificationOf(zhenggai: string): Rectification {
  if (zhenggai === '0') return { button: '工作未完成，需要整改', active: true, title: '服务未完成，要求服务员整改？' };
  if (zhenggai === '2') return { button: '整改完成', active: true, title: '是否要求服务员再次整改？' };
  return { button: '整改通知已发', active: false, title: '服务未完成，要求服务员整改？' };
}

export interface Step {
  text: string;
  reached: boolean;
}

/** The five steps of the progress line, the times as the service writes them. */
export function progressSteps(info: TaskInfo): Step[] {
  const step = (time: string, name: string, unreached = ''): Step =>
    time !== '' ? { text: `${time} ${name}`, reached: true } : { text: unreached, reached: false };
  return [
    { text: `${info.CreateTime} 发布`, reached: true },
    step(info.JiedanTime, '接单', '未接单'),
    step(info.GongZuoTime, '工作'),
    step(info.GongzuoWcTime, '完成'),
    step(info.QuerenTime, '确认'),
  ];
}

/** A rating fragment that the service sends as 0 (or nothing) when there is none. */
export const noRating = (html: string): boolean => html === '' || html === '0';

export type Loaded = { kind: 'task'; info: TaskInfo } | { kind: 'refused' } | { kind: 'failed' };

/** `GetTaskInfo`: the task, or the refusal's notice, or the network failure alerts. */
export async function loadTask(taskId: string, asking: Asking = {}): Promise<Loaded> {
  const outcome = await service.encoded('GetTaskInfo', { taskId }, { progress: '加载数据中...', unasked: asking.unasked });
  if (!outcome.ok) {
    showFailure('standard', outcome.failure);
    return { kind: 'failed' };
  }
  if (!hasState(outcome.answer, 1)) {
    if (!asking.unasked) toast(infoOf(outcome.answer), 2000);
    return { kind: 'refused' };
  }
  return { kind: 'task', info: taskInfoOf(outcome.answer.taskInfo) };
}

/** The fee question before a cancellation: the fee with two decimals, or the plain question. */
export function cancelQuestion(fen: number): string {
  return fen > 0 ? `取消该任务，系统会从您账上扣除${yuanText(fen)}元，您确定要取消？` : '您确认要取消任务吗？';
}

/** After the service's answer to a state action: true when the task must be loaded again. */
async function answerOfAction(answer: JsonAnswer, reloadWhatever = false): Promise<boolean> {
  if (hasState(answer, 1) || reloadWhatever) {
    await alert(infoOf(answer), '提示');
    return true;
  }
  toast(infoOf(answer), 2000);
  return false;
}

/** "取消任务": the service's fee, the location, the question, then `CancelTask`. True when the task is to be reloaded. */
export async function cancelTask(info: TaskInfo, hotel: HotelRecord): Promise<boolean> {
  if (info.State !== '1' && info.State !== '2') return false;
  const feeOutcome = await taskAction.cancelFee(info.TaskId);
  if (!feeOutcome.ok) {
    showFailure('raw', feeOutcome.failure);
    return false;
  }
  const fen = fenIn(feeOutcome.answer.money);
  if (fen === null) {
    showFeeRefusal(feeOutcome.answer);
    return false;
  }
  const place = await takeLocation();
  if (!place.ok) {
    await showLocationFailure(place.code);
    return false;
  }
  if (!(await confirm({ message: cancelQuestion(fen) }))) return false;
  const outcome = await taskAction.cancelFromDetail(info.TaskId, hotel.UserId, info.HotelId, await currentDeviceId(), place.text);
  return outcome.ok ? answerOfAction(outcome.answer) : false;
}

/** "服务员已到店": the location, the question, `HotelStartWorkTask`; the task is reloaded after every answer. */
export async function confirmArrival(info: TaskInfo): Promise<boolean> {
  if (info.State !== '2') return false;
  const place = await takeLocation();
  if (!place.ok) {
    await showLocationFailure(place.code);
    return false;
  }
  if (!(await confirm({ message: '服务员到店了吗？' }))) return false;
  const outcome = await taskAction.hotelStartWork(info.TaskId, info.HotelId, place.text, await currentDeviceId());
  return outcome.ok ? answerOfAction(outcome.answer, true) : false;
}

/** "确认完成,并支付": the location, the question, `ConfirmTask`, which pays the worker. */
export async function confirmCompletion(info: TaskInfo, hotel: HotelRecord): Promise<boolean> {
  if (info.State !== '3' && info.State !== '4') return false;
  const place = await takeLocation();
  if (!place.ok) {
    await showLocationFailure(place.code);
    return false;
  }
  if (!(await confirm({ message: '确认完成工作？' }))) return false;
  const outcome = await taskAction.confirmFromDetail(info.TaskId, info.HotelId, hotel.UserId, place.text, await currentDeviceId());
  return outcome.ok ? answerOfAction(outcome.answer) : false;
}

/** `StartWorkCreateQrcode`: the QR image's address, or null (its notice or the failure alerts shown). */
export async function createWorkQr(taskId: string): Promise<string | null> {
  const outcome = await service.encoded('StartWorkCreateQrcode', { taskId }, { progress: '获取中，请稍候...' });
  if (!outcome.ok) {
    showFailure('standard', outcome.failure);
    return null;
  }
  if (!hasState(outcome.answer, 1)) {
    toast(infoOf(outcome.answer), 1000);
    return null;
  }
  return textIn(outcome.answer.qrcodeUrl);
}

export const POLL_INTERVAL_MS = 5000;

/**
 * Watches the task's state while the QR code shows: at once, then every 5 s, until the worker
 * has started (`arrived`), a refusal or a failure, or `stop()`. `isOpen` is asked before each
 * request and after each answer, so a closed box sends nothing more.
 */
export function watchWorkStart(taskId: string, isOpen: () => boolean, arrived: () => void): { stop(): void } {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const live = () => !stopped && isOpen();
  const poll = async () => {
    if (!live()) return;
    const outcome = await service.encoded('GetTaskState', { taskId });
    if (!live()) return;
    if (!outcome.ok) {
      showFailure('standard', outcome.failure);
      return;
    }
    if (!hasState(outcome.answer, 1)) {
      toast(infoOf(outcome.answer), 1000);
      return;
    }
    if (Number(outcome.answer.taskState) === 3) {
      stopped = true;
      arrived();
      return;
    }
    timer = setTimeout(() => void poll(), POLL_INTERVAL_MS);
  };
  void poll();
  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}

export const LOG_FAILED = '获取失败，请稍候重试';

/** `GetRizi`: the log fragment, or null for an empty answer or none. */
export async function loadLog(taskId: string): Promise<string | null> {
  const outcome = await service.encoded<string>('GetRizi', { taskId }, { kind: 'text' });
  const html = fragmentText(outcome);
  return html ? html : null;
}

/** The picture addresses of a fragment area, in their order. */
export function pictureAddresses(root: ParentNode | null | undefined): string[] {
  if (!root) return [];
  return Array.from(root.querySelectorAll('img'), (img) => img.getAttribute('src') ?? '').filter((src) => src !== '');
}

/** The five rating categories, in the order of the rating text. */
export const CATEGORIES = ['到店时间', '衣服整齐', '服务态度', '打扫时间', '整体评价'] as const;

/** The rating text: each category's stars followed by a comma. */
export function ratingText(stars: readonly number[]): string {
  return stars.map((n) => `${n},`).join('');
}

/** The rating and the complaint refuse an ASCII comma, an ASCII double quote and a plus sign. */
export const hasRatingForbidden = (s: string): boolean => /[,"+]/.test(s);
/** The rectification refuses an ampersand, an ASCII double quote and an apostrophe. */
export const hasRectifyForbidden = (s: string): boolean => /[&"']/.test(s);

/** "立即评价": true when the service saved the rating (the task is then reloaded). */
export async function sendRating(taskId: string, content: string, stars: readonly number[]): Promise<boolean> {
  const pf = ratingText(stars);
  if (hasRatingForbidden(content)) {
    toast('评价内容中请勿包括特殊字符，如“,”,“"”，“+”', 1000);
    return false;
  }
  const outcome = await service.encoded('SavePingjia', { taskId, content, pf }, { progress: '评价保存中，请稍候...' });
  if (!outcome.ok) {
    showFailure('standard', outcome.failure);
    return false;
  }
  toast(infoOf(outcome.answer), 1000);
  return hasState(outcome.answer, 1);
}

export const MAX_PHOTOS = 3;

/** "立即投诉": the text and up to three photos as `img1`…`img3`; true when the service took the complaint. */
export async function sendComplaint(taskId: string, hotel: HotelRecord, content: string, photos: readonly File[]): Promise<boolean> {
  if (content === '') {
    toast('投诉内容不能为空', 2000);
    return false;
  }
  if (hasRatingForbidden(content)) {
    toast('投诉内容中请勿包括特殊字符，如“，”，““”“+”', 1000);
    return false;
  }
  const files = fromPairs(photos.slice(0, MAX_PHOTOS).map((file, i) => [`img${i + 1}`, file]));
  const outcome = await service.upload(
    'SetComplaints',
    { taskId, hotelUserId: hotel.UserId, personType: 2, content },
    files,
    { textField: 'values', progress: '提交中...' },
  );
  if (!outcome.ok) {
    showFailure('standard', outcome.failure);
    return false;
  }
  toast(infoOf(outcome.answer), 1000);
  return hasState(outcome.answer, 1);
}

/** "发送整改内容": `sent` when an answer came, `reload` when the service took it. */
export async function sendRectification(
  taskId: string,
  stateAtOpening: string,
  hotel: HotelRecord,
  workerUserId: string,
  content: string,
): Promise<'unsent' | 'sent' | 'reload'> {
  if (stateAtOpening !== '4') return 'unsent';
  if (hasRectifyForbidden(content)) {
    toast('整改内容请勿包含特殊字符', 2000);
    return 'unsent';
  }
  const outcome = await service.encoded(
    'SetZhenggai',
    { taskId, content, hotelUserId: hotel.UserId, fwyUserId: workerUserId },
    { progress: '信息提交中...' },
  );
  if (!outcome.ok) return 'sent';
  toast(infoOf(outcome.answer), 2000);
  return hasState(outcome.answer, 1) ? 'reload' : 'sent';
}

/** The return by where the detail was opened from: the list, the flow list of the same period, the complaints. */
export function returnFrom(params: Record<string, string>): void {
  const returns: Record<string, () => void> = {
    '0': () => command('ExOpenNonTaskList'),
    '1': () => command('ExOpenTaskLiuShuiFrameNew', params.t ?? '', params.type ?? '', params.numT ?? ''),
    '2': () => command('ExOpenmycomplain'),
  };
  const comfrom = params.comfrom ?? '';
  // Opened from elsewhere: the shell's back action, so that the screen is never a dead end.
  if (hasOwn(returns, comfrom)) returns[comfrom]();
  else command('BackPageFn');
}

/**
 * What the task detail shows of its task. The loaders return what they read; `applyTask` (and
 * the two answers that change the task in place) are the one place that writes it here.
 */
export function newTaskDetailState(taskId: string) {
  return reactive({
    taskId,
    info: null as TaskInfo | null,
    workerUserId: '',
    workerName: '',
    badge: 'orange' as Badge,
    buttons: [] as ActionButton[],
    /** The complaint's state ("有投诉"), "" without one. */
    label: '',
    steps: [] as Step[],
    pictures: '',
    hotelRating: '',
    workerRating: '',
    rectification: rectificationOf('0'),
    /** The state the rectification box was opened in, which its request names. */
    rectifyState: '',
    refreshing: false,
    log: { html: '', failed: false },
  });
}
export type TaskDetailState = ReturnType<typeof newTaskDetailState>;

/** A loaded task, as the screen shows it; what the answer leaves out keeps what was shown. */
export function applyTask(s: TaskDetailState, task: TaskInfo): void {
  s.info = task;
  s.workerUserId = task.FuwuyuanUserId;
  s.workerName = task.FuwuyuanUserName;
  const rule = stateRule(task.State);
  if (rule) s.badge = rule.badge;
  s.buttons = buttonsOf(task);
  if (task.State === '4') s.rectification = rectificationOf(task.Zhenggai);
  s.label = complaintLabel(task.TousuState);
  if (!noRating(task.HotelPingjiaHtml)) s.hotelRating = task.HotelPingjiaHtml;
  s.steps = progressSteps(task);
  s.pictures = task.Imgs;
  if (!noRating(task.FuwuyuanPingjiaHtml)) s.workerRating = task.FuwuyuanPingjiaHtml;
  else if (task.State === '5') s.workerRating = '';
}

/** A complaint sent: the task has one now, and "投诉服务员" goes. */
export function applyComplaintSent(s: TaskDetailState): void {
  s.label = '有投诉';
  s.buttons = s.buttons.filter((b) => b !== 'complain');
}

/** A rectification sent: its button goes. */
export function applyRectificationSent(s: TaskDetailState): void {
  s.buttons = s.buttons.filter((b) => b !== 'rectify');
}

/** The log box's text, or that it could not be loaded. */
export function applyLog(s: TaskDetailState, html: string | null): void {
  s.log = { html: html ?? '', failed: html === null };
}
