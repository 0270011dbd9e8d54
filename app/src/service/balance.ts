/** The logged-in hotel's balance line, which the wallet and the catering work list show. */
import { service, type Asking } from '@/service/client';
import { hasState } from '@/service/answers';
import { amountAsWritten } from '@/common/amounts';

export const LOADING_TEXT = '获取中，请稍候...';

/**
 * The balance line: `HotelBalance` and "元" on success, "0.00元" on any other answer; null
 * when no answer came (the line stays as it was).
 */
export async function loadBalanceLine(hotelId: number | string, asking: Asking = {}): Promise<string | null> {
  const outcome = await service.encoded('GetHotelAccountBalance', { hotelId }, { progress: LOADING_TEXT, unasked: asking.unasked });
  if (!outcome.ok) return null;
  // A refusal of a reload that the hotel did not ask for keeps the line as it was.
  if (asking.unasked && !hasState(outcome.answer, 1)) return null;
  return hasState(outcome.answer, 1) ? `${amountAsWritten(outcome.answer.HotelBalance, '0.00')}元` : '0.00元';
}
