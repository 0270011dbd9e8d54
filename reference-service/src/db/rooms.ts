import type { Database } from './database.js';
import { sql } from './statements.js';
import { serverTime } from '../time.js';

/** A hotel may keep this many room classes: the app's room class list shows one page of at most nine. */
export const MAX_ROOM_CLASSES = 9;
/** Floors are numbered 1 to this. */
export const MAX_FLOOR = 40;
/** Rooms of one hotel, all floors together. */
export const MAX_ROOMS = 2000;

export type ChoiceList = 'hotelType' | 'roomArea' | 'roomKind';

const CHOICE_TABLES: Record<ChoiceList, string> = {
  hotelType: 'rc_hotel_types',
  roomArea: 'rc_room_areas',
  roomKind: 'rc_room_kinds',
};

export interface ChoiceRow {
  id: number;
  name: string;
  price_fen: number;
  multi: number;
}

export function listChoices(db: Database, list: ChoiceList): ChoiceRow[] {
  return sql<ChoiceRow>(db, `SELECT id, name, price_fen, multi FROM ${CHOICE_TABLES[list]} ORDER BY id`).all();
}

export function findChoice(db: Database, list: ChoiceList, id: number): ChoiceRow | undefined {
  return sql<ChoiceRow>(db, `SELECT id, name, price_fen, multi FROM ${CHOICE_TABLES[list]} WHERE id = ?`).get(id);
}

export interface PriceRow {
  id: number;
  hotel_type_id: number;
  room_area_id: number;
  room_kind_id: number;
  price_fen: number;
  hotel_type_name: string;
  room_area_name: string;
  room_kind_name: string;
}

const PRICE_SELECT = `
  SELECT p.id, p.hotel_type_id, p.room_area_id, p.room_kind_id, p.price_fen,
         t.name AS hotel_type_name, a.name AS room_area_name, k.name AS room_kind_name
    FROM room_class_prices p
    JOIN rc_hotel_types t ON t.id = p.hotel_type_id
    JOIN rc_room_areas a ON a.id = p.room_area_id
    JOIN rc_room_kinds k ON k.id = p.room_kind_id`;

/** The service's price of every combination of hotel type, room area and room kind. */
export function listPrices(db: Database): PriceRow[] {
  return sql<PriceRow>(db, `${PRICE_SELECT} ORDER BY p.hotel_type_id, p.room_area_id, p.room_kind_id`).all();
}

export function findPrice(db: Database, hotelTypeId: number, roomAreaId: number, roomKindId: number): PriceRow | undefined {
  return sql<PriceRow>(
    db,
    `${PRICE_SELECT} WHERE p.hotel_type_id = ? AND p.room_area_id = ? AND p.room_kind_id = ?`,
  ).get(hotelTypeId, roomAreaId, roomKindId);
}

/** Sets the price of one combination (existing rows only); false when there is no such combination. */
export function setPrice(db: Database, priceId: number, priceFen: number): boolean {
  return sql(db, 'UPDATE room_class_prices SET price_fen = ? WHERE id = ?').run(priceFen, priceId).changes === 1;
}

/** A hotel's room class with the service's current price (fen) of its combination. */
export interface RoomClass {
  /** the room class's identifier, as bookings and rooms name it */
  roomType: number;
  /** the price entry's id, the room class's second identifier */
  priceId: number;
  hotelId: number;
  hotelTypeId: number;
  roomAreaId: number;
  roomKindId: number;
  description: string;
  priceFen: number;
}

const CLASS_SELECT = `
  SELECT c.id AS roomType, p.id AS priceId, c.hotel_id AS hotelId, c.hotel_type_id AS hotelTypeId,
         c.room_area_id AS roomAreaId, c.room_kind_id AS roomKindId, c.description, p.price_fen AS priceFen
    FROM room_classes c
    JOIN room_class_prices p
      ON p.hotel_type_id = c.hotel_type_id AND p.room_area_id = c.room_area_id AND p.room_kind_id = c.room_kind_id`;

