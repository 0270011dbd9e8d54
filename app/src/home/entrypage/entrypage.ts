/** The linen-lease entry page: the service's linen-lease web page in an embedded view. */
import { config } from '@/service/config';
import { command } from '@/shell/shell';
import { withTextScale } from '@/shell/textScale';

/** The configured page; only http and https addresses are shown. */
export function leasePage(): string {
  const page = config().linenLeasePage;
  return /^https?:\/\//i.test(page) ? withTextScale(page) : '';
}

/** The back arrow and the iOS edge-swipe back: the shell's back action (to the home screen). */
export const back = (): void => command('BackPageFn');
