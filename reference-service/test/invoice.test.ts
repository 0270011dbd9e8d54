/*
 * Follows one hotel's invoices from tax data and receivers, through the records to be invoiced, to
 * a request and its issue in the console. The clock stands still at one instant, and beforeAll
 * books recharges and consumption straight into the database before any case runs. Most blocks
 * build on the ones before: the tax data sets the kinds a request must match, a saved receiver
 * gives its address id, and the single request made is later listed and then issued, so cases
 * cannot be moved freely. The last block stands apart and tries one migration step on a database
 * of its own in memory.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/database.js';
import { MIGRATION_TRACKS } from '../src/db/migrations/index.js';
import { moveBalance, RECHARGE_ALIPAY, RECHARGE_BANK, RECHARGE_WECHAT } from '../src/db/money.js';
import {
  call,
  consoleLogin,
  consolePost,
  freshService,
  hotelIdOf,
  login,
  multipart,
  signed,
  type Login,
  type TestService,
} from './helpers.js';

// 2026-03-10 12:00 China time.
const NOW = Date.UTC(2026, 2, 10, 4, 0, 0);
/**
 * The offset is written out, so the result does not depend on the time zone of the machine. With
 * the default time, china('2026-03-10') is the same instant as NOW.
 */
const china = (day: string, time = '12:00:00') => Date.parse(`${day}T${time}+08:00`);

/**
 * Values are text because they travel as form fields. With id "0" the call records new tax data; a
 * change has to carry the id of the existing record. In answers, address and phone come back as
 * RegisterAddress and RegisterPhone.
 */
const TAX = {
  id: '0',
  title: '外滩花园酒店有限公司',
  invoiceType: '1',
  moneyType: '1',
  taxNumber: '91310000MA1K000001',
  bankName: '工商银行外滩支行',
  bankNumber: '6222021001000000001',
  address: '上海市黄浦区中山东一路1号',
  phone: '021-63210000',
};
/**
 * There is no id here, so saving this form adds a receiver. The address starts with its region, in
 * parts split by spaces; a case below shows that an address without it is refused.
 */
const RECEIVER = {
  reciver: '陈建国',
  address: '上海市 上海市 黄浦区 中山东一路1号 前台',
  postCode: '200002',
  phone: '13800000002',
  isDefault: 'true',
  email: 'chen@bund.example',
};

let svc: TestService;
let bund: Login; // no invoice data of its own at the start
let yunqi: Login; // the demo's tax data, receiver and requests
let bundId: number;
/** The new recharges of the test, by amount in yuan. */
const recharge: Record<number, number> = {};

const ask = (who: Login, action: string, params: Record<string, string> = {}) => call(svc.app, signed(action, params, who));

beforeAll(async () => {
  // The fixed clock decides which days count as closed and makes times in answers exact, such as
  // the CreateTime of 2026-03-10T12:00:00 further down.
  svc = await freshService({}, { now: () => NOW });
  bund = await login(svc.app, '13800000002');
  yunqi = await login(svc.app, '13800000001');
  bundId = hotelIdOf(svc.db, '13800000002');
  // transaction only wraps the function; the call at its end runs it. A throw inside rolls all the
  // movements back, so no case starts on half the data.
  svc.db.transaction(() => {
    for (const [yuan, day, kind] of [
      [3000, '2026-03-07', RECHARGE_BANK],
      [1500, '2026-03-08', RECHARGE_WECHAT],
      [500, '2026-03-09', RECHARGE_ALIPAY],
    ] as const) {
      // Amounts are booked in fen, so 3000 yuan goes in as 300000. The three recharges add up to
      // 5000 yuan, which is just enough for a request: a case below has 4500 refused.
      const moved = moveBalance(svc.db, { hotelId: bundId, amountFen: yuan * 100, des: '测试充值', now: china(day), rechargeType: kind });
      // The check also narrows the type of the result, so that recordId can be read on the next
      // line.
      if (!moved.ok) throw new Error('a recharge is never refused');
      recharge[yuan] = moved.recordId;
    }
    // Consumption: two payments and a refund on 03-08, one payment today (the day is not closed).
    moveBalance(svc.db, { hotelId: bundId, amountFen: -30000, des: '预约支付', now: china('2026-03-08', '09:00:00') });
    moveBalance(svc.db, { hotelId: bundId, amountFen: -4550, des: '布草洗涤', now: china('2026-03-08', '18:00:00') });
    // With this refund, 2026-03-08 comes to 30000 + 4550 - 10000 = 24550 fen, the 245.5 yuan
    // expected on that day's bill.
    moveBalance(svc.db, { hotelId: bundId, amountFen: 10000, des: '取消预约退款', now: china('2026-03-08', '20:00:00') });
    moveBalance(svc.db, { hotelId: bundId, amountFen: -12000, des: '预约支付', now: china('2026-03-10', '08:00:00') });
  })();
});
afterAll(() => svc.close());

