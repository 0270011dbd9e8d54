/** The room class list: the type names, the list's numbering and its bottom button. */
import { reactive } from 'vue';
import { service, type JsonAnswer } from '@/service/client';
import { loginExpiredLogout, showFailure, stateOf } from '@/service/answers';

const HOTEL_TYPE_NAMES = ['快捷', '商务', '精品', '主题', '四星及以上'];
const ROOM_AREA_NAMES = ['20平以下', '20平以上'];
const ROOM_KIND_NAMES = ['单间', '标间', '套房'];

function nameIn(table: readonly string[], n: unknown): string {
  const i = Number(n);
  return Number.isInteger(i) && i >= 1 && i <= table.length && String(n).trim() !== '' ? table[i - 1] : '';
}

/** Names of the fixed type tables; a number outside a table has none (''). */
export const hotelTypeName = (n: unknown): string => nameIn(HOTEL_TYPE_NAMES, n);
export const roomAreaName = (n: unknown): string => nameIn(ROOM_AREA_NAMES, n);
export const roomKindName = (n: unknown): string => nameIn(ROOM_KIND_NAMES, n);

/** A room class as `HRoomClassList` answers it. */
export interface RoomClass {
  roomType: number | string;
  HotelTypeId: unknown;
  RoomAreaId: unknown;
  RoomClassId: unknown;
  price: unknown;
  Description: unknown;
}

/** Class name: hotel type name immediately followed by room kind name («快捷标间»). */
export function className(rc: Pick<RoomClass, 'HotelTypeId' | 'RoomClassId'>): string {
  return hotelTypeName(rc.HotelTypeId) + roomKindName(rc.RoomClassId);
}

export const INITIAL_BUTTON = '添加房型';

export interface ListView {
  /** The items with their titles ("房型" + number), in the answer's order. */
  items: { title: string; rc: RoomClass }[];
  button: string;
}

/**
 * The list for n room classes: 1 to 9 are listed, numbered from n down to 1; none, or more
 * than nine, show the prompt to set room classes instead.
 */
export function listView(classes: readonly RoomClass[]): ListView {
  const n = classes.length;
  if (n < 1 || n > 9) return { items: [], button: INITIAL_BUTTON };
  return {
    items: classes.map((rc, i) => ({ title: `房型${n - i}`, rc })),
    button: n === 9 ? '设置房间' : '增加房型',
  };
}

/** Loads page 1 of the room classes; null when nothing is to be shown. */
export async function loadRoomClasses(): Promise<ListView | null> {
  const outcome = await service.signed(
    'HRoomClassList',
    { pageNo: 1, pageSize: 10 },
    { session: true, progress: '加载中，请稍等...' },
  );
  if (!outcome.ok) {
    showFailure('raw', outcome.failure);
    return null;
  }
  const answer = outcome.answer;
  const state = stateOf(answer);
  if (state === 0) return listView(Array.isArray(answer.data) ? (answer.data as JsonAnswer[] as unknown as RoomClass[]) : []);
  if (state === -104) loginExpiredLogout();
  return null;
}

export interface RoomClassesState {
  /** The list shown; null until the service answers. */
  view: ListView | null;
  /** The bottom button's text. */
  button: string;
}

/** The screen's state and its step: the opening reads the room classes and puts the list and its button on the screen in one place. */
export function useRoomClasses() {
  const s = reactive<RoomClassesState>({ view: null, button: INITIAL_BUTTON });
  return {
    s,
    async load(): Promise<void> {
      const loaded = await loadRoomClasses();
      if (loaded) Object.assign(s, { view: loaded, button: loaded.button });
    },
  };
}
