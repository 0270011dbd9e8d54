/**
 * The linen washing fragments: the hotel's order lists, an order's rows (with the count fields
 * `input[data-item]` of the receipt steps and the marked texts `.js-item[data-item]` of the
 * last one) and the tracking. Every value is escaped by `html`.
 */
import { html, type SafeHtml } from './html.js';
import { yuanText } from '../db/money.js';
import { STATE_NAMES, taskName, type HotelTaskListRow, type WashLineRow, type WashStepRow } from '../db/linen.js';

/** What a card of a list opens, by the list's states. */
function cardCommand(t: HotelTaskListRow): string | null {
  if (t.state === 1) return `OpenOrderDet(${t.id})`;
  if (t.state === 4) return `OpenOrderJieShou(${t.id},${t.state})`;
  if (t.state === 8) return `OpenHXJieShou(${t.id},${t.state})`;
  if (t.state === 6 || t.state === 7) return `OpenFinishDet(${t.id},${t.state})`;
  return null;
}

function card(t: HotelTaskListRow): SafeHtml {
  const command = cardCommand(t);
  const money = t.kind === 'pickup' ? html`<span class="wash-money whole">¥${yuanText(t.total_fen)}</span>` : '';
  const body = html`<div class="wash-card-head"><span class="wash-name">${taskName(t)}</span><span class="wash-state">${
    STATE_NAMES[t.state] ?? ''
  }</span></div>
<div class="wash-card-line"><span>共${t.pieces}条</span>${money}</div>
<div class="wash-card-line wash-time"><span>${t.state === 1 ? '收脏时间' : '更新时间'}：<span class="whole">${t.last_at.slice(0, 16)}</span></span>${
    command ? html`<span class="wash-go">${t.state === 1 ? '去确认' : t.state === 6 || t.state === 7 ? '查看' : '去接收'}</span>` : ''
  }</div>`;
  return command
    ? html`<div class="wash-card" onclick="${command}" role="button" data-task="${t.id}">${body}</div>`
    : html`<div class="wash-card" data-task="${t.id}">${body}</div>`;
}

export function washList(tasks: readonly HotelTaskListRow[]): SafeHtml {
  return html`<div class="wash-list">${tasks.map(card)}</div>`;
}

/** The pickup order's rows: name, price, pieces, amount. */
export function pickupRows(lines: readonly WashLineRow[]): SafeHtml {
  return html`${lines.map(
    (l) =>
      html`<div class="wash-row"><span class="wash-col">${l.name}</span><span class="wash-col">${yuanText(l.price_fen)}</span><span class="wash-col">${
        l.count
      }</span><span class="wash-col">${yuanText(l.price_fen * l.count)}</span></div>`,
  )}`;
}

/** Rows with a count field per row; `label` names the field for screen readers (缺损, 回洗). */
export function countRows(lines: readonly WashLineRow[], valueOf: (l: WashLineRow) => number, label: string): SafeHtml {
  return html`${lines.map(
    (l) =>
      html`<div class="wash-row"><span class="wash-col">${l.name}</span><span class="wash-col">${l.delivered ?? l.count}</span><span class="wash-col"><input class="wash-count" type="text" inputmode="numeric" autocomplete="off" data-item="${
        l.id
      }" value="${valueOf(l)}" aria-label="${l.name}${label}数量"></span></div>`,
  )}`;
}

/** Read-only rows of a re-wash order: name, pieces, damaged. */
export function rewashRows(lines: readonly WashLineRow[]): SafeHtml {
  return html`${lines.map(
    (l) =>
      html`<div class="wash-row"><span class="wash-col">${l.name}</span><span class="wash-col">${l.delivered ?? l.count}</span><span class="wash-col">${
        l.damaged ?? 0
      }</span></div>`,
  )}`;
}

/**
 * The last step's rows: each kind marked with its row id, and the pieces the hotel keeps:
 * delivered − damaged − re-wash, with the damaged and re-wash pieces noted beside.
 */
export function receiptRows(
  lines: readonly WashLineRow[],
  rewashOf: (l: WashLineRow) => number,
  damagedOf: (l: WashLineRow) => number = () => 0,
): SafeHtml {
  return html`${lines.map((l) => {
    const rewash = rewashOf(l);
    const damaged = damagedOf(l);
    const delivered = l.delivered ?? l.count;
    const note = [damaged ? `缺损${damaged}` : '', rewash ? `回洗${rewash}` : ''].filter(Boolean).join('，');
    return html`<div class="wash-row"><span class="wash-col js-item" data-item="${l.id}">${l.name}</span><span class="wash-col">${
      delivered - damaged - rewash
    }${note ? html`<small class="wash-note">（${note}）</small>` : ''}</span></div>`;
  })}`;
}

export function tracking(steps: readonly WashStepRow[]): SafeHtml {
  return html`<ol class="wash-track">${steps
    .slice()
    .reverse()
    .map(
      (s) => html`<li class="wash-step"><span class="wash-step-at">${s.at.slice(0, 16)}</span><span class="wash-step-note">${s.note}</span></li>`,
    )}</ol>`;
}
