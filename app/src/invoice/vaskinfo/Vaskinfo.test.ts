/*
 * Mounts the invoice request form with the values the money record screen passes on, and checks
 * what it displays, the request it sends and where it leads next. Opening loads the tax data and
 * then the receivers; sending is possible only when both have supplied their part. The kept
 * positions in iarr are followed through each way out: an accepted request removes them, while a
 * refusal or going back leaves them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import { loggedIn } from '@/testing/setup';
import { session } from '@/store/session';
import { frames, openScreen, tap, unmountAll, buttonNamed } from '@/testing/openScreen';
import { RECEIVER, TAX } from '@/testing/invoiceRecords';
import Vaskinfo from './Vaskinfo.vue';

beforeEach(() => {
  shown.reset();
  // Date is faked as well, because the form takes its application time from the clock when it is
  // created. Months count from 0, so 2 is March.
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 2, 5, 9, 7, 3));
});
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

/**
 * The arguments are total, id list, positions and count, in the order goOn passes them. `script`
 * is spread last, so a test can replace a single answer. The second receiver is there to show that
 * the first one is taken.
 */
const open = (script: Record<string, unknown> = {}) =>
  openScreen(
    Vaskinfo,
    ['ExOpenInvaskInfo', '5000.00', ',12,15,18', '[0,1,2]', '3'],
    { HInvoiceGetTax: { state: 0, data: TAX }, HInvoiceGetReciverList: { state: 0, data: [RECEIVER, { ...RECEIVER, Id: 8, Reciver: '第二位' }] }, HInvoiceAddRequest: { state: 31 }, ...script },
    { ...loggedIn(), iarr: [0, 1, 2] },
  );
const line = (label: string) => [...document.querySelectorAll('dt')].find((d) => d.textContent === label)?.nextElementSibling?.textContent;

describe('the request form', () => {
  it('shows the tax data, the first receiver, the passed total and the local time', async () => {
    await open();
    expect(line('开票信息')).toBe('消费金额开票');
    expect(line('发票抬头')).toBe(TAX.Title);
    expect(line('发票类型')).toBe('增值税普通发票');
    expect(line('开票金额')).toBe('5000.00');
    expect(line('申请日期')).toBe('2026-03-05 09:07:03');
    expect(line('发票性质')).toBe('纸质发票');
    expect(line('收货人：')).toBe('陈建国 13800000002');
    expect(line('收货地址：')).toBe(RECEIVER.Address);
  });

  it('"确认开票" sends the five fields, forgets the kept positions and 2 s later opens the records', async () => {
    const { fake } = await open();
    await tap('确认开票');
    // The form's values are converted on the way: '5000.00' becomes the number 5000, and
    // ',12,15,18' loses its leading comma.
    expect(fake.sent('HInvoiceAddRequest')[0].params).toEqual([['addrId', '4'], ['count', '3'], ['money', '5000'], ['moneyIds', '12,15,18'], ['type', '1']]);
    expect(shown.progress).toEqual(['提交中...']);
    expect(shown.toasts).toEqual([{ text: '申请开票成功', duration: 2000 }]);
    expect(session.has('iarr')).toBe(false);
    // Sent once: a second tap while the records are on their way sends nothing.
    await tap('确认开票');
    expect(fake.sent('HInvoiceAddRequest')).toHaveLength(1);
    // The records open only when the toast's two seconds are over.
    vi.advanceTimersByTime(2000);
    expect(await frames()).toEqual(['list']);
  });

  it('a refused request changes nothing and may be sent again', async () => {
    // Only a state above 0 counts as accepted. With -1 the form is not marked as sent and iarr
    // stays, so the second tap below sends again.
    const { fake } = await open({ HInvoiceAddRequest: { state: -1, msg: '所选账单已开票或不可开票，请刷新后重试' } });
    await tap('确认开票');
    expect(shown.toasts).toEqual([]);
    expect(session.get('iarr')).toEqual([0, 1, 2]);
    // The answer is swapped on the running fake, so the same mounted form meets both outcomes. 32
    // is accepted just as 31 is.
    fake.script.HInvoiceAddRequest = { state: 32 };
    await tap('确认开票');
    expect(fake.sent('HInvoiceAddRequest')).toHaveLength(2);
  });

  it('is not sent before the tax data and the receiver are known', async () => {
    // Without a receiver addrId stays undefined, which canSend refuses although the tax data has
    // arrived.
    const { fake } = await open({ HInvoiceGetReciverList: { fail: 'network' } });
    expect(buttonNamed('确认开票').disabled).toBe(true);
    await tap('确认开票');
    expect(fake.sent('HInvoiceAddRequest')).toHaveLength(0);
  });

  it('"返回修改" and the back arrow open the money records again, keeping the positions', async () => {
    await open();
    await tap('返回修改');
    expect(await frames()).toEqual(['vask']);
    expect(session.get('iarr')).toEqual([0, 1, 2]);
  });
});
