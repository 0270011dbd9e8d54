/*
 * Drives the calls and public pages around a hotel's home screen through the HTTP routes of one
 * in-process service. beforeAll starts it with a fixed public address and logs in three hotels
 * that differ in audit and membership; the cases share those logins and one database. JSON answers
 * come through call, from a form built by encoded or signed, while pages and pictures are fetched
 * with get. Addresses that the service hands out are cut back to their path first, because get
 * asks the app directly and not the public host.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, encoded, freshService, hotelIdOf, hotelPictureAddress, login, signed, type Login, type TestService } from './helpers.js';

/**
 * The port is not the default of https, so it has to appear in the addresses the service builds. A
 * dropped port or a host taken from the request would fail the comparisons below.
 */
const PUBLIC = 'https://hotel.example:8443';
let svc: TestService;
let yunqi: Login; // audited, not a member
let bund: Login; // audited member
let fresh: Login; // not audited
beforeAll(async () => {
  svc = await freshService({ publicUrl: PUBLIC });
  yunqi = await login(svc.app, '13800000001');
  bund = await login(svc.app, '13800000012', 'demo123', '5');
  fresh = await login(svc.app, '13800000003');
});
afterAll(() => svc.close());

/**
 * inject hands the request to the app without a socket, so a path is enough. The raw response is
 * returned because these cases look at status, headers and body text.
 */
const get = (url: string) => svc.app.inject({ method: 'GET', url });

describe('GetHotelInfo', () => {
  it('answers the profile beside state "1", with pictures at the hotel\'s own addresses under the public one', async () => {
    const hotelId = hotelIdOf(svc.db, '13800000001');
    const answer = await call(svc.app, encoded('GetHotelInfo', [['hotelId', String(hotelId)]], yunqi));
    // toEqual compares the whole answer, so an additional or missing field fails. Only the city id
    // and the two picture addresses are matched loosely. Note that state is the text "1" here,
    // while HIsVip and HArriveCode answer the number 0.
    expect(answer).toEqual({
      state: '1',
      Name: '云栖酒店',
      Gongsiming: '上海云栖酒店管理有限公司',
      Dizhi: '上海市徐汇区漕溪北路88号',
      Lianxiren: '王丽',
      Shouji: '13800000001',
      Tel: '021-64581234',
      Email: 'service@yunqi-hotel.example',
      JiudianXingji: '4',
      JiudianLeixingCn: '商务型',
      ChengshiMing: '上海',
      CityId: expect.any(Number),
      Logo: expect.stringMatching(hotelPictureAddress(PUBLIC, hotelId, `/demo/logo-${hotelId}.svg`)),
      LogoName: `logo-${hotelId}.svg`,
      Zhizhao: expect.stringMatching(hotelPictureAddress(PUBLIC, hotelId, `/demo/licence-${hotelId}.svg`)),
      ZhizhaoName: `licence-${hotelId}.svg`,
      Checked: 1,
    });
    for (const url of [answer.Logo, answer.Zhizhao] as string[]) {
      // Slicing keeps all that follows the origin, so the picture is asked for exactly as it was
      // handed out.
      const res = await get(url.slice(PUBLIC.length));
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/svg+xml');
    }
  });

  it('leaves the pictures empty for a hotel that has none', async () => {
    const hotelId = String(hotelIdOf(svc.db, '13800000003'));
    const answer = await call(svc.app, encoded('GetHotelInfo', [['hotelId', hotelId]], fresh));
    // Missing pictures and a missing star rating come back as empty text, not as null or an absent
    // field.
    expect(answer).toMatchObject({ state: '1', Logo: '', LogoName: '', Zhizhao: '', ZhizhaoName: '', Checked: 0, JiudianXingji: '' });
  });
});

describe('HIsVip', () => {
  // The logins are wrapped in functions because this table is built while the tests are collected,
  // before beforeAll has filled the variables.
  it.each([
    ['an audited hotel that is no member', () => yunqi, false],
    ['the member hotel (asked by its operator)', () => bund, true],
    ['a hotel not yet audited', () => fresh, false],
  ])('answers %s', async (_case, who, member) => {
    expect(await call(svc.app, signed('HIsVip', {}, who()))).toEqual({ state: 0, data: member });
  });
});

describe('HArriveCode', () => {
  it("gives each hotel its own stable code, which opens that hotel's arrival page", async () => {
    const codes = [];
    for (const who of [yunqi, bund, fresh]) {
      const first = await call(svc.app, signed('HArriveCode', {}, who));
      // The second call has to return the code of the first, not make a new one.
      const again = await call(svc.app, signed('HArriveCode', {}, who));
      expect(first).toEqual({ state: 0, data: expect.stringMatching(/^[0-9A-Z]{6,}$/) });
      expect(again).toEqual(first);
      codes.push(first.data as string);
    }
    // A Set drops duplicates, so three entries left means that no two hotels share a code.
    expect(new Set(codes).size).toBe(3);
    // The code follows the letter "a" directly, with no equals sign. Index 1 is bund, the second
    // login of the loop, whose hotel name the page must show.
    const page = await get(`/j/?a${codes[1]}`);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('外滩花园酒店');
    expect(page.body).toContain('已到达酒店');
  });
});

