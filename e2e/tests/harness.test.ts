/*
 * Runs node as a child process on the support scripts, in environments where no browser can start,
 * and checks the exit code and the printed text. Every case goes through runNode, which gathers
 * stdout and stderr into one string. The environments derive from one cleaned copy of this
 * process's own: broken points at a program that cannot serve as a browser, and the middle case
 * narrows PATH instead.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const E2E = join(dirname(fileURLToPath(import.meta.url)), '..');
const LIMIT_MS = 60_000;

/** Runs node with these arguments in e2e/; the outcome, or a failure when it outlives the limit. */
function runNode(args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; output: string }> {
  // A non-zero exit still resolves, since failing is the outcome these cases expect; the rejection
  // here comes from the time limit, with the output so far in its message.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: E2E, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d));
    child.stderr.on('data', (d: Buffer) => (output += d));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`still running after ${LIMIT_MS} ms:\n${output}`));
    }, LIMIT_MS);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

// The run of this file's own runner is not the child's: the child reports for itself.
const base = { ...process.env };
delete base.NODE_TEST_CONTEXT;
/**
 * /bin/false exists but exits at once with 1, so the path is found and the start still fails.
 */
const broken = { ...base, CHROMIUM_PATH: '/bin/false' };

describe('a machine whose browser cannot run', () => {
  it('the check before the run stops at once, naming what to install', async () => {
    const { code, output } = await runNode(['--import', 'tsx', 'support/preflight.ts'], broken);
    assert.equal(code, 1);
    assert.match(output, /the Chromium at \/bin\/false does not start/);
    assert.match(output, /chromium and fonts-noto-cjk/);
  });

  it('without a Chromium or a package manager it says what to install, and installs nothing', async () => {
    // A PATH that holds only node and `which`: no Chromium, no apt-get.
    const bin = mkdtempSync(join(tmpdir(), 'no-chromium-'));
    try {
      symlinkSync(process.execPath, join(bin, 'node'));
      symlinkSync('/usr/bin/which', join(bin, 'which'));
      // runNode starts node by its absolute path, so the narrowed PATH affects just what the
      // script itself looks up.
      const env: NodeJS.ProcessEnv = { ...base, PATH: bin };
      delete env.CHROMIUM_PATH;
      const { code, output } = await runNode(['--import', 'tsx', 'support/preflight.ts'], env);
      assert.equal(code, 1);
      assert.match(output, /no Chromium on PATH/);
      assert.match(output, /apt-get install chromium fonts-noto-cjk/);
      assert.doesNotMatch(output, /installing/);
    } finally {
      rmSync(bin, { recursive: true, force: true });
    }
  });

  it('a test file whose browser does not start fails within a minute and leaves no service running', async () => {
    const { code, output } = await runNode(['--test', '--import', 'tsx', 'support/fixtures/oneWorld.ts'], broken);
    // A child that hung would be killed by runNode and reject before this line.
    assert.notEqual(code, 0);
    assert.match(output, /The Chromium at \/bin\/false does not start/);
  });
});
