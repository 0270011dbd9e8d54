/** The invoice record detail: one request as the records screen handed it over. */
import { judgeInv } from '@/common/text';
import { timeText, type InvoiceRequest } from '../list/list';
import { textIn } from '@/common/amounts';

/** The record handed over as JSON text (URI-encoded JSON is read too); an empty record when unreadable. */
export function recordOf(obj: string | undefined): InvoiceRequest {
  for (const text of [obj ?? '', safeDecode(obj ?? '')]) {
    try {
      const value: unknown = JSON.parse(text);
      if (value && typeof value === 'object' && !Array.isArray(value)) return value as InvoiceRequest;
    } catch {
      // Not this form; try the next.
    }
  }
  return {};
}
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export interface Detail {
  status: string;
  sendTime: string;
  nature: string;
  showReceiver: boolean;
  showShipment: boolean;
  showButtons: boolean;
  lines: Array<[label: string, value: string]>;
}

/** What the detail shows, by the record's state and kind (the kind, not the picture, tells an electronic invoice). */
export function detailOf(r: InvoiceRequest): Detail {
  const issued = String(r.State) !== '0';
  const electronic = String(r.Type) === '3';
  return {
    status: !issued ? '开具中' : electronic ? '电子发票' : '已邮寄',
    sendTime: issued && !electronic ? timeText(r.SendTime) : '',
    nature: electronic ? '电子发票' : '纸质发票',
    showReceiver: !electronic,
    showShipment: issued && !electronic,
    showButtons: issued && electronic,
    lines: [
      ['发票抬头', textIn(r.Title)],
      ['发票类型', judgeInv(textIn(r.Type))],
      ['发票金额', textIn(r.Money)],
      ['申请日期', timeText(r.CreateTime)],
      ['发票编号', textIn(r.InvoiceNumber)],
      ['发票性质', electronic ? '电子发票' : '纸质发票'],
    ],
  };
}
