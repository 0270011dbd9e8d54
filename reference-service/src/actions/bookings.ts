import {
  END_TIMES,
  LATEST_TIMES,
  START_TIMES,
  STATE_APPROVED,
  STATE_CANCELLED,
  STATE_REJECTED,
  STATE_WAITING,
  bookableDates,
  bookedRoomsByDate,
  bookingPage,
  cancelBooking,
  createBooking,
  findRule,
  isBookableDate,
  payBookings,
  timeNumber,
  type BookingRow,
  type RuleRow,
} from '../db/bookings.js';
import { balanceFen } from '../db/money.js';
import { findHotel, type HotelRow } from '../db/queries.js';
import { findRoomClass } from '../db/rooms.js';
import {
  hasInvalidCharacters,
  hotelSession,
  requireOwnHotel,
  type ActionContext,
  type ActionTable,
  type JsonAnswer,
} from '../envelope/index.js';
import { dateChooser } from '../fragments/bookings.js';
import { serverTime } from '../time.js';

const TEXT = {
  noHotel: '酒店不存在',
  member: '签约酒店请使用签约预约',
  notMember: '非签约酒店请使用客房清扫预约',
  unaudited: '资料还未审核，请联系客服进行审核！',
  noRule: '当前城市暂未开通清扫预约',
  date: '预约日期不可选，请重新选择',
  times: '预约时间段选择错误！',
  window: '预约时间段必需大于6小时！',
  acceptTime: '最晚接单时间选择错误！',
  roomType: '房间类型不存在，请重新选择',
  roomNum: '清扫房间数量只能为10间或20间',
  userName: '请填写联系人（不超过20字）',
  userMobile: '请填写正确的手机号码！',
  phone: '请填写正确的联系电话',
  remark: '备注不能超过200字',
  remarkChars: '备注含有无效字符',
  city: '城市与酒店不符',
  rooms: '请填写正确的房间数',
  balance: '酒店余额不足，请联系客服充值',
  ids: '缺少或无效的预约单号',
  notFound: '预约单不存在',
  memberPay: '签约酒店的预约无需支付',
  closed: '预约单已取消或已处理，不能支付',
  insufficient: '余额不足，请充值或选择在线支付',
  notWaiting: '只有等待审核的预约可以取消',
  state: '无效的预约状态',
  paging: '无效的分页参数',
  isPay: '无效的支付筛选',
} as const;

/**
 * Compared with String.length, so a character outside the basic plane, such as an emoji, counts as
 * two.
 */
const REMARK_MAX = 200;
const NAME_MAX = 20;
const MOST_ROOMS = 10_000;
const MOST_IDS = 50;
const PAGE_SIZE_MAX = 50;

/**
 * Checks the form only: "2018-13-45" matches. Where a real, bookable day matters, bookableDate
 * does the check.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * 1 to 999999999 without sign, leading zero or spaces, so Number() of a match is exact and above
 * zero.
 */
const WHOLE = /^[1-9][0-9]{0,8}$/;

function hotelOf(ctx: ActionContext, hotelId: number): HotelRow {
  return findHotel(ctx.db, hotelId) ?? ctx.fail(TEXT.noHotel);
}

function ruleOf(ctx: ActionContext, hotel: HotelRow): RuleRow {
  return findRule(ctx.db, hotel.city_id, hotel.star_grade) ?? ctx.fail(TEXT.noRule);
}

/**
 * Returns the text exactly as sent, which lets hAppoint compare it inside acceptTime.
 */
function bookableDate(ctx: ActionContext, name: string): string {
  const date = ctx.param(name);
  if (!isBookableDate(date, ctx.now)) ctx.fail(TEXT.date);
  return date;
}

/**
 * Trims before checking, so a name of spaces counts as empty and the stored name has no outer
 * spaces.
 */
function contactName(ctx: ActionContext, name: string): string {
  const value = ctx.param(name).trim();
  if (!value || value.length > NAME_MAX || hasInvalidCharacters(value)) ctx.fail(TEXT.userName);
  return value;
}

/**
 * An empty remark passes, and the text is kept untrimmed.
 */
function remarkOf(ctx: ActionContext, name: string): string {
  const value = ctx.param(name);
  if (value.length > REMARK_MAX) ctx.fail(TEXT.remark);
  // A remark may run over lines; no other control or format character.
  if (hasInvalidCharacters(value, { lines: true })) ctx.fail(TEXT.remarkChars);
  return value;
}

/** GetTimeList (encoded): the date chooser with the bookable dates, from tomorrow on. */
function getTimeList(ctx: ActionContext): JsonAnswer {
  // The asked date is optional and only checked for its form; the dates in the answer depend on
  // the server's clock alone.
  const asked = ctx.param('SelectTime');
  if (asked !== '' && !DATE.test(asked)) ctx.fail(TEXT.date);
  return { state: 1, SelectTime: dateChooser(bookableDates(ctx.now)).value };
}

