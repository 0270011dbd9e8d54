import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LimitTable, addressKey } from '../src/envelope/limits.js';
import { DEMO_PASSWORD, OPERATOR_PASSWORD, encoded, freshService, signed, type TestService } from './helpers.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const USER = '13800000001';

/**
 * The service reads this variable through a function, so a change here is seen by its next
 * request. It only moves forward.
 */
let clock = Date.now();
let svc: TestService;
/** How long each try was held before its check (the holds take no time here). */
let holds: number[] = [];
beforeAll(async () => {
  // The hook notes the length and returns at once; void drops the number that push returns.
  svc = await freshService({}, { now: () => clock, limitHooks: { sleep: async (ms) => void holds.push(ms) } });
});
afterAll(() => svc.close());
// A day later every lock and count of the case before has passed.
beforeEach(() => {
  // Two days also clear the memory of earlier locks, which would make a new lock within a day last
  // twice as long.
  clock += 2 * DAY;
  // The sleep hook looks up the variable at each call, so it writes to the new array.
  holds = [];
});

/** Posts from a client address of the test's choosing and reads the JSON answer. */
async function from(address: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  // remoteAddress sets the peer address that the app sees, which lets one test play many clients.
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
const WRONG = '账号或密码错误';
/** The answer to a wrong password held because others have been guessing at the account: what the owner can do. */
const WRONG_WHILE_SPRAYED = '账号或密码错误。该账号近期多次登录失败，请在常用设备上登录，或稍后再试';
const wrongTimes = async (n: number, usr = USER, address = '10.0.0.1', msg = WRONG) => {
  for (let i = 0; i < n; i++) expect(await loginAs(usr, `wrong-${i}`, address)).toEqual({ state: -2, msg });
};

describe('wrong passwords of one account', () => {
  it('lock it after five, for five minutes, then ten: the right password works once the wait has passed', async () => {
    await wrongTimes(5);
    expect(await loginAs(USER, DEMO_PASSWORD)).toEqual({ state: -2, msg: '密码错误次数过多，请5分钟后再试' });
    clock += 5 * MINUTE - 1000;
    expect(await loginAs(USER, DEMO_PASSWORD)).toMatchObject({ state: -2, msg: expect.stringContaining('过多') });
    clock += 1000;

    // The guesser goes on after the wait, held from its second try (the account has had five
    // within the quarter of an hour): the next lock lasts twice as long.
    await wrongTimes(1);
    await wrongTimes(4, USER, '10.0.0.1', WRONG_WHILE_SPRAYED);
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
    // LoginJd answers in another form: state 0 is a refusal with its text in info, and state 1 is
    // success.
    const answer = await from('10.0.0.1', encoded('LoginJd', [['userName', USER], ['pwd', DEMO_PASSWORD]]));
    expect(answer).toEqual({ state: 0, info: '密码错误次数过多，请5分钟后再试' });
  });

  it('lock the account from that address only: its owner gets in from an address without failures', async () => {
    await wrongTimes(5, USER, '10.0.1.1');
    expect(await loginAs(USER, DEMO_PASSWORD, '10.0.1.1')).toEqual({ state: -2, msg: '密码错误次数过多，请5分钟后再试' });
    expect((await loginAs(USER, DEMO_PASSWORD, '10.0.2.1')).state).toBe(0);
    expect(await from('10.0.2.1', encoded('LoginJd', [['userName', USER], ['pwd', DEMO_PASSWORD]]))).toMatchObject({ state: 1 });
    // The guesser's address stays locked for this account, and may go on with others.
    expect((await loginAs(USER, DEMO_PASSWORD, '10.0.1.1')).state).toBe(-2);
    // The lock belongs to the pair of account and address. Five wrong tries are far below the
    // twenty that lock an address as a whole.
    expect((await loginAs('13800000002', DEMO_PASSWORD, '10.0.1.1')).state).toBe(0);
  });

  it('sprayed from many addresses, hold the tries of addresses with failures a few seconds, never its owner', async () => {
    expect((await loginAs(USER, DEMO_PASSWORD, '10.0.4.9')).state).toBe(0);
    // Fifteen wrong ones from three addresses, five each: every address and pair ends locked.
    for (let i = 0; i < 15; i++) {
      const msg = (await loginAs(USER, `wrong-${i}`, `10.0.4.${i % 3}`)).msg;
      expect(msg).toBe(i < 5 || holds.length === 0 ? WRONG : WRONG_WHILE_SPRAYED);
    }
    // Held from the sixth wrong one on, doubling to a few seconds, far within the app's 30 s.
    expect(holds).toEqual([1000, 2000, 4000, 4000, 4000, 4000, 4000, 4000, 4000, 4000]);
    // The owner gets in at once: from the address it logged in from before, and from one without failures.
    for (const address of ['10.0.4.9', '10.0.5.1']) expect((await loginAs(USER, DEMO_PASSWORD, address)).state).toBe(0);
    // An address with failures of its own (not on this account) is held, then let in with the right password.
    await wrongTimes(1, '13800000002', '10.0.6.1');
    expect((await loginAs(USER, DEMO_PASSWORD, '10.0.6.1')).state).toBe(0);
    expect(holds).toHaveLength(11);
    // Other accounts are not held; the hold ends with the window (15 minutes).
    await wrongTimes(1, '13800000002', '10.0.6.2');
    expect((await loginAs('13800000002', DEMO_PASSWORD, '10.0.6.2')).state).toBe(0);
    clock += 15 * MINUTE;
    await wrongTimes(1, USER, '10.0.6.3');
    expect((await loginAs(USER, DEMO_PASSWORD, '10.0.6.3')).state).toBe(0);
    expect(holds).toHaveLength(11);
  });

  it('sent all at once, are checked no more than five before the lock', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => loginAs(USER, `wrong-${i}`)));
    expect(answers.filter((a) => a.msg === WRONG)).toHaveLength(5);
    expect(answers.filter((a) => a.msg === '密码错误次数过多，请5分钟后再试')).toHaveLength(7);
    expect(await loginAs(USER, DEMO_PASSWORD)).toEqual({ state: -2, msg: '密码错误次数过多，请5分钟后再试' });
  });

  it('do not lock it when right passwords come between them', async () => {
    // A right password follows every second wrong one, so the count goes no further than two.
    // Without the reset, the fifth wrong one would lock the account.
    for (let i = 0; i < 8; i++) {
      expect((await loginAs(USER, 'wrong')).state).toBe(-2);
      if (i % 2 === 1) expect((await loginAs(USER, DEMO_PASSWORD)).state).toBe(0);
    }
  });
});

