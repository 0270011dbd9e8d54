/**
 * What the two booking forms' work window shares: the service's date chooser, and the check of
 * the chosen times. The forms measure the window differently: the cleaning booking form by the
 * hours alone (08:30 to 14:00 is six hours), the member form by the times with their minutes
 * (08:30 to 14:00 is not).
 */
import { service } from '@/service/client';
import { showFailure } from '@/service/answers';
import { TIME_LIST_DATE, timeListMarkup } from '@/common/times';

export const WINDOW_TOO_SHORT = '预约时间段必需大于6小时！';

/** "08:30" as 830. */
export function timeNumber(t: string): number {
  return Number(t.slice(0, 2)) * 100 + Number(t.slice(3, 5));
}

/** The window's first failing check as its text; null when it passes. */
export function windowError(start: string, end: string, measure: 'hours' | 'minutes'): string | null {
  if (measure === 'hours') {
    const hours = (t: string) => parseInt(t.slice(0, 2), 10);
    return hours(end) - hours(start) >= 6 ? null : WINDOW_TOO_SHORT;
  }
  const s = timeNumber(start);
  const e = timeNumber(end);
  if (s >= e) return '时间段选择错误！';
  return e - s < 600 ? WINDOW_TOO_SHORT : null;
}

/** The date chooser markup, or null when no answer came. */
export async function loadTimeList(): Promise<string | null> {
  const outcome = await service.encoded('GetTimeList', { SelectTime: TIME_LIST_DATE });
  if (!outcome.ok) {
    showFailure('raw', outcome.failure);
    return null;
  }
  return timeListMarkup(outcome.answer);
}
