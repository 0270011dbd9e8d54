/*
 * Covers the invoice records screen from the scripted service to the two places its data leaves
 * by: the detail screen and the exported file. Records come from one builder and are cut into
 * pages by a fake answer, so paging in the list and in the export runs on the same data. The faked
 * file share keeps what it is handed, which lets the export tests decode the real bytes. Dialogs
 * and shared files are module-wide state and are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));
/**
 * vi.mock calls are moved above the imports, so a plain const would not be initialised yet when
 * the factory needs it; vi.hoisted moves this object up with them.
 */
const handed = vi.hoisted(() => ({ files: [] as Array<{ name: string; bytes: Uint8Array; type: string }> }));
vi.mock('@/platform/fileShare', () => ({
  shareFile: vi.fn(async (file: { name: string; bytes: Uint8Array; type: string }) => {
    // The array is looked up through handed at each call, so replacing handed.files between tests
    // works; a captured array would go on filling the old one.
    handed.files.push(file);
    return 'shared';
  }),
}));

import { shown } from '@/testing/fakeDialogs';
import type { RecordedRequest, Scripted } from '@/testing/fakeService';
import { session } from '@/store/session';
import { shellState } from '@/shell/shell';
import PullList from '@/platform/PullList.vue';
import { getDates } from '@/common/dates';
import { buttonNamed, frames, openScreen, unmountAll } from '@/testing/openScreen';
import { recordOf } from '../listinfo/listinfo';
import List from './List.vue';

beforeEach(() => {
  shown.reset();
  handed.files = [];
});
afterEach(unmountAll);

/**
 * The defaults describe a paper invoice still being issued; extra comes last and overrides any
 * field.
 */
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
/**
 * rowCount is the total, not the size of the page, because the page count is derived from it. With
 * 12 records, page 2 is slice(10, 20), which holds 2 records, and ceil(12 / 10) gives 2 pages.
 */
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
    // State 0 decides first; after that the list goes by the picture alone. Record 4 is kind 3 but
    // has no picture, so it reads as mailed here.
    expect(items().map((i) => i.querySelector('.status')!.textContent)).toEqual(['开具中', '电子票', '已邮寄', '已邮寄']);
  });

  it('twenty requests are two pages; the second bottom says "已经到底了！"; the third item of page 2 opens record 12', async () => {
    const all = Array.from({ length: 20 }, (_, i) => request(i));
    const { fake, wrapper } = await openScreen(List, ['ExOpenInvlist'], { HInvoiceRequestList: pages(all) });
    const end = async () => {
      wrapper.findComponent(PullList).vm.$emit('end');
      await flushPromises();
    };
    // The first end loads page 2. Twenty records make ceil(20 / 10) = 2 pages, so the second end
    // sends no request and only raises the notice.
    await end();
    await end();
    expect(fake.sent('HInvoiceRequestList').map((r) => r.fields.pageIndex)).toEqual(['1', '2']);
    expect(shown.toasts).toEqual([{ text: '已经到底了！', duration: 2000 }]);
    // Rows are numbered over all loaded pages: index 12 is 10 rows of page 1 plus the third of
    // page 2. Ids start at 0, so this is also request 12.
    items()[12].click();
    await flushPromises();
    expect(await frames()).toEqual(['listinfo']);
    expect(recordOf(shellState.screens[0].params.obj)).toEqual(all[12]);
  });

  it('a record with quotes, backslashes and line breaks reaches the detail unchanged', async () => {
    // The title holds backslashes followed by ordinary characters, the address a real line break
    // and tab. Each would break the quoted command line or the JSON inside it if it went through
    // unescaped.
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
    // The list handles -104 like any other refusal, so the login data must still be there
    // afterwards, also in that row.
    expect(session.has('HotelName')).toBe(true);
  });
});

