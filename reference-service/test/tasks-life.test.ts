// A task's whole life, driven by the hotel's actions and the console's worker, on a clock of the test's own.
import { describe, expect, it } from 'vitest';
import { call, consolePost, demoService, encoded, hotelIdOf, post } from './helpers.js';

/**
 * The service reads this variable through the now callback at every call, so a test moves the
 * service's time by assigning to it. One service and one database serve the whole file: rows pile
 * up from test to test, which is why the tests look up tasks by their own booking or task id.
 */
let clock = Date.now();
const { svc, yunqi, yunqiId, operator } = await demoService({ options: { now: () => clock }, consolePage: 'tasks' });

/**
 * Adding eight hours before reading the UTC date gives the calendar day in China. At 17:00 UTC on
 * 1 January the shifted time is 01:00 on 2 January, so chinaDate(0) is the 2nd.
 */
const chinaDate = (days: number) => new Date(clock + 8 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10);
const balance = () => svc.db.prepare('SELECT balance_fen FROM hotels WHERE id = ?').pluck().get(yunqiId) as number;
const task = (id: number) => svc.db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as Record<string, unknown>;
const info = async (id: number) =>
  (await call(svc.app, encoded('GetTaskInfo', [['taskId', String(id)]], yunqi))).taskInfo as Record<string, string>;
/**
 * The ids column is compared as exact JSON text, such as {"taskId":7}. An event stored with a
 * further key or other spacing would not be counted.
 */
const events = (kind: string, id: number) =>
  svc.db.prepare('SELECT count(*) FROM hotel_events WHERE kind = ? AND ids = ?').pluck().get(kind, JSON.stringify({ taskId: id }));

/** A paid booking of the hotel's first room class, waiting for review, for the day after tomorrow. */
function paidBooking(rooms: number): { id: number; priceFen: number } {
  // A room class holds no price itself: it comes from the row matching its hotel type, area and
  // kind. Ordering by id makes repeated calls pick the same class, so the room names expected
  // below stay the same.
  const rc = svc.db
    .prepare(
      `SELECT c.id, p.price_fen FROM room_classes c JOIN room_class_prices p
         ON p.hotel_type_id = c.hotel_type_id AND p.room_area_id = c.room_area_id AND p.room_kind_id = c.room_kind_id
        WHERE c.hotel_id = ? ORDER BY c.id LIMIT 1`,
    )
    .get(yunqiId) as { id: number; price_fen: number };
  // Writing the row directly moves no balance. What makes it a prepaid booking is member 0, a
  // paid_at time and an amount of rooms times price, so four rooms at 1500 fen carry 6000.
  const id = svc.db
    .prepare(
      `INSERT INTO bookings (hotel_id, member, room_class_id, s_date, s_time, e_time, room_num, price_fen, amount_fen,
         user_name, user_mobile, created_at, paid_at)
       VALUES (?, 0, ?, ?, '08:30', '14:30', ?, ?, ?, '王丽', '13800000001', '2026-01-01T00:00:00', '2026-01-01T00:00:00')`,
    )
    .run(yunqiId, rc.id, chinaDate(2), rooms, rc.price_fen, rooms * rc.price_fen).lastInsertRowid;
  return { id: Number(id), priceFen: rc.price_fen };
}

/**
 * Gets a work code the way a person would, by asking for the QR address and reading the text
 * printed in the picture. Each call issues a new code and voids the task's earlier one, so call it
 * once for each code a test means to use.
 */
async function qrcodeOf(id: number): Promise<{ url: string; code: string }> {
  const answer = await call(svc.app, encoded('StartWorkCreateQrcode', [['taskId', String(id)]], yunqi));
  expect(answer.state).toBe(1);
  const url = String(answer.qrcodeUrl);
  // inject takes the request without a network, so only the path of the absolute address is passed
  // on.
  const picture = await svc.app.inject({ method: 'GET', url: new URL(url).pathname });
  expect(picture.statusCode).toBe(200);
  expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
  // The code is found by the letter-spacing of its text element, so a change to the picture's
  // styling can break this match although the code itself still works.
  const code = /letter-spacing="4"[^>]*>([A-Z0-9]+)</.exec(picture.body)?.[1];
  if (!code) throw new Error('no code under the QR symbol');
  return { url, code };
}

