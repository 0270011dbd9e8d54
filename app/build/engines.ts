/**
 * The oldest engines the app runs on, read from the browserslist in package.json (the native
 * shell's floor), in the forms the build tools take them.
 */
import browserslist from 'browserslist';
import { browserslistToTargets, type Targets } from 'lightningcss';
import { fileURLToPath } from 'node:url';

const APP_DIR = fileURLToPath(new URL('..', import.meta.url));

/** The browserslist entries, e.g. `chrome 60`, `ios_saf 14.0-14.4`. */
export function floorBrowsers(): string[] {
  return browserslist(undefined, { path: APP_DIR });
}

/**
 * The lowest version of each engine of a browserslist result, under the names a tool gives
 * the browserslist families (`names`); a family it has no name for is an error.
 */
export function lowestVersions(browsers: string[], names: Record<string, string>): Array<{ name: string; version: number }> {
  const lowest = new Map<string, number>();
  for (const entry of browsers) {
    const [family, range] = entry.split(' ');
    const name = names[family];
    if (!name) throw new Error(`no name for the browser ${entry}`);
    const version = Number.parseFloat(range.split('-')[0]);
    if (!lowest.has(name) || version < lowest.get(name)!) lowest.set(name, version);
  }
  return [...lowest].map(([name, version]) => ({ name, version }));
}

/** The script syntax target: the lowest version of each engine (`chrome66`, `ios14`). */
export function scriptTargets(browsers = floorBrowsers()): string[] {
  const names = { chrome: 'chrome', ios_saf: 'ios', safari: 'safari', and_chr: 'chrome', android: 'chrome' };
  return lowestVersions(browsers, names).map(({ name, version }) => `${name}${version}`);
}

/** The CSS targets of lightningcss. */
export function styleTargets(browsers = floorBrowsers()): Targets {
  return browserslistToTargets(browsers);
}
