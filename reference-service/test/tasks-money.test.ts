// The money of a task's confirmation and cancellation: a booking paid up front pays its worker
// out of that prepayment and gives a cancelled room's price back; a member booking, which pays
// nothing up front, is charged to the balance.
import { describe, expect, it } from 'vitest';
import { call, chinaDate, consolePost, demoService, encoded, memberBookingParams, roomBookingParams, signed } from './helpers.js';

/**
 * Two hotels stand for the two ways of paying: yunqi pays its bookings up front, bund is a member.
 * They are shared by all tests here, so the tests set a balance first and then compare
 * differences.
 */
const { svc, yunqi, bund, yunqiId, bundId, operator } = await demoService({ consolePage: 'tasks' });

type Kind = 'prepaid' | 'member';

interface TaskMoney {
  state: string;
  price_fen: number;
  prepaid_fen: number;
  cancel_fee_fen: number;
  pay_record_id: number | null;
  worker_id: number | null;
}

const hotelOf = (kind: Kind) => (kind === 'prepaid' ? { who: yunqi, id: yunqiId } : { who: bund, id: bundId });
const balance = (hotelId: number) => svc.db.prepare('SELECT balance_fen FROM hotels WHERE id = ?').pluck().get(hotelId) as number;
const setBalance = (hotelId: number, fen: number) => svc.db.prepare('UPDATE hotels SET balance_fen = ? WHERE id = ?').run(fen, hotelId);
/**
 * Serves as a mark before an action: recordsSince(mark) then lists just what that action wrote.
 * coalesce turns the null of an empty table into 0, which lies below the first id.
 */
const lastRecordId = () => (svc.db.prepare('SELECT coalesce(max(id), 0) FROM money_records').pluck().get() as number);
const recordsSince = (id: number) =>
  svc.db.prepare('SELECT hotel_id, amount_fen, des FROM money_records WHERE id > ? ORDER BY id').all(id) as {
    hotel_id: number;
    amount_fen: number;
    des: string;
  }[];
const taskOf = (id: number) =>
  svc.db.prepare('SELECT state, price_fen, prepaid_fen, cancel_fee_fen, pay_record_id, worker_id FROM tasks WHERE id = ?').get(id) as TaskMoney;
/**
 * For a task without a worker the id is null. In SQL nothing equals null, so no row is found and
 * the result is undefined despite the cast; the cancellation test skips its comparison in that
 * case.
 */
const earned = (workerId: number | null) => svc.db.prepare('SELECT earned_fen FROM workers WHERE id = ?').pluck().get(workerId) as number;
const lastLog = (id: number) => svc.db.prepare('SELECT content FROM task_logs WHERE task_id = ? ORDER BY id DESC LIMIT 1').pluck().get(id) as string;

/**
 * Returns the task ids in order of creation, one for each room of the booking.
 */
async function approve(bookingId: number): Promise<number[]> {
  expect(await consolePost(svc.app, operator, '/console/bookings/approve', { bookingId: String(bookingId) })).toContain('已通过');
  return svc.db.prepare('SELECT id FROM tasks WHERE booking_id = ? ORDER BY id').pluck().all(bookingId) as number[];
}

/** A booking made and (for the non-member hotel) paid as the app does, approved on the console. */
async function bookingTasks(kind: Kind): Promise<{ bookingId: number; tasks: number[] }> {
  // Set before booking, so a balance that an earlier test left empty has no influence on this one.
  setBalance(hotelOf(kind).id, 1_000_000);
  let bookingId: number;
  if (kind === 'prepaid') {
    const roomType = svc.db.prepare('SELECT id FROM room_classes WHERE hotel_id = ? ORDER BY id LIMIT 1').pluck().get(yunqiId) as number;
    const booked = await call(
      svc.app,
      signed(
        'HAppoint',
        roomBookingParams(roomType),
        yunqi,
      ),
    );
    bookingId = (booked.data as number[])[0];
    // HAppoint answers with a list of ids, and the payment takes them as text with a comma after
    // each, such as "7,". Note that success is state 0 here, while the task calls use 0 for
    // refusal.
    expect(await call(svc.app, signed('HAppointPay', { ids: `${bookingId},` }, yunqi))).toEqual({ state: 0, msg: '支付成功' });
  } else {
    const cityId = svc.db.prepare('SELECT city_id FROM hotels WHERE id = ?').pluck().get(bundId) as number;
    const booked = await call(
      svc.app,
      encoded(
        'AddSAppoint',
        memberBookingParams(cityId, bundId),
        bund,
      ),
    );
    expect(booked.state).toBe(1);
    bookingId = Number(booked.data);
  }
  return { bookingId, tasks: await approve(bookingId) };
}

