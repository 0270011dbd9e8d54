import type { Database } from '../database.js';
import { sql } from '../statements.js';
import {
  addStep,
  closeTask,
  createPickup,
  deliverTask,
  findWashTask,
  linenItems,
  linesOf,
  receiveDelivery,
  receiveRewash,
  takeRewash,
  STATE_WASHING,
} from '../linen.js';
import { findHotel } from '../queries.js';
import { DAY_MS, serverTime } from '../../time.js';
import type { DemoIds } from './index.js';

/** How far a demo order got: the steps are played in order, each some hours after the last. */
type Reached = 'collected' | 'washing' | 'delivered' | 'rewash' | 'rewashing' | 'rewashDelivered' | 'received' | 'closed';

interface DemoOrder {
  daysAgo: number;
  /** Pieces per linen kind, by name. */
  pieces: Record<string, number>;
  reached: Reached;
  /** At the receipt: damaged and re-wash pieces per kind. */
  damaged?: Record<string, number>;
  rewash?: Record<string, number>;
}

const ORDERS: DemoOrder[] = [
  { daysAgo: 27, pieces: { 床单: 5, 被套: 4, 枕套: 5, 浴巾: 2 }, reached: 'closed' },
  { daysAgo: 13, pieces: { 床单: 10, 浴巾: 8, 面巾: 10 }, reached: 'closed', damaged: { 面巾: 1 } },
  { daysAgo: 6, pieces: { 床单: 8, 被套: 5, 浴巾: 2, 枕套: 1 }, reached: 'received', rewash: { 床单: 2 } },
  { daysAgo: 5, pieces: { 床单: 12, 枕套: 12, 地巾: 6 }, reached: 'rewashDelivered', rewash: { 枕套: 3 } },
  { daysAgo: 4, pieces: { 被套: 6, 浴巾: 10 }, reached: 'rewashing', rewash: { 浴巾: 2 } },
  { daysAgo: 3, pieces: { 床单: 16, 被套: 8, 枕套: 16, 浴巾: 12 }, reached: 'delivered' },
  { daysAgo: 2, pieces: { 床单: 10, 面巾: 12, 浴袍: 2 }, reached: 'washing' },
  { daysAgo: 1, pieces: { 床单: 20, 被套: 10, 枕套: 20, 浴巾: 16, 面巾: 16 }, reached: 'collected' },
  { daysAgo: 0, pieces: { 床单: 8, 浴巾: 6, 地巾: 4 }, reached: 'collected' },
];

const HOUR = 3600_000;

/** Counts per row id from counts per kind name. */
function byRow(db: Database, taskId: number, names: Record<string, number> | undefined): Map<number, number> {
  return new Map(linesOf(db, taskId).map((l) => [l.id, names?.[l.name] ?? 0]));
}

function play(db: Database, hotelId: number, order: DemoOrder, now: number): void {
  const hotel = findHotel(db, hotelId);
  if (!hotel) return;
  const items = new Map(linenItems(db).map((i) => [i.name, i.id]));
  let at = now - order.daysAgo * DAY_MS - 6 * HOUR;
  const counts = new Map(Object.entries(order.pieces).map(([name, n]) => [items.get(name) as number, n]));
  const id = createPickup(db, { hotelId, contact: hotel.contact, mobile: hotel.mobile, counts, now: at });
  if (order.reached === 'collected') return;
  // The demo's money records already hold the laundry's past charges: the demo orders are
  // marked paid without moving the balance again.
  at += HOUR;
  sql(db, 'UPDATE wash_tasks SET state = ?, paid_at = ? WHERE id = ?').run(STATE_WASHING, serverTime(at).replace('T', ' '), id);
  addStep(db, id, STATE_WASHING, '酒店已确认收脏，订单金额已从账户扣除，洗涤中', at);
  if (order.reached === 'washing') return;
  at += 2 * HOUR;
  deliverTask(db, findWashTask(db, id)!, at);
  if (order.reached === 'delivered') return;
  at += HOUR;
  const damaged = byRow(db, id, order.damaged);
  const rewash = byRow(db, id, order.rewash);
  const rows = new Map([...damaged.keys()].map((row) => [row, { damaged: damaged.get(row) ?? 0, rewash: rewash.get(row) ?? 0 }]));
  const rewashId = receiveDelivery(db, findWashTask(db, id)!, rows, at);
  if (order.reached === 'closed') {
    closeTask(db, findWashTask(db, id)!, at + HOUR);
    return;
  }
  if (rewashId === null || order.reached === 'received' || order.reached === 'rewash') return;
  at += HOUR;
  takeRewash(db, findWashTask(db, rewashId)!, at);
  if (order.reached === 'rewashing') return;
  at += 2 * HOUR;
  deliverTask(db, findWashTask(db, rewashId)!, at);
  if (order.reached === 'rewashDelivered') return;
  receiveRewash(db, findWashTask(db, rewashId)!, new Map(), at + HOUR);
}

/** Demo wash orders of the two audited demo hotels, in every state, relative to now. */
export function seedLinen(db: Database, demo: DemoIds): void {
  for (const name of ['云栖酒店', '外滩花园酒店']) {
    const hotelId = demo.hotels.get(name);
    if (hotelId === undefined) continue;
    for (const order of ORDERS) play(db, hotelId, order, demo.now);
  }
}
