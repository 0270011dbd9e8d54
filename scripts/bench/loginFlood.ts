/**
 * Signed reads beside a flood of new login names (issue 19, item 1), on a service of its own
 * that keeps the service's password limits: the flood comes from one address (loopback), whose
 * first twenty wrong names lock it; from then on every new name must be refused before anything
 * is counted, so that the flood neither grows the table of limits nor wipes its locks, and costs
 * the readers nothing. (Before, each name was a new key, and once the table was full each one
 * cost a sweep of all of it: 35.7 ms p50 for everyone.) Eight readers beside eight flooders, as
 * the wrong-password row has them.
 */
import { startServiceChild } from './child.ts';
import { clock, logIn, post, run, type Load } from './load.ts';
import { signed, type Account } from './requests.ts';
import { largest, ms, percentile } from './stats.ts';

const LOCKED = '密码错误次数过多';

/** Long enough for more new names than the table of limits holds (50,000) at a few thousand a second. */
const FLOOD_SECONDS = 15;

export async function measureLoginFlood(
  account: Account,
  budgetMs: number,
  seconds = FLOOD_SECONDS,
) {
  const service = await startServiceChild({ args: ['--service-limits'] });
  try {
    const { url } = service;
    const { prefix, t, session } = await logIn(url, account);

    // The flood's address locks itself with its first twenty names.
    let names = 0;
    const newName = () => `flood-${names++}`;
    for (let i = 0; i < 20; i++) await post(url, signed(prefix, { a: 'Login', usr: newName(), pwd: 'guess', type: '2', t: t() }));
    const locked = await post(url, signed(prefix, { a: 'Login', usr: newName(), pwd: 'guess', type: '2', t: t() }));
    if (!String(locked.msg).includes(LOCKED)) throw new Error(`the flood's address did not lock: ${JSON.stringify(locked)}`);

    const read: Load = {
      name: 'signed read beside a login flood',
      connections: 8,
      body: () => new URLSearchParams(signed(prefix, { a: 'HIsVip', ...session, t: clock() })).toString(),
      good: (a) => a.state === 0 && typeof a.data === 'boolean',
    };
    const flood: Load = {
      name: 'login flood',
      connections: 8,
      body: () => new URLSearchParams(signed(prefix, { a: 'Login', usr: newName(), pwd: 'guess', type: '2', t: clock() })).toString(),
      good: (a) => a.state === -2 && String(a.msg).includes(LOCKED),
    };
    const floodAnswers: number[] = [];
    const [reads, floods] = await run(url, [read, { ...flood, good: (a) => (floodAnswers.push(1), flood.good(a)) }], seconds, new Set([read.name]));

    // The lock of the flood's address held: the right password from it is still refused.
    const after = await post(url, signed(prefix, { a: 'Login', ...account, t: t() }));
    const held = String(after.msg).includes(LOCKED);

    const p99 = percentile(reads.samples, 99);
    const failed = reads.failures > 0 || floods.failures > 0 || !held;
    // One row of the bench's table, in its place among the service's loads.
    const rows = [
      {
        order: 10,
        metric: 'Signed request p99 beside a login flood (new names, locked address)',
        measured: ms(p99),
        budget: `< ${ms(budgetMs)}`,
        ok: failed ? undefined : p99 < budgetMs,
        detail:
          `${reads.samples.length} reads, ${reads.connections} at a time: p50 ${ms(percentile(reads.samples, 50))}, max ${ms(largest(reads.samples))}; ` +
          `beside ${floodAnswers.length} new names from ${floods.connections} clients (${Math.round(floodAnswers.length / floods.seconds)}/s), ` +
          `all refused; the lock held afterwards: ${held ? 'yes' : 'NO'}`,
      },
    ];
    const notes: string[] = [];
    if (reads.failures) notes.push(`reads beside the login flood: ${reads.failures} failed, first: ${reads.firstFailure}`);
    if (floods.failures) notes.push(`login flood: ${floods.failures} answers not a refusal of the locked address, first: ${floods.firstFailure}`);
    if (!held) notes.push(`after the login flood the locked address logged in: ${JSON.stringify(after)}`);
    return { rows, notes, failed };
  } finally {
    await service.stop();
  }
}
