// A write whose answer was lost is sent again by the app, identical (same fields, `t` and
// signature): every copy gets the first answer again, byte for byte, and the write acts once,
// whether the copies come one after another, all at once, or after a restart of the service.
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { moveBalance, RECHARGE_BANK } from '../src/db/money.js';
import { FRESHNESS_MS, KEEP_MS } from '../src/envelope/replay.js';
import {
  call,
  chinaDate,
  consoleLogin,
  consolePost,
  count,
  encoded,
  freshService,
  freshTime,
  hotelIdOf,
  INVOICE_RECEIVER,
  INVOICE_TAX,
  login,
  multipart,
  memberBookingParams,
  parmOf,
  roomBookingParams,
  post,
  signatureOf,
  signed,
  type ConsoleLogin,
  type Login,
  type TestService,
} from './helpers.js';

type Fields = Record<string, string>;
type Answer = Record<string, unknown>;

/**
 * What a case works on. The service is replaced on a restart while the logins stay, so helpers
 * take the world and read svc from it at the moment of use.
 */
interface World {
  svc: TestService;
  yunqi: Login; // non-member: pays its bookings up front
  bund: Login; // member, no invoice data of its own
  yunqiId: number;
  bundId: number;
  operator: ConsoleLogin;
}

/**
 * Holds the worlds and not their services: after a restart w.svc is a different object, and the
 * one to close at the end is the current one.
 */
const opened: World[] = [];
let template: Promise<{ dir: string } & Omit<World, 'svc'>> | undefined;
afterAll(async () => {
  for (const w of opened) await w.svc.close();
  if (template) rmSync((await template).dir, { recursive: true, force: true });
});

/**
 * Shared by the template, each copy and each restart, so that a restarted service does not differ
 * from the one that gave the first answer.
 */
const SETTINGS = { paymentSandbox: true };

/**
 * A service of its own for each case, on a copy of one seeded database with its logins (a
 * fresh seed costs more than the case).
 */
async function world(): Promise<World> {
  // Stores the promise and not its result. It is assigned before anything is awaited, so cases
  // starting together all wait for a single seeding.
  template ??= (async () => {
    const svc = await freshService(SETTINGS, {}, mkdtempSync(join(tmpdir(), 'refsvc-replay-')));
    const made = {
      dir: svc.dir,
      yunqi: await login(svc.app, '13800000001'),
      bund: await login(svc.app, '13800000002'),
      yunqiId: hotelIdOf(svc.db, '13800000001'),
      bundId: hotelIdOf(svc.db, '13800000002'),
      operator: await consoleLogin(svc.app, 'tasks'),
    };
    // Closes the app alone, because the directory is still copied from afterwards. Closing first
    // also leaves no writer on the database files while they are being read.
    await svc.app.close();
    return made;
  })();
  // Separates the template's directory from the logins, so that no world ends up writing to the
  // shared original.
  const { dir: from, ...logins } = await template;
  const dir = mkdtempSync(join(tmpdir(), 'refsvc-replay-'));
  // The prefix also takes in the side files SQLite may keep next to a database, such as
  // hotel.db-wal, which can hold committed rows. The logins made on the template work in a copy
  // only through what these files carry.
  for (const file of readdirSync(from)) if (file.startsWith('hotel.db')) copyFileSync(join(from, file), join(dir, file));
  const w: World = { svc: await freshService(SETTINGS, {}, dir), ...logins };
  opened.push(w);
  return w;
}

/** Stops the service and starts it again on the same database, as a kill and a restart would. */
async function restart(w: World): Promise<void> {
  // The old app is closed before the new one opens the same directory. Replacing w.svc in place
  // lets a tally made before the restart read the new connection afterwards.
  await w.svc.app.close();
  w.svc = await freshService(SETTINGS, {}, w.svc.dir);
}

/**
 * Gives the first column of the first row. The cast to number is a convenience only: some columns,
 * such as the state of a task, hold text.
 */
const one = (w: World, text: string, ...args: unknown[]) => w.svc.db.prepare(text).pluck().get(...args) as number;
const balance = (w: World, hotelId: number) => one(w, 'SELECT balance_fen FROM hotels WHERE id = ?', hotelId);
/**
 * Writes the column directly and adds no money record, so giving a hotel funds does not disturb
 * the count of records.
 */
const setBalance = (w: World, hotelId: number, fen: number) =>
  w.svc.db.prepare('UPDATE hotels SET balance_fen = ? WHERE id = ?').run(fen, hotelId);
const records = (w: World, hotelId: number) => one(w, 'SELECT count(*) FROM money_records WHERE hotel_id = ?', hotelId);
/**
 * Parses the answer, which suits the preparing steps. The copies themselves are compared as raw
 * bodies instead.
 */
const send = async (w: World, fields: Fields): Promise<Answer> => (await post(w.svc.app, fields)).json();
const op = (w: World, path: string, fields: Fields) => consolePost(w.svc.app, w.operator, `/console/${path}`, fields);