describe('arrival page', () => {
  it.each([
    ['an unknown code', '/j/?aZZZZZZZZ'],
    ['no code', '/j/'],
    ['a query without the "a"', '/j/?ZZZZZZZZ'],
    ['a code with markup', '/j/?a%3Cscript%3E'],
  ])('says the code is invalid for %s', async (_case, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('无效的到岗码');
    // The fourth case decodes to a script tag, which must not be echoed. The check runs for each
    // case, so the page for an invalid code can hold no plain script tag of its own either.
    expect(res.body).not.toContain('<script>');
  });

  it("escapes the hotel's name", async () => {
    const hotelId = hotelIdOf(svc.db, '13800000003');
    const code = svc.db.prepare('SELECT arrive_code FROM hotels WHERE id = ?').pluck().get(hotelId) as string;
    // Writing straight to the table puts the markup in place whatever a call would accept as a
    // name, which leaves the page's own escaping as the thing tested.
    svc.db.prepare('UPDATE hotels SET name = ? WHERE id = ?').run('<img src=x onerror=alert(1)>&"客栈"', hotelId);
    try {
      const res = await get(`/j/?a${code}`);
      expect(res.statusCode).toBe(200);
      // Each special character is escaped exactly once: "<" becomes "&lt;", and a second pass
      // would turn that into "&amp;lt;" and fail here.
      expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;&amp;&quot;客栈&quot;');
      expect(res.body).not.toContain('<img');
    } finally {
      // The name is put back even when an expectation fails, since the database is shared with the
      // other cases.
      svc.db.prepare('UPDATE hotels SET name = ? WHERE id = ?').run('新开张客栈', hotelId);
    }
  });
});

describe('HotelAppBanner', () => {
  it('answers the host of the public address and the banner paths, which serve pictures', async () => {
    const answer = await call(svc.app, encoded('HotelAppBanner'));
    // The host carries its port but no scheme, and each path starts with a slash, so the two can
    // be joined as they are.
    expect(answer).toEqual({ state: 1, host: 'hotel.example:8443', images: ['/banners/1.svg', '/banners/2.svg', '/banners/3.svg'] });
    for (const path of answer.images as string[]) {
      const res = await get(path);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/svg+xml');
      // The pattern is anchored, so the svg element must be the very first thing in the body, with
      // no XML declaration before it.
      expect(res.body).toMatch(/^<svg [^>]*width="750" height="300"/);
      expect(res.body).toMatch(/[\u4e00-\u9fff]/);
    }
    // A number beyond the three banners and a name that is no number must both end in 404.
    expect((await get('/banners/9.svg')).statusCode).toBe(404);
    expect((await get('/banners/x.svg')).statusCode).toBe(404);
  });
});

describe('GetAppArticles', () => {
  it('lists the articles with icons without scheme and absolute body pictures', async () => {
    const answer = await call(svc.app, encoded('GetAppArticles'));
    expect(answer.state).toBe(0);
    const articles = answer.data as { id: number; name: string; icon: string; content: string }[];
    expect(articles).toHaveLength(6);
    for (const a of articles) {
      expect(Object.keys(a).sort()).toEqual(['content', 'icon', 'id', 'name']);
      expect(a.icon).toBe(`//hotel.example:8443/articles/${a.id}.svg`);
      expect(a.name).toMatch(/[\u4e00-\u9fff]/);
      expect(a.content).toMatch(/^<p>/);
      // Only img tags with src as their first attribute, in double quotes, are found; m[1] is the
      // address alone.
      const pictures = [...a.content.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
      expect(pictures.length).toBeGreaterThanOrEqual(1);
      expect(pictures.length).toBeLessThanOrEqual(2);
      // Icons begin with "//" and body pictures with the full public address. Putting the scheme
      // back lets one check serve both.
      for (const src of [a.icon.replace('//hotel.example:8443', PUBLIC), ...pictures]) {
        expect(src.startsWith(`${PUBLIC}/`)).toBe(true);
        const res = await get(src.slice(PUBLIC.length));
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('image/svg+xml');
      }
    }
    const icon = await get('/articles/1.svg');
    expect(icon.body).toMatch(/^<svg [^>]*width="120" height="120"/);
  });

  it('needs no session, and a session changes nothing', async () => {
    expect(await call(svc.app, encoded('GetAppArticles', [], yunqi))).toEqual(await call(svc.app, encoded('GetAppArticles')));
  });
});