describe('wrong passwords from one address', () => {
  it('lock the address after twenty, whichever accounts they name; other addresses go on', async () => {
    // Each try names a new account, so none comes near five failures and only the count of the
    // address can lock.
    for (let i = 0; i < 20; i++) await loginAs(`1390000${String(i).padStart(4, '0')}`, 'guess', '10.0.3.1');
    expect(await loginAs(USER, DEMO_PASSWORD, '10.0.3.1')).toEqual({ state: -2, msg: '密码错误次数过多，请5分钟后再试' });
    expect((await loginAs(USER, DEMO_PASSWORD, '10.0.3.2')).state).toBe(0);
  });
});

describe('the console login', () => {
  const consoleLogin = (password: string, address = '127.0.0.1') =>
    svc.app.inject({
      method: 'POST',
      url: '/console/login',
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ password }).toString(),
    });

  it('cannot be locked out by a stranger: the operator gets in from an address without failures', async () => {
    // On the console, 401 is a wrong password, 429 a lock and 303 a successful login.
    for (let i = 0; i < 5; i++) expect((await consoleLogin(`wrong-${i}`, '10.2.0.1')).statusCode).toBe(401);
    expect((await consoleLogin(OPERATOR_PASSWORD, '10.2.0.1')).statusCode).toBe(429);
    expect((await consoleLogin(OPERATOR_PASSWORD, '10.2.0.2')).statusCode).toBe(303);
  });

  it('locks after five wrong passwords from one address and takes the right one once the wait has passed', async () => {
    for (let i = 0; i < 5; i++) expect((await consoleLogin(`wrong-${i}`)).statusCode).toBe(401);
    const locked = await consoleLogin(OPERATOR_PASSWORD);
    expect(locked.statusCode).toBe(429);
    expect(locked.body).toContain('密码错误次数过多，请5分钟后再试');
    // The password was right, so it matters that a locked answer opens no session.
    expect(locked.headers['set-cookie']).toBeUndefined();
    clock += 5 * MINUTE;
    const ok = await consoleLogin(OPERATOR_PASSWORD);
    expect(ok.statusCode).toBe(303);
    expect(String(ok.headers['set-cookie'])).toMatch(/^console_session=[0-9a-f]{64};/);
  });
});

