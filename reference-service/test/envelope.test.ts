/*
 * Exercises the outer layer of the API endpoint: how a request is signed or encoded, and how a bad
 * one is refused. Two forms are covered, plain form fields with a signature h and a Base64 query
 * in parm, which carries a signature only when session fields go with it. Refusals are expected as
 * HTTP 200 with a fault in the JSON body, while unknown routes and methods give a real 404. One
 * service is shared by the tests, so a check on stored rows compares counts before and after and
 * does not expect fixed totals.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../src/db/queries.js';
import { hashPassword } from '../src/passwords.js';
import {
  SIGN_PREFIX,
  call,
  count,
  encoded,
  freshService,
  freshTime,
  hotelIdOf,
  login,
  parmOf,
  post,
  signatureOf,
  signed,
  type TestService,
} from './helpers.js';

let svc: TestService;
beforeAll(async () => {
  svc = await freshService();
});
afterAll(() => svc.close());

/**
 * Computes the digest apart from the signatureOf helper, so that a mistake in the helper cannot
 * hide one in the service.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const LOGIN = { usr: '13800000001', pwd: 'demo123', type: '2' };

/**
 * A refusal has state -1 and a message containing at least one Chinese character, repeated
 * unchanged in info.
 */
function expectFault(answer: Record<string, unknown>): void {
  expect(answer.state).toBe(-1);
  expect(typeof answer.msg).toBe('string');
  expect(answer.msg).toMatch(/[\u4e00-\u9fff]/);
  expect(answer.info).toBe(answer.msg);
}

describe('signature of signed requests', () => {
  it('sorts by code unit, so Description comes before a', async () => {
    const t = String(freshTime());
    const fields = { a: 'Login', t, Description: 'x', ...LOGIN };
    // Written out by hand: "D" is 0x44 and "a" is 0x61, so the capital sorts first. The prefix
    // stands directly before the first pair, without a separator.
    const text = `${SIGN_PREFIX}Description=x&a=Login&pwd=demo123&t=${t}&type=2&usr=13800000001`;
    expect((await call(svc.app, { ...fields, h: md5(text) })).state).toBe(0);

    // The same pairs sorted without regard to case put a first: not our rule.
    const caseless = Object.keys(fields).sort((x, y) => x.toLowerCase().localeCompare(y.toLowerCase()));
    // Prefix, pairs and digest are as before and only the order differs, so a refusal can come
    // from nothing but the sorting.
    const wrong = md5(SIGN_PREFIX + caseless.map((n) => `${n}=${fields[n as keyof typeof fields]}`).join('&'));
    expectFault(await call(svc.app, { ...fields, h: wrong }));
  });

  it('signs an empty value as "name=" and sends it as an empty field', async () => {
    const fields = { a: 'Login', t: String(freshTime()), Description: '', ...LOGIN };
    expect((await call(svc.app, { ...fields, h: signatureOf(fields) })).state).toBe(0);
    // Leaves the empty field out of the signed text but still sends it, which shows that an empty
    // value counts towards the signature.
    const { Description: _dropped, ...withoutEmpty } = fields;
    expectFault(await call(svc.app, { ...fields, h: signatureOf(withoutEmpty) }));
  });

  it('takes the digest in lower-case hex only', async () => {
    const fields = signed('Login', LOGIN);
    expectFault(await call(svc.app, { ...fields, h: fields.h.toUpperCase() }));
  });

  it('refuses a tampered request and stores nothing', async () => {
    const before = count(svc.db, 'sessions');
    const good = signed('Login', LOGIN);
    // Each case departs from a good request in one respect. The cases without t and with t "soon"
    // are signed again over what they send, so their digest is right and it is the time itself
    // that has to be refused.
    const cases: Record<string, string>[] = [
      { ...good, h: '0'.repeat(32) },
      { ...good, h: 'not-a-digest' },
      { ...good, usr: '13800000002' }, // a value changed after signing
      { ...good, extra: '1' }, // a field added after signing
      (({ h: _h, ...rest }) => rest)(good), // no h
      (({ t: _t, ...rest }) => ({ ...rest, h: signatureOf(rest) }))(good), // no t
      { ...signed('Login', LOGIN, undefined, 0), t: 'soon', h: signatureOf({ a: 'Login', t: 'soon', ...LOGIN }) },
    ];
    for (const fields of cases) expectFault(await call(svc.app, fields));
    // A signature made with another prefix.
    const fields = { a: 'Login', t: '1', ...LOGIN };
    expectFault(await call(svc.app, { ...fields, h: signatureOf(fields, 'other-prefix') }));
    // An accepted Login would have opened a session, so an equal count shows that none of the
    // refused ones did.
    expect(count(svc.db, 'sessions')).toBe(before);
  });
});

