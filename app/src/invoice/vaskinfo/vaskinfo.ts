/** The invoice request form: what the invoice will carry, and the request itself. */
import { reactive } from 'vue';
import { stateOf } from '@/service/answers';
import { service } from '@/service/client';
import { session } from '@/store/session';
import { toast } from '@/platform/dialogs';
import { command } from '@/shell/shell';
import { getNow } from '@/common/dates';
import { judgeInv, judgeMon } from '@/common/text';
import { atLeastFen, fenIn } from '@/common/amounts';
import { getReceivers, getTax, receiversOf, taxOf, type ReceiverRecord, type TaxRecord } from '../invoiceData';

export const LIST_AFTER_MS = 2000;

/** Invoice kinds 1 and 2 are printed on paper; 3 is electronic. */
export const natureOf = (kind: unknown): string => (['1', '2'].includes(String(kind)) ? '纸质发票' : '电子发票');

export function newRequestForm(params: Record<string, string>) {
  const passed = params.money ?? '';
  return reactive({
    appliedAt: getNow(),
    money: passed,
    tax: null as TaxRecord | null,
    receiver: null as ReceiverRecord | null,
    /** The request as it will be sent; type and addrId come with the answers. */
    request: {
      addrId: undefined as number | undefined,
      count: Number.parseInt(params.tnum ?? '', 10),
      money: Number(passed),
      moneyIds: (params.idss ?? '').slice(1),
      type: undefined as number | undefined,
    },
    sent: false,
  });
}
export type RequestForm = ReturnType<typeof newRequestForm>;

export const kindLine = (f: RequestForm): string => `${judgeMon(f.tax?.MoneyType ?? '')}开票`;
export const invoiceKind = (f: RequestForm): string => (f.tax ? judgeInv(f.tax.InvoiceType) : '');

export async function openRequestForm(f: RequestForm): Promise<void> {
  const tax = await getTax();
  if (tax.ok && stateOf(tax.answer) === 0) {
    f.tax = taxOf(tax.answer);
    if (f.tax) f.request.type = Number.parseInt(String(f.tax.InvoiceType), 10);
  }
  const receivers = await getReceivers();
  if (receivers.ok && stateOf(receivers.answer) === 0) {
    f.receiver = receiversOf(receivers.answer)[0] ?? null;
    if (f.receiver) f.request.addrId = Number.parseInt(String(f.receiver.Id), 10);
  }
}

/**
 * Sent only once the tax data and the receiver are known (a request without them could not be
 * issued) and the amount can be read, and only once.
 */
export const canSend = (f: RequestForm): boolean =>
  !f.sent && Number.isInteger(f.request.type) && Number.isInteger(f.request.addrId) && atLeastFen(fenIn(f.money), 1);

/** "确认开票": true when the request was made (the records open 2 s later). */
export async function sendRequest(f: RequestForm): Promise<boolean> {
  if (!canSend(f)) return false;
  const r = f.request;
  const outcome = await service.signed(
    'HInvoiceAddRequest',
    { addrId: r.addrId, count: r.count, money: r.money, moneyIds: r.moneyIds, type: r.type },
    { session: true, progress: '提交中...' },
  );
  if (!outcome.ok || !(stateOf(outcome.answer) > 0)) return false;
  f.sent = true;
  session.remove('iarr');
  toast('申请开票成功', 2000);
  return true;
}

export const backToRecords = (): void => command('ExOpenInvask');
