/**
 * What a replay-safe write costs the service: its answer is kept in the write's own transaction
 * (sealed, with a look-up before and a few expired answers pruned), so that a copy sent after
 * a lost answer gets it again. Measured at 8 clients as the same encoded write (AddPayOrder, a
 * new payment order each) on two services side by side: the bench's own, and one started
 * without kept answers; rounds alternate between them so that the machine's drift falls on
 * both. Copies of one write, answered from its kept answer, are timed as well.
 */
import autocannon from 'autocannon';
import { startServiceChild } from './child.ts';
import { base64, logIn } from './load.ts';
import { signed, type Account } from './requests.ts';
import { ms, percentile, type Row } from './stats.ts';

export const REPLAY_CLIENTS = 8;
const ROUNDS = 4;
const ROUND_SECONDS = 1;

export interface ReplayResult {
  kept: number[];
  unkept: number[];
  copies: number[];
  failures: number;
  firstFailure?: string;
}

type Fields = Record<string, string>;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** Logs in as the app does and answers the writer of signed AddPayOrder requests, each with a time of its own. */
async function writer(url: string, account: Account): Promise<() => Fields> {
  const { prefix, t, session, hotelId } = await logIn(url, account);
  const memo = encodeURIComponent('云栖酒店APP端充值');
  return () => signed(prefix, { ...session, parm: base64(`act=AddPayOrder&Jine=1&HotelId=${hotelId}&Memo=${memo}`), t: t() });
}

/** `seconds` of 8 clients sending `body()`; each answer's time, and the answers that were not a payment order. */
async function load(url: string, body: () => string, seconds: number, into: number[], result: ReplayResult): Promise<void> {
  const instance = autocannon({
    url: `${url}/api/`,
    connections: REPLAY_CLIENTS,
    duration: seconds,
    timeout: 10,
    requests: [
      {
        method: 'POST',
        headers: FORM,
        setupRequest: (request) => ({ ...request, body: body() }),
        onResponse: (status, text) => {
          let answer: Record<string, unknown> = {};
          try {
            answer = JSON.parse(text) as Record<string, unknown>;
          } catch {
            // counted below
          }
          if (status !== 200 || answer.state !== '1' || typeof answer.payOrderId !== 'string') {
            result.failures++;
            result.firstFailure ??= `${status} ${text.slice(0, 160)}`;
          }
        },
      },
    ],
  });
  instance.on('response', (_client: unknown, _status: number, _bytes: number, time: number) => into.push(time));
  const done = await instance;
  result.failures += done.errors + done.timeouts;
}

/** Writes with and without kept answers, round by round, then copies of one write. */
export async function measureReplay(url: string, account: Account): Promise<ReplayResult> {
  const unkeptService = await startServiceChild({ args: ['--no-kept-answers'] });
  try {
    const keptWrite = await writer(url, account);
    const unkeptWrite = await writer(unkeptService.url, account);
    const result: ReplayResult = { kept: [], unkept: [], copies: [], failures: 0 };
    // Warm both (JIT, page cache) before anything is counted.
    await load(url, () => new URLSearchParams(keptWrite()).toString(), 1, [], result);
    await load(unkeptService.url, () => new URLSearchParams(unkeptWrite()).toString(), 1, [], result);
    for (let round = 0; round < ROUNDS; round++) {
      await load(url, () => new URLSearchParams(keptWrite()).toString(), ROUND_SECONDS, result.kept, result);
      await load(unkeptService.url, () => new URLSearchParams(unkeptWrite()).toString(), ROUND_SECONDS, result.unkept, result);
    }
    const one = new URLSearchParams(keptWrite()).toString();
    const first = await (await fetch(`${url}/api/`, { method: 'POST', headers: FORM, body: one })).text();
    if (!first.includes('payOrderId')) {
      result.failures++;
      result.firstFailure ??= `the write copied: ${first.slice(0, 160)}`;
    }
    await load(url, () => one, ROUND_SECONDS, result.copies, result);
    return result;
  } finally {
    await unkeptService.stop();
  }
}

/**
 * One row for the bench's table: the extra time at the 99th percentile, against the service's
 * budget for a signed request at 8 clients (what keeping the answer adds must fit in it).
 */
export function replayRow(r: ReplayResult, budgetMs: number, order: number): Row {
  const p = (s: number[], n: number) => percentile(s, n);
  const extra50 = p(r.kept, 50) - p(r.unkept, 50);
  const extra99 = p(r.kept, 99) - p(r.unkept, 99);
  const signedMs = (v: number) => `${v >= 0 ? '+' : '−'}${ms(Math.abs(v))}`;
  return {
    order,
    metric: `Replay-safe write, extra time of the kept answer (p99, ${REPLAY_CLIENTS} clients)`,
    measured: signedMs(extra99),
    budget: `< ${ms(budgetMs)}`,
    ok: r.failures ? undefined : extra99 < budgetMs,
    detail:
      `AddPayOrder p50 ${ms(p(r.kept, 50))} / p99 ${ms(p(r.kept, 99))} kept (${r.kept.length}), ` +
      `${ms(p(r.unkept, 50))} / ${ms(p(r.unkept, 99))} without (${r.unkept.length}); p50 ${signedMs(extra50)}; ` +
      `a copy answered from its kept answer p50 ${ms(p(r.copies, 50))} / p99 ${ms(p(r.copies, 99))}` +
      (r.failures ? `; ${r.failures} failed, first: ${r.firstFailure}` : ''),
  };
}
