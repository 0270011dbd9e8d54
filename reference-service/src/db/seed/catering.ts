import type { Database } from '../database.js';
import { sql } from '../statements.js';
import { addService, bookingChargeFen, findCateringBooking, HELP_CATERING, saveHelpText, type CateringBookingRow } from '../catering.js';
import { moveBalance } from '../money.js';
import { DAY_MS, serverTime } from '../../time.js';
import type { DemoIds } from './index.js';

const HOUR_MS = 3600_000;

const HELP = [
  '餐饮帮工按小时预约，每次预约不少于4小时、不少于4人，工作时间在08:00至23:00之间。',
  '预约提交后由平台审核，审核通过后帮工报名，由领队带队到店服务。',
  '当日工作单显示开始码和结束码：帮工到店开始工作时向店方索取开始码，结束工作时索取结束码。',
  '工作中如需延长时间，可在帮工任务中为未结束的帮工预约加时1或2小时，每位帮工限加时一次。',
  '服务完成后，费用按实际工作时长从酒店余额中扣除，可在历史任务中查看每位帮工的工作时长和佣金。',
].join('\r\n');

type Step = 'waiting' | 'rejected' | 'cancelled' | 'approved' | 'working' | 'completed';

interface DemoTask {
  name: string;
  /** Hours of an extension asked for, and whether it was accepted. */
  extend?: [hours: 1 | 2, accepted: boolean];
}

interface DemoBooking {
  /** Days from today to the booked date (negative: past). */
  day: number;
  hour: number;
  hours: number;
  waiters: number;
  service: number;
  step: Step;
  remark: string;
  tasks?: DemoTask[];
}

const NAMES = ['张伟', '李娜', '王芳', '刘洋', '陈静', '杨磊', '赵敏', '黄勇', '周婷', '吴刚'];
const team = (n: number, from = 0): DemoTask[] => NAMES.slice(from, from + n).map((name) => ({ name }));

const YUNQI: DemoBooking[] = [
  { day: -12, hour: 10, hours: 6, waiters: 4, service: 0, step: 'completed', remark: '婚宴，需着正装', tasks: [{ name: '张伟', extend: [2, true] }, ...team(3, 1)] },
  { day: -8, hour: 16, hours: 5, waiters: 4, service: 1, step: 'completed', remark: '', tasks: [{ name: '陈静', extend: [1, false] }, ...team(3, 5)] },
  { day: -5, hour: 11, hours: 4, waiters: 5, service: 0, step: 'completed', remark: '会议茶歇', tasks: team(5, 2) },
  { day: -3, hour: 10, hours: 6, waiters: 6, service: 1, step: 'rejected', remark: '' },
  { day: -2, hour: 9, hours: 8, waiters: 4, service: 0, step: 'cancelled', remark: '活动取消' },
  {
    day: 0,
    hour: 10,
    hours: 8,
    waiters: 5,
    service: 0,
    step: 'working',
    remark: '午宴和晚宴',
    tasks: [{ name: '李娜', extend: [1, false] }, { name: '王芳', extend: [2, true] }, ...team(2, 3)],
  },
  { day: 0, hour: 17, hours: 5, waiters: 4, service: 1, step: 'approved', remark: '', tasks: team(2, 6) },
  { day: 1, hour: 10, hours: 6, waiters: 6, service: 2, step: 'approved', remark: '', tasks: team(3, 0) },
  { day: 2, hour: 11, hours: 6, waiters: 6, service: 0, step: 'waiting', remark: '周年庆典' },
  { day: 3, hour: 8, hours: 10, waiters: 8, service: 1, step: 'waiting', remark: '' },
];

const BUND: DemoBooking[] = [
  { day: -6, hour: 12, hours: 6, waiters: 4, service: 0, step: 'completed', remark: '', tasks: team(4, 4) },
  { day: 0, hour: 11, hours: 6, waiters: 4, service: 0, step: 'working', remark: '商务午宴', tasks: team(4, 0) },
  { day: 1, hour: 18, hours: 5, waiters: 6, service: 1, step: 'waiting', remark: '' },
];

const SERVICES: [name: string, priceFen: number][] = [
  ['宴会服务', 2500],
  ['中餐服务', 2000],
  ['西餐服务', 3000],
];

/** The China-time day `days` from now at `hour`, as a service time. */
function dayAt(now: number, days: number, hour: number): string {
  return `${serverTime(now + days * DAY_MS).slice(0, 10)}T${String(hour).padStart(2, '0')}:00:00`;
}

/** The service time `ms` after a service time (both China time, so plain arithmetic on UTC). */
function plus(time: string, ms: number): string {
  return new Date(Date.parse(`${time}Z`) + ms).toISOString().slice(0, 19);
}

// Service times in one form compare as their texts do.
const earliest = (a: string, b: string) => (a < b ? a : b);
const latest = (a: string, b: string) => (a > b ? a : b);

