/*
 * Drives the operator console through injected HTTP requests and checks the pages, the session
 * cookie and the hotel rows behind them. One service is started before the tests and closed after
 * them, so changes to hotels carry over from test to test. Tests that need a session log in for
 * themselves and send its cookie, plus the CSRF token as a form field, with their posts. Where an
 * operation matters to the hotel, the app's own action is called afterwards to see that it reports
 * the change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  OPERATOR_PASSWORD,
  call,
  consoleLogin as loginOnConsole,
  encoded,
  freshService,
  hotelIdOf,
  login,
  signed,
  type TestService,
} from './helpers.js';

let svc: TestService;
beforeAll(async () => {
  svc = await freshService();
});
afterAll(() => svc.close());

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Returns the raw response, so that status and cookie can be examined, unlike `operator`, which
 * hands over a ready session.
 */
async function consoleLogin(password = OPERATOR_PASSWORD) {
  return svc.app.inject({ method: 'POST', url: '/console/login', headers: FORM, payload: form({ password }) });
}

/** Logs in and reads the session cookie and the CSRF token of the hotels page. */
const operator = () => loginOnConsole(svc.app);

/**
 * Sends just the cookie from `who`. The caller adds `_csrf` itself, which lets a test leave it out
 * or send a wrong one.
 */
function postAs(who: { cookie: string }, url: string, fields: Record<string, string>) {
  return svc.app.inject({ method: 'POST', url, headers: { ...FORM, cookie: who.cookie }, payload: form(fields) });
}

const hotelRow = (id: number) =>
  svc.db.prepare('SELECT checked, is_vip FROM hotels WHERE id = ?').get(id) as { checked: number; is_vip: number };

describe('console login', () => {
  it('shows only the login form without a session', async () => {
    const start = await svc.app.inject({ method: 'GET', url: '/console' });
    expect(start.statusCode).toBe(200);
    expect(start.body).toContain('name="password"');
    // The name of an existing hotel is used as a probe: it must not show before login.
    expect(start.body).not.toContain('云栖酒店');
    expect(start.body).not.toContain('<script');
    const page = await svc.app.inject({ method: 'GET', url: '/console/hotels' });
    expect(page.statusCode).toBe(303);
    expect(page.headers.location).toBe('/console');
  });

  it.each([['a wrong password', 'wrong'], ['an empty password', '']])('refuses %s', async (_case, password) => {
    const res = await consoleLogin(password);
    expect(res.statusCode).toBe(401);
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.body).toContain('密码错误');
  });

  it('opens a session with a strict, script-proof cookie limited to the console', async () => {
    const res = await consoleLogin();
    expect(res.statusCode).toBe(303);
    const cookie = String(res.headers['set-cookie']);
    // The semicolon after the 64 hex digits makes the length exact.
    expect(cookie).toMatch(/^console_session=[0-9a-f]{64};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/console');
    // Only a hash of the cookie's token is kept.
    const token = cookie.split(';')[0].split('=')[1];
    // The whole table is turned into one string, so the token would be found in whichever column
    // it was stored.
    expect(JSON.stringify(svc.db.prepare('SELECT * FROM console_sessions').all())).not.toContain(token);
  });

  it('forbids scripts and framing on its pages', async () => {
    const { cookie } = await operator();
    const page = await svc.app.inject({ method: 'GET', url: '/console/hotels', headers: { cookie } });
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.headers['cache-control']).toBe('no-store');
    // Looks for inline event handlers such as `onclick=` as well as script tags, in upper or lower
    // case.
    expect(page.body).not.toMatch(/<script|\son\w+=/i);
  });

  it('ends the session on logout', async () => {
    const who = await operator();
    expect((await postAs(who, '/console/logout', { _csrf: who.csrf })).statusCode).toBe(303);
    // Sends the old cookie again on purpose: the session has to be over on the server, not merely
    // forgotten by the browser.
    const after = await svc.app.inject({ method: 'GET', url: '/console/hotels', headers: { cookie: who.cookie } });
    expect(after.statusCode).toBe(303);
  });
});

