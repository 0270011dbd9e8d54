/*
 * Drives the task actions of the service through its app, from the list, detail, state and log to
 * confirmation, cancellation and arrival, and checks both the answers and the rows left in the
 * database. The tests share one service, created once when the module loads, and add their own
 * tasks with makeTask without removing them. Expectations on money and records are therefore taken
 * relative to values read just before the action. The seed checks have to run first, because
 * makeTask gives cancelled tasks a worker, which the demo data never does.
 */
import { describe, expect, it } from 'vitest';
import { call, chinaDate, demoService, encoded, login, post, type Login } from './helpers.js';

/**
 * Top-level await finishes the seeding and both logins before the tests are registered, so the
 * tables passed to it.each may use the hotel ids directly.
 */
const { svc, yunqi, bund, yunqiId, bundId } = await demoService();

interface Row {
  id: number;
  state: string;
  work_date: string;
  price_fen: number;
  zhenggai: string;
  tousu_state: number;
  worker_id: number | null;
}

const rows = (hotelId: number) => svc.db.prepare('SELECT * FROM tasks WHERE hotel_id = ? ORDER BY id').all(hotelId) as Row[];
/**
 * Reads the row anew on each call, so a result taken before an action stays usable for comparison.
 * The cast hides that a missing id gives undefined.
 */
const taskOf = (id: number) => svc.db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as Row & Record<string, unknown>;
/**
 * pluck makes the statement return the bare first column instead of a row object, so the amount
 * can be used in arithmetic directly. It is in fen, 100 to the yuan.
 */
const balance = (id: number) => svc.db.prepare('SELECT balance_fen FROM hotels WHERE id = ?').pluck().get(id) as number;
const recordCount = (id: number) => svc.db.prepare('SELECT count(*) FROM money_records WHERE hotel_id = ?').pluck().get(id) as number;

/** Seeds one task of the hotel in a state, with a worker where the state implies one. */
function makeTask(hotelId: number, state: string, extra: Record<string, string | number> = {}): number {
  // The lowest worker id is taken each time, so all tasks seeded here share one worker. Tests on
  // earnings must compare with the amount before the action.
  const worker = svc.db.prepare('SELECT id FROM workers ORDER BY id LIMIT 1').pluck().get() as number;
  const date = chinaDate(0);
  const id = Number(
    svc.db
      .prepare(
        `INSERT INTO tasks (hotel_id, state, work_date, created_at, floor, room, time_limit, price_fen, worker_id)
         VALUES (?, ?, ?, ?, '3', 'A 301', ?, 1450, ?)`,
      )
      .run(hotelId, state, date, `${date}T07:00:00`, `${date}T09:00:00`, state === '1' ? null : worker).lastInsertRowid,
  );
  // Overrides are written after the insert, so they replace the defaults, such as the price of
  // 1450 fen.
  for (const [column, value] of Object.entries(extra)) {
    // A column name cannot be a bound parameter and goes into the SQL as text, so only lowercase
    // letters and underscores pass. The value itself is bound.
    if (!/^[a-z_]+$/.test(column)) throw new Error(column);
    svc.db.prepare(`UPDATE tasks SET ${column} = ? WHERE id = ?`).run(value, id);
  }
  return id;
}

function text(answer: { body: string }): string {
  return answer.body;
}

/** The "count||pages||fragment" pieces of a list answer. */
async function listOf(action: string, params: [string, string][], who: Login) {
  // Takes the raw body through post, because a list answer is text with separators and not JSON.
  const res = await post(svc.app, encoded(action, params, who));
  // The fragment may itself contain the separator, so everything after the second one is joined
  // again: "12||2||a||b" gives total 12, pages 2 and fragment "a||b".
  const [total, pages, ...rest] = text(res).split('||');
  return { total: Number(total), pages: Number(pages), fragment: rest.join('||') };
}

