/*
 * Lists invoice requests for staff and records their issue, either as a paper invoice sent by
 * courier or as an electronic one with an uploaded picture. Request type 3 is the electronic kind,
 * and it decides the form offered, the status text and which operation accepts the request. Both
 * operations find the request, check its kind and fields, issue it, and then publish
 * invoice.issued to the hotel that asked. If issuing reports failure, a ConsoleError ends the
 * operation and no event goes out.
 */
import { findRequest, issueElectronic, issuePaper, requestsForStaff, type RequestRow } from '../../db/invoice.js';
import { yuanText } from '../../db/money.js';
import { publishHotelEvent } from '../../events/publish.js';
import { html } from '../../fragments/html.js';
import { ConsoleError, idField, type ConsolePage } from '../page.js';
import type { FormBody } from '../../envelope/form.js';
import { hasInvalidCharacters } from '../../envelope/text.js';

const LISTED = 100;
const KIND_NAMES: Record<number, string> = { 1: '增值税普通发票', 2: '增值税专用发票', 3: '普通电子发票' };
const MONEY_NAMES: Record<number, string> = { 1: '充值金额', 2: '消费金额' };
// Control characters and invisible format characters.
const CODE = /^[0-9A-Za-z-]+$/;

/** A one-line form field: required, at most `max` characters, nothing invisible, matching `pattern` when given. */
function lineField(form: FormBody, name: string, label: string, max: number, pattern?: RegExp): string {
  // Trimmed first, so that a field of spaces counts as missing and the caller gets exactly the
  // text that was checked.
  const text = form.value(name).trim();
  if (text === '') throw new ConsoleError(`请填写${label}`);
  if (hasInvalidCharacters(text)) throw new ConsoleError(`${label}含有无效字符`);
  if ([...text].length > max) throw new ConsoleError(`${label}不能超过${max}个字`);
  // A pattern has to be anchored as CODE is, because `test` accepts a match anywhere in the text.
  // With the anchors "AB-12" passes and "AB 12" is refused. The message describes CODE, so a
  // pattern with other rules would need its own wording.
  if (pattern && !pattern.test(text)) throw new ConsoleError(`${label}只能包含数字、字母和“-”`);
  return text;
}

/**
 * State 0 is a request still waiting; any other state shows as issued. Courier details appear only
 * for the paper kinds, and a null send_time prints as nothing.
 */
const state = (r: RequestRow) =>
  r.state === 0
    ? html`<span class="muted">开具中</span>`
    : r.type === 3
      ? html`<span class="yes">已开具电子发票</span>`
      : html`<span class="yes">已邮寄</span><br>${r.send_company} ${r.send_number}<br>${r.send_time ?? ''}`;

/** The tax data the request was made with: what the invoice is issued to. */
const taxData = (r: RequestRow) =>
  html`<dl class="tax-data">${(
    [
      ['发票抬头', r.title],
      ['税务登记证号', r.tax_number],
      ['开户银行', r.bank_name],
      ['开户账号', r.bank_number],
      ['注册场所地址', r.register_address],
      ['注册电话', r.register_phone],
    ] as const
  ).map(([label, value]) => html`<div><dt class="muted">${label}</dt><dd>${value || '—'}</dd></div>`)}</dl>`;

