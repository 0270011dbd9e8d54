/*
 * Builds the demo data set in one transaction: cities and hotel types first, then hotels, their
 * users, banners, articles and last the extra seeds. The constant tables refer to each other by
 * name, and `seedDemo` turns those names into ids through maps it fills as it inserts, so the
 * order of the steps matters. A hotel's `city` and `type` and a login's `hotel` must therefore
 * match an entry inserted earlier. A database that already holds cities or hotels is left
 * untouched.
 */
import type { Database } from './database.js';
import { sql } from './statements.js';
import { createHotel, createUser, ROLE_ADMIN, ROLE_OPERATOR, type NewHotel } from './queries.js';
import { hashPassword } from '../passwords.js';
import { DEMO_SEEDS } from './seed/index.js';
import { MORE_CITIES } from './seed/cityList.js';

/** Demo accounts created at first start. Demo data, shown at start-up, not secrets. */
export const DEMO_LOGINS = [
  { hotel: '云栖酒店', note: '已审核，非签约', username: '13800000001', password: 'demo123', role: ROLE_ADMIN },
  { hotel: '云栖酒店', note: '已审核，非签约', username: '13800000011', password: 'demo123', role: ROLE_OPERATOR },
  { hotel: '外滩花园酒店', note: '已审核，签约', username: '13800000002', password: 'demo123', role: ROLE_ADMIN },
  { hotel: '外滩花园酒店', note: '已审核，签约', username: '13800000012', password: 'demo123', role: ROLE_OPERATOR },
  { hotel: '新开张客栈', note: '未审核', username: '13800000003', password: 'demo123', role: ROLE_ADMIN },
  { hotel: '新开张客栈', note: '未审核', username: '13800000013', password: 'demo123', role: ROLE_OPERATOR },
] as const;

/**
 * These are inserted before `MORE_CITIES`. A city named in `HOTELS` has to appear in one of the
 * two lists.
 */
const CITIES: [name: string, province: string, initial: string][] = [
  ['上海', '上海', 'S'],
  ['北京', '北京', 'B'],
  ['杭州', '浙江', 'H'],
  ['苏州', '江苏', 'S'],
  ['南京', '江苏', 'N'],
  ['广州', '广东', 'G'],
  ['深圳', '广东', 'S'],
  ['成都', '四川', 'C'],
  ['武汉', '湖北', 'W'],
  ['西安', '陕西', 'X'],
  ['重庆', '重庆', 'C'],
  ['天津', '天津', 'T'],
  ['青岛', '山东', 'Q'],
  ['厦门', '福建', 'X'],
  ['长沙', '湖南', 'C'],
  ['郑州', '河南', 'Z'],
  ['宁波', '浙江', 'N'],
  ['无锡', '江苏', 'W'],
  ['昆明', '云南', 'K'],
  ['三亚', '海南', 'S'],
  ['大连', '辽宁', 'D'],
  ['合肥', '安徽', 'H'],
];

/**
 * `HOTELS` picks from these by exact text; a type not listed here would be stored as null.
 */
const HOTEL_TYPES = ['经济型', '商务型', '度假型', '公寓'];

/**
 * City and type are given by name, and the four picture fields are replaced by one flag, because
 * ids and file names are known only during seeding.
 */
type DemoHotel = Omit<NewHotel, 'city_id' | 'hotel_type_id' | 'logo' | 'logo_name' | 'licence' | 'licence_name'> & {
  city: string;
  type: string;
  pictures: boolean;
};

/**
 * The `name` is the key by which `DEMO_LOGINS` finds its hotel, so rename both together.
 */
