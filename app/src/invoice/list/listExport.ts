/**
 * "导出" of the invoice records: every request, all pages, as 开票记录_{today}.xlsx or .csv.
 * Loaded only when "导出" is tapped.
 */
import type { CsvColumn } from '@/common/csv';
import { getDates } from '@/common/dates';
import { loginExpiredLogout, stateOf } from '@/service/answers';
import { service } from '@/service/client';
import { exportPages, refusedPage, unanswered } from '@/service/collectPages';
import { PAGE_SIZE } from '@/service/paging';
import { exportRecords, type ExportOutcome } from '@/platform/exportRecords';
import type { InvoiceRequest } from './list';
import { textIn } from '@/common/amounts';

/** Paper or electronic, as the record detail tells them: kind 3 is the electronic invoice. */
export const natureOf = (r: InvoiceRequest): string => (textIn(r.Type) === '3' ? '电子' : '纸质');

/** Being issued, or issued electronically or by post: by the kind, as the record detail tells it, not by a picture. */
export function exportStatusOf(r: InvoiceRequest): string {
  if (String(r.State) === '0') return '开具中';
  return textIn(r.Type) === '3' ? '电子票' : '已邮寄';
}

export const INVOICE_COLUMNS: readonly CsvColumn<InvoiceRequest>[] = [
  { head: '申请时间', value: (r) => r.CreateTime, kind: 'time' },
  { head: '抬头', value: (r) => r.Title },
  { head: '金额', value: (r) => r.Money, kind: 'amount' },
  { head: '状态', value: exportStatusOf },
  { head: '类型', value: natureOf },
  { head: '发票号', value: (r) => r.InvoiceNumber, kind: 'id' },
  { head: '快递公司', value: (r) => r.SendCompany },
  { head: '快递单号', value: (r) => r.SendNumber, kind: 'id' },
];

/** The file's name without its ending. */
export const invoiceFileName = (today: string = getDates()): string => `开票记录_${today}`;

export function exportInvoiceRecords(): Promise<ExportOutcome> {
  return exportRecords({
    name: invoiceFileName(),
    sheet: '开票记录',
    columns: INVOICE_COLUMNS,
    emptyNotice: '没有申请记录！',
    // The records screen's request, without its indicator; a failure says why.
    ...exportPages(async (pageNo) => {
      const outcome = await service.signed('HInvoiceRequestList', { pageSize: PAGE_SIZE, pageIndex: pageNo }, { session: true, tShift: 11 });
      if (!outcome.ok) return unanswered(outcome.failure);
      const state = stateOf(outcome.answer);
      if (state === -104) {
        loginExpiredLogout();
        return { failed: 'told' };
      }
      if (state !== 0) return refusedPage(outcome.answer, '加载失败，请稍候重试');
      const data = outcome.answer.data;
      const records = Array.isArray(data) ? (data as InvoiceRequest[]).filter((r) => r && typeof r === 'object') : [];
      const rowCount = Number(outcome.answer.rowCount);
      return { items: records, pageCount: Number.isFinite(rowCount) ? Math.ceil(rowCount / PAGE_SIZE) : pageNo };
    }),
  });
}
