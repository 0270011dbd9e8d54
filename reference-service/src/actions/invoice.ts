import {
  closeConsumptionDays,
  countInvoiceable,
  countRequests,
  findReceiver,
  findTax,
  insertReceiver,
  insertRequest,
  insertTax,
  invoiceableAmong,
  MAX_RECEIVERS,
  MIN_REQUEST_FEN,
  MONEY_CONSUMPTION,
  pageOfInvoiceable,
  pageOfRequests,
  receiversOf,
  updateReceiver,
  updateTax,
  type MoneyType,
  type Receiver,
  type ReceiverRow,
  type TaxData,
} from '../db/invoice.js';
import { fenToYuan, yuanToFen } from '../db/money.js';
import { hotelSession, type ActionContext, type ActionTable, type JsonAnswer } from '../envelope/index.js';
import { publishHotelEvent } from '../events/publish.js';
import { hasInvalidCharacters } from '../envelope/text.js';

/** The most rows one page may ask for. */
export const MAX_PAGE_SIZE = 50;

// Control characters (line breaks included) and invisible format characters have no place in these fields.
const MOBILE = /^1[3-9][0-9]{9}$/;
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
const POSTCODE = /^[0-9]{6}$/;
// A unified social credit code has 18 characters; older tax registration numbers 15 to 20.
const TAX_NUMBER = /^[0-9A-Za-z]{15,20}$/;
const BANK_NUMBER = /^[0-9][0-9 -]{5,38}[0-9]$/;
const TELEPHONE = /^[0-9][0-9-]{4,23}$/;
const ID = /^[1-9][0-9]{0,15}$/;

/** Characters, not UTF-16 units, so that rare characters count once. */
const length = (text: string) => [...text].length;

/** A text parameter, trimmed: required, `min` to `max` characters, nothing invisible in it. */
function textParam(ctx: ActionContext, name: string, label: string, max: number, min = 1): string {
  const value = ctx.param(name).trim();
  if (value === '') ctx.fail(`${label}不能为空`);
  if (hasInvalidCharacters(value)) ctx.fail(`${label}含有无效字符`);
  if (length(value) > max) ctx.fail(`${label}不能超过${max}个字`);
  if (length(value) < min) ctx.fail(`${label}至少${min}个字`);
  return value;
}

/** A choice among a few whole numbers. */
function choiceParam<T extends number>(ctx: ActionContext, name: string, choices: readonly T[], message: string): T {
  const n = Number(ctx.param(name).trim());
  if (!/^[0-9]$/.test(ctx.param(name).trim()) || !choices.includes(n as T)) ctx.fail(message);
  return n as T;
}

function wholeNumber(ctx: ActionContext, name: string, min: number, max: number, message: string): number {
  const text = ctx.param(name).trim();
  const n = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
  if (!(n >= min && n <= max)) ctx.fail(message);
  return n;
}

function page(ctx: ActionContext): { index: number; size: number } {
  return {
    index: wholeNumber(ctx, 'pageIndex', 1, 999_999, '页码不正确'),
    size: wholeNumber(ctx, 'pageSize', 1, MAX_PAGE_SIZE, `每页条数应为1到${MAX_PAGE_SIZE}`),
  };
}

/** The service's time text of a stored "YYYY-MM-DD HH:MM:SS". */
const serverTimeText = (stored: string | null) => (stored ? stored.replace(' ', 'T') : '');

const absolute = (ctx: ActionContext, path: string) => (path ? `${ctx.publicUrl}${path}` : '');

/** HInvoiceGetTax (signed): { state 0, data: the tax data or null }. */
function getTax(ctx: ActionContext): JsonAnswer {
  const tax = findTax(ctx.db, hotelSession(ctx).hotelId);
  return {
    state: 0,
    data: tax
      ? {
          Id: tax.id,
          Title: tax.title,
          InvoiceType: tax.invoice_type,
          MoneyType: tax.money_type,
          TaxNumber: tax.tax_number,
          BankName: tax.bank_name,
          BankNumber: tax.bank_number,
          RegisterAddress: tax.register_address,
          RegisterPhone: tax.register_phone,
        }
      : null,
  };
}

/**
 * HInvoiceSetTax (signed): creates the hotel's tax data (id 0) or replaces its record `id`.
 * The money kind is chosen once: a change of it is refused.
 */
