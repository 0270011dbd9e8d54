/** The wallet: the balance and the deposit of the logged-in hotel. */
import { service } from '@/service/client';
import { hasState } from '@/service/answers';
import { fieldText } from '@/common/balance';

// The balance line is the catering work list's too.
export { LOADING_TEXT, fieldText, loadBalanceLine } from '@/common/balance';

/** Shown for the deposit until its answer arrives. */
export const DEPOSIT_AT_OPEN = '0元';

/** The deposit line on success; null otherwise (the line stays as it was). */
export async function loadDepositLine(hotelId: number | string): Promise<string | null> {
  const outcome = await service.encoded('GetHotelDeposit', { hotelId });
  if (!outcome.ok || !hasState(outcome.answer, 0)) return null;
  return `${fieldText(outcome.answer.data)}元`;
}
