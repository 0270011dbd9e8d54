/**
 * Display fragments of the cleaning tasks: the task list and the flow list with their controls,
 * a task's pictures, ratings and log, the statement's count cells and the complaint list. The
 * controls call the showing screen's commands by name with literal arguments; every datum is
 * escaped by the `html` tag.
 */
import { yuanText } from '../db/money.js';
import {
  RATING_CATEGORIES,
  STATE_TEXT,
  placeOf,
  type ComplaintView,
  type PeriodCounts,
  type TaskLogRow,
  type TaskState,
  type TaskView,
} from '../db/tasks.js';
import { html, raw, type SafeHtml } from './html.js';
import { absolutePictures } from './pictures.js';
import { shownTime } from '../time.js';

/** Badge colours by state: orange published, blue in progress, green confirmed, grey cancelled. */
const BADGE: Record<TaskState, string> = {
  '1': '#b35900',
  '2': '#1766c2',
  '3': '#1766c2',
  '4': '#1766c2',
  '5': '#237a3b',
  '-1': '#666666',
};

const ITEM = 'display:block;padding:12px 14px;margin:0 0 10px;background:#fff;border-radius:8px;list-style:none';
const BUTTON =
  'display:inline-block;min-width:88px;min-height:var(--control-min,44px);line-height:var(--control-min,44px);padding:0 14px;margin:8px 8px 0 0;border-radius:22px;text-align:center;font-size:var(--text-base,15px)';
const PRIMARY = `${BUTTON};background:#b35900;color:#fff`;
const PLAIN = `${BUTTON};background:#fff;color:#b35900;border:1px solid #b35900`;

/** A literal text argument of a command: our own values only (digits, dots, letters). */
const text = (value: string) => `'${value.replace(/[^0-9A-Za-z.-]/g, '')}'`;

function badge(state: TaskState): SafeHtml {
  return html`<span class="task-state" style="display:inline-block;padding:2px 8px;border-radius:10px;color:#fff;background:${BADGE[state]}">${STATE_TEXT[state]}</span>`;
}


function taskHead(t: TaskView): SafeHtml {
  return html`<div class="task-title" style="font-size:var(--text-lg,16px);font-weight:bold;color:#222">${placeOf(t)}房间 ${badge(t.state)}</div>
<div class="task-line" style="color:#555;font-size:var(--text-md,14px);margin-top:4px">任务编号 ${t.id} · <span class="whole">${t.work_date}</span></div>
<div class="task-line" style="color:#555;font-size:var(--text-md,14px)">要求 <span class="whole">${shownTime(t.time_limit)}</span> 前到达 · 服务员：${t.worker_name ?? '未接单'}</div>
<div class="task-line" style="color:#555;font-size:var(--text-md,14px)">服务费 <span class="whole">${yuanText(t.price_fen)}</span>元</div>`;
}

/** The task list's items: each opens the task; finished work (3, 4) can be confirmed from the list. */
export function taskListFragment(rows: readonly TaskView[], userId: number): SafeHtml {
  if (!rows.length) return raw('');
  return html`${rows.map(
    (t) => html`<li class="task-item" style="${ITEM}" onclick="OpenTaskInfoFn(${t.id})">${taskHead(t)}${
      t.state === '3' || t.state === '4'
        ? html`<div class="task-actions"><a class="task-button" role="button" style="${PRIMARY}" onclick="${`ChangeTaskFn(${t.id},${text(t.state)},${t.hotel_id},${userId},${text(yuanText(t.price_fen))})`}">确认完成</a></div>`
        : ''
    }</li>`,
  )}`;
}

/** The flow list's items with the actions their state allows; a period without tasks is a notice. */
export function flowListFragment(rows: readonly TaskView[], userId: number, total: number): SafeHtml {
  if (!rows.length && total > 0) return raw('');
  if (!rows.length) return html`<p class="task-empty" style="padding:40px 16px;text-align:center;color:#555">该时间段没有清扫任务</p>`;
  return html`${rows.map((t) => {
    const cancel = html`<a class="task-button" role="button" style="${PLAIN}" onclick="${`QuxiaoTaskFn(${t.id},-1,${t.hotel_id},${userId})`}">取消任务</a>`;
    const actions: SafeHtml[] = [];
    if (t.state === '1') actions.push(cancel);
    if (t.state === '2') {
      actions.push(cancel, html`<a class="task-button" role="button" style="${PRIMARY}" onclick="${`QuerendaodianFn(${t.id},2,${t.hotel_id})`}">服务员已到店</a>`);
    }
    if (t.state === '3' || t.state === '4') {
      actions.push(
        html`<a class="task-button" role="button" style="${PRIMARY}" onclick="${`ChangeTaskFn(${t.id},5,${t.hotel_id},${userId},${text(yuanText(t.price_fen))})`}">确认完成</a>`,
      );
    }
    return html`<li class="task-item" style="${ITEM}" onclick="OpenTaskInfoFn(${t.id})">${taskHead(t)}${
      actions.length ? html`<div class="task-actions">${actions}</div>` : ''
    }</li>`;
  })}`;
}

