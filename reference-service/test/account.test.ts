/*
 * Runs the account actions against one live service: the two password logins, then the session
 * check that guards hotel actions. The tests share its database and a clock that moves when a test
 * changes it. Sessions pile up from test to test, so counts are compared with one taken just
 * before. A test that moves the clock or disables an account undoes this in a finally block,
 * because later tests use the same accounts and sessions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../src/db/queries.js';
import { SESSION_LIFETIME_MS } from '../src/envelope/session.js';
import { hashPassword } from '../src/passwords.js';
import { call, count, encoded, freshService, hotelIdOf, login, signed, type Login, type TestService } from './helpers.js';

let svc: TestService;
let clock = Date.now();
beforeAll(async () => {
  // The service gets a function, not a value, so a later change of clock reaches it.
  svc = await freshService({}, { now: () => clock });
  // A disabled administrator of the first hotel.
  const hotelId = hotelIdOf(svc.db, '13800000001');
  // The password is a working one, so a refusal of this account with demo123 can come only from
  // the disabled flag.
  const id = createUser(svc.db, { hotelId, username: '13900000009', pwdHash: hashPassword('demo123'), role: 2 }, clock);
  svc.db.prepare('UPDATE users SET disabled = 1 WHERE id = ?').run(id);
});
afterAll(() => svc.close());

/**
 * Returns the whole answer, so refusals can be compared field by field.
 */
const loginWith = (usr: string, pwd: string, type: string) => call(svc.app, signed('Login', { usr, pwd, type }));