/** GetStoreAppSet (encoded): CityID, xingji → the booking rule of the city's hotels of that grade. */
function getStoreAppSet(ctx: ActionContext): JsonAnswer {
  const city = ctx.param('CityID');
  const grade = ctx.param('xingji');
  // The grade may be empty or one digit from 0 to 5 and is looked up as text, the way ruleOf
  // passes the hotel's own star_grade.
  if (!WHOLE.test(city) || !/^[0-5]?$/.test(grade)) ctx.fail(TEXT.noRule);
  const rule = findRule(ctx.db, Number(city), grade) ?? ctx.fail(TEXT.noRule);
  // A maxNum of 0 means no upper limit, as addSAppoint reads it.
  return { state: 1, roomNum: rule.room_num, multi: rule.multi === 1, percent: rule.percent, maxNum: rule.max_num };
}

/** HAppoint (signed): a non-member hotel books one of its room classes; answers the booking ids. */
function hAppoint(ctx: ActionContext): JsonAnswer {
  const hotelId = hotelSession(ctx).hotelId;
  const hotel = hotelOf(ctx, hotelId);
  // Member hotels are turned away here and the others in addSAppoint, so each hotel has exactly
  // one way to book.
  if (hotel.is_vip === 1) ctx.fail(TEXT.member);
  if (hotel.checked !== 1) ctx.fail(TEXT.unaudited);
  const date = bookableDate(ctx, 'sdate');
  const start = ctx.param('stime');
  const end = ctx.param('etime');
  if (!START_TIMES.includes(start) || !END_TIMES.includes(end)) ctx.fail(TEXT.times);
  // Compares the hour digits only: hours 09 and 15 differ by 6 and pass, 09 and 14 differ by 5 and
  // are refused.
  if (Number(end.slice(0, 2)) - Number(start.slice(0, 2)) < 6) ctx.fail(TEXT.window);
  const acceptTime = ctx.param('acceptTime');
  // The latest accept time must fall on the cleaning date itself: that date, one space and a
  // listed time, matched as exact text.
  if (!LATEST_TIMES.some((t) => acceptTime === `${date} ${t}`)) ctx.fail(TEXT.acceptTime);
  const roomType = ctx.param('roomType');
  // The form is tested first, so a text that is no number ends as an unknown room type instead of
  // reaching the query as NaN.
  const roomClass = WHOLE.test(roomType) ? findRoomClass(ctx.db, hotelId, Number(roomType)) : undefined;
  if (!roomClass) return ctx.fail(TEXT.roomType);
  const roomNum = ctx.param('roomNum');
  if (roomNum !== '10' && roomNum !== '20') ctx.fail(TEXT.roomNum);
  const userName = contactName(ctx, 'userName');
  const userMobile = ctx.param('userMobile').trim();
  if (!/^1[3-9]\d{9}$/.test(userMobile)) ctx.fail(TEXT.userMobile);
  // The price comes from the stored room class, not from the request. remarkOf runs while this
  // argument is built, so a bad remark still refuses before createBooking starts.
  const id = createBooking(
    ctx.db,
    {
      hotelId,
      member: false,
      roomClassId: roomClass.roomType,
      date,
      start,
      end,
      acceptTime,
      roomNum: Number(roomNum),
      priceFen: roomClass.priceFen,
      userName,
      userMobile,
      remark: remarkOf(ctx, 'remark'),
    },
    ctx.now,
  );
  // The id is wrapped in an array here, while addSAppoint answers the bare number.
  return { state: 0, data: [id], msg: '预约成功' };
}

/** Booking ids as the app writes them: each followed by ",", e.g. "35,36,"; duplicates count once. */
function idsOf(ctx: ActionContext): number[] {
  const text = ctx.param('ids');
  // At most 15 digits keep each id below 2^53, so Number() cannot round one id into another.
  if (!/^([1-9][0-9]{0,14},)*[1-9][0-9]{0,14},?$/.test(text)) ctx.fail(TEXT.ids);
  // "35,36,35," splits into 35, 36, 35 and an empty piece; the filter drops the empty piece and
  // the Set leaves [35, 36]. The limit below therefore counts distinct ids.
  const ids = [...new Set(text.split(',').filter(Boolean).map(Number))];
  if (ids.length > MOST_IDS) ctx.fail(TEXT.ids);
  return ids;
}

