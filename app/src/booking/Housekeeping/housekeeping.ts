/** The room-cleaning menu: the booking notice, the booking entry and the room-class check. */
import { reactive } from 'vue';
import { service, type JsonAnswer } from '@/service/client';
import { loginExpiredLogout, showFailure, stateOf } from '@/service/answers';
import { session } from '@/store/session';
import { currentHotel, followHotelRecord, isAudited, type HotelRecord } from '@/store/hotel';
import type { Asking } from '@/service/client';
import { toast } from '@/platform/dialogs';
import { command } from '@/shell/shell';

export const NOT_AUDITED_TEXT = '资料还未审核，请联系客服进行审核！';
export const MEMBER_TEXT = '您是签约用户，勿需设置房型！';

/** `VIP` as stored by the home screen: true or "true" is a member hotel; anything else is not. */
export function isMemberFlag(value: unknown): boolean {
  return value === true || value === 'true';
}

/** What the notice check found: a notice to show, nothing (go straight on), or nothing to do. */
export type NoticeCheck = { kind: 'notice'; text: string } | { kind: 'none' } | { kind: 'stop' };

/** The first notice's text of a `GetNews` answer, or what follows from the answer. */
export function noticeOf(answer: JsonAnswer): NoticeCheck {
  if (stateOf(answer) !== 0) return { kind: 'stop' };
  const list = Array.isArray(answer.data) ? (answer.data as unknown[]) : [];
  if (list.length === 0) return { kind: 'none' };
  const first = list[0] as JsonAnswer | null;
  const content = first && typeof first === 'object' ? first.content : undefined;
  return { kind: 'notice', text: content === undefined || content === null ? '' : String(content) };
}

/** Sends `GetNews` for the hotel's city (raw failure style when no answer comes). */
export async function checkNotice(hotel: HotelRecord): Promise<NoticeCheck> {
  const outcome = await service.encoded('GetNews', { ntype: 1, onlyAppoint: 'true', cityId: hotel.ChengshiId });
  if (!outcome.ok) {
    showFailure('raw', outcome.failure);
    return { kind: 'stop' };
  }
  return noticeOf(outcome.answer);
}

export interface NoticeState {
  /** The booking notice layer shows. */
  shown: boolean;
  text: string;
}

/** The menu's state and its step: "客房清扫预约" reads the city's notice and shows it, or goes on to the booking. */
export function useBookingNotice(hotel: HotelRecord | null) {
  const s = reactive<NoticeState>({ shown: false, text: '' });
  return {
    s,
    async book(): Promise<void> {
      if (!hotel) return;
      const found = await checkNotice(hotel);
      if (found.kind === 'notice') Object.assign(s, { text: found.text, shown: true });
      else if (found.kind === 'none') bookingEntry();
    },
  };
}

/** The audit state as stored now: it follows every hotel record that arrives, also while the menu shows. */
export const auditedNow = (): boolean => isAudited(currentHotel()?.Checked);

/** The platform changed the hotel's profile (a live event): its record is read, and the stored audit state follows. */
export async function followAudit(hotel: HotelRecord, asking: Asking = {}): Promise<void> {
  const outcome = await service.encoded('GetHotelInfo', { hotelId: hotel.HotelId }, { unasked: asking.unasked });
  if (outcome.ok) followHotelRecord(hotel.HotelId, outcome.answer);
}

/** The booking entry: members book on the member form whatever their audit state. */
export function bookingEntry(): void {
  if (isMemberFlag(session.get('VIP'))) command('ExOpenAppoint');
  else if (auditedNow()) command('ExOpenNonSweep');
  else toast(NOT_AUDITED_TEXT, 2000);
}

/** "酒店房型": asks the service for the membership each time (the stored `VIP` is not read). */
export async function roomClassEntry(): Promise<void> {
  const outcome = await service.signed('HIsVip', {}, { session: true });
  if (!outcome.ok) return;
  const audited = auditedNow();
  const answer = outcome.answer;
  const state = stateOf(answer);
  if (state === 0) {
    if (isMemberFlag(answer.data)) toast(MEMBER_TEXT, 2000);
    else if (audited) command('ExOpenNonhouseTypeSet');
    else toast(NOT_AUDITED_TEXT, 2000);
  } else if (state === -104) {
    loginExpiredLogout();
  }
}
