/** The fixed time lists of the booking forms (room cleaning and catering), and the date that the date chooser is asked with. */
import { textIn } from './amounts';

/** Times of a day from `from` to `to` in steps of 30 minutes, written HH:MM. */
export function halfHours(from: string, to: string): string[] {
  const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
  const out: string[] = [];
  for (let m = minutes(from); m <= minutes(to); m += 30) {
    out.push(`${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`);
  }
  return out;
}

export const START_TIMES = halfHours('08:00', '12:00');
export const END_TIMES = halfHours('14:00', '18:00');
export const LATEST_TIMES = halfHours('08:30', '13:30');

/** The date the chooser is asked for; the service answers its own bookable dates whatever this is. */
export const TIME_LIST_DATE = '2016-10-20';

/** The date chooser's markup of a `GetTimeList` answer. */
export function timeListMarkup(answer: Record<string, unknown>): string {
  return textIn(answer.SelectTime);
}
