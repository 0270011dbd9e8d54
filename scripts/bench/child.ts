/** Starts scripts/bench/service.ts as a child process and waits for its address. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The child's working directory, from which Node resolves the bare `tsx` of `--import`.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const ENTRY = fileURLToPath(new URL('./service.ts', import.meta.url));
const START_TIMEOUT_MS = 30_000;

export interface ServiceChild {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * `args` go to service.ts after the data folder (`--service-limits`: the service's own password
 * limits; `--no-kept-answers`: no first answers kept); `appDir`: the built page it serves, when
 * not the app's (the bench's baseline page).
 */
export async function startServiceChild(options: { appDir?: string; args?: readonly string[] } = {}): Promise<ServiceChild> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hotel-bench-'));
  // Without `appDir` the flags follow the data folder directly: `{ args: ['--service-limits'] }`
  // ends in `dataDir --service-limits`.
  const args = ['--import', 'tsx', ENTRY, dataDir, ...(options.appDir ? [options.appDir] : []), ...(options.args ?? [])];
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  const tail: string[] = [];
  const keep = (chunk: Buffer) => {
    tail.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    // Keeps the last 40 entries for the failure message: at 45, the first 5 go.
    tail.splice(0, Math.max(0, tail.length - 40));
  };
  child.stderr?.on('data', keep);

  // Listens from the start because `exit` fires once; `stop` can then await it even if it has
  // already happened.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const cleanUp = () => rmSync(dataDir, { recursive: true, force: true });

  const url = await new Promise<string>((resolve, reject) => {
    let buffered = '';
    const timer = setTimeout(() => fail(new Error(`the service did not start within ${START_TIMEOUT_MS / 1000} s`)), START_TIMEOUT_MS);
    // After a timeout the SIGTERM makes the child exit, so `onExit` runs this again: the forced
    // removal accepts a missing folder and the settled promise ignores a second reject.
    const fail = (err: Error) => {
      clearTimeout(timer);
      child.kill('SIGTERM');
      cleanUp();
      reject(new Error(`${err.message}\n${tail.join('\n')}`));
    };
    child.once('error', fail);
    const onExit = (code: number | null, signal: string | null) =>
      fail(new Error(`the service exited at start (code ${code}, signal ${signal})`));
    child.once('exit', onExit);
    child.stdout?.on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      let nl: number;
      // A chunk may end mid-line or hold several lines: `BENCH-SER` waits in `buffered` until the
      // rest and its newline arrive.
      while ((nl = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, nl);
        buffered = buffered.slice(nl + 1);
        const m = /^BENCH-SERVICE (.*)$/.exec(line);
        if (m) {
          clearTimeout(timer);
          // Left attached, `onExit` would treat a later, normal stop as a failed start.
          child.off('exit', onExit);
          resolve((JSON.parse(m[1]) as { url: string }).url);
        } else if (line) {
          keep(Buffer.from(line));
        }
      }
    });
  });

  return {
    url,
    pid: child.pid ?? -1,
    async stop() {
      // A child ended by a signal has a null `exitCode` too, so only both fields null mean it is
      // still running.
      if (child.exitCode === null && child.signalCode === null) {
        child.stdin?.end();
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      // Comes after the exit, so that a running child does not lose its data folder.
      cleanUp();
    },
  };
}