/** The hotel's room classes, newest first (the order the app numbers them in). */
export function roomClassesOf(db: Database, hotelId: number): RoomClass[] {
  return sql<RoomClass>(db, `${CLASS_SELECT} WHERE c.hotel_id = ? ORDER BY c.id DESC`).all(hotelId);
}

/** One page of the hotel's room classes, newest first. */
export function roomClassPage(db: Database, hotelId: number, offset: number, limit: number): RoomClass[] {
  return sql<RoomClass>(db, `${CLASS_SELECT} WHERE c.hotel_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`).all(
    hotelId,
    limit,
    offset,
  );
}

export function countRoomClasses(db: Database, hotelId: number): number {
  return sql(db, 'SELECT count(*) FROM room_classes WHERE hotel_id = ?').pluck().get(hotelId) as number;
}

/** The hotel's room class `roomType`, or undefined when it is not one of this hotel's. */
export function findRoomClass(db: Database, hotelId: number, roomType: number): RoomClass | undefined {
  return sql<RoomClass>(db, `${CLASS_SELECT} WHERE c.hotel_id = ? AND c.id = ?`).get(hotelId, roomType);
}

export function findRoomClassByCombination(
  db: Database,
  hotelId: number,
  hotelTypeId: number,
  roomAreaId: number,
  roomKindId: number,
): RoomClass | undefined {
  return sql<RoomClass>(
    db,
    `${CLASS_SELECT} WHERE c.hotel_id = ? AND c.hotel_type_id = ? AND c.room_area_id = ? AND c.room_kind_id = ?`,
  ).get(hotelId, hotelTypeId, roomAreaId, roomKindId);
}