// ---------------------------------------------------------------------------------------------
// The writes: each made ready with requests of its own, then sent as the original and copies.

interface Ready {
  /** The write's request, sent as the original and again as each copy. */
  request: Fields;
  /** The counts and balances it changes. */
  tally(): Record<string, number>;
  /** What they are after the write has acted once. */
  after(before: Record<string, number>): Record<string, number>;
}

/**
 * One write that moves money or adds rows. The name becomes the suite's title, and prepare runs
 * once per case in a world of its own.
 */
interface Write {
  name: string;
  prepare(w: World): Promise<Ready>;
  /** The first answer says that the write was done. */
  done(answer: Answer): boolean;
}

async function roomBooking(w: World): Promise<Fields> {
  const roomType = one(w, 'SELECT id FROM room_classes WHERE hotel_id = ? ORDER BY id LIMIT 1', w.yunqiId);
  return signed('HAppoint', roomBookingParams(roomType), w.yunqi);
}

/**
 * Books in the hotel's own city, read from its row, so the booking is consistent without a fixed
 * city id.
 */
function memberBooking(w: World): Fields {
  return encoded('AddSAppoint', memberBookingParams(one(w, 'SELECT city_id FROM hotels WHERE id = ?', w.bundId), w.bundId), w.bund);
}

/** A task of a member booking (charged to the balance), approved and taken to `state`. */
async function memberTask(w: World, state: '2' | '3'): Promise<number> {
  // The order of steps matters: approving the booking makes its tasks, a task must be accepted by
  // a worker before it can be started, and only a started one reaches state 3.
  const booked = await send(w, memberBooking(w));
  await op(w, 'bookings/approve', { bookingId: String(booked.data) });
  const task = one(w, 'SELECT id FROM tasks WHERE booking_id = ? ORDER BY id LIMIT 1', Number(booked.data));
  // Worker 1 is the one whose earnings taskTally reads, so another id here would leave that figure
  // unchanged.
  await op(w, 'tasks/accept', { taskId: String(task), workerId: '1' });
  if (state === '3') {
    const start = [['taskId', String(task)], ['hotelId', String(w.bundId)], ['zuobiao', ''], ['deviceId', 'd']] as [string, string][];
    expect((await send(w, encoded('HotelStartWorkTask', start, w.bund))).state).toBe('1');
  }
  // The column holds text, so this compares with '2' or '3' despite the number type. It stops a
  // case early when the preparation went astray.
  expect(one(w, 'SELECT state FROM tasks WHERE id = ?', task)).toBe(state);
  // Comes last, so whatever the booking itself charged is out of the way. 1,000,000 fen are 10,000
  // yuan, plenty for the payment to come.
  setBalance(w, w.bundId, 1_000_000);
  return task;
}

/** A linen pickup order of yunqi made on the console: 2 duvet covers and 5 pillowcases, 12.00 yuan. */
async function pickup(w: World): Promise<number> {
  const fields: Fields = { hotelId: String(w.yunqiId) };
  const items = w.svc.db.prepare('SELECT id, name FROM linen_items').all() as { id: number; name: string }[];
  // Every linen item gets a field, with 0 for the names not in the table. Only duvet covers and
  // pillowcases are ordered.
  for (const i of items) fields[`item${i.id}`] = String({ 被套: 2, 枕套: 5 }[i.name] ?? 0);
  const page = await op(w, 'linen/create', fields);
  // The order number is read from the page the console answers with. If the page lacks it the
  // result is NaN, and the steps using it fail.
  return Number(/新建收脏单 No\.(\d+)/.exec(page)?.[1]);
}

/** The member hotel's money, the worker's earnings and how many of the hotel's tasks are in `state`. */
const taskTally = (w: World, state: string) => () => ({
  balance: balance(w, w.bundId),
  records: records(w, w.bundId),
  earned: one(w, 'SELECT earned_fen FROM workers WHERE id = 1'),
  tasks: one(w, 'SELECT count(*) FROM tasks WHERE hotel_id = ? AND state = ?', w.bundId, state),
});

const washState = (w: World, id: number) => one(w, 'SELECT state FROM wash_tasks WHERE id = ?', id);
const pickupConfirmation = (w: World, id: number) =>
  encoded('JDSureTask', [['TaskId', String(id)], ['UserId', String(w.yunqi.uid)]], w.yunqi);

/** A pickup order confirmed and delivered back clean: its rows. */
async function deliveredOrder(w: World): Promise<{ id: number; rows: number[] }> {
  const id = await pickup(w);
  // The pickup is paid when it is confirmed, so the funds have to be there before the next
  // request.
  setBalance(w, w.yunqiId, 1_000_000);
  expect((await send(w, pickupConfirmation(w, id))).state).toBe(1);
  await op(w, 'linen/deliver', { taskId: String(id) });
  // Ordered by id so that the first row is the same one each time; receipt sends pieces of that
  // row back.
  const rows = w.svc.db.prepare('SELECT id FROM wash_task_rows WHERE task_id = ? ORDER BY id').pluck().all(id) as number[];
  return { id, rows };
}

