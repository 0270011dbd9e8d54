// Attacks on the limits themselves: floods that would wipe counts or lock everyone out, a stranger
// keeping an owner out, hash runs starving the rest, and a restart that would forget the locks.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { limitedSend } from '../src/envelope/limits.js';
import { DEMO_PASSWORD, OPERATOR_PASSWORD, freshService, signed, type TestService } from './helpers.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const USER = '13800000001';
const LOCKED = { state: -2, msg: '密码错误次数过多，请5分钟后再试' };
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const BUSY = '系统繁忙，请稍后再试';

/** A service on a clock the cases move, whose holds are recorded instead of waited. */
async function onClock(dir?: string) {
  const world = { clock: Date.now(), holds: [] as number[] };
  const start = (at = mkdtempSync(join(tmpdir(), 'refsvc-attack-'))) =>
    freshService({}, { now: () => world.clock, limitHooks: { sleep: async (ms) => void world.holds.push(ms) } }, at);
  return { world, svc: await start(dir), start };
}

function client(svc: () => TestService) {
  const ask = async (address: string, fields: Record<string, string>) =>
    (await svc().app.inject({ method: 'POST', url: '/api/', remoteAddress: address, headers: FORM, payload: new URLSearchParams(fields).toString() })).json() as Record<string, unknown>;
  return {
    ask,
    login: (address: string, usr: string, pwd: string) => ask(address, signed('Login', { usr, pwd, type: '2' })),
    console: async (address: string, password: string) =>
      (await svc().app.inject({ method: 'POST', url: '/console/login', remoteAddress: address, headers: FORM, payload: new URLSearchParams({ password }).toString() })).statusCode,
    sendSms: (address: string, mobile: string, deviceId: string) => ask(address, signed('SendSms', { type: '1', mobile, deviceId })),
  };
}

/** One service for the cases of a describe: each case a couple of days after the one before, its holds cleared. */
function casesOnOneService() {
  const at = {} as { svc: TestService; world: { clock: number; holds: number[] } };
  beforeAll(async () => {
    Object.assign(at, await onClock());
  });
  afterAll(() => at.svc.close());
  beforeEach(() => {
    at.world.clock += 2 * DAY;
    at.world.holds = [];
  });
  return { at, api: client(() => at.svc) };
}

describe('floods of SendSms', () => {
  const { at, api } = casesOnOneService();

  it('300,000 refused from one address lock out no owner, no console and no new registrant', async () => {
    const flooder = '10.20.0.1';
    for (let i = 0; i < 5; i++) expect(await api.sendSms(flooder, `1370100${String(i).padStart(4, '0')}`, 'flood-dev')).toEqual({ state: 0 });
    // Through the service's own gate of SMS sends, each with a new device id, as fast as it goes.
    let sent = 0;
    for (let i = 0; i < 300_000; i++) {
      limitedSend(at.svc.app.limits, { device: `device:flood-${i}`, address: flooder }, () => ++sent > 0);
    }
    // The address's ten an hour, and no more.
    expect(sent).toBe(5);
    for (let i = 0; i < 200; i++) {
      expect((await api.sendSms(flooder, '13701009999', `more-${i}`)).data).toMatch(/^验证码发送过于频繁/);
    }
    // Owners log in, from that address too (it has no wrong password), and the console.
    expect((await api.login(flooder, USER, DEMO_PASSWORD)).state).toBe(0);
    expect((await api.login('10.20.0.2', '13800000002', DEMO_PASSWORD)).state).toBe(0);
    expect(await api.console(flooder, OPERATOR_PASSWORD)).toBe(303);
    // A new registrant elsewhere gets a code, and so do the devices the flood named.
    expect(await api.sendSms('10.20.0.3', '13701008888', 'flood-7')).toEqual({ state: 0 });
  });
});

