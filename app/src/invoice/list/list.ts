/** The invoice records: every request of the hotel, ten to a page, with its progress. */
import { stateOf } from '@/service/answers';
import { service, type JsonAnswer } from '@/service/client';
import { PAGE_SIZE, usePagedList, type Page } from '@/service/paging';
import { session } from '@/store/session';
import { toast } from '@/platform/dialogs';
import { run } from '@/shell/shell';
import { shijian } from '@/common/dates';
import { jump } from '@/common/text';
import { fenIn, yuanText, textIn } from '@/common/amounts';
import { wholeIn } from '@/common/amounts';

/** An invoice request as answered; the detail reads the same fields. */
export type InvoiceRequest = JsonAnswer;

/** Being issued; issued with a picture (electronic); issued without one (mailed). */
export function statusOf(r: InvoiceRequest): string {
  if (String(r.State) === '0') return '开具中';
  return textIn(r.TaxPicture) !== '' ? '电子票' : '已邮寄';
}

export const moneyText = (r: InvoiceRequest): string => yuanText(fenIn(r.Money));
export const timeText = (t: unknown): string => (textIn(t) ? shijian(textIn(t), 2) : '');

export function createInvoiceList() {
  const list = usePagedList<InvoiceRequest>(async (page, _key, asking): Promise<Page<InvoiceRequest> | null> => {
    const outcome = await service.signed(
      'HInvoiceRequestList',
      { pageSize: PAGE_SIZE, pageIndex: page },
      { session: true, progress: '加载中...', tShift: 11, unasked: asking.unasked },
    );
    if (!outcome.ok) return null;
    if (stateOf(outcome.answer) !== 0) {
      if (!asking.unasked) toast('加载失败，请稍候重试', 2000);
      return null;
    }
    const records = Array.isArray(outcome.answer.data) ? (outcome.answer.data as InvoiceRequest[]).filter((r) => r && typeof r === 'object') : [];
    const rowCount = wholeIn(outcome.answer.rowCount);
    // Page 1 without requests shows the line; the list applies it with the answer it keeps.
    return { items: records, pageCount: rowCount !== null ? Math.ceil(rowCount / PAGE_SIZE) : page, empty: records.length === 0 };
  }, { endNoticeMs: 2000, keep: 'invoiceList' });

  async function open(): Promise<void> {
    session.set('openPid', 0);
    await list.first();
  }

  /** The n-th loaded record (over all pages) goes to the detail, as JSON through the command line. */
  function openDetail(n: number): void {
    const record = list.items.value[n];
    if (record) run(`ExOpenInvlistInfo('${jump(record)}')`);
  }

  return { list, empty: list.empty, open, openDetail, reload: () => list.reload() };
}