/** HAppointPay (signed): ids → pays the hotel's unpaid bookings among them from the balance, all or nothing. */
function hAppointPay(ctx: ActionContext): JsonAnswer {
  const hotelId = hotelSession(ctx).hotelId;
  const result = payBookings(ctx.db, hotelId, idsOf(ctx), ctx.now);
  if (!result.ok) {
    const texts = { 'not-found': TEXT.notFound, member: TEXT.memberPay, closed: TEXT.closed, insufficient: TEXT.insufficient };
    return ctx.fail(texts[result.reason]);
  }
  // Paying again is no error: when nothing was left to pay, paidFen is 0 and the answer is still
  // state 0, with another message.
  return { state: 0, msg: result.paidFen > 0 ? '支付成功' : '预约单已支付' };
}

/** GetApponints (encoded): hotelId → rooms already booked per date ("2018.03.22": 30), from today on. */
function getApponints(ctx: ActionContext): JsonAnswer {
  const hotelId = requireOwnHotel(ctx, ctx.param('hotelId'));
  // The first ten characters of the service time are today's date.
  const booked = bookedRoomsByDate(ctx.db, hotelId, serverTime(ctx.now).slice(0, 10));
  return { state: 1, data: Object.fromEntries([...booked].map(([date, rooms]) => [date.replaceAll('-', '.'), rooms])) };
}

/**
 * Accepts 1 to 10000; the pattern already refuses "0", "-5" and "1.5".
 */
function memberRooms(ctx: ActionContext, name: string): number {
  const text = ctx.param(name).trim();
  if (!WHOLE.test(text) || Number(text) > MOST_ROOMS) ctx.fail(TEXT.rooms);
  return Number(text);
}

/** GetHotelMoney (encoded): HotelID, RoomNum, SDate, STime → state 0 when the balance does not cover the booking, else 1. */
function getHotelMoney(ctx: ActionContext): JsonAnswer {
  const hotelId = requireOwnHotel(ctx, ctx.param('HotelID'));
  const rooms = memberRooms(ctx, 'RoomNum');
  if (!DATE.test(ctx.param('SDate'))) ctx.fail(TEXT.date);
  if (!START_TIMES.includes(ctx.param('STime'))) ctx.fail(TEXT.times);
  const rule = ruleOf(ctx, hotelOf(ctx, hotelId));
  // With 20 rooms at 1500 fen the booking needs 30000 fen: a balance of 30000 answers 1, 29999
  // answers 0. Nothing is reserved by asking.
  return { state: balanceFen(ctx.db, hotelId) >= rooms * rule.price_fen ? 1 : 0 };
}

/** AddSAppoint (encoded): a member hotel books under its city's rule, if its balance covers the booking. */
function addSAppoint(ctx: ActionContext): JsonAnswer {
  const hotelId = requireOwnHotel(ctx, ctx.param('HotelID'));
  const hotel = hotelOf(ctx, hotelId);
  if (hotel.is_vip !== 1) ctx.fail(TEXT.notMember);
  // The sent city only has to agree with the hotel's record; the rule is then found from the
  // record.
  if (ctx.param('CityID') !== String(hotel.city_id)) ctx.fail(TEXT.city);
  const date = bookableDate(ctx, 'SDate');
  const start = ctx.param('STime');
  const end = ctx.param('ETime');
  // Reversed or equal times are refused here as a wrong choice, before the length of the window is
  // judged.
  if (!START_TIMES.includes(start) || !END_TIMES.includes(end) || timeNumber(start) >= timeNumber(end)) ctx.fail(TEXT.times);
  if (timeNumber(end) - timeNumber(start) < 600) ctx.fail(TEXT.window);
  const rule = ruleOf(ctx, hotel);
  const rooms = memberRooms(ctx, 'RoomNum');
  // With room_num 10, max_num 50 and multi 1, 5 rooms are too few, 60 too many, 25 no multiple of
  // ten, and 20 pass.
  if (rooms < rule.room_num) ctx.fail(`房间数不能少于${rule.room_num}间！`);
  if (rule.max_num !== 0 && rooms > rule.max_num) ctx.fail('当前预约量超过系统匹配清扫人员数量，请降低预约量。');
  if (rule.multi === 1 && rooms % rule.room_num !== 0) ctx.fail(`房间数必须为${rule.room_num}的整数倍`);
  const userName = contactName(ctx, 'UserName');
  const userMobile = ctx.param('UserMobile').trim();
  if (!/^[0-9+\- ]{5,20}$/.test(userMobile)) ctx.fail(TEXT.phone);
  const remark = remarkOf(ctx, 'remark');
  // The same sum as in getHotelMoney, checked again because the balance may have changed since
  // that separate request.
  if (balanceFen(ctx.db, hotelId) < rooms * rule.price_fen) ctx.fail(TEXT.balance);
  // A member booking has no room class and no latest accept time, hence null and the empty text;
  // its price is the rule's.
  const id = createBooking(
    ctx.db,
    {
      hotelId,
      member: true,
      roomClassId: null,
      date,
      start,
      end,
      acceptTime: '',
      roomNum: rooms,
      priceFen: rule.price_fen,
      userName,
      userMobile,
      remark,
    },
    ctx.now,
  );
  return { state: 1, info: '预约成功', data: id };
}

