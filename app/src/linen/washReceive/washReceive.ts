/** The linen receipt list: clean linen and re-washed linen that wait for the hotel's receipt. */
import type { Literal } from '@/common/callParser';
import { command } from '@/shell/shell';

export const STATES = '4,8';
export const EMPTY_TEXT = '暂未有完成订单！';

export const commands = {
  /** The clean-linen receipt. */
  OpenOrderJieShou: (taskId: Literal, state: Literal) => command('ExWashingTaskJieShou', taskId, state),
  /** The re-wash receipt. */
  OpenHXJieShou: (taskId: Literal, state: Literal) => command('ExWashingBackJieShou', taskId, state),
};
