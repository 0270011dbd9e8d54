/*
 * These tests cover a hotel's profile: today's task counts, saving contact data and pictures, and
 * the console page where an operator sets grade, type and company. Saves go in as multipart
 * requests and are checked in three places: the JSON answer, the hotel row and the upload
 * directory. One service with a fixed clock is started for the whole run and shared by an audited
 * hotel with seeded pictures and an unaudited one without. Rows and uploaded files therefore
 * outlive a test, so the tests reset or restore what they change, or compare with a snapshot taken
 * first.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  call,
  consoleLogin,
  encoded,
  freshService,
  hotelIdOf,
  hotelPictureAddress,
  login,
  multipart,
  type FilePart,
  type Login,
  type TestService,
} from './helpers.js';

// 2024-05-01 23:30 in China is still 15:30 UTC: "today" is the China date.
const NOW = Date.UTC(2024, 4, 1, 15, 30);
/**
 * The origin that picture addresses in API answers must begin with. It is cut off again before a
 * picture is requested from the service under test.
 */
const PUBLIC = 'https://hotel.example:8443';

/**
 * Just the opening bytes of a JPEG followed by filler, 304 bytes in all. That is enough for the
 * upload to be accepted, though it is no picture that could be shown.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300, 7)]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100, 1)]);
/**
 * File name and declared type stay PNG whatever data is passed, which lets a test send content
 * that disagrees with them.
 */
const logoPart = (data = PNG): FilePart => ({ field: 'fileLogo', filename: 'logo.png', type: 'image/png', data });
const licencePart = (data = JPEG): FilePart => ({ field: 'fileZhizhao', filename: 'z.jpg', type: 'image/jpeg', data });

let svc: TestService;
let yunqi: Login; // audited, seeded pictures and tasks
let fresh: Login; // not audited, no pictures
let freshId: number;
let yunqiId: number;
// Runs once, so the ids and logins exist only when the tests run, not while their tables of cases
// are built.
beforeAll(async () => {
  svc = await freshService({ publicUrl: PUBLIC }, { now: () => NOW });
  yunqi = await login(svc.app, '13800000001');
  fresh = await login(svc.app, '13800000003');
  freshId = hotelIdOf(svc.db, '13800000003');
  yunqiId = hotelIdOf(svc.db, '13800000001');
});
afterAll(() => svc.close());

/**
 * A function, because svc has no value until beforeAll has run.
 */
const uploadDir = () => join(svc.dir, 'uploads');
/**
 * Sorted, so that two listings can be compared as a whole.
 */
const stored = () => readdirSync(uploadDir()).sort();
/** Lets the removal of replaced pictures, queued after the action's commit, run. */
const afterCommit = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Holds the columns a save might touch, so comparing two of these rows shows that a refused save
 * changed none of them.
 */
const hotelRow = (id: number) =>
  svc.db
    .prepare('SELECT contact, mobile, tel, email, logo, logo_name, licence, licence_name, name, company, address FROM hotels WHERE id = ?')
    .get(id) as Record<string, string>;

describe('GetTaskTotal', () => {
  it("counts the hotel's tasks of today (China time) by state", async () => {
    const insert = svc.db.prepare("INSERT INTO tasks (hotel_id, state, work_date, created_at) VALUES (?, ?, ?, '')");
    insert.run(yunqiId, '1', '2024-05-01');
    insert.run(yunqiId, '3', '2024-04-30'); // yesterday
    insert.run(yunqiId, '2', '2024-05-02'); // tomorrow in China
    // Seeded for today: 1 1 2 3 3 4 5 -1, and the published one above.
    const answer = await call(svc.app, encoded('GetTaskTotal', [['hotelId', String(yunqiId)]], yunqi));
    // The total is the eight seeded tasks of today plus the one inserted above, in whatever state
    // they are. The rows for 30 April and 2 May must not count.
    expect(answer).toEqual({ state: '1', TotalTask: 9, WeiwanchengTask: 3, DaijiedanTask: 3, cacelTask: 1 });
  });

  it('answers zeros for a hotel without tasks today', async () => {
    // With no tasks to count the answer must still hold zeros, where an SQL sum over no rows would
    // give null.
    const answer = await call(svc.app, encoded('GetTaskTotal', [['hotelId', String(freshId)]], fresh));
    expect(answer).toEqual({ state: '1', TotalTask: 0, WeiwanchengTask: 0, DaijiedanTask: 0, cacelTask: 0 });
  });

  // The request is wrapped in a function because this table is built before beforeAll has set the
  // ids and logins.
  it.each([
    ["another hotel's id", () => encoded('GetTaskTotal', [['hotelId', String(yunqiId)]], fresh), { state: 0, info: '无权访问该酒店' }],
    ['no session', () => encoded('GetTaskTotal', [['hotelId', String(yunqiId)]]), { state: -104 }],
  ])('refuses %s', async (_case, fields, expected) => {
    expect(await call(svc.app, fields())).toMatchObject(expected);
  });
});