describe('Login', () => {
  it.each([
    ['administrator', '13800000001', '2'],
    ['operator', '13800000011', '5'],
  ])('starts a session for an %s', async (_who, usr, type) => {
    const before = count(svc.db, 'sessions');
    const answer = await loginWith(usr, 'demo123', type);
    expect(answer).toEqual({ state: 0, uid: expect.any(Number), token: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(count(svc.db, 'sessions')).toBe(before + 1);
    // Only the token's hash is kept.
    const stored = svc.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[];
    expect(stored).not.toContain(answer.token);
  });

  // The last three rows carry a correct name and password: a bad type alone is enough to be
  // refused.
  it.each([
    ['no user name', '', 'demo123', '2'],
    ['no password', '13800000001', '', '2'],
    ['no type', '13800000001', 'demo123', ''],
    ['an unknown type', '13800000001', 'demo123', '3'],
    ['a type that is not a plain digit', '13800000001', 'demo123', '2.0'],
  ])('asks for the fields when given %s', async (_case, usr, pwd, type) => {
    expect(await loginWith(usr, pwd, type)).toEqual({ state: -1, msg: '请输入账号、密码和类型' });
  });

  // State and text are the same in these cases, so the answer does not tell whether the account
  // exists or is disabled.
  it.each([
    ['a wrong password', '13800000001', 'demo124', '2'],
    ['an unknown user', '13811112222', 'demo123', '2'],
    ['a disabled account with a wrong password', '13900000009', 'nope', '2'],
  ])('gives one answer for %s', async (_case, usr, pwd, type) => {
    expect(await loginWith(usr, pwd, type)).toEqual({ state: -2, msg: '账号或密码错误' });
  });

  // The type must be valid but does not choose the role: 13800000011 sends 2, and its user row
  // still says 5.
  it.each([
    ['an operator', '13800000011', '2', 5],
    ['an administrator', '13800000001', '5', 2],
  ])('logs %s in with its own role whatever type it names', async (_who, usr, type, role) => {
    const answer = await loginWith(usr, 'demo123', type);
    expect(answer).toMatchObject({ state: 0 });
    const row = svc.db
      .prepare('SELECT u.role FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.id = ? ORDER BY s.created_at DESC')
      .get(answer.uid) as { role: number };
    expect(row.role).toBe(role);
  });

  it('tells a disabled account only to the one who knows its password', async () => {
    const before = count(svc.db, 'sessions');
    expect(await loginWith('13900000009', 'demo123', '2')).toEqual({ state: -3, msg: '账号已停用' });
    expect(count(svc.db, 'sessions')).toBe(before);
  });
});

describe('LoginJd', () => {
  // Success is state 1 here, where Login answers 0. The third hotel has no grade, which goes out
  // as an empty string.
  it.each([
    ['13800000001', '云栖酒店', '4', 1],
    ['13800000012', '外滩花园酒店', '5', 1],
    ['13800000003', '新开张客栈', '', 0],
  ])('gives the hotel record of %s', async (userName, hotelName, grade, checked) => {
    const answer = await call(svc.app, encoded('LoginJd', [['userName', userName], ['pwd', 'demo123']]));
    const userId = svc.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(userName);
    expect(answer).toEqual({
      state: 1,
      ldata: {
        HotelId: hotelIdOf(svc.db, userName),
        UserId: userId,
        HotelName: hotelName,
        ChengshiId: expect.any(Number),
        JiudianXingji: grade,
        Checked: checked,
      },
    });
  });

  it('follows Login the way the app sends it: with the new session fields', async () => {
    const session = await login(svc.app, '13800000011', 'demo123', '5');
    const answer = await call(svc.app, encoded('LoginJd', [['userName', '13800000011'], ['pwd', 'demo123']], session));
    expect(answer.state).toBe(1);
    // The session is optional here: an expired one does not stand in the way.
    const stale = { token: 'f'.repeat(32), uid: session.uid };
    // The token has the right form but belongs to no session, and the password alone still gets
    // state 1.
    expect((await call(svc.app, encoded('LoginJd', [['userName', '13800000011'], ['pwd', 'demo123']], stale))).state).toBe(1);
  });

  it.each([
    ['a wrong password', '13800000001', 'x', '账号或密码错误'],
    ['an unknown user', 'nobody', 'demo123', '账号或密码错误'],
    ['a disabled account', '13900000009', 'demo123', '账号已停用'],
  ])('refuses %s with state 0', async (_case, userName, pwd, info) => {
    expect(await call(svc.app, encoded('LoginJd', [['userName', userName], ['pwd', pwd]]))).toEqual({ state: 0, info });
  });
});

describe('sessions on hotel actions', () => {
  // The same refusal in two shapes: signed actions carry the text in msg, encoded ones in info.
  const expiredSigned = { state: -104, msg: '登录已失效，请重新登录' };
  const expiredEncoded = { state: -104, info: '登录已失效，请重新登录' };
  let session: Login;
  let other: Login;
  let hotelId: string;

  beforeAll(async () => {
    session = await login(svc.app, '13800000001');
    other = await login(svc.app, '13800000002');
    hotelId = String(hotelIdOf(svc.db, '13800000001'));
  });

  // Built anew for each call, because hotelId is set in beforeAll. Without s the requests carry no
  // session.
  const requests = (s?: Login) => ({
    HIsVip: signed('HIsVip', {}, s),
    HArriveCode: signed('HArriveCode', {}, s),
    GetHotelInfo: encoded('GetHotelInfo', [['hotelId', hotelId]], s),
  });

  it('answers a valid session', async () => {
    const r = requests(session);
    expect((await call(svc.app, r.HIsVip)).state).toBe(0);
    expect((await call(svc.app, r.HArriveCode)).state).toBe(0);
    expect((await call(svc.app, r.GetHotelInfo)).state).toBe('1');
  });

  // The rows hold functions because the table is built before beforeAll has filled session and
  // other.
  it.each([
    ['no session fields', () => undefined],
    ['an unknown token', () => ({ token: '0'.repeat(32), uid: session.uid })],
    ['a token that is not hex', () => ({ token: 'xyz', uid: session.uid })],
    ["another user's id beside the token", () => ({ token: session.token, uid: other.uid })],
  ])('refuses %s with -104', async (_case, make) => {
    const r = requests(make());
    expect(await call(svc.app, r.HIsVip)).toEqual(expiredSigned);
    expect(await call(svc.app, r.HArriveCode)).toEqual(expiredSigned);
    expect(await call(svc.app, r.GetHotelInfo)).toEqual(expiredEncoded);
  });

  it('ends a session after 30 days', async () => {
    const fresh = await login(svc.app, '13800000001');
    // Stops one second before the end of the lifetime; the next step lands one second after it.
    // The accepted call in between shows that using a session does not extend it.
    clock += SESSION_LIFETIME_MS - 1000;
    expect((await call(svc.app, signed('HIsVip', {}, fresh))).state).toBe(0);
    clock += 2000;
    try {
      expect(await call(svc.app, signed('HIsVip', {}, fresh))).toEqual(expiredSigned);
      expect(await call(svc.app, encoded('GetHotelInfo', [['hotelId', hotelId]], fresh))).toEqual(expiredEncoded);
    } finally {
      // The two steps add up to the lifetime plus 1000 ms. Left in place, they would expire the
      // session that the last test here uses.
      clock -= SESSION_LIFETIME_MS + 1000;
    }
  });

  it('ends the sessions of an account that is disabled', async () => {
    const operator = await login(svc.app, '13800000011', 'demo123', '5');
    // Only the user row is changed, so an open session has to be refused because of its account's
    // state.
    svc.db.prepare("UPDATE users SET disabled = 1 WHERE username = '13800000011'").run();
    try {
      expect(await call(svc.app, signed('HIsVip', {}, operator))).toEqual(expiredSigned);
    } finally {
      svc.db.prepare("UPDATE users SET disabled = 0 WHERE username = '13800000011'").run();
    }
  });

  it("refuses another hotel's id", async () => {
    const otherHotel = String(hotelIdOf(svc.db, '13800000002'));
    // The last two ids equal the hotel's own id once read as numbers, so the id has to match as
    // text.
    for (const id of [otherHotel, '', 'abc', `${hotelId}.0`, ` ${hotelId}`]) {
      expect(await call(svc.app, encoded('GetHotelInfo', [['hotelId', id]], session))).toEqual({
        state: 0,
        info: '无权访问该酒店',
      });
    }
  });
});