/**
 * Money type "1" lists recharges and "2" the daily consumption bills. The first page of ten is
 * enough for the data here, and rowCount gives the total beyond the page.
 */
const recordsOf = async (who: Login, moneyType: string) =>
  (await ask(who, 'HInvoiceMoneyList', { moneyType, pageSize: '10', pageIndex: '1' })) as { state: number; rowCount: number; data: Array<Record<string, unknown>> };
const requestIds = (ids: number[]) => ids.join(',');
/**
 * The ids column holds JSON text, so each row is parsed. Only events of the bund hotel are read,
 * in the order they were written.
 */
const eventsOf = (kind: string) =>
  (svc.db.prepare('SELECT ids FROM hotel_events WHERE hotel_id = ? AND kind = ? ORDER BY id').pluck().all(bundId, kind) as string[]).map((t) => JSON.parse(t));

describe('tax data', () => {
  it('is null before it is recorded, then answers every field; the money kind stays as first chosen', async () => {
    // Nothing recorded is no error: state is 0 and data is null. This has to run before the first
    // save.
    expect(await ask(bund, 'HInvoiceGetTax')).toEqual({ state: 0, data: null });
    expect(await ask(bund, 'HInvoiceSetTax', TAX)).toEqual({ state: 0 });
    const { data } = (await ask(bund, 'HInvoiceGetTax')) as { data: Record<string, unknown> };
    expect(data).toEqual({
      Id: expect.any(Number),
      Title: TAX.title,
      InvoiceType: 1,
      MoneyType: 1,
      TaxNumber: TAX.taxNumber,
      BankName: TAX.bankName,
      BankNumber: TAX.bankNumber,
      RegisterAddress: TAX.address,
      RegisterPhone: TAX.phone,
    });
    // The id comes back as a number and is sent as text. It tells the call to change this record
    // instead of adding one.
    const id = String(data.Id);
    expect(await ask(bund, 'HInvoiceSetTax', { ...TAX, id, moneyType: '2' })).toEqual({ state: -1, msg: '开票金额类型设置后不可更改' });
    // A second record is refused: the hotel changes the one it has.
    expect((await ask(bund, 'HInvoiceSetTax', TAX)).state).toBe(-1);
    // The money kind stays 1, so this change goes through. Later blocks depend on what it leaves
    // behind: invoice kind 3 and the new title end up on the request.
    expect(await ask(bund, 'HInvoiceSetTax', { ...TAX, id, invoiceType: '3', title: '外滩花园酒店（集团）' })).toEqual({ state: 0 });
    expect(((await ask(bund, 'HInvoiceGetTax')) as { data: Record<string, unknown> }).data).toMatchObject({ InvoiceType: 3, MoneyType: 1, Title: '外滩花园酒店（集团）' });
  });

  // Each row gives a function that returns the one field to spoil. It runs inside the test,
  // because the first row reads an id from a database that does not exist yet when the table is
  // built.
  it.each([
    ['another hotel\'s record', () => ({ id: String(svc.db.prepare('SELECT id FROM invoice_tax WHERE hotel_id != ?').pluck().get(bundId)) })],
    ['an empty title', () => ({ title: ' ' })],
    ['a title with a line break', () => ({ title: '外滩\n花园' })],
    ['a title with an invisible character', () => ({ title: '外滩\u200b花园' })],
    ['an invoice kind of 4', () => ({ invoiceType: '4' })],
    ['a money kind of 0', () => ({ moneyType: '0' })],
    ['a short tax number', () => ({ taxNumber: '1234' })],
    ['letters in the phone', () => ({ phone: '021-abc' })],
  ])('refuses %s and changes nothing', async (_case, change) => {
    const before = await ask(bund, 'HInvoiceGetTax');
    const id = String((before.data as { Id: number }).Id);
    // The spoiled field is spread last and so replaces the good one. The form also carries the
    // first title, which differs from the stored one, so a save that wrongly reached this record
    // would show in the comparison below.
    const answer = await ask(bund, 'HInvoiceSetTax', { ...TAX, id, invoiceType: '3', ...change() });
    expect(answer).toEqual({ state: -1, msg: expect.any(String) });
    expect(await ask(bund, 'HInvoiceGetTax')).toEqual(before);
  });
});