type Params = Record<string, string>;

/**
 * A form that passes all checks once a licence comes with it. Hotel name, company and address
 * equal the seeded values; mobile, e-mail and telephone differ, so a successful save shows in the
 * row.
 */
const FORM: Params = {
  hotelName: '新开张客栈',
  gongsiming: '上海新开张客栈有限公司',
  dizhi: '上海市静安区昌平路100弄5号',
  lianxiren: '刘芳',
  shouji: '13912345678',
  email: 'desk@xinkai.example',
  tel: '021-62223333',
  logo: '',
  oldLogo: '',
  zhizhao: '',
  oldZhizhao: '',
};

/**
 * Fixes the order in which the fields are sent. A field not listed here is not sent at all, even
 * if a test passes it in its changes.
 */
const ORDER = ['hotelId', 'hotelName', 'gongsiming', 'dizhi', 'lianxiren', 'shouji', 'email', 'tel', 'logo', 'oldLogo', 'zhizhao', 'oldZhizhao'];

async function setHotelInfo(who: Login, hotelId: number, changes: Params = {}, files: FilePart[] = []) {
  // The changes come last, so a case can override any field, including the hotel id.
  const values: Params = { ...FORM, hotelId: String(hotelId), ...changes };
  const params = ORDER.map((name) => [name, values[name]] as [string, string]);
  const { payload, headers } = multipart(encoded('SetHotelInfo', params, who), files);
  const res = await svc.app.inject({ method: 'POST', url: '/api/Default.aspx', payload, headers });
  // Refusals arrive with status 200 as well; the state in the body tells them apart.
  expect(res.statusCode).toBe(200);
  const answer = res.json() as Record<string, unknown>;
  // Replaced pictures are removed only after the commit, so without this wait a caller could still
  // find the old file in the directory.
  await afterCommit();
  return answer;
}

const getHotelInfo = (who: Login, id: number) => call(svc.app, encoded('GetHotelInfo', [['hotelId', String(id)]], who));

