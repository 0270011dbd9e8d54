/** The hotel record written at login; its presence means a hotel is logged in. */
import { session } from './session';

export interface HotelRecord {
  HotelId: number | string;
  UserId: number | string;
  HotelName: string;
  ChengshiId: number | string;
  JiudianXingji: number | string;
  Checked: number | string;
}

/** The logged-in hotel, or null when the record is absent or reads as the text "undefined". */
export function currentHotel(): HotelRecord | null {
  const v = session.get('HotelName');
  if (v === undefined || v === null || v === 'undefined' || typeof v !== 'object' || Array.isArray(v)) return null;
  return v as unknown as HotelRecord;
}

export function isLoggedIn(): boolean {
  return currentHotel() !== null;
}

/** Audited: `Checked` equals 1, as a number or as text. */
export function isAudited(checked: unknown): boolean {
  return String(checked) === '1';
}

/**
 * A hotel record arrived (a `GetHotelInfo` answer of state "1" for `hotelId`): the stored
 * audit state follows it, so that a hotel audited while logged in may book at once. Only the
 * logged-in hotel's own record changes it, and only when it says something else.
 */
export function followHotelRecord(hotelId: unknown, answer: { state?: unknown; Checked?: unknown }): void {
  const hotel = currentHotel();
  if (!hotel || String(hotel.HotelId) !== String(hotelId) || String(answer.state) !== '1') return;
  const checked = answer.Checked;
  if ((typeof checked !== 'number' && typeof checked !== 'string') || String(checked) === String(hotel.Checked)) return;
  session.set('HotelName', { ...hotel, Checked: checked });
}

/** The keys that belong to a login and go with it (`spendKept`: the money records the spending overview collected). */
export const LOGIN_KEYS = ['HotelName', 'uId', 'Token', 'zidonguser', 'zidongpwd', 'spendKept'] as const;