const HOTELS: DemoHotel[] = [
  {
    name: '云栖酒店',
    company: '上海云栖酒店管理有限公司',
    address: '上海市徐汇区漕溪北路88号',
    contact: '王丽',
    mobile: '13800000001',
    tel: '021-64581234',
    email: 'service@yunqi-hotel.example',
    star_grade: '4',
    type: '商务型',
    city: '上海',
    district: '徐汇区',
    checked: 1,
    is_vip: 0,
    pictures: true,
  },
  {
    name: '外滩花园酒店',
    company: '上海外滩花园酒店有限公司',
    address: '上海市黄浦区中山东二路66号',
    contact: '陈建国',
    mobile: '13800000002',
    tel: '021-63211888',
    email: 'frontdesk@bund-garden.example',
    star_grade: '5',
    type: '度假型',
    city: '上海',
    district: '黄浦区',
    checked: 1,
    is_vip: 1,
    pictures: true,
  },
  {
    name: '新开张客栈',
    company: '上海新开张客栈有限公司',
    address: '上海市静安区昌平路100弄5号',
    contact: '刘芳',
    mobile: '13800000003',
    tel: '',
    email: '',
    star_grade: '',
    type: '经济型',
    city: '上海',
    district: '静安区',
    checked: 0,
    is_vip: 0,
    pictures: false,
  },
];

/**
 * Position decides id, image and order: the first title gets id 1, `/banners/1.svg` and sort 0.
 */
const BANNERS = ['专业客房清洁 准时上门', '餐饮帮工 按小时灵活用工', '布草洗涤 收送准时 件件可查'];

/**
 * An article's id and icon come from its position, and the image paths inside `content` carry the
 * same number: the third article has id 3, icon `/articles/3.svg` and pictures under
 * `/articles/3/`. Reordering the list means changing those paths as well.
 */
const ARTICLES: { name: string; label: string; content: string }[] = [
  {
    name: '客房清洁服务',
    label: '客房',
    content:
      '<p>平台为酒店提供按需预约的客房清洁服务。保洁员均经过实名认证和岗前培训，熟悉星级酒店的做房标准：撤换布草、清洁卫生间、补充客用品、整理房间，每一步都有检查项。</p>' +
      '<img src="/articles/1/1.svg" alt="客房清洁">' +
      '<p>在首页点“客房清洁”，选择日期、时段和房型即可发单。保洁员到岗后扫描酒店的到岗码签到，完成后由酒店确认并评价。</p>',
  },
  {
    name: '餐饮帮工按小时预约',
    label: '帮工',
    content:
      '<p>宴会、早餐高峰或节假日人手紧张时，可以按小时预约餐饮帮工，承担传菜、收台、洗碗、备餐等工作。</p>' +
      '<img src="/articles/2/1.svg" alt="餐饮帮工">' +
      '<p>预约时填写用工日期、人数和时长，帮工到岗后开始计时；工作没有做完，可以在工单里申请延时。</p>',
  },
  {
    name: '布草洗涤全流程',
    label: '洗涤',
    content:
      '<p>合作洗涤工厂按批次上门收取脏布草，与酒店当面清点数量并生成交接单。</p>' +
      '<img src="/articles/3/1.svg" alt="收取布草">' +
      '<p>洗涤完成后按原数量送回，酒店逐项清点入库；有污渍或破损的布草单独返洗，返洗件同样计数交接。</p>' +
      '<img src="/articles/3/2.svg" alt="清点入库">',
  },
  {
    name: '布草租赁说明',
    label: '租赁',
    content:
      '<p>新开业或扩房的酒店可以租赁整套布草：床单、被套、枕套、毛巾和浴巾按房间配置，随洗随换，不必一次投入采购。</p>' +
      '<img src="/articles/4/1.svg" alt="布草租赁">' +
      '<p>租赁的布草由平台统一洗涤和补损，押金可以在钱包中查看。</p>',
  },
  {
    name: '签约酒店专属服务',
    label: '签约',
    content:
      '<p>签约酒店享有固定的保洁团队和优先派单，按签约价结算：预约后不必在手机上逐单支付，由平台按月出具账单。</p>' +
      '<img src="/articles/5/1.svg" alt="签约服务">' +
      '<p>想成为签约酒店，请在“我的”页面联系客服。</p>',
  },
  {
    name: '服务质量保障',
    label: '保障',
    content:
      '<p>每一项服务都有完整的任务记录：到岗时间、完成时间、工作照片和酒店评价，随时可以查看。</p>' +
      '<img src="/articles/6/1.svg" alt="任务记录">' +
      '<p>对服务不满意时，可以在任务里发起投诉并上传照片，平台在24小时内处理，必要时安排返工整改。</p>' +
      '<img src="/articles/6/2.svg" alt="投诉整改">',
  },
];