/** Adds a room class (its combination must have a price); returns its roomType. */
export function addRoomClass(
  db: Database,
  rc: { hotelId: number; hotelTypeId: number; roomAreaId: number; roomKindId: number; description: string },
  now: number,
): number {
  const result = sql(
    db,
    `INSERT INTO room_classes (hotel_id, hotel_type_id, room_area_id, room_kind_id, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(rc.hotelId, rc.hotelTypeId, rc.roomAreaId, rc.roomKindId, rc.description, serverTime(now));
  return Number(result.lastInsertRowid);
}

/** The hotel's floors text ("" when none are set). */
export function floorsOf(db: Database, hotelId: number): string {
  return (sql(db, 'SELECT floors FROM hotel_floors WHERE hotel_id = ?').pluck().get(hotelId) as string | undefined) ?? '';
}

/** The hotel's floors as numbers. */
export function floorNumbersOf(db: Database, hotelId: number): number[] {
  return floorsOf(db, hotelId)
    .split(',')
    .filter((p) => p !== '')
    .map(Number);
}

export function setFloors(db: Database, hotelId: number, floors: readonly number[]): string {
  const text = [...new Set(floors)].sort((a, b) => a - b).join(',');
  sql(
    db,
    'INSERT INTO hotel_floors (hotel_id, floors) VALUES (?, ?) ON CONFLICT (hotel_id) DO UPDATE SET floors = excluded.floors',
  ).run(hotelId, text);
  return text;
}

export interface RoomRow {
  id: number;
  hotelId: number;
  floor: number;
  name: string;
  roomType: number;
  priceFen: number;
}

const ROOM_SELECT = `
  SELECT r.id, r.hotel_id AS hotelId, r.floor, r.name, r.room_class_id AS roomType, p.price_fen AS priceFen
    FROM rooms r
    JOIN room_classes c ON c.id = r.room_class_id
    JOIN room_class_prices p
      ON p.hotel_type_id = c.hotel_type_id AND p.room_area_id = c.room_area_id AND p.room_kind_id = c.room_kind_id`;

/** One page of the hotel's rooms, by floor and name. */
export function roomPage(db: Database, hotelId: number, offset: number, limit: number): RoomRow[] {
  return sql<RoomRow>(db, `${ROOM_SELECT} WHERE r.hotel_id = ? ORDER BY r.floor, r.name, r.id LIMIT ? OFFSET ?`).all(
    hotelId,
    limit,
    offset,
  );
}

export function countRooms(db: Database, hotelId: number): number {
  return sql(db, 'SELECT count(*) FROM rooms WHERE hotel_id = ?').pluck().get(hotelId) as number;
}

/** The hotel's room `id`, or undefined when it is not one of this hotel's. */
export function findRoom(db: Database, hotelId: number, id: number): RoomRow | undefined {
  return sql<RoomRow>(db, `${ROOM_SELECT} WHERE r.hotel_id = ? AND r.id = ?`).get(hotelId, id);
}

/** The id of the hotel's room of this exact name, if any. */
/**
 * The hotel's room of this name, blanks around it not counted: "A 208" and "A 208 " are one
 * room. Names are kept as sent (a name without building begins with the blank).
 */
export function roomIdByName(db: Database, hotelId: number, name: string): number | undefined {
  return sql(db, 'SELECT id FROM rooms WHERE hotel_id = ? AND trim(name) = ?').pluck().get(hotelId, name.trim()) as
    | number
    | undefined;
}

/** The floors on which the hotel has rooms, ascending. */
export function floorsWithRooms(db: Database, hotelId: number): number[] {
  return sql(db, 'SELECT DISTINCT floor FROM rooms WHERE hotel_id = ? ORDER BY floor').pluck().all(hotelId) as number[];
}

export function addRoom(
  db: Database,
  room: { hotelId: number; floor: number; name: string; roomType: number },
  now: number,
): number {
  const result = sql(
    db,
    'INSERT INTO rooms (hotel_id, floor, name, room_class_id, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(room.hotelId, room.floor, room.name, room.roomType, serverTime(now));
  return Number(result.lastInsertRowid);
}

export function updateRoom(db: Database, hotelId: number, id: number, name: string, roomType: number): boolean {
  return (
    sql(db, 'UPDATE rooms SET name = ?, room_class_id = ? WHERE hotel_id = ? AND id = ?').run(name, roomType, hotelId, id)
      .changes === 1
  );
}

export interface NoticeRow {
  id: number;
  city_id: number;
  city_name: string;
  title: string;
  content: string;
  sort: number;
  created_at: string;
}

const NOTICE_SELECT = `
  SELECT n.id, n.city_id, c.name AS city_name, n.title, n.content, n.sort, n.created_at
    FROM booking_notices n JOIN cities c ON c.id = n.city_id`;

/** The city's booking notices, first shown first. */
export function noticesOfCity(db: Database, cityId: number): NoticeRow[] {
  return sql<NoticeRow>(db, `${NOTICE_SELECT} WHERE n.city_id = ? ORDER BY n.sort, n.id`).all(cityId);
}

export function listNotices(db: Database): NoticeRow[] {
  return sql<NoticeRow>(db, `${NOTICE_SELECT} ORDER BY c.id, n.sort, n.id`).all();
}

export function addNotice(
  db: Database,
  notice: { cityId: number; title: string; content: string; sort: number },
  now: number,
): number {
  const result = sql(
    db,
    'INSERT INTO booking_notices (city_id, title, content, sort, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(notice.cityId, notice.title, notice.content, notice.sort, serverTime(now));
  return Number(result.lastInsertRowid);
}

export function updateNotice(
  db: Database,
  id: number,
  notice: { cityId: number; title: string; content: string; sort: number },
): boolean {
  return (
    sql(db, 'UPDATE booking_notices SET city_id = ?, title = ?, content = ?, sort = ? WHERE id = ?').run(
      notice.cityId,
      notice.title,
      notice.content,
      notice.sort,
      id,
    ).changes === 1
  );
}

export function deleteNotice(db: Database, id: number): boolean {
  return sql(db, 'DELETE FROM booking_notices WHERE id = ?').run(id).changes === 1;
}