const invoicePage: ConsolePage = {
  path: 'invoice',
  title: '开票',
  render({ db, csrf, publicUrl }) {
    const requests = requestsForStaff(db, LISTED);
    // The electronic form needs multipart/form-data because it carries a file; the default
    // encoding would send only the file's name. The table offers either form only while the
    // request is in state 0.
    const issueForm = (r: RequestRow) =>
      r.type === 3
        ? html`<form method="post" action="/console/invoice/electronic" enctype="multipart/form-data"><input type="hidden" name="_csrf" value="${csrf}"><input type="hidden" name="requestId" value="${r.id}"><label>发票号码 <input name="invoiceNumber" size="16" required></label> <label>电子发票图片 <input type="file" name="picture" accept="image/jpeg,image/png" required></label> <button type="submit">开具电子发票</button></form>`
        : html`<form method="post" action="/console/invoice/paper"><input type="hidden" name="_csrf" value="${csrf}"><input type="hidden" name="requestId" value="${r.id}"><label>发票号码 <input name="invoiceNumber" size="16" required></label> <label>物流公司 <input name="sendCompany" size="8" required></label> <label>物流单号 <input name="sendNumber" size="14" required></label> <button type="submit">开具并邮寄</button></form>`;
    // A picture address that starts with a slash gets publicUrl put in front of it; any other
    // address is linked as stored.
    return html`<p class="muted">酒店提交的开票申请。纸质发票填写发票号码和物流信息后寄出；电子发票上传发票图片。</p>
${
  requests.length
    ? html`<table><thead><tr><th>ID</th><th>申请时间</th><th>酒店</th><th>发票类型</th><th>开票信息</th><th>开票金额</th><th>收件人</th><th>状态</th><th>操作</th></tr></thead><tbody>${requests.map(
        (r) => html`<tr><td>${r.id}</td><td>${r.created_at}</td><td>${r.hotel}</td><td>${KIND_NAMES[r.type]}<br><span class="muted">${MONEY_NAMES[r.money_type]} ${r.record_count}笔</span></td>
<td>${taxData(r)}</td><td>${yuanText(r.money_fen)}</td><td>${r.reciver} ${r.recive_phone}<br><span class="muted">${r.reciver_address}</span></td>
<td>${state(r)}${r.invoice_number ? html`<br>发票号码 ${r.invoice_number}` : ''}${r.tax_picture ? html`<br><a href="${r.tax_picture.startsWith('/') ? publicUrl + r.tax_picture : r.tax_picture}">查看图片</a>` : ''}</td>
<td>${r.state === 0 ? issueForm(r) : ''}</td></tr>`,
      )}</tbody></table>`
    : html`<p class="muted">还没有开票申请</p>`
}`;
  },
  operations: {
    paper({ db, form, now }) {
      const request = findRequest(db, idField(form, 'requestId'));
      if (!request) throw new ConsoleError('开票申请不存在');
      // The page offers the form that fits the kind, but a posted id can name any request, so the
      // kind is checked again here.
      if (request.type === 3) throw new ConsoleError('这是电子发票申请，请上传发票图片');
      const invoiceNumber = lineField(form, 'invoiceNumber', '发票号码', 30, CODE);
      const sendCompany = lineField(form, 'sendCompany', '物流公司', 30);
      const sendNumber = lineField(form, 'sendNumber', '物流单号', 40, CODE);
      // The result of issuePaper decides, not the state read above. A form sent again from a page
      // loaded before the issue ends here, ahead of the event.
      if (!issuePaper(db, request.id, { invoiceNumber, sendCompany, sendNumber, now })) throw new ConsoleError('该申请已开具');
      publishHotelEvent(db, request.hotel_id, 'invoice.issued', { requestId: request.id }, now);
      return `申请 ${request.id}：纸质发票 ${invoiceNumber} 已由${sendCompany}寄出`;
    },
    electronic({ db, form, now, adoptFile }) {
      const request = findRequest(db, idField(form, 'requestId'));
      if (!request) throw new ConsoleError('开票申请不存在');
      if (request.type !== 3) throw new ConsoleError('这是纸质发票申请，请填写物流信息');
      const invoiceNumber = lineField(form, 'invoiceNumber', '发票号码', 30, CODE);
      // Adopted only after the request, its kind and the invoice number have passed, so refusing
      // one of those adopts no file. `adoptFile` is optional; without it the result is undefined
      // and the operator is asked for a picture.
      const picture = adoptFile?.('picture');
      if (!picture) throw new ConsoleError('请选择电子发票图片（JPEG或PNG）');
      if (!issueElectronic(db, request.id, { invoiceNumber, picture: picture.url, now })) throw new ConsoleError('该申请已开具');
      publishHotelEvent(db, request.hotel_id, 'invoice.issued', { requestId: request.id }, now);
      return `申请 ${request.id}：电子发票 ${invoiceNumber} 已开具`;
    },
  },
};

/** Console pages of invoicing: the hotels' invoice requests and their issue. */
export const invoicePages: readonly ConsolePage[] = [invoicePage];