describe('SetHotelInfo', () => {
  // Each case starts from the seeded unaudited hotel without pictures.
  beforeEach(() => {
    // Resets the row but not the upload directory, where files of earlier tests stay. Setting
    // checked back to 0 also undoes the test that marks this hotel as audited.
    svc.db
      .prepare(
        "UPDATE hotels SET contact = '刘芳', mobile = '13800000003', tel = '', email = '', logo = '', logo_name = '', licence = '', licence_name = '', checked = 0 WHERE id = ?",
      )
      .run(freshId);
  });

  it('stores the contact data and both pictures, which GetHotelInfo then serves', async () => {
    const before = stored();
    const answer = await setHotelInfo(fresh, freshId, {}, [logoPart(), licencePart()]);
    expect(answer).toEqual({ state: 1, info: '保存成功' });
    const info = await getHotelInfo(fresh, freshId);
    expect(info).toMatchObject({ Lianxiren: '刘芳', Shouji: '13912345678', Tel: '021-62223333', Email: 'desk@xinkai.example' });
    expect(info.Logo).toMatch(hotelPictureAddress(PUBLIC, freshId, `/uploads/${String(info.LogoName)}`));
    expect(info.Zhizhao).toMatch(hotelPictureAddress(PUBLIC, freshId, `/uploads/${String(info.ZhizhaoName)}`));
    // The stored name is 32 hex digits with an extension; nothing of the uploaded file name
    // 'logo.png' is kept before it.
    expect(info.LogoName).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(info.ZhizhaoName).toMatch(/^[0-9a-f]{32}\.jpg$/);
    // Exactly two files have been added, and the earlier ones are all still there.
    expect(stored()).toEqual([...before, info.LogoName, info.ZhizhaoName].sort());
    // The request carries no cookie or session, so the address by itself is enough to fetch the
    // picture.
    const served = await svc.app.inject({ method: 'GET', url: String(info.Logo).slice(PUBLIC.length) });
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it('replaces a logo and removes the replaced file; a save without pictures keeps both', async () => {
    await setHotelInfo(fresh, freshId, {}, [logoPart(), licencePart()]);
    const first = hotelRow(freshId);
    // Sends the names of the stored pictures but no file parts, which means that both stay.
    await setHotelInfo(fresh, freshId, { logo: first.logo_name, oldLogo: first.logo_name, zhizhao: first.licence_name }, []);
    // The first save had already stored this mobile number, so the second one leaves the row as it
    // was.
    expect(hotelRow(freshId)).toEqual({ ...first, mobile: '13912345678' });
    await setHotelInfo(fresh, freshId, { oldLogo: first.logo_name }, [logoPart(JPEG)]);
    const second = hotelRow(freshId);
    expect(second.logo_name).not.toBe(first.logo_name);
    // The licence stays although the form sent an empty name for it and no part; an empty field
    // does not delete a picture.
    expect(second.licence_name).toBe(first.licence_name);
    expect(existsSync(join(uploadDir(), first.logo_name))).toBe(false);
    expect(existsSync(join(uploadDir(), second.logo_name))).toBe(true);
    expect(existsSync(join(uploadDir(), first.licence_name))).toBe(true);
  });

  it('never changes the name, company or address, which the profile shows read-only', async () => {
    // The three fields are part of the form, and an empty hotel name is even refused below, yet
    // differing values must not reach the row.
    await setHotelInfo(fresh, freshId, { hotelName: '改名酒店', gongsiming: '别的公司', dizhi: '别处' }, [licencePart()]);
    expect(hotelRow(freshId)).toMatchObject({ name: '新开张客栈', company: '上海新开张客栈有限公司', address: '上海市静安区昌平路100弄5号' });
  });

  it("keeps an audited hotel's licence as audited and drops a licence part", async () => {
    const before = hotelRow(yunqiId);
    const files = stored();
    const answer = await setHotelInfo(yunqi, yunqiId, { hotelName: '云栖酒店', zhizhao: before.licence_name }, [licencePart()]);
    // The save still succeeds: the licence part is ignored, not refused. The unchanged directory
    // listing shows that its file was not left behind either.
    expect(answer.state).toBe(1);
    expect(hotelRow(yunqiId).licence).toBe(before.licence);
    expect(stored()).toEqual(files);
  });

  it('takes the licence of an audited hotel that holds none, rather than saying saved and dropping it', async () => {
    // Audited but without a licence, which the seeded hotels do not offer. What locks the licence
    // is that an audited hotel already holds one, not the audit alone.
    svc.db.prepare('UPDATE hotels SET checked = 1 WHERE id = ?').run(freshId);
    const answer = await setHotelInfo(fresh, freshId, {}, [licencePart()]);
    expect(answer).toEqual({ state: 1, info: '保存成功' });
    const row = hotelRow(freshId);
    expect(row.licence).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect(stored()).toContain(row.licence_name);
    expect(await getHotelInfo(fresh, freshId)).toMatchObject({
      Zhizhao: expect.stringMatching(hotelPictureAddress(PUBLIC, freshId, row.licence)),
      ZhizhaoName: row.licence_name,
    });
  });

  // Apart from the first, each case sends a licence part, so that a missing licence cannot be the
  // reason for the refusal. The picture that is too large starts like a proper JPEG, so size is
  // its one fault. In both picture cases the other part is good, and it must not be stored on its
  // own.
  it.each([
    ['an unaudited hotel without a licence', {}, [logoPart()], { state: 0, info: '请上传执照' }],
    ['an empty contact', { lianxiren: ' ' }, [licencePart()], { state: 0, info: '请填写联系人姓名' }],
    ['a contact over 20 characters', { lianxiren: '长'.repeat(21) }, [licencePart()], { state: 0, info: '联系人不能超过20个字' }],
    ['an empty mobile number', { shouji: '' }, [licencePart()], { state: 0, info: '请填写联系方式' }],
    ['a mobile number of 10 digits', { shouji: '1391234567' }, [licencePart()], { state: 0, info: '请填写正确的联系方式' }],
    ['a mobile number on network 2', { shouji: '12912345678' }, [licencePart()], { state: 0, info: '请填写正确的联系方式' }],
    ['a malformed e-mail', { email: 'desk@xinkai' }, [licencePart()], { state: 0, info: '请填写正确的邮箱地址' }],
    ['a telephone with letters', { tel: '021-6222abc' }, [licencePart()], { state: 0, info: '请填写正确的座机号码' }],
    ['a control character', { lianxiren: '刘\u0000芳' }, [licencePart()], { state: 0, info: '联系人含有无效字符' }],
    ['a direction override', { lianxiren: '刘\u202e芳' }, [licencePart()], { state: 0, info: '联系人含有无效字符' }],
    ['an empty hotel name', { hotelName: '' }, [licencePart()], { state: 0, info: '请填写酒店名称' }],
    ["another hotel's id", { hotelId: String(0) }, [licencePart()], { state: 0, info: '无权访问该酒店' }],
    ['a part that is no picture', {}, [logoPart(Buffer.from('GIF89a-not-allowed')), licencePart()], { state: -1, info: '只能上传JPEG或PNG格式的图片' }],
    ['a picture over 5 MB', {}, [logoPart(), licencePart(Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]))], { state: -1, info: '图片不能超过5MB' }],
  ] as [string, Params, FilePart[], Record<string, unknown>][])('refuses %s, storing nothing', async (_case, changes, files, expected) => {
    const before = hotelRow(freshId);
    const filesBefore = stored();
    const answer = await setHotelInfo(fresh, freshId, changes, files);
    expect(answer).toMatchObject(expected);
    expect(hotelRow(freshId)).toEqual(before);
    expect(stored()).toEqual(filesBefore);
  });

  it('refuses without a session', async () => {
    const { payload, headers } = multipart(encoded('SetHotelInfo', [['hotelId', String(freshId)]]), [licencePart()]);
    const res = await svc.app.inject({ method: 'POST', url: '/api/Default.aspx', payload, headers });
    expect(res.json()).toMatchObject({ state: -104 });
  });
});

