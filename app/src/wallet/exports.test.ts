/*
 * Runs "导出" on the money and recharge records from the tap to the finished file, against a
 * scripted service. A case opens the screen, taps the button, picks a kind of file and then looks
 * at the requests, the progress layer, the messages and the files handed over for sharing. Sharing
 * is mocked to collect files in `handed`, so an empty list there means that nothing was written.
 * The screen's own first load uses the same service action as the export, which is why cases count
 * the requests before the tap and compare from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));
/**
 * The mock factory below is lifted above ordinary constants, so what it uses has to be made with
 * `vi.hoisted`. The object stays the same while `files` is replaced before each case, hence the
 * lookup through `handed` at the time of the call.
 */
const handed = vi.hoisted(() => ({ files: [] as Array<{ name: string; bytes: Uint8Array; type: string }> }));
vi.mock('@/platform/fileShare', () => ({
  shareFile: vi.fn(async (file: { name: string; bytes: Uint8Array; type: string }) => {
    handed.files.push(file);
    return 'shared';
  }),
}));

import type { Component } from 'vue';
import { shown } from '@/testing/fakeDialogs';
import type { RecordedRequest, Scripted } from '@/testing/fakeService';
import { buttonNamed as button, openScreen, unmountAll } from '@/testing/openScreen';
import { backKey, command, shellState } from '@/shell/shell';
import { setOnline } from '@/platform/network';
import { OFFLINE_TEXT } from '@/service/delivery';
import Capital from './capital/Capital.vue';
import Rcapital from './rcapital/Rcapital.vue';

/** 2026-03-05 10:00 local time. */
const NOW = new Date(2026, 2, 5, 10, 0, 0);

/** `count` movements, newest first, ten to a page; movement 7 has a comma and a quote in its text. */
function movements(count: number) {
  // Minutes count down from 59, so 25 movements run from 09:59 to 09:35; a `count` above 60 would
  // give negative minutes. Amounts alternate between a number and a string, and the export has to
  // format both alike.
  const all = Array.from({ length: count }, (_, i) => ({
    Des: i === 7 ? '布草洗涤费用（床单20件, 枕套"40"件）' : `第${i + 1}条`,
    CreateTime: `2026-03-01T09:${String(59 - i).padStart(2, '0')}:15`,
    Money: i % 2 === 0 ? -35.5 : '100',
    CurrentMoney: 1000 + i,
  }));
  return (req: RecordedRequest): Scripted => {
    const index = Number(req.fields.pageIndex);
    // With 25 movements there are ceil(25 / 10) = 3 pages, and page 3 holds the last five.
    // `Math.max` keeps the count at 1 even for no movements.
    return { state: 0, pageInfo: [{ PageCount: Math.max(1, Math.ceil(count / 10)) }], data: all.slice((index - 1) * 10, index * 10) };
  };
}

beforeEach(() => {
  shown.reset();
  handed.files = [];
  // Timers too: the end of an expired login, 2 s later, must not reach the next case.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  unmountAll();
  // A layer left in the document would be found by `layer()` in the next case, where scripts also
  // use it to recognise the export's requests.
  document.querySelectorAll('.progress-layer').forEach((e) => e.remove());
  vi.useRealTimers();
});

const open = (view: Component, opener: string, script: Record<string, Scripted>) => openScreen(view, [opener, 1], script);

const CSV = 'CSV 文件（.csv）';
const XLSX = 'Excel 表格（.xlsx）';
/** Taps "导出", lets the export's code come and picks the file's kind (none: the choice stays open). */
async function tapExport(kind: string | null = CSV): Promise<void> {
  // `click()` called from code does not move the focus as a real tap may. It is set first so that
  // cases can check that it comes back to "导出".
  button('导出').focus();
  button('导出').click();
  // The export's code is imported only on the tap, so the import has to settle before the choice
  // of kinds can be rendered and clicked.
  await vi.dynamicImportSettled();
  await flushPromises();
  if (kind === null) return;
  button(kind).click();
  // The choice starts new asynchronous work, so imports and promises are awaited once more before
  // a case looks at the result.
  await vi.dynamicImportSettled();
  await flushPromises();
}
const layer = () => document.querySelector<HTMLElement>('[data-testid="progress-layer"]');
/**
 * Despite its name, `ignoreBOM: true` keeps the byte order mark in the decoded text. Without it
 * the mark would vanish, and `slice(1)` in the first case would cut off a real character.
 */
const textOf = (file: { bytes: Uint8Array }) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(file.bytes);

