import type { Database } from '../database.js';
import { sql } from '../statements.js';
import { addNotice, addRoom, addRoomClass, listChoices, setFloors } from '../rooms.js';
import type { DemoIds } from './index.js';

/** Starting price of every combination: the hotel type's price scaled by area and kind, to 50 fen. */
function startingPriceFen(type: { price_fen: number }, area: { multi: number }, kind: { multi: number }): number {
  return Math.max(50, Math.round((type.price_fen * area.multi * kind.multi) / 50) * 50);
}

const NOTICES: [city: string, title: string, content: string][] = [
  [
    '上海',
    '预约须知',
    '请至少提前一天预约，保洁员按预约时段到岗。预约成功后如需取消，请在最晚接单时间之前操作，超时取消将按规则扣取相应金额。',
  ],
  ['杭州', '预约须知', '杭州地区周末订单较多，请尽量提前两天预约。'],
];

// 云栖酒店: a few room classes, floors and rooms, so the room setup and the booking form show real content.
const YUNQI_CLASSES: [hotelType: number, area: number, kind: number, description: string][] = [
  [2, 1, 1, '单人间，一张大床'],
  [2, 2, 2, '双床房，含卫生间'],
  [2, 2, 3, '行政套房，客厅加卧室'],
];
const YUNQI_FLOORS = [2, 3, 5];
const YUNQI_ROOMS: [floor: number, name: string, classIndex: number][] = [
  [2, 'A 201', 0],
  [2, 'A 202', 0],
  [2, 'A 203', 1],
  [3, 'A 301', 1],
  [3, 'A 302', 1],
  [5, 'B 501', 2],
];

/** Demo data of room classes, prices, floors and rooms, added once to a fresh database. */
export function seedRooms(db: Database, demo: DemoIds): void {
  const insertPrice = sql(
    db,
    'INSERT INTO room_class_prices (hotel_type_id, room_area_id, room_kind_id, price_fen) VALUES (?, ?, ?, ?)',
  );
  const areas = listChoices(db, 'roomArea');
  const kinds = listChoices(db, 'roomKind');
  for (const type of listChoices(db, 'hotelType')) {
    for (const area of areas) {
      for (const kind of kinds) insertPrice.run(type.id, area.id, kind.id, startingPriceFen(type, area, kind));
    }
  }

  NOTICES.forEach(([city, title, content], i) => {
    const cityId = demo.cities.get(city);
    if (cityId !== undefined) addNotice(db, { cityId, title, content, sort: i }, demo.now);
  });

  const hotelId = demo.hotels.get('云栖酒店');
  if (hotelId === undefined) return;
  const classIds = YUNQI_CLASSES.map(([hotelTypeId, roomAreaId, roomKindId, description], i) =>
    addRoomClass(db, { hotelId, hotelTypeId, roomAreaId, roomKindId, description }, demo.now + i),
  );
  setFloors(db, hotelId, YUNQI_FLOORS);
  for (const [floor, name, classIndex] of YUNQI_ROOMS) {
    addRoom(db, { hotelId, floor, name, roomType: classIds[classIndex] }, demo.now);
  }
}
