/** The home screen's actions and the checks that decide what it shows. */
import { service, type Asking, type JsonAnswer } from '@/service/client';
import { hasState, loginExpiredLogout, showFailure, stateOf } from '@/service/answers';
import { config, withEndpointScheme } from '@/service/config';
import { session, type StoredValue } from '@/store/session';
import { followHotelRecord, isAudited, type HotelRecord } from '@/store/hotel';
import { toast } from '@/platform/dialogs';
import { command } from '@/shell/shell';

export interface Article {
  id: number | string;
  name: string;
  /** The icon's address, scheme included. */
  icon: string;
}

/**
 * Whether a `HIsVip` answer makes the hotel a member: on iOS only true or "true"; elsewhere
 * anything but false, 0, empty or absent.
 */
export function isMemberAnswer(data: unknown, ios: boolean): boolean {
  if (ios) return data === true || data === 'true';
  return !(data === false || data === 0 || data === '' || data === null || data === undefined);
}

/** The text of the arrival QR code: the configured address, "/j/?a" and the code. */
export function arrivalCodeText(code: string): string {
  return `${config().arrivalCodeBase}/j/?a${code}`;
}

/** Sends the profile check; a hotel not yet audited is sent to its profile. */
export async function checkAudit(hotel: HotelRecord, asking: Asking = {}): Promise<void> {
  const outcome = await service.encoded('GetHotelInfo', { hotelId: hotel.HotelId }, { unasked: asking.unasked });
  if (!outcome.ok) {
    showFailure('raw', outcome.failure);
    return;
  }
  followHotelRecord(hotel.HotelId, outcome.answer);
  if (hasState(outcome.answer, 1) && !isAudited(outcome.answer.Checked)) command('ExOpenHotelInfo');
}

export type QrButton = 'show' | 'hide' | 'keep';

/** Sends the membership check; what becomes of the "二维码" button. */
export async function checkMembership(ios: boolean, asking: Asking = {}): Promise<QrButton> {
  const outcome = await service.signed('HIsVip', {}, { session: true, unasked: asking.unasked });
  if (!outcome.ok) return 'keep';
  const answer = outcome.answer;
  switch (stateOf(answer)) {
    case 0:
      session.set('VIP', (answer.data ?? false) as StoredValue);
      return isMemberAnswer(answer.data, ios) ? 'hide' : 'show';
    case -103:
      if (!asking.unasked) toast('点击过快，请重新点击！', 1000);
      return ios ? 'hide' : 'keep';
    case -104:
      loginExpiredLogout();
      return 'keep';
    default:
      return 'keep';
  }
}

/** The banner pictures' addresses, over the endpoint's scheme. */
export async function loadBanners(): Promise<string[]> {
  const outcome = await service.encoded('HotelAppBanner');
  if (!outcome.ok) {
    showFailure('raw', outcome.failure);
    return [];
  }
  const answer = outcome.answer;
  if (!hasState(answer, 1) || !Array.isArray(answer.images)) return [];
  const host = String(answer.host ?? '');
  return answer.images.map((path) => withEndpointScheme(`http://${host}${String(path)}`));
}

/** All articles; nothing on failure (the grid stays empty). */
export async function loadArticles(): Promise<Article[]> {
  const outcome = await service.encoded('GetAppArticles', {}, { timeout: false });
  if (!outcome.ok || !hasState(outcome.answer, 0) || !Array.isArray(outcome.answer.data)) return [];
  return (outcome.answer.data as JsonAnswer[]).map((a) => ({
    id: a.id as number | string,
    name: String(a.name ?? ''),
    icon: withEndpointScheme(`https:${String(a.icon ?? '')}`),
  }));
}

export type ArrivalCode = { ok: true; text: string } | { ok: false };

/** Asks for the hotel's arrival code; the QR text when there is one. */
export async function loadArrivalCode(): Promise<ArrivalCode> {
  const outcome = await service.signed('HArriveCode', {}, { session: true });
  if (!outcome.ok) {
    showFailure('raw', outcome.failure);
    return { ok: false };
  }
  const state = stateOf(outcome.answer);
  if (state === 0) return { ok: true, text: arrivalCodeText(String(outcome.answer.data ?? '')) };
  if (state === -104) loginExpiredLogout();
  return { ok: false };
}
