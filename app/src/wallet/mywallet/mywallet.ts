/** The wallet: the balance and the deposit of the logged-in hotel. */
import { service, type Asking } from '@/service/client';
import { hasState } from '@/service/answers';
import { amountAsWritten } from '@/common/amounts';

// The balance line is the catering work list's too.
export { LOADING_TEXT, loadBalanceLine } from '@/service/balance';

/** Shown for the deposit until its answer arrives. */
export const DEPOSIT_AT_OPEN = '0元';

/** The deposit line on success; null otherwise (the line stays as it was). */
export async function loadDepositLine(hotelId: number | string, asking: Asking = {}): Promise<string | null> {
  const outcome = await service.encoded('GetHotelDeposit', { hotelId }, { unasked: asking.unasked });
  if (!outcome.ok || !hasState(outcome.answer, 0)) return null;
  return `${amountAsWritten(outcome.answer.data, '0')}元`;
}
