/** The re-wash order list: pieces sent back to be washed again, until they come back. */
import type { Literal } from '@/common/callParser';
import { command } from '@/shell/shell';

export const STATES = '6,7';
export const EMPTY_TEXT = '暂未有回洗订单！';

export const commands = {
  /** The re-wash order, read only. */
  OpenFinishDet: (taskId: Literal, state: Literal) => command('ExBackList', taskId, state),
};
