/*
 * Renders the console page for cleaning tasks and carries out the posts made from it. One render
 * reads workers, tasks and open complaints and builds forms whose action ends in the key of the
 * operation meant to handle them. An operation reads the form, loads the task or worker where it
 * needs one, and leaves the state change to the functions of db/tasks. Refusals become a
 * ConsoleError with the text to show, while success returns a message. Nothing is kept between
 * requests, so what a page offered may no longer hold when its form arrives.
 */
import type { Database } from '../../db/database.js';
import { yuanText } from '../../db/money.js';
import type { FormBody } from '../../envelope/form.js';
import {
  STATE_TEXT,
  acceptTask,
  addWorker,
  actors,
  findTaskView,
  findWorker,
  finishRectification,
  finishTask,
  handleComplaint,
  latestTasks,
  listWorkers,
  openComplaints,
  placeOf,
  scanQrcode,
  type TaskRow,
  type TaskState,
  type TaskView,
  type WorkerRow,
} from '../../db/tasks.js';
import { html } from '../../fragments/html.js';
import { postButton } from '../layout.js';
import { ConsoleError, idField, type ConsolePage } from '../page.js';
import { hasInvalidCharacters } from '../../envelope/text.js';

/**
 * Serves as both the query limit and the number in the table's heading, so the two cannot drift
 * apart.
 */
const LISTED = 100;
/**
 * Object.keys puts integer-like keys in ascending order, so the filter links follow the state
 * number however STATE_TEXT is written.
 */
const STATES = Object.keys(STATE_TEXT) as TaskState[];
const ZHENGGAI_TEXT: Record<string, string> = { '0': '', '1': '待整改', '2': '已整改' };
/**
 * Keyed by number, whereas ZHENGGAI_TEXT is keyed by string, matching how each column is compared
 * below. Zero maps to blank, so a task without a complaint adds no words to its cell.
 */
const TOUSU_TEXT: Record<number, string> = { 0: '', 1: '有投诉', 2: '投诉处理中', 3: '投诉已处理' };

function taskOf(db: Database, form: FormBody): TaskView {
  const id = idField(form, 'taskId');
  const task = findTaskView(db, id);
  if (!task) throw new ConsoleError(`任务${id}不存在`);
  return task;
}

function workerSelect(workers: readonly WorkerRow[]) {
  return html`<select name="workerId" aria-label="服务员">${workers.map((w) => html`<option value="${w.id}">${w.name}</option>`)}</select>`;
}

/**
 * Offers at most one step per task: accepting in state 1, finishing in state 3, and rectifying in
 * state 4 while zhenggai is 1. Starting work has no button here because it needs the code entered
 * in the form at the top of the page. The buttons are only an offer; the operations still check
 * the outcome of the change.
 */
function actionsOf(t: TaskView, csrf: string, workers: readonly WorkerRow[]) {
  if (t.state === '1') {
    // With no workers the select would have no options and the form would post no workerId.
    if (!workers.length) return html`<span class="muted">请先添加服务员</span>`;
    return html`<form class="inline" method="post" action="/console/tasks/accept"><input type="hidden" name="_csrf" value="${csrf}"><input type="hidden" name="taskId" value="${t.id}">${workerSelect(workers)} <button type="submit">接单</button></form>`;
  }
  if (t.state === '3') return postButton('/console/tasks/finish', csrf, { taskId: t.id }, '完成工作');
  if (t.state === '4' && t.zhenggai === '1') return postButton('/console/tasks/rectified', csrf, { taskId: t.id }, '整改完成');
  return '';
}

/**
 * Its ten cells must stay in step with the table's headings and with the colspan of the empty row
 * in render.
 */