function pictureList(urls: readonly string[], publicUrl: string, alt: string): SafeHtml {
  return raw(
    absolutePictures(
      html`${urls.map(
        (url, i) =>
          html`<img class="task-picture" src="${url}" alt="${alt}${i + 1}" role="button" style="width:88px;height:88px;object-fit:cover;margin:0 8px 8px 0;border-radius:6px" onclick="imageBrowserFn(${i})">`,
      )}`.value,
      publicUrl,
    ),
  );
}

/**
 * A task's pictures (the complaint's photos), and while a worker is on the way the control that
 * shows the work QR code.
 */
export function taskPicturesFragment(t: Pick<TaskView, 'state'>, urls: readonly string[], publicUrl: string): SafeHtml {
  const qr =
    t.state === '2'
      ? html`<div class="task-qrcode"><a class="task-button" role="button" style="${PRIMARY}" onclick="OpenErweima()">出示开工二维码</a></div>`
      : '';
  const pictures = urls.length
    ? html`<div class="task-pictures">${pictureList(urls, publicUrl, '任务图片')}</div>`
    : html`<p class="task-none" style="color:#555;margin:4px 0">暂无图片</p>`;
  return html`${qr}${pictures}`;
}

/** What a worker rates a hotel by, in the order of the worker's rating text. */
const HOTEL_CATEGORIES = ['前台配合', '布草准备', '工作环境', '沟通态度', '整体评价'] as const;

/** A rating "5,4,5,5,3," with its text, as rows of stars: the hotel's of the worker, or the worker's of the hotel. */
export function ratingFragment(pf: string, content: string, of: 'worker' | 'hotel' = 'worker'): SafeHtml {
  const categories = of === 'worker' ? RATING_CATEGORIES : HOTEL_CATEGORIES;
  const marks = pf.split(',').slice(0, categories.length).map(Number);
  return html`<ul class="task-rating" style="margin:0;padding:0;list-style:none">${categories.map(
    (name, i) =>
      html`<li style="line-height:var(--line-lg,28px)"><span style="color:#555">${name}</span> <span style="color:#b35900" aria-label="${marks[i]}星">${'★'.repeat(marks[i])}${'☆'.repeat(5 - marks[i])}</span></li>`,
  )}</ul>${content ? html`<p class="task-rating-text" style="margin:6px 0;color:#333">${content}</p>` : ''}`;
}

export function taskLogFragment(rows: readonly TaskLogRow[]): SafeHtml {
  return html`<ul class="task-log" style="margin:0;padding:0 12px;list-style:none">${rows.map(
    (r) =>
      html`<li style="padding:8px 0;border-bottom:1px solid #eee"><div style="color:#555;font-size:var(--text-sm,13px)">${shownTime(r.created_at)} · ${r.actor}</div><div style="color:#222">${r.content}</div></li>`,
  )}</ul>`;
}

/** The periods of the statement, in the order of its cells. */
export const STATEMENT_PERIODS = [
  ['今日', 'day', 0],
  ['昨日', 'day', 1],
  ['本周', 'week', 0],
  ['上周', 'week', 1],
  ['本月', 'month', 0],
  ['上月', 'month', 1],
] as const;

/** The statement: per period three count cells (published, waiting for confirmation, completed). */
export function statementFragment(counts: readonly PeriodCounts[]): SafeHtml {
  const cell = (n: number, label: string) => html`<td class="num"><span>${n}</span><em>${label}</em></td>`;
  return html`<table class="task-statement"><tbody>${STATEMENT_PERIODS.map(([name], i) => {
    const c = counts[i];
    return html`<tr><th>${name}</th>${cell(c.published, '发布')}${cell(c.waiting, '待确认')}${cell(c.completed, '完成')}</tr>`;
  })}</tbody></table>`;
}

export function complaintListFragment(rows: readonly (ComplaintView & { pictures: readonly string[] })[], publicUrl: string): SafeHtml {
  return html`${rows.map(
    (c) => html`<li class="complaint-item" style="${ITEM}">
<div onclick="OpenTask(${c.task_id})" role="button" style="min-height:44px">
<div style="font-size:var(--text-lg,16px);font-weight:bold;color:#222">${placeOf(c)}房间 · 任务编号 ${c.task_id}</div>
<div style="color:#555;font-size:var(--text-md,14px)">服务员：${c.worker_name ?? ''} · <span class="whole">${shownTime(c.created_at)}</span> · ${c.tousu_state === 3 ? '已处理' : c.tousu_state === 2 ? '处理中' : '待处理'}</div>
<div style="color:#222;margin-top:4px">${c.content}</div>
${c.result ? html`<div style="color:#237a3b;margin-top:4px">处理结果：${c.result}</div>` : ''}
</div>${c.pictures.length ? html`<div class="complaint-pictures" style="margin-top:8px">${pictureList(c.pictures, publicUrl, '投诉图片')}</div>` : ''}</li>`,
  )}`;
}
