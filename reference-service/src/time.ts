const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** Time text as the service writes it: YYYY-MM-DDTHH:MM:SS in China time (UTC+8, no daylight saving). */
export function serverTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19);
}

export const DAY_MS = 24 * 3600 * 1000;

/**
 * A service time as a screen shows it where it shows the text as sent: YYYY-MM-DD HH:mm (an
 * empty text, a moment not yet come, stays empty). Answers that the app cuts itself keep the
 * service's form.
 */
export function shownTime(time: string): string {
  return time.slice(0, 16).replace('T', ' ');
}
