/*
 * Checks the content that the app shows as ready markup: hotel messages, help entries, the
 * linen-lease page and the text sizes taken from a page's address. One service, started with a
 * known service phone, is shared by the tests together with two hotel logins. Fold lists are
 * parsed back into title, note and body, so that tests compare entries instead of raw markup.
 * Messages sent on the console are read back through a hotel's session, which covers the path from
 * operator to app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  consoleLogin,
  encoded,
  freshService,
  hotelIdOf,
  login,
  post,
  type Login,
  type TestService,
} from './helpers.js';

let svc: TestService;
let yunqi: Login; // 云栖酒店
let bundOperator: Login; // 外滩花园酒店, operator login
beforeAll(async () => {
  svc = await freshService({ servicePhone: '400-123-4567' });
  yunqi = await login(svc.app, '13800000001');
  bundOperator = await login(svc.app, '13800000012', 'demo123', '5');
});
afterAll(() => svc.close());

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** A text answer's body, checking that it is one. */
async function text(fields: Record<string, string>): Promise<string> {
  // An empty list also passes here: it is still a 200 with the text content type, only with an
  // empty body. Refusals are objects with a state and are read through `call` instead.
  const res = await post(svc.app, fields);
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
  return res.body;
}

const messages = (hotelId: number, session: Login, ntype = '1') =>
  encoded('GetHotelMessageListByNType', [['ntype', ntype], ['hotelId', String(hotelId)]], session);

/** The items of a fold list: title text (with its note) and body, as the app tells them apart. */
function items(markup: string): { title: string; note: string; body: string }[] {
  // Follows the nesting of the markup exactly; an entry built differently is not matched and shows
  // up as a missing item. The note is optional, as help entries have none, and then becomes an
  // empty string.
  return [
    ...markup.matchAll(
      /<div class="fold-item"><div class="fold-title"><span class="fold-name">(.*?)<\/span>(?:<span class="fold-note">(.*?)<\/span>)?<\/div><div class="fold-body">(.*?)<\/div><\/div>/g,
    ),
  ].map((m) => ({ title: m[1], note: m[2] ?? '', body: m[3] }));
}

/**
 * Logs in anew for each message. The post answers 303 whether the message was stored or refused,
 * so the result has to be read from the page loaded next with the same cookie.
 */
async function sendOnConsole(fields: Record<string, string>): Promise<string> {
  const who = await consoleLogin(svc.app, 'messages');
  const res = await svc.app.inject({
    method: 'POST',
    url: '/console/messages/send',
    headers: { ...FORM, cookie: who.cookie },
    payload: new URLSearchParams({ _csrf: who.csrf, ...fields }).toString(),
  });
  expect(res.statusCode).toBe(303);
  const page = await svc.app.inject({ method: 'GET', url: '/console/messages', headers: { cookie: who.cookie } });
  return page.body;
}