export function hasData(db: Database): boolean {
  // One row in either table is enough. EXISTS and OR yield 0 or 1 in SQLite, hence the comparison
  // with 1.
  return sql(db, 'SELECT EXISTS (SELECT 1 FROM cities) OR EXISTS (SELECT 1 FROM hotels)').pluck().get() === 1;
}

/** Fills an empty database with the demo data; does nothing when it holds data already. */
export function seedDemo(db: Database, now: number): boolean {
  // `immediate()` takes the write lock before the check below, so no other connection can insert
  // between the check and the first write. An exception in any step rolls everything back, and the
  // next start finds the database still empty.
  return db
    .transaction(() => {
      if (hasData(db)) return false;
      const cityIds = new Map<string, number>();
      for (const [name, province, initial] of [...CITIES, ...MORE_CITIES]) {
        const r = sql(db, 'INSERT INTO cities (name, province, initial) VALUES (?, ?, ?)').run(name, province, initial);
        // Kept by name for the hotels below and for the extra seeds; if a name came twice, the
        // later id would win.
        cityIds.set(name, Number(r.lastInsertRowid));
      }
      const typeIds = new Map<string, number>();
      for (const name of HOTEL_TYPES) {
        typeIds.set(name, Number(sql(db, 'INSERT INTO hotel_types (name) VALUES (?)').run(name).lastInsertRowid));
      }
      const hotelIds = new Map<string, number>();
      // Takes out the three fields that are not hotel columns; the rest goes to `createHotel` as
      // it stands.
      for (const { city, type, pictures, ...hotel } of HOTELS) {
        // The picture fields start empty because their file names contain the id, which exists
        // only after this insert.
        const id = createHotel(
          db,
          {
            ...hotel,
            city_id: cityIds.get(city) as number,
            hotel_type_id: typeIds.get(type) ?? null,
            logo: '',
            logo_name: '',
            licence: '',
            licence_name: '',
          },
          now,
        );
        // With id 2, for example, the logo becomes `/demo/logo-2.svg` and its name `logo-2.svg`. A
        // hotel without pictures keeps the empty strings.
        if (pictures) {
          sql(db, 'UPDATE hotels SET logo = ?, logo_name = ?, licence = ?, licence_name = ? WHERE id = ?').run(
            `/demo/logo-${id}.svg`,
            `logo-${id}.svg`,
            `/demo/licence-${id}.svg`,
            `licence-${id}.svg`,
            id,
          );
        }
        hotelIds.set(hotel.name, id);
      }
      // Runs after all hotels are in, since each user row needs its hotel's id. Only the hash of
      // the password is stored.
      for (const login of DEMO_LOGINS) {
        createUser(
          db,
          {
            hotelId: hotelIds.get(login.hotel) as number,
            username: login.username,
            pwdHash: hashPassword(login.password),
            role: login.role,
          },
          now,
        );
      }
      BANNERS.forEach((title, i) => {
        // The id is set explicitly so that it agrees with the number in the image path.
        sql(db, 'INSERT INTO banners (id, title, image, sort) VALUES (?, ?, ?, ?)').run(
          i + 1,
          title,
          `/banners/${i + 1}.svg`,
          i,
        );
      });
      ARTICLES.forEach((article, i) => {
        sql(db, 'INSERT INTO articles (id, name, label, icon, content, sort) VALUES (?, ?, ?, ?, ?, ?)').run(
          i + 1,
          article.name,
          article.label,
          `/articles/${i + 1}.svg`,
          article.content,
          i,
        );
      });
      // The extra seeds come last because they receive the finished id maps, along with the same
      // `now`. They run inside this transaction, so they must finish synchronously: it commits as
      // soon as the callback returns, and a seed that throws undoes the cities and hotels too.
      for (const seed of DEMO_SEEDS) seed(db, { now, hotels: hotelIds, cities: cityIds });
      // True tells the caller that demo data was written just now, false that data was there
      // before.
      return true;
    })
    .immediate();
}