/** The receipt of a delivered order, `rewash` pieces of its first row sent back to be washed again. */
function receipt(w: World, id: number, rows: number[], rewash: number): Fields {
  // Writes one "row_count," entry per row, with the count on the first row and 0 on the others.
  // For rows 7 and 8 with one piece to wash again, HXIds becomes "7_1,8_0," and QSIds becomes
  // "7_0,8_0,".
  const counts = (first: number) => rows.map((r, i) => `${r}_${i === 0 ? first : 0},`).join('');
  return encoded(
    'JDJieShou',
    [['TaskId', String(id)], ['UserId', String(w.yunqi.uid)], ['QSIds', counts(0)], ['HXIds', counts(rewash)], ['JSIds', rows.map((r) => `${r},`).join('')]],
    w.yunqi,
  );
}

async function cateringBooking(w: World): Promise<Fields> {
  // Uses a service the hotel is actually offered, so no seeded id is written into the test.
  const services = (await send(w, encoded('RServiceList', [['HotelID', String(w.yunqiId)]], w.yunqi))).data as { serviceId: number }[];
  return encoded(
    'RAppointAdd',
    [
      ['hotelId', String(w.yunqiId)],
      ['serviceId', String(services[0].serviceId)],
      ['startTime', `${chinaDate(1)} 10:00`],
      ['hours', '4'],
      ['waiterAmount', '4'],
      ['linkMobile', '13800000001'],
      ['linkMan', '王丽'],
      ['remark', ''],
    ],
    w.yunqi,
  );
}

const TAX = { ...INVOICE_TAX, invoiceType: '3' };
const RECEIVER = INVOICE_RECEIVER;

/**
 * Counts the whole table, which is precise enough because each world has its own database.
 */
const payOrders = (w: World) => () => ({ orders: count(w.svc.db, 'pay_orders') });
/**
 * Copies the earlier tally and raises one figure. The other figures stay as they were, so a stray
 * change to one of them fails the comparison.
 */
const plusOne = (key: string) => (b: Record<string, number>) => ({ ...b, [key]: b[key] + 1 });

/**
 * The state is compared strictly in each done, since some actions answer it as a number and others
 * as text. A loose check would hide a change of type that the app would notice.
 */
