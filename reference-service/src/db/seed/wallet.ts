import type { Database } from '../database.js';
import type { DemoIds } from './index.js';
import { moveBalance, RECHARGE_ALIPAY, RECHARGE_BANK, RECHARGE_WECHAT, setDepositFen, depositFen, type RechargeType } from '../money.js';
import { hasMoneyRecords } from '../wallet.js';
import { DAY_MS } from '../../time.js';

type DemoMovement = [daysAgo: number, hour: number, fen: number, des: string, rechargeType?: RechargeType];

/** A month of 云栖酒店's wallet: enough movements for two pages of money records. */
const YUNQI: DemoMovement[] = [
  [30, 10, 500000, '线下转账充值', RECHARGE_BANK],
  [28, 15, -37500, '客房清扫预约支付'],
  [26, 9, -25000, '客房清扫预约支付'],
  [24, 11, 200000, '云栖酒店APP端充值', RECHARGE_WECHAT],
  [22, 14, -18000, '餐饮帮工预约支付'],
  [20, 16, -3550, '取消预约扣款'],
  [18, 10, -37500, '客房清扫预约支付'],
  [15, 13, 100000, '云栖酒店APP端充值', RECHARGE_ALIPAY],
  [12, 9, -25000, '客房清扫预约支付'],
  [10, 17, 1200, '预约退款'],
  [7, 11, -18000, '餐饮帮工预约支付'],
  [5, 10, -37500, '客房清扫预约支付'],
  [3, 15, 300000, '云栖酒店APP端充值', RECHARGE_WECHAT],
  [1, 9, -25000, '客房清扫预约支付'],
];

/**
 * Demo data of the wallet, added once to a fresh database: a deposit and a month of movements
 * for 云栖酒店, unless its money records were already made by the demo data before this.
 */
export function seedWallet(db: Database, demo: DemoIds): void {
  const hotelId = demo.hotels.get('云栖酒店');
  if (hotelId === undefined) return;
  if (depositFen(db, hotelId) === 0) setDepositFen(db, hotelId, 200000);
  if (hasMoneyRecords(db, hotelId)) return;
  // China time of day: the demo's "today" at midnight in UTC+8, then the hour.
  const chinaMidnight = Math.floor((demo.now + 8 * 3600_000) / DAY_MS) * DAY_MS - 8 * 3600_000;
  for (const [daysAgo, hour, fen, des, rechargeType] of YUNQI) {
    moveBalance(db, { hotelId, amountFen: fen, des, now: atChinaHour(chinaMidnight, daysAgo, hour), rechargeType });
  }
}

const atChinaHour = (midnight: number, daysAgo: number, hour: number) => midnight - daysAgo * DAY_MS + hour * 3600_000;