describe('"导出" in the title bar', () => {
  /** Taps "导出" and picks the CSV file. */
  async function tapExport(): Promise<void> {
    buttonNamed('导出').click();
    // The export module is loaded on the tap, so the choice of file types is there only once that
    // import has settled.
    await vi.dynamicImportSettled();
    await flushPromises();
    buttonNamed('CSV 文件（.csv）').click();
    await vi.dynamicImportSettled();
    await flushPromises();
  }

  it('writes every request of all pages, in the service\'s order, as 开票记录_{today}.csv', async () => {
    const all = Array.from({ length: 12 }, (_, i) => request(i));
    // The amount is a string with one decimal on purpose; the file must still show 125.50.
    all[1] = request(1, { State: 1, Type: 3, Money: '125.5', InvoiceNumber: '031002600111-08835217', TaxPicture: 'http://x/p.jpg' });
    all[2] = request(2, { State: 1, Type: 2, Title: '上海云栖酒店管理有限公司, 徐汇分店', InvoiceNumber: '31002026110003418', SendCompany: '顺丰速运', SendNumber: 'SF1402583360217' });
    // A title starting with an equals sign would run as a formula in a spreadsheet. The file is
    // expected to put an apostrophe before it, and to double the quotes because the field is
    // quoted.
    all[3] = request(3, { Title: '=HYPERLINK("http://x")' });
    // Issued electronically with its picture still to come; issued by post with a picture.
    all[4] = request(4, { State: 1, Type: 3, InvoiceNumber: '00000012' });
    // The picture does not make this one electronic: the export goes by kind, where the list goes
    // by picture. The 22 digits are more than a spreadsheet number can hold exactly.
    all[5] = request(5, { State: 1, Type: 1, TaxPicture: 'http://x/p.jpg', SendNumber: '0012345678901234567890' });
    const { fake } = await openScreen(List, ['ExOpenInvlist'], { HInvoiceRequestList: pages(all) });
    // Opening the screen has already asked for page 1, so the export's requests are counted from
    // here.
    const before = fake.sent('HInvoiceRequestList').length;
    expect(buttonNamed('导出').closest('header')).not.toBeNull();
    await tapExport();
    expect(fake.sent('HInvoiceRequestList').slice(before).map((r) => [r.fields.pageSize, r.fields.pageIndex])).toEqual([
      ['10', '1'],
      ['10', '2'],
    ]);
    // The export's own layer shows, not the list's "加载中...".
    expect(shown.progress).toEqual(['加载中...']);
    const [file] = handed.files;
    expect(file.name).toBe(`开票记录_${getDates()}.csv`);
    expect(file.type).toBe('text/csv');
    // By default the decoder drops a leading byte order mark; ignoreBOM keeps it in the text, so
    // the next check can see it.
    const lines = new TextDecoder('utf-8', { ignoreBOM: true }).decode(file.bytes).split('\r\n');
    expect(lines[0]).toBe('\uFEFF申请时间,抬头,金额,状态,类型,发票号,快递公司,快递单号');
    // Identifiers as ="…", so that a spreadsheet keeps every digit and the leading zeros.
    expect(lines.slice(1, 7)).toEqual([
      '2026-03-01 09:30:15,抬头0,5000.00,开具中,纸质,,,',
      '2026-03-01 09:30:15,抬头1,125.50,电子票,电子,"=""031002600111-08835217""",,',
      '2026-03-01 09:30:15,"上海云栖酒店管理有限公司, 徐汇分店",5000.00,已邮寄,纸质,"=""31002026110003418""",顺丰速运,"=""SF1402583360217"""',
      `2026-03-01 09:30:15,"'=HYPERLINK(""http://x"")",5000.00,开具中,纸质,,,`,
      '2026-03-01 09:30:15,抬头4,5000.00,电子票,电子,"=""00000012""",,',
      '2026-03-01 09:30:15,抬头5,5000.00,已邮寄,纸质,,,"=""0012345678901234567890"""',
    ]);
    expect(lines.slice(7, 13).map((l) => l.split(',')[1])).toEqual(['抬头6', '抬头7', '抬头8', '抬头9', '抬头10', '抬头11']);
    // One header, 12 records and the empty string after the final line break make 14.
    expect(lines).toHaveLength(14);
  });

  it.each([
    ['a refusal', { state: -1, msg: '查询失败' } as Scripted, [{ text: '导出失败：查询失败', duration: 3000 }]],
    ['a refusal without words', { state: -1 } as Scripted, [{ text: '导出失败：加载失败，请稍候重试', duration: 3000 }]],
    ['no answer', { fail: 'network' } as Scripted, [{ text: '导出失败：第2页没有应答，请稍候重试', duration: 3000 }]],
  ])('%s on page 2 stops, writes nothing and says why', async (_case, failure, toasts) => {
    const all = pages(Array.from({ length: 25 }, (_, i) => request(i)));
    let loads = 0;
    // Load 1 is the screen's opening, load 2 the export's page 1, load 3 its page 2, which fails.
    // Twenty-five records would need a third page, so a count of 3 proves that the export stopped.
    await openScreen(List, ['ExOpenInvlist'], { HInvoiceRequestList: (req) => (++loads === 3 ? failure : all(req)) });
    await tapExport();
    expect(loads).toBe(3);
    expect(handed.files).toEqual([]);
    expect(shown.toasts).toEqual(toasts);
  });

  it('no request says so and writes no file', async () => {
    await openScreen(List, ['ExOpenInvlist'], { HInvoiceRequestList: { state: 0, rowCount: 0, data: [] } });
    await tapExport();
    // Opening an empty list shows a line and no toast, so this single toast comes from the export.
    expect(shown.toasts).toEqual([{ text: '没有申请记录！', duration: 2000 }]);
    expect(handed.files).toEqual([]);
  });
});