const code = (id: number, n: number) => String((id * 7919 + n * 104729) % 1_000_000).padStart(6, '0');

function play(db: Database, hotelId: number, contact: [string, string], list: DemoBooking[], now: number): number[] {
  const services = SERVICES.map(([name, priceFen]) => ({ id: addService(db, { hotelId, name, priceFen }), priceFen }));
  const completed: number[] = [];
  const nowText = serverTime(now);
  // Today's work in progress began at the full hour before the last one (12:00 at the latest),
  // whatever the hour the demo starts at: its workers' starts, and so any end the console
  // records, are never ahead of now.
  const workingHour = Math.min(12, Math.max(0, Number(nowText.slice(11, 13)) - 1));
  for (const b of list) {
    const start = dayAt(now, b.day, b.step === 'working' ? workingHour : b.hour);
    // Booked two days before, reviewed a few hours after; never later than now.
    const created = b.day >= 0 ? earliest(plus(start, -2 * DAY_MS), serverTime(now - (b.day + 1) * HOUR_MS * 5)) : plus(start, -2 * DAY_MS);
    const reviewed = plus(created, 3 * HOUR_MS);
    const service = services[b.service];
    const approved = b.step === 'approved' || b.step === 'working' || b.step === 'completed';
    const id = Number(
      sql(
        db,
        `INSERT INTO catering_bookings (hotel_id, service_id, start_time, hours, waiter_amount, price_fen, link_man, link_mobile, remark,
           state, created_at, audit_time, rejected_at, cancelled_at, man_name, man_mobile)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        hotelId,
        service.id,
        start,
        b.hours,
        b.waiters,
        service.priceFen,
        contact[0],
        contact[1],
        b.remark,
        { waiting: 1, rejected: -2, cancelled: -1, approved: 2, working: 2, completed: 2 }[b.step],
        created,
        approved ? reviewed : null,
        b.step === 'rejected' ? reviewed : null,
        b.step === 'cancelled' ? reviewed : null,
        approved ? '孙领队' : '',
        approved ? '13900001111' : '',
      ).lastInsertRowid,
    );
    if (approved) sql(db, 'UPDATE catering_bookings SET work_code = ?, finish_code = ? WHERE id = ?').run(code(id, 1), code(id, 2), id);
    for (const t of b.tasks ?? []) {
      const started = b.step === 'working' || b.step === 'completed';
      // Asked two hours into the work, or just before now for work begun since.
      const extended = t.extend && started ? latest(start, earliest(plus(start, 2 * HOUR_MS), plus(nowText, -10 * 60_000))) : null;
      const worked = b.hours + (t.extend?.[1] ? t.extend[0] : 0);
      sql(
        db,
        `INSERT INTO catering_tasks (appoint_id, waiter_name, hotel_price_fen, state, created_at, start_time, end_time, extend_time, extend_hours, extend_accept_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        t.name,
        service.priceFen,
        b.step === 'completed' ? 3 : started ? 2 : 1,
        plus(reviewed, HOUR_MS),
        started ? start : null,
        b.step === 'completed' ? plus(start, worked * HOUR_MS) : null,
        extended,
        extended ? t.extend![0] : null,
        extended && t.extend![1] ? earliest(plus(extended, 20 * 60_000), nowText) : null,
      );
    }
    if (b.step === 'completed') completed.push(id);
  }
  return completed;
}

/**
 * Catering services, bookings in every state and today's work orders of the two audited demo
 * hotels; the new inn has no catering service. Completed bookings are charged to the balance
 * yesterday, after the other demo money, so that the records stay in order.
 */
export function seedCatering(db: Database, demo: DemoIds): void {
  saveHelpText(db, HELP_CATERING, HELP);
  const charge: number[] = [];
  const yunqi = demo.hotels.get('云栖酒店');
  if (yunqi !== undefined) charge.push(...play(db, yunqi, ['王丽', '13800000001'], YUNQI, demo.now));
  const bund = demo.hotels.get('外滩花园酒店');
  if (bund !== undefined) charge.push(...play(db, bund, ['陈经理', '13800000002'], BUND, demo.now));
  charge.forEach((id, i) => {
    const b = findCateringBooking(db, id) as CateringBookingRow;
    // Yesterday: after every other demo movement, and none today, so today's records start empty.
    const at = demo.now - DAY_MS - (charge.length - i) * 60_000;
    const moved = moveBalance(db, { hotelId: b.hotel_id, amountFen: -bookingChargeFen(db, b), des: `餐饮帮工费用（预约单${id}）`, now: at });
    if (!moved.ok) throw new Error(`demo catering booking ${id} costs more than the hotel's balance`);
    const done = serverTime(at);
    sql(db, 'UPDATE catering_bookings SET state = 3, completed_at = ?, charged_at = ?, charge_record_id = ? WHERE id = ?').run(done, done, moved.recordId, id);
  });
}
