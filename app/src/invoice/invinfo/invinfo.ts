/** The tax data screen: the shown tax data, its edit form, the checks and the save. */
import { reactive } from 'vue';
import { stateOf } from '@/service/answers';
import { service } from '@/service/client';
import { session } from '@/store/session';
import { toast } from '@/platform/dialogs';
import { getTax, settingsRefusal, taxOf, type TaxRecord } from '../invoiceData';

export interface TaxForm {
  title: string;
  invoiceType: string;
  moneyType: string;
  taxNumber: string;
  bankName: string;
  bankNumber: string;
  address: string;
  phone: string;
}

export const emptyForm = (): TaxForm => ({ title: '', invoiceType: '', moneyType: '', taxNumber: '', bankName: '', bankNumber: '', address: '', phone: '' });

export function newInvinfoState() {
  return reactive({
    /** card: the shown tax data; form: the edit form. Nothing until the first answer. */
    view: null as 'card' | 'form' | null,
    record: null as TaxRecord | null,
    /** The form was opened by "编辑发票抬头" (not at once for a hotel without tax data). */
    editing: false,
    moneyTypeLocked: false,
    sheetShown: false,
    form: emptyForm(),
    saving: false,
  });
}
export type InvinfoState = ReturnType<typeof newInvinfoState>;

/** Only digits and "-" stay in the registered phone, in their order. */
export const phoneChars = (text: string): string => text.replace(/[^0-9-]/g, '');

/** The first failing check's message, or null when the form may be saved. */
export function checkTaxForm(f: TaxForm): string | null {
  if (f.title.trim() === '') return '发票抬头不能为空';
  if (f.invoiceType === '') return '请选择发票类型';
  if (f.moneyType === '') return '请选择开票金额类型';
  if (f.taxNumber.trim() === '') return '税务登记证号不能为空';
  if (f.bankName.trim() === '') return '银行名不能为空';
  if (f.bankNumber.trim() === '') return '开户账号不能为空';
  if (f.address.trim() === '') return '注册场所地址不能为空';
  if (f.phone.trim() === '') return '注册固定电话不能为空';
  return null;
}

/** Opening, and again after a save: the tax data, or the empty form when there is none. */
export async function loadTax(s: InvinfoState): Promise<boolean> {
  const outcome = await getTax('加载中...');
  if (!outcome.ok || settingsRefusal(outcome.answer) || stateOf(outcome.answer) !== 0) return false;
  s.record = taxOf(outcome.answer);
  s.editing = false;
  if (s.record) {
    s.view = 'card';
  } else {
    s.form = emptyForm();
    s.moneyTypeLocked = false;
    s.view = 'form';
  }
  return true;
}

export async function openInvinfo(s: InvinfoState): Promise<void> {
  session.set('openPid', 0);
  await loadTax(s);
}

/** "编辑发票抬头": the form filled from the kept record; a recorded money kind cannot change. */
export function editTax(s: InvinfoState): void {
  const r = s.record;
  if (!r) return;
  s.form = {
    title: r.Title,
    invoiceType: ['1', '2', '3'].includes(String(r.InvoiceType)) ? String(r.InvoiceType) : '',
    moneyType: ['1', '2'].includes(String(r.MoneyType)) ? String(r.MoneyType) : '',
    taxNumber: r.TaxNumber,
    bankName: r.BankName,
    bankNumber: r.BankNumber,
    address: r.RegisterAddress,
    phone: r.RegisterPhone,
  };
  s.moneyTypeLocked = s.form.moneyType !== '';
  s.sheetShown = false;
  s.view = 'form';
  s.editing = true;
  session.set('openPid', 1);
}

/** Leaving the edit form without saving shows the card again; nothing is sent. */
export function leaveForm(s: InvinfoState): void {
  s.view = 'card';
  s.editing = false;
  session.set('openPid', 0);
}

/** The tax data as the form saved it (the id of a new record is the service's to tell). */
export function savedRecord(f: TaxForm, id: number | string): TaxRecord {
  return {
    Id: id,
    Title: f.title,
    InvoiceType: f.invoiceType,
    MoneyType: f.moneyType,
    TaxNumber: f.taxNumber,
    BankName: f.bankName,
    BankNumber: f.bankNumber,
    RegisterAddress: f.address,
    RegisterPhone: f.phone,
  };
}

export async function saveTax(s: InvinfoState): Promise<void> {
  if (s.saving) return;
  const problem = checkTaxForm(s.form);
  if (problem) {
    toast(problem, 2000);
    return;
  }
  const f = s.form;
  s.saving = true;
  try {
    const outcome = await service.signed(
      'HInvoiceSetTax',
      {
        address: f.address,
        bankName: f.bankName,
        bankNumber: f.bankNumber,
        id: s.editing && s.record ? s.record.Id : 0,
        taxNumber: f.taxNumber,
        phone: f.phone,
        title: f.title,
        moneyType: f.moneyType,
        invoiceType: f.invoiceType,
      },
      { session: true, progress: '提交中...' },
    );
    if (!outcome.ok || settingsRefusal(outcome.answer) || stateOf(outcome.answer) !== 0) return;
    // Without the reload the card shows what was saved, never the record from before it.
    if (!(await loadTax(s))) s.record = savedRecord(f, s.editing && s.record ? s.record.Id : 0);
    s.editing = false;
    if (s.record) s.view = 'card';
    toast('保存成功', 2000);
    session.set('openPid', 0);
  } finally {
    s.saving = false;
  }
}
