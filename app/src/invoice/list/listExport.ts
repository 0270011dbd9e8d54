/**
 * "导出" of the invoice records: every request, all pages, as 开票记录_{today}.csv. Loaded only
 * when "导出" is tapped.
 */
import type { CsvColumn } from '@/common/csv';
import { getDates } from '@/common/dates';
import { stateOf } from '@/service/answers';
import { service } from '@/service/client';
import { PAGE_SIZE } from '@/service/paging';
import { exportPages } from '@/service/collectPages';
import { toast } from '@/platform/dialogs';
import { exportRecords, type ExportOutcome } from '@/platform/exportRecords';
import { statusOf, timeText, type InvoiceRequest } from './list';
import { textIn } from '@/common/amounts';

/** Paper or electronic, as the record detail tells them: kind 3 is the electronic invoice. */
export const natureOf = (r: InvoiceRequest): string => (textIn(r.Type) === '3' ? '电子' : '纸质');

export const INVOICE_COLUMNS: readonly CsvColumn<InvoiceRequest>[] = [
  { head: '申请时间', value: (r) => timeText(r.CreateTime) },
  { head: '抬头', value: (r) => r.Title },
  { head: '金额', value: (r) => r.Money, amount: true },
  { head: '状态', value: statusOf },
  { head: '类型', value: natureOf },
  { head: '发票号', value: (r) => r.InvoiceNumber },
  { head: '快递公司', value: (r) => r.SendCompany },
  { head: '快递单号', value: (r) => r.SendNumber },
];

export const invoiceFileName = (today: string = getDates()): string => `开票记录_${today}.csv`;

export function exportInvoiceRecords(): Promise<ExportOutcome> {
  return exportRecords({
    fileName: invoiceFileName(),
    columns: INVOICE_COLUMNS,
    emptyNotice: '没有申请记录！',
    // The records screen's request and failure style, without its indicator.
    ...exportPages(async (pageNo) => {
      const outcome = await service.signed('HInvoiceRequestList', { pageSize: PAGE_SIZE, pageIndex: pageNo }, { session: true, tShift: 11 });
      if (!outcome.ok) return null;
      if (stateOf(outcome.answer) !== 0) {
        toast('加载失败，请稍候重试', 2000);
        return null;
      }
      const data = outcome.answer.data;
      const records = Array.isArray(data) ? (data as InvoiceRequest[]).filter((r) => r && typeof r === 'object') : [];
      const rowCount = Number(outcome.answer.rowCount);
      return { items: records, pageCount: Number.isFinite(rowCount) ? Math.ceil(rowCount / PAGE_SIZE) : pageNo };
    }),
  });
}
