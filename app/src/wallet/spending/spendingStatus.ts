/** The overview's progress line: the pages collected, or how the collection ended. */

export type Status =
  | { kind: 'idle' }
  | { kind: 'loading'; done: number; pages: number }
  | { kind: 'done' }
  | { kind: 'lost' }
  | { kind: 'refused' };

export const LOST_TEXT = '网络中断，资金明细未能全部载入，显示的是已有的数据';
export const REFUSED_TEXT = '服务未能提供资金明细，显示的是已有的数据';

export function statusText(s: Status): string {
  if (s.kind === 'loading') return s.pages > 0 ? `正在载入资金明细 ${s.done}/${s.pages}` : '正在载入资金明细…';
  if (s.kind === 'lost') return LOST_TEXT;
  if (s.kind === 'refused') return REFUSED_TEXT;
  return '';
}
