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
  play(db, yunqi, demo.now, YUNQI);
  play(db, bund, demo.now, BUND);
  if (yunqi !== undefined) setDepositFen(db, yunqi, 50000);
  if (bund !== undefined) setDepositFen(db, bund, 200000);
}
