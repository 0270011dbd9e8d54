/** The invoice home: its entries, and the check before an invoice request. */
import { stateOf } from '@/service/answers';
import { toast } from '@/platform/dialogs';
import { command } from '@/shell/shell';
import { getReceivers, getTax, receiversOf, taxOf } from '../invoiceData';

/**
 * "申请开票": the request form needs the tax data and a receiver. Any other answer, or none,
 * stops without a message.
 */
export async function requestCheck(): Promise<void> {
  const tax = await getTax();
  if (!tax.ok || stateOf(tax.answer) !== 0) return;
  if (!taxOf(tax.answer)) {
    toast('请先填写您的发票抬头', 2000);
    return;
  }
  const receivers = await getReceivers();
  if (!receivers.ok || stateOf(receivers.answer) !== 0) return;
  if (receiversOf(receivers.answer).length === 0) {
    toast('请先填写您的联系人地址', 2000);
    return;
  }
  command('ExOpenInvask');
}
