/** Placing a screen's header below the status bar and a bottom bar above the home indicator. */
import { session } from '@/store/session';

export const isIos = (): boolean => session.text('SYSTEMTYPE') === 'ios';

/** The header offset: the top safe-area inset on iOS, 25 points on Android 4.4 and later, else none. */
export function statusBarOffset(): number {
  if (isIos()) return Number(session.get('iostop') ?? 0) || 0;
  const [major = 0, minor = 0] = session.text('SYSTEMVERSION').split('.').map((n) => Number(n) || 0);
  return major > 4 || (major === 4 && minor >= 4) ? 25 : 0;
}

/** The bottom safe-area inset that a bottom bar keeps free on iOS; none elsewhere. */
export function bottomBarInset(): number {
  return isIos() ? Number(session.get('iosbot') ?? 0) || 0 : 0;
}

export function fixStatusBar_API(header: HTMLElement): void {
  header.style.paddingTop = `${statusBarOffset()}px`;
}

export function fixIos7Bot_API(bar: HTMLElement): void {
  const inset = bottomBarInset();
  if (inset) bar.style.paddingBottom = `${inset}px`;
}
