/**
 * The service under many clients, driven by autocannon over keep-alive connections: signed
 * reads and encoded writes from 64 clients, and signed reads while 8 clients send wrong
 * passwords. Latencies are taken per response (autocannon's own histogram keeps whole ms).
 */
import autocannon from 'autocannon';
import { signed, type Account } from './requests.ts';

export interface LoadRun {
  name: string;
  connections: number;
  samples: number[];
  /** Answers that were not what the request asks for, or no answer at all. */
  failures: number;
  firstFailure?: string;
  seconds: number;
}

type Fields = Record<string, string>;

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

export async function post(url: string, fields: Fields): Promise<Record<string, unknown>> {
  const res = await fetch(`${url}/api/`, { method: 'POST', headers: FORM, body: new URLSearchParams(fields).toString() });
  return (await res.json()) as Record<string, unknown>;
}

export const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** Request times that never repeat: two writes signed in one millisecond would look like one sent twice. */
export function timeSource(): () => string {
  let last = 0;
  return () => {
    last = Math.max(Date.now(), last + 1);
    return String(last);
  };
}

/**
 * The clock as it is, for requests that need no time of their own: reads, refusals, and logins
 * whose names already differ. The never-repeating source runs ahead of the clock by a
 * millisecond per request beyond one a millisecond, which at tens of thousands a second passes
 * the 5 minutes the service accepts within a run.
 */
export const clock = (): string => String(Date.now());

export interface BenchLogin {
  prefix: string;
  /** Request times that never repeat. */
  t: () => string;
  session: { k: string; u: string };
  hotelId: number;
}

/** Logs in as the app does (`Login`, then the hotel with `LoginJd`), with the service's sign prefix. */
export async function logIn(url: string, account: Account): Promise<BenchLogin> {
  const config = (await (await fetch(`${url}/config.json`)).json()) as { signPrefix?: string };
  const prefix = config.signPrefix;
  if (!prefix) throw new Error('config.json has no signPrefix');
  const t = timeSource();
  const login = await post(url, signed(prefix, { a: 'Login', ...account, t: t() }));
  if (login.state !== 0) throw new Error(`Login was refused: ${JSON.stringify(login)}`);
  const session = { k: String(login.token), u: String(login.uid) };
  const hotel = await post(url, signed(prefix, { ...session, parm: base64(`act=LoginJd&userName=${account.usr}&pwd=${account.pwd}`), t: t() }));
  const hotelId = (hotel.ldata as { HotelId?: number } | undefined)?.HotelId;
  if (hotel.state !== 1 || hotelId === undefined) throw new Error(`LoginJd was refused: ${JSON.stringify(hotel)}`);
  return { prefix, t, session, hotelId };
}

export interface Load {
  name: string;
  connections: number;
  body: () => string;
  /** True when the answer is the one asked for. */
  good: (answer: Record<string, unknown>) => boolean;
}

/** Runs each load for `seconds`, side by side; answers one run per load. */
export async function run(url: string, loads: readonly Load[], seconds: number, measured: ReadonlySet<string>): Promise<LoadRun[]> {
  const runs = loads.map((load) => {
    const result: LoadRun = { name: load.name, connections: load.connections, samples: [], failures: 0, seconds };
    const instance = autocannon({
      url: `${url}/api/`,
      connections: load.connections,
      duration: seconds,
      timeout: 10,
      requests: [
        {
          method: 'POST',
          headers: FORM,
          setupRequest: (request) => ({ ...request, body: load.body() }),
          onResponse: (status, body) => {
            let answer: Record<string, unknown> = {};
            try {
              answer = JSON.parse(body) as Record<string, unknown>;
            } catch {
              // counted below
            }
            if (status !== 200 || !load.good(answer)) {
              result.failures++;
              result.firstFailure ??= `${status} ${body.slice(0, 160)}`;
            }
          },
        },
      ],
    });
    if (measured.has(load.name)) {
      instance.on('response', (_client: unknown, _status: number, _bytes: number, ms: number) => result.samples.push(ms));
    }
    return { instance, result };
  });
  const results = await Promise.all(runs.map((r) => r.instance));
  runs.forEach((r, i) => {
    r.result.failures += results[i].errors + results[i].timeouts;
    r.result.seconds = results[i].duration;
  });
  return runs.map((r) => r.result);
}

/**
 * Three runs of `seconds` each: 64 clients of signed reads (HIsVip); 64 clients of encoded
 * writes (AddPayOrder, each a new payment order); 8 clients of signed reads while 8 more send
 * Login with wrong passwords (on a service whose password limits are lifted, so that every
 * one of them costs a scrypt run).
 */
export async function measureLoad(url: string, account: Account, seconds = 5): Promise<LoadRun[]> {
  const { prefix, t, session, hotelId } = await logIn(url, account);

  const read: Load = {
    name: 'signed read',
    connections: 64,
    body: () => new URLSearchParams(signed(prefix, { a: 'HIsVip', ...session, t: clock() })).toString(),
    good: (a) => a.state === 0 && typeof a.data === 'boolean',
  };
  const memo = encodeURIComponent('云栖酒店APP端充值');
  const write: Load = {
    name: 'encoded write',
    connections: 64,
    body: () =>
      new URLSearchParams(
        signed(prefix, { ...session, parm: base64(`act=AddPayOrder&Jine=1&HotelId=${hotelId}&Memo=${memo}`), t: t() }),
      ).toString(),
    good: (a) => a.state === '1' && typeof a.payOrderId === 'string',
  };
  const wrongPasswords: Load = {
    name: 'wrong passwords',
    connections: 8,
    body: () => new URLSearchParams(signed(prefix, { a: 'Login', ...account, pwd: 'not-the-password', t: clock() })).toString(),
    good: (a) => a.state === -2,
  };
  const readBeside: Load = { ...read, name: 'signed read beside wrong passwords', connections: 8 };

  const runs: LoadRun[] = [];
  runs.push(...(await run(url, [read], seconds, new Set([read.name]))));
  runs.push(...(await run(url, [write], seconds, new Set([write.name]))));
  const [beside, attack] = await run(url, [readBeside, wrongPasswords], seconds, new Set([readBeside.name]));
  runs.push(beside);
  if (attack.failures > 0) runs.push({ ...attack, samples: [] });
  return runs;
}