describe('receivers', () => {
  it('adds with a positive state, changes by id, and keeps at most five', async () => {
    const added = await ask(bund, 'HInvoiceSaveReciver', RECEIVER);
    // The new receiver's id comes back in state itself, so success is a number above zero here,
    // unlike HInvoiceSetTax, which answers 0.
    expect(added.state).toBeGreaterThan(0);
    // The postcode starts with a zero on purpose: handled as a number it would come back as 12345.
    const changed = await ask(bund, 'HInvoiceSaveReciver', { ...RECEIVER, id: String(added.state), postCode: '012345' });
    expect(changed.state).toBe(added.state);
    const list = await ask(bund, 'HInvoiceGetReciverList');
    // A count of 1 shows that the save with an id changed the receiver and did not add a second.
    // The text "true" of the form has become a boolean.
    expect(list).toEqual({
      state: 0,
      recordCount: 1,
      data: [{ Id: added.state, Reciver: '陈建国', Address: RECEIVER.address, PostCode: '012345', Phone: '13800000002', Email: RECEIVER.email, IsDefault: true }],
    });
    // One receiver is there already, so four more fill the limit of five and the next save without
    // an id is refused.
    for (let i = 0; i < 4; i++) expect((await ask(bund, 'HInvoiceSaveReciver', { ...RECEIVER, reciver: `收件人${i}` })).state).toBeGreaterThan(0);
    expect(await ask(bund, 'HInvoiceSaveReciver', RECEIVER)).toEqual({ state: -1, msg: '最多只能添加5个地址' });
    expect((await ask(bund, 'HInvoiceGetReciverList')).recordCount).toBe(5);
  });

  it.each([
    ['another hotel\'s receiver', () => ({ id: String(svc.db.prepare('SELECT id FROM invoice_receivers WHERE hotel_id != ?').pluck().get(bundId)) })],
    ['a one-character name', () => ({ reciver: '陈' })],
    ['a 51-character name', () => ({ reciver: '陈'.repeat(51) })],
    ['a five-digit postcode', () => ({ postCode: '20000' })],
    ['a landline for the mobile', () => ({ phone: '02163210000' })],
    ['a malformed e-mail', () => ({ email: 'chen@' })],
    ['an address without its region', () => ({ address: '中山东一路1号' })],
  ])('refuses %s', async (_case, change) => {
    // The form names a receiver that exists, so the limit of five, already reached, is not what
    // refuses these saves; the spoiled field is.
    const first = (await ask(bund, 'HInvoiceGetReciverList')).data as Array<{ Id: number }>;
    // The whole table is compared, not just this hotel's rows, because the first case aims at a
    // receiver of another hotel.
    const before = svc.db.prepare('SELECT * FROM invoice_receivers ORDER BY id').all();
    expect(await ask(bund, 'HInvoiceSaveReciver', { ...RECEIVER, id: String(first[0].Id), ...change() })).toEqual({ state: -1, msg: expect.any(String) });
    expect(svc.db.prepare('SELECT * FROM invoice_receivers ORDER BY id').all()).toEqual(before);
  });
});

