// @vitest-environment jsdom
// The one rule for saving controls (issue 18, items 3 and 9): a control is locked from its first
// tap until its screen has finished with the answer, the notice after it included. One table
// over the screens' saving controls: a second tap while the request runs, or while the notice
// after the answer shows, sends nothing more.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));
vi.mock('@/platform/imagePreview', () => import('@/testing/fakeImagePreview'));
vi.mock('@/platform/location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/location')>()),
  positionFix: vi.fn(async () => ({ ok: true, point: { latitude: 31.23, longitude: 121.47 } })),
}));

import { shown } from '@/testing/fakeDialogs';
import type { Scripted } from '@/testing/fakeService';
import { loggedIn } from '@/testing/setup';
import { openScreen, unmountAll } from '@/testing/openScreen';
import type { Literal } from '@/common/callParser';
import { RECEIVER, TAX } from '@/testing/invoiceRecords';
import { noticeWait, useSaveLock } from './saving';
import Invinfodetail from '@/invoice/invinfodetail/Invinfodetail.vue';
import Vaskinfo from '@/invoice/vaskinfo/Vaskinfo.vue';
import Invinfo from '@/invoice/invinfo/Invinfo.vue';
import TaskDetail from '@/tasks/taskDetail/TaskDetail.vue';
import WashTaskInfo from '@/linen/washTaskInfo/WashTaskInfo.vue';
import SweepList from '@/booking/sweepList/SweepList.vue';

beforeEach(() => shown.reset());
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

const buttonNamed = (label: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);

/** A tap as a finger makes it, also on a control shown as disabled (a form's Enter key, a fragment's link). */
async function tap(label: string): Promise<void> {
  const el = buttonNamed(label) ?? [...document.querySelectorAll<HTMLElement>('[data-command]')].find((e) => e.textContent?.trim() === label);
  if (!el) throw new Error(`no control ${label}`);
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  await flushPromises();
}

const TASK = {
  HotelName: '云栖酒店', Floor: '3', Room: '301', State: '2', StateCn: '已接单', HotelId: '7', TaskId: '25', TimeLimit: '2026-12-24 14:00',
  FuwuyuanUserId: '901', FuwuyuanUserName: '李阿姨', Zhenggai: '0', TousuState: '0', CreateTime: '2026-12-24 09:00', JiedanTime: '2026-12-24 09:30',
  GongZuoTime: '', GongzuoWcTime: '', QuerenTime: '', HotelPingjiaHtml: '0', FuwuyuanPingjiaHtml: '0',
  Imgs: '<div class="task-qrcode"><a onclick="OpenErweima()">出示开工二维码</a></div>',
};
const PICKUP = {
  state: 1, TaskName: '收脏单 No.12', LianxiMan: '王丽', LianxiMobile: '13800000001', PriceAll: '25.00', taskState: '0',
  BuCao: '<div class="wash-row"><span class="wash-col">床单</span><span class="wash-col">2.50</span><span class="wash-col">10</span><span class="wash-col">25.00</span></div>',
};
const BOOKING = { ID: 1, State: 1, IsVip: false, SDate: '2026-12-30T00:00:00', STime: '08:00', ETime: '12:00', RoomNum: 10, UserName: '王丽', UserMobile: '13800000001', HotelRemark: '', FBTime: '2026-12-24T09:00:00' };

interface SavingControl {
  /** The screen and how the shell opens it. */
  view: Component;
  opener: [string, ...Literal[]];
  script: Record<string, Scripted>;
  /** Fills what the control needs, before its tap. */
  prepare?: () => Promise<void>;
  /** The taps of one saving (a control, then the confirmation it asks for). */
  taps: string[];
  /** The request that must go once. */
  action: string;
  /** When the second tap comes: while the request runs, or while the notice after the answer shows. */
  during: 'request' | 'notice';
}