const scan = (code: string) => consolePost(svc.app, operator, '/console/tasks/scan', { code });

describe('a booking approved on the console', () => {
  it('makes one complete task per room: the class rooms in turn, the arrival time, the price', async () => {
    const { id, priceFen } = paidBooking(4);
    const page = await consolePost(svc.app, operator, '/console/bookings/approve', { bookingId: String(id) });
    expect(page).toContain('生成清扫任务4个');
    const tasks = svc.db.prepare('SELECT * FROM tasks WHERE booking_id = ? ORDER BY id').all(id) as Record<string, unknown>[];
    // Four rooms are booked in a class with two, so the assignment has to wrap round and start
    // again at A 201.
    expect(tasks.map((t) => `${t.floor}/${t.room}`)).toEqual(['2/A 201', '2/A 202', '2/A 201', '2/A 202']);
    for (const t of tasks) {
      // The booking's date and its s_time of 08:30 together become the time limit, with seconds
      // added.
      expect(t).toMatchObject({ state: '1', price_fen: priceFen, time_limit: `${chinaDate(2)}T08:30:00`, work_date: chinaDate(2) });
      expect(events('task.state', t.id as number)).toBe(1);
    }
    const list = (await post(svc.app, encoded('GetTaskList', [['hotelId', String(yunqiId)], ['taskState', 't4'], ['pageNo', '1']], yunqi))).body;
    expect(list).toContain(`OpenTaskInfoFn(${String(tasks[3].id)})`);
  });
  it("makes numbered places for a hotel without rooms, at the booking's price", async () => {
    const bundId = hotelIdOf(svc.db, '13800000002');
    // With a null room class there is neither a room list nor a class price to draw on. The places
    // are therefore numbered from one, and the 1500 fen must come from the booking row.
    const id = svc.db
      .prepare(
        `INSERT INTO bookings (hotel_id, member, room_class_id, s_date, s_time, e_time, room_num, price_fen, amount_fen,
           user_name, user_mobile, created_at)
         VALUES (?, 1, NULL, ?, '09:00', '15:00', 2, 1500, 3000, '陈建国', '13800000002', '2026-01-01T00:00:00')`,
      )
      .run(bundId, chinaDate(1)).lastInsertRowid;
    await consolePost(svc.app, operator, '/console/bookings/approve', { bookingId: String(id) });
    const tasks = svc.db.prepare('SELECT floor, room, price_fen, hotel_id FROM tasks WHERE booking_id = ? ORDER BY id').all(id);
    expect(tasks).toEqual([
      { floor: '', room: '第1间', price_fen: 1500, hotel_id: bundId },
      { floor: '', room: '第2间', price_fen: 1500, hotel_id: bundId },
    ]);
  });
});