describe('records to invoice', () => {
  it('lists the recharges not yet invoiced, newest first, with their kind and time', async () => {
    const answer = await recordsOf(bund, '1');
    expect(answer.state).toBe(0);
    // The demo's two recharges and the three of the test.
    expect(answer.rowCount).toBe(5);
    // Money is answered in yuan although it is stored in fen. DateStamp is China time without an
    // offset, so the noon given to china comes back as 12:00:00.
    expect(answer.data.slice(0, 3)).toEqual([
      { Id: recharge[500], Money: 500, RechargeType: RECHARGE_ALIPAY, DateStamp: '2026-03-09T12:00:00' },
      { Id: recharge[1500], Money: 1500, RechargeType: RECHARGE_WECHAT, DateStamp: '2026-03-08T12:00:00' },
      { Id: recharge[3000], Money: 3000, RechargeType: RECHARGE_BANK, DateStamp: '2026-03-07T12:00:00' },
    ]);
  });

  it('bills each closed day of consumption once, less that day\'s refunds; today has no bill yet', async () => {
    const first = await recordsOf(bund, '2');
    // A bill is stamped with midnight of the day it covers, and it has no recharge kind because it
    // sums up payments.
    const day = first.data.find((r) => r.DateStamp === '2026-03-08T00:00:00');
    expect(day).toMatchObject({ Money: 245.5, RechargeType: null });
    expect(first.data.some((r) => String(r.DateStamp).startsWith('2026-03-10'))).toBe(false);
    // A second listing must give the same bills with the same ids; a bill made anew at each call
    // would show up here.
    expect(await recordsOf(bund, '2')).toEqual(first);
  });

  it('pages ten at a time', async () => {
    // Five records in pages of two make 2, 2 and 1, so page 3 holds a single one. Pages count from
    // 1, and rowCount stays at the total.
    const answer = (await ask(bund, 'HInvoiceMoneyList', { moneyType: '1', pageSize: '2', pageIndex: '3' })) as { data: unknown[]; rowCount: number };
    expect(answer.rowCount).toBe(5);
    expect(answer.data).toHaveLength(1);
  });
});