describe('hotels page', () => {
  it('lists every hotel with its city, contact, state and logins', async () => {
    const { cookie } = await operator();
    const page = await svc.app.inject({ method: 'GET', url: '/console/hotels', headers: { cookie } });
    expect(page.statusCode).toBe(200);
    for (const text of ['云栖酒店', '外滩花园酒店', '新开张客栈', '上海', '王丽', '13800000011（操作员）', '13800000003（管理员）', '未审核', '签约']) {
      expect(page.body).toContain(text);
    }
  });

  it('audits a hotel, and the app sees it at the next login', async () => {
    const who = await operator();
    const id = hotelIdOf(svc.db, '13800000003');
    const res = await postAs(who, '/console/hotels/audit', { _csrf: who.csrf, hotelId: String(id), checked: '1' });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/console/hotels');
    expect(hotelRow(id).checked).toBe(1);
    const jd = await call(svc.app, encoded('LoginJd', [['userName', '13800000003'], ['pwd', 'demo123']]));
    expect((jd.ldata as { Checked: number }).Checked).toBe(1);
    const page = await svc.app.inject({ method: 'GET', url: '/console/hotels', headers: { cookie: who.cookie } });
    expect(page.body).toContain('新开张客栈：已通过审核');

    // Sets the hotel back to unaudited. The test of forged requests below tries to set this same
    // flag to 1, and with the flag already at 1 a change that slipped through would not be
    // noticed.
    await postAs(who, '/console/hotels/audit', { _csrf: who.csrf, hotelId: String(id), checked: '0' });
    expect(hotelRow(id).checked).toBe(0);
  });

  it('sets and unsets membership, which HIsVip reports', async () => {
    const who = await operator();
    const id = hotelIdOf(svc.db, '13800000001');
    // Opened once, before the changes, and used for both calls, which shows that HIsVip reads the
    // current value and not the one from login.
    const session = await login(svc.app, '13800000001');
    await postAs(who, '/console/hotels/member', { _csrf: who.csrf, hotelId: String(id), vip: '1' });
    expect(await call(svc.app, signed('HIsVip', {}, session))).toEqual({ state: 0, data: true });
    await postAs(who, '/console/hotels/member', { _csrf: who.csrf, hotelId: String(id), vip: '0' });
    expect(await call(svc.app, signed('HIsVip', {}, session))).toEqual({ state: 0, data: false });
  });

  it('changes nothing for a forged, anonymous or malformed request', async () => {
    const who = await operator();
    const id = hotelIdOf(svc.db, '13800000003');
    const before = hotelRow(id);
    const audit = { hotelId: String(id), checked: '1' };
    // The missing session and the bad flag both answer 303, the same status as a successful
    // operation, so the comparison of the row at the end is what proves that nothing changed.
    const cases: [string, Promise<{ statusCode: number }>, number][] = [
      ['no CSRF token', postAs(who, '/console/hotels/audit', audit), 403],
      ['a wrong CSRF token', postAs(who, '/console/hotels/audit', { ...audit, _csrf: '0'.repeat(32) }), 403],
      ['no session', postAs({ cookie: '' }, '/console/hotels/audit', { ...audit, _csrf: who.csrf }), 303],
      ['an unknown operation', postAs(who, '/console/hotels/drop', { ...audit, _csrf: who.csrf }), 404],
      ['a bad flag', postAs(who, '/console/hotels/audit', { ...audit, checked: 'yes', _csrf: who.csrf }), 303],
    ];
    // The second argument of expect puts the case name into the failure message.
    for (const [name, request, status] of cases) expect((await request).statusCode, name).toBe(status);
    expect(hotelRow(id)).toEqual(before);
  });

  it('reports a refused operation on the page', async () => {
    const who = await operator();
    // The answer to the post is not looked at: the error is shown on the next page loaded with the
    // same session.
    await postAs(who, '/console/hotels/member', { _csrf: who.csrf, hotelId: '999', vip: '1' });
    const page = await svc.app.inject({ method: 'GET', url: '/console/hotels', headers: { cookie: who.cookie } });
    expect(page.body).toContain('class="flash error">酒店不存在');
  });
});