describe('SMS codes', () => {
  let next = 0;
  // Each code goes to a number not used before, so that a limit per number cannot blur the limits
  // per device and address.
  const newMobile = () => `1370000${String(next++).padStart(4, '0')}`;
  const sendSms = (deviceId: string, address: string, mobile = newMobile()) =>
    from(address, signed('SendSms', { type: '1', mobile, deviceId }));
  type Sender = (i: number) => [device: string, address: string];

  // A sender gives the device and address of the i-th try. One of them stays fixed while the other
  // changes, so only the fixed one can reach its limit.
  it.each([
    ['one device, from several addresses, sends 5 codes an hour', ((i) => ['dev-a', `10.1.0.${i}`]) as Sender, 5],
    ['one address, from several devices, sends 10 codes an hour', ((i) => [`dev-${i}`, '10.1.1.1']) as Sender, 10],
  ])('%s, to as many numbers', async (_name, sender, allowed) => {
    for (let i = 0; i < allowed; i++) expect(await sendSms(...sender(i))).toEqual({ state: 0 });
    const refused = await sendSms(...sender(allowed));
    expect(refused).toMatchObject({ state: -1, data: expect.stringContaining('验证码发送过于频繁') });
    // After an hour the fixed device or address may send again; the index moves on so that the
    // other part is new as well.
    clock += 60 * MINUTE;
    expect(await sendSms(...sender(allowed + 1))).toEqual({ state: 0 });
  });

  it('leaves other devices and addresses alone, and counts no code that was not sent', async () => {
    // "12345" is no mobile number, so these five are refused and must not use up the device's
    // allowance: the next five still go out.
    for (let i = 0; i < 5; i++) expect((await sendSms('dev-b', '10.1.2.1', '12345')).state).toBe(-1);
    for (let i = 0; i < 5; i++) expect(await sendSms('dev-b', '10.1.2.1')).toEqual({ state: 0 });
    expect((await sendSms('dev-b', '10.1.2.1')).state).toBe(-1);
    // The address has sent five of its ten codes, so only the device was at its limit and a new
    // one gets through.
    expect(await sendSms('dev-c', '10.1.2.1')).toEqual({ state: 0 });
  });
});

describe('a flood of new login names', () => {
  // The table at a small size (a test-only setting): the flood below is several times as large.
  const SIZE = 100;
  let flood: TestService;
  let at = Date.now();
  beforeAll(async () => {
    flood = await freshService({}, { now: () => at, limitHooks: { tableSize: SIZE, sleep: async () => undefined } });
  });
  afterAll(() => flood.close());
  // The outer beforeEach runs here too, but it moves the other clock; this service needs its own
  // step forward.
  beforeEach(() => {
    at += 2 * DAY;
  });

  const ask = async (address: string, fields: Record<string, string>) =>
    (await flood.app.inject({ method: 'POST', url: '/api/', remoteAddress: address, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })).json() as Record<string, unknown>;
  const loginFrom = (address: string, usr: string, pwd: string) => ask(address, signed('Login', { usr, pwd, type: '2' }));
  const consoleFrom = (address: string, password: string) =>
    flood.app.inject({ method: 'POST', url: '/console/login', remoteAddress: address, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ password }).toString() });
  const LOCKED = { state: -2, msg: '密码错误次数过多，请5分钟后再试' };

  it('from a locked address adds nothing and wipes no lock: the locked account and console stay locked', async () => {
    const attacker = '10.9.0.1';
    for (let i = 0; i < 5; i++) await loginFrom(attacker, USER, `wrong-${i}`);
    for (let i = 0; i < 5; i++) expect((await consoleFrom(attacker, `wrong-${i}`)).statusCode).toBe(401);
    // Four wrong ones from a second address: counted, not locked.
    for (let i = 0; i < 4; i++) await loginFrom('10.9.0.2', '13800000002', `wrong-${i}`);
    // Now the attacker's address locks, then it floods the table with new names.
    for (let i = 0; i < 10; i++) await loginFrom(attacker, `1390000${String(i).padStart(4, '0')}`, 'guess');
    // Five failures on the account, five on the console and ten on new names make twenty from this
    // address, so even a name it has not tried is now refused.
    expect(await loginFrom(attacker, '13900009999', 'guess')).toEqual(LOCKED);
    // Every answer must be the lock itself. Names tried from a locked address get no place of
    // their own, or three hundred of them would overrun the table of one hundred.
    for (let i = 0; i < 3 * SIZE; i++) expect(await loginFrom(attacker, `flood-${i}`, 'guess')).toEqual(LOCKED);

    expect(await loginFrom(attacker, USER, DEMO_PASSWORD)).toEqual(LOCKED);
    expect((await consoleFrom(attacker, OPERATOR_PASSWORD)).statusCode).toBe(429);
    // The second address's count is still there: its fifth wrong one locks it.
    await loginFrom('10.9.0.2', '13800000002', 'wrong-4');
    // Four failures before the flood and one after make five. Had the flood pushed the count out,
    // this login would succeed.
    expect(await loginFrom('10.9.0.2', '13800000002', DEMO_PASSWORD)).toEqual(LOCKED);
  });

  it('from many addresses that are not locked pushes out counts, never a lock', async () => {
    const attacker = '10.9.1.1';
    // Ten failures in all, five here and five on the console, stay below the address limit, so two
    // separate locks are at stake.
    for (let i = 0; i < 5; i++) await loginFrom(attacker, USER, `wrong-${i}`);
    for (let i = 0; i < 5; i++) await consoleFrom(attacker, `wrong-${i}`);
    // Ten new names from each of ten addresses: no address locks, two keys a name overflow the table.
    for (let a = 0; a < SIZE / 10; a++) {
      // Ten addresses with ten names each and two keys a name make 200 keys for 100 places. Ten
      // failures an address stay below twenty, so each try is answered as a plain wrong password.
      for (let i = 0; i < 10; i++) expect(await loginFrom(`10.8.${a >> 8}.${a & 255}`, `n${a}-${i}`, 'guess')).toEqual({ state: -2, msg: '账号或密码错误' });
    }
    expect(await loginFrom(attacker, USER, DEMO_PASSWORD)).toEqual(LOCKED);
    expect((await consoleFrom(attacker, OPERATOR_PASSWORD)).statusCode).toBe(429);
    // The owner, from elsewhere, is not hindered.
    expect((await loginFrom('10.9.1.2', USER, DEMO_PASSWORD)).state).toBe(0);
  }, 30_000);
});