describe('invoice requests', () => {
  // The id is looked up at each use, since the receivers are made by the block before and their
  // ids are not known in advance.
  const addrId = async () => String(((await ask(bund, 'HInvoiceGetReciverList')).data as Array<{ Id: number }>)[0].Id);
  const demoRecharge = () =>
    svc.db.prepare('SELECT id FROM money_records WHERE hotel_id = ? AND amount_fen = 500000').pluck().get(bundId) as number;
  // Without changes this form is valid: three ids, 3000 + 1500 + 500 = 5000 yuan and kind 3 as in
  // the tax data. The fields passed in come last and replace those values.
  const request = async (fields: Record<string, string>) =>
    ask(bund, 'HInvoiceAddRequest', { addrId: await addrId(), type: '3', count: '3', money: '5000', moneyIds: requestIds([recharge[3000], recharge[1500], recharge[500]]), ...fields });

  // These cases run before any request succeeds, so the records are still free and the refusal
  // comes from the change. Other figures are kept in step where needed: for the record named
  // twice, 3000 + 3000 + 1500 = 7500 with a count of 3 adds up, which leaves the repetition as the
  // fault.
  it.each([
    ['a total that does not match', () => ({ money: '5000.01' })],
    ['a count that does not match', () => ({ count: '2' })],
    ['a total below 5000 yuan', () => ({ count: '2', money: '4500', moneyIds: requestIds([recharge[3000], recharge[1500]]) })],
    ['a record named twice', () => ({ count: '3', money: '7500', moneyIds: requestIds([recharge[3000], recharge[3000], recharge[1500]]) })],
    ['another hotel\'s record', () => {
      // Only recharges have a recharge_type, so the filter picks another hotel's recharge and not
      // one of its payments. The count of 4 agrees with the four ids sent.
      const theirs = svc.db.prepare('SELECT id FROM money_records WHERE hotel_id != ? AND recharge_type IS NOT NULL').pluck().get(bundId) as number;
      return { count: '4', moneyIds: requestIds([recharge[3000], recharge[1500], recharge[500], theirs]) };
    }],
    ['a record of the other money kind', () => {
      // This id comes from consumption_bills, while the other three are money records. The hotel
      // needs at least one bill by now, such as the one for 2026-03-08 that the listing case above
      // expects.
      const bill = svc.db.prepare('SELECT id FROM consumption_bills WHERE hotel_id = ?').pluck().get(bundId) as number;
      return { count: '4', moneyIds: requestIds([recharge[3000], recharge[1500], recharge[500], bill]) };
    }],
    ['another invoice kind than the tax data\'s', () => ({ type: '1' })],
    ['another hotel\'s receiver', () => ({ addrId: String(svc.db.prepare('SELECT id FROM invoice_receivers WHERE hotel_id != ?').pluck().get(bundId)) })],
  ])('refuses %s and invoices nothing', async (_case, change) => {
    expect(await request(change())).toEqual({ state: -1, msg: expect.any(String) });
    // Zero can be expected because this hotel starts without requests and the first successful one
    // comes only in the next case.
    expect(svc.db.prepare('SELECT count(*) FROM invoice_requests WHERE hotel_id = ?').pluck().get(bundId)).toBe(0);
  });

  it('of two sent at once over the same records, one is made and the other refused', async () => {
    // Both calls are started before either is awaited, so they compete for the same three records.
    const [a, b] = await Promise.all([request({}), request({})]);
    // Which of the two wins is not fixed, so the states are sorted to put the refusal first. The
    // comparison function is needed because a plain sort goes by text.
    const states = [a.state as number, b.state as number].sort((x, y) => x - y);
    expect(states[0]).toBe(-1);
    expect(states[1]).toBeGreaterThan(0);
    const requestId = states[1];
    // As with receivers, a positive state is the new id. Exactly one event must carry it; the
    // refused call leaves none.
    expect(eventsOf('invoice.requested')).toEqual([{ requestId }]);
    // Only the demo's recharges are left.
    expect((await recordsOf(bund, '1')).data.map((r) => r.Money)).toEqual([2000, 5000]);
    // The records cannot be invoiced again, alone or with others.
    expect((await request({ count: '4', money: '55000', moneyIds: requestIds([recharge[3000], recharge[1500], recharge[500], demoRecharge()]) })).state).toBe(-1);
  });

  it('lists the request being issued with the tax data and receiver it was made with', async () => {
    const list = (await ask(bund, 'HInvoiceRequestList', { pageSize: '10', pageIndex: '1' })) as { rowCount: number; data: Array<Record<string, unknown>> };
    expect(list.rowCount).toBe(1);
    // State 0 means still being issued. The invoice number, the sending details and the picture
    // are empty text until then. Kind and title come from the tax data as the first block left it.
    expect(list.data[0]).toEqual({
      Id: expect.any(Number),
      State: 0,
      Type: 3,
      Title: '外滩花园酒店（集团）',
      Money: 5000,
      CreateTime: '2026-03-10T12:00:00',
      InvoiceNumber: '',
      Reciver: '陈建国',
      RecivePhone: '13800000002',
      ReciverAddress: RECEIVER.address,
      SendTime: '',
      SendCompany: '',
      SendNumber: '',
      TaxPicture: '',
    });
  });

  it('keeps a copy of the tax data as it was asked for, which the console shows whatever is edited later', async () => {
    const taxId = String(((await ask(bund, 'HInvoiceGetTax')).data as { Id: number }).Id);
    // Every field that the copy could wrongly pick up, apart from the tax number, gets a new
    // value, so a mix of old and new would be noticed.
    const edited = { ...TAX, id: taxId, invoiceType: '3', title: '外滩花园酒店（新）', bankName: '建设银行外滩支行', bankNumber: '6217000010000000002', address: '上海市黄浦区中山东二路2号', phone: '021-63219999' };
    expect(await ask(bund, 'HInvoiceSetTax', edited)).toEqual({ state: 0 });
    // The table is read directly because the request list answers the title but not the bank and
    // register fields.
    const asked = svc.db.prepare('SELECT title, tax_number, bank_name, bank_number, register_address, register_phone, type FROM invoice_requests WHERE hotel_id = ?').get(bundId);
    expect(asked).toEqual({
      title: '外滩花园酒店（集团）',
      tax_number: TAX.taxNumber,
      bank_name: TAX.bankName,
      bank_number: TAX.bankNumber,
      register_address: TAX.address,
      register_phone: TAX.phone,
      type: 3,
    });
    const { page } = await consoleLogin(svc.app, 'invoice');
    // Cutting the page at each row start isolates the row of this request, found by its old title.
    // If none matches, the empty text makes the checks below fail with a clear message instead of
    // a type error.
    const row = page.split('<tr>').find((r) => r.includes('外滩花园酒店（集团）')) ?? '';
    for (const shown of [TAX.taxNumber, TAX.bankName, TAX.bankNumber, TAX.address, TAX.phone, '普通电子发票']) expect(row).toContain(shown);
    // The new values are looked for in this row only, since they may well stand elsewhere on the
    // page.
    for (const later of ['外滩花园酒店（新）', edited.bankName, edited.bankNumber, edited.address, edited.phone]) expect(row).not.toContain(later);
    // The hotel's tax data is back as the rest of the file expects it.
    expect(await ask(bund, 'HInvoiceSetTax', { ...TAX, id: taxId, invoiceType: '3', title: '外滩花园酒店（集团）' })).toEqual({ state: 0 });
  });

  it('answers -104 without a session', async () => {
    for (const action of ['HInvoiceGetTax', 'HInvoiceSetTax', 'HInvoiceGetReciverList', 'HInvoiceSaveReciver', 'HInvoiceMoneyList', 'HInvoiceAddRequest', 'HInvoiceRequestList']) {
      // The token is one that no login here handed out, though the uid is real. The fields are
      // left empty, so the calls that need some must look at the session first to answer -104.
      expect((await call(svc.app, signed(action, {}, { token: 'f'.repeat(32), uid: bund.uid }))).state).toBe(-104);
    }
  });
});