const WRITES: Write[] = [
  {
    name: 'a room booking (HAppoint)',
    async prepare(w) {
      const request = await roomBooking(w);
      const tally = () => ({ bookings: one(w, 'SELECT count(*) FROM bookings WHERE hotel_id = ?', w.yunqiId) });
      return { request, tally, after: plusOne('bookings') };
    },
    done: (a) => a.state === 0 && Array.isArray(a.data),
  },
  {
    name: 'a member booking (AddSAppoint)',
    async prepare(w) {
      const tally = () => ({ bookings: one(w, 'SELECT count(*) FROM bookings WHERE hotel_id = ?', w.bundId) });
      return { request: memberBooking(w), tally, after: plusOne('bookings') };
    },
    done: (a) => a.state === 1,
  },
  {
    name: 'a booking payment from the balance (HAppointPay)',
    // The booking is made first and funds are set afterwards. The amount is read from its row, so
    // the expected balance follows the price the service worked out.
    async prepare(w) {
      const booked = await send(w, await roomBooking(w));
      const id = (booked.data as number[])[0];
      const amount = one(w, 'SELECT amount_fen FROM bookings WHERE id = ?', id);
      setBalance(w, w.yunqiId, 1_000_000);
      const tally = () => ({
        balance: balance(w, w.yunqiId),
        records: records(w, w.yunqiId),
        paid: one(w, 'SELECT count(*) FROM bookings WHERE hotel_id = ? AND paid_at IS NOT NULL', w.yunqiId),
      });
      return {
        request: signed('HAppointPay', { ids: `${id},` }, w.yunqi),
        tally,
        // The three figures must move together: the amount is taken once, with one money record
        // and one more paid booking.
        after: (b) => ({ balance: b.balance - amount, records: b.records + 1, paid: b.paid + 1 }),
      };
    },
    done: (a) => a.state === 0 && a.msg === '支付成功',
  },
  {
    name: 'a task confirmation, paying the worker from the balance (ConfirmTask)',
    // Needs a started task, state 3. Confirming takes it to 5 and moves its price from the hotel's
    // balance to the worker's earnings, so acting twice would show on both sides.
    async prepare(w) {
      const task = await memberTask(w, '3');
      const price = one(w, 'SELECT price_fen FROM tasks WHERE id = ?', task);
      const tally = taskTally(w, '5');
      const fields: [string, string][] = [['taskId', String(task)], ['hotelId', String(w.bundId)], ['hotelUserId', String(w.bund.uid)], ['deviceId', 'd'], ['zuobiao', '']];
      return {
        request: encoded('ConfirmTask', fields, w.bund),
        tally,
        after: (b) => ({ balance: b.balance - price, records: b.records + 1, earned: b.earned + price, tasks: b.tasks + 1 }),
      };
    },
    done: (a) => a.state === '1',
  },
  {
    name: 'a task cancellation with its fee (CancelTask)',
    async prepare(w) {
      const task = await memberTask(w, '2');
      // The fee is a fifth of the price, rounded to whole fen: a price of 1450 would give 290.
      const fee = Math.round(one(w, 'SELECT price_fen FROM tasks WHERE id = ?', task) * 0.2);
      const tally = taskTally(w, '-1');
      const fields: [string, string][] = [['taskId', String(task)], ['userId', String(w.bund.uid)], ['hotelId', String(w.bundId)], ['deviceId', 'd'], ['zuobiao', ''], ['posType', '1']];
      // The fee is asked for first, as the app does: a cancellation takes no more than it was told.
      await call(w.svc.app, encoded('GetCancelTaskMinAndMoney', [['taskId', String(task)]], w.bund));
      return {
        request: encoded('CancelTask', fields, w.bund),
        tally,
        // The hotel loses the fee and the worker gains the same sum. The task moves to state -1,
        // the one this tally counts.
        after: (b) => ({ balance: b.balance - fee, records: b.records + 1, earned: b.earned + fee, tasks: b.tasks + 1 }),
      };
    },
    done: (a) => a.state === '1',
  },
  {
    name: 'a linen pickup confirmation, paid from the balance (JDSureTask)',
    async prepare(w) {
      const id = await pickup(w);
      // 5000 fen would cover the 1200 fen order more than once. A second charge would therefore
      // appear as 2600 instead of 3800, and not be masked by a refusal for lack of funds.
      setBalance(w, w.yunqiId, 5000);
      const tally = () => ({ balance: balance(w, w.yunqiId), records: records(w, w.yunqiId), state: washState(w, id) });
      return { request: pickupConfirmation(w, id), tally, after: (b) => ({ balance: b.balance - 1200, records: b.records + 1, state: 2 }) };
    },
    done: (a) => a.state === 1 && a.info === '确认成功',
  },
  {
    name: 'a clean-linen receipt that makes a re-wash order (JDJieShou)',
    // One piece is sent back, so a single new order must appear while the received one moves to
    // state 9.
    async prepare(w) {
      const { id, rows } = await deliveredOrder(w);
      const tally = () => ({ orders: count(w.svc.db, 'wash_tasks'), state: washState(w, id) });
      return { request: receipt(w, id, rows, 1), tally, after: (b) => ({ orders: b.orders + 1, state: 9 }) };
    },
    done: (a) => a.state === 1,
  },
  {
    name: 'a re-wash receipt (JDHXJieShou)',
    // A re-wash order exists only as the outcome of a first receipt, so that receipt is sent for
    // real here. The child order is found by its parent and must then be taken and delivered
    // before it can be received.
    async prepare(w) {
      const { id, rows } = await deliveredOrder(w);
      expect((await send(w, receipt(w, id, rows, 1))).state).toBe(1);
      const rewash = one(w, 'SELECT id FROM wash_tasks WHERE parent_id = ?', id);
      await op(w, 'linen/take', { taskId: String(rewash) });
      await op(w, 'linen/deliver', { taskId: String(rewash) });
      const row = one(w, 'SELECT id FROM wash_task_rows WHERE task_id = ?', rewash);
      const tally = () => ({ state: washState(w, rewash), steps: one(w, 'SELECT count(*) FROM wash_task_steps WHERE task_id = ?', rewash) });
      // Accepts the one piece that was sent back, in the same "row_count," form the first receipt
      // uses.
      const fields: [string, string][] = [['TaskId', String(rewash)], ['UserID', String(w.yunqi.uid)], ['JSIds', `${row}_1,`]];
      return { request: encoded('JDHXJieShou', fields, w.yunqi), tally, after: (b) => ({ state: 9, steps: b.steps + 1 }) };
    },
    done: (a) => a.state === 1 && a.info === '接收成功',
  },
  {
    name: 'a catering booking (RAppointAdd)',
    async prepare(w) {
      const tally = () => ({ bookings: one(w, 'SELECT count(*) FROM catering_bookings WHERE hotel_id = ?', w.yunqiId) });
      return { request: await cateringBooking(w), tally, after: plusOne('bookings') };
    },
    done: (a) => a.state === 1,
  },
  {
    name: 'a catering extension (RTaskExtend)',
    // Extending needs a running task, so the booking goes through approval, a waiter signing up
    // and a start with the work code. The code is read from the booking's row because the service
    // makes it up.
    async prepare(w) {
      const id = Number((await send(w, await cateringBooking(w))).data);
      await op(w, 'catering/approve', { bookingId: String(id), manName: '孙领队', manMobile: '13900001111' });
      await op(w, 'catering/signup', { bookingId: String(id), waiterName: '张一' });
      await op(w, 'catering/start', { bookingId: String(id), code: String(one(w, 'SELECT work_code FROM catering_bookings WHERE id = ?', id)) });
      const task = one(w, 'SELECT id FROM catering_tasks WHERE appoint_id = ?', id);
      const tally = () => ({
        extended: one(w, 'SELECT count(*) FROM catering_tasks WHERE extend_hours IS NOT NULL'),
        events: one(w, 'SELECT count(*) FROM hotel_events WHERE hotel_id = ?', w.yunqiId),
      });
      return {
        request: encoded('RTaskExtend', [['hours', '2'], ['id', String(task)]], w.yunqi),
        tally,
        // An extension also leaves one hotel event, so a repeated act would show there even if the
        // task merely had its hours overwritten.
        after: (b) => ({ extended: b.extended + 1, events: b.events + 1 }),
      };
    },
    done: (a) => a.state === 0,
  },
  {
    name: 'a catering cancellation (RAppointCancel)',
    // Counts cancelled bookings in the whole table, which holds only this world's rows. The
    // booking is still unapproved when it is cancelled.
    async prepare(w) {
      const id = Number((await send(w, await cateringBooking(w))).data);
      const tally = () => ({ cancelled: one(w, 'SELECT count(*) FROM catering_bookings WHERE state = -1') });
      return { request: encoded('RAppointCancel', [['id', String(id)]], w.yunqi), tally, after: plusOne('cancelled') };
    },
    done: (a) => a.state === 1,
  },
  {
    name: 'a recharge order (AddPayOrder)',
    // Only the order is made here, nothing is paid. A copy acting again would therefore show as a
    // second row in pay_orders.
    async prepare(w) {
      const fields: [string, string][] = [['Jine', '10'], ['HotelId', String(w.yunqiId)], ['Memo', '云栖酒店APP端充值']];
      return { request: encoded('AddPayOrder', fields, w.yunqi), tally: payOrders(w), after: plusOne('orders') };
    },
    done: (a) => a.state === '1',
  },
  {
    name: 'a WeChat Pay recharge order (AppAddPayOrder)',
    async prepare(w) {
      const fields: [string, string][] = [['hotelId', String(w.yunqiId)], ['jine', '10'], ['memo', '云栖酒店APP端充值']];
      return { request: encoded('AppAddPayOrder', fields, w.yunqi), tally: payOrders(w), after: plusOne('orders') };
    },
    done: (a) => a.state === 0 && typeof (a.data as Answer).orderId === 'string',
  },
  {
    name: 'an Alipay recharge order (AlipayRecharge)',
    async prepare(w) {
      const fields: [string, string][] = [['amount', '10'], ['HotelId', String(w.yunqiId)], ['subject', '云栖酒店APP端充值']];
      return { request: encoded('AlipayRecharge', fields, w.yunqi), tally: payOrders(w), after: plusOne('orders') };
    },
    done: (a) => a.state === 0 && typeof a.orderInfo === 'string',
  },
  {
    name: 'the tax data saved (HInvoiceSetTax)',
    // This hotel starts without tax data, so saving it must take the count up by exactly one.
    async prepare(w) {
      const tally = () => ({ tax: one(w, 'SELECT count(*) FROM invoice_tax WHERE hotel_id = ?', w.bundId) });
      return { request: signed('HInvoiceSetTax', TAX, w.bund), tally, after: plusOne('tax') };
    },
    done: (a) => a.state === 0,
  },
  {
    name: 'a receiver saved (HInvoiceSaveReciver)',
    async prepare(w) {
      const tally = () => ({ receivers: one(w, 'SELECT count(*) FROM invoice_receivers WHERE hotel_id = ?', w.bundId) });
      return { request: signed('HInvoiceSaveReciver', RECEIVER, w.bund), tally, after: plusOne('receivers') };
    },
    // On success state carries the new receiver's id and not a fixed code; the invoice request
    // below passes it on as its address.
    done: (a) => typeof a.state === 'number' && a.state > 0,
  },
  {
    name: 'an invoice request (HInvoiceAddRequest)',
    async prepare(w) {
      // An invoice request rests on three things that must exist first: tax data, a receiver, and
      // a money record it can cover.
      expect((await send(w, signed('HInvoiceSetTax', TAX, w.bund))).state).toBe(0);
      const addrId = (await send(w, signed('HInvoiceSaveReciver', RECEIVER, w.bund))).state as number;
      // Books the recharge straight on the database, because the id of its record is needed for
      // the request. 500,000 fen are the 5000 yuan asked for as the invoice's sum.
      const moved = moveBalance(w.svc.db, { hotelId: w.bundId, amountFen: 500_000, des: '测试充值', now: Date.now(), rechargeType: RECHARGE_BANK });
      // Besides guarding the setup, this narrows the type so that recordId can be read below.
      if (!moved.ok) throw new Error('a recharge is never refused');
      const tally = () => ({
        requests: one(w, 'SELECT count(*) FROM invoice_requests WHERE hotel_id = ?', w.bundId),
        items: count(w.svc.db, 'invoice_request_items'),
      });
      const fields = { addrId: String(addrId), type: '3', count: '1', money: '5000', moneyIds: String(moved.recordId) };
      return { request: signed('HInvoiceAddRequest', fields, w.bund), tally, after: (b) => ({ requests: b.requests + 1, items: b.items + 1 }) };
    },
    done: (a) => typeof a.state === 'number' && a.state > 0,
  },
  {
    // Its password is hashed before its transaction: copies sent at once arrive while it runs.
    name: 'a registration (HotelReg)',
    // The code request is part of the preparation and lies outside the tally, which counts hotels
    // and logins only. One registration must add exactly one of each.
    async prepare(w) {
      const mobile = '13900000177';
      expect(await send(w, signed('SendSms', { type: '1', mobile, deviceId: 'dev-1' }))).toEqual({ state: 0 });
      const code = String(w.svc.db.prepare('SELECT code FROM sms_codes WHERE mobile = ?').pluck().get(mobile));
      const cityId = one(w, "SELECT id FROM cities WHERE name = '上海'");
      const fields = { hotelName: '湖畔精品酒店', cityId: String(cityId), areaId: '310104', dizhi: '漕溪北路100号', lianxiren: '张敏', mobile, pwd: 'abc123', vc: code, deviceId: 'dev-1' };
      const tally = () => ({ hotels: count(w.svc.db, 'hotels'), users: count(w.svc.db, 'users') });
      return { request: signed('HotelReg', fields), tally, after: (b) => ({ hotels: b.hotels + 1, users: b.users + 1 }) };
    },
    done: (a) => a.state === 0,
  },
];