describe('the table of limits', () => {
  // The cases share this clock, which only moves forward, but each builds its own table.
  let now = 0;
  const WINDOW = 5 * MINUTE;

  it('lets spent keys go a few at a time as new ones come, and stays within its size', () => {
    // take counts one use of a key against a limit and answers 0 when it is allowed, or the wait
    // in milliseconds when it is not.
    const table = new LimitTable(() => now, 100);
    for (let i = 0; i < 100; i++) expect(table.take(`old-${i}`, 5, WINDOW)).toBe(0);
    expect(table.size).toBe(100);
    now += WINDOW;
    for (let i = 0; i < 100; i++) expect(table.take(`new-${i}`, 5, WINDOW)).toBe(0);
    expect(table.size).toBeLessThanOrEqual(100);
    // The new keys are all there, with their counts.
    for (let i = 0; i < 100; i++) table.take(`new-${i}`, 1, WINDOW);
    // Each new key was taken once before, so the take against a limit of 1 goes over and locks it.
    // A key that had lost its count would have been let in and would show no lock.
    for (let i = 0; i < 100; i++) expect(table.lockedFor(`new-${i}`)).toBeGreaterThan(0);
  });

  it('never refuses a new key: when every key is locked, the one locked first gives way', () => {
    const table = new LimitTable(() => now, 10);
    for (let i = 0; i < 10; i++) {
      table.take(`k-${i}`, 0, WINDOW);
      expect(table.lockedFor(`k-${i}`)).toBe(WINDOW);
    }
    expect(table.take('x-0', 5, WINDOW)).toBe(0);
    expect(table.lockedFor('k-0')).toBe(0);
    // An open key gives way before a locked one.
    expect(table.take('x-1', 5, WINDOW)).toBe(0);
    expect(table.size).toBe(10);
    for (let i = 1; i < 10; i++) expect(table.lockedFor(`k-${i}`)).toBe(WINDOW);
    expect(table.take('x-1', 1, WINDOW)).toBe(WINDOW);
  });

  it('lets a key go that a try was given back to and holds nothing more', () => {
    const table = new LimitTable(() => now, 100);
    for (let i = 0; i < 1000; i++) {
      table.take(`given-back-${i}`, 5, WINDOW);
      table.giveBack(`given-back-${i}`);
    }
    expect(table.size).toBe(0);
  });

  it('gives way with the key used least lately, one that was never locked first', () => {
    const table = new LimitTable(() => now, 3);
    table.take('a', 0, WINDOW);
    now += WINDOW; // a's lock is over, but a second one within a day would last twice as long
    table.take('b', 5, WINDOW);
    table.take('c', 5, WINDOW);
    // After this take and the next, the order of last use is c, b, a. The table is full with three
    // keys, so d needs the place of one of them.
    table.take('b', 5, WINDOW);
    table.take('a', 5, WINDOW);
    table.take('d', 5, WINDOW);
    // c was used least lately and never locked: it went.
    expect(table.take('a', 0, WINDOW)).toBe(2 * WINDOW);
    // b was taken twice before, so a third take is over the limit of 1. Had b been dropped, it
    // would start anew and answer 0. The doubled wait of a shows in the same way that its earlier
    // lock is remembered.
    expect(table.take('b', 1, WINDOW)).toBeGreaterThan(0);
  });
});

describe('client addresses', () => {
  // An IPv4 address counts whole, also when written in IPv6 form. An IPv6 address counts by its
  // first four groups, without leading zeros or zone name, because one client commonly holds a
  // whole /64 and could change the rest at will.
  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:db8:aa:bb::9', '2001:db8:aa:bb::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
