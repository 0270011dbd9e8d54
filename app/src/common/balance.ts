/** The logged-in hotel's balance line, which the wallet and the catering work list show. */
import { service } from '@/service/client';
import { hasState } from '@/service/answers';

/** An answer's value as the service wrote it; "" when absent. */
export const fieldText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export const LOADING_TEXT = '获取中，请稍候...';

/**
 * The balance line: `HotelBalance` and "元" on success, "0.00元" on any other answer; null
 * when no answer came (the line stays as it was).
 */
export async function loadBalanceLine(hotelId: number | string): Promise<string | null> {
  const outcome = await service.encoded('GetHotelAccountBalance', { hotelId }, { progress: LOADING_TEXT });
  if (!outcome.ok) return null;
  return hasState(outcome.answer, 1) ? `${fieldText(outcome.answer.HotelBalance)}元` : '0.00元';
}
