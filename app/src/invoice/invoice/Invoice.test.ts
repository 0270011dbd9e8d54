/*
 * Opens the invoice home against scripted service answers and reads the outcome from two places:
 * the recorded toasts and the frames of the shell. The request button is tried with each kind of
 * answer, since its check asks for the tax data first and for the receivers only after that. The
 * remaining entries and the back arrow are then followed to their screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import { frames, openScreen, tap, unmountAll } from '@/testing/openScreen';
import { RECEIVER, TAX } from '@/testing/invoiceRecords';
import Invoice from './Invoice.vue';

beforeEach(() => shown.reset());
afterEach(unmountAll);

describe('"申请开票"', () => {
  // The last column counts receiver requests. Missing tax data returns before the receivers are
  // asked for, so 0; with TAX present the second request goes out, so 1.
  it.each([
    ['no tax data', { state: 0, data: null }, { state: 0, data: [RECEIVER], recordCount: 1 }, '请先填写您的发票抬头', 0],
    ['no receiver', { state: 0, data: TAX }, { state: 0, data: [], recordCount: 0 }, '请先填写您的联系人地址', 1],
  ])('with %s says so and stays', async (_case, tax, receivers, text, receiverRequests) => {
    const { fake } = await openScreen(Invoice, ['ExOpenNovice'], { HInvoiceGetTax: tax, HInvoiceGetReciverList: receivers });
    await tap('申请开票');
    expect(shown.toasts).toEqual([{ text, duration: 2000 }]);
    expect(fake.sent('HInvoiceGetReciverList')).toHaveLength(receiverRequests);
    expect(await frames()).toEqual(['invoice']);
  });

  it('with both opens the money records; a refusal or no answer stops without a message', async () => {
    // The receivers are scripted as good, so only the tax answer can stop the check.
    const { fake } = await openScreen(Invoice, ['ExOpenNovice'], { HInvoiceGetTax: { state: -1, msg: 'x' }, HInvoiceGetReciverList: { state: 0, data: [RECEIVER] } });
    await tap('申请开票');
    // Changing the script is enough, because every tap asks for the tax data anew.
    fake.script.HInvoiceGetTax = { fail: 'network' };
    await tap('申请开票');
    expect(shown.toasts).toEqual([]);
    expect(await frames()).toEqual(['invoice']);
    fake.script.HInvoiceGetTax = { state: 0, data: TAX };
    await tap('申请开票');
    expect(await frames()).toEqual(['vask']);
  });
});

it('the entries open their screens and the back arrow the wallet', async () => {
  await openScreen(Invoice, ['ExOpenNovice'], {});
  for (const [label, frame] of [['开票记录', 'list'], ['发票抬头', 'invinfo'], ['发票邮寄地址', 'invsend']]) {
    await tap(label);
    expect(await frames()).toEqual([frame]);
  }
  document.querySelector<HTMLElement>('button[aria-label="返回"]')!.click();
  expect(await frames()).toEqual(['mywallet']);
  expect(document.querySelector('a[href="tel:400-000-0000"]')).not.toBeNull();
});
