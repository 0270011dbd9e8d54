/*
 * Follows catering bookings of one demo service from the hotel's request to the final charge.
 * Hotels act through encoded actions, the operator through console posts, and the tests compare
 * answers, console pages, database rows and the events written for each hotel. A booking is
 * approved, gets its workers signed up, is started and finished with two codes, and is charged to
 * the balance on completion, so these steps have to come in that order. Rows pile up in the shared
 * service, which is why tests look up their own booking by id and read events from a mark onwards.
 * The last group starts services of its own, each at a fixed time of day.
 */
import { describe, expect, it } from 'vitest';
import { call, chinaDate, consolePost, count, demoService, encoded, freshService, type Login } from './helpers.js';

const { svc, yunqi, bund, inn, yunqiId, bundId, innId, operator } = await demoService({ consolePage: 'catering' });

const act = (who: Login, action: string, params: [string, string][]) => call(svc.app, encoded(action, params, who));
const balance = (id: number) => svc.db.prepare('SELECT balance_fen FROM hotels WHERE id = ?').pluck().get(id) as number;
const setBalance = (id: number, fen: number) => svc.db.prepare('UPDATE hotels SET balance_fen = ? WHERE id = ?').run(fen, id);
const bookingRow = (id: number) => svc.db.prepare('SELECT * FROM catering_bookings WHERE id = ?').get(id) as Record<string, unknown>;
/**
 * Gives the events of one hotel written after a mark, in order. ids is JSON text, so tests compare
 * it with JSON.stringify output and not with an object.
 */
const eventsOf = (hotelId: number, after: number) =>
  svc.db.prepare('SELECT kind, ids FROM hotel_events WHERE hotel_id = ? AND id > ? ORDER BY id').all(hotelId, after) as { kind: string; ids: string }[];
/**
 * coalesce turns the null that max() gives on an empty table into 0, so that id > 0 then finds all
 * later events.
 */
const lastEventId = () => (svc.db.prepare('SELECT coalesce(max(id), 0) FROM hotel_events').pluck().get() as number);

/**
 * Takes the first service the hotel is offered. It needs a hotel that has at least one; the new
 * inn starts with none.
 */
async function firstService(who: Login, hotelId: number): Promise<{ serviceId: number; price: string }> {
  const a = await act(who, 'RServiceList', [['HotelID', String(hotelId)]]);
  return (a.data as { serviceId: number; price: string }[])[0];
}

/**
 * The defaults form a valid request: tomorrow 10:00, four hours, four workers. o is spread last,
 * so a test names just the field it wants to change.
 */
function addParams(hotelId: number, serviceId: number | string, o: Partial<Record<string, string>> = {}): [string, string][] {
  const p = { startTime: `${chinaDate(1)} 10:00`, hours: '4', waiterAmount: '4', linkMobile: '13800000001', linkMan: '王丽', remark: '', ...o };
  return [
    ['hotelId', String(hotelId)],
    ['serviceId', String(serviceId)],
    ['startTime', p.startTime!],
    ['hours', p.hours!],
    ['waiterAmount', p.waiterAmount!],
    ['linkMobile', p.linkMobile!],
    ['linkMan', p.linkMan!],
    ['remark', p.remark!],
  ];
}

async function book(o: Partial<Record<string, string>> = {}): Promise<number> {
  const { serviceId } = await firstService(yunqi, yunqiId);
  const a = await act(yunqi, 'RAppointAdd', addParams(yunqiId, serviceId, o));
  // RAppointAdd reports success with state 1 and failure with 0, while RServiceList and
  // RAppointDetail use 0 and -1. The expected numbers differ from action to action for this
  // reason.
  expect(a.state).toBe(1);
  return a.data as number;
}

/**
 * manId goes out empty because a hotel may not filter by leader; a value there is refused.
 */
const list = (who: Login, hotelId: number, state: number, page = 1) =>
  act(who, 'RAppointList', [['hotelId', String(hotelId)], ['manId', ''], ['state', String(state)], ['pageindex', String(page)], ['pagesize', '10']]);
/**
 * Lists the tasks of one booking. The staff's filters are sent but left empty, since a hotel that
 * fills one in is refused.
 */
