/*
 * Tests the tax data screen from its pure checks up to full runs of opening, editing, saving and
 * being refused. The screen runs against scripted answers, and a test may swap the answer of
 * HInvoiceGetTax after the opening, because a save loads the tax data a second time. Form fields
 * are found by name in the document and changed through events, as typing would do. The session
 * key openPid is followed throughout: 0 on opening, after a save and after the back arrow, 1 while
 * a kept record is edited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import { session } from '@/store/session';
import { backKey } from '@/shell/shell';
import { frames, openScreen, tap, unmountAll } from '@/testing/openScreen';
import { TAX } from '@/testing/invoiceRecords';
import { checkTaxForm, emptyForm, phoneChars, type TaxForm } from './invinfo';
import Invinfo from './Invinfo.vue';

beforeEach(() => shown.reset());
// The timers are restored here because the expired login test below turns on fake ones and does
// not undo it itself.
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

/**
 * Looks the field up anew on each call, since the form comes and goes with the view. The type
 * joins input and select, so that value, disabled and selectedOptions can all be read.
 */
const field = (name: string) => document.querySelector<HTMLInputElement & HTMLSelectElement>(`[name="${name}"]`)!;
async function set(name: string, value: string) {
  const f = field(name);
  f.value = value;
  // Setting value from a script fires no event, so the form would not notice it. A select reports
  // its choice by change, a text field by input.
  f.dispatchEvent(new Event(f.tagName === 'SELECT' ? 'change' : 'input'));
  await flushPromises();
}

/**
 * The order of the keys matters: it is the order in which checkTaxForm looks at the fields, and
 * the test below slices the list by it.
 */
const FULL: TaxForm = { title: '抬头', invoiceType: '1', moneyType: '1', taxNumber: '9131', bankName: '银行', bankNumber: '6222', address: '地址', phone: '021-1' };

describe('the save checks', () => {
  it.each([
    ['title', '发票抬头不能为空'],
    ['invoiceType', '请选择发票类型'],
    ['moneyType', '请选择开票金额类型'],
    ['taxNumber', '税务登记证号不能为空'],
    ['bankName', '银行名不能为空'],
    ['bankNumber', '开户账号不能为空'],
    ['address', '注册场所地址不能为空'],
    ['phone', '注册固定电话不能为空'],
  ] as const)('a missing %s says "%s", before any later field', (name, message) => {
    // For taxNumber, at index 3, the first three fields stay filled, taxNumber becomes a blank and
    // the four after it become ''. The message must still be the one for taxNumber.
    const fields = Object.keys(FULL) as Array<keyof TaxForm>;
    // Every later field is missing too: the first failure wins.
    const form = { ...FULL, ...Object.fromEntries(fields.slice(fields.indexOf(name)).map((f) => [f, f === name ? ' ' : ''])) };
    // The two choices are compared with '' without trimming, so the blank used for the text fields
    // would pass as chosen.
    if (name === 'invoiceType' || name === 'moneyType') form[name] = '';
    expect(checkTaxForm(form)).toBe(message);
  });

  it('passes a full form', () => {
    expect(checkTaxForm(FULL)).toBeNull();
    expect(checkTaxForm(emptyForm())).toBe('发票抬头不能为空');
  });

  it('keeps only the digits and dashes of the registered phone, in their order', () => {
    // Brackets, blanks and letters fall out while the dash stays. The 8 of the extension closes up
    // to the number, giving 0216321-0000 followed by 8.
    expect(phoneChars('(021) 6321-0000 转8a')).toBe('0216321-00008');
  });
});

describe('without tax data', () => {
  it('shows the empty form at once, saves it as a new record and then shows the card', async () => {
    const { fake } = await openScreen(Invinfo, ['ExOpenInvinfo'], { HInvoiceGetTax: { state: 0, data: null }, HInvoiceSetTax: { state: 0 } });
    expect(session.get('openPid')).toBe(0);
    expect(shown.progress).toEqual(['加载中...']);
    // With data null there is no record, so loadTax shows an empty form instead of the card and
    // leaves the money kind open to choice.
    expect(field('invoiceType').value).toBe('');
    expect(field('moneyType').disabled).toBe(false);
    for (const [name, value] of Object.entries({ title: TAX.Title, invoiceType: '3', moneyType: '2', taxNumber: TAX.TaxNumber, bankName: TAX.BankName, bankNumber: TAX.BankNumber, address: TAX.RegisterAddress })) await set(name, value);
    await set('phone', '021 6321(0000)');
    // The field itself shows the cleaned text, so the user sees what will be sent.
    expect(field('phone').value).toBe('02163210000');
    // Swapped before the save, because the save asks for the tax data again and builds the card
    // from that answer. The kind comes back as the number 3 although the form sent it as text.
    fake.script.HInvoiceGetTax = { state: 0, data: { ...TAX, InvoiceType: 3 } };
    await tap('保存信息');
    // toEqual on pairs fixes the order of the parameters too. The id is 0 because this form was
    // not opened from a kept record.
    expect(fake.sent('HInvoiceSetTax')[0].params).toEqual([
      ['address', TAX.RegisterAddress],
      ['bankName', TAX.BankName],
      ['bankNumber', TAX.BankNumber],
      ['id', '0'],
      ['taxNumber', TAX.TaxNumber],
      ['phone', '02163210000'],
      ['title', TAX.Title],
      ['moneyType', '2'],
      ['invoiceType', '3'],
    ]);
    // Three waits in order: the opening, the save and the reload after it.
    expect(shown.progress).toEqual(['加载中...', '提交中...', '加载中...']);
    expect(shown.toasts).toEqual([{ text: '保存成功', duration: 2000 }]);
    expect(document.querySelector('[data-testid="tax-card"]')!.textContent).toContain('普通电子发票');
  });
});