describe('GetHotelMessageListByNType', () => {
  it("answers the session hotel's messages as a fold list, newest first", async () => {
    const hotelId = hotelIdOf(svc.db, '13800000001');
    const list = items(await text(messages(hotelId, yunqi)));
    expect(list.length).toBeGreaterThanOrEqual(4);
    const notes = list.map((m) => m.note);
    expect(notes.every((n) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(n))).toBe(true);
    // Year-first times sort correctly as text, so the sorted and reversed copy is newest first.
    // Messages of the same minute have equal notes and cannot upset the comparison.
    expect([...notes].sort().reverse()).toEqual(notes);
    expect(list.map((m) => m.title)).toContain('酒店资料审核通过');
    expect(list.every((m) => m.body.startsWith('<p>'))).toBe(true);
    // Only this hotel's messages.
    const stored = svc.db.prepare('SELECT count(*) FROM hotel_messages WHERE hotel_id = ?').pluck().get(hotelId);
    // The count covers every type, so it agrees with the list only as long as this hotel's stored
    // messages are all of type 1.
    expect(list).toHaveLength(stored as number);
  });

  it('serves an operator login of the hotel the same way', async () => {
    const hotelId = hotelIdOf(svc.db, '13800000002');
    expect(items(await text(messages(hotelId, bundOperator))).map((m) => m.title)).toContain('签约酒店开通成功');
  });

  it('is empty text when the hotel has none of that type', async () => {
    const hotelId = hotelIdOf(svc.db, '13800000001');
    expect(await text(messages(hotelId, yunqi, '2'))).toBe('');
  });

  // The hotel ids are functions because the table is built before beforeAll has set `svc`; they
  // are called inside the test. An id that is not a number gets the same answer as another
  // hotel's.
  it.each([
    ["another hotel's id", () => String(hotelIdOf(svc.db, '13800000002')), '1', { state: 0, info: '无权访问该酒店' }],
    ['a hotel id that is not a number', () => '1 OR 1=1', '1', { state: 0, info: '无权访问该酒店' }],
    ['a bad ntype', () => String(hotelIdOf(svc.db, '13800000001')), 'x', { state: 0, info: '参数ntype无效' }],
  ])('refuses %s', async (_case, hotelId, ntype, refusal) => {
    const answer = await call(
      svc.app,
      encoded('GetHotelMessageListByNType', [['ntype', ntype], ['hotelId', hotelId()]], yunqi),
    );
    expect(answer).toEqual(refusal);
  });

  it('refuses without a session (-104)', async () => {
    const hotelId = hotelIdOf(svc.db, '13800000001');
    const answer = await call(svc.app, encoded('GetHotelMessageListByNType', [['ntype', '1'], ['hotelId', String(hotelId)]]));
    expect(answer.state).toBe(-104);
  });
});

describe('GetHelpList', () => {
  it('answers a dozen questions and answers for pid 2, without a session', async () => {
    const list = items(await text(encoded('GetHelpList', [['pid', '2']])));
    expect(list.length).toBeGreaterThanOrEqual(12);
    expect(list[0].title).toBe('如何预约客房清洁？');
    // Help entries carry no note, unlike messages, whose note is the time.
    expect(list.every((h) => h.note === '' && /^<p>.+<\/p>$/.test(h.body))).toBe(true);
  });

  // A well-formed pid without entries is a valid question with an empty answer; only an unusable
  // pid is refused.
  it('is empty text for a group without entries, and refuses a bad pid', async () => {
    expect(await text(encoded('GetHelpList', [['pid', '9']]))).toBe('');
    expect(await call(svc.app, encoded('GetHelpList', [['pid', '']]))).toEqual({ state: 0, info: '参数pid无效' });
  });
});