/** How the copies come: each answers the bodies of the first answer and of the copies. */
const WAYS: Record<string, (w: World, request: Fields) => Promise<string[]>> = {
  // Each copy leaves only after the previous answer has arrived, so it meets a finished write.
  async 'one after another'(w, request) {
    const bodies: string[] = [];
    for (let i = 0; i < 4; i++) bodies.push((await post(w.svc.app, request)).body);
    return bodies;
  },
  async 'all at once'(w, request) {
    // All four requests start before any has been answered, so copies can arrive while the first
    // is still at work. Promise.all keeps the order of sending, and since all bodies must be equal
    // it does not matter which one did the write.
    return (await Promise.all(Array.from({ length: 4 }, () => post(w.svc.app, request)))).map((r) => r.body);
  },
  async 'across a restart'(w, request) {
    const first = (await post(w.svc.app, request)).body;
    // Anything held only in memory is gone after this, so the copies can be answered only from
    // what was written to disk.
    await restart(w);
    const copies: string[] = [];
    for (let i = 0; i < 3; i++) copies.push((await post(w.svc.app, request)).body);
    return [first, ...copies];
  },
};

// The suites run side by side, which is possible because no two cases share a database.
describe.concurrent.each(WRITES)('$name sent again', (write) => {
  it.each(Object.keys(WAYS))('%s: every copy gets the first answer, and it acts once', async (way) => {
    const w = await world();
    const ready = await write.prepare(w);
    // Taken after the preparation, so the requests made along the way do not count as effects of
    // the write.
    const before = ready.tally();
    const bodies = await WAYS[way](w, ready.request);
    const first = JSON.parse(bodies[0]) as Answer;
    // Checked before the comparison, because four identical refusals would otherwise look like a
    // perfect replay. The body is added to the message to show what went wrong.
    expect(write.done(first), `the first answer: ${bodies[0]}`).toBe(true);
    // Compares the raw text, so even a different key order or number format in a copy would fail.
    for (const copy of bodies.slice(1)) expect(copy).toBe(bodies[0]);
    expect(ready.tally()).toEqual(ready.after(before));
  });
});

