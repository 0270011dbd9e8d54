/*
 * Reads and writes hotels, users, banners and articles through `sql(db, …)`, with values passed as
 * parameters. The functions keep no state of their own: the caller hands in the `Database` and,
 * for inserts, the current time, which `serverTime` turns into the stored `created_at`. Inserts
 * return the new row's id, lookups return undefined when no row matches, and the two hotel flag
 * setters report whether a row was hit. `createHotel` has to run before `createUser`, which needs
 * the hotel's id.
 */
import { randomInt } from 'node:crypto';
import type { Database } from './database.js';
import { sql } from './statements.js';
import { serverTime } from '../time.js';

export interface HotelRow {
  id: number;
  name: string;
  company: string;
  address: string;
  contact: string;
  mobile: string;
  tel: string;
  email: string;
  star_grade: string;
  /**
   * Null for a hotel without a type; `findHotelDetail` then gives a null `type_name`.
   */
  hotel_type_id: number | null;
  city_id: number;
  district: string;
  logo: string;
  logo_name: string;
  licence: string;
  licence_name: string;
  /**
   * Flags are stored as 0 or 1, so compare them with a number and not with true.
   */
  checked: number;
  is_vip: number;
  arrive_code: string;
  created_at: string;
}

export interface HotelDetailRow extends HotelRow {
  city_name: string;
  type_name: string | null;
}

export interface UserRow {
  id: number;
  hotel_id: number;
  username: string;
  pwd_hash: string;
  role: number;
  disabled: number;
}

export const ROLE_ADMIN = 2;
export const ROLE_OPERATOR = 5;

/**
 * The id, arrival code and creation time are set on insert, so a caller cannot pass them; the two
 * flags become 0 when left out.
 */
export type NewHotel = Omit<HotelRow, 'id' | 'arrive_code' | 'created_at' | 'checked' | 'is_vip'> & {
  checked?: number;
  is_vip?: number;
};

// No 0/O or 1/I, so that a code read aloud or typed is not mistaken.
const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

export function newArriveCode(): string {
  let code = '';
  // The upper bound of `randomInt` is exclusive, so with 32 characters the index runs from 0 to
  // 31. Eight draws give 32^8, about 1.1 million million codes.
  for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** Creates a hotel with a fresh arrival code; returns its id. */
export function createHotel(db: Database, hotel: NewHotel, now: number): number {
  const exists = sql(db, 'SELECT 1 FROM hotels WHERE arrive_code = ?').pluck();
  let code = newArriveCode();
  // A clash is unlikely but would give two hotels one code, so it draws until the lookup finds no
  // row.
  while (exists.get(code) !== undefined) code = newArriveCode();
  const result = sql(
    db,
    `INSERT INTO hotels (name, company, address, contact, mobile, tel, email, star_grade, hotel_type_id,
       city_id, district, logo, logo_name, licence, licence_name, checked, is_vip, arrive_code, created_at)
     VALUES (@name, @company, @address, @contact, @mobile, @tel, @email, @star_grade, @hotel_type_id,
       @city_id, @district, @logo, @logo_name, @licence, @licence_name, @checked, @is_vip, @arrive_code, @created_at)`,
  ).run({
    ...hotel,
    checked: hotel.checked ?? 0,
    is_vip: hotel.is_vip ?? 0,
    arrive_code: code,
    created_at: serverTime(now),
  });
  return Number(result.lastInsertRowid);
}

export function createUser(
  db: Database,
  user: { hotelId: number; username: string; pwdHash: string; role: number },
  now: number,
): number {
  // `disabled` is not in the column list, so a new user gets that column's default.
  const result = sql(
    db,
    'INSERT INTO users (hotel_id, username, pwd_hash, role, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(user.hotelId, user.username, user.pwdHash, user.role, serverTime(now));
  return Number(result.lastInsertRowid);
}

/**
 * The query does not filter on `disabled`; the caller has to look at that field itself.
 */
export function findUserByName(db: Database, username: string): UserRow | undefined {
  return sql<UserRow>(
    db,
    'SELECT id, hotel_id, username, pwd_hash, role, disabled FROM users WHERE username = ?',
  ).get(username);
}

export function findHotel(db: Database, id: number): HotelRow | undefined {
  return sql<HotelRow>(db, 'SELECT * FROM hotels WHERE id = ?').get(id);
}

/** Whether hotel `id` is a member; undefined when there is no such hotel. (One column: the whole row costs several times more.) */
export function hotelIsVip(db: Database, id: number): boolean | undefined {
  const vip = sql(db, 'SELECT is_vip FROM hotels WHERE id = ?').pluck().get(id) as number | undefined;
  // Keeps "no such hotel" (undefined) apart from "not a member" (false); a plain comparison with 1
  // would merge them.
  return vip === undefined ? undefined : vip === 1;
}

export function findHotelDetail(db: Database, id: number): HotelDetailRow | undefined {
  // The LEFT JOIN keeps a hotel whose type is null. The city join is an inner one, so a hotel
  // whose `city_id` matches no city yields undefined.
  return sql<HotelDetailRow>(
    db,
    `SELECT h.*, c.name AS city_name, t.name AS type_name
       FROM hotels h JOIN cities c ON c.id = h.city_id LEFT JOIN hotel_types t ON t.id = h.hotel_type_id
      WHERE h.id = ?`,
  ).get(id);
}

export function findHotelByArriveCode(db: Database, code: string): HotelRow | undefined {
  return sql<HotelRow>(db, 'SELECT * FROM hotels WHERE arrive_code = ?').get(code);
}

export function setHotelChecked(db: Database, id: number, checked: boolean): boolean {
  // SQLite counts a matched row as changed even if the value stays the same, so false means that
  // no hotel has this id.
  return sql(db, 'UPDATE hotels SET checked = ? WHERE id = ?').run(checked ? 1 : 0, id).changes === 1;
}

export function setHotelVip(db: Database, id: number, vip: boolean): boolean {
  return sql(db, 'UPDATE hotels SET is_vip = ? WHERE id = ?').run(vip ? 1 : 0, id).changes === 1;
}

export interface BannerRow {
  id: number;
  title: string;
  image: string;
}

export function listBanners(db: Database): BannerRow[] {
  // Rows with equal `sort` fall back to id, which keeps the order stable.
  return sql<BannerRow>(db, 'SELECT id, title, image FROM banners ORDER BY sort, id').all();
}

export function findBanner(db: Database, id: number): BannerRow | undefined {
  return sql<BannerRow>(db, 'SELECT id, title, image FROM banners WHERE id = ?').get(id);
}

export interface ArticleRow {
  id: number;
  name: string;
  label: string;
  icon: string;
  content: string;
}

export function listArticles(db: Database): ArticleRow[] {
  return sql<ArticleRow>(db, 'SELECT id, name, label, icon, content FROM articles ORDER BY sort, id').all();
}

export function findArticle(db: Database, id: number): ArticleRow | undefined {
  return sql<ArticleRow>(db, 'SELECT id, name, label, icon, content FROM articles WHERE id = ?').get(id);
}
