/** Gzip sizes of the built app's files, and which chunk belongs to which screen. */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

const gzipCache = new Map<string, number>();

/** Gzip size (level 9, as a server would send it) of a file, computed here. */
export function gzipSize(file: string): number {
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file), { level: 9 }).length;
    gzipCache.set(file, size);
  }
  return size;
}

export interface ScreenViews {
  /** View file names (without .vue) by frame, e.g. login → Login. */
  byFrame: Map<string, string>;
  /** The view names that the home screen uses. */
  home: Set<string>;
}

/**
 * Each screen's view is `<subsystem>/<frame>/<Frame>.vue` under the app's sources (the screen
 * table finds them the same way), and the bundler names the chunk after that file. Reading the
 * folders keeps the list right as screens are added.
 */
export function readScreenViews(srcDir: string, homeFrames: readonly string[]): ScreenViews {
  const byFrame = new Map<string, string>();
  for (const subsystem of readdirSync(srcDir)) {
    const dir = join(srcDir, subsystem);
    if (!statSync(dir).isDirectory()) continue;
    for (const frame of readdirSync(dir)) {
      const view = `${frame[0].toUpperCase()}${frame.slice(1)}`;
      if (statSync(join(dir, frame)).isDirectory() && readdirSync(join(dir, frame)).includes(`${view}.vue`)) {
        byFrame.set(frame, view);
      }
    }
  }
  const home = new Set(homeFrames.map((f) => byFrame.get(f)).filter((v): v is string => v !== undefined));
  return { byFrame, home };
}

/** The view a chunk file was named after, if it is one of `views`. */
export function viewOfChunk(file: string, views: Iterable<string>): string | undefined {
  for (const view of views) {
    if (file.startsWith(`${view}-`) && /^[\w-]{6,16}\.(js|css)$/.test(file.slice(view.length + 1))) return view;
  }
  return undefined;
}

export interface Chunk {
  file: string;
  bytes: number;
  gzip: number;
  /** How it is loaded: entry, preload, entry css (from index.html), home screen, screen, or chunk */
  kind: string;
  view?: string;
}

/** Every JS and CSS file under dist/assets with its sizes and its part in loading the app. */
export function listChunks(distDir: string, views: ScreenViews): Chunk[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const named = (re: RegExp) => new Set([...html.matchAll(re)].map((m) => basename(m[1])));
  const entries = named(/<script[^>]*\bsrc="([^"]+)"/g);
  const preloads = named(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g);
  const styles = named(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g);
  const assets = join(distDir, 'assets');
  const allViews = new Set(views.byFrame.values());
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js') || f.endsWith('.css'))
    .map((file) => {
      const path = join(assets, file);
      const view = viewOfChunk(file, allViews);
      const kind = entries.has(file)
        ? 'entry'
        : preloads.has(file)
          ? 'preload'
          : styles.has(file)
            ? 'entry css'
            : view && views.home.has(view)
              ? 'home screen'
              : view
                ? 'screen'
                : 'chunk';
      return { file, bytes: statSync(path).size, gzip: gzipSize(path), kind, view };
    })
    .sort((a, b) => (a.file.endsWith('.css') === b.file.endsWith('.css') ? b.gzip - a.gzip : a.file.endsWith('.css') ? 1 : -1));
}