function setTax(ctx: ActionContext): JsonAnswer {
  const hotelId = hotelSession(ctx).hotelId;
  const idText = ctx.param('id').trim();
  if (idText !== '0' && !ID.test(idText)) ctx.fail('发票抬头编号不正确');
  const data: TaxData = {
    title: textParam(ctx, 'title', '发票抬头', 100),
    invoice_type: choiceParam(ctx, 'invoiceType', [1, 2, 3], '请选择发票类型'),
    money_type: choiceParam<MoneyType>(ctx, 'moneyType', [1, 2], '请选择开票金额类型'),
    tax_number: textParam(ctx, 'taxNumber', '税务登记证号', 20),
    bank_name: textParam(ctx, 'bankName', '银行名', 50),
    bank_number: textParam(ctx, 'bankNumber', '开户账号', 40),
    register_address: textParam(ctx, 'address', '注册场所地址', 100),
    register_phone: textParam(ctx, 'phone', '注册固定电话', 24),
  };
  if (!TAX_NUMBER.test(data.tax_number)) ctx.fail('税务登记证号应为15到20位数字或字母');
  if (!BANK_NUMBER.test(data.bank_number)) ctx.fail('开户账号格式不正确');
  if (!TELEPHONE.test(data.register_phone)) ctx.fail('注册固定电话只能包含数字和“-”');
  const current = findTax(ctx.db, hotelId);
  if (idText === '0') {
    if (current) ctx.fail('发票抬头已存在，请修改现有发票抬头');
    insertTax(ctx.db, hotelId, data, ctx.now);
    return { state: 0 };
  }
  if (!current || current.id !== Number(idText)) ctx.fail('发票抬头不存在');
  if (current.money_type !== data.money_type) ctx.fail('开票金额类型设置后不可更改');
  updateTax(ctx.db, current.id, data, ctx.now);
  return { state: 0 };
}

const receiverAnswer = (r: ReceiverRow) => ({
  Id: r.id,
  Reciver: r.reciver,
  Address: r.address,
  PostCode: r.post_code,
  Phone: r.phone,
  Email: r.email,
  IsDefault: r.is_default === 1,
});

/** HInvoiceGetReciverList (signed): { state 0, data: the receivers, oldest first, recordCount }. */
function getReciverList(ctx: ActionContext): JsonAnswer {
  const receivers = receiversOf(ctx.db, hotelSession(ctx).hotelId);
  return { state: 0, data: receivers.map(receiverAnswer), recordCount: receivers.length };
}

/**
 * HInvoiceSaveReciver (signed): adds a receiver (no id) or changes the hotel's receiver `id`;
 * success is the receiver's id as a positive state. A hotel keeps at most 5 receivers.
 */
function saveReciver(ctx: ActionContext): JsonAnswer {
  const hotelId = hotelSession(ctx).hotelId;
  const idText = ctx.param('id').trim();
  if (idText !== '' && !ID.test(idText)) ctx.fail('地址编号不正确');
  const receiver: Receiver = {
    reciver: textParam(ctx, 'reciver', '收件人姓名', 50, 2),
    address: textParam(ctx, 'address', '所在地区和街道地址', 200),
    post_code: textParam(ctx, 'postCode', '邮政编码', 6),
    phone: textParam(ctx, 'phone', '手机号', 11),
    email: textParam(ctx, 'email', '电子邮箱', 100),
  };
  if (!POSTCODE.test(receiver.post_code)) ctx.fail('邮政编码必须为6位数');
  if (!MOBILE.test(receiver.phone)) ctx.fail('请填写有效的手机号');
  if (!EMAIL.test(receiver.email)) ctx.fail('请填写正确的邮箱');
  // Province, city, district and street: four parts at least.
  if (receiver.address.split(' ').filter(Boolean).length < 4) ctx.fail('请选择所在地区并填写街道地址');
  const isDefault = ctx.param('isDefault').trim();
  if (isDefault !== '' && isDefault !== 'true') ctx.fail('isDefault 只能为 true');
  if (idText === '') {
    if (receiversOf(ctx.db, hotelId).length >= MAX_RECEIVERS) ctx.fail(`最多只能添加${MAX_RECEIVERS}个地址`);
    return { state: insertReceiver(ctx.db, hotelId, receiver, ctx.now) };
  }
  const existing = findReceiver(ctx.db, hotelId, Number(idText));
  if (!existing) ctx.fail('地址不存在');
  updateReceiver(ctx.db, existing.id, receiver);
  return { state: existing.id };
}

/** HInvoiceMoneyList (signed): one page of the hotel's records of the money kind not yet invoiced. */
function moneyList(ctx: ActionContext): JsonAnswer {
  const hotelId = hotelSession(ctx).hotelId;
  const kind = choiceParam<MoneyType>(ctx, 'moneyType', [1, 2], '开票金额类型不正确');
  const range = page(ctx);
  if (kind === MONEY_CONSUMPTION) closeConsumptionDays(ctx.db, hotelId, ctx.now);
  const rows = pageOfInvoiceable(ctx.db, hotelId, kind, range);
  return {
    state: 0,
    rowCount: countInvoiceable(ctx.db, hotelId, kind),
    data: rows.map((r) => ({
      Id: r.id,
      Money: fenToYuan(r.amount_fen),
      RechargeType: r.recharge_type,
      DateStamp: serverTimeText(r.stamp),
    })),
  };
}