describe('console hotels page', () => {
  const FORM_TYPE = { 'content-type': 'application/x-www-form-urlencoded' };
  const operator = () => consoleLogin(svc.app, 'hotels');
  // Returns the raw response so that tests can see the redirect. The session cookie goes in the
  // header and the matching token in the form, and both come from the same login.
  const post = (who: { cookie: string; csrf: string }, op: string, fields: Params) =>
    svc.app.inject({
      method: 'POST',
      url: `/console/hotels/${op}`,
      headers: { ...FORM_TYPE, cookie: who.cookie },
      payload: new URLSearchParams({ _csrf: who.csrf, ...fields }).toString(),
    });
  const gradeAndType = (id: number) =>
    svc.db.prepare('SELECT star_grade, hotel_type_id FROM hotels WHERE id = ?').get(id) as { star_grade: string; hotel_type_id: number | null };

  it("shows every hotel's data with its pictures as thumbnails linking to the full picture", async () => {
    const { page } = await operator();
    for (const text of ['上海外滩花园酒店有限公司', '中山东二路66号', '021-63211888', 'frontdesk@bund-garden.example', '5星', '度假型', '暂未评级']) {
      expect(page).toContain(text);
    }
    // At the hotel's own addresses, on the console's origin.
    const logo = new RegExp(`<a href="(/pictures/${yunqiId}\\.[^"]+/demo/logo-${yunqiId}\\.svg)" target="_blank" rel="noopener"><img src="\\1"`);
    expect(page).toMatch(logo);
    expect(page).toMatch(new RegExp(`<img src="/pictures/${yunqiId}\\.[^"]+/demo/licence-${yunqiId}\\.svg"`));
    const shown = await svc.app.inject({ method: 'GET', url: (logo.exec(page) as RegExpExecArray)[1] });
    expect(shown.statusCode).toBe(200);
    // The choice of types comes from the hotel types.
    for (const type of ['经济型', '商务型', '度假型', '公寓']) expect(page).toContain(`>${type}</option>`);
  });

  it('sets the star grade and the hotel type, which GetHotelInfo then reports', async () => {
    const who = await operator();
    const typeId = svc.db.prepare("SELECT id FROM hotel_types WHERE name = '公寓'").pluck().get() as number;
    expect((await post(who, 'grade', { hotelId: String(freshId), grade: '3' })).statusCode).toBe(303);
    await post(who, 'type', { hotelId: String(freshId), typeId: String(typeId) });
    expect(await getHotelInfo(fresh, freshId)).toMatchObject({ JiudianXingji: '3', JiudianLeixingCn: '公寓' });
    // An empty grade is valid and clears the grade set above.
    await post(who, 'grade', { hotelId: String(freshId), grade: '' });
    expect(gradeAndType(freshId).star_grade).toBe('');
  });

  it('sets the company name from the licence, which GetHotelInfo then reports', async () => {
    const who = await operator();
    // The surrounding spaces must be trimmed while the angle brackets stay. The name is stored as
    // typed, so the API returns it raw and the console page escapes it when it writes the HTML.
    expect((await post(who, 'company', { hotelId: String(freshId), company: ' 上海新开张<客栈>有限公司 ' })).statusCode).toBe(303);
    expect(await getHotelInfo(fresh, freshId)).toMatchObject({ Gongsiming: '上海新开张<客栈>有限公司' });
    const page = await svc.app.inject({ method: 'GET', url: '/console/hotels', headers: { cookie: who.cookie } });
    expect(page.body).toContain('name="company" value="上海新开张&lt;客栈&gt;有限公司"');
    // Puts the seeded company name back, because the reset in the SetHotelInfo tests does not
    // touch that column.
    svc.db.prepare("UPDATE hotels SET company = '上海新开张客栈有限公司' WHERE id = ?").run(freshId);
  });

  // Each case gives one field its bad value: grade 6 is just past the accepted '5星' shown on the
  // page, and 51 characters is one over the limit of 50.
  it.each([
    ['a grade of 6', 'grade', { grade: '6' }, '无效的星级'],
    ['an unknown type', 'type', { typeId: '999' }, '酒店类型不存在'],
    ['an empty company', 'company', { company: '  ' }, '请填写公司名称'],
    ['a company of 51 characters', 'company', { company: '公'.repeat(51) }, '公司名称不能超过50个字'],
    ['a company with a line break', 'company', { company: '上海\n公司' }, '公司名称含有无效字符'],
  ])('refuses %s and changes nothing', async (_case, op, fields, message) => {
    const who = await operator();
    const before = { ...gradeAndType(freshId), company: hotelRow(freshId).company };
    await post(who, op, { hotelId: String(freshId), ...fields });
    expect({ ...gradeAndType(freshId), company: hotelRow(freshId).company }).toEqual(before);
    // The refusal is not read from the answer to the post. It appears as a message on the next
    // page loaded with the same session cookie.
    const page = await svc.app.inject({ method: 'GET', url: '/console/hotels', headers: { cookie: who.cookie } });
    expect(page.body).toContain(`class="flash error">${message}`);
  });
});
