/**
 * What the app says about a live event that no showing screen takes up: a short text and the
 * shell command lines that open the screen it concerns. A subsystem that publishes a new kind
 * adds its row here; a screen that shows the kind joins it with `useLiveUpdates`.
 */
import { hasOwn } from '@/common/builtins';

/** The ids an event names ({ taskId: 25 }). */
export type EventIds = Record<string, unknown>;

export interface LiveNotice {
  text: string;
  /** Command lines run in order when the notice is tapped (an entry screen first sets the way back). */
  open(ids: EventIds): string[];
}

/** A whole positive id as text, or null: only such ids are written into a command line. */
export function idOf(ids: EventIds, name: string): string | null {
  const v = ids[name];
  const text = typeof v === 'number' || typeof v === 'string' ? String(v) : '';
  return /^[1-9][0-9]{0,15}$/.test(text) ? text : null;
}

/** The task's detail (back to the task list, or to the complaints), or the task list without an id. */
const taskDetail =
  (comfrom: 0 | 2) =>
  (ids: EventIds): string[] => {
    const id = idOf(ids, 'taskId');
    return id ? [`ExOpenTaskDeatil(${comfrom},${id})`] : ['ExOpenNonTaskList()'];
  };

const bookings = () => ['ExOpenNonOrder(1)'];
const invoiceRecords = () => ['ExOpenInvlist()'];

export const LIVE_NOTICES = {
  'booking.reviewed': { text: '预约已审核', open: bookings },
  'booking.cancelled': { text: '预约已取消', open: bookings },
  'booking.refunded': { text: '预约金额已退回余额', open: bookings },
  'balance.changed': { text: '账户余额有变动', open: () => ['ExOpenMyWallet()'] },
  'hotel.profile': { text: '酒店资料有更新', open: () => ['ExOpenHotelInfo()'] },
  'message.written': { text: '您有一条新消息', open: () => ['OpenFrame("messageInfo")'] },
  'task.state': { text: '任务状态有更新', open: taskDetail(0) },
  'task.rectification': { text: '任务整改有更新', open: taskDetail(0) },
  'task.complaint': { text: '投诉处理有更新', open: taskDetail(2) },
  'task.rated': { text: '任务有新的评价', open: taskDetail(0) },
  // The linen screens keep the way back that the hub sets (to the home screen).
  'linen.created': { text: '有新的收脏布草单', open: () => ['ExOpenLinenWashing()', 'ExOpenissueTask()'] },
  'linen.delivered': { text: '布草已送达，请确认接收', open: () => ['ExOpenLinenWashing()', 'ExOpenWashReceive()'] },
  'linen.state': { text: '布草洗涤单有更新', open: () => ['ExOpenLinenWashing()'] },
  'catering.reviewed': { text: '帮工预约已审核', open: () => ['ExOpenNonOrder(2)'] },
  'catering.unpaid': { text: '帮工费用扣费失败，请充值', open: () => ['ExOpenMyWallet()'] },
  'catering.services': { text: '餐饮预约模式有更新', open: () => ['ExOpenCapIndex()', 'ExOpenCapAppoint()'] },
  'catering.state': {
    text: '帮工任务有更新',
    open: (ids: EventIds) => {
      const id = idOf(ids, 'appointId');
      return id ? [`ExOpenCapList(${id},2)`] : ['ExOpenCapHisSweep()'];
    },
  },
  'invoice.issued': { text: '发票已开具', open: invoiceRecords },
  'invoice.requested': { text: '开票申请已提交', open: invoiceRecords },
} satisfies Record<string, LiveNotice>;

/** Every kind of live event the app knows. */
export type LiveKind = keyof typeof LIVE_NOTICES;

export function noticeOf(kind: string): LiveNotice | undefined {
  return hasOwn(LIVE_NOTICES, kind) ? LIVE_NOTICES[kind as LiveKind] : undefined;
}
