/** The dirty-linen list: the pickup orders that wait for the hotel's confirmation. */
import type { Literal } from '@/common/callParser';
import { command } from '@/shell/shell';

export const STATES = '1';
export const EMPTY_TEXT = '暂未有收脏订单！';

/** Fragment commands of the list. */
export const commands = {
  /** The pickup confirmation of that order. */
  OpenOrderDet: (taskId: Literal) => command('ExWashingTaskInfo', taskId),
};
