/** The linen washing hub: the service's six entries. Two of them are not offered yet. */
import { toast } from '@/platform/dialogs';
import { command } from '@/shell/shell';
import type { MenuEntry } from '@/shell/menu';

export const NOT_YET = '暂未开启此服务，敬请期待！';

/**
 * Shared by both entries without a screen; it only shows the toast, so the hub stays open.
 */
const notYet = (): void => toast(NOT_YET, 2000);


/**
 * The hub shows the entries in this order, two to a row, and the test compares the labels in
 * sequence. Each open takes no arguments; path is the icon's SVG path data.
 */
export const ENTRIES: readonly MenuEntry[] = [
  { label: '收脏布草确认', color: '#f59f00', path: 'M6 4h12l2 5H4zM5 9h14v11H5zM9 13h6', open: () => command('ExOpenissueTask') },
  { label: '送净布草确认', color: '#20c997', path: 'M5 5h14v14H5zM8 12l3 3 5-6', open: () => command('ExOpenWashReceive') },
  { label: '布草租赁', color: '#7950f2', path: 'M4 8l8-4 8 4v10l-8 4-8-4zM4 8l8 4 8-4M12 12v10', open: notYet },
  { label: '回洗单', color: '#e64980', path: 'M19 12a7 7 0 1 1-2-5M19 4v4h-4', open: () => command('ExOpenbackFlush') },
  { label: '租赁报表', color: '#1098ad', path: 'M6 3h9l4 4v14H6zM9 12h7M9 16h7M9 8h3', open: notYet },
  { label: '洗涤报表', color: '#3d8bfd', path: 'M5 20V10M10 20V4M15 20v-8M20 20v-5', open: () => command('ExOpenworkingMent') },
];