function taskRow(t: TaskView, csrf: string, workers: readonly WorkerRow[]) {
  return html`<tr>
<td>${t.id}</td><td>${t.hotel_name}</td><td>${placeOf(t)}</td><td>${t.work_date}</td><td>${t.time_limit.replace('T', ' ')}</td>
<td>${STATE_TEXT[t.state]}</td><td>${t.worker_name ?? ''}</td><td>${yuanText(t.price_fen)}</td>
<td>${ZHENGGAI_TEXT[t.zhenggai]} ${TOUSU_TEXT[t.tousu_state]}</td><td>${actionsOf(t, csrf, workers)}</td></tr>`;
}

/**
 * Length is counted in code points, not UTF-16 units: 200 emoji of two units each pass, though the
 * string's length is 400. An empty result is accepted, so a complaint can be closed without a
 * text.
 */
function resultText(text: string): string {
  const value = text.trim();
  if ([...value].length > 200) throw new ConsoleError('处理结果不能超过200字');
  if (hasInvalidCharacters(value)) throw new ConsoleError('处理结果含有无效字符');
  return value;
}

/**
 * Gives an empty name to actors.worker when the task has no worker or the worker's row is not
 * found, instead of failing.
 */
function workerName(db: Database, task: TaskRow): string {
  return actors.worker((task.worker_id !== null && findWorker(db, task.worker_id)?.name) || '');
}

