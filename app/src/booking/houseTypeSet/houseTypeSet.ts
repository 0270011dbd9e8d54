/** The room setup screen: room classes, floors and rooms, and the text rules they follow. */
import { service, type JsonAnswer, type Outcome } from '@/service/client';
import { answerText, showFailure, stateOf } from '@/service/answers';
import { toast } from '@/platform/dialogs';
import { className, type RoomClass } from '../hTypeSet/hTypeSet';
import { textIn } from '@/common/amounts';

/** One choice of the hotel type, room area or room kind lists; Price and Multi are kept, never used. */
export interface Choice {
  Id: number | string;
  Name: string;
  Price: unknown;
  Multi: unknown;
}

export type ChoiceAction = 'GetHotelTypeList' | 'GetRoomAreaList' | 'GetRoomClassList';

/** The choices of one list; null when the request fails (the group then stays empty). */
export async function loadChoices(action: ChoiceAction, progressText?: string): Promise<Choice[] | null> {
  const outcome = await service.signed(action, {}, { session: true, progress: progressText });
  if (!outcome.ok || stateOf(outcome.answer) !== 0 || !Array.isArray(outcome.answer.data)) return null;
  return (outcome.answer.data as JsonAnswer[]).map((c) => ({ Id: c.Id as number | string, Name: textIn(c.Name), Price: c.Price, Multi: c.Multi }));
}

export interface ClassSelection {
  hotelType: Choice | null;
  roomArea: Choice | null;
  roomKind: Choice | null;
}

/** The first missing choice's message, or null when all three are chosen. */
export function missingChoice(sel: ClassSelection): string | null {
  if (!sel.hotelType) return '请选择酒店类型！';
  if (!sel.roomArea) return '请选择房间面积！';
  if (!sel.roomKind) return '请选择房间类型！';
  return null;
}

/** True while a room class is being added: a second tap would add it twice (or be refused as a duplicate). */
let adding = false;

/** "设置房型": checks the three choices, then adds the room class; the screen keeps its choices. */
export async function addRoomClass(sel: ClassSelection, description: string): Promise<void> {
  if (adding) return;
  const missing = missingChoice(sel);
  if (missing) {
    toast(missing, 1000);
    return;
  }
  adding = true;
  try {
    const outcome = await service.signed(
      'HRoomClassAdd',
      { hotelTypeId: sel.hotelType!.Id, roomAreaId: sel.roomArea!.Id, roomTypeId: sel.roomKind!.Id, Description: description },
      { session: true },
    );
    if (!outcome.ok) return;
    toast(stateOf(outcome.answer) > 0 ? '设置成功！' : '未设置成功', 1000);
  } finally {
    adding = false;
  }
}

export const FLOOR_COUNT = 40;

/** The checked floors, ascending, joined by "," («1,2,5»); "" when none is checked. */
export function floorText(checked: Iterable<number>): string {
  return [...new Set(checked)].sort((a, b) => a - b).join(',');
}

/** "保存" on "楼层选择": always the whole choice on the tab. */
export async function saveFloors(checked: Iterable<number>): Promise<void> {
  const outcome = await service.signed('HSetFloor', { floor: floorText(checked) }, { session: true });
  if (!outcome.ok) return;
  toast(stateOf(outcome.answer) >= 0 ? '设置成功' : '未设置成功', 1000);
}

export interface Option {
  value: string;
  text: string;
}

/** Floor choices from the floors text: each non-empty piece, in the text's order, as «3楼». */
export function floorOptions(floors: string): Option[] {
  return floors
    .split(',')
    .filter((p) => p !== '')
    .map((p) => ({ value: p, text: `${p}楼` }));
}

/** Room-class choices («快捷标间--15») and the class name of each roomType. */
export function classOptions(classes: readonly RoomClass[]): { options: Option[]; names: Map<string, string> } {
  const names = new Map<string, string>();
  const options = classes.map((rc) => {
    const name = className(rc);
    names.set(textIn(rc.roomType), name);
    return { value: textIn(rc.roomType), text: `${name}--${textIn(rc.price)}` };
  });
  return { options, names };
}

/** Page 1 of the room classes for the dialogs; null when the lists are to stay as they are. */
export async function loadClassOptions(): Promise<ReturnType<typeof classOptions> | null> {
  const outcome = await service.signed('HRoomClassList', { pageNo: 1, pageSize: 10 }, { session: true });
  if (!outcome.ok) {
    showFailure('raw', outcome.failure);
    return null;
  }
  if (stateOf(outcome.answer) !== 0) return null;
  const data = Array.isArray(outcome.answer.data) ? (outcome.answer.data as unknown as RoomClass[]) : [];
  return classOptions(data);
}

/** The hotel's floors text ("1,2,5"); null when it could not be read. */
async function loadFloors(): Promise<string | null> {
  const outcome = await service.signed('HGetFloor', {}, { session: true });
  if (!outcome.ok || stateOf(outcome.answer) !== 0) return null;
  return textIn(outcome.answer.data);
}

/** The hotel's floors for the dialogs; null when the lists are to stay as they are. */
export async function loadFloorOptions(): Promise<Option[] | null> {
  const floors = await loadFloors();
  return floors === null ? null : floorOptions(floors);
}