describe('the sixth wrong password from one address', () => {
  const { at, api } = casesOnOneService();
  const FLOOD = 60_000;

  it.each([
    ['no flood', async () => undefined],
    [
      `${FLOOD} SendSms refused by the service, each from a new address and device`,
      async () => {
        for (let i = 0; i < FLOOD; i++) {
          limitedSend(at.svc.app.limits, { device: `device:n-${i}`, address: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` }, () => false);
        }
      },
    ],
    [
      `${FLOOD} SendSms sent, each from a new address and device`,
      async () => {
        for (let i = 0; i < FLOOD; i++) {
          limitedSend(at.svc.app.limits, { device: `device:s-${i}`, address: `11.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` }, () => true);
        }
      },
    ],
    [
      'a thousand new login names from a locked address',
      async () => {
        for (let i = 0; i < 20; i++) await api.login('10.30.0.9', `1390000${String(i).padStart(4, '0')}`, 'guess');
        for (let i = 0; i < 1000; i++) expect(await api.login('10.30.0.9', `flood-${i}`, 'guess')).toEqual(LOCKED);
      },
    ],
  ])('is refused with %s between', async (_case, flood) => {
    const guesser = '10.30.0.1';
    for (let i = 0; i < 5; i++) expect(await api.login(guesser, USER, `wrong-${i}`)).toEqual({ state: -2, msg: '账号或密码错误' });
    // Four more from a second address, one short of its own lock, and a console lock.
    for (let i = 0; i < 4; i++) await api.login('10.30.0.2', '13800000002', `wrong-${i}`);
    for (let i = 0; i < 5; i++) expect(await api.console(guesser, `wrong-${i}`)).toBe(401);
    await flood();
    expect(await api.login(guesser, USER, DEMO_PASSWORD)).toEqual(LOCKED);
    expect(await api.console(guesser, OPERATOR_PASSWORD)).toBe(429);
    await api.login('10.30.0.2', '13800000002', 'wrong-4');
    expect(await api.login('10.30.0.2', '13800000002', DEMO_PASSWORD)).toEqual(LOCKED);
    // The account's count from all addresses is there too: a further guesser with failures is held.
    await api.login('10.30.0.3', '13800000002', 'wrong');
    expect(at.world.holds).toEqual([]);
    for (let i = 0; i < 2; i++) await api.login('10.30.0.3', USER, `wrong-again-${i}`);
    expect(at.world.holds).toHaveLength(2);
  }, 60_000);
});

describe('a sprayed account', () => {
  const { at, api } = casesOnOneService();

  it.each([
    [
      'the app login',
      async (address: string, right: boolean) => (await api.login(address, USER, right ? DEMO_PASSWORD : 'wrong')).state === 0,
    ],
    ['the console login', async (address: string, right: boolean) => (await api.console(address, right ? OPERATOR_PASSWORD : 'wrong')) === 303],
  ])('through %s lets its owner in at once from a known address or one without failures', async (_case, tryLogin) => {
    expect(await tryLogin('10.40.0.9', true)).toBe(true);
    // Fifteen wrong ones from three addresses, five each: under every lock, until the last.
    for (let i = 0; i < 15; i++) expect(await tryLogin(`10.40.0.${i % 3}`, false)).toBe(false);
    expect(at.world.holds.length).toBeGreaterThan(0);
    // Each hold far within the app's time limit of 30 s.
    expect(Math.max(...at.world.holds)).toBeLessThanOrEqual(4000);
    const holds = at.world.holds.length;
    for (const address of ['10.40.0.9', '10.40.0.10']) {
      const started = performance.now();
      expect(await tryLogin(address, true)).toBe(true);
      expect(performance.now() - started).toBeLessThan(2000);
    }
    expect(at.world.holds).toHaveLength(holds);
  });
});

describe('limits after a restart', () => {
  it('hold every lock and count of failures', async () => {
    const { svc: first, start } = await onClock();
    let svc = first;
    const api = client(() => svc);
    try {
      for (let i = 0; i < 5; i++) await api.login('10.50.0.1', USER, `wrong-${i}`);
      for (let i = 0; i < 5; i++) await api.console('10.50.0.1', `wrong-${i}`);
      for (let i = 0; i < 4; i++) await api.login('10.50.0.2', '13800000002', `wrong-${i}`);
      await svc.app.close();
      svc = await start(svc.dir);
      expect(await api.login('10.50.0.1', USER, DEMO_PASSWORD)).toEqual(LOCKED);
      expect(await api.console('10.50.0.1', OPERATOR_PASSWORD)).toBe(429);
      await api.login('10.50.0.2', '13800000002', 'wrong-4');
      expect(await api.login('10.50.0.2', '13800000002', DEMO_PASSWORD)).toEqual(LOCKED);
      // The owners, from elsewhere, are not hindered.
      expect((await api.login('10.50.0.3', USER, DEMO_PASSWORD)).state).toBe(0);
      expect(await api.console('10.50.0.3', OPERATOR_PASSWORD)).toBe(303);
    } finally {
      await svc.close();
    }
  });
});

describe('wrong passwords from 200 addresses', () => {
  let svc: TestService;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'refsvc-attack-'));
    mkdirSync(join(dir, 'app', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'app', 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'app', 'assets', 'index-abc123.js'), 'export const x = 1;\n'.repeat(5000));
    svc = await freshService({}, {}, dir);
  });
  afterAll(() => svc.close());
  const api = client(() => svc);

  it('keep file reads and the known owner quick, and are refused as busy past the queue of hashes', async () => {
    const read = () => svc.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } });
    expect((await read()).statusCode).toBe(200);
    expect((await api.login('10.60.1.1', USER, DEMO_PASSWORD)).state).toBe(0);
    let firstChecked!: () => void;
    const checking = new Promise<void>((resolve) => (firstChecked = resolve));
    // Each address guesses on (three each, under its locks) until it is told the service is busy.
    const guesses = Array.from({ length: 200 }, (_, a) =>
      (async () => {
        const answers: unknown[] = [];
        for (let i = 0; i < 3 && answers.at(-1) !== BUSY; i++) {
          answers.push((await api.login(`10.60.0.${a}`, `1391111${String(a).padStart(4, '0')}`, `wrong-${i}`)).msg);
          if (answers.at(-1) !== BUSY) firstChecked();
        }
        return answers;
      })(),
    );
    // Once all of them are in and the first hash has been run.
    await checking;
    const reads: number[] = [];
    for (let i = 0; i < 60; i++) {
      const started = performance.now();
      const res = await read();
      reads.push(performance.now() - started);
      expect(res.statusCode).toBe(200);
    }
    const started = performance.now();
    expect((await api.login('10.60.1.1', USER, DEMO_PASSWORD)).state).toBe(0);
    const ownerMs = performance.now() - started;
    const answers = (await Promise.all(guesses)).flat();

    reads.sort((a, b) => a - b);
    expect(reads[Math.ceil(reads.length * 0.99) - 1]).toBeLessThan(50);
    expect(ownerMs).toBeLessThan(2000);
    expect(new Set(answers)).toEqual(new Set(['账号或密码错误', BUSY]));
  }, 60_000);
});
