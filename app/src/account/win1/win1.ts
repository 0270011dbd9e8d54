/** The agreement views: the configured protocol page, by number. */
import { config } from '@/service/config';
import { withTextScale } from '@/shell/textScale';

/** The protocol each agreement frame shows: 5 the user agreement, 6 the privacy policy. */
export const PROTOCOL_OF_FRAME: Readonly<Record<string, { t: string; title: string }>> = {
  win1: { t: '5', title: '用户协议' },
  win2: { t: '6', title: '隐私政策' },
};

/** The address of the frame's agreement page: the configured page with "t=5" or "t=6". */
export function protocolAddress(frame: string): string {
  const protocol = PROTOCOL_OF_FRAME[frame] ?? PROTOCOL_OF_FRAME.win1;
  const url = new URL(config().protocolPage);
  url.searchParams.set('t', protocol.t);
  return withTextScale(url.href);
}
