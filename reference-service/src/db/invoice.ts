/**
 * Invoices: a hotel's tax data and receivers, the records it can still invoice (recharges, or
 * the bills of its closed days of consumption), and its invoice requests with the records each
 * covers. Amounts are whole fen.
 */
import type { Database } from './database.js';
import { sql } from './statements.js';
import { serverTime } from '../time.js';

export const MONEY_RECHARGE = 1;
export const MONEY_CONSUMPTION = 2;
export type MoneyType = typeof MONEY_RECHARGE | typeof MONEY_CONSUMPTION;

export const INVOICE_ELECTRONIC = 3;

/** The least a hotel can ask to be invoiced at once: 5000 yuan. */
export const MIN_REQUEST_FEN = 500_000;
export const MAX_RECEIVERS = 5;

export interface TaxRow {
  id: number;
  hotel_id: number;
  title: string;
  invoice_type: number;
  money_type: MoneyType;
  tax_number: string;
  bank_name: string;
  bank_number: string;
  register_address: string;
  register_phone: string;
}

export type TaxData = Omit<TaxRow, 'id' | 'hotel_id'>;

export interface ReceiverRow {
  id: number;
  hotel_id: number;
  reciver: string;
  address: string;
  post_code: string;
  phone: string;
  email: string;
  is_default: number;
}

export type Receiver = Pick<ReceiverRow, 'reciver' | 'address' | 'post_code' | 'phone' | 'email'>;

export interface InvoiceableRow {
  id: number;
  amount_fen: number;
  recharge_type: number | null;
  /** YYYY-MM-DD HH:MM:SS */
  stamp: string;
}

export interface RequestRow {
  id: number;
  hotel_id: number;
  type: number;
  money_type: MoneyType;
  title: string;
  tax_number: string;
  bank_name: string;
  bank_number: string;
  register_address: string;
  register_phone: string;
  money_fen: number;
  record_count: number;
  reciver: string;
  recive_phone: string;
  reciver_address: string;
  state: number;
  invoice_number: string;
  send_time: string | null;
  send_company: string;
  send_number: string;
  tax_picture: string;
  created_at: string;
}

const stored = (now: number) => serverTime(now).replace('T', ' ');

export function findTax(db: Database, hotelId: number): TaxRow | undefined {
  return sql<TaxRow>(db, 'SELECT * FROM invoice_tax WHERE hotel_id = ?').get(hotelId);
}

