/**
 * What a list shows while offline: the time of the data it still shows, or that it has none.
 * The shared list mechanism (`service/paging.ts`) provides it to the screen's PullList or
 * OfflineMark.vue, which draws it above the rows; a screen passes nothing.
 */
import type { InjectionKey, Ref } from 'vue';

/** null: the list is live. `at`: offline, showing what was loaded then (ms); null when nothing was. */
export type OfflineMark = { at: number | null } | null;

export const OFFLINE_MARK: InjectionKey<Readonly<Ref<OfflineMark>>> = Symbol('offline mark');

const two = (n: number) => String(n).padStart(2, '0');

/** "09:05 的数据": the phone's own time of day of the load, for data shown from an earlier load. */
export function keptMarkText(at: number): string {
  const d = new Date(at);
  return `${two(d.getHours())}:${two(d.getMinutes())} 的数据`;
}

/** "离线 · 09:05 的数据". */
export const offlineMarkText = (at: number): string => `离线 · ${keptMarkText(at)}`;

export const OFFLINE_NOTHING_TEXT = '网络不可用，当前处于离线状态，联网后将自动加载';
