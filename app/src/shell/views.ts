/**
 * The views of the screens, each its own chunk. Each screen's view lives in the folder named
 * after its frame, in the file named after the frame with a capital first letter
 * (`booking/nonSweep/NonSweep.vue`); a new screen joins the table by existing. Other `.vue`
 * files of a folder are the screen's own parts.
 */
import type { Component } from 'vue';
import type { Loader } from './screens';

const VIEW_FILES = import.meta.glob<{ default: Component }>(
  '../{account,home,booking,tasks,linen,catering,wallet,invoice}/*/*.vue',
);

const VIEWS_BY_FRAME = new Map<string, Loader>();
for (const [path, loader] of Object.entries(VIEW_FILES)) {
  const [folder, file] = path.split('/').slice(-2);
  if (file === `${folder[0].toUpperCase()}${folder.slice(1)}.vue`) VIEWS_BY_FRAME.set(folder, loader);
}

export function builtFrames(): string[] {
  return [...VIEWS_BY_FRAME.keys()];
}

/** The loader of the view named after `frame`, or undefined while that screen is not built. */
export function viewLoader(frame: string): Loader | undefined {
  return VIEWS_BY_FRAME.get(frame);
}
