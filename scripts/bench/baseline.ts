/**
 * The baseline page: the smallest page of the app's own stack that looks like its home screen
 * (Vue, Vant's nav bar, carousel, grid and tab bar, no data; its source is `baseline/`). The
 * bench builds it with the app's Vite configuration into a temporary folder, serves it from a
 * reference service of its own and loads it beside the app, so that the home screen's first
 * load and time to usable are also given as ratios to it: ratios hold on a busy machine where
 * absolute times do not.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const SOURCE = fileURLToPath(new URL('./baseline', import.meta.url));
const APP_CONFIG = fileURLToPath(new URL('../../app/vite.config.ts', import.meta.url));

export interface BuiltBaseline {
  /** The built page: index.html and assets/, as the app's dist. */
  dir: string;
  remove(): void;
}

export async function buildBaseline(): Promise<BuiltBaseline> {
  const dir = mkdtempSync(join(tmpdir(), 'hotel-bench-baseline-'));
  try {
    await build({
      configFile: APP_CONFIG,
      root: SOURCE,
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true },
    });
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
