/**
 * The gate after `vite build`: every script in dist/ parses and uses no built-in above the
 * oldest engines of the browserslist (es-check), and every style sheet, the inline one of
 * index.html too, uses no CSS feature above them. Exits 1 with what it found.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { floorBrowsers } from './engines';
import { floorOf, unsupportedStyles } from './styleSupport';

const APP_DIR = fileURLToPath(new URL('..', import.meta.url));
const DIST = join(process.argv[2] ?? join(APP_DIR, 'dist'));

/**
 * Built-ins that es-check finds in the libraries' code but that run only where they exist: Vue
 * wraps `toSorted`/`toReversed`/`toSpliced` for reactive arrays (called only when the app calls
 * them, which lint forbids), DOMPurify and Vue and Capacitor test `typeof BigInt` and
 * `typeof globalThis` first. The app's own sources are checked for them by lint.
 */
const GUARDED_IN_LIBRARIES = ['ArrayToSorted', 'ArrayToReversed', 'ArrayToSpliced', 'BigInt', 'globalThis'];

function checkScripts(): boolean {
  try {
    execFileSync(
      'es-check',
      ['checkBrowser', join(DIST, 'assets', '*.js'), '--module', '--checkFeatures', '--browserslistPath', join(APP_DIR, 'package.json'), '--ignore', GUARDED_IN_LIBRARIES.join(','), '--noColor'],
      { stdio: 'inherit', cwd: APP_DIR },
    );
    return true;
  } catch {
    return false;
  }
}

async function checkStyles(): Promise<boolean> {
  const browsers = floorBrowsers();
  const sheets = readdirSync(join(DIST, 'assets'))
    .filter((f) => f.endsWith('.css'))
    .map((f) => ({ from: `assets/${f}`, css: readFileSync(join(DIST, 'assets', f), 'utf8') }));
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  for (const [, css] of html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) sheets.push({ from: 'index.html', css });
  let clean = true;
  for (const { from, css } of sheets) {
    for (const p of await unsupportedStyles(css, from, browsers)) {
      clean = false;
      process.stderr.write(`${p.feature}: ${p.where}\n`);
    }
  }
  return clean;
}

const scripts = checkScripts();
const styles = await checkStyles();
if (!scripts || !styles) {
  const floor = floorOf(floorBrowsers()).map((b) => `${b.name} ${b.version}`);
  process.stderr.write(`\nThe build uses what the oldest engines of the browserslist (${floor.join(', ')}) lack.\n`);
  process.exit(1);
}
process.stdout.write('The build runs on every engine of the browserslist.\n');