/** Takes a published task to a state the way the worker and the hotel do. */
async function bring(kind: Kind, id: number, state: '1' | '2' | '3' | '4'): Promise<void> {
  if (state === '1') return;
  await consolePost(svc.app, operator, '/console/tasks/accept', { taskId: String(id), workerId: '1' });
  if (state === '2') return;
  const { who, id: hotelId } = hotelOf(kind);
  // The hotel starts the work itself here, which needs no work code.
  await call(svc.app, encoded('HotelStartWorkTask', [['taskId', String(id)], ['hotelId', String(hotelId)], ['zuobiao', ''], ['deviceId', 'd']], who));
  if (state === '4') await consolePost(svc.app, operator, '/console/tasks/finish', { taskId: String(id) });
  expect(taskOf(id).state).toBe(state);
}

const confirm = (kind: Kind, id: number) => {
  const { who, id: hotelId } = hotelOf(kind);
  return call(
    svc.app,
    encoded('ConfirmTask', [['taskId', String(id)], ['hotelId', String(hotelId)], ['hotelUserId', String(who.uid)], ['deviceId', 'd'], ['zuobiao', '']], who),
  );
};
/** A cancellation as the app sends it: the fee is asked for first, then the task cancelled. */
const cancel = async (kind: Kind, id: number) => {
  const { who, id: hotelId } = hotelOf(kind);
  await call(svc.app, encoded('GetCancelTaskMinAndMoney', [['taskId', String(id)]], who));
  return call(
    svc.app,
    encoded(
      'CancelTask',
      [['taskId', String(id)], ['userId', String(who.uid)], ['hotelId', String(hotelId)], ['deviceId', 'd'], ['zuobiao', ''], ['posType', '1']],
      who,
    ),
  );
};
const feeText = async (kind: Kind, id: number) => (await call(svc.app, encoded('GetCancelTaskMinAndMoney', [['taskId', String(id)]], hotelOf(kind).who))).money;

/**
 * A pool of published tasks for each kind, so that one booking of several rooms serves several
 * tests.
 */
const tasksOf: Record<Kind, number[]> = { prepaid: [], member: [] };
/** A fresh task of a booking of this kind, in the state asked for; the hotel's balance ample. */
async function freshTask(kind: Kind, state: '1' | '2' | '3' | '4'): Promise<number> {
  // Booking again happens just when the pool has run dry, and shift hands out each task once, so
  // no test meets a task that another has changed.
  if (!tasksOf[kind].length) tasksOf[kind] = (await bookingTasks(kind)).tasks;
  // Needed even when the pool was not refilled, because the test before may have set the balance
  // to nothing or to a few fen.
  setBalance(hotelOf(kind).id, 1_000_000);
  const id = tasksOf[kind].shift() as number;
  await bring(kind, id, state);
  return id;
}