const tasksPage: ConsolePage = {
  path: 'tasks',
  title: '清扫任务',
  render({ db, csrf, query }) {
    // Only a known state becomes the filter; a missing or unknown one gives undefined, the same as
    // following the 全部 link.
    const filter = STATES.find((s) => s === query.state);
    const workers = listWorkers(db);
    const tasks = latestTasks(db, LISTED, filter);
    // Takes neither the state filter nor the limit, so choosing a state for the task table leaves
    // the complaints as they are.
    const complaints = openComplaints(db);
    return html`<h2>服务员扫码开工</h2>
<p class="muted">酒店出示开工二维码后，输入或粘贴二维码下方的开工码。</p>
<form method="post" action="/console/tasks/scan" class="inline"><input type="hidden" name="_csrf" value="${csrf}">
<input name="code" aria-label="开工码" placeholder="开工码" autocomplete="off" style="width:12em"> <button type="submit">扫码开工</button></form>
<h2>待处理投诉</h2>
<table><thead><tr><th>任务</th><th>酒店</th><th>房间</th><th>服务员</th><th>投诉内容</th><th>状态</th><th>操作</th></tr></thead>
<tbody>${
      complaints.length
        ? complaints.map(
            (c) => html`<tr><td>${c.id}</td><td>${c.hotel_name}</td><td>${placeOf(c)}</td><td>${c.worker_name ?? ''}</td><td>${c.content}</td><td>${TOUSU_TEXT[c.tousu_state]}</td>
<td>${c.tousu_state === 1 ? postButton('/console/tasks/complaintAccept', csrf, { taskId: c.id }, '受理') : ''}
<form class="inline" method="post" action="/console/tasks/complaintClose"><input type="hidden" name="_csrf" value="${csrf}"><input type="hidden" name="taskId" value="${c.id}"><input name="result" aria-label="处理结果" placeholder="处理结果"> <button type="submit">处理完毕</button></form></td></tr>`,
          )
        : html`<tr><td colspan="7" class="muted">暂无待处理投诉</td></tr>`
    }</tbody></table>
<h2>任务（最新 ${LISTED} 条）</h2>
<p>${[html`<a href="/console/tasks">全部</a>`, ...STATES.map((s) => html` · <a href="/console/tasks?state=${s}">${STATE_TEXT[s]}</a>`)]}</p>
<table><thead><tr><th>ID</th><th>酒店</th><th>房间</th><th>日期</th><th>到达时间</th><th>状态</th><th>服务员</th><th>服务费</th><th>整改/投诉</th><th>服务员操作</th></tr></thead>
<tbody>${tasks.length ? tasks.map((t) => taskRow(t, csrf, workers)) : html`<tr><td colspan="10" class="muted">暂无任务</td></tr>`}</tbody></table>
<h2>服务员</h2>
<table><thead><tr><th>ID</th><th>姓名</th><th>手机</th><th>已得报酬</th></tr></thead>
<tbody>${workers.map((w) => html`<tr><td>${w.id}</td><td>${w.name}</td><td>${w.mobile}</td><td>${yuanText(w.earned_fen)}元</td></tr>`)}</tbody></table>
<form method="post" action="/console/tasks/worker" class="inline"><input type="hidden" name="_csrf" value="${csrf}">
<input name="name" aria-label="姓名" placeholder="姓名" style="width:8em"> <input name="mobile" aria-label="手机" placeholder="手机" style="width:10em"> <button type="submit">添加服务员</button></form>`;
  },
  operations: {
    worker({ db, form, now }) {
      const name = form.value('name').trim();
      const mobile = form.value('mobile').trim();
      if (!name || [...name].length > 20 || hasInvalidCharacters(name)) throw new ConsoleError('请填写服务员姓名（不超过20字）');
      // Eleven digits without spaces or country code, beginning with 13 to 19.
      if (!/^1[3-9][0-9]{9}$/.test(mobile)) throw new ConsoleError('请填写正确的手机号码');
      addWorker(db, name, mobile, now);
      return `已添加服务员${name}`;
    },
    accept({ db, form, now }) {
      const task = taskOf(db, form);
      const worker = findWorker(db, idField(form, 'workerId'));
      if (!worker) throw new ConsoleError('服务员不存在');
      // The state in this message is the one taskOf read before the attempt, which tells the user
      // why the task was refused.
      if (!acceptTask(db, task, worker, now).ok) throw new ConsoleError(`任务${task.id}${STATE_TEXT[task.state]}，不能接单`);
      return `${worker.name}已接单：任务${task.id}（${task.hotel_name}${placeOf(task)}）`;
    },
    scan({ db, form, now }) {
      const code = form.value('code');
      if (!code.trim()) throw new ConsoleError('请输入开工码');
      const result = scanQrcode(db, code, now);
      // Only the reason 'unknown' asks for a new code; any other refusal means the task cannot
      // start now.
      if (!result.ok) throw new ConsoleError(result.reason === 'unknown' ? '开工码无效或已过期，请让酒店重新出示二维码' : '该任务当前不能开工');
      return `扫码成功：任务${result.task.id}开始工作`;
    },
    finish({ db, form, now }) {
      const task = taskOf(db, form);
      if (!finishTask(db, task, workerName(db, task), now).ok) throw new ConsoleError(`任务${task.id}${STATE_TEXT[task.state]}，不能报完成`);
      return `任务${task.id}已报完成，等待酒店确认`;
    },
    rectified({ db, form, now }) {
      const task = taskOf(db, form);
      if (!finishRectification(db, task, workerName(db, task), now).ok) throw new ConsoleError(`任务${task.id}没有待整改的内容`);
      return `任务${task.id}已整改完成`;
    },
    complaintAccept({ db, form, now }) {
      const task = taskOf(db, form);
      // Accepting has no result text yet, so an empty one is passed; the text comes with the
      // closing step.
      if (!handleComplaint(db, task, 'accept', '', now).ok) throw new ConsoleError(`任务${task.id}没有待受理的投诉`);
      return `任务${task.id}的投诉已受理`;
    },
    complaintClose({ db, form, now }) {
      const task = taskOf(db, form);
      // Checked before handleComplaint runs, so a text that is too long or invalid leaves the
      // complaint unchanged.
      const result = resultText(form.value('result'));
      if (!handleComplaint(db, task, 'close', result, now).ok) throw new ConsoleError(`任务${task.id}没有待处理的投诉`);
      return `任务${task.id}的投诉已处理`;
    },
  },
};

/** Console pages of the cleaning tasks: the workers' steps and the platform's complaint handling. */
export const tasksPages: readonly ConsolePage[] = [tasksPage];
