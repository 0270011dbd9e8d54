/**
 * Latency of signed requests against the reference service over keep-alive connections.
 * The load comes from node:http with a keep-alive agent: fetch costs the client several times
 * what the service spends on a request, and that would be measured instead.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';

export interface RequestRun {
  concurrency: number;
  samples: number[];
  failures: number;
  firstFailure?: string;
  seconds: number;
}

type Fields = Record<string, string>;

/** `h`: MD5 (lower-case hex, UTF-8) of the prefix and every field as name=value, sorted by name, joined by "&". */
export function signed(prefix: string, fields: Fields): Fields {
  const text = Object.keys(fields)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
  return { ...fields, h: createHash('md5').update(prefix + text, 'utf8').digest('hex') };
}

/** POSTs a form to the endpoint; resolves to the parsed answer and the time to its last byte. */
function post(agent: http.Agent, endpoint: URL, fields: Fields): Promise<{ answer: unknown; ms: number }> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const began = performance.now();
    const req = http.request(
      {
        agent,
        host: endpoint.hostname,
        port: endpoint.port,
        path: endpoint.pathname,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const ms = performance.now() - began;
          const text = Buffer.concat(chunks).toString('utf8');
          if (res.statusCode !== 200) return reject(new Error(`HTTP ${res.statusCode}: ${text.slice(0, 200)}`));
          try {
            resolve({ answer: JSON.parse(text) as unknown, ms });
          } catch {
            reject(new Error(`not JSON: ${text.slice(0, 200)}`));
          }
        });
      },
    );
    req.setTimeout(10_000, () => req.destroy(new Error('no answer within 10 s')));
    req.on('error', reject);
    req.end(body);
  });
}

export interface Account {
  usr: string;
  pwd: string;
  type: string;
}

/** Logs in, then sends `total` HIsVip requests at each of `concurrencies`, after a warm-up long enough for the JIT to settle (a running service is warm). */
export async function measureRequests(
  url: string,
  account: Account,
  total: number,
  concurrencies: readonly number[],
  warmUp = 3000,
): Promise<RequestRun[]> {
  const config = (await (await fetch(`${url}/config.json`)).json()) as { signPrefix?: string };
  const prefix = config.signPrefix;
  if (!prefix) throw new Error('config.json has no signPrefix');
  const endpoint = new URL(`${url}/api/`);
  const agent = new http.Agent({ keepAlive: true, maxSockets: Math.max(...concurrencies) });
  try {
    const { answer } = await post(agent, endpoint, signed(prefix, { a: 'Login', ...account, t: String(Date.now()) }));
    const login = answer as { state?: number; uid?: unknown; token?: unknown };
    if (login.state !== 0 || login.uid === undefined || login.token === undefined) {
      throw new Error(`Login was refused: ${JSON.stringify(login)}`);
    }
    const session = { k: String(login.token), u: String(login.uid) };

    const run = async (count: number, concurrency: number): Promise<RequestRun> => {
      const samples: number[] = [];
      let failures = 0;
      let firstFailure: string | undefined;
      let next = 0;
      const worker = async () => {
        while (next < count) {
          next++;
          const fields = signed(prefix, { a: 'HIsVip', ...session, t: String(Date.now()) });
          try {
            const { answer, ms } = await post(agent, endpoint, fields);
            samples.push(ms);
            const a = answer as { state?: number; data?: unknown };
            if (a.state !== 0 || typeof a.data !== 'boolean') {
              failures++;
              firstFailure ??= JSON.stringify(answer).slice(0, 200);
            }
          } catch (err) {
            failures++;
            firstFailure ??= String(err);
          }
        }
      };
      const began = Date.now();
      await Promise.all(Array.from({ length: concurrency }, worker));
      return { concurrency, samples, failures, firstFailure, seconds: (Date.now() - began) / 1000 };
    };

    await run(warmUp, Math.max(...concurrencies));
    const runs: RequestRun[] = [];
    for (const c of concurrencies) runs.push(await run(total, c));
    return runs;
  } finally {
    agent.destroy();
  }
}
