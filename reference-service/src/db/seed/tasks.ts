/*
 * Fills demo hotels with cleaning tasks by writing rows directly instead of going through the
 * state-change functions in tasks.js, so no balance moves and no hotel event is published. Today's
 * tasks are read from the database and completed in place; those of earlier days are inserted bare
 * and then completed the same way. Both paths share one turn counter that deals out rooms and
 * workers, and one writer that derives times, log, ratings and complaint from the state. Hotels,
 * their users, their rooms and today's tasks must be in the database beforehand.
 */
import type { Database } from '../database.js';
import { sql } from '../statements.js';
import { actors, periodRange, placeOf, type TaskState } from '../tasks.js';
import { DAY_MS, serverTime } from '../../time.js';
import type { DemoIds } from './index.js';

const WORKERS: [name: string, mobile: string][] = [
  ['张秀英', '13900000101'],
  ['李桂芳', '13900000102'],
  ['王建华', '13900000103'],
  ['刘春梅', '13900000104'],
];

/** Rooms of the demo hotels without a room setup of their own. */
const OTHER_ROOMS: [floor: number, name: string][] = [
  [6, '601'],
  [6, '602'],
  [7, '701'],
  [7, '702'],
  [8, '801'],
  [8, '802'],
];

/**
 * Keyed by the same hotel names that seedTasks loops over; a hotel added there needs a price here.
 * 1450 fen is 14.50 yuan.
 */
const PRICE_FEN: Record<string, number> = { 云栖酒店: 1450, 外滩花园酒店: 1500 };

/** What a demo task has been through besides its state. */
interface Extra {
  /**
   * Given only to tasks in state 4, the one state in which askRectification accepts a request.
   * When left out, the column gets '0'.
   */
  zhenggai?: '0' | '1' | '2';
  /**
   * Given only to tasks in state 5, as fileComplaint requires. 1 and 2 are still open, 3 is closed
   * with a result.
   */
  tousu?: 0 | 1 | 2 | 3;
  rated?: boolean;
  workerRated?: boolean;
}

/** Demo tasks on days before today, by day: states and extras; today's tasks come from the profile demo. */
const PAST: { day: (now: number) => string; tasks: [TaskState, Extra?][] }[] = [
  {
    day: (now) => periodRange('day', 1, now).from,
    tasks: [
      ['5', { rated: true, workerRated: true }],
      ['5', { tousu: 1 }],
      ['4', { zhenggai: '1' }],
      ['4', { zhenggai: '2' }],
      ['-1'],
    ],
  },
  {
    // Monday of last week plus 2 days, so last week's Wednesday.
    day: (now) => shiftDate(periodRange('week', 1, now).from, 2),
    tasks: [['5', { rated: true, tousu: 3 }], ['5', { workerRated: true }], ['-1']],
  },
  {
    // The first of last month plus 9 days, so the 10th, a day that every month has.
    day: (now) => shiftDate(periodRange('month', 1, now).from, 9),
    tasks: [['5', { rated: true }], ['5', { tousu: 2 }], ['5'], ['-1']],
  },
];