describe('the demo', () => {
  it('holds tax data, a receiver and a request in each state for 云栖酒店', async () => {
    expect(((await ask(yunqi, 'HInvoiceGetTax')).data as { MoneyType: number }).MoneyType).toBe(1);
    expect((await ask(yunqi, 'HInvoiceGetReciverList')).recordCount).toBe(1);
    const list = (await ask(yunqi, 'HInvoiceRequestList', { pageSize: '10', pageIndex: '1' })) as { data: Array<{ State: number; Type: number; TaxPicture: string; SendNumber: string }> };
    // The pairs are state and kind: one request still being issued, one issued with a picture and
    // one sent by post. This has to run before the console block, which issues the pending one.
    expect(list.data.map((r) => [r.State, r.Type])).toEqual([[0, 1], [1, 3], [1, 2]]);
    expect(list.data[1].TaxPicture).toMatch(/^https?:\/\/.+\/demo\/invoices\/\d+\.svg$/);
    // pathname drops scheme and host, because inject needs only the path.
    const picture = await svc.app.inject({ method: 'GET', url: new URL(list.data[1].TaxPicture).pathname });
    expect(picture.headers['content-type']).toContain('image/svg+xml');
    expect(picture.body).toContain('上海云栖酒店管理有限公司');
    expect(list.data[2].SendNumber).not.toBe('');
  });
});

