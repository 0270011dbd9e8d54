import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, OPERATOR_PASSWORD, encoded, freshService, signed, type TestService } from './helpers.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const USER = '13800000001';

let clock = Date.now();
let svc: TestService;
beforeAll(async () => {
  svc = await freshService({}, { now: () => clock });
});
afterAll(() => svc.close());
// A day later every lock and count of the case before has passed.
beforeEach(() => {
  clock += 2 * DAY;
});

/** Posts from a client address of the test's choosing and reads the JSON answer. */
async function from(address: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await svc.app.inject({
    method: 'POST',
    url: '/api/',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return res.json();
}

const loginAs = (usr: string, pwd: string, address = '10.0.0.1') => from(address, signed('Login', { usr, pwd, type: '2' }));
const wrongTimes = async (n: number, usr = USER, address = '10.0.0.1') => {
  for (let i = 0; i < n; i++) expect(await loginAs(usr, `wrong-${i}`, address)).toEqual({ state: -2, msg: '账号或密码错误' });
};

describe('wrong passwords of one account', () => {
  it('lock it after five, for five minutes, then ten: the right password works once the wait has passed', async () => {
    await wrongTimes(5);
    expect(await loginAs(USER, DEMO_PASSWORD)).toEqual({ state: -2, msg: '密码错误次数过多，请5分钟后再试' });
    clock += 5 * MINUTE - 1000;
    expect(await loginAs(USER, DEMO_PASSWORD)).toMatchObject({ state: -2, msg: expect.stringContaining('过多') });
    clock += 1000;

    // The guesser goes on after the wait: the next lock lasts twice as long.
    await wrongTimes(5);
    expect(await loginAs(USER, DEMO_PASSWORD)).toEqual({ state: -2, msg: '密码错误次数过多，请10分钟后再试' });
    clock += 5 * MINUTE;
    expect((await loginAs(USER, DEMO_PASSWORD)).state).toBe(-2);
    clock += 5 * MINUTE;
    expect((await loginAs(USER, DEMO_PASSWORD)).state).toBe(0);

    // The owner is back: the count starts again, and so does the length of a lock.
    await wrongTimes(5);
    expect(await loginAs(USER, DEMO_PASSWORD)).toEqual({ state: -2, msg: '密码错误次数过多，请5分钟后再试' });
  });

  it('count for LoginJd too, which checks the same password', async () => {
    await wrongTimes(5);
    const answer = await from('10.0.0.1', encoded('LoginJd', [['userName', USER], ['pwd', DEMO_PASSWORD]]));
    expect(answer).toEqual({ state: 0, info: '密码错误次数过多，请5分钟后再试' });
  });

  it('are counted from every address, and leave other accounts alone', async () => {
    for (let i = 0; i < 5; i++) await loginAs(USER, 'wrong', `10.0.1.${i}`);
    expect((await loginAs(USER, DEMO_PASSWORD, '10.0.2.1')).state).toBe(-2);
    expect((await loginAs('13800000002', DEMO_PASSWORD, '10.0.2.1')).state).toBe(0);
  });

  it('do not lock it when right passwords come between them', async () => {
    for (let i = 0; i < 8; i++) {
      expect((await loginAs(USER, 'wrong')).state).toBe(-2);
      if (i % 2 === 1) expect((await loginAs(USER, DEMO_PASSWORD)).state).toBe(0);
    }
  });
});

describe('wrong passwords from one address', () => {
  it('lock the address after twenty, whichever accounts they name; other addresses go on', async () => {
    for (let i = 0; i < 20; i++) await loginAs(`1390000${String(i).padStart(4, '0')}`, 'guess', '10.0.3.1');
    expect(await loginAs(USER, DEMO_PASSWORD, '10.0.3.1')).toEqual({ state: -2, msg: '密码错误次数过多，请5分钟后再试' });
    expect((await loginAs(USER, DEMO_PASSWORD, '10.0.3.2')).state).toBe(0);
  });
});

describe('the console login', () => {
  const consoleLogin = (password: string) =>
    svc.app.inject({
      method: 'POST',
      url: '/console/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ password }).toString(),
    });

  it('locks after five wrong passwords and takes the right one once the wait has passed', async () => {
    for (let i = 0; i < 5; i++) expect((await consoleLogin(`wrong-${i}`)).statusCode).toBe(401);
    const locked = await consoleLogin(OPERATOR_PASSWORD);
    expect(locked.statusCode).toBe(429);
    expect(locked.body).toContain('密码错误次数过多，请5分钟后再试');
    expect(locked.headers['set-cookie']).toBeUndefined();
    clock += 5 * MINUTE;
    const ok = await consoleLogin(OPERATOR_PASSWORD);
    expect(ok.statusCode).toBe(303);
    expect(String(ok.headers['set-cookie'])).toMatch(/^console_session=[0-9a-f]{64};/);
  });
});

describe('SMS codes', () => {
  let next = 0;
  const newMobile = () => `1370000${String(next++).padStart(4, '0')}`;
  const sendSms = (deviceId: string, address: string, mobile = newMobile()) =>
    from(address, signed('SendSms', { type: '1', mobile, deviceId }));
  type Sender = (i: number) => [device: string, address: string];

  it.each([
    ['one device, from several addresses, sends 5 codes an hour', ((i) => ['dev-a', `10.1.0.${i}`]) as Sender, 5],
    ['one address, from several devices, sends 10 codes an hour', ((i) => [`dev-${i}`, '10.1.1.1']) as Sender, 10],
  ])('%s, to as many numbers', async (_name, sender, allowed) => {
    for (let i = 0; i < allowed; i++) expect(await sendSms(...sender(i))).toEqual({ state: 0 });
    const refused = await sendSms(...sender(allowed));
    expect(refused).toMatchObject({ state: -1, data: expect.stringContaining('验证码发送过于频繁') });
    clock += 60 * MINUTE;
    expect(await sendSms(...sender(allowed + 1))).toEqual({ state: 0 });
  });

  it('leaves other devices and addresses alone, and counts no code that was not sent', async () => {
    for (let i = 0; i < 5; i++) expect((await sendSms('dev-b', '10.1.2.1', '12345')).state).toBe(-1);
    for (let i = 0; i < 5; i++) expect(await sendSms('dev-b', '10.1.2.1')).toEqual({ state: 0 });
    expect((await sendSms('dev-b', '10.1.2.1')).state).toBe(-1);
    expect(await sendSms('dev-c', '10.1.2.1')).toEqual({ state: 0 });
  });
});
