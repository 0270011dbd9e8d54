/** The catering home: the catering check before the booking form. */
import { service } from '@/service/client';
import { hasState } from '@/service/answers';
import { config } from '@/service/config';
import { alert } from '@/platform/dialogs';
import { command } from '@/shell/shell';
import { rowsOf } from '@/service/appoints';

export const NO_CATERING_TEXT = '您的酒店未开通餐饮模式，请联系客服开通';

/** "餐饮帮工预约": the booking form when the hotel has a catering service, the alert when it has none. */
export async function cateringCheck(hotelId: unknown): Promise<void> {
  const outcome = await service.encoded('RServiceList', { HotelID: hotelId === undefined || hotelId === null ? '' : String(hotelId) });
  if (!outcome.ok || !hasState(outcome.answer, 0)) return;
  if (rowsOf(outcome.answer).length > 0) command('ExOpenCapAppoint');
  else await alert(`${NO_CATERING_TEXT}${config().servicePhone}`);
}