/**
 * The floor boxes the hotel has now, to tick at opening: a save replaces all the floors, so
 * boxes that opened empty would drop the floors the hotel did not tick again.
 */
export async function loadCheckedFloors(): Promise<number[] | null> {
  const floors = await loadFloors();
  if (floors === null) return null;
  const numbers = floors.split(',').map((p) => Number(p.trim()));
  return [...new Set(numbers.filter((n) => Number.isInteger(n) && n >= 1 && n <= FLOOR_COUNT))];
}

/**
 * Room names from a building and room numbers: the numbers split at every run of commas
 * (ASCII or full-width, mixed); each piece, an empty one too, gives building + " " + piece.
 */
export function roomNames(building: string, numbers: string): string {
  return numbers
    .split(/[,，]+/)
    .map((piece) => `${building} ${piece}`)
    .join(',');
}

const BUILDING_CHAR = /[A-Za-z\u4e00-\u9fa5]/g;

/** A room name back into building and number, as the edit dialog fills them. */
export function splitRoomName(name: string): { building: string; number: string } {
  const building = (name.match(BUILDING_CHAR) ?? []).join('');
  if (building === '') return { building, number: name.replace(/^\s+/, '') };
  const at = name.indexOf(building);
  // Building letters that are not side by side ("A-B 208"): the number is what follows the first blank.
  if (at < 0) {
    const blank = name.indexOf(' ');
    return { building, number: (blank < 0 ? name : name.slice(blank + 1)).replace(/^\s+/, '') };
  }
  return { building, number: name.slice(at + building.length).replace(/^\s+/, '') };
}

/** The add and edit dialogs of a room: the title and the fields' placeholders. */
export const ROOM_DIALOGS = {
  add: { title: '添加房间', building: '请输入楼栋号', number: '请输入房间号' },
  edit: { title: '修改房间', building: '请填写楼栋号', number: '请填写房间号' },
} as const;

/** The edit dialog shows the room's floor even when the hotel's floors no longer hold it. */
export function editFloorOptions(list: Option[], floor: string): Option[] {
  return floor === '' || list.some((o) => o.value === floor) ? list : [...list, { value: floor, text: `${floor}楼` }];
}

export interface Room {
  id: string;
  room: string;
  floor: string;
  roomType: string;
  price: string;
}

export const PAGE_SIZE = 10;

/** Page p of the rooms; null when the table is to stay as it was. */
export async function loadRoomPage(p: number): Promise<{ rooms: Room[]; pageCount: number } | null> {
  const outcome = await service.signed(
    'HGetRoomList',
    { pageNo: p, pageSize: PAGE_SIZE },
    { session: true, progress: '加载中，请稍等...' },
  );
  if (!outcome.ok) {
    showFailure('raw', outcome.failure);
    return null;
  }
  const answer = outcome.answer;
  if (stateOf(answer) !== 0) return null;
  const info = Array.isArray(answer.pageInfo) ? (answer.pageInfo[0] as JsonAnswer | undefined) : undefined;
  const rooms = (Array.isArray(answer.data) ? (answer.data as JsonAnswer[]) : []).map((r) => ({
    id: textIn(r.id),
    room: textIn(r.room),
    floor: textIn(r.floor),
    roomType: textIn(r.roomType),
    price: textIn(r.price),
  }));
  return { rooms, pageCount: Number(info?.PageCount) || 0 };
}

/** The table's position of the i-th room of page p. */
export const rowNumber = (p: number, i: number): number => (p - 1) * PAGE_SIZE + i + 1;

/** The class column: «快捷标间--15元»; a room class not among those loaded shows its price alone. */
export function classCell(names: ReadonlyMap<string, string>, room: Room): string {
  const name = names.get(room.roomType);
  return name === undefined ? `${room.price}元` : `${name}--${room.price}元`;
}

/** The pager: the page to load, or the notice when there is none that way. */
export function pagerTarget(dir: 'next' | 'prev', current: number, total: number): number | string {
  if (dir === 'next') return current < total ? current + 1 : '已经是最后一页了';
  return current > 1 ? current - 1 : '已经是第一页了';
}

/** Whether a room dialog's save went through; a refusal shows the service's message (the dialog stays). */
function roomSaved(outcome: Outcome<JsonAnswer>): boolean {
  if (!outcome.ok) return false;
  if (stateOf(outcome.answer) === 0) return true;
  const message = answerText(outcome.answer, 'msg') || answerText(outcome.answer, 'info');
  if (message) toast(message, 2000);
  return false;
}

/** "保存" in the add-room dialog; true when the rooms were added. The service checks the fields. */
export async function addRooms(floor: string, building: string, numbers: string, roomType: string): Promise<boolean> {
  const outcome = await service.signed(
    'HAddRoom',
    { floor, rooms: roomNames(building, numbers), roomType },
    { session: true },
  );
  return roomSaved(outcome);
}

/** "保存" in the edit-room dialog; true when the room was changed. */
export async function editRoom(id: string, building: string, numbers: string, roomType: string): Promise<boolean> {
  const outcome = await service.signed(
    'HSetRoom',
    { id, room: roomNames(building, numbers), roomType },
    { session: true },
  );
  return roomSaved(outcome);
}
