import type { Database } from '../database.js';
import { sql } from '../statements.js';
import { insertReceiver, insertRequest, insertTax, issueElectronic, issuePaper, MONEY_RECHARGE } from '../invoice.js';
import { DAY_MS } from '../../time.js';
import type { DemoIds } from './index.js';

interface RechargeRow {
  id: number;
  amount_fen: number;
}

/** Where the demo's electronic invoice is drawn (see the invoice picture route). */
export const demoInvoicePicture = (requestId: number) => `/demo/invoices/${requestId}.svg`;

/**
 * Demo invoices of 云栖酒店: its tax data (recharges are invoiced), one receiver, and a request
 * in each state over its demo recharges: a mailed paper invoice, an issued electronic one and a
 * paper one being issued. These were arranged with the service's staff, below the app's minimum.
 * 外滩花园酒店 has no tax data yet: it starts as a new hotel does.
 */
export function seedInvoice(db: Database, demo: DemoIds): void {
  const hotelId = demo.hotels.get('云栖酒店');
  if (hotelId === undefined) return;
  const at = (daysAgo: number) => demo.now - daysAgo * DAY_MS;
  const tax = {
    title: '上海云栖酒店管理有限公司',
    invoice_type: 1,
    money_type: MONEY_RECHARGE,
    tax_number: '91310104MA1FR8XK2Q',
    bank_name: '招商银行上海徐汇支行',
    bank_number: '6214830212345678',
    register_address: '上海市徐汇区漕溪北路88号',
    register_phone: '021-64581234',
  } as const;
  insertTax(db, hotelId, tax, at(45));
  const receiver = { reciver: '王丽', address: '上海市 上海市 徐汇区 漕溪北路88号 云栖酒店前台', post_code: '200030', phone: '13800000001', email: 'service@yunqi-hotel.example' };
  insertReceiver(db, hotelId, receiver, at(45));

  const recharges = sql<RechargeRow>(
    db,
    'SELECT id, amount_fen FROM money_records WHERE hotel_id = ? AND recharge_type IS NOT NULL AND amount_fen > 0 ORDER BY created_at, id',
  ).all(hotelId);
  const plan: Array<{ type: number; askedDaysAgo: number; issue?: (id: number) => void }> = [
    {
      type: 2,
      askedDaysAgo: 38,
      issue: (id) => issuePaper(db, id, { invoiceNumber: '31002026110003418', sendCompany: '顺丰速运', sendNumber: 'SF1402583360217', now: at(35) }),
    },
    {
      type: 3,
      askedDaysAgo: 30,
      issue: (id) => issueElectronic(db, id, { invoiceNumber: '031002600111-08835217', picture: demoInvoicePicture(id), now: at(29) }),
    },
    { type: 1, askedDaysAgo: 2 },
  ];
  plan.forEach((p, i) => {
    const record = recharges[i];
    if (!record) return;
    const id = insertRequest(db, {
      hotelId,
      type: p.type,
      moneyType: MONEY_RECHARGE,
      tax,
      moneyFen: record.amount_fen,
      recordIds: [record.id],
      receiver,
      now: at(p.askedDaysAgo),
    });
    p.issue?.(id);
  });
}