describe('demo tasks', () => {
  it('has tasks of every state for both audited demo hotels, with rooms and workers where due', () => {
    for (const hotelId of [yunqiId, bundId]) {
      const tasks = rows(hotelId);
      // Comparing sets requires each of the six states to occur at least once and no other state
      // to occur, whatever the number of tasks.
      expect(new Set(tasks.map((t) => t.state))).toEqual(new Set(['1', '2', '3', '4', '5', '-1']));
      for (const t of tasks) {
        expect(taskOf(t.id).room).not.toBe('');
        expect(t.price_fen).toBeGreaterThan(0);
        // Holds in both directions: open and cancelled demo tasks have no worker, and tasks in the
        // other states must have one.
        expect(t.worker_id === null).toBe(t.state === '1' || t.state === '-1');
      }
    }
    const marks = rows(yunqiId);
    // Later display cases need variety within one state, so finished tasks must cover both marks
    // '1' and '2', and confirmed tasks all four values 0 to 3 of tousu_state.
    expect(marks.some((t) => t.state === '4' && t.zhenggai === '1')).toBe(true);
    expect(marks.some((t) => t.state === '4' && t.zhenggai === '2')).toBe(true);
    expect(new Set(marks.filter((t) => t.state === '5').map((t) => t.tousu_state))).toEqual(new Set([0, 1, 2, 3]));
  });
});