const tasks = (who: Login, appointId: number, state: number) =>
  act(who, 'RTaskList', [
    ['state', String(state)],
    ['appointId', String(appointId)],
    ['hotelId', ''],
    ['leaderId', ''],
    ['managerId', ''],
    ['waiterId', ''],
    ['pageIndex', '1'],
    ['pageSize', '10'],
  ]);
/**
 * Posts as the one operator logged in at the top and returns the resulting page, in which tests
 * look for the message.
 */
const op = (name: string, fields: Record<string, string>) => consolePost(svc.app, operator, `/console/catering/${name}`, fields);

describe('catering services', () => {
  it('lists the hotel its own services with prices; the new inn has none; another hotel is refused', async () => {
    const own = await act(yunqi, 'RServiceList', [['HotelID', String(yunqiId)]]);
    expect(own.state).toBe(0);
    expect(own.data).toEqual(expect.arrayContaining([expect.objectContaining({ name: '宴会服务', price: '25.00' })]));
    // Must run before the next test, which gives the inn its first service.
    expect(await act(inn, 'RServiceList', [['HotelID', String(innId)]])).toEqual({ state: 0, data: [] });
    const foreign = await act(yunqi, 'RServiceList', [['HotelID', String(bundId)]]);
    expect(foreign.state).toBe(-1);
  });

  it('"添加服务" adds a mode for the named hotel only and tells that hotel, so that an open booking form reloads', async () => {
    const mark = lastEventId();
    expect(await op('service', { hotelId: String(innId), name: '茶歇服务', price: '18.5' })).toContain('已为新开张客栈添加餐饮服务茶歇服务');
    expect(await act(inn, 'RServiceList', [['HotelID', String(innId)]])).toMatchObject({ state: 0, data: [expect.objectContaining({ name: '茶歇服务', price: '18.50' })] });
    // The event carries no id, just '{}': it says that the services changed, and the form has to
    // fetch the list again.
    expect(eventsOf(innId, mark)).toEqual([{ kind: 'catering.services', ids: '{}' }]);
    // Reads from the same mark for the other hotel, to show that the news went to the named hotel
    // alone.
    expect(eventsOf(yunqiId, mark)).toEqual([]);
    // A refused one tells nobody.
    expect(await op('service', { hotelId: String(innId), name: '茶歇服务', price: '0' })).toContain('单价必须是');
    expect(eventsOf(innId, mark)).toHaveLength(1);
  });
});

describe('RAppointAdd refusals', () => {
  // Work may start from 08:00 to 18:00 on the full hour and must end by 23:00. The rows break one
  // limit at a time: 19:00 plus 4 hours ends at 23:00 in time but starts too late, and 18:00 plus
  // 6 hours starts in time but would end at 24:00.
  it.each([
    ['3 hours', { hours: '3' }],
    ['3 workers', { waiterAmount: '3' }],
    ['no workers', { waiterAmount: '' }],
    ['a start before 08:00', { startTime: `${chinaDate(1)} 07:00` }],
    ['a start after 18:00', { startTime: `${chinaDate(1)} 19:00`, hours: '4' }],
    ['an end after 23:00', { startTime: `${chinaDate(1)} 18:00`, hours: '6' }],
    ['a start off the full hour', { startTime: `${chinaDate(1)} 10:30` }],
    ['yesterday', { startTime: `${chinaDate(-1)} 10:00` }],
    ['a day that does not exist', { startTime: '2031-02-30 10:00' }],
    ['a contact with a zero-width character', { linkMan: '王\u200b丽' }],
    ['an empty contact', { linkMan: ' ' }],
    ['a remark with a control character', { remark: 'a\u0007b' }],
  ])('refuses %s and writes nothing', async (_name, o) => {
    const { serviceId } = await firstService(yunqi, yunqiId);
    const before = count(svc.db, 'catering_bookings');
    const a = await act(yunqi, 'RAppointAdd', addParams(yunqiId, serviceId, o));
    expect(a.state).toBe(0);
    // Pins just that some text explains the refusal, so the wording can change without touching
    // this table.
    expect(typeof a.info).toBe('string');
    expect(count(svc.db, 'catering_bookings')).toBe(before);
  });

  it("refuses an unknown mode, another hotel's mode and another hotel's id", async () => {
    const { serviceId: bundService } = await firstService(bund, bundId);
    const { serviceId } = await firstService(yunqi, yunqiId);
    const before = count(svc.db, 'catering_bookings');
    // In turn: an id no service has, a service of the other hotel, an empty service, and the other
    // hotel's id with a service of the own one. The session is the same hotel throughout, so
    // neither field may be believed without checking it against the session.
    for (const params of [addParams(yunqiId, 999999), addParams(yunqiId, bundService), addParams(yunqiId, ''), addParams(bundId, serviceId)]) {
      expect((await act(yunqi, 'RAppointAdd', params)).state).toBe(0);
    }
    expect(count(svc.db, 'catering_bookings')).toBe(before);
  });

  it('accepts 08:00 to 23:00 at the service price and keeps a multi-line remark', async () => {
    // 08:00 plus 15 hours ends at 23:00, so both limits of the day are inclusive. The line break
    // in the remark has to survive, although other control characters are refused.
    const id = await book({ startTime: `${chinaDate(2)} 08:00`, hours: '15', remark: '第一行\r\n第二行' });
    // The row holds the price itself, 2,500 fen for the 25.00 yuan of the service list.
    expect(bookingRow(id)).toMatchObject({ state: 1, hours: 15, start_time: `${chinaDate(2)}T08:00:00`, price_fen: 2500, remark: '第一行\r\n第二行' });
  });
});