async function fill(fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) {
    const el = document.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`)!;
    el.value = value;
    el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? 'change' : 'input'));
  }
  await flushPromises();
}

const controls: Array<[string, SavingControl]> = [
  ['the receiver form’s "确定" (its 2 s notice before the list)', {
    view: Invinfodetail, opener: ['ExOpenInvinfodetail', '2'],
    script: { HInvoiceGetReciverList: { state: 0, data: [RECEIVER] }, HInvoiceSaveReciver: { state: 4 } },
    taps: ['确定'], action: 'HInvoiceSaveReciver', during: 'notice',
  }],
  ['the receiver form’s "确定" (its request)', {
    view: Invinfodetail, opener: ['ExOpenInvinfodetail', '2'],
    script: { HInvoiceGetReciverList: { state: 0, data: [RECEIVER] }, HInvoiceSaveReciver: { state: 4 } },
    taps: ['确定'], action: 'HInvoiceSaveReciver', during: 'request',
  }],
  ['the invoice request’s "确认开票" (its 2 s notice before the records)', {
    view: Vaskinfo, opener: ['ExOpenInvaskInfo', '5000.00', ',12,15,18', '[0,1,2]', '3'],
    script: { HInvoiceGetTax: { state: 0, data: TAX }, HInvoiceGetReciverList: { state: 0, data: [RECEIVER] }, HInvoiceAddRequest: { state: 31 } },
    taps: ['确认开票'], action: 'HInvoiceAddRequest', during: 'notice',
  }],
  ['the tax data’s "保存信息"', {
    view: Invinfo, opener: ['ExOpenInvinfo'],
    script: { HInvoiceGetTax: { state: 0, data: null }, HInvoiceSetTax: { state: 0 } },
    prepare: () => fill({ title: TAX.Title, invoiceType: '3', moneyType: '2', taxNumber: TAX.TaxNumber, bankName: TAX.BankName, bankNumber: TAX.BankNumber, address: TAX.RegisterAddress, phone: '02163210000' }),
    taps: ['保存信息'], action: 'HInvoiceSetTax', during: 'request',
  }],
  ['the task detail’s "出示开工二维码" (each new code voids the one before)', {
    view: TaskDetail, opener: ['ExOpenTaskDeatil', 0, 25],
    script: { GetTaskInfo: { state: '1', taskInfo: TASK }, StartWorkCreateQrcode: { state: 1, qrcodeUrl: 'http://svc.test/q.png' }, GetTaskState: { state: 1, taskState: 2 } },
    taps: ['出示开工二维码'], action: 'StartWorkCreateQrcode', during: 'request',
  }],
  ['the pickup’s "确认"', {
    view: WashTaskInfo, opener: ['ExWashingTaskInfo', 12],
    script: { GetWashTaskinfo: PICKUP, JDSureTask: { state: 1, info: '确认成功' } },
    taps: ['确认订单', '确认'], action: 'JDSureTask', during: 'request',
  }],
  ['My bookings’ "取消预约" (its question and its answer)', {
    view: SweepList, opener: ['ExOpenNonOrder', 1],
    script: { HAppointList: { state: 0, data: [BOOKING], page: { PageCount: 1 } }, CancelSApp: { state: 1, info: '取消成功' } },
    taps: ['取消预约'], action: 'CancelSApp', during: 'request',
  }],
];

describe.each(controls)('%s', (_name, c) => {
  async function open() {
    const { fake } = await openScreen(c.view, c.opener, { ...c.script }, { ...loggedIn(), VIP: false });
    await c.prepare?.();
    return fake;
  }

  it('sends once for two taps', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    shown.confirmAnswers.push(true, true);
    const fake = await open();
    if (c.during === 'request') fake.hold();
    for (const label of c.taps) await tap(label);
    // The control shows as locked while its saving runs.
    expect(buttonNamed(c.taps.at(-1)!)?.disabled ?? true).toBe(true);
    shown.confirmAnswers.push(true, true);
    for (const label of c.taps) if (buttonNamed(label) || document.querySelector('[data-command]')) await tap(label).catch(() => undefined);
    fake.release();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(2000);
    await flushPromises();
    expect(fake.sent(c.action)).toHaveLength(1);
  });
});

describe('the lock', () => {
  it('holds from the first tap through the work, the wait for a notice included, and frees the control after', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const lock = useSaveLock();
    const work = vi.fn(async () => {
      await noticeWait(2000);
      return 'done';
    });
    const first = lock.run(work);
    expect(lock.busy.value).toBe(true);
    expect(await lock.run(work)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1999);
    expect(lock.busy.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toBe('done');
    expect(lock.busy.value).toBe(false);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('is free again after work that fails', async () => {
    const lock = useSaveLock();
    await expect(lock.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(lock.busy.value).toBe(false);
  });
});
