/** What the invoice screens share: the tax data and receivers as answered, and their refusals. */
import { service, type JsonAnswer, type Outcome } from '@/service/client';
import { loginExpiredLogout, stateOf } from '@/service/answers';
import { toast } from '@/platform/dialogs';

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

export const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

const isRecord = (v: unknown): v is JsonAnswer => !!v && typeof v === 'object' && !Array.isArray(v);

/** The tax data of an answer, or null while none is recorded. */
export function taxOf(answer: JsonAnswer): TaxRecord | null {
  const data = answer.data;
  if (!isRecord(data) || Object.keys(data).length === 0) return null;
  return {
    Id: textOf(data.Id),
    Title: textOf(data.Title),
    InvoiceType: textOf(data.InvoiceType),
    MoneyType: textOf(data.MoneyType),
    TaxNumber: textOf(data.TaxNumber),
    BankName: textOf(data.BankName),
    BankNumber: textOf(data.BankNumber),
    RegisterAddress: textOf(data.RegisterAddress),
    RegisterPhone: textOf(data.RegisterPhone),
  };
}

/** The receivers of an answer, in its order. */
export function receiversOf(answer: JsonAnswer): ReceiverRecord[] {
  const data = Array.isArray(answer.data) ? (answer.data as unknown[]) : [];
  return data.filter(isRecord).map((r) => ({
    Id: textOf(r.Id),
    Reciver: textOf(r.Reciver),
    Address: textOf(r.Address),
    PostCode: textOf(r.PostCode),
    Phone: textOf(r.Phone),
    Email: textOf(r.Email),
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

