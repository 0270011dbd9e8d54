/** What the invoice screens share: the tax data and receivers as answered, and their refusals. */
import { service, type JsonAnswer, type Outcome } from '@/service/client';
import { loginExpiredLogout, stateOf } from '@/service/answers';
import { toast } from '@/platform/dialogs';
import { textIn } from '@/common/amounts';

export interface TaxRecord {
  Id: number | string;
  Title: string;
  InvoiceType: number | string;
  MoneyType: number | string;
  TaxNumber: string;
  BankName: string;
  BankNumber: string;
  RegisterAddress: string;
  RegisterPhone: string;
}

export interface ReceiverRecord {
  Id: number | string;
  Reciver: string;
  Address: string;
  PostCode: string;
  Phone: string;
  Email: string;
}

const isRecord = (v: unknown): v is JsonAnswer => !!v && typeof v === 'object' && !Array.isArray(v);

/** The tax data of an answer, or null while none is recorded. */
export function taxOf(answer: JsonAnswer): TaxRecord | null {
  const data = answer.data;
  if (!isRecord(data) || Object.keys(data).length === 0) return null;
  return {
    Id: textIn(data.Id),
    Title: textIn(data.Title),
    InvoiceType: textIn(data.InvoiceType),
    MoneyType: textIn(data.MoneyType),
    TaxNumber: textIn(data.TaxNumber),
    BankName: textIn(data.BankName),
    BankNumber: textIn(data.BankNumber),
    RegisterAddress: textIn(data.RegisterAddress),
    RegisterPhone: textIn(data.RegisterPhone),
  };
}

/** The receivers of an answer, in its order. */
export function receiversOf(answer: JsonAnswer): ReceiverRecord[] {
  const data = Array.isArray(answer.data) ? (answer.data as unknown[]) : [];
  return data.filter(isRecord).map((r) => ({
    Id: textIn(r.Id),
    Reciver: textIn(r.Reciver),
    Address: textIn(r.Address),
    PostCode: textIn(r.PostCode),
    Phone: textIn(r.Phone),
    Email: textIn(r.Email),
  }));
}

export const getTax = (progress?: string, tShift?: number): Promise<Outcome<JsonAnswer>> =>
  service.signed('HInvoiceGetTax', {}, { session: true, progress, tShift });

export const getReceivers = (progress?: string, tShift?: number): Promise<Outcome<JsonAnswer>> =>
  service.signed('HInvoiceGetReciverList', {}, { session: true, progress, tShift });

/** The invoice settings' own end of an expired login: its notice, the whole store emptied at once. */
export function invoiceLoginExpired(): void {
  loginExpiredLogout({ notice: '登录过期，请重新登录！', noticeMs: 2000, forgetAll: true });
}

/**
 * The refusals of the invoice settings: -104 ends the login, any other negative state asks the
 * hotel to call customer service. True when the answer was one of them.
 */
export function settingsRefusal(answer: JsonAnswer): boolean {
  const state = stateOf(answer);
  if (state === -104) {
    invoiceLoginExpired();
    return true;
  }
  if (state < 0) {
    toast('请联系客服进行咨询', 2000);
    return true;
  }
  return false;
}