describe('the life of a task', () => {
  it('goes from acceptance through the work code, rectification and confirmation to one payment', async () => {
    const { id: bookingId, priceFen } = paidBooking(1);
    await consolePost(svc.app, operator, '/console/bookings/approve', { bookingId: String(bookingId) });
    const id = svc.db.prepare('SELECT id FROM tasks WHERE booking_id = ?').pluck().get(bookingId) as number;
    const worker = svc.db.prepare('SELECT id, name FROM workers ORDER BY id LIMIT 1').get() as { id: number; name: string };

    let page = await consolePost(svc.app, operator, '/console/tasks/accept', { taskId: String(id), workerId: String(worker.id) });
    expect(page).toContain(`${worker.name}已接单`);
    expect(await info(id)).toMatchObject({ State: '2', FuwuyuanUserName: worker.name, FuwuyuanUserId: String(worker.id) });

    // The hotel shows the code; the worker types it, in lower case and with a blank.
    const { url, code } = await qrcodeOf(id);
    expect(url).not.toContain(code);
    // Only the first four characters are lowered and a blank follows them: AB12CD34 is sent as
    // "ab12 CD34". The service has to normalise both before it compares.
    page = await scan(`${code.slice(0, 4).toLowerCase()} ${code.slice(4)}`);
    expect(page).toContain(`扫码成功：任务${id}开始工作`);
    // This answer gives the state as the number 3, while GetTaskInfo gives it as a string. toEqual
    // does not convert between them, so the types are part of what is checked.
    expect(await call(svc.app, encoded('GetTaskState', [['taskId', String(id)]], yunqi))).toEqual({ state: 1, taskState: 3 });
    // The same address answered 200 inside qrcodeOf. Once the code has been used, its picture is
    // gone too.
    expect((await svc.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode).toBe(404);

    await consolePost(svc.app, operator, '/console/tasks/finish', { taskId: String(id) });
    expect((await info(id)).State).toBe('4');

    // The ampersand in the first content passes through the request encoding and comes back
    // escaped as &amp;amp; in the log page further down.
    const rectify = (content: string) =>
      call(
        svc.app,
        encoded('SetZhenggai', [['taskId', String(id)], ['content', content], ['hotelUserId', String(yunqi.uid)], ['fwyUserId', String(worker.id)]], yunqi),
      );
    expect(await rectify('卫生间地面 & 镜子')).toEqual({ state: '1', info: '整改通知已发送给服务员' });
    expect((await info(id)).Zhenggai).toBe('1');
    // A second demand is refused while the first is open, that is while Zhenggai is '1'. Success
    // carries the string '1' and refusal the number 0.
    expect(await rectify('再说一次')).toEqual({ state: 0, info: '整改通知已发，请等待服务员整改' });
    await consolePost(svc.app, operator, '/console/tasks/rectified', { taskId: String(id) });
    expect((await info(id)).Zhenggai).toBe('2');
    // One event for the demand and one for its completion; the refused second demand adds none.
    expect(events('task.rectification', id)).toBe(2);

    const before = balance();
    const confirm = await call(
      svc.app,
      encoded('ConfirmTask', [['taskId', String(id)], ['hotelId', String(yunqiId)], ['hotelUserId', String(yunqi.uid)], ['zuobiao', '121.47,31.23'], ['deviceId', 'web-1']], yunqi),
    );
    expect(confirm.state).toBe('1');
    // The booking was paid up front: the worker is paid out of it, the balance stays.
    expect(balance()).toBe(before);
    // Money records are tied to a task by the text at the end of their description. The closing
    // bracket keeps task 1 from matching the records of task 12.
    const records = svc.db.prepare("SELECT count(*) FROM money_records WHERE des LIKE ?").pluck().get(`%（任务${id}）`);
    expect(records).toBe(0);
    // prepaid_fen holds how much of the booking's prepayment this task has used, here the full
    // price of its one room.
    expect(task(id)).toMatchObject({ state: '5', prepaid_fen: priceFen });

    const log = (await post(svc.app, encoded('GetRizi', [['taskId', String(id)]], yunqi))).body;
    const steps = ['发布任务', '接单', '扫码到店，开始工作', '完成工作', '要求整改：卫生间地面 &amp; 镜子', '整改完成', '确认完成'];
    // Checks order as well as presence, since each search starts where the last step was found. If
    // a step was found at 50, the next must be at 50 or later; a missing one gives -1, which is
    // not above 49 and fails under the step's name.
    let at = 0;
    for (const step of steps) {
      const found = log.indexOf(step, at);
      expect(found, step).toBeGreaterThan(at - 1);
      at = found;
    }
    expect(log).toContain(`服务员${worker.name}`);
    expect(log).toContain('云栖酒店（13800000001）');
    // Published, accepted, started, finished, confirmed.
    expect(events('task.state', id)).toBe(5);
  });
});

describe('the work code', () => {
  // Leaves a task in state '2', accepted but not started, which is where a work code can be issued
  // and scanned. It relies on the demo data holding a worker with id 2.
  async function acceptedTask(): Promise<number> {
    const { id: bookingId } = paidBooking(1);
    await consolePost(svc.app, operator, '/console/bookings/approve', { bookingId: String(bookingId) });
    const id = svc.db.prepare('SELECT id FROM tasks WHERE booking_id = ?').pluck().get(bookingId) as number;
    await consolePost(svc.app, operator, '/console/tasks/accept', { taskId: String(id), workerId: '2' });
    return id;
  }

  it('is random, and a new one makes the old one useless', async () => {
    const id = await acceptedTask();
    const first = await qrcodeOf(id);
    const second = await qrcodeOf(id);
    expect(second.code).not.toBe(first.code);
    expect(second.url).not.toBe(first.url);
    expect(await scan(first.code)).toContain('开工码无效或已过期');
    // The failed scan must leave the task untouched, or the scan of the newer code below could not
    // succeed.
    expect(task(id).state).toBe('2');
    expect(await scan(second.code)).toContain('扫码成功');
  });

  it('expires after ten minutes', async () => {
    const id = await acceptedTask();
    const { code, url } = await qrcodeOf(id);
    // One millisecond past the ten minutes, 600 001 in all, is enough for both the picture and the
    // code to be refused.
    clock += 10 * 60_000 + 1;
    try {
      expect((await svc.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode).toBe(404);
      expect(await scan(code)).toContain('开工码无效或已过期');
      expect(task(id).state).toBe('2');
    } finally {
      // Put back in finally, because a failed expectation would otherwise leave the later tests
      // running ten minutes ahead.
      clock = Date.now();
    }
  });

  it('is used once, also when scanned twice at once', async () => {
    const id = await acceptedTask();
    const { code } = await qrcodeOf(id);
    const pages = await Promise.all([scan(code), scan(code)]);
    expect(pages.filter((p) => p.includes('扫码成功'))).toHaveLength(1);
    // Published, accepted and started make three. A second successful scan would show up here as a
    // fourth event.
    expect(events('task.state', id)).toBe(3);
  });

  it('stops working when the hotel confirms the arrival itself', async () => {
    const id = await acceptedTask();
    const { code } = await qrcodeOf(id);
    // The task leaves state '2' without the code being scanned, so the code has to lapse with the
    // change of state and not just through use or time.
    await call(svc.app, encoded('HotelStartWorkTask', [['taskId', String(id)], ['hotelId', String(yunqiId)], ['zuobiao', ''], ['deviceId', 'd']], yunqi));
    expect(await scan(code)).toContain('开工码无效或已过期');
  });
});

describe('the console refuses steps the task is not at', () => {
  // Each row pairs a step with a state it does not fit. For the last two the state alone is not
  // the point: the task has no open rectification and no open complaint.
  it.each([
    ['accept', '3', { workerId: '1' }, '不能接单'],
    ['finish', '2', {}, '不能报完成'],
    ['rectified', '4', {}, '没有待整改的内容'],
    ['complaintClose', '5', { result: '' }, '没有待处理的投诉'],
  ])('%s of a task in state %s', async (op, state, fields, message) => {
    // Inserting the row puts the task straight into the wanted state, with no earlier steps and no
    // booking behind it.
    const id = Number(
      svc.db
        .prepare("INSERT INTO tasks (hotel_id, state, work_date, created_at, room, price_fen, worker_id) VALUES (?, ?, ?, '', '101', 100, 1)")
        .run(yunqiId, state, chinaDate(0)).lastInsertRowid,
    );
    const before = task(id);
    const page = await consolePost(svc.app, operator, `/console/tasks/${op}`, { taskId: String(id), ...fields });
    expect(page).toContain(message);
    // The whole row is compared, so a refused step that still wrote a single column would fail.
    expect(task(id)).toEqual(before);
  });
});

describe('the console adds workers', () => {
  // The second name contains a NUL character and gets the same message as an empty one. %j prints
  // the name as JSON, which keeps that character readable in the test title.
  it.each([
    ['', '13900000999', '请填写服务员姓名（不超过20字）'],
    ['赵\u0000师傅', '13900000999', '请填写服务员姓名（不超过20字）'],
    ['赵师傅', '1390000', '请填写正确的手机号码'],
  ])('refuses the name %j with the mobile %s', async (name, mobile, message) => {
    const before = svc.db.prepare('SELECT count(*) FROM workers').pluck().get();
    expect(await consolePost(svc.app, operator, '/console/tasks/worker', { name, mobile })).toContain(message);
    expect(svc.db.prepare('SELECT count(*) FROM workers').pluck().get()).toBe(before);
  });

  it('adds one who can then accept tasks', async () => {
    const page = await consolePost(svc.app, operator, '/console/tasks/worker', { name: '赵师傅', mobile: '13900000999' });
    expect(page).toContain('已添加服务员赵师傅');
    // The new worker must appear as an option with a numeric id, the value that the accept step
    // takes as workerId.
    expect(page).toMatch(/<option value="\d+">赵师傅<\/option>/);
  });
});
