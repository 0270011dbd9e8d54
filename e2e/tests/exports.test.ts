/**
 * Exports of the money records, the recharge records and the invoice records as Excel workbooks
 * and CSV files: the browser downloads each file, the test reads a CSV back byte by byte against
 * the answers the service gave on the way, and LibreOffice opens both kinds as a person's
 * spreadsheet would, keeping every digit of the invoice numbers and every Chinese text.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Download, Locator, Page, Response } from 'playwright-core';
import { insertRequest, issuePaper, MONEY_CONSUMPTION } from '../../reference-service/src/db/invoice.ts';
import { assertAccessible } from '../support/axe.ts';
import { chinaDay, chooseDay } from '../support/dateWheel.ts';
import { DEMO, openWallet as openWalletOf, useWorld } from '../support/harness.ts';

const world = useWorld();

const frame = (page: Page, name: string) => page.locator(`[data-frame="${name}"]`);

/**
 * One record as the service sends it; numbers and strings both occur, so the tests convert values
 * before they compare them.
 */
type Row = Record<string, string | number>;

const ANDROID = { name: 'Android', query: '', home: 'indexInfo' };
const IOS = { name: 'iOS', query: '?platform=ios&iostop=47&iosbot=34', home: 'indexInfo2' };

/** Logs in as 云栖酒店 and opens the wallet from the Mine tab, its deposit shown. */
async function openWallet(variant = ANDROID) {
  const opened = await openWalletOf(world(), variant);
  await opened.wallet.getByTestId('deposit').filter({ hasText: /\.\d\d元$/ }).waitFor();
  return opened;
}

/**
 * Takes the day from the Date's UTC fields, so the dates passed in must carry the China calendar
 * day there.
 */
const dayText = (d: Date) => d.toISOString().slice(0, 10);

/** The answers of one action as they arrive, in order. */
function answersOf(page: Page, action: string): Array<Promise<Record<string, unknown>>> {
  // The array is returned empty and fills up as answers arrive. Call this before the action under
  // test, and await the contents only once that action has finished.
  const answers: Array<Promise<Record<string, unknown>>> = [];
  page.on('response', (res: Response) => {
    // The action is recognised in the posted form body; the closing & keeps a longer action name
    // with the same beginning from matching. The promise is stored at once and not awaited, which
    // preserves the order of arrival.
    if ((res.request().postData() ?? '').includes(`a=${action}&`)) answers.push(res.json() as Promise<Record<string, unknown>>);
  });
  return answers;
}

/** An RFC 4180 reader: the file's rows, each a list of fields; `lf` takes a bare LF as a line's end too (LibreOffice writes those). */
function readCsv(text: string, lf = false): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(field);
      field = '';
    } else if ((ch === '\r' && text[i + 1] === '\n') || (lf && ch === '\n')) {
      rows.push([...row, field]);
      row = [];
      field = '';
      if (ch === '\r') i++;
    } else {
      assert.notEqual(ch, '\n', 'a bare LF outside quotes');
      field += ch;
    }
  }
  assert.equal(field + row.join(''), '', 'the file ends with CRLF');
  return rows;
}

/** The downloaded file: its name, its bytes start with the byte order mark, its rows. */
async function readDownload(download: Download): Promise<{ name: string; rows: string[][] }> {
  // path() resolves when the download is complete, so the whole file is there to be read.
  const bytes = readFileSync(await download.path());
  assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 with a byte order mark');
  // fatal makes invalid UTF-8 throw instead of quietly turning into replacement characters. The
  // three bytes of the mark are cut off so that they cannot become part of the first header.
  return { name: download.suggestedFilename(), rows: readCsv(new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(3))) };
}

/**
 * Brings amounts to the form used in the file, so -45 becomes -45.00.
 */
const twoDecimals = (yuan: string | number) => Number(yuan).toFixed(2);

/** LibreOffice's program, or a failure that says what to install. */
function officeProgram(): string {
  for (const name of ['soffice', 'libreoffice']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Not this name.
    }
  }
  assert.fail('LibreOffice is missing (no soffice on PATH): as root, apt-get install libreoffice-calc-nogui (.ci/run installs it)');
}