describe('envelope faults', () => {
  // The unpadded text has 15 characters where Base64 needs a multiple of four. "constructor" is a
  // name plain objects inherit, so looking up an action without checking for own properties would
  // find something. The last two cases send a known action through the wrong one of the two forms.
  it.each([
    ['not Base64', { parm: '@@@@' }],
    ['Base64 without padding', { parm: 'YWN0PUxvZ2luSmQ' }],
    ['empty parm', { parm: '' }],
    ['no act in the query', { parm: Buffer.from('userName=a&pwd=b').toString('base64') }],
    ['an empty act', { parm: Buffer.from('act=&userName=a').toString('base64') }],
    ['a query that is not UTF-8', { parm: Buffer.from([0x61, 0x63, 0x74, 0x3d, 0xff, 0xfe]).toString('base64') }],
    ['neither a nor parm', { usr: 'x' }],
    ['an unknown action', signed('NoSuchAction')],
    ['an inherited name as action', signed('constructor')],
    ['a signed action sent encoded', { parm: parmOf('Login', [['usr', 'a']]) }],
    ['an encoded action sent signed', signed('LoginJd', { userName: 'a', pwd: 'b' })],
  ])('refuses %s', async (_name, fields) => {
    expectFault(await call(svc.app, fields as Record<string, string>));
  });

  it('refuses a field given twice, even with the same value', async () => {
    const fields = signed('Login', LOGIN);
    const body = new URLSearchParams(fields);
    // append keeps both t pairs in the body, where set would have replaced the first.
    body.append('t', fields.t);
    expectFault(await call(svc.app, body.toString()));
    const dupInParm = Buffer.from('act=LoginJd&userName=13800000001&userName=x&pwd=demo123').toString('base64');
    expectFault(await call(svc.app, { parm: dupInParm }));
  });

  it.each([
    ['JSON', 'application/json', JSON.stringify({ a: 'Login' })],
    ['plain text', 'text/plain', 'a=Login'],
    ['no body', undefined, undefined],
    ['a broken multipart body', 'multipart/form-data; boundary=zzz', '--zzz\r\nnonsense'],
  ])('answers %s with a refusal, not an HTTP error', async (_name, type, payload) => {
    // Injects the request directly, so that the content type and the raw payload reach the service
    // exactly as listed.
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/',
      headers: type ? { 'content-type': type } : {},
      payload,
    });
    expect(res.statusCode).toBe(200);
    expectFault(res.json());
  });

  it('answers an oversized body with a refusal', async () => {
    // The field alone is 1100 × 1024 = 1,126,400 bytes, a little over 1 MiB (1,048,576).
    const res = await post(svc.app, { a: 'Login', big: 'x'.repeat(1100 * 1024) });
    expect(res.statusCode).toBe(200);
    expectFault(res.json());
  });

  it('does not take a "+" that travelled unescaped for a space', async () => {
    // This query's Base64 holds a "+"; a client that forgets to escape it sends it raw.
    const parm = parmOf('HotelAppBanner', [['n', '~~~']]);
    // Guards the test's own premise: without a "+" in the encoded text the request below would
    // prove nothing.
    expect(parm).toContain('+');
    // A string body is sent as it stands, so the "+" stays raw; ordinary form decoding would turn
    // it into a space.
    const answer = await call(svc.app, `parm=${parm}`);
    expect(answer.state).toBe(1);
  });

  it('survives a malformed escape inside the query text', async () => {
    // "%zz" and a lone "%" are not valid escapes, and decodeURIComponent would throw on them. The
    // expected answer is the ordinary one for a wrong login, not an envelope fault.
    const parm = Buffer.from('act=LoginJd&userName=%E4%zz&pwd=%').toString('base64');
    expect(await call(svc.app, { parm })).toEqual({ state: 0, info: '账号或密码错误' });
  });

  it('knows nothing of other routes and methods', async () => {
    expect((await svc.app.inject({ method: 'GET', url: '/api/' })).statusCode).toBe(404);
    expect((await post(svc.app, signed('Login', LOGIN), '/api/Other.aspx')).statusCode).toBe(404);
  });
});

describe('encoded transport', () => {
  it('carries "&", "=", "%", "+", spaces and Chinese in values unchanged', async () => {
    // The literal "%20" at the end would turn into a space if the value were decoded once too
    // often.
    const username = 'a&b=c%d+e 酒店%20';
    const password = '密码&=%2B+ #?';
    // Puts the user straight into the database, so the name is stored without passing through the
    // transport under test.
    createUser(
      svc.db,
      { hotelId: hotelIdOf(svc.db, '13800000001'), username, pwdHash: hashPassword(password), role: 2 },
      Date.now(),
    );
    const jd = await call(svc.app, encoded('LoginJd', [['userName', username], ['pwd', password]]));
    expect(jd.state).toBe(1);
    // Signed fields carry them too (form-encoded by the body).
    const session = await login(svc.app, username, password);
    expect(session.uid).toBeGreaterThan(0);
  });
});

describe('session on encoded requests', () => {
  it('checks h over k, parm, t, u when the session fields are sent', async () => {
    const session = await login(svc.app, '13800000001');
    const hotelId = String(hotelIdOf(svc.db, '13800000001'));
    const good = encoded('GetHotelInfo', [['hotelId', hotelId]], session);
    // This action answers with the string '1', not the number that LoginJd gives, and toBe tells
    // the two apart.
    expect((await call(svc.app, good)).state).toBe('1');
    const text = `${SIGN_PREFIX}k=${good.k}&parm=${good.parm}&t=${good.t}&u=${good.u}`;
    expect(good.h).toBe(md5(text));
    expectFault(await call(svc.app, { ...good, h: md5(text + 'x') }));
    // Swaps in a parm for another hotel id but keeps the old h, so the signature has to cover parm
    // as well.
    expectFault(await call(svc.app, { ...good, parm: parmOf('GetHotelInfo', [['hotelId', hotelId + '0']]) }));
    const { h: _h, ...unsigned } = good;
    // Once k, t and u are sent, leaving h out is a fault too; the request does not fall back to an
    // unsigned one.
    expectFault(await call(svc.app, unsigned));
  });
});

describe('CORS', () => {
  it('lets a page of another origin post to the endpoint', async () => {
    const preflight = await svc.app.inject({
      method: 'OPTIONS',
      url: '/api/',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-methods']).toContain('POST');
    const res = await post(svc.app, signed('NoSuchAction'));
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Browsers do not accept a "*" origin together with credentials, so the header must be absent,
    // not merely false.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });
});