describe('the kept answers', () => {
  it('are not readable in the database: a login token is kept only sealed', async () => {
    const w = await world();
    const request = signed('Login', { usr: '13800000001', pwd: 'demo123', type: '2' });
    const first = await post(w.svc.app, request);
    const token = String(first.json().token);
    // Equal bodies mean the same token came back, so the login was answered from the store and did
    // not open a second session.
    expect((await post(w.svc.app, request)).body).toBe(first.body);
    const kept = w.svc.db.prepare('SELECT * FROM replay_answers').all() as Record<string, Buffer>[];
    for (const row of kept) {
      for (const value of Object.values(row)) {
        // latin1 turns each byte into one character, so a token lying unsealed in a binary column
        // would be found as plain text.
        expect(Buffer.isBuffer(value) ? value.toString('latin1') : String(value)).not.toContain(token);
        // The signature is looked for in hex as well, since its raw bytes in a binary column would
        // not show up as text.
        expect(Buffer.isBuffer(value) ? value.toString('hex') : String(value)).not.toContain(request.h);
      }
    }
  });

  /** A service of its own on a clock the case moves, logged in, and new payment orders to send it. */
  async function onClock() {
    // Wrapped in an object so that the case and each service started here look at the same
    // changeable value.
    const clock = { now: Date.now() };
    const dir = mkdtempSync(join(tmpdir(), 'refsvc-replay-'));
    // Starts on the same directory and clock each time, so calling it again amounts to a restart.
    const start = () => freshService({}, { now: () => clock.now }, dir);
    const svc = await start();
    const yunqi = await login(svc.app, '13800000001');
    const yunqiId = hotelIdOf(svc.db, '13800000001');
    // Makes a new request on each call. Two that were identical would be taken for a write and its
    // copy, and the counts of orders and kept answers below would fall short.
    const order = () => encoded('AddPayOrder', [['Jine', '10'], ['HotelId', String(yunqiId)], ['Memo', '云栖酒店APP端充值']], yunqi);
    return { clock, svc, start, order };
  }

  it('answer a copy long after its time, a new request with an old time is stale, and they expire after a day', async () => {
    // The service is taken apart from the rest because the case restarts it; the finally block
    // must close whichever one is current.
    const { clock, start, order, ...started } = await onClock();
    let svc = started.svc;
    try {
      for (let i = 0; i < 20; i++) expect((await post(svc.app, order())).json().state).toBe('1');
      const kept = count(svc.db, 'replay_answers');
      expect(kept).toBe(21); // and the login
      const sent = order();
      const answer = (await post(svc.app, sent)).body;
      // Built now but held back, so that it carries an old time when it is first sent 23 hours
      // later.
      const unsent = order();
      const orders = count(svc.db, 'pay_orders');
      // Hours later the phone finds out the outcome of the write whose answer it lost.
      clock.now += 23 * 3_600_000;
      expect((await post(svc.app, sent)).body).toBe(answer);
      // A request never sent before, with as old a time, is refused as any stale request.
      expect((await post(svc.app, unsent)).json()).toMatchObject({ state: 0, info: expect.stringContaining('时间') });
      expect(count(svc.db, 'pay_orders')).toBe(orders);
      // The 23 hours already passed are subtracted, which puts the clock one second beyond the
      // keeping time of the answer.
      clock.now += KEEP_MS - 23 * 3_600_000 + 1000;
      // Past a day the copy is a stale request like any other.
      expect((await post(svc.app, sent)).json()).toMatchObject({ state: 0, info: expect.stringContaining('时间') });
      // Each answer kept takes a few expired ones with it.
      expect((await post(svc.app, order())).json().state).toBe('1');
      // The baseline of 21 was taken before one more order was answered, so this new one would
      // make 23. Falling below 21 means at least three expired answers went with it.
      expect(count(svc.db, 'replay_answers')).toBeLessThan(kept);
      // A restart takes the rest.
      await svc.app.close();
      svc = await start();
      // Starting clears out what has expired, which leaves only the answer to the last order.
      expect(count(svc.db, 'replay_answers')).toBe(1);
    } finally {
      await svc.close();
    }
  });

  it('are found again after many later writes, late in the window (the service forgets only expired ones)', async () => {
    const { clock, svc, order } = await onClock();
    try {
      const first = order();
      const answer = (await post(svc.app, first)).body;
      // One minute before the freshness window closes, so the first request is nearly as old as it
      // may be while still counting as fresh.
      clock.now += FRESHNESS_MS - 60_000;
      // A store that kept only a limited number of recent answers could have dropped the first one
      // after these 30 writes.
      for (let i = 0; i < 30; i++) expect((await post(svc.app, order())).json().state).toBe('1');
      const orders = count(svc.db, 'pay_orders');
      expect((await post(svc.app, first)).body).toBe(answer);
      expect(count(svc.db, 'pay_orders')).toBe(orders);
    } finally {
      await svc.close();
    }
  });

  it('are not kept for a read or a refusal, which are answered afresh', async () => {
    const w = await world();
    const balanceRead = encoded('GetHotelAccountBalance', [['hotelId', String(w.yunqiId)]], w.yunqi);
    const first = await send(w, balanceRead);
    // Changes the figure behind the service's back, so an answer served from the store would still
    // show the old balance and be caught.
    setBalance(w, w.yunqiId, 4321);
    expect(await send(w, balanceRead)).not.toEqual(first);
    // An empty balance makes the coming payment fail. The booking is answered before the kept
    // answers are counted, so its own entry is part of the baseline.
    setBalance(w, w.yunqiId, 0);
    const pay = signed('HAppointPay', { ids: `${((await send(w, await roomBooking(w))).data as number[])[0]},` }, w.yunqi);
    const kept = count(w.svc.db, 'replay_answers');
    const refused = await send(w, pay);
    expect(refused.state).not.toBe(0);
    expect(count(w.svc.db, 'replay_answers')).toBe(kept);
    // The refusal acted not at all: the same request, sent again once the balance allows it, pays.
    setBalance(w, w.yunqiId, 1_000_000);
    expect(await send(w, pay)).toEqual({ state: 0, msg: '支付成功' });
  });
});