function shiftDate(date: string, days: number): string {
  // Parsing and formatting both use UTC, so the server's own time zone cannot move the date: April
  // 30 plus 2 days gives May 2.
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** A China-time date and clock time as ms. */
function chinaMs(date: string, clock: string): number {
  // The explicit offset keeps the result the same in any server time zone: 18:00 here is 10:00
  // UTC.
  return Date.parse(`${date}T${clock}+08:00`);
}

/**
 * Demo cleaning tasks of the audited demo hotels, in every state, relative to now: today's
 * tasks (made by the profile demo for the Mine tab's counts) get their rooms, workers and
 * progress, and a few earlier days get tasks of their own, so the lists, the statement and
 * the complaint list are full at the first start.
 */
export function seedTasks(db: Database, demo: DemoIds): void {
  const workers = WORKERS.map(
    ([name, mobile]) =>
      [Number(sql(db, 'INSERT INTO workers (name, mobile, created_at) VALUES (?, ?, ?)').run(name, mobile, serverTime(demo.now)).lastInsertRowid), name] as const,
  );
  // Runs on across both hotels and all days. With 6 rooms and 4 workers, turn 6 gives room index 0
  // and worker index 2, so the pairs vary.
  let turn = 0;
  for (const hotel of ['云栖酒店', '外滩花园酒店']) {
    const hotelId = demo.hotels.get(hotel);
    if (hotelId === undefined) continue;
    const own = sql<{ floor: number; name: string }>(db, 'SELECT floor, name FROM rooms WHERE hotel_id = ? ORDER BY floor, name').all(hotelId);
    // Rooms are read once per hotel here, so only those already seeded are used; a hotel with none
    // falls back to the fixed list.
    const rooms = own.length ? own.map((r) => [r.floor, r.name] as const) : OTHER_ROOMS;
    const fill = (taskId: number, state: TaskState, date: string, extra: Extra) => {
      const [floor, room] = rooms[turn % rooms.length];
      const [workerId, workerName] = workers[turn % workers.length];
      turn++;
      completeTask(db, { taskId, state, date, floor: String(floor), room, workerId, workerName, hotelName: hotel, priceFen: PRICE_FEN[hotel], extra }, demo.now);
    };

    const today = serverTime(demo.now).slice(0, 10);
    const todays = sql<{ id: number; state: TaskState }>(db, 'SELECT id, state FROM tasks WHERE hotel_id = ? AND work_date = ? ORDER BY id').all(hotelId, today);
    // The index counts all of today's tasks, not just confirmed ones: a confirmed task at index 0
    // or 2 is rated by both sides, one at index 1 by neither.
    todays.forEach((t, i) => fill(t.id, t.state, today, t.state === '5' && i % 2 === 0 ? { rated: true, workerRated: true } : {}));

    for (const { day, tasks } of PAST) {
      const date = day(demo.now);
      for (const [state, extra] of tasks) {
        // The empty created_at is a placeholder that completeTask overwrites right after.
        const id = Number(
          sql(db, "INSERT INTO tasks (hotel_id, state, work_date, created_at) VALUES (?, ?, ?, '')").run(hotelId, state, date).lastInsertRowid,
        );
        fill(id, state, date, extra ?? {});
      }
    }
  }
}

interface Completion {
  taskId: number;
  state: TaskState;
  date: string;
  floor: string;
  room: string;
  workerId: number;
  workerName: string;
  hotelName: string;
  priceFen: number;
  extra: Extra;
}

/** Writes a demo task's room, worker, progress times, log and aftermath as its state implies. */
function completeTask(db: Database, c: Completion, now: number): void {
  // The last step happened by six in the evening of the work day, or just now for today.
  const end = Math.min(now, chinaMs(c.date, '18:00:00'));
  // The number of steps done: state '3' gives 3. A cancelled task is not in the list, so indexOf
  // gives -1 and reached is 0, which leaves it without worker or progress times.
  const reached = ['1', '2', '3', '4', '5'].indexOf(c.state) + 1;
  const cancelled = c.state === '-1';
  // Counted back from the end, so the steps stay in order and none lies in the future. With an end
  // of 18:00, the task is created at 12:00 and accepted at 16:00 the day before, then started at
  // 15:00, finished at 17:00 and confirmed at 17:30.
  const at = {
    created: end - 30 * 3600_000,
    accepted: end - 26 * 3600_000,
    started: end - 3 * 3600_000,
    finished: end - 3600_000,
    confirmed: end - 30 * 60_000,
  };
  const t = (ms: number, step: number) => (reached >= step ? serverTime(ms) : '');
  const hasWorker = reached >= 2;
  sql(
    db,
    `UPDATE tasks SET floor = ?, room = ?, time_limit = ?, price_fen = ?, worker_id = ?, created_at = ?, accepted_at = ?,
       started_at = ?, finished_at = ?, confirmed_at = ?, cancelled_at = ?, zhenggai = ?, tousu_state = ?,
       hotel_rating = ?, hotel_rating_content = ?, rated_at = ?, worker_rating = ?, worker_rating_content = ?
     WHERE id = ?`,
  ).run(
    c.floor,
    c.room,
    `${c.date}T09:00:00`,
    c.priceFen,
    hasWorker ? c.workerId : null,
    serverTime(at.created),
    t(at.accepted, 2),
    t(at.started, 3),
    t(at.finished, 4),
    t(at.confirmed, 5),
    cancelled ? serverTime(at.accepted) : '',
    c.extra.zhenggai ?? '0',
    c.extra.tousu ?? 0,
    c.extra.rated ? '5,5,4,5,5,' : null,
    c.extra.rated ? '打扫干净，很准时' : '',
    c.extra.rated ? serverTime(at.confirmed + 60_000) : '',
    c.extra.workerRated ? '5,5,5,4,5,' : null,
    c.extra.workerRated ? '前台配合好，布草准备齐全' : '',
    c.taskId,
  );

  const worker = actors.worker(c.workerName);
  const hotel = actors.hotel(c.hotelName, '前台');
  // Entries are pushed in time order because taskLog lists them by id, not by time.
  const log: [number, string, string][] = [[at.created, actors.platform, '发布任务']];
  if (reached >= 2) log.push([at.accepted, worker, '接单']);
  if (reached >= 3) log.push([at.started, worker, '扫码到店，开始工作']);
  if (reached >= 4) log.push([at.finished, worker, '完成工作']);
  if (c.extra.zhenggai) log.push([at.finished + 10 * 60_000, hotel, '要求整改：卫生间镜面有水渍']);
  if (c.extra.zhenggai === '2') log.push([at.finished + 30 * 60_000, worker, '整改完成']);
  if (reached >= 5) log.push([at.confirmed, hotel, '确认完成']);
  if (cancelled) log.push([at.accepted, hotel, '取消任务']);
  for (const [ms, actor, content] of log) {
    sql(db, 'INSERT INTO task_logs (task_id, actor, content, created_at) VALUES (?, ?, ?, ?)').run(c.taskId, actor, content, serverTime(ms));
  }
  if (c.extra.zhenggai) {
    sql(db, 'INSERT INTO task_rectifications (task_id, content, created_at, done_at) VALUES (?, ?, ?, ?)').run(
      c.taskId,
      '卫生间镜面有水渍',
      serverTime(at.finished + 10 * 60_000),
      c.extra.zhenggai === '2' ? serverTime(at.finished + 30 * 60_000) : '',
    );
  }
  if (c.extra.tousu) {
    // The complaint is filed in the name of the hotel's user with the lowest id, so the hotel
    // needs at least one user by now.
    const user = sql(db, 'SELECT u.id FROM users u JOIN tasks t ON t.hotel_id = u.hotel_id WHERE t.id = ? ORDER BY u.id LIMIT 1')
      .pluck()
      .get(c.taskId) as number;
    const hotelId = sql(db, 'SELECT hotel_id FROM tasks WHERE id = ?').pluck().get(c.taskId) as number;
    const handled = c.extra.tousu === 3;
    const complaint = Number(
      sql(db, 'INSERT INTO task_complaints (task_id, hotel_id, user_id, content, result, created_at, handled_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        c.taskId,
        hotelId,
        user,
        `${placeOf(c)}房间的毛巾没有更换，地面有头发`,
        handled ? '已核实，服务员已返工并致歉，扣除当次奖励' : '',
        serverTime(at.confirmed + 5 * 60_000),
        handled ? serverTime(Math.min(now, at.confirmed + 20 * 3600_000)) : '',
      ).lastInsertRowid,
    );
    ['/articles/6/2.svg', '/articles/6/1.svg'].forEach((url, i) => {
      sql(db, 'INSERT INTO task_complaint_pictures (complaint_id, sort, url) VALUES (?, ?, ?)').run(complaint, i, url);
    });
  }
}