export function insertTax(db: Database, hotelId: number, t: TaxData, now: number): number {
  const result = sql(
    db,
    `INSERT INTO invoice_tax (hotel_id, title, invoice_type, money_type, tax_number, bank_name, bank_number,
       register_address, register_phone, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(hotelId, t.title, t.invoice_type, t.money_type, t.tax_number, t.bank_name, t.bank_number, t.register_address, t.register_phone, stored(now));
  return Number(result.lastInsertRowid);
}

/** Replaces the tax data; the money kind stays as first chosen. */
export function updateTax(db: Database, id: number, t: TaxData, now: number): void {
  sql(
    db,
    `UPDATE invoice_tax SET title = ?, invoice_type = ?, tax_number = ?, bank_name = ?, bank_number = ?,
       register_address = ?, register_phone = ?, updated_at = ? WHERE id = ?`,
  ).run(t.title, t.invoice_type, t.tax_number, t.bank_name, t.bank_number, t.register_address, t.register_phone, stored(now), id);
}

/** The hotel's receivers, oldest first: the first is the one an invoice is mailed to. */
export function receiversOf(db: Database, hotelId: number): ReceiverRow[] {
  return sql<ReceiverRow>(db, 'SELECT * FROM invoice_receivers WHERE hotel_id = ? ORDER BY id').all(hotelId);
}

export function findReceiver(db: Database, hotelId: number, id: number): ReceiverRow | undefined {
  return sql<ReceiverRow>(db, 'SELECT * FROM invoice_receivers WHERE id = ? AND hotel_id = ?').get(id, hotelId);
}

export function insertReceiver(db: Database, hotelId: number, r: Receiver, now: number): number {
  const result = sql(
    db,
    'INSERT INTO invoice_receivers (hotel_id, reciver, address, post_code, phone, email, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
  ).run(hotelId, r.reciver, r.address, r.post_code, r.phone, r.email, stored(now));
  return Number(result.lastInsertRowid);
}

export function updateReceiver(db: Database, id: number, r: Receiver): void {
  sql(db, 'UPDATE invoice_receivers SET reciver = ?, address = ?, post_code = ?, phone = ?, email = ? WHERE id = ?').run(
    r.reciver,
    r.address,
    r.post_code,
    r.phone,
    r.email,
    id,
  );
}

/**
 * Writes the bill of every closed day (before today, China time) on which the hotel spent
 * money, once: a day's bill is what it paid out that day less what came back to it that day
 * (refunds; recharges are not consumption). A day that is still running has no bill yet.
 */
export function closeConsumptionDays(db: Database, hotelId: number, now: number): void {
  const today = serverTime(now).slice(0, 10);
  sql(
    db,
    `INSERT OR IGNORE INTO consumption_bills (hotel_id, day, amount_fen)
     SELECT hotel_id, substr(created_at, 1, 10) AS day, -sum(amount_fen) FROM money_records
      WHERE hotel_id = ? AND recharge_type IS NULL AND created_at < ?
      GROUP BY day HAVING sum(amount_fen) < 0`,
  ).run(hotelId, `${today} 00:00:00`);
}

const INVOICEABLE: Record<MoneyType, string> = {
  [MONEY_RECHARGE]: `SELECT r.id, r.amount_fen, r.recharge_type, r.created_at AS stamp FROM money_records r
      WHERE r.hotel_id = ? AND r.recharge_type IS NOT NULL AND r.amount_fen > 0
        AND NOT EXISTS (SELECT 1 FROM invoice_request_items i WHERE i.money_type = 1 AND i.record_id = r.id)`,
  [MONEY_CONSUMPTION]: `SELECT b.id, b.amount_fen, NULL AS recharge_type, b.day || ' 00:00:00' AS stamp FROM consumption_bills b
      WHERE b.hotel_id = ?
        AND NOT EXISTS (SELECT 1 FROM invoice_request_items i WHERE i.money_type = 2 AND i.record_id = b.id)`,
};

export function countInvoiceable(db: Database, hotelId: number, kind: MoneyType): number {
  return sql(db, `SELECT count(*) FROM (${INVOICEABLE[kind]})`).pluck().get(hotelId) as number;
}

/** One page of the records of this kind that no request covers yet, newest first. */
export function pageOfInvoiceable(
  db: Database,
  hotelId: number,
  kind: MoneyType,
  page: { index: number; size: number },
): InvoiceableRow[] {
  return sql<InvoiceableRow>(db, `SELECT * FROM (${INVOICEABLE[kind]}) ORDER BY stamp DESC, id DESC LIMIT ? OFFSET ?`).all(
    hotelId,
    page.size,
    (page.index - 1) * page.size,
  );
}

/** Those of `ids` that are the hotel's records of this kind and not yet invoiced. */
export function invoiceableAmong(db: Database, hotelId: number, kind: MoneyType, ids: readonly number[]): InvoiceableRow[] {
  if (ids.length === 0) return [];
  const marks = ids.map(() => '?').join(',');
  return sql<InvoiceableRow>(db, `SELECT * FROM (${INVOICEABLE[kind]}) WHERE id IN (${marks})`).all(hotelId, ...ids);
}

export interface NewRequest {
  hotelId: number;
  type: number;
  moneyType: MoneyType;
  /** A copy of the hotel's tax data as it is now: the request keeps it whatever is edited later. */
  tax: Pick<TaxData, 'title' | 'tax_number' | 'bank_name' | 'bank_number' | 'register_address' | 'register_phone'>;
  moneyFen: number;
  recordIds: readonly number[];
  receiver: Receiver;
  now: number;
}

/** Records a request being issued and the records it covers; a record covered already throws. */
export function insertRequest(db: Database, r: NewRequest): number {
  const result = sql(
    db,
    `INSERT INTO invoice_requests (hotel_id, type, money_type, title, tax_number, bank_name, bank_number,
       register_address, register_phone, money_fen, record_count, reciver, recive_phone, reciver_address, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    r.hotelId,
    r.type,
    r.moneyType,
    r.tax.title,
    r.tax.tax_number,
    r.tax.bank_name,
    r.tax.bank_number,
    r.tax.register_address,
    r.tax.register_phone,
    r.moneyFen,
    r.recordIds.length,
    r.receiver.reciver,
    r.receiver.phone,
    r.receiver.address,
    stored(r.now),
  );
  const requestId = Number(result.lastInsertRowid);
  const item = sql(db, 'INSERT INTO invoice_request_items (request_id, money_type, record_id) VALUES (?, ?, ?)');
  for (const id of r.recordIds) item.run(requestId, r.moneyType, id);
  return requestId;
}

export function countRequests(db: Database, hotelId: number): number {
  return sql(db, 'SELECT count(*) FROM invoice_requests WHERE hotel_id = ?').pluck().get(hotelId) as number;
}

/** One page of the hotel's requests, newest first. */
export function pageOfRequests(db: Database, hotelId: number, page: { index: number; size: number }): RequestRow[] {
  return sql<RequestRow>(db, 'SELECT * FROM invoice_requests WHERE hotel_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(
    hotelId,
    page.size,
    (page.index - 1) * page.size,
  );
}

export function findRequest(db: Database, id: number): RequestRow | undefined {
  return sql<RequestRow>(db, 'SELECT * FROM invoice_requests WHERE id = ?').get(id);
}

/** Every request, those being issued first, for the invoicing staff. */
export function requestsForStaff(db: Database, limit: number): Array<RequestRow & { hotel: string }> {
  return sql<RequestRow & { hotel: string }>(
    db,
    `SELECT r.*, h.name AS hotel FROM invoice_requests r JOIN hotels h ON h.id = r.hotel_id
      ORDER BY r.state, r.created_at DESC, r.id DESC LIMIT ?`,
  ).all(limit);
}

/** Marks a paper invoice as issued and mailed; false when the request is not being issued. */
export function issuePaper(
  db: Database,
  id: number,
  p: { invoiceNumber: string; sendCompany: string; sendNumber: string; now: number },
): boolean {
  const t = stored(p.now);
  return (
    sql(
      db,
      `UPDATE invoice_requests SET state = 1, invoice_number = ?, send_company = ?, send_number = ?, send_time = ?, issued_at = ?
        WHERE id = ? AND state = 0 AND type IN (1, 2)`,
    ).run(p.invoiceNumber, p.sendCompany, p.sendNumber, t, t, id).changes === 1
  );
}

/** Marks an electronic invoice as issued with its picture; false when the request is not being issued. */
export function issueElectronic(db: Database, id: number, p: { invoiceNumber: string; picture: string; now: number }): boolean {
  return (
    sql(
      db,
      `UPDATE invoice_requests SET state = 1, invoice_number = ?, tax_picture = ?, issued_at = ?
        WHERE id = ? AND state = 0 AND type = 3`,
    ).run(p.invoiceNumber, p.picture, stored(p.now), id).changes === 1
  );
}