describe('a booking from review to its charge', () => {
  it('cancels only while waiting; another hotel can neither read nor cancel it', async () => {
    const id = await book();
    // Reading a foreign booking is refused with -1 and cancelling it with 0, each in the manner of
    // its own action.
    expect((await act(bund, 'RAppointDetail', [['appointId', String(id)]])).state).toBe(-1);
    expect((await act(bund, 'RAppointCancel', [['id', String(id)]])).state).toBe(0);
    expect((await list(yunqi, yunqiId, 1)).data).toEqual(expect.arrayContaining([expect.objectContaining({ id, state: 1, hours: 4, waiterAmount: 4, acceptAmount: 0 })]));
    // Set after the other hotel's refused attempt, so the one event expected below belongs to the
    // real cancellation.
    const mark = lastEventId();
    expect(await act(yunqi, 'RAppointCancel', [['id', String(id)]])).toEqual({ state: 1, info: '取消成功' });
    expect(eventsOf(yunqiId, mark)).toEqual([{ kind: 'catering.state', ids: JSON.stringify({ appointId: id }) }]);
    expect(bookingRow(id).state).toBe(-1);
    // The first cancellation moved the booking to -1, so it no longer waits and a second one is
    // refused.
    expect((await act(yunqi, 'RAppointCancel', [['id', String(id)]])).state).toBe(0);

    const approved = await book();
    // Approval names the leader and his mobile number, which the hotel then sees in the booking's
    // detail.
    await op('approve', { bookingId: String(approved), manName: '孙领队', manMobile: '13900001111' });
    const refused = await act(yunqi, 'RAppointCancel', [['id', String(approved)]]);
    expect(refused).toEqual({ state: 0, info: '只有等待审核的预约可以取消' });
    expect(bookingRow(approved).state).toBe(2);
  });

  it('approves, signs up, starts with the code, extends once, finishes, completes and charges once', async () => {
    const id = await book();
    // Set before the approval, so that the check at the end sees each event of the booking's whole
    // course.
    const mark = lastEventId();
    let page = await op('approve', { bookingId: String(id), manName: '孙领队', manMobile: '13900001111' });
    expect(page).toContain(`餐饮预约单${id}已通过`);
    // Four sign-ups fill the four places booked by default, so the fifth name has to be turned
    // away.
    for (const name of ['张一', '张二', '张三', '张四']) await op('signup', { bookingId: String(id), waiterName: name });
    expect(await op('signup', { bookingId: String(id), waiterName: '张五' })).toContain('报名人数已满');

    const detail = await act(yunqi, 'RAppointDetail', [['appointId', String(id)]]);
    const data = detail.data as Record<string, unknown>;
    expect(data).toMatchObject({ id, state: 2, manName: '孙领队', manMobile: '13900001111', price: '25.00', acceptAmount: 4 });
    expect(data.workCode).toMatch(/^\d{6}$/);
    expect(data.finishCode).toMatch(/^\d{6}$/);
    expect((detail._waiters as unknown[]).length).toBe(4);

    // Always six digits and never the real code: adding one modulo 1,000,000 turns 999999 into
    // 000000, and padStart restores the leading zeros lost in Number().
    const wrong = String((Number(data.workCode) + 1) % 1_000_000).padStart(6, '0');
    expect(await op('start', { bookingId: String(id), code: wrong })).toContain('开始码不正确');
    // No task may be in state 2 (working) after a wrong code, not even for some of the workers.
    expect((await tasks(yunqi, id, 2)).rowCount).toBe(0);
    page = await op('start', { bookingId: String(id), code: String(data.workCode) });
    expect(page).toContain('4名帮工已开始工作');

    const working = await tasks(yunqi, id, 2);
    expect(working.rowCount).toBe(4);
    const rows = working.data as Record<string, unknown>[];
    // Times and hours that do not exist yet come as empty strings and not as null, so clients can
    // show them as they are.
    expect(rows[0]).toMatchObject({ appointId: id, appointHours: 4, hotelPrice: '25.00', endTime: '', extendHours: '', extendTime: '', extendAcceptTime: '' });
    expect(rows[0].appointTime).toBe(`${chinaDate(1)}T10:00:00`);

    // Three of the four working tasks: the first two get an extension, the third stays without one
    // for the refusals below.
    const [a, b, c] = rows.map((r) => String(r.id));
    expect(await act(yunqi, 'RTaskExtend', [['hours', '2'], ['id', a]])).toMatchObject({ state: 0 });
    expect(await act(yunqi, 'RTaskExtend', [['hours', '2'], ['id', b]])).toMatchObject({ state: 0 });
    // Each entry has its own cause: the first task was already extended once, 3 and 0 hours are
    // not allowed, and in the last the hours are fine but the hotel is not the one of the booking.
    for (const [hours, task, who] of [['1', a, yunqi], ['3', c, yunqi], ['0', c, yunqi], ['1', c, bund]] as const) {
      expect((await act(who, 'RTaskExtend', [['hours', hours], ['id', task]])).state).toBe(-1);
    }
    // Asked for but not yet accepted: extendTime is set while extendAcceptTime is still empty.
    // Only acceptance by the operator makes the extra hours count for the charge.
    const asked = (await tasks(yunqi, id, 2)).data as Record<string, unknown>[];
    expect(asked.filter((t) => t.extendHours === 2 && t.extendTime !== '' && t.extendAcceptTime === '').length).toBe(2);

    const taskIds = asked.filter((t) => t.extendHours === 2).map((t) => String(t.id));
    for (const t of taskIds) expect(await op('accept', { taskId: t })).toContain(`任务${t}的加时已接受`);
    // Completion is what charges the hotel, so it has to wait until the finish code has ended the
    // work.
    expect(await op('complete', { bookingId: String(id) })).toContain('还有帮工未结束工作');
    await op('finish', { bookingId: String(id), code: String(data.finishCode) });

    // 100,000 fen is 1,000 yuan. The work comes to 16 + 4 = 20 hours at 2,500 fen, 50,000 in all,
    // which leaves 50,000.
    setBalance(yunqiId, 100_000);
    page = await op('complete', { bookingId: String(id) });
    // 4 workers × 4 hours + 2 workers × 2 hours, at 25 yuan.
    expect(page).toContain(`餐饮预约单${id}已完成，从酒店余额扣除500.00元`);
    expect(balance(yunqiId)).toBe(100_000 - 50_000);
    // The state guards against a double charge: once completed, the booking is no longer in the
    // approved state that completion asks for.
    expect(await op('complete', { bookingId: String(id) })).toContain('只有通过的预约单可以完成');
    expect(balance(yunqiId)).toBe(50_000);
    // The closing bracket in the pattern ends the number, so booking 1 would not match a record of
    // booking 12.
    const charges = svc.db.prepare('SELECT amount_fen, des FROM money_records WHERE hotel_id = ? AND des LIKE ?').all(yunqiId, `%预约单${id}）`);
    expect(charges).toEqual([{ amount_fen: -50_000, des: `餐饮帮工费用（预约单${id}）` }]);

    const done = await tasks(yunqi, id, 3);
    expect(done.rowCount).toBe(4);
    expect((done.data as Record<string, unknown>[]).every((t) => t.endTime !== '' && t.startTime !== '')).toBe(true);
    expect((await list(yunqi, yunqiId, 3)).data).toEqual(expect.arrayContaining([expect.objectContaining({ id, state: 3 })]));
    // Reviewed once; then 4 sign-ups, the start, 2 extensions asked and 2 accepted, the finish and the completion,
    // whose charge also moves the balance.
    const events = eventsOf(yunqiId, mark);
    // The order is part of the check. The refused steps, such as the fifth sign-up, the wrong code
    // and the early completion, add no event, or the ten in the middle would be more.
    expect(events.map((e) => e.kind)).toEqual(['catering.reviewed', ...Array(10).fill('catering.state'), 'balance.changed', 'catering.state']);
    // A set of one element shows that these events all name the same booking. balance.changed is
    // left out of the comparison.
    expect(new Set(events.filter((e) => e.kind !== 'balance.changed').map((e) => e.ids))).toEqual(new Set([JSON.stringify({ appointId: id })]));
  });

  it('accepts an extension only while the worker works; finished work is charged and listed without the one never accepted', async () => {
    const id = await book();
    await op('approve', { bookingId: String(id), manName: '孙领队', manMobile: '13900001111' });
    for (const name of ['周一', '周二']) await op('signup', { bookingId: String(id), waiterName: name });
    // The codes are read from the row here, which saves a detail request; the hotel's view of them
    // is checked in the test before.
    const row = bookingRow(id);
    await op('start', { bookingId: String(id), code: String(row.work_code) });
    const [early, late] = ((await tasks(yunqi, id, 2)).data as Record<string, unknown>[]).map((t) => String(t.id));
    // Both workers are asked to stay two hours longer, but just one request is accepted before the
    // work ends.
    for (const t of [early, late]) expect((await act(yunqi, 'RTaskExtend', [['hours', '2'], ['id', t]])).state).toBe(0);
    expect(await op('accept', { taskId: early })).toContain(`任务${early}的加时已接受`);
    await op('finish', { bookingId: String(id), code: String(row.finish_code) });
    // A console page opened before the finish still offers the other one.
    expect(await op('accept', { taskId: late })).toContain('该帮工已结束工作，不能接受加时');
    // The refusal must leave the acceptance empty in the row too, since the charge counts accepted
    // extensions alone.
    expect(svc.db.prepare('SELECT extend_accept_time FROM catering_tasks WHERE id = ?').pluck().get(Number(late))).toBeNull();

    setBalance(yunqiId, 100_000);
    // 2 workers × 4 hours and one accepted extension of 2, at 25 yuan.
    expect(await op('complete', { bookingId: String(id) })).toContain('从酒店余额扣除250.00元');
    // Keyed by task id, so the checks do not depend on the order of the list.
    const done = Object.fromEntries(((await tasks(yunqi, id, 3)).data as Record<string, unknown>[]).map((t) => [String(t.id), t]));
    expect(done[early]).toMatchObject({ extendHours: 2, extendTime: expect.stringMatching(/T/), extendAcceptTime: expect.stringMatching(/T/) });
    // In finished work, an extension that was never accepted disappears completely, the request
    // time included, so the list agrees with the hours charged.
    expect(done[late]).toMatchObject({ extendHours: '', extendTime: '', extendAcceptTime: '' });
  });

  it('refuses to complete when the balance is short, and changes nothing', async () => {
    const id = await book();
    await op('approve', { bookingId: String(id), manName: '孙领队', manMobile: '13900001111' });
    await op('signup', { bookingId: String(id), waiterName: '李一' });
    const row = bookingRow(id);
    await op('start', { bookingId: String(id), code: String(row.work_code) });
    await op('finish', { bookingId: String(id), code: String(row.finish_code) });
    // One worker for four hours at 2,500 fen costs 10,000, so this balance is a single fen short.
    setBalance(yunqiId, 9_999);
    const mark = lastEventId();
    expect(await op('complete', { bookingId: String(id) })).toContain('酒店余额不足');
    expect(balance(yunqiId)).toBe(9_999);
    // The booking stays approved and uncharged, which is what allows the same completion to be
    // tried again after a recharge.
    expect(bookingRow(id)).toMatchObject({ state: 2, charged_at: null });
    // The hotel is told, live and on the booking, so that it can recharge.
    expect(eventsOf(yunqiId, mark)).toEqual([{ kind: 'catering.unpaid', ids: JSON.stringify({ appointId: id }) }]);
    // Looks among the approved bookings anew on each call, so it yields undefined as soon as the
    // booking has left that state.
    const approved = async () => ((await list(yunqi, yunqiId, 2)).data as Record<string, unknown>[]).find((b) => b.id === id);
    expect((await approved())?.chargeRefusedTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // Once recharged, the completion is charged and the line goes with the approved state.
    setBalance(yunqiId, 10_000_000);
    expect(await op('complete', { bookingId: String(id) })).toContain('已完成');
    expect(await approved()).toBeUndefined();
    const completed = ((await list(yunqi, yunqiId, 3)).data as Record<string, unknown>[]).find((b) => b.id === id);
    // Once the charge has gone through, the time of the refused one must no longer be shown.
    expect(completed?.chargeRefusedTime).toBe('');
  });

  it('a rejected booking is listed under -2 with its review time', async () => {
    const id = await book();
    const mark = lastEventId();
    await op('reject', { bookingId: String(id) });
    expect(eventsOf(yunqiId, mark)).toEqual([{ kind: 'catering.reviewed', ids: JSON.stringify({ appointId: id }) }]);
    const rejected = (await list(yunqi, yunqiId, -2)).data as Record<string, unknown>[];
    expect(rejected.find((b) => b.id === id)?.auditTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  });
});

describe('lists and filters', () => {
  // The table names the other hotel by the marker __bund__, which the test swaps for the real id
  // before sending.
  it.each([
    ['an unknown state', [['state', '4']]],
    ['a leader filter', [['manId', '3']]],
    ['another hotel', [['hotelId', '__bund__']]],
    ['a page size above 50', [['pagesize', '51']]],
  ])('RAppointList refuses %s', async (_name, over) => {
    const base: Record<string, string> = { hotelId: String(yunqiId), manId: '', state: '1', pageindex: '1', pagesize: '10' };
    // Overwrites one valid field for each row, so that nothing else in the request can be the
    // cause of the refusal.
    for (const [k, v] of over as [string, string][]) base[k] = v === '__bund__' ? String(bundId) : v;
    expect((await act(yunqi, 'RAppointList', Object.entries(base))).state).toBe(-1);
  });

  it('lists approved bookings by their start, so that today’s are on the first page however many come later', async () => {
    const made = [];
    // Eleven bookings are one more than a page of ten holds, so paging has to matter. The
    // remainders spread them over days 2 to 4 and the hours 10 to 13, so the order of creation
    // differs from the order of start.
    for (let i = 0; i < 11; i++) {
      const id = await book({ startTime: `${chinaDate(2 + (i % 3))} ${10 + i % 4}:00` });
      await op('approve', { bookingId: String(id), manName: '孙领队', manMobile: '13900001111' });
      made.push(id);
    }
    // A booking approved but never completed, whose day has passed.
    svc.db.prepare('UPDATE catering_bookings SET start_time = ? WHERE id = ?').run(`${chinaDate(-3)}T10:00:00`, made[10]);
    // The first page must open with bookings of today, which come from the demo data; the loop
    // above makes none before day 2.
    const first = (await list(yunqi, yunqiId, 2)).data as Record<string, unknown>[];
    const days = first.map((b) => String(b.startTime));
    expect(days[0].startsWith(chinaDate(0))).toBe(true);
    // Today's and the coming ones soonest first.
    expect(days).toEqual([...days].sort());
    // Walks through all pages to find where the past booking ended up: behind today's and the
    // coming ones, although its start is the earliest.
    const all: string[] = [];
    for (let page = 1; ; page++) {
      const answer = await list(yunqi, yunqiId, 2, page);
      all.push(...(answer.data as Record<string, unknown>[]).map((b) => String(b.startTime)));
      // The loop has no condition of its own and ends by the page count in the answer. The check
      // stands after the push, so the last page is included.
      if (page >= (answer.pageCount as number)) break;
    }
    expect(all.at(-1)).toBe(`${chinaDate(-3)}T10:00:00`);
  });

  it("RTaskList refuses another hotel's booking and the staff's filters", async () => {
    const mine = (await list(yunqi, yunqiId, 3)).data as { id: number }[];
    // The booking exists and the state fits, so the foreign session is the one thing to refuse.
    expect((await tasks(bund, mine[0].id, 3)).state).toBe(-1);
    const withWaiter = await act(yunqi, 'RTaskList', [['state', '3'], ['appointId', String(mine[0].id)], ['hotelId', ''], ['leaderId', ''], ['managerId', ''], ['waiterId', '5'], ['pageIndex', '1'], ['pageSize', '10']]);
    expect(withWaiter.state).toBe(-1);
  });

  it('the demo has bookings in every state, today’s work orders with codes, and a help text in lines', async () => {
    // State by state: waiting, approved, rejected, cancelled and completed. Each list of the demo
    // hotel has something to show.
    for (const state of [1, 2, -2, -1, 3]) expect(((await list(yunqi, yunqiId, state)).data as unknown[]).length).toBeGreaterThan(0);
    const approved = (await list(yunqi, yunqiId, 2)).data as Record<string, unknown>[];
    const today = approved.filter((b) => String(b.startTime).startsWith(chinaDate(0)));
    expect(today.length).toBeGreaterThan(0);
    // Both codes must be there on the day of the work, because starting and finishing are each
    // confirmed with one.
    expect(today.every((b) => /^\d{6}$/.test(String(b.workCode)) && /^\d{6}$/.test(String(b.finishCode)))).toBe(true);
    const help = await act(yunqi, 'GetHelp', [['id', '2']]);
    expect(help.state).toBe(0);
    expect(String(help.data).split('\r\n').length).toBeGreaterThan(1);
    expect((await act(yunqi, 'GetHelp', [['id', '1']])).state).toBe(-1);
  });
});

describe('the demo’s catering work, seeded at any hour of the day', () => {
  // Fixed once for the group. The clock times in the table are put on this day, from just after
  // midnight to late evening, beyond both ends of the bookable hours.
  const today = chinaDate(0);
  it.each(['00:05', '02:30', '07:40', '08:20', '13:00', '22:50'])('at %s China time no work starts, ends or is extended ahead of now or out of order', async (clock) => {
    // The +08:00 offset makes the clock time China time, whatever zone the machine runs in.
    const now = Date.parse(`${today}T${clock}:00+08:00`);
    // A service of its own whose clock stands still at that moment, because the demo data are laid
    // out relative to the time of seeding.
    const demo = await freshService({}, { now: () => now });
    try {
      // Gives China wall time in the stored format. At 00:05 in China it is 16:05 of the previous
      // day in UTC; adding eight hours before toISOString makes the text read 00:05 of today, and
      // slice drops the fraction and the Z.
      const nowText = new Date(now + 8 * 3600_000).toISOString().slice(0, 19);
      // booked_start is the start the hotel asked for, started the moment a worker really began.
      // One row comes per task, so a booking with several workers appears several times.
      const rows = demo.db
        .prepare(
          `SELECT b.created_at AS booked, b.audit_time AS reviewed, b.start_time AS booked_start, t.created_at AS signed_up,
                  t.start_time AS started, t.end_time AS ended, t.extend_time AS extended, t.extend_accept_time AS accepted
             FROM catering_tasks t JOIN catering_bookings b ON b.id = t.appoint_id`,
        )
        .all() as Record<string, string | null>[];
      expect(rows.length).toBeGreaterThan(0);
      // Leaves out steps that have not happened yet and compares the rest with their sorted copy.
      // This fixed format sorts as text in the order of time, and equal times pass.
      const inOrder = (...times: (string | null)[]) => {
        const set = times.filter((t): t is string => t !== null);
        expect(set).toEqual([...set].sort());
      };
      for (const r of rows) {
        // With the present moment as the last value, a single check covers both the order of the
        // steps and that none lies in the future.
        inOrder(r.booked, r.reviewed, r.signed_up, r.started, r.extended, r.accepted, nowText);
        // Checked separately from the acceptance, so this line ties the end of work just to the
        // start and to the request for more hours.
        inOrder(r.started, r.extended, r.ended, nowText);
        // The present is left out here, since a planned start may well lie ahead.
        inOrder(r.booked, r.booked_start);
      }
      // Work is going on today, whatever the hour.
      expect(rows.some((r) => r.started !== null && r.ended === null && r.started.startsWith(today))).toBe(true);
    } finally {
      // Runs when a check fails as well, so a failing hour does not leave its service open for the
      // next ones.
      await demo.close();
    }
  });
});
