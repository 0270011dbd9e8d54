/**
 * Runs before the browser tests: finds Chromium (installing Debian's `chromium` and
 * `fonts-noto-cjk` where this user may), WebKitGTK's WebDriver with what it needs
 * (support/webkit.ts) and LibreOffice Calc (the exports are opened in it), and checks that each
 * browser starts. Anything missing stops the run at once with what to do, instead of tests that
 * wait for a program that never comes.
 */
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { chromiumPath, findChromium, LAUNCH_TIMEOUT_MS, QUIET_FLAGS } from './chromium.ts';
import { missingForWebKit, startWebKit } from './webkit.ts';

const INSTALL_HINT =
  "Install Debian's packages chromium and fonts-noto-cjk (as root: apt-get install chromium fonts-noto-cjk), " +
  'or set CHROMIUM_PATH to a Chromium executable.';

function fail(message: string): never {
  process.stderr.write(`\nBrowser tests cannot run: ${message}\n\n`);
  process.exit(1);
}

function canRun(command: string): boolean {
  try {
    execFileSync('which', [command], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Installs Chromium with apt-get when this is root on a system that has it; false otherwise. */
function installChromium(): boolean {
  if (process.getuid?.() !== 0 || !canRun('apt-get')) return false;
  process.stderr.write('No Chromium found: installing chromium and fonts-noto-cjk with apt-get...\n');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env });
  } catch {
    fail(`apt-get could not install them. ${INSTALL_HINT}`);
  }
  return true;
}

/** Installs Debian's `packages` for `what` with apt-get when this is root; false otherwise. */
function installPackages(what: string, packages: string[], options: string[] = []): boolean {
  if (process.getuid?.() !== 0 || !canRun('apt-get')) return false;
  process.stderr.write(`${what}: installing ${packages.join(' ')} with apt-get...\n`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', ...options, ...packages], { stdio: 'inherit', env });
  } catch {
    fail(`apt-get could not install ${packages.join(' ')} (as root: apt-get install ${packages.join(' ')}).`);
  }
  return true;
}

const SPREADSHEET = 'libreoffice-calc-nogui';

/** The export tests open their files in LibreOffice Calc, headless. */
function checkSpreadsheet(): void {
  const found = () => canRun('soffice') || canRun('libreoffice');
  if (found()) return;
  if (!installPackages('Export tests', [SPREADSHEET], ['--no-install-recommends'])) {
    fail(`the export tests need LibreOffice (soffice on PATH). Install Debian's package ${SPREADSHEET} (as root: apt-get install --no-install-recommends ${SPREADSHEET}).`);
  }
  if (!found()) fail('after apt-get, still no soffice on PATH');
}

async function checkWebKit(): Promise<void> {
  const packages = missingForWebKit().map((m) => m.package);
  if (packages.length > 0 && !installPackages('WebKit tests', packages)) {
    fail(
      `the WebKit tests need ${missingForWebKit().map((m) => `${m.what} (${m.path})`).join(', ')}. ` +
        `Install Debian's packages ${packages.join(' ')} (as root: apt-get install ${packages.join(' ')}).`,
    );
  }
  const missing = missingForWebKit();
  if (missing.length > 0) fail(`after apt-get, still missing: ${missing.map((m) => m.path).join(', ')}`);
  try {
    const webkit = await startWebKit();
    await webkit.open().finally(() => webkit.close());
  } catch (err) {
    fail(`WebKitGTK's WebDriver does not open a window (${String((err as Error).message).split('\n')[0]}).`);
  }
}

async function main(): Promise<void> {
  if (!process.env.CHROMIUM_PATH && !findChromium() && !installChromium()) {
    fail(`no Chromium on PATH (chromium, chromium-browser) and none named by CHROMIUM_PATH. ${INSTALL_HINT}`);
  }
  let path: string;
  try {
    path = chromiumPath();
  } catch (err) {
    fail(`${(err as Error).message}. ${INSTALL_HINT}`);
  }
  try {
    const browser = await chromium.launch({ executablePath: path, args: QUIET_FLAGS, timeout: LAUNCH_TIMEOUT_MS });
    await browser.close();
  } catch (err) {
    const first = String((err as Error).message).split('\n')[0];
    fail(`the Chromium at ${path} does not start (${first}). ${INSTALL_HINT}`);
  }
  await checkWebKit();
  checkSpreadsheet();
}

await main();