/**
 * HInvoiceAddRequest (signed): asks for an invoice over the chosen records, with the hotel's
 * tax data and receiver `addrId`. Every record must be the hotel's, of its money kind, not yet
 * invoiced, and together worth `money`, at least 5000 yuan. Success is the request's id.
 */
function addRequest(ctx: ActionContext): JsonAnswer {
  const hotelId = hotelSession(ctx).hotelId;
  const tax = findTax(ctx.db, hotelId);
  if (!tax) ctx.fail('请先填写您的发票抬头');
  const addrText = ctx.param('addrId').trim();
  const receiver = ID.test(addrText) ? findReceiver(ctx.db, hotelId, Number(addrText)) : undefined;
  if (!receiver) ctx.fail('请先填写您的联系人地址');
  const type = choiceParam(ctx, 'type', [1, 2, 3], '发票类型不正确');
  if (type !== tax.invoice_type) ctx.fail('发票类型与发票抬头不一致，请重新申请');
  const count = wholeNumber(ctx, 'count', 1, 10_000, '账单数量不正确');
  const moneyFen = yuanToFen(ctx.param('money'));
  if (moneyFen === undefined) ctx.fail('开票金额不正确');
  const idTexts = ctx.param('moneyIds').split(',').map((s) => s.trim());
  if (!idTexts.every((s) => ID.test(s))) ctx.fail('所选账单不正确');
  const ids = idTexts.map(Number);
  if (new Set(ids).size !== ids.length) ctx.fail('所选账单有重复');
  if (ids.length !== count) ctx.fail('账单数量与所选账单不符');
  if (tax.money_type === MONEY_CONSUMPTION) closeConsumptionDays(ctx.db, hotelId, ctx.now);
  const records = invoiceableAmong(ctx.db, hotelId, tax.money_type, ids);
  if (records.length !== ids.length) ctx.fail('所选账单已开票或不可开票，请刷新后重试');
  const totalFen = records.reduce((sum, r) => sum + r.amount_fen, 0);
  if (totalFen !== moneyFen) ctx.fail('开票金额与所选账单合计不符');
  if (totalFen < MIN_REQUEST_FEN) ctx.fail('开票金额不能少于5000元，请联系客服进行咨询');
  const requestId = insertRequest(ctx.db, {
    hotelId,
    type,
    moneyType: tax.money_type,
    tax,
    moneyFen: totalFen,
    recordIds: ids,
    receiver,
    now: ctx.now,
  });
  publishHotelEvent(ctx.db, hotelId, 'invoice.requested', { requestId }, ctx.now);
  return { state: requestId };
}

/** HInvoiceRequestList (signed): one page of the hotel's invoice requests, newest first. */
function requestList(ctx: ActionContext): JsonAnswer {
  const hotelId = hotelSession(ctx).hotelId;
  const range = page(ctx);
  return {
    state: 0,
    rowCount: countRequests(ctx.db, hotelId),
    data: pageOfRequests(ctx.db, hotelId, range).map((r) => ({
      Id: r.id,
      State: r.state,
      Type: r.type,
      Title: r.title,
      Money: fenToYuan(r.money_fen),
      CreateTime: serverTimeText(r.created_at),
      InvoiceNumber: r.invoice_number,
      Reciver: r.reciver,
      RecivePhone: r.recive_phone,
      ReciverAddress: r.reciver_address,
      SendTime: serverTimeText(r.send_time),
      SendCompany: r.send_company,
      SendNumber: r.send_number,
      TaxPicture: absolute(ctx, r.tax_picture),
    })),
  };
}

/** Actions of invoices: tax data, receivers, invoice requests. */
export const invoiceActions: ActionTable = {
  HInvoiceGetTax: { form: 'signed', session: 'hotel', handler: getTax },
  HInvoiceSetTax: { form: 'signed', session: 'hotel', handler: setTax },
  HInvoiceGetReciverList: { form: 'signed', session: 'hotel', handler: getReciverList },
  HInvoiceSaveReciver: { form: 'signed', session: 'hotel', handler: saveReciver },
  HInvoiceMoneyList: { form: 'signed', session: 'hotel', handler: moneyList },
  HInvoiceAddRequest: { form: 'signed', session: 'hotel', handler: addRequest },
  HInvoiceRequestList: { form: 'signed', session: 'hotel', handler: requestList },
};