/**
 * Gives amounts as the service words them in its messages: 1500 fen is "15.00".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

describe('ConfirmTask pays the worker once', () => {
  it.each<[string, Kind, '3' | '4', 'enough' | 'empty' | 'just the price']>([
    ['a prepaid task at work', 'prepaid', '3', 'enough'],
    ['a prepaid task finished, with an empty balance', 'prepaid', '4', 'empty'],
    ['a member task finished', 'member', '4', 'enough'],
    ['a member task at work, the balance just covering it', 'member', '3', 'just the price'],
  ])('%s', async (_name, kind, state, funds) => {
    const id = await freshTask(kind, state);
    const hotelId = hotelOf(kind).id;
    const { price_fen: price, worker_id: worker } = taskOf(id);
    // Has to follow freshTask, which makes the balance ample again. 'just the price' leaves
    // exactly what the confirmation costs, so a member's balance ends at zero.
    if (funds !== 'enough') setBalance(hotelId, funds === 'empty' ? 0 : price);
    // All three are read after the balance is set and before the confirmation, so the differences
    // below belong to that one call.
    const [before, since, earnedBefore] = [balance(hotelId), lastRecordId(), earned(worker)];

    expect(await confirm(kind, id)).toEqual({ state: '1', info: `任务已确认完成，已向服务员支付${yuan(price)}元` });

    const task = taskOf(id);
    expect(task.state).toBe('5');
    expect(earned(worker)).toBe(earnedBefore + price);
    if (kind === 'prepaid') {
      // The balance stays even when it is zero: the worker's money comes from the prepayment, so
      // neither a record nor a pay_record_id arises.
      expect(balance(hotelId)).toBe(before);
      expect(recordsSince(since)).toEqual([]);
      expect(task).toMatchObject({ prepaid_fen: price, pay_record_id: null });
      expect(lastLog(id)).toBe(`确认完成，从预付款支付服务员${yuan(price)}元`);
    } else {
      expect(balance(hotelId)).toBe(before - price);
      expect(recordsSince(since)).toEqual([{ hotel_id: hotelId, amount_fen: -price, des: expect.stringMatching(new RegExp(`（任务${id}）$`)) }]);
      expect(task.prepaid_fen).toBe(0);
      // The task must point at its own payment. since + 1 is that record's id because the
      // confirmation writes a single record and no other test writes in between.
      expect(task.pay_record_id).toBe(since + 1);
      expect(lastLog(id)).toBe(`确认完成，支付服务员${yuan(price)}元`);
    }
  });

  it('refuses a member task the balance does not cover, and changes nothing', async () => {
    const id = await freshTask('member', '4');
    // One fen short of the price, the closest case that must be refused: 1499 for a task of 1500.
    setBalance(bundId, taskOf(id).price_fen - 1);
    const [task, since, logs] = [taskOf(id), lastRecordId(), svc.db.prepare('SELECT count(*) FROM task_logs WHERE task_id = ?').pluck().get(id)];
    expect(await confirm('member', id)).toEqual({ state: 0, info: '账户余额不足，请充值后再确认完成' });
    expect(taskOf(id)).toEqual(task);
    expect(balance(bundId)).toBe(task.price_fen - 1);
    expect(recordsSince(since)).toEqual([]);
    // Together with the comparisons above this shows that a refusal leaves no trace in the task,
    // the balance, the records or the log.
    expect(svc.db.prepare('SELECT count(*) FROM task_logs WHERE task_id = ?').pluck().get(id)).toBe(logs);
  });
});

describe('CancelTask gives a prepaid room back less the fee, and deducts the fee otherwise', () => {
  it.each<[string, Kind, '1' | '2', number | 'enough']>([
    ['a prepaid task nobody has taken: no fee', 'prepaid', '1', 'enough'],
    ['a prepaid task a worker has: with the fee', 'prepaid', '2', 'enough'],
    ['a prepaid task a worker has, with an empty balance', 'prepaid', '2', 0],
    ['a member task nobody has taken: nothing moves', 'member', '1', 'enough'],
    ['a member task a worker has: the fee deducted', 'member', '2', 'enough'],
  ])('%s', async (_name, kind, state, balanceFen) => {
    const id = await freshTask(kind, state);
    const hotelId = hotelOf(kind).id;
    if (balanceFen !== 'enough') setBalance(hotelId, balanceFen);
    const { price_fen: price, worker_id: worker } = taskOf(id);
    // The fee is a fifth of the price, rounded to whole fen, and falls due once a worker has
    // accepted. 1500 fen gives 300, and 1234 gives 246.8 and so 247.
    const fee = state === '2' ? Math.round(price * 0.2) : 0;
    expect(await feeText(kind, id)).toBe(yuan(fee));
    const [before, since, earnedBefore] = [balance(hotelId), lastRecordId(), earned(worker)];

    // The message names the fee alone, also for a prepaid task where more comes back than is
    // deducted.
    expect(await cancel(kind, id)).toEqual({ state: '1', info: fee ? `任务已取消，已从账户扣除${yuan(fee)}元` : '任务已取消' });

    const named = expect.stringMatching(new RegExp(`（任务${id}）$`));
    const back = kind === 'prepaid' ? price : 0;
    // At 1500 fen with a fee of 300, a prepaid hotel gains 1200 and a member loses 300. With an
    // empty prepaid balance this works only if the returned price can cover the fee.
    expect(balance(hotelId)).toBe(before + back - fee);
    // The refund and the fee are two separate records, in this order, and not one netted amount.
    // When neither applies the list must be empty.
    expect(recordsSince(since)).toEqual([
      ...(back ? [{ hotel_id: hotelId, amount_fen: back, des: named }] : []),
      ...(fee ? [{ hotel_id: hotelId, amount_fen: -fee, des: named }] : []),
    ]);
    // prepaid_fen records the full price given back; the fee is kept apart in cancel_fee_fen and
    // does not reduce it.
    expect(taskOf(id)).toMatchObject({ state: '-1', cancel_fee_fen: fee, prepaid_fen: back });
    // The fee goes to the worker who had accepted the task.
    if (worker !== null) expect(earned(worker)).toBe(earnedBefore + fee);
  });

  it('refuses a member task whose fee the balance does not cover, and changes nothing', async () => {
    const id = await freshTask('member', '2');
    // Ten fen falls short of the fee as long as the task costs at least 53 fen, where a fifth is
    // 10.6 and rounds to 11.
    setBalance(bundId, 10);
    const [task, since] = [taskOf(id), lastRecordId()];
    expect(await cancel('member', id)).toEqual({ state: 0, info: '账户余额不足，无法支付取消费用，请充值后再取消' });
    expect(taskOf(id)).toEqual(task);
    expect(balance(bundId)).toBe(10);
    expect(recordsSince(since)).toEqual([]);
  });
});

describe('a prepayment is used at most once', () => {
  it('gives back and pays out no more than the booking was paid, even for a room beyond it', async () => {
    // Takes a booking of its own and not one from the pool, because the sums below need all of its
    // tasks.
    const { bookingId, tasks } = await bookingTasks('prepaid');
    const { amount_fen: paid, price_fen: price } = svc.db.prepare('SELECT amount_fen, price_fen FROM bookings WHERE id = ?').get(bookingId) as {
      amount_fen: number;
      price_fen: number;
    };
    // An extra room of the same booking, beyond what was paid for.
    const extra = Number(
      svc.db
        .prepare("INSERT INTO tasks (hotel_id, booking_id, state, work_date, created_at, room, price_fen) VALUES (?, ?, '1', ?, '', '加床', ?)")
        .run(yunqiId, bookingId, chinaDate(2), price).lastInsertRowid,
    );
    // Read after the booking was paid, so the payment itself is not part of the difference.
    const before = balance(yunqiId);
    const [confirmed, ...cancelled] = tasks;
    await bring('prepaid', confirmed, '4');
    expect((await confirm('prepaid', confirmed)).state).toBe('1');
    // These tasks are still in state '1', so they are cancelled without a fee and each returns its
    // full price.
    for (const id of cancelled) expect((await cancel('prepaid', id)).state).toBe('1');
    // Nine rooms back, one paid to its worker: the balance ends where it began less that one room.
    expect(balance(yunqiId)).toBe(before + paid - price);

    const since = lastRecordId();
    // The ten paid rooms have used up the prepayment. The extra one can still be cancelled, but
    // nothing is left to give back, so no record is written.
    expect(await cancel('prepaid', extra)).toEqual({ state: '1', info: '任务已取消' });
    expect(recordsSince(since)).toEqual([]);
    expect(balance(yunqiId)).toBe(before + paid - price);
    const used = svc.db.prepare('SELECT sum(prepaid_fen) FROM tasks WHERE booking_id = ?').pluck().get(bookingId);
    // The sum includes the extra task, which must therefore add nothing: uses of the prepayment
    // add up to exactly what was paid.
    expect(used).toBe(paid);
  });

  it('charges the balance for the work of a booking whose money went back on rejection', async () => {
    setBalance(yunqiId, 1_000_000);
    const roomType = svc.db.prepare('SELECT id FROM room_classes WHERE hotel_id = ? ORDER BY id LIMIT 1').pluck().get(yunqiId) as number;
    const booked = await call(
      svc.app,
      signed(
        'HAppoint',
        {
          sdate: chinaDate(4),
          stime: '08:30',
          etime: '14:30',
          acceptTime: `${chinaDate(4)} 10:30`,
          roomType: String(roomType),
          roomNum: '10',
          userName: '王丽',
          userMobile: '13800000001',
          remark: '',
        },
        yunqi,
      ),
    );
    const bookingId = (booked.data as number[])[0];
    await call(svc.app, signed('HAppointPay', { ids: `${bookingId},` }, yunqi));
    expect(await consolePost(svc.app, operator, '/console/bookings/reject', { bookingId: String(bookingId) })).toContain('预约金额已退回酒店余额');
    const price = svc.db.prepare('SELECT price_fen FROM bookings WHERE id = ?').pluck().get(bookingId) as number;
    // These tasks belong to a booking that was paid and then refunded. They must be treated like
    // unpaid work, since drawing on the prepayment would spend the same money twice.
    const insert = svc.db.prepare("INSERT INTO tasks (hotel_id, booking_id, state, work_date, created_at, room, price_fen) VALUES (?, ?, '1', ?, '', '101', ?)");
    const [toCancel, toConfirm] = [0, 1].map(() => Number(insert.run(yunqiId, bookingId, chinaDate(4), price).lastInsertRowid));
    await bring('prepaid', toCancel, '2');
    await bring('prepaid', toConfirm, '4');
    // Read after the rejection has returned the money, so that refund does not count in the
    // difference.
    const [before, since] = [balance(yunqiId), lastRecordId()];

    expect((await cancel('prepaid', toCancel)).state).toBe('1');
    expect((await confirm('prepaid', toConfirm)).state).toBe('1');
    const fee = Math.round(price * 0.2);
    // At 1500 fen the hotel loses 300 for the cancellation and 1500 for the confirmation, 1800 in
    // all, with no price given back.
    expect(balance(yunqiId)).toBe(before - fee - price);
    expect(recordsSince(since).map((r) => r.amount_fen)).toEqual([-fee, -price]);
  });
});

describe('twelve at once move money once', () => {
  it.each<[string, Kind, '2' | '4', 'confirm' | 'cancel']>([
    ['confirmations of a prepaid task', 'prepaid', '4', 'confirm'],
    ['confirmations of a member task', 'member', '4', 'confirm'],
    ['cancellations of a prepaid task with a fee', 'prepaid', '2', 'cancel'],
    ['cancellations of a member task with a fee', 'member', '2', 'cancel'],
  ])('%s', async (_name, kind, state, action) => {
    const id = await freshTask(kind, state);
    const hotelId = hotelOf(kind).id;
    const price = taskOf(id).price_fen;
    const fee = Math.round(price * 0.2);
    const [before, since] = [balance(hotelId), lastRecordId()];
    const send = action === 'confirm' ? confirm : cancel;

    // All twelve are started before any is awaited, so they overlap. Each cancellation is two
    // requests, the question for the fee and then the cancelling itself.
    const answers = await Promise.all(Array.from({ length: 12 }, () => send(kind, id)));

    expect(answers.filter((a) => a.state === '1')).toHaveLength(1);
    // One success and eleven refusals account for all twelve, so none may end in an answer of
    // another kind.
    expect(answers.filter((a) => a.state === 0)).toHaveLength(11);
    // Looked up by kind and action together. For "prepaid cancel" at 1500 fen the balance rises by
    // 1200 once, however many calls arrive.
    const moved = { 'prepaid confirm': 0, 'member confirm': -price, 'prepaid cancel': price - fee, 'member cancel': -fee }[`${kind} ${action}`];
    expect(balance(hotelId)).toBe(before + moved);
    const amounts = recordsSince(since).map((r) => r.amount_fen);
    expect(amounts).toEqual({ 'prepaid confirm': [], 'member confirm': [-price], 'prepaid cancel': [price, -fee], 'member cancel': [-fee] }[`${kind} ${action}`]);
    expect(taskOf(id)).toMatchObject({
      state: action === 'confirm' ? '5' : '-1',
      prepaid_fen: kind === 'prepaid' ? price : 0,
    });
  });
});
