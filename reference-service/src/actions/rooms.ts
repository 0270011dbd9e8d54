import { yuanText } from '../db/money.js';
import { findHotel } from '../db/queries.js';
import {
  addRoom,
  addRoomClass,
  countRoomClasses,
  countRooms,
  findChoice,
  findPrice,
  findRoom,
  findRoomClass,
  findRoomClassByCombination,
  floorNumbersOf,
  floorsOf,
  floorsWithRooms,
  listChoices,
  MAX_FLOOR,
  MAX_ROOM_CLASSES,
  MAX_ROOMS,
  noticesOfCity,
  roomClassPage,
  roomIdByName,
  roomPage,
  setFloors,
  updateRoom,
  type ChoiceList,
  type RoomClass,
} from '../db/rooms.js';
import { hasInvalidCharacters, hotelSession, type ActionContext, type ActionTable, type JsonAnswer } from '../envelope/index.js';

const MEMBER_TEXT = '您是签约用户，勿需设置房型！';
const UNAUDITED_TEXT = '资料还未审核，请联系客服进行审核！';
const MAX_DESCRIPTION = 500;
const MAX_ROOM_NAME = 40;
const MAX_ROOMS_AT_ONCE = 100;
const MAX_PAGE_SIZE = 50;

/** A whole number parameter (digits only, at most 9 of them), or undefined. */
function wholeNumber(text: string): number | undefined {
  return /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

/** pageNo and pageSize, both optional: page 1 of 10 unless given. */
function paging(ctx: ActionContext): { pageNo: number; pageSize: number } {
  const noText = ctx.param('pageNo');
  const sizeText = ctx.param('pageSize');
  const pageNo = noText === '' ? 1 : wholeNumber(noText);
  const pageSize = sizeText === '' ? 10 : wholeNumber(sizeText);
  if (pageNo === undefined || pageNo < 1) ctx.fail('页码错误');
  if (pageSize === undefined || pageSize < 1 || pageSize > MAX_PAGE_SIZE) ctx.fail('每页条数错误');
  return { pageNo, pageSize };
}

const pageCount = (rows: number, pageSize: number) => Math.max(1, Math.ceil(rows / pageSize));

/**
 * The session's hotel, when it may change its room setup: member hotels keep no room classes
 * and hotels not yet audited may not book, so both are refused with the texts the app shows.
 */
function setupHotel(ctx: ActionContext): number {
  const hotelId = hotelSession(ctx).hotelId;
  const hotel = findHotel(ctx.db, hotelId);
  if (!hotel) return ctx.fail('酒店不存在');
  if (hotel.is_vip === 1) ctx.fail(MEMBER_TEXT);
  if (hotel.checked !== 1) ctx.fail(UNAUDITED_TEXT);
  return hotelId;
}

/** GetNews (encoded): the city's booking notices (ntype 1); success is state 0. */
function getNews(ctx: ActionContext): JsonAnswer {
  const cityId = wholeNumber(ctx.param('cityId'));
  if (cityId === undefined) return ctx.fail('城市错误');
  // Booking notices are the only kind of notice this service keeps.
  if (ctx.param('ntype') !== '1') return { state: 0, data: [] };
  return {
    state: 0,
    data: noticesOfCity(ctx.db, cityId).map((n) => ({ id: n.id, title: n.title, content: n.content })),
  };
}

function choiceAnswer(ctx: ActionContext, list: ChoiceList): JsonAnswer {
  return {
    state: 0,
    data: listChoices(ctx.db, list).map((c) => ({ Id: c.id, Name: c.name, Price: yuanText(c.price_fen), Multi: c.multi })),
  };
}

/** HRoomClassAdd (signed): a new room class of the session's hotel; state is its roomType. */
function hRoomClassAdd(ctx: ActionContext): JsonAnswer {
  const hotelId = setupHotel(ctx);
  const hotelTypeId = wholeNumber(ctx.param('hotelTypeId'));
  const roomAreaId = wholeNumber(ctx.param('roomAreaId'));
  const roomKindId = wholeNumber(ctx.param('roomTypeId'));
  if (hotelTypeId === undefined || !findChoice(ctx.db, 'hotelType', hotelTypeId)) return ctx.fail('请选择酒店类型！');
  if (roomAreaId === undefined || !findChoice(ctx.db, 'roomArea', roomAreaId)) return ctx.fail('请选择房间面积！');
  if (roomKindId === undefined || !findChoice(ctx.db, 'roomKind', roomKindId)) return ctx.fail('请选择房间类型！');
  const description = ctx.param('Description');
  if (description.length > MAX_DESCRIPTION) return ctx.fail(`说明不能超过${MAX_DESCRIPTION}字`);
  if (hasInvalidCharacters(description, { lines: true })) return ctx.fail('说明含有无效字符');
  if (!findPrice(ctx.db, hotelTypeId, roomAreaId, roomKindId)) return ctx.fail('该房型暂未定价，请联系客服');
  if (findRoomClassByCombination(ctx.db, hotelId, hotelTypeId, roomAreaId, roomKindId)) return ctx.fail('该房型已设置');
  if (countRoomClasses(ctx.db, hotelId) >= MAX_ROOM_CLASSES) return ctx.fail(`最多设置${MAX_ROOM_CLASSES}个房型`);
  const roomType = addRoomClass(ctx.db, { hotelId, hotelTypeId, roomAreaId, roomKindId, description }, ctx.now);
  return { state: roomType, msg: '设置成功' };
}

function roomClassItem(rc: RoomClass) {
  return {
    roomType: rc.roomType,
    id: rc.priceId,
    HotelTypeId: rc.hotelTypeId,
    RoomAreaId: rc.roomAreaId,
    RoomClassId: rc.roomKindId,
    price: yuanText(rc.priceFen),
    Description: rc.description,
  };
}

/** HRoomClassList (signed): a page of the hotel's room classes, newest first, with the service's prices. */
function hRoomClassList(ctx: ActionContext): JsonAnswer {
  const hotelId = hotelSession(ctx).hotelId;
  const { pageNo, pageSize } = paging(ctx);
  const rows = countRoomClasses(ctx.db, hotelId);
  return {
    state: 0,
    data: roomClassPage(ctx.db, hotelId, (pageNo - 1) * pageSize, pageSize).map(roomClassItem),
    page: { PageCount: pageCount(rows, pageSize), RowCount: rows },
  };
}

/**
 * HSetFloor (signed): the hotel's floors, "1,2,5" (1 to 40) or "" for none. The field must be
 * sent (a request without it is not "no floors"), and a floor that still has rooms stays: its
 * rooms would be left on a floor the hotel no longer has.
 */
function hSetFloor(ctx: ActionContext): JsonAnswer {
  const hotelId = setupHotel(ctx);
  if (!ctx.params.has('floor')) return ctx.fail('请选择楼层');
  const text = ctx.param('floor').trim();
  const floors = text === '' ? [] : text.split(',').map((p) => wholeNumber(p));
  if (floors.some((f) => f === undefined || f < 1 || f > MAX_FLOOR)) return ctx.fail(`楼层只能是1到${MAX_FLOOR}`);
  const stranded = floorsWithRooms(ctx.db, hotelId).filter((f) => !floors.includes(f));
  if (stranded.length > 0) return ctx.fail(`${stranded.map((f) => `${f}楼`).join('、')}还有房间，不能取消`);
  return { state: 0, msg: '设置成功', data: setFloors(ctx.db, hotelId, floors as number[]) };
}

/** HGetFloor (signed): the hotel's floors text. */
function hGetFloor(ctx: ActionContext): JsonAnswer {
  return { state: 0, data: floorsOf(ctx.db, hotelSession(ctx).hotelId) };
}

/** HGetRoomList (signed): a page of the hotel's rooms, by floor and name. */
function hGetRoomList(ctx: ActionContext): JsonAnswer {
  const hotelId = hotelSession(ctx).hotelId;
  const { pageNo, pageSize } = paging(ctx);
  const rows = countRooms(ctx.db, hotelId);
  return {
    state: 0,
    data: roomPage(ctx.db, hotelId, (pageNo - 1) * pageSize, pageSize).map((r) => ({
      id: r.id,
      room: r.name,
      floor: r.floor,
      roomType: r.roomType,
      price: yuanText(r.priceFen),
    })),
    pageInfo: [{ PageCount: pageCount(rows, pageSize), RowCount: rows }],
  };
}

/**
 * Why a room name is refused, or undefined when it is sound. The app writes building, one
 * blank and number; a name whose number is missing ("A ") is incomplete.
 */
function roomNameProblem(name: string): string | undefined {
  const blank = name.indexOf(' ');
  const number = blank < 0 ? name : name.slice(blank + 1);
  if (number.trim() === '') return '请输入房间号';
  if (name.length > MAX_ROOM_NAME) return `房间号不能超过${MAX_ROOM_NAME}个字`;
  if (/[,，]/.test(name) || hasInvalidCharacters(name)) return `房间号“${name}”含有不能使用的字符`;
  return undefined;
}

/** The room class `roomType` of the session's hotel, or a refusal. */
function ownRoomClass(ctx: ActionContext, hotelId: number): RoomClass {
  const roomType = wholeNumber(ctx.param('roomType'));
  const rc = roomType === undefined ? undefined : findRoomClass(ctx.db, hotelId, roomType);
  return rc ?? ctx.fail('请选择房间类型');
}

/** HAddRoom (signed): rooms on one floor of one room class; all of them or none. */
function hAddRoom(ctx: ActionContext): JsonAnswer {
  const hotelId = setupHotel(ctx);
  const floor = wholeNumber(ctx.param('floor'));
  if (floor === undefined || !floorNumbersOf(ctx.db, hotelId).includes(floor)) return ctx.fail('请选择楼层');
  const rc = ownRoomClass(ctx, hotelId);
  const names = ctx.param('rooms').split(',');
  if (names.length > MAX_ROOMS_AT_ONCE) return ctx.fail(`一次最多添加${MAX_ROOMS_AT_ONCE}个房间`);
  const seen = new Set<string>();
  for (const name of names) {
    const problem = roomNameProblem(name);
    if (problem) return ctx.fail(problem);
    // Blanks around a name make no other room.
    if (seen.has(name.trim())) return ctx.fail(`房间号“${name}”重复`);
    seen.add(name.trim());
    if (roomIdByName(ctx.db, hotelId, name) !== undefined) return ctx.fail(`房间“${name}”已存在`);
  }
  if (countRooms(ctx.db, hotelId) + names.length > MAX_ROOMS) return ctx.fail(`最多设置${MAX_ROOMS}个房间`);
  for (const name of names) addRoom(ctx.db, { hotelId, floor, name, roomType: rc.roomType }, ctx.now);
  return { state: 0, msg: '添加成功' };
}

/** HSetRoom (signed): a new name and room class for one of the hotel's rooms. */
function hSetRoom(ctx: ActionContext): JsonAnswer {
  const hotelId = setupHotel(ctx);
  const id = wholeNumber(ctx.param('id'));
  const room = id === undefined ? undefined : findRoom(ctx.db, hotelId, id);
  if (!room) return ctx.fail('房间不存在');
  const name = ctx.param('room');
  const problem = roomNameProblem(name);
  if (problem) return ctx.fail(problem);
  const rc = ownRoomClass(ctx, hotelId);
  const other = roomIdByName(ctx.db, hotelId, name);
  if (other !== undefined && other !== room.id) return ctx.fail(`房间“${name}”已存在`);
  updateRoom(ctx.db, hotelId, room.id, name, rc.roomType);
  return { state: 0, msg: '修改成功' };
}

const signedFailure = (msg: string): JsonAnswer => ({ state: -1, msg });

/** Actions of the room-cleaning menu and the hotel room setup. */
export const roomsActions: ActionTable = {
  // Encoded, yet state 0 is its success: a refusal must not read as one.
  GetNews: { form: 'encoded', session: 'optional', handler: getNews, failure: signedFailure },
  GetHotelTypeList: { form: 'signed', session: 'hotel', handler: (ctx) => choiceAnswer(ctx, 'hotelType') },
  GetRoomAreaList: { form: 'signed', session: 'hotel', handler: (ctx) => choiceAnswer(ctx, 'roomArea') },
  GetRoomClassList: { form: 'signed', session: 'hotel', handler: (ctx) => choiceAnswer(ctx, 'roomKind') },
  HRoomClassAdd: { form: 'signed', session: 'hotel', handler: hRoomClassAdd },
  HRoomClassList: { form: 'signed', session: 'hotel', handler: hRoomClassList },
  HSetFloor: { form: 'signed', session: 'hotel', handler: hSetFloor },
  HGetFloor: { form: 'signed', session: 'hotel', handler: hGetFloor },
  HGetRoomList: { form: 'signed', session: 'hotel', handler: hGetRoomList },
  HAddRoom: { form: 'signed', session: 'hotel', handler: hAddRoom },
  HSetRoom: { form: 'signed', session: 'hotel', handler: hSetRoom },
};