const LISTED_STATES: readonly number[] = [STATE_WAITING, STATE_APPROVED, STATE_REJECTED, STATE_CANCELLED];

function listItem(b: BookingRow): JsonAnswer {
  return {
    ID: b.id,
    State: b.state,
    IsVip: b.member === 1,
    IsPay: b.paid_at !== null,
    // What the booking costs, so that an unpaid one can be shown and paid from the list.
    Money: (b.amount_fen / 100).toFixed(2),
    SDate: `${b.s_date}T00:00:00`,
    STime: b.s_time,
    ETime: b.e_time,
    RoomNum: b.room_num,
    UserName: b.user_name,
    UserMobile: b.user_mobile,
    HotelRemark: b.remark,
    FBTime: b.created_at,
  };
}

/**
 * HAppointList (signed): isPay, pageNo, pageSize, state → one page of the hotel's bookings in
 * that state, newest first. isPay "true" lists paid bookings only, "false" every booking; the
 * waiting ones are all listed either way, so that a booking whose payment failed can still be
 * cancelled (IsPay tells them apart).
 */
function hAppointList(ctx: ActionContext): JsonAnswer {
  const hotelId = hotelSession(ctx).hotelId;
  const state = Number(ctx.param('state'));
  // The raw text is tested too, because Number() alone would turn "", " 1 " or "1.0" into a number
  // that might be a listed state.
  if (!LISTED_STATES.includes(state) || !/^\d$/.test(ctx.param('state'))) ctx.fail(TEXT.state);
  const isPay = ctx.param('isPay');
  if (isPay !== 'true' && isPay !== 'false') ctx.fail(TEXT.isPay);
  // An empty parameter falls back to the first page and ten rows.
  const pageNo = ctx.param('pageNo') || '1';
  const pageSize = ctx.param('pageSize') || '10';
  if (!WHOLE.test(pageNo) || !WHOLE.test(pageSize) || Number(pageSize) > PAGE_SIZE_MAX) ctx.fail(TEXT.paging);
  const size = Number(pageSize);
  // Pages count from 1: page 3 of size 10 skips 20 rows.
  const { rows, total } = bookingPage(ctx.db, {
    hotelId,
    state,
    paidOnly: isPay === 'true' && state !== STATE_WAITING,
    offset: (Number(pageNo) - 1) * size,
    limit: size,
  });
  // 21 rows at size 10 make 3 pages; no rows make 0 pages.
  return { state: 0, data: rows.map(listItem), page: { PageCount: Math.ceil(total / size), RowCount: total } };
}

/** CancelSApp (encoded): HotelId carries the booking's id; the hotel's waiting booking is cancelled, a paid one refunded. */
function cancelSApp(ctx: ActionContext): JsonAnswer {
  // The hotel comes from the session, since the parameter named HotelId holds the booking's id
  // here.
  const hotelId = hotelSession(ctx).hotelId;
  const id = ctx.param('HotelId');
  if (!WHOLE.test(id)) ctx.fail(TEXT.notFound);
  const result = cancelBooking(ctx.db, hotelId, Number(id), ctx.now);
  if (!result.ok) return ctx.fail(result.reason === 'not-found' ? TEXT.notFound : TEXT.notWaiting);
  return { state: 1, info: result.refunded ? '取消成功，预约金额已退回余额' : '取消成功' };
}

/** A refusal that neither reads as "balance short" (state 0) nor as success. */
const refusedWithInfo = (info: string): JsonAnswer => ({ state: -1, info });

/** Actions of cleaning bookings: the booking forms, the booking's payment from the balance, My bookings. */
export const bookingsActions: ActionTable = {
  GetTimeList: { form: 'encoded', session: 'optional', handler: getTimeList },
  GetStoreAppSet: { form: 'encoded', session: 'hotel', handler: getStoreAppSet },
  HAppoint: { form: 'signed', session: 'hotel', handler: hAppoint },
  HAppointPay: { form: 'signed', session: 'hotel', handler: hAppointPay },
  GetApponints: { form: 'encoded', session: 'hotel', handler: getApponints },
  GetHotelMoney: { form: 'encoded', session: 'hotel', handler: getHotelMoney, failure: refusedWithInfo },
  AddSAppoint: { form: 'encoded', session: 'hotel', handler: addSAppoint },
  HAppointList: { form: 'signed', session: 'hotel', handler: hAppointList },
  CancelSApp: { form: 'encoded', session: 'hotel', handler: cancelSApp },
};