describe('a copy with other content than the first', () => {
  it('is refused as a forgery when it splits the same signed text into other fields at an "&"', async () => {
    const w = await world();
    const booking = ((await send(w, await roomBooking(w))).data as number[])[0];
    setBalance(w, w.yunqiId, 1_000_000);
    // One time for both field sets, because the signed text includes it and two different times
    // would already give two signatures.
    const t = String(freshTime());
    // For booking 12, both sets sign a text containing "ids=12,&j=1&k=". Here j is a field of its
    // own, whereas in the second set "&j=1" is part of the value of ids.
    const split = { a: 'HAppointPay', ids: `${booking},`, j: '1', k: w.yunqi.token, t, u: String(w.yunqi.uid) };
    const joined = { a: 'HAppointPay', ids: `${booking},&j=1`, k: w.yunqi.token, t, u: String(w.yunqi.uid) };
    // One signed text, so one signature, for two sets of fields.
    expect(signatureOf(joined)).toBe(signatureOf(split));
    const first = { ...split, h: signatureOf(split) };
    expect(await send(w, first)).toEqual({ state: 0, msg: '支付成功' });
    // Noted after the genuine payment, so the last check shows that neither the altered request
    // nor the true copy paid again.
    const paid = [balance(w, w.yunqiId), records(w, w.yunqiId)];
    expect(await send(w, { ...joined, h: signatureOf(joined) })).toMatchObject({ msg: '请求内容与其签名不符' });
    expect((await post(w.svc.app, first)).json()).toEqual({ state: 0, msg: '支付成功' });
    expect([balance(w, w.yunqiId), records(w, w.yunqiId)]).toEqual(paid);
  });

  // Only the fifth byte varies, so two pictures differ in content while their length and type stay
  // the same.
  const jpeg = (byte: number) => Buffer.from([0xff, 0xd8, 0xff, 0xe0, byte, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

  it('is refused as a forgery (the signature does not cover pictures), and nothing acts again', async () => {
    const w = await world();
    const task = Number(
      w.svc.db
        .prepare("INSERT INTO tasks (hotel_id, state, work_date, created_at, floor, room, time_limit, price_fen, worker_id) VALUES (?, '5', ?, '', '2', 'A 202', '', 1450, 1)")
        .run(w.yunqiId, chinaDate(0)).lastInsertRowid,
    );
    // The complaint's text and ids travel inside the signed values, whereas the picture is
    // attached as a separate part of the upload.
    const values = parmOf('SetComplaints', [['taskId', String(task)], ['hotelUserId', String(w.yunqi.uid)], ['personType', '2'], ['content', '毛巾没换']]);
    const fields = { k: w.yunqi.token, t: String(freshTime()), u: String(w.yunqi.uid), values };
    // The signature is computed from the fields alone, so uploads with different pictures carry
    // the same one.
    const signedFields = { ...fields, h: signatureOf(fields) };
    const upload = (picture: Buffer) =>
      w.svc.app.inject({
        method: 'POST',
        url: '/api/Default.aspx',
        ...multipart(signedFields, [{ field: 'img1', filename: 'img1.jpg', type: 'image/jpeg', data: picture }]),
      });
    const pictures = () => readdirSync(join(w.svc.dir, 'uploads')).length;
    // Both counts are taken before the first upload: one genuine complaint may add one row and one
    // file, and nothing more.
    const [complaints, stored] = [count(w.svc.db, 'task_complaints'), pictures()];
    const first = await upload(jpeg(1));
    expect(first.json()).toEqual({ state: 1, info: '投诉成功，平台会尽快处理' });
    const forged = await upload(jpeg(2));
    expect(forged.json()).toEqual({ state: -1, msg: '请求内容与其签名不符', info: '请求内容与其签名不符' });
    // The altered upload in between must not have replaced the kept answer: the genuine copy still
    // gets the first one.
    expect((await upload(jpeg(1))).body).toBe(first.body);
    expect(count(w.svc.db, 'task_complaints')).toBe(complaints + 1);
    // The copies' pictures are not kept.
    expect(pictures()).toBe(stored + 1);
  });
});