describe('the console issues invoices', () => {
  // A real JPEG's first bytes are enough for the picture check.
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]);
  // The id is read when called. Once the request has been issued, the same query finds nothing.
  const pending = () => svc.db.prepare('SELECT id FROM invoice_requests WHERE hotel_id = ? AND state = 0').pluck().get(bundId) as number;

  it('refuses a paper issue for an electronic request, then issues it with its uploaded picture', async () => {
    const who = await consoleLogin(svc.app, 'invoice');
    const id = pending();
    expect(who.page).toContain(`name="requestId" value="${id}"`);
    // The request is of kind 3, which is electronic, so the paper form must turn it down and leave
    // it pending for the upload that follows.
    const refused = await consolePost(svc.app, who, '/console/invoice/paper', { requestId: String(id), invoiceNumber: '1', sendCompany: '顺丰', sendNumber: 'SF1' });
    expect(refused).toContain('这是电子发票申请');
    // The upload needs the token taken from the console page in the form as well as the session
    // cookie in the header, both from the same login.
    const body = multipart({ _csrf: who.csrf, requestId: String(id), invoiceNumber: '0310026-0001' }, [{ field: 'picture', filename: 'fp.jpg', type: 'image/jpeg', data: JPEG }]);
    const res = await svc.app.inject({ method: 'POST', url: '/console/invoice/electronic', headers: { ...body.headers, cookie: who.cookie }, payload: body.payload });
    // A redirect marks success; the result is then read through the hotel's own request list.
    expect(res.statusCode).toBe(303);
    const list = (await ask(bund, 'HInvoiceRequestList', { pageSize: '10', pageIndex: '1' })) as { data: Array<Record<string, unknown>> };
    // The picture is stored under 32 hex digits, not under the uploaded name fp.jpg; only the
    // extension is the same.
    expect(list.data[0]).toMatchObject({ State: 1, InvoiceNumber: '0310026-0001', TaxPicture: expect.stringMatching(/\/uploads\/[0-9a-f]{32}\.jpg$/) });
    const stored = await svc.app.inject({ method: 'GET', url: new URL(String(list.data[0].TaxPicture)).pathname });
    // The raw bytes are compared because decoding the JPEG as text would alter bytes that are not
    // valid characters.
    expect(stored.rawPayload.equals(JPEG)).toBe(true);
    // One event also shows that the refused paper issue announced nothing.
    expect(eventsOf('invoice.issued')).toEqual([{ requestId: id }]);
    // Issued once: a second issue is refused.
    const again = multipart({ _csrf: who.csrf, requestId: String(id), invoiceNumber: '9' }, [{ field: 'picture', filename: 'fp.jpg', type: 'image/jpeg', data: JPEG }]);
    // The response is not looked at. What counts is that the first invoice number is still there
    // afterwards and "9" has not replaced it.
    await svc.app.inject({ method: 'POST', url: '/console/invoice/electronic', headers: { ...again.headers, cookie: who.cookie }, payload: again.payload });
    expect(svc.db.prepare('SELECT invoice_number FROM invoice_requests WHERE id = ?').pluck().get(id)).toBe('0310026-0001');
  });

  it('mails a paper invoice with its number, carrier and tracking number', async () => {
    const yunqiId = hotelIdOf(svc.db, '13800000001');
    // This is the demo's own pending request, so the case does not depend on the one made for the
    // other hotel.
    const id = svc.db.prepare('SELECT id FROM invoice_requests WHERE hotel_id = ? AND state = 0').pluck().get(yunqiId) as number;
    const who = await consoleLogin(svc.app, 'invoice');
    // The empty carrier must be named as missing and the request left pending, or the complete
    // form below would have nothing to issue.
    const missing = await consolePost(svc.app, who, '/console/invoice/paper', { requestId: String(id), invoiceNumber: '31002026', sendCompany: '', sendNumber: 'SF1' });
    expect(missing).toContain('请填写物流公司');
    await consolePost(svc.app, who, '/console/invoice/paper', { requestId: String(id), invoiceNumber: '31002026', sendCompany: '顺丰速运', sendNumber: 'SF2001' });
    const list = (await ask(yunqi, 'HInvoiceRequestList', { pageSize: '10', pageIndex: '1' })) as { data: Array<Record<string, unknown>> };
    // The row is found by id, not by position. SendTime is the fixed clock in China time, and
    // TaxPicture stays empty because a paper invoice has no upload.
    expect(list.data.find((r) => r.Id === id)).toMatchObject({ State: 1, InvoiceNumber: '31002026', SendCompany: '顺丰速运', SendNumber: 'SF2001', SendTime: '2026-03-10T12:00:00', TaxPicture: '' });
  });
});

