import { randomInt } from 'node:crypto';
import { areaList } from '@vant/area-data';
import type { Database } from './database.js';
import { sql } from './statements.js';

export interface CityRow {
  id: number;
  name: string;
}

export function listCities(db: Database): CityRow[] {
  return sql<CityRow>(db, 'SELECT id, name FROM cities ORDER BY id').all();
}

export function findCity(db: Database, id: number): CityRow | undefined {
  return sql<CityRow>(db, 'SELECT id, name FROM cities WHERE id = ?').get(id);
}

export interface District {
  /** The district's administrative code. */
  id: number;
  name: string;
}

let districtsByCity: Map<string, District[]> | undefined;

/**
 * The districts of every prefecture-level city of the region data (cities, autonomous
 * prefectures, leagues, regions), by the city's name without "市". A municipality (北京, 上海,
 * 重庆 …) is a province and a city at once: all its counties count.
 */
function districtIndex(): Map<string, District[]> {
  if (districtsByCity) return districtsByCity;
  const index = new Map<string, District[]>();
  const counties = Object.entries(areaList.county_list);
  for (const [cityCode, cityName] of Object.entries(areaList.city_list)) {
    if (!/(市|州|盟|地区)$/.test(cityName)) continue;
    const name = cityName.replace(/市$/, '');
    const municipality = areaList.province_list[`${cityCode.slice(0, 2)}0000`] === cityName;
    const prefix = municipality ? cityCode.slice(0, 2) : cityCode.slice(0, 4);
    if (index.has(name)) continue;
    index.set(
      name,
      counties.filter(([code]) => code.startsWith(prefix)).map(([code, county]) => ({ id: Number(code), name: county })),
    );
  }
  districtsByCity = index;
  return index;
}

/** The real districts of a city, by the city's name ("上海" or "上海市"); none for a name the data lacks. */
export function districtsOf(cityName: string): readonly District[] {
  return districtIndex().get(cityName.replace(/市$/, '')) ?? [];
}

// ---- SMS codes ----

export const SMS_PURPOSE_REGISTRATION = 1;
export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
/** Wrong entries of one code after which it is dead. */
export const SMS_MAX_FAILED_ATTEMPTS = 5;

export interface SmsCodeRow {
  id: number;
  mobile: string;
  code: string;
  purpose: number;
  device_id: string;
  sent_at: number;
  expires_at: number;
  used_at: number | null;
  failed_attempts: number;
}

/** Six random digits from the system's cryptographic source. */
export function newSmsCode(): string {
  return String(randomInt(1_000_000)).padStart(6, '0');
}

/** The newest code sent to this number for this purpose. */
export function latestSmsCode(db: Database, mobile: string, purpose: number): SmsCodeRow | undefined {
  return sql<SmsCodeRow>(
    db,
    'SELECT * FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
  ).get(mobile, purpose);
}

export function storeSmsCode(
  db: Database,
  sms: { mobile: string; code: string; purpose: number; deviceId: string },
  now: number,
): number {
  const result = sql(
    db,
    'INSERT INTO sms_codes (mobile, code, purpose, device_id, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(sms.mobile, sms.code, sms.purpose, sms.deviceId, now, now + SMS_CODE_LIFETIME_MS);
  return Number(result.lastInsertRowid);
}

export function countFailedSmsAttempt(db: Database, id: number): void {
  sql(db, 'UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(id);
}

/** Marks a code used; false when it was used already (so it can never serve twice). */
export function useSmsCode(db: Database, id: number, now: number): boolean {
  return sql(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id).changes === 1;
}

/** Makes a code used by a registration that then could not be stored usable again. */
export function giveBackSmsCode(db: Database, id: number): void {
  sql(db, 'UPDATE sms_codes SET used_at = NULL WHERE id = ?').run(id);
}

/** The outbox, newest first. */
export function listSmsCodes(db: Database, limit = 200): SmsCodeRow[] {
  return sql<SmsCodeRow>(db, 'SELECT * FROM sms_codes ORDER BY sent_at DESC, id DESC LIMIT ?').all(limit);
}