const run = promisify(execFile);

/**
 * Opens a file in LibreOffice Calc without a screen, as a person's spreadsheet would (a CSV as
 * UTF-8, comma-separated, formulas evaluated), and saves what its cells show as CSV: the rows.
 */
async function throughSpreadsheet(office: string, download: Download): Promise<string[][]> {
  const dir = mkdtempSync(join(tmpdir(), 'e2e-office-'));
  try {
    const name = download.suggestedFilename();
    const input = join(dir, `records${name.slice(name.lastIndexOf('.'))}`);
    copyFileSync(await download.path(), input);
    await run(
      office,
      [
        '--headless',
        '--norestore',
        `-env:UserInstallation=file://${join(dir, 'profile')}`,
        ...(input.endsWith('.csv') ? ['--infilter=CSV:44,34,76,1'] : []),
        '--convert-to',
        'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,true,false',
        '--outdir',
        join(dir, 'out'),
        input,
      ],
      { timeout: 120_000 },
    );
    return readCsv(readFileSync(join(dir, 'out', 'records.csv'), 'utf8').replace(/^\uFEFF/, ''), true);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
/** A service time as the files write it: "YYYY-MM-DD HH:mm:ss". */
const timeText = (t: unknown) => String(t).replace('T', ' ').replace(/\.\d+$/, '');
/** An identifier as the CSV writes it, so that a spreadsheet keeps it whole. */
const idText = (v: unknown) => (v === undefined || v === null || v === '' ? '' : `="${String(v)}"`);

const CSV = 'CSV 文件（.csv）';
const XLSX = 'Excel 表格（.xlsx）';

/** Taps "导出" and picks the file's kind in the choice that opens. */
async function exportAs(page: Page, button: Locator, kind: string): Promise<void> {
  await button.click();
  await page.getByRole('dialog', { name: '导出格式' }).getByRole('button', { name: kind }).click();
}

/** Taps "导出", picks the file's kind and waits for the file. */
async function downloaded(page: Page, button: Locator, kind: string): Promise<Download> {
  const [download] = await Promise.all([page.waitForEvent('download'), exportAs(page, button, kind)]);
  return download;
}

describe('exports', () => {
  for (const variant of [ANDROID, IOS]) {
    it(`money records (${variant.name}): every movement of the chosen days over three pages, in the service's order, with the texts intact`, async () => {
      const { page, wallet, messages } = await openWallet(variant);
      await wallet.getByRole('button', { name: '资金明细' }).click();
      const capital = frame(page, 'capital');
      await capital.getByRole('heading', { name: '资金明细' }).waitFor();
      const start = chinaDay(60);
      await chooseDay(page, capital.getByTestId('start-date'), start);
      const answers = answersOf(page, 'HPayRecord');

      // "导出" follows "搜索" by keyboard; Enter opens the choice of the file's kind on the
      // workbook, Tab goes to the CSV and Enter starts the export.
      await capital.getByRole('button', { name: '搜索' }).focus();
      await page.keyboard.press('Tab');
      assert.equal(await page.evaluate(() => document.activeElement?.textContent?.trim()), '导出');
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: '导出格式' }).waitFor();
      assert.equal(await page.evaluate(() => document.activeElement?.textContent), XLSX);
      await page.keyboard.press('Tab');
      assert.equal(await page.evaluate(() => document.activeElement?.textContent), CSV);
      const [download] = await Promise.all([page.waitForEvent('download'), page.keyboard.press('Enter')]);
      const file = await readDownload(download);
      assert.equal(file.name, `资金明细_${dayText(start)}_${dayText(chinaDay(0))}.csv`);

      const pages = await Promise.all(answers);
      assert.deepEqual(pages.map((p) => (p.pageInfo as Array<{ PageIndex: number; PageCount: number }>)[0].PageIndex), [1, 2, 3]);
      const movements = pages.flatMap((p) => p.data as Row[]);
      assert.equal(movements.length, 25);
      assert.deepEqual(file.rows[0], ['日期', '备注', '金额', '余额']);
      assert.deepEqual(
        file.rows.slice(1),
        movements.map((m) => [timeText(m.CreateTime), String(m.Des), twoDecimals(m.Money), twoDecimals(m.CurrentMoney)]),
      );
      // A text with a comma and one with quotes survive; money paid out is negative.
      assert.ok(file.rows.some((r) => r[1] === '布草洗涤费用（床单20件, 枕套40件）' && r[2] === '-45.00'));
      assert.ok(file.rows.some((r) => r[1] === '餐饮帮工费用（"宴会厅"加班2小时）' && r[2] === '-60.00'));
      for (const r of file.rows.slice(1)) assert.match(`${r[2]} ${r[3]}`, /^-?\d+\.\d\d \d+\.\d\d$/);
      // The list itself did not move: page 1 is still shown.
      await capital.getByTestId('page').getByText(/^1\/\d+$/).waitFor();
      assert.deepEqual(messages, []);
    });
  }

  it('money records: "正在导出 n/N" with "取消", audited; cancelling writes nothing; no movement says so', async () => {
    const { page, wallet } = await openWallet();
    await wallet.getByRole('button', { name: '资金明细' }).click();
    const capital = frame(page, 'capital');
    await capital.getByRole('heading', { name: '资金明细' }).waitFor();
    await chooseDay(page, capital.getByTestId('start-date'), chinaDay(60));
    // Page 2 of the export waits until the test lets it go.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/**', async (route) => {
      const body = route.request().postData() ?? '';
      if (body.includes('a=HPayRecord&') && body.includes('pageIndex=2')) await held;
      await route.continue();
    });
    let downloads = 0;
    page.on('download', () => downloads++);
    await exportAs(page, capital.getByRole('button', { name: '导出' }), XLSX);
    const layer = page.getByRole('dialog', { name: '导出' });
    await layer.getByRole('status').getByText('正在导出 1/3').waitFor();
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), '取消');
    await assertAccessible(page, 'capital, the export in progress');
    await page.keyboard.press('Enter');
    await layer.waitFor({ state: 'detached' });
    // The held page arrives and nothing is written of it.
    const arrived = page.waitForResponse((r) => (r.request().postData() ?? '').includes('pageIndex=2'));
    release();
    await arrived;
    await page.waitForTimeout(300);
    assert.equal(downloads, 0);

    // The back key (Escape) cancels as well, and the screen stays.
    const heldAgain = new Promise<void>(() => undefined);
    await page.unroute('**/api/**');
    await page.route('**/api/**', async (route) => {
      const body = route.request().postData() ?? '';
      if (body.includes('a=HPayRecord&') && body.includes('pageIndex=2')) await heldAgain;
      await route.continue();
    });
    await exportAs(page, capital.getByRole('button', { name: '导出' }), CSV);
    await layer.getByText('正在导出 1/3').waitFor();
    await page.keyboard.press('Escape');
    await layer.waitFor({ state: 'detached' });
    await capital.getByRole('heading', { name: '资金明细' }).waitFor();
    await page.unroute('**/api/**');

    // Days without movements: the demo's first is 40 days ago.
    await chooseDay(page, capital.getByTestId('end-date'), chinaDay(50));
    await exportAs(page, capital.getByRole('button', { name: '导出' }), XLSX);
    await page.getByText('所选日期内没有资金来往').waitFor();
    assert.equal(downloads, 0);
  });

  it('recharge records: the recharges of the chosen days with their type texts', async () => {
    const { page, wallet } = await openWallet();
    await wallet.getByRole('button', { name: '充值' }).click();
    await frame(page, 'recharge').getByRole('button', { name: '明细' }).click();
    const records = frame(page, 'rcapital');
    await records.getByRole('heading', { name: '充值记录' }).waitFor();
    const start = chinaDay(60);
    await chooseDay(page, records.getByTestId('start-date'), start);
    const answers = answersOf(page, 'HRechargeRecord');
    const file = await readDownload(await downloaded(page, records.getByRole('button', { name: '导出' }), CSV));
    assert.equal(file.name, `充值记录_${dayText(start)}_${dayText(chinaDay(0))}.csv`);
    const recharges = (await Promise.all(answers)).flatMap((a) => a.data as Row[]);
    assert.ok(recharges.length >= 3);
    const kinds: Record<string, string> = { '1': '支付宝充值', '2': '微信充值', '21': '微信充值', '22': '微信充值', '3': '线下转账' };
    assert.deepEqual(file.rows, [
      ['日期', '类型', '金额', '余额'],
      ...recharges.map((r) => [timeText(r.CreateTime), kinds[String(r.RechargeType)], twoDecimals(r.Money), twoDecimals(r.CurrentMoney)]),
    ]);
    assert.deepEqual(
      file.rows.slice(1).map((r) => [r[1], r[2]]),
      [
        ['支付宝充值', '1000.00'],
        ['微信充值', '500.00'],
        ['线下转账', '2000.00'],
      ],
    );
  });

  it('invoice records: every request of all pages from "导出" in the title bar', async () => {
    // Eleven requests more than the demo's three: two pages; one title with a comma and quotes.
    const db = world().service.db;
    const hotel = db.prepare('SELECT hotel_id FROM users WHERE username = ?').pluck().get(DEMO.nonMember.user) as number;
    const receiver = { reciver: '王丽', address: '上海市 徐汇区 漕溪北路88号', post_code: '200030', phone: '13800000001', email: '' };
    // Each over one of the hotel's payments (a record is invoiced once).
    const payments = db.prepare('SELECT id FROM money_records WHERE hotel_id = ? AND amount_fen < 0 ORDER BY id LIMIT 11').pluck().all(hotel) as number[];
    assert.equal(payments.length, 11);
    for (let i = 0; i < 11; i++) {
      const id = insertRequest(db, {
        hotelId: hotel,
        type: 1,
        moneyType: MONEY_CONSUMPTION,
        tax: {
          title: i === 4 ? '上海云栖酒店管理有限公司, "徐汇分店"' : `云栖酒店${i}`,
          tax_number: '91310104MA1FR8XK2Q',
          bank_name: '',
          bank_number: '',
          register_address: '',
          register_phone: '',
        },
        moneyFen: 10_000 + i * 125,
        recordIds: [payments[i]],
        receiver,
        now: Date.now() - (i + 1) * 3_600_000,
      });
      if (i === 4) issuePaper(db, id, { invoiceNumber: '31002026110009999', sendCompany: '顺丰速运', sendNumber: 'SF1000000000001', now: Date.now() });
    }
    const { page, wallet } = await openWallet();
    await wallet.getByRole('button', { name: '发票管理' }).click();
    await frame(page, 'invoice').getByRole('button', { name: '开票记录' }).click();
    const records = frame(page, 'list');
    await records.getByTestId('invoice-request').first().waitFor();
    const answers = answersOf(page, 'HInvoiceRequestList');
    const file = await readDownload(await downloaded(page, records.locator('header').getByRole('button', { name: '导出' }), CSV));
    assert.equal(file.name, `开票记录_${dayText(chinaDay(0))}.csv`);
    const requests = (await Promise.all(answers)).flatMap((a) => a.data as Row[]);
    assert.equal(requests.length, 14);
    // Issued electronically or by post as the kind says (3: electronic).
    const status = (r: Row) => (String(r.State) === '0' ? '开具中' : String(r.Type) === '3' ? '电子票' : '已邮寄');
    assert.deepEqual(file.rows, [
      ['申请时间', '抬头', '金额', '状态', '类型', '发票号', '快递公司', '快递单号'],
      ...requests.map((r) => [
        timeText(r.CreateTime),
        String(r.Title),
        twoDecimals(r.Money),
        status(r),
        String(r.Type) === '3' ? '电子' : '纸质',
        idText(r.InvoiceNumber),
        String(r.SendCompany ?? ''),
        idText(r.SendNumber),
      ]),
    ]);
    assert.ok(file.rows.some((r) => r[1] === '上海云栖酒店管理有限公司, "徐汇分店"' && r[3] === '已邮寄' && r[5] === '="31002026110009999"'));
    assert.ok(file.rows.some((r) => r[3] === '电子票' && r[4] === '电子'));
  });

  it('invoice records in a spreadsheet: LibreOffice keeps every digit and every Chinese text of the workbook and of the CSV', async () => {
    const office = officeProgram();
    // Beside the demo's two issued invoices, one whose numbers start with zeros.
    const db = world().service.db;
    const hotel = db.prepare('SELECT hotel_id FROM users WHERE username = ?').pluck().get(DEMO.nonMember.user) as number;
    // Over a payment that no request names yet (a record is invoiced once).
    const payment = db
      .prepare('SELECT id FROM money_records WHERE hotel_id = ? AND amount_fen < 0 AND id NOT IN (SELECT record_id FROM invoice_request_items) ORDER BY id LIMIT 1')
      .pluck()
      .get(hotel) as number;
    const id = insertRequest(db, {
      hotelId: hotel,
      type: 1,
      moneyType: MONEY_CONSUMPTION,
      tax: { title: '上海云栖酒店（浦东）“前台”', tax_number: '91310104MA1FR8XK2Q', bank_name: '', bank_number: '', register_address: '', register_phone: '' },
      moneyFen: 12_345,
      recordIds: [payment],
      receiver: { reciver: '王丽', address: '上海市 浦东新区 世纪大道1号', post_code: '200120', phone: '13800000001', email: '' },
      now: Date.now() - 3_600_000,
    });
    issuePaper(db, id, { invoiceNumber: '00000012', sendCompany: '中通快递', sendNumber: '0012345678901234567890', now: Date.now() });

    const { page, wallet } = await openWallet();
    await wallet.getByRole('button', { name: '发票管理' }).click();
    await frame(page, 'invoice').getByRole('button', { name: '开票记录' }).click();
    const records = frame(page, 'list');
    await records.getByTestId('invoice-request').first().waitFor();
    const exportButton = records.locator('header').getByRole('button', { name: '导出' });
    const answers = answersOf(page, 'HInvoiceRequestList');
    const workbook = await downloaded(page, exportButton, XLSX);
    assert.equal(workbook.suggestedFilename(), `开票记录_${dayText(chinaDay(0))}.xlsx`);
    // The pages of the workbook's export.
    const requests = (await Promise.all(answers.splice(0))).flatMap((a) => a.data as Row[]);
    assert.ok(requests.length >= 4);
    const csv = await downloaded(page, exportButton, CSV);

    const head = ['申请时间', '抬头', '金额', '状态', '类型', '发票号', '快递公司', '快递单号'];
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    // The texts and identifiers exactly as the service wrote them, the amount as a number.
    const kept = (r: Row) => [text(r.Title), Number(r.Money), text(r.InvoiceNumber), text(r.SendCompany), text(r.SendNumber)];
    for (const [kind, file] of [
      ['workbook', workbook],
      ['CSV', csv],
    ] as const) {
      const rows = await throughSpreadsheet(office, file);
      assert.deepEqual(rows[0], head, `${kind}: the header`);
      assert.deepEqual(
        rows.slice(1).map((r) => [r[1], Number(r[2]), r[5], r[6], r[7]]),
        requests.map(kept),
        `${kind}: titles, amounts and numbers`,
      );
      const numbers = rows.slice(1).flatMap((r) => [r[5], r[7]]);
      for (const n of ['31002026110003418', 'SF1402583360217', '031002600111-08835217', '00000012', '0012345678901234567890']) {
        assert.ok(numbers.includes(n), `${kind}: ${n} kept whole`);
      }
      assert.ok(rows.some((r) => r[1] === '上海云栖酒店（浦东）“前台”' && r[6] === '中通快递'), `${kind}: the Chinese texts`);
      if (kind === 'workbook') {
        // Typed cells show as written: amounts with two decimals, times as date-times.
        assert.deepEqual(
          rows.slice(1).map((r) => [r[0], r[2]]),
          requests.map((r) => [timeText(r.CreateTime), twoDecimals(r.Money as number)]),
        );
      }
    }
  });
});
