/*
 * Exercises the CSV export of the invoice records through the mounted records screen. The service
 * is scripted, so tapping "导出" runs the real paging and formatting, and the finished file lands in
 * `handed.files` instead of a share dialog. Opening the screen already requests page 1, so the
 * tests separate that load from the ones the export makes. Toasts and progress texts are read from
 * the shared `shown` log, which is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));
/**
 * `vi.mock` factories are lifted above the imports, so the array they write to has to be created
 * by `vi.hoisted`; an ordinary const would not be initialised yet.
 */
const handed = vi.hoisted(() => ({ files: [] as Array<{ name: string; bytes: Uint8Array }> }));
vi.mock('@/platform/fileShare', () => ({
  shareFile: vi.fn(async (file: { name: string; bytes: Uint8Array }) => {
    handed.files.push(file);
    return 'shared';
  }),
}));

import { shown } from '@/testing/fakeDialogs';
import type { RecordedRequest, Scripted } from '@/testing/fakeService';
import { buttonNamed, openScreen, unmountAll } from '../testSupport';
import List from './List.vue';

/**
 * A higher n gives an earlier minute (n = 0 is 09:59, n = 11 is 09:48), so n must stay below 60.
 */
const request = (n: number, extra: Record<string, unknown> = {}) => ({
  Id: n,
  State: 0,
  Type: 1,
  Title: `抬头${n}`,
  Money: 5000,
  CreateTime: `2026-03-01T09:${String(59 - n).padStart(2, '0')}:15.123`,
  InvoiceNumber: '',
  SendCompany: '',
  SendNumber: '',
  TaxPicture: '',
  ...extra,
});
/**
 * `pageIndex` counts from 1: with 12 records, page 2 is `slice(10, 20)` and holds the last two.
 */
const pages = (records: unknown[]) => (req: RecordedRequest): Scripted => {
  const index = Number(req.fields.pageIndex);
  return { state: 0, rowCount: records.length, data: records.slice((index - 1) * 10, index * 10) };
};

beforeEach(() => {
  shown.reset();
  handed.files = [];
  // Only `Date` is faked, which fixes the day in the file name while real timers keep running;
  // month 2 is March.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 5, 10, 0, 0));
});
afterEach(() => {
  unmountAll();
  document.querySelectorAll('.progress-layer').forEach((e) => e.remove());
  vi.useRealTimers();
});

async function tapExport(): Promise<void> {
  buttonNamed('导出').click();
  // The export module is imported on the tap, so its loading must settle before the promises of
  // the export itself can be flushed.
  await vi.dynamicImportSettled();
  await flushPromises();
}

describe('exporting the invoice records', () => {
  it('"导出" in the title bar writes every request of all pages as 开票记录_{today}.csv', async () => {
    const all = Array.from({ length: 12 }, (_, i) => request(i));
    all[1] = request(1, { State: 1, Type: 3, Money: '125.5', InvoiceNumber: '031002600111-08835217', TaxPicture: 'http://x/p.jpg' });
    all[2] = request(2, { State: 1, Type: 2, Title: '上海云栖酒店管理有限公司, 徐汇分店', InvoiceNumber: '31002026110003418', SendCompany: '顺丰速运', SendNumber: 'SF1402583360217' });
    all[3] = request(3, { Title: '=HYPERLINK("http://x")' });
    const { fake } = await openScreen(List, ['ExOpenInvlist'], { HInvoiceRequestList: pages(all) });
    // Requests up to here belong to the opening of the screen; slicing them off leaves the
    // export's own two, ceil(12 / 10).
    const before = fake.sent('HInvoiceRequestList').length;
    expect(buttonNamed('导出').closest('header')).not.toBeNull();
    await tapExport();
    const asked = fake.sent('HInvoiceRequestList').slice(before);
    expect(asked.map((r) => [r.fields.pageSize, r.fields.pageIndex])).toEqual([
      ['10', '1'],
      ['10', '2'],
    ]);
    expect(shown.progress).toEqual(['加载中...']);
    const [file] = handed.files;
    expect(file.name).toBe('开票记录_2026-03-05.csv');
    // Despite its name, `ignoreBOM: true` keeps the byte order mark in the decoded text, so the
    // header check can see it.
    const lines = new TextDecoder('utf-8', { ignoreBOM: true }).decode(file.bytes).split('\r\n');
    expect(lines[0]).toBe('\uFEFF申请时间,抬头,金额,状态,类型,发票号,快递公司,快递单号');
    expect(lines.slice(1, 5)).toEqual([
      '2026-03-01 09:59:15,抬头0,5000.00,开具中,纸质,,,',
      '2026-03-01 09:58:15,抬头1,125.50,电子票,电子,031002600111-08835217,,',
      '2026-03-01 09:57:15,"上海云栖酒店管理有限公司, 徐汇分店",5000.00,已邮寄,纸质,31002026110003418,顺丰速运,SF1402583360217',
      `2026-03-01 09:56:15,"'=HYPERLINK(""http://x"")",5000.00,开具中,纸质,,,`,
    ]);
    // One header, twelve records and the empty piece after the final line break make 14.
    expect(lines).toHaveLength(14);
  });

  it.each([
    ['a refusal', { state: -1, msg: 'x' } as Scripted, [{ text: '加载失败，请稍候重试', duration: 2000 }]],
    ['no answer', { fail: 'network' } as Scripted, []],
  ])('%s on page 2 stops with the records screen\'s failure style and writes nothing', async (_case, failure, toasts) => {
    const all = pages(Array.from({ length: 25 }, (_, i) => request(i)));
    let loads = 0;
    // Load 1 is the screen's, load 2 the export's page 1 and load 3 its page 2, which fails. With
    // 25 records a third page exists, so a count still at 3 proves that the export stopped.
    await openScreen(List, ['ExOpenInvlist'], { HInvoiceRequestList: (req) => (++loads === 3 ? failure : all(req)) });
    await tapExport();
    expect(loads).toBe(3);
    expect(handed.files).toEqual([]);
    expect(shown.toasts).toEqual(toasts);
  });

  it('no request says so and writes no file', async () => {
    await openScreen(List, ['ExOpenInvlist'], { HInvoiceRequestList: { state: 0, rowCount: 0, data: [] } });
    await tapExport();
    expect(shown.toasts).toEqual([{ text: '没有申请记录！', duration: 2000 }]);
    expect(handed.files).toEqual([]);
  });
});