describe('the step that keeps the whole tax data on a request', () => {
  it('gives requests still being issued the tax data as it is, and issued ones none', () => {
    const db = new BetterSqlite3(':memory:');
    try {
      // The invoice track is cut to its first step while the other tracks stay whole, which gives
      // the schema as it was before the step under test. The spread copies the track, so the
      // shared MIGRATION_TRACKS is not changed.
      const before = MIGRATION_TRACKS.map((t) => (t.name === 'invoice' ? { ...t, steps: t.steps.slice(0, 1) } : t));
      migrate(db, before);
      // The rows go in from the outside in: a city, a hotel in it, then the hotel's tax data, each
      // naming the id of the one before.
      db.exec(`INSERT INTO cities (id, name, province, initial) VALUES (1, '上海', '上海', 'S');
        INSERT INTO hotels (id, name, city_id, arrive_code, created_at) VALUES (1, '云栖酒店', 1, 'a1', '2026-01-01 00:00:00');
        INSERT INTO invoice_tax (hotel_id, title, invoice_type, money_type, tax_number, bank_name, bank_number, register_address, register_phone, updated_at)
          VALUES (1, '云栖', 2, 1, '91310104MA1FR8XK2Q', '招商银行', '6214830212345678', '漕溪北路88号', '021-64581234', '');`);
      // The bank and register fields are left out here, since filling them is the work of the
      // later step. Only the state differs between the two requests.
      const request = db.prepare(
        `INSERT INTO invoice_requests (hotel_id, type, money_type, title, tax_number, money_fen, record_count, reciver, recive_phone, reciver_address, state, created_at)
         VALUES (1, 2, 1, '云栖', '91310104MA1FR8XK2Q', 600000, 1, '王丽', '13800000001', '上海市', ?, '')`,
      );
      // State 0 is still being issued and 1 is issued. lastInsertRowid may be typed as a bigint,
      // hence the conversion.
      const [pending, issued] = [0, 1].map((state) => Number(request.run(state).lastInsertRowid));
      // Called without tracks, migrate goes on from the shortened state and applies what was held
      // back.
      migrate(db);
      const kept = db.prepare('SELECT bank_name, bank_number, register_address, register_phone FROM invoice_requests WHERE id = ?');
      expect(kept.get(pending)).toEqual({ bank_name: '招商银行', bank_number: '6214830212345678', register_address: '漕溪北路88号', register_phone: '021-64581234' });
      // An issued request gets empty text, not null, and not today's tax data, which may differ
      // from what it was issued with.
      expect(kept.get(issued)).toEqual({ bank_name: '', bank_number: '', register_address: '', register_phone: '' });
    } finally {
      db.close();
    }
  });
});