describe('console messages', () => {
  // A function for the same reason as above: the database exists only once beforeAll has run.
  const hotelId = () => String(hotelIdOf(svc.db, '13800000001'));
  const count = () => svc.db.prepare('SELECT count(*) FROM hotel_messages').pluck().get() as number;

  it('sends a message that the hotel then reads first, escaped in both places', async () => {
    // Holds angle brackets, an ampersand and quotes, each of which must come out as an entity both
    // on the console page and in the app's list.
    const title = '<b>停水</b> 通知 & "提醒"';
    const body = '明天 9:00-11:00 停水。\r\n<script>alert(1)</script>';
    const page = await sendOnConsole({ hotelId: hotelId(), title, body });
    expect(page).toContain('已向云栖酒店发送消息');
    expect(page).toContain('&lt;b&gt;停水&lt;/b&gt; 通知 &amp; &quot;提醒&quot;');
    expect(page).not.toContain('<script>alert');
    const markup = await text(messages(Number(hotelId()), yunqi));
    // The message was sent last, so in a newest-first list it is the first item.
    const [first] = items(markup);
    expect(first.title).toBe('&lt;b&gt;停水&lt;/b&gt; 通知 &amp; &quot;提醒&quot;');
    // The line break in the body splits it into two paragraphs, and the script tag stays visible
    // as text.
    expect(first.body).toBe('<p>明天 9:00-11:00 停水。</p><p>&lt;script&gt;alert(1)&lt;/script&gt;</p>');
    expect(markup).not.toMatch(/<script|<b>/);
  });

  // The lengths are one over the limits, 61 for 60 and 2001 for 2000. Spaces or a line break alone
  // count as empty. The zero-width joiner and the direction override cannot be seen on screen, so
  // they are refused like control characters.
  it.each([
    ['an empty title', { title: '  ', body: '内容' }, '请填写标题'],
    ['an empty body', { title: '标题', body: '\n' }, '请填写内容'],
    ['a title too long', { title: '长'.repeat(61), body: '内容' }, '标题不能超过60个字'],
    ['a body too long', { title: '标题', body: '长'.repeat(2001) }, '内容不能超过2000个字'],
    ['a title with a control character', { title: '\u0000停水', body: '内容' }, '标题含有无效字符'],
    ['a body with a control character', { title: '标题', body: '\u0000明天停水' }, '内容含有无效字符'],
    ['a title with a zero-width joiner', { title: '停\u200d水', body: '内容' }, '标题含有无效字符'],
    ['a body with a direction override', { title: '标题', body: '明天\u202e停水' }, '内容含有无效字符'],
  ])('refuses %s and stores nothing', async (_case, fields, error) => {
    const before = count();
    const page = await sendOnConsole({ hotelId: hotelId(), ...fields });
    expect(page).toContain(`<div class="flash error">${error}</div>`);
    expect(count()).toBe(before);
  });

  // An empty id is reported as missing or invalid, while a well-formed id without a hotel gets its
  // own message.
  it.each([['an unknown hotel', '99999', '酒店不存在'], ['no hotel', '', '缺少或无效的 hotelId']])(
    'refuses %s',
    async (_case, id, error) => {
      const before = count();
      expect(await sendOnConsole({ hotelId: id, title: '标题', body: '内容' })).toContain(error);
      expect(count()).toBe(before);
    },
  );
});

describe('linen-lease page', () => {
  it('is served where config.json points, in Chinese, with the sets, prices and the service phone', async () => {
    const config = JSON.parse((await svc.app.inject({ method: 'GET', url: '/config.json' })).body) as { linenLeasePage: string };
    // Takes the address from config.json, so the test follows the page if it moves. Only the path
    // is used, since the request is injected into the app without a network.
    const res = await svc.app.inject({ method: 'GET', url: new URL(config.linenLeasePage).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('<title>布草租赁</title>');
    for (const part of ['什么是布草租赁', '服务包含', '套餐与价格', '如何申请', '双人床标准套', '¥25.00', '押金：¥80.00']) {
      expect(res.body).toContain(part);
    }
    // The number given to freshService at the start of the tests.
    expect(res.body).toContain('href="tel:400-123-4567"');
    expect(res.body).not.toMatch(/<script/);
  });
});

describe('the embedded pages follow the app text scale in their address', () => {
  const page = async (path: string, query: string) => (await svc.app.inject({ method: 'GET', url: `${path}${query}` })).body;
  // The three parameters become three CSS variables, with px added to tm. In the last case 9 and
  // -4 are out of range and lh carries extra CSS that would close the rule early, so all three
  // fall back to the defaults.
  it.each([
    ['', ':root{--ts:1;--tm:0px;--lh:0}'],
    ['ts=2.143&tm=30&lh=1.3', ':root{--ts:2.143;--tm:30px;--lh:1.3}'],
    // Out of range or not a plain number: the sizes as written.
    ['ts=9&tm=-4&lh=1;}body{display:none', ':root{--ts:1;--tm:0px;--lh:0}'],
  ])('%s', async (query, root) => {
    const config = JSON.parse((await svc.app.inject({ method: 'GET', url: '/config.json' })).body) as { linenLeasePage: string };
    const lease = await page(new URL(config.linenLeasePage).pathname, `?${query}`);
    // This address already has a parameter, so the sizes are appended with an ampersand.
    const protocol = await page('/Help/ShowProtocol.aspx', `?t=5&${query}`);
    for (const body of [lease, protocol]) {
      expect(body).toContain(root);
      // The larger value wins: for ts=2.143 and tm=30, 16px × 2.143 is about 34.3px, which beats
      // 30px. With the defaults it is 16px against 0px, the size as written.
      expect(body).toContain('font-size:max(var(--tm),16px*var(--ts))');
    }
  });
});
