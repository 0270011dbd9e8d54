import type { Database } from '../database.js';
import { moveBalance, RECHARGE_ALIPAY, RECHARGE_BANK, RECHARGE_WECHAT, setDepositFen, type RechargeType } from '../money.js';
import { DAY_MS } from '../../time.js';
import type { DemoIds } from './index.js';

type DemoMovement = [daysAgo: number, yuan: number, des: string, rechargeType?: RechargeType];

// Oldest first; payments are negative. Enough lines for more than one page of records: with the
// bookings' and catering's demo payments, 25 movements in the last 41 days, three pages of an
// export. Some texts carry a comma or quotes, as the service's staff write them; the six lines
// added for that add up to nothing, so the balance stays as it was.
const YUNQI: DemoMovement[] = [
  [40, 2000, '线下转账充值', RECHARGE_BANK],
  [38, -150, '客房清扫预约支付（10间）'],
  [37, -45, '布草洗涤费用（床单20件, 枕套40件）'],
  [35, -150, '客房清扫预约支付（10间）'],
  [33, 500, '云栖酒店APP端充值', RECHARGE_WECHAT],
  [31, 45, '布草洗涤退款（床单20件, 枕套40件）'],
  [30, -300, '客房清扫预约支付（20间）'],
  [27, -35.5, '布草洗涤费用'],
  [25, -150, '客房清扫预约支付（10间）'],
  [23, -60, '餐饮帮工费用（"宴会厅"加班2小时）'],
  [21, 1000, '云栖酒店APP端充值', RECHARGE_ALIPAY],
  [19, 60, '餐饮帮工退款（"宴会厅"加班取消）'],
  [18, -300, '客房清扫预约支付（20间）'],
  [16, -75, '客房清扫加急费用（5间）'],
  [14, -120, '餐饮帮工费用'],
  [12, 150, '取消预约退款'],
  [10, 75, '加急费用退还（5间）'],
  [9, -150, '客房清扫预约支付（10间）'],
  [6, -42.5, '布草洗涤费用'],
  [3, -300, '客房清扫预约支付（20间）'],
];

/**
 * 云栖酒店's year before those 41 days, so that the spending overview shows twelve varied months
 * at the first start: a recharge at each month's start, room cleaning, linen, catering every
 * other month, now and then a text that names no service ("设备维修费") and a refund. All of it
 * lies more than 62 days back, so the recent records above (and what the exports and lists show
 * of them) stay as they are.
 */
function yearBefore(): DemoMovement[] {
  const out: DemoMovement[] = [];
  for (let i = 0; i < 11; i++) {
    const base = 362 - i * 29;
    out.push(i % 3 === 0 ? [base, 2000, '线下转账充值', RECHARGE_BANK] : [base, 1500, '云栖酒店APP端充值', i % 3 === 1 ? RECHARGE_WECHAT : RECHARGE_ALIPAY]);
    for (let j = 0; j < 2 + (i % 3); j++) {
      const rooms = 10 * (1 + ((i + j) % 3));
      out.push([base - 2.3 - j * 6.4, -15 * rooms, `客房清扫预约支付（${rooms}间）`]);
    }
    out.push([base - 4.6, -(35 + ((i * 7) % 60)), '布草洗涤费用']);
    if (i % 2 === 0) out.push([base - 11.2, -(120 + (i % 4) * 60), '餐饮帮工费用']);
    if (i % 3 === 2) out.push([base - 14.7, -80, '设备维修费']);
    if (i % 4 === 1) out.push([base - 17.5, 150, '取消预约退款']);
  }
  return out.filter(([daysAgo]) => daysAgo >= 63).sort((a, b) => b[0] - a[0]);
}

const BUND: DemoMovement[] = [
  [20, 5000, '线下转账充值', RECHARGE_BANK],
  [15, -600, '签约客房清扫（40间）'],
  [8, 2000, '外滩花园酒店APP端充值', RECHARGE_WECHAT],
  [4, -450, '签约客房清扫（30间）'],
];

function play(db: Database, hotelId: number | undefined, now: number, movements: DemoMovement[]): void {
  if (hotelId === undefined) return;
  for (const [daysAgo, yuan, des, rechargeType] of movements) {
    const at = now - daysAgo * DAY_MS;
    const result = moveBalance(db, { hotelId, amountFen: Math.round(yuan * 100), des, now: at, rechargeType });
    if (!result.ok) throw new Error(`demo money of hotel ${hotelId} goes below 0 at "${des}"`);
  }
}

/** Demo balances, deposits and money records of the two audited demo hotels. */
export function seedMoney(db: Database, demo: DemoIds): void {
  const yunqi = demo.hotels.get('云栖酒店');
  const bund = demo.hotels.get('外滩花园酒店');
  play(db, yunqi, demo.now, [...yearBefore(), ...YUNQI]);
  play(db, bund, demo.now, BUND);
  if (yunqi !== undefined) setDepositFen(db, yunqi, 50000);
  if (bund !== undefined) setDepositFen(db, bund, 200000);
}