describe('with tax data', () => {
  const open = () => openScreen(Invinfo, ['ExOpenInvinfo'], { HInvoiceGetTax: { state: 0, data: TAX }, HInvoiceSetTax: { state: 0 } });

  it('edits the kept record with its money kind fixed, and sends its id', async () => {
    const { fake } = await open();
    document.querySelector<HTMLElement>('[data-testid="tax-card"]')!.click();
    await flushPromises();
    await tap('编辑发票抬头');
    expect(session.get('openPid')).toBe(1);
    expect(field('moneyType').value).toBe('2');
    expect(field('moneyType').selectedOptions[0].textContent).toBe('消费金额');
    // editTax locks the money kind once the record has a known one, here 2.
    expect(field('moneyType').disabled).toBe(true);
    expect(field('title').value).toBe(TAX.Title);
    await tap('保存信息');
    // The kind is sent although its select is disabled, because saveTax reads the form's state and
    // not the page.
    expect(fake.sent('HInvoiceSetTax')[0].fields).toMatchObject({ id: '9', moneyType: '2' });
    expect(session.get('openPid')).toBe(0);
  });

  it.each([
    ['no answer', { fail: 'network' }],
    ['a refusal', { state: -1, msg: '系统繁忙' }],
  ] as const)('a save whose reload gets %s shows what was saved beside "保存成功", not the record before it', async (_case, reload) => {
    const { fake } = await open();
    document.querySelector<HTMLElement>('[data-testid="tax-card"]')!.click();
    await flushPromises();
    await tap('编辑发票抬头');
    await set('title', '外滩花园酒店（集团）有限公司');
    await set('invoiceType', '2');
    // Set after the opening, so that the record loads normally and the reload after the save is
    // what goes wrong.
    fake.script.HInvoiceGetTax = reload;
    await tap('保存信息');
    expect(shown.toasts.map((t) => t.text)).toContain('保存成功');
    const card = document.querySelector('[data-testid="tax-card"]')!.textContent;
    // loadTax returned false and left the old record in place, so saveTax puts one built from the
    // form there instead.
    expect(card).toContain('外滩花园酒店（集团）有限公司');
    expect(card).toContain('增值税专用发票');
    expect(card).not.toContain('增值税普通发票');
    // Edited again, it is the same record.
    document.querySelector<HTMLElement>('[data-testid="tax-card"]')!.click();
    await flushPromises();
    await tap('编辑发票抬头');
    expect(field('title').value).toBe('外滩花园酒店（集团）有限公司');
    await tap('保存信息');
    // The failed reload leaves `editing` set, so savedRecord still takes over id 9. With id 0 this
    // second save would go out as a new record.
    expect(fake.sent('HInvoiceSetTax')[1].fields).toMatchObject({ id: '9', invoiceType: '2' });
  });

  it('the back arrow leaves the edit form for the card, sending nothing; then the shell\'s back', async () => {
    const { fake } = await open();
    document.querySelector<HTMLElement>('[data-testid="tax-card"]')!.click();
    await flushPromises();
    await tap('编辑发票抬头');
    await tap('返回');
    expect(document.querySelector('[data-testid="tax-card"]')).not.toBeNull();
    expect(fake.sent('HInvoiceSetTax')).toHaveLength(0);
    // The arrow works in two steps: the first tap only swaps the form for the card, and the
    // second, with the card showing, leaves the screen.
    await tap('返回');
    expect(await frames()).toEqual(['invoice']);
  });

  it('the back key while the form is open comes back to the shown tax data', async () => {
    await open();
    document.querySelector<HTMLElement>('[data-testid="tax-card"]')!.click();
    await flushPromises();
    await tap('编辑发票抬头');
    backKey();
    expect(await frames()).toEqual(['invinfo']);
    // The back arrow sets openPid to 0, while the back key leaves no such key at all, so has()
    // tells the two ways apart.
    expect(session.has('openPid')).toBe(false);
  });
});

describe('refusals', () => {
  it('-104 says "登录过期，请重新登录！", empties the store at once and 2 s later opens a fresh main window', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await openScreen(Invinfo, ['ExOpenInvinfo'], { HInvoiceGetTax: { state: -104, msg: '登录已失效' } });
    expect(shown.toasts).toEqual([{ text: '登录过期，请重新登录！', duration: 2000 }]);
    // No timer has moved yet, which proves that the store is emptied at once and not together with
    // the new window.
    expect(session.has('HotelName')).toBe(false);
    expect(session.has('settype')).toBe(false);
    // Stops 1 ms short of the 2000 ms that the toast lasts: the old screen must still be there,
    // and the next millisecond replaces it.
    vi.advanceTimersByTime(1999);
    expect(await frames()).toEqual(['invinfo']);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(await frames()).toEqual(['indexInfo']);
  });

  it('another refusal asks to call customer service; the form keeps its values', async () => {
    await openScreen(Invinfo, ['ExOpenInvinfo'], { HInvoiceGetTax: { state: 0, data: null }, HInvoiceSetTax: { state: -1, msg: '税务登记证号应为15到20位数字或字母' } });
    // The values are as short as the checks allow: they ask only that nothing is empty, so the
    // length rule in the refusal is left to the service.
    for (const [name, value] of Object.entries({ title: 'a', invoiceType: '1', moneyType: '1', taxNumber: 'b', bankName: 'c', bankNumber: '1', address: 'd', phone: '1' })) await set(name, value);
    await tap('保存信息');
    // The service's own msg is not shown; the user gets a fixed text. saveTax returns before its
    // reload, which is why the typed values survive.
    expect(shown.toasts).toEqual([{ text: '请联系客服进行咨询', duration: 2000 }]);
    expect(field('title').value).toBe('a');
  });
});