describe('GetTaskList', () => {
  it('answers the count, the pages and the page of the tab: t4 not yet paid, t5 paid', async () => {
    const all = rows(yunqiId);
    for (const [tab, states] of [
      ['t4', ['1', '2', '3', '4']],
      ['t5', ['5']],
    ] as const) {
      // The expected rows come from the database at this moment, so tasks added by other tests do
      // not upset the counts.
      const expected = all.filter((t) => (states as readonly string[]).includes(t.state));
      const first = await listOf('GetTaskList', [['hotelId', String(yunqiId)], ['taskState', tab], ['pageNo', '1']], yunqi);
      expect(first.total).toBe(expected.length);
      // Ten tasks make a page, so 11 tasks give 2 pages and 10 give 1.
      expect(first.pages).toBe(Math.ceil(expected.length / 10));
      // The ids are read from the click handlers in the order they appear in the markup, which
      // checks the sorting as well as the selection.
      const shown = [...first.fragment.matchAll(/onclick="OpenTaskInfoFn\((\d+)\)"/g)].map((m) => Number(m[1]));
      // The latest work day first, the newest task first within a day.
      const order = [...expected].sort((a, b) => b.work_date.localeCompare(a.work_date) || b.id - a.id);
      // Only the first page was asked for, so the full expected order is cut to its first ten ids.
      expect(shown).toEqual(order.map((t) => t.id).slice(0, 10));
    }
  });

  it('offers the confirmation in the list only for work at or past its end (3, 4)', async () => {
    const { fragment } = await listOf('GetTaskList', [['hotelId', String(yunqiId)], ['taskState', 't4'], ['pageNo', '1']], yunqi);
    // The quotes of the handler's arguments are escaped as &#39; because the call sits inside an
    // HTML attribute. The groups are task id, state, hotel id, user id and an amount.
    const confirmable = [...fragment.matchAll(/ChangeTaskFn\((\d+),&#39;(\d)&#39;,(\d+),(\d+),&#39;([\d.]+)&#39;\)/g)];
    // Without this the loop below would pass on a list that offers no confirmation at all.
    expect(confirmable.length).toBeGreaterThan(0);
    for (const [, id, state, hotelId, userId] of confirmable) {
      // The state in the handler must be the stored one, and the user id further down must be that
      // of the session asking.
      expect(taskOf(Number(id)).state).toBe(state);
      expect(['3', '4']).toContain(state);
      expect(Number(hotelId)).toBe(yunqiId);
      expect(Number(userId)).toBe(yunqi.uid);
    }
  });

  it('pages past the end answer an empty fragment', async () => {
    const page = await listOf('GetTaskList', [['hotelId', String(yunqiId)], ['taskState', 't5'], ['pageNo', '99']], yunqi);
    expect(page.fragment).toBe('');
    // The total still counts the whole tab, so a client can tell a page beyond the end from an
    // empty tab.
    expect(page.total).toBeGreaterThan(0);
  });

  // Each case spoils one parameter and leaves the other two valid, so the message shows which
  // check refused the request.
  it.each([
    ['another hotel', () => [['hotelId', String(bundId)], ['taskState', 't4'], ['pageNo', '1']], '无权访问该酒店'],
    ['an unknown tab', () => [['hotelId', String(yunqiId)], ['taskState', 't1'], ['pageNo', '1']], '无效的任务类型'],
    ['page 0', () => [['hotelId', String(yunqiId)], ['taskState', 't4'], ['pageNo', '0']], '无效的页码'],
  ] as [string, () => [string, string][], string][])('refuses %s', async (_name, params, info) => {
    expect(await call(svc.app, encoded('GetTaskList', params(), yunqi))).toEqual({ state: 0, info });
  });

  it('refuses without a session', async () => {
    const answer = await call(svc.app, encoded('GetTaskList', [['hotelId', String(yunqiId)], ['taskState', 't4'], ['pageNo', '1']]));
    expect(answer.state).toBe(-104);
  });
});

describe('GetTaskInfo', () => {
  it('answers every field as text, the progress times as reached and the rating fragments', async () => {
    // Every progress time is set and the rating differs per category, so a swapped field or
    // category would show up in the comparison.
    const confirmed = makeTask(yunqiId, '5', {
      accepted_at: '2026-01-02T08:00:00',
      started_at: '2026-01-02T09:00:00',
      finished_at: '2026-01-02T10:00:00',
      confirmed_at: '2026-01-02T11:00:00',
      hotel_rating: '5,4,3,2,1,',
      hotel_rating_content: '<b>好</b>',
    });
    const answer = await call(svc.app, encoded('GetTaskInfo', [['taskId', String(confirmed)]], yunqi));
    // Success is the text '1' here while a refusal carries the number 0; toBe tells the two types
    // apart.
    expect(answer.state).toBe('1');
    const info = answer.taskInfo as Record<string, unknown>;
    // Ids, flags and the state must be text too, not only the fields listed below.
    for (const value of Object.values(info)) expect(typeof value).toBe('string');
    expect(info).toMatchObject({
      HotelName: '云栖酒店',
      Floor: '3',
      Room: 'A 301',
      State: '5',
      StateCn: '已确认',
      HotelId: String(yunqiId),
      TaskId: String(confirmed),
      Zhenggai: '0',
      TousuState: '0',
      // The times the detail shows as sent: YYYY-MM-DD HH:mm.
      JiedanTime: '2026-01-02 08:00',
      GongZuoTime: '2026-01-02 09:00',
      GongzuoWcTime: '2026-01-02 10:00',
      QuerenTime: '2026-01-02 11:00',
      TimeLimit: expect.stringMatching(/^\d{4}-\d\d-\d\d 09:00$/),
      CreateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d 07:00$/),
      FuwuyuanPingjiaHtml: '0',
    });
    // The stored times carry a T between date and time. None may reach the answer in that form, in
    // the listed fields or elsewhere.
    expect(JSON.stringify(answer)).not.toMatch(/\d{4}-\d\d-\d\dT\d\d:/);
    expect(info.FuwuyuanUserName).not.toBe('');
    // The ratings are 5,4,3,2,1, so the third category must show three filled and two empty stars.
    expect(info.HotelPingjiaHtml).toContain('★★★☆☆');
    // The comment was stored with markup in it. It must arrive escaped inside the HTML fragment,
    // or the page would render it as tags.
    expect(info.HotelPingjiaHtml).toContain('&lt;b&gt;好&lt;/b&gt;');
    expect(info.HotelPingjiaHtml).not.toContain('<b>');

    const published = makeTask(yunqiId, '1');
    const fresh = (await call(svc.app, encoded('GetTaskInfo', [['taskId', String(published)]], yunqi))).taskInfo as Record<string, string>;
    // Steps not yet reached are empty strings, whereas an absent rating is the text '0'.
    expect(fresh).toMatchObject({ State: '1', StateCn: '待接单', JiedanTime: '', GongZuoTime: '', FuwuyuanUserName: '', HotelPingjiaHtml: '0' });
  });

  it("shows the worker's rating of the hotel by the hotel's own categories", async () => {
    // Relies on the demo data, since makeTask sets no worker_rating. Without such a task the id
    // would be undefined and the request would be refused.
    const id = svc.db.prepare('SELECT id FROM tasks WHERE hotel_id = ? AND worker_rating IS NOT NULL LIMIT 1').pluck().get(yunqiId) as number;
    const info = (await call(svc.app, encoded('GetTaskInfo', [['taskId', String(id)]], yunqi))).taskInfo as Record<string, string>;
    // The two ratings use different categories: one belonging to the hotel must appear, and one
    // about the worker's clothes must not.
    expect(info.FuwuyuanPingjiaHtml).toContain('前台配合');
    expect(info.FuwuyuanPingjiaHtml).not.toContain('衣服整齐');
  });

  it('shows the control of the work QR code only while a worker has the task (2)', async () => {
    for (const [state, shown] of [
      ['1', false],
      ['2', true],
      ['3', false],
    ] as const) {
      const id = makeTask(yunqiId, state);
      const info = (await call(svc.app, encoded('GetTaskInfo', [['taskId', String(id)]], yunqi))).taskInfo as Record<string, string>;
      // Comparing with the flag checks the absence in states 1 and 3 as strictly as the presence
      // in state 2.
      expect(info.Imgs.includes('onclick="OpenErweima()"')).toBe(shown);
    }
  });

  // The last id begins with a valid number, so it is refused only if the whole text is checked
  // instead of its leading digits.
  it.each([
    ['a missing task', () => '999999', '任务不存在'],
    ["another hotel's task", () => String(rows(bundId)[0].id), '无权操作该任务'],
    ['no number', () => '1 OR 1=1', '缺少或无效的任务编号'],
  ])('refuses %s', async (_name, id, info) => {
    // All five actions must give the same refusal for the same id, so a client sees one message
    // whichever it calls.
    for (const action of ['GetTaskInfo', 'GetTaskState', 'GetRizi', 'StartWorkCreateQrcode', 'GetCancelTaskMinAndMoney']) {
      expect(await call(svc.app, encoded(action, [['taskId', id()]], yunqi))).toEqual({ state: 0, info });
    }
  });
});

describe('GetTaskState and GetRizi', () => {
  it('answer the state as a number and the log with its times and who made each change', async () => {
    const id = makeTask(yunqiId, '4');
    expect(await call(svc.app, encoded('GetTaskState', [['taskId', String(id)]], yunqi))).toEqual({ state: 1, taskState: 4 });
    // A seeded demo task is needed here: makeTask inserts only the task row, so its tasks have no
    // history to show.
    const demo = rows(yunqiId).find((t) => t.state === '5') as Row;
    const log = text(await post(svc.app, encoded('GetRizi', [['taskId', String(demo.id)]], yunqi)));
    // The pattern fixes the order of the entries: published by the platform, accepted by a named
    // worker, then confirmed. [\s\S]* lets it run across line breaks.
    expect(log).toMatch(/平台[\s\S]*发布任务[\s\S]*服务员[^<]+[\s\S]*接单[\s\S]*确认完成/);
    expect(log).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  });
});

/**
 * The user and the hotel are passed separately from the session that sends the request, so a test
 * can combine ids that do not belong together.
 */
const confirmParams = (id: number, who: Login, hotelId: number): [string, string][] => [
  ['taskId', String(id)],
  ['hotelId', String(hotelId)],
  ['hotelUserId', String(who.uid)],
  ['deviceId', 'device-1'],
  ['zuobiao', ''],
];
/**
 * The location is longitude, then latitude, separated by a comma.
 */
const cancelParams = (id: number, who: Login, hotelId: number): [string, string][] => [
  ['taskId', String(id)],
  ['userId', String(who.uid)],
  ['hotelId', String(hotelId)],
  ['deviceId', 'device-1'],
  ['zuobiao', '121.4737,31.2304'],
  ['posType', '1'],
];
const arrivalParams = (id: number, hotelId: number): [string, string][] => [
  ['taskId', String(id)],
  ['hotelId', String(hotelId)],
  ['zuobiao', '121.4737,31.2304'],
  ['deviceId', 'device-1'],
];

/** Everything an action might change: the task, the hotel's balance, its records, the task's log. */
function snapshot(id: number, hotelId: number) {
  // The task is compared by its whole row, so a change in any column shows. For records, logs and
  // events only the number of rows is kept, which reveals added rows but not edited ones.
  return {
    task: taskOf(id),
    balance: balance(hotelId),
    records: recordCount(hotelId),
    log: svc.db.prepare('SELECT count(*) FROM task_logs WHERE task_id = ?').pluck().get(id),
    events: svc.db.prepare('SELECT count(*) FROM hotel_events WHERE hotel_id = ?').pluck().get(hotelId),
  };
}

describe('state actions refuse what the state does not allow, and change nothing', () => {
  // Each entry holds the test name, states in which the action must be refused, and a builder for
  // the request. The builder takes the id because the task is created only inside the test.
  const cases: [string, string[], (id: number) => [string, [string, string][]]][] = [
    ['ConfirmTask', ['1', '2', '5', '-1'], (id) => ['ConfirmTask', confirmParams(id, yunqi, yunqiId)]],
    ['CancelTask', ['3', '4', '5', '-1'], (id) => ['CancelTask', cancelParams(id, yunqi, yunqiId)]],
    ['GetCancelTaskMinAndMoney', ['3', '4', '5', '-1'], (id) => ['GetCancelTaskMinAndMoney', [['taskId', String(id)]]]],
    ['HotelStartWorkTask', ['1', '3', '4', '5', '-1'], (id) => ['HotelStartWorkTask', arrivalParams(id, yunqiId)]],
    [
      'StartWorkTask',
      ['1', '3', '5'],
      (id) => ['StartWorkTask', [['taskId', String(id)], ['userId', String(yunqi.uid)], ['deviceId', 'd'], ['zuobiao', '']]],
    ],
    ['StartWorkCreateQrcode', ['1', '3', '-1'], (id) => ['StartWorkCreateQrcode', [['taskId', String(id)]]]],
  ];
  for (const [name, states, request] of cases) {
    it.each(states)(`${name} in state %s`, async (state) => {
      // A new task per state keeps the cases independent of each other.
      const id = makeTask(yunqiId, state);
      const before = snapshot(id, yunqiId);
      const [action, params] = request(id);
      const answer = await call(svc.app, encoded(action, params, yunqi));
      expect(answer.state).toBe(0);
      // The message must speak of the state. A refusal for a bad parameter would also answer 0 and
      // would otherwise let the case pass for the wrong reason.
      expect(String(answer.info)).toMatch(/只有|已确认|已取消/);
      expect(snapshot(id, yunqiId)).toEqual(before);
    });
  }
});

describe("another hotel's task or ids", () => {
  const FOREIGN_TASK = '无权操作该任务';
  // The third column names the hotel that owns the task, while the session is always yunqi's. In
  // the second case the task is yunqi's own but the request names the other hotel, which gives a
  // different message.
  it.each([
    ['ConfirmTask', '3', 'bund', (id: number) => confirmParams(id, yunqi, yunqiId), FOREIGN_TASK],
    ['ConfirmTask', '3', 'yunqi', (id: number) => confirmParams(id, yunqi, bundId), '无权访问该酒店'],
    ['CancelTask', '2', 'bund', (id: number) => cancelParams(id, yunqi, yunqiId), FOREIGN_TASK],
    ['HotelStartWorkTask', '2', 'bund', (id: number) => arrivalParams(id, yunqiId), FOREIGN_TASK],
    ['SetZhenggai', '4', 'bund', (id: number) => [['taskId', String(id)], ['content', ''], ['hotelUserId', String(yunqi.uid)], ['fwyUserId', '1']], FOREIGN_TASK],
    ['SavePingjia', '5', 'bund', (id: number) => [['taskId', String(id)], ['content', ''], ['pf', '5,5,5,5,5,']], FOREIGN_TASK],
  ] as [string, string, 'bund' | 'yunqi', (id: number) => [string, string][], string][])(
    '%s in state %s of %s is refused',
    async (action, state, owner, params, info) => {
      const hotelId = owner === 'bund' ? bundId : yunqiId;
      const id = makeTask(hotelId, state);
      // The snapshot covers the owner of the task, whose balance and log a wrongly accepted action
      // would touch.
      const before = snapshot(id, hotelId);
      expect(await call(svc.app, encoded(action, params(id), yunqi))).toEqual({ state: 0, info });
      expect(snapshot(id, hotelId)).toEqual(before);
    },
  );

  it('refuses a user id of another hotel in the confirmation', async () => {
    const id = makeTask(yunqiId, '4');
    const before = snapshot(id, yunqiId);
    // The request carries the user id of bund but is sent in yunqi's session, with yunqi's task
    // and hotel, so only the user id is out of place.
    const answer = await call(svc.app, encoded('ConfirmTask', confirmParams(id, bund, yunqiId), yunqi));
    expect(answer).toEqual({ state: 0, info: '用户与酒店不符' });
    expect(snapshot(id, yunqiId)).toEqual(before);
  });
});

describe('ConfirmTask', () => {
  it('confirms, pays the worker the price from the balance once, with a record naming the task', async () => {
    const id = makeTask(yunqiId, '4');
    const worker = taskOf(id).worker_id as number;
    // The statement is prepared once and run before and after, so both readings come from the same
    // query.
    const earned = svc.db.prepare('SELECT earned_fen FROM workers WHERE id = ?').pluck();
    const [balanceBefore, earnedBefore] = [balance(yunqiId), earned.get(worker) as number];
    const answer = await call(svc.app, encoded('ConfirmTask', confirmParams(id, yunqi, yunqiId), yunqi));
    expect(answer).toEqual({ state: '1', info: '任务已确认完成，已向服务员支付14.50元' });
    // 1450 fen leave the hotel and the same 1450 reach the worker, which the message gives as
    // 14.50 yuan.
    expect(balance(yunqiId)).toBe(balanceBefore - 1450);
    expect(earned.get(worker)).toBe(earnedBefore + 1450);
    // The highest id is the newest record. Its text is built from floor '3' and room 'A 301', as
    // set by makeTask, plus the task id.
    const record = svc.db.prepare('SELECT amount_fen, des FROM money_records WHERE hotel_id = ? ORDER BY id DESC LIMIT 1').get(yunqiId);
    expect(record).toEqual({ amount_fen: -1450, des: `清扫任务支付：3楼A 301（任务${id}）` });
    expect(taskOf(id)).toMatchObject({ state: '5' });
    expect(taskOf(id).confirmed_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  });

  it('twelve confirmations at once pay once and change the state once', async () => {
    // Starts in state 3, so confirmation is also shown to work before the task reaches 4.
    const id = makeTask(yunqiId, '3');
    const [balanceBefore, recordsBefore] = [balance(yunqiId), recordCount(yunqiId)];
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => call(svc.app, encoded('ConfirmTask', confirmParams(id, yunqi, yunqiId), yunqi))),
    );
    // Exactly one request may win. The other eleven must find the task already confirmed, so
    // checking the state and paying must not be separable by another request.
    expect(answers.filter((a) => a.state === '1')).toHaveLength(1);
    expect(answers.filter((a) => a.state === 0 && a.info === '任务已确认完成')).toHaveLength(11);
    expect(balance(yunqiId)).toBe(balanceBefore - 1450);
    expect(recordCount(yunqiId)).toBe(recordsBefore + 1);
    // The log is counted by the beginning of its text, so other entries of the task do not matter.
    const changes = svc.db.prepare("SELECT count(*) FROM task_logs WHERE task_id = ? AND content LIKE '确认完成%'").pluck().get(id);
    expect(changes).toBe(1);
  });

  it('refuses when the balance cannot pay the worker, and changes nothing', async () => {
    // The price is 1,000,000 yuan, beyond the demo balance, while state 4 allows confirmation. The
    // balance is thus the only reason to refuse.
    const id = makeTask(bundId, '4', { price_fen: 100_000_000 });
    const before = snapshot(id, bundId);
    expect(await call(svc.app, encoded('ConfirmTask', confirmParams(id, bund, bundId), bund))).toEqual({
      state: 0,
      info: '账户余额不足，请充值后再确认完成',
    });
    expect(snapshot(id, bundId)).toEqual(before);
  });

  // The inputs are a semicolon instead of a comma, a latitude of 95.1, a NUL character and a
  // zero-width space. The last two are hard to notice in a log or on a screen.
  it.each([
    ['a location that is not one', 'zuobiao', '121.47;31.23', '位置信息无效'],
    ['a latitude beyond 90', 'zuobiao', '121.4,95.1', '位置信息无效'],
    ['a device id with a control character', 'deviceId', 'ab\u0000c', '设备号无效'],
    ['a device id with an invisible character', 'deviceId', 'ab\u200bc', '设备号无效'],
  ])('refuses %s', async (_name, field, value, info) => {
    const id = makeTask(yunqiId, '4');
    // Only the named field is replaced; the others stay valid, so the message must come from that
    // field.
    const params = confirmParams(id, yunqi, yunqiId).map(([n, v]): [string, string] => [n, n === field ? value : v]);
    expect(await call(svc.app, encoded('ConfirmTask', params, yunqi))).toEqual({ state: 0, info });
    expect(taskOf(id).state).toBe('4');
  });
});

describe('cancellation and its fee', () => {
  // The columns are state, price, quoted yuan and fee in fen. The fee is a fifth of the price once
  // a worker has accepted: 1450 gives 290, and 6400 gives 1280. An open task costs nothing.
  it.each([
    ['1', 1450, '0.00', 0],
    ['2', 1450, '2.90', 290],
    ['2', 6400, '12.80', 1280],
  ])('in state %s with a price of %i fen costs %s yuan, deducted once', async (state, price, money, fee) => {
    const id = makeTask(yunqiId, state, { price_fen: price });
    // The quote has to come before the cancellation, which takes a fee only if this session has
    // been told it.
    expect(await call(svc.app, encoded('GetCancelTaskMinAndMoney', [['taskId', String(id)]], yunqi))).toEqual({ state: 1, money });
    const [balanceBefore, recordsBefore] = [balance(yunqiId), recordCount(yunqiId)];
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => call(svc.app, encoded('CancelTask', cancelParams(id, yunqi, yunqiId), yunqi))),
    );
    expect(answers.filter((a) => a.state === '1')).toHaveLength(1);
    expect(answers.find((a) => a.state === '1')?.info).toBe(fee ? `任务已取消，已从账户扣除${money}元` : '任务已取消');
    expect(taskOf(id)).toMatchObject({ state: '-1', cancel_fee_fen: fee });
    expect(balance(yunqiId)).toBe(balanceBefore - fee);
    // A free cancellation leaves no money record, not even one of zero.
    expect(recordCount(yunqiId)).toBe(recordsBefore + (fee ? 1 : 0));
  });

  describe('never takes more than this session was told in the last minutes', () => {
    const quote = (id: number, who: Login = yunqi) => call(svc.app, encoded('GetCancelTaskMinAndMoney', [['taskId', String(id)]], who));
    const cancel = (id: number, who: Login = yunqi) => call(svc.app, encoded('CancelTask', cancelParams(id, who, yunqiId), who));
    // The amount is the fee for the default price of 1450 fen, so these cases must not override
    // the price.
    const risen = { state: 0, info: '服务员已接单，现在取消需从您账上扣除2.90元，请重新确认后再取消' };
    // Writes the acceptance straight into the table, as if a worker had taken the task between the
    // quote and the cancellation.
    const accept = (id: number) =>
      svc.db.prepare("UPDATE tasks SET state = '2', worker_id = (SELECT id FROM workers ORDER BY id LIMIT 1) WHERE id = ?").run(id);

    // Each case prepares a different reason why no valid quote of 2.90 exists for this session,
    // and all end with the task in state 2.
    it.each([
      ['a worker accepted after the free quote', async (id: number) => {
        expect(await quote(id)).toEqual({ state: 1, money: '0.00' });
        accept(id);
      }],
      ['nothing was quoted', async (id: number) => accept(id)],
      ['the fee was quoted to another login of the hotel', async (id: number) => {
        accept(id);
        expect((await quote(id, await login(svc.app, '13800000011'))).money).toBe('2.90');
      }],
      ['the quote is older than ten minutes', async (id: number) => {
        accept(id);
        expect((await quote(id)).money).toBe('2.90');
        // Moves the quote back by 600001 ms, one millisecond more than ten minutes, so the test
        // need not wait.
        svc.db.prepare('UPDATE task_cancel_quotes SET quoted_at = quoted_at - 600001 WHERE task_id = ?').run(id);
      }],
    ])('refuses with the new fee when %s, and takes it once quoted again', async (_case, before) => {
      const id = makeTask(yunqiId, '1');
      await before(id);
      const [balanceBefore, recordsBefore] = [balance(yunqiId), recordCount(yunqiId)];
      // The refusal names the new fee but takes nothing. The same cancellation succeeds only after
      // the quote that follows.
      expect(await cancel(id)).toEqual(risen);
      expect(taskOf(id).state).toBe('2');
      expect([balance(yunqiId), recordCount(yunqiId)]).toEqual([balanceBefore, recordsBefore]);
      expect((await quote(id)).money).toBe('2.90');
      expect(await cancel(id)).toEqual({ state: '1', info: '任务已取消，已从账户扣除2.90元' });
      expect(balance(yunqiId)).toBe(balanceBefore - 290);
    });

    it('cancels a task nobody has taken without a quote: nothing is taken', async () => {
      const id = makeTask(yunqiId, '1');
      expect(await cancel(id)).toEqual({ state: '1', info: '任务已取消' });
    });
  });

  it('refuses a posType other than 1', async () => {
    const id = makeTask(yunqiId, '1');
    const params = cancelParams(id, yunqi, yunqiId).map(([n, v]): [string, string] => [n, n === 'posType' ? '2' : v]);
    expect(await call(svc.app, encoded('CancelTask', params, yunqi))).toEqual({ state: 0, info: '无效的操作来源' });
    // The state is read back because a refusal alone would not prove that the task was left open.
    expect(taskOf(id).state).toBe('1');
  });
});

describe('arrival', () => {
  // Both actions lead to the same change but take different parameters: one names the hotel, the
  // other a user.
  it.each([
    ['HotelStartWorkTask', (id: number): [string, string][] => arrivalParams(id, yunqiId)],
    ['StartWorkTask', (id: number): [string, string][] => [['taskId', String(id)], ['userId', String(yunqi.uid)], ['deviceId', 'd'], ['zuobiao', '121.1,31.2']]],
  ])('%s moves an accepted task to work and names it in the events', async (action, params) => {
    const id = makeTask(yunqiId, '2');
    const answer = await call(svc.app, encoded(action, params(id), yunqi));
    expect(answer).toEqual({ state: '1', info: '已确认服务员到店，服务员开始工作' });
    expect(taskOf(id).state).toBe('3');
    // Reads the newest event of the hotel. The ids are stored as JSON text, so the comparison also
    // fails if a further key is added.
    const event = svc.db.prepare('SELECT kind, ids FROM hotel_events WHERE hotel_id = ? ORDER BY id DESC LIMIT 1').get(yunqiId);
    expect(event).toEqual({ kind: 'task.state', ids: JSON.stringify({ taskId: id }) });
  });
});
