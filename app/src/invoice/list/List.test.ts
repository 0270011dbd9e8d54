import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import type { RecordedRequest, Scripted } from '@/testing/fakeService';
import { session } from '@/store/session';
import { shellState } from '@/shell/shell';
import PullList from '@/platform/PullList.vue';
import { frames, openScreen, unmountAll } from '../testSupport';
import { recordOf } from '../listinfo/listinfo';
import List from './List.vue';

beforeEach(() => shown.reset());
afterEach(unmountAll);

const request = (n: number, extra: Record<string, unknown> = {}) => ({
  Id: n,
  State: 0,
  Type: 1,
  Title: `抬头${n}`,
  Money: 5000,
  CreateTime: '2026-03-01T09:30:15.123',
  InvoiceNumber: '',
  Reciver: '陈建国',
  RecivePhone: '13800000002',
  ReciverAddress: '上海市 上海市 黄浦区 中山东一路1号',
  SendTime: '',
  SendCompany: '',
  SendNumber: '',
  TaxPicture: '',
  ...extra,
});
const pages = (records: unknown[]) => (req: RecordedRequest): Scripted => {
  const index = Number(req.fields.pageIndex);
  return { state: 0, rowCount: records.length, data: records.slice((index - 1) * 10, index * 10) };
};
const items = () => [...document.querySelectorAll<HTMLButtonElement>('[data-testid="invoice-request"]')];

describe('the records', () => {
  it('show each request with its amount, time and status', async () => {
    await openScreen(List, ['ExOpenInvlist'], {
      HInvoiceRequestList: pages([request(1), request(2, { State: 1, TaxPicture: 'http://x/p.jpg' }), request(3, { State: 1 }), request(4, { State: 1, Type: 3 })]),
    });
    expect(session.get('openPid')).toBe(0);
    expect(items()[0].textContent).toBe('抬头1￥5000.002026-03-01 09:30:15开具中');
    expect(items().map((i) => i.querySelector('.status')!.textContent)).toEqual(['开具中', '电子票', '已邮寄', '已邮寄']);
  });

  it('twenty requests are two pages; the second bottom says "已经到底了！"; the third item of page 2 opens record 12', async () => {
    const all = Array.from({ length: 20 }, (_, i) => request(i));
    const { fake, wrapper } = await openScreen(List, ['ExOpenInvlist'], { HInvoiceRequestList: pages(all) });
    const end = async () => {
      wrapper.findComponent(PullList).vm.$emit('end');
      await flushPromises();
    };
    await end();
    await end();
    expect(fake.sent('HInvoiceRequestList').map((r) => r.fields.pageIndex)).toEqual(['1', '2']);
    expect(shown.toasts).toEqual([{ text: '已经到底了！', duration: 2000 }]);
    items()[12].click();
    await flushPromises();
    expect(await frames()).toEqual(['listinfo']);
    expect(recordOf(shellState.screens[0].params.obj)).toEqual(all[12]);
  });

  it('a record with quotes, backslashes and line breaks reaches the detail unchanged', async () => {
    const odd = request(7, { Title: `O'Brien "云栖" C:\\发票\\n`, ReciverAddress: '上海市\n徐汇区\t漕溪北路' });
    await openScreen(List, ['ExOpenInvlist'], { HInvoiceRequestList: pages([odd]) });
    items()[0].click();
    await flushPromises();
    expect(recordOf(shellState.screens[0].params.obj)).toEqual(odd);
  });

  it.each([
    ['no requests', { state: 0, rowCount: 0, data: [] }, '没有申请记录！', []],
    ['a refusal', { state: -1, msg: 'x' }, null, [{ text: '加载失败，请稍候重试', duration: 2000 }]],
    ['an expired login', { state: -104, msg: 'x' }, null, [{ text: '加载失败，请稍候重试', duration: 2000 }]],
  ])('%s', async (_case, answer, line, toasts) => {
    await openScreen(List, ['ExOpenInvlist'], { HInvoiceRequestList: answer });
    expect(document.querySelector('.empty')?.textContent ?? null).toBe(line);
    expect(shown.toasts).toEqual(toasts);
    expect(session.has('HotelName')).toBe(true);
  });
});