describe('exporting the money records', () => {
  it('asks every page of the chosen days without the list\'s indicator and writes them all, in order, with amounts of two decimals', async () => {
    const { fake } = await open(Capital, 'ExOpenCapital', { HPayRecord: movements(25) });
    // The opening has already asked for page 1. Cutting the list at this count leaves the export's
    // own requests.
    const listLoads = fake.sent('HPayRecord').length;
    await tapExport();
    const asked = fake.sent('HPayRecord').slice(listLoads);
    expect(asked.map((r) => r.params)).toEqual([1, 2, 3].map((n) => [['pageIndex', String(n)], ['pageSize', '10'], ['start', '2026-03-05'], ['end', '2026-03-05']]));
    // The one entry comes from the opening; the export shows its own layer and leaves this
    // indicator alone.
    expect(shown.progress).toEqual(['加载中...']);
    expect(handed.files).toHaveLength(1);
    const [file] = handed.files;
    expect(file.name).toBe('资金明细_2026-03-05_2026-03-05.csv');
    expect(file.type).toBe('text/csv');
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding.
    expect([...file.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = textOf(file).slice(1).split('\r\n');
    expect(lines[0]).toBe('日期,备注,金额,余额');
    expect(lines.slice(1, 4)).toEqual(['2026-03-01 09:59:15,第1条,-35.50,1000.00', '2026-03-01 09:58:15,第2条,100.00,1001.00', '2026-03-01 09:57:15,第3条,-35.50,1002.00']);
    expect(lines[8]).toBe('2026-03-01 09:52:15,"布草洗涤费用（床单20件, 枕套""40""件）",100.00,1007.00');
    expect(lines[25]).toBe('2026-03-01 09:35:15,第25条,-35.50,1024.00');
    // One heading, 25 movements and the empty piece that `split` leaves after the final line
    // break: 1 + 25 + 1 = 27.
    expect(lines).toHaveLength(27);
    expect(lines[26]).toBe('');
    expect(layer()).toBeNull();
    expect(document.activeElement).toBe(button('导出'));
  });

  it('shows "正在导出 n/N" with "取消" while it asks, and "取消" writes nothing and asks no further page', async () => {
    let answerPage2: () => void = () => undefined;
    const pages = movements(25);
    const { fake } = await open(Capital, 'ExOpenCapital', {
      // Page 2 is held back only while the progress layer is open, that is, for the export and not
      // for a load of the list. `answerPage2` then lets the case answer it at a moment of its
      // choosing.
      HPayRecord: (req) => (req.fields.pageIndex === '2' && layer() ? new Promise<Scripted>((r) => (answerPage2 = () => r(pages(req)))) : pages(req)),
    });
    const before = fake.sent('HPayRecord').length;
    await tapExport();
    const shownLayer = layer()!;
    expect(shownLayer.getAttribute('role')).toBe('dialog');
    expect(shownLayer.getAttribute('aria-label')).toBe('导出');
    // Page 1 has answered and page 2 is still out, so one of three pages counts as done.
    expect(shownLayer.querySelector('[role="status"]')!.textContent).toBe('正在导出 1/3');
    const cancel = [...shownLayer.querySelectorAll('button')].find((b) => b.textContent === '取消')!;
    expect(document.activeElement).toBe(cancel);
    cancel.click();
    await flushPromises();
    expect(layer()).toBeNull();
    // The answer arrives after the cancel. It must neither lead to a request for page 3 nor
    // produce a file or a message.
    answerPage2();
    await flushPromises();
    // Pages 1 and 2 were asked for before the cancel, and page 3 never is.
    expect(fake.sent('HPayRecord').length - before).toBe(2);
    expect(handed.files).toEqual([]);
    expect(shown.toasts).toEqual([]);
  });

  // Each case gives the action and the screens that must be left: the back key closes just the
  // choice, while opening the wallet replaces the screen and the choice has to go with it.
  it.each([
    ['the back key', () => backKey(), ['capital']],
    ['the screen closing', () => command('ExOpenMyWallet'), ['mywallet']],
  ])('%s while the choice of the file\'s kind shows closes it and asks nothing', async (_case, act, screens) => {
    const { fake } = await open(Capital, 'ExOpenCapital', { HPayRecord: movements(3) });
    const before = fake.sent('HPayRecord').length;
    await tapExport(null);
    expect(document.querySelector('[data-testid="choice-layer"]')).not.toBeNull();
    act();
    await flushPromises();
    expect(document.querySelector('[data-testid="choice-layer"]')).toBeNull();
    expect(shellState.screens.map((s) => s.frame)).toEqual(screens);
    expect(fake.sent('HPayRecord')).toHaveLength(before);
    expect(handed.files).toEqual([]);
  });

  // Here the export is already running. As page 2 never answers, the layer can only disappear
  // through the action itself.
  it.each([
    ['the back key cancels the export and leaves the screen where it is', () => backKey(), ['capital']],
    ['the screen closing takes the export\'s layer with it', () => command('ExOpenMyWallet'), ['mywallet']],
  ])('%s', async (_case, act, screens) => {
    const pages = movements(25);
    // Page 2 of the export never answers.
    await open(Capital, 'ExOpenCapital', { HPayRecord: (req) => (req.fields.pageIndex === '2' && layer() ? new Promise<Scripted>(() => undefined) : pages(req)) });
    await tapExport();
    expect(layer()).not.toBeNull();
    act();
    await flushPromises();
    expect(layer()).toBeNull();
    expect(shellState.screens.map((s) => s.frame)).toEqual(screens);
    expect(handed.files).toEqual([]);
  });

  it('"导出" checks the days first: a start after the end says "您选择的日期有误！" and asks nothing', async () => {
    const { fake, wrapper } = await open(Capital, 'ExOpenCapital', { HPayRecord: movements(3) });
    const before = fake.sent('HPayRecord').length;
    // Sets the start day straight in the component's `setup` state, through Vue's internal
    // instance, which spares the case the date wheel. It works because `s` is reactive.
    (wrapper.vm as unknown as { $: { setupState: { s: { start: string } } } }).$.setupState.s.start = '2026-03-06';
    await flushPromises();
    // No kind is passed because no choice may open; looking for a kind's button would fail here.
    await tapExport(null);
    expect(fake.sent('HPayRecord')).toHaveLength(before);
    expect(shown.toasts).toEqual([{ text: '您选择的日期有误！', duration: 1000 }]);
    expect(layer()).toBeNull();
    expect(handed.files).toEqual([]);
  });

  // The notice for an empty range belongs to the export and shows for 2000 ms, where the date
  // check's toast shows for 1000.
  it('no movement says "所选日期内没有资金来往" and writes no file', async () => {
    await open(Capital, 'ExOpenCapital', { HPayRecord: { state: 0, pageInfo: [{ PageCount: 0 }], data: [] } });
    await tapExport();
    expect(shown.toasts).toEqual([{ text: '所选日期内没有资金来往', duration: 2000 }]);
    expect(handed.files).toEqual([]);
  });

  // Page 1 succeeds in all four cases, so rows are already in hand when page 2 fails. A partial
  // file must not be written from them.
  it.each([
    ['no answer', { fail: 'network' } as Scripted, [{ text: '导出失败：第2页没有应答，请稍候重试', duration: 3000 }]],
    ['a refusal', { state: -1, msg: '查询日期超出范围' } as Scripted, [{ text: '导出失败：查询日期超出范围', duration: 3000 }]],
    ['a refusal without words', { state: -1 } as Scripted, [{ text: '导出失败：服务未能提供记录', duration: 3000 }]],
    // The login's end then runs as after a search (loginExpiredLogout), and says so itself.
    ['an expired login', { state: -104, msg: 'x' } as Scripted, [{ text: '登录失效，请重新登录！', duration: 1000 }]],
  ])('%s on page 2 stops the export, writes nothing and says why', async (_case, failure, toasts) => {
    const pages = movements(25);
    const { fake } = await open(Capital, 'ExOpenCapital', { HPayRecord: (req) => (req.fields.pageIndex === '2' && layer() ? failure : pages(req)) });
    const before = fake.sent('HPayRecord').length;
    await tapExport();
    expect(fake.sent('HPayRecord').length - before).toBe(2);
    expect(layer()).toBeNull();
    expect(handed.files).toEqual([]);
    // The whole list is compared, so an expired login must not add a second "导出失败" message to its
    // own.
    expect(shown.toasts).toEqual(toasts);
    expect(shown.alerts).toEqual([]);
  });

  it('offline, the export says only what the service client says', async () => {
    const { fake } = await open(Capital, 'ExOpenCapital', { HPayRecord: movements(25) });
    const before = fake.sent('HPayRecord').length;
    // The network goes only after the screen has loaded. `finally` brings it back, since this
    // state is shared and a failing case would otherwise leave the following ones offline.
    setOnline(false);
    try {
      await tapExport();
    } finally {
      setOnline(true);
    }
    expect(fake.sent('HPayRecord')).toHaveLength(before);
    expect(shown.toasts).toEqual([{ text: OFFLINE_TEXT, duration: 2000 }]);
    expect(handed.files).toEqual([]);
    expect(layer()).toBeNull();
  });

  it('the choice of the file\'s kind opens on the workbook, and "取消" there asks nothing', async () => {
    const { fake } = await open(Capital, 'ExOpenCapital', { HPayRecord: movements(3) });
    const before = fake.sent('HPayRecord').length;
    await tapExport(null);
    const choice = document.querySelector<HTMLElement>('[data-testid="choice-layer"]')!;
    expect(choice.getAttribute('aria-label')).toBe('导出格式');
    expect([...choice.querySelectorAll('button')].map((b) => b.textContent)).toEqual([XLSX, CSV, '取消']);
    // The focus starts on the workbook, the first button, so the keyboard can confirm it at once.
    expect(document.activeElement).toBe(button(XLSX));
    [...choice.querySelectorAll('button')].find((b) => b.textContent === '取消')!.click();
    await flushPromises();
    expect(document.querySelector('[data-testid="choice-layer"]')).toBeNull();
    expect(fake.sent('HPayRecord')).toHaveLength(before);
    expect(handed.files).toEqual([]);
    expect(document.activeElement).toBe(button('导出'));
  });

  it('the workbook is written as 资金明细_{start}_{end}.xlsx', async () => {
    await open(Capital, 'ExOpenCapital', { HPayRecord: movements(3) });
    await tapExport(XLSX);
    expect(handed.files.map((f) => [f.name, f.type])).toEqual([['资金明细_2026-03-05_2026-03-05.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet']]);
    // A zip archive.
    expect([...handed.files[0].bytes.slice(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
  });

  it('a second tap while the export code is on its way starts no second export', async () => {
    const { fake } = await open(Capital, 'ExOpenCapital', { HPayRecord: movements(5) });
    const before = fake.sent('HPayRecord').length;
    // Clicked directly, since `tapExport` would wait for the import between the two taps and miss
    // the moment under test.
    button('导出').click();
    button('导出').click();
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(document.querySelectorAll('[data-testid="choice-layer"]')).toHaveLength(1);
    button(CSV).click();
    await vi.dynamicImportSettled();
    await flushPromises();
    // Five movements fit on one page, so a single export makes exactly one request and a second
    // one would show up here.
    expect(fake.sent('HPayRecord').length - before).toBe(1);
    expect(handed.files).toHaveLength(1);
  });
});

describe('exporting the recharge records', () => {
  it('writes the recharges of the chosen days with their type texts', async () => {
    // The types come as number and as string and must read the same; 9 has no text of its own and
    // falls to "其他充值".
    const recharges = [
      { Money: '1000.00', CurrentMoney: '2714.50', RechargeType: 1, CreateTime: '2026-03-04T10:00:00' },
      { Money: 500, CurrentMoney: 1714.5, RechargeType: '21', CreateTime: '2026-03-03T10:00:00' },
      { Money: 2000, CurrentMoney: 2000, RechargeType: 3, CreateTime: '2026-03-02T10:00:00' },
      { Money: 1, CurrentMoney: 1, RechargeType: 9, CreateTime: '2026-03-01T10:00:00' },
    ];
    const { fake } = await open(Rcapital, 'ExOpenRCapital', { HRechargeRecord: { state: 0, data: recharges } });
    const before = fake.sent('HRechargeRecord').length;
    await tapExport();
    // Recharges are asked for in one request without pages, and the days are named `startTime` and
    // `endTime` here, not `start` and `end`.
    expect(fake.sent('HRechargeRecord').slice(before).map((r) => r.params)).toEqual([[['startTime', '2026-03-05'], ['endTime', '2026-03-05']]]);
    const [file] = handed.files;
    expect(file.name).toBe('充值记录_2026-03-05_2026-03-05.csv');
    expect(textOf(file)).toBe(
      '\uFEFF日期,类型,金额,余额\r\n' +
        '2026-03-04 10:00:00,支付宝充值,1000.00,2714.50\r\n' +
        '2026-03-03 10:00:00,微信充值,500.00,1714.50\r\n' +
        '2026-03-02 10:00:00,线下转账,2000.00,2000.00\r\n' +
        '2026-03-01 10:00:00,其他充值,1.00,1.00\r\n',
    );
  });

  it('no recharge says so and writes no file; a refusal writes nothing', async () => {
    await open(Rcapital, 'ExOpenRCapital', { HRechargeRecord: { state: 0, data: [] } });
    await tapExport();
    expect(shown.toasts).toEqual([{ text: '所选日期内没有充值记录', duration: 2000 }]);
    unmountAll();
    shown.reset();
    let loads = 0;
    // The first load is the screen's own and succeeds with no rows; the second is the export's and
    // is refused. `handed.files` is not emptied in between, so the last check covers both halves.
    await open(Rcapital, 'ExOpenRCapital', { HRechargeRecord: () => (++loads > 1 ? { state: -1 } : { state: 0, data: [] }) });
    await tapExport();
    expect(shown.toasts).toEqual([{ text: '导出失败：服务未能提供记录', duration: 3000 }]);
    expect(handed.files).toEqual([]);
  });
});
