/**
 * The phone's text size, as a factor (1 = 100 %). On a phone it is the system setting that
 * @capacitor/text-zoom reads (Android's font scale, iOS's preferred content size); the web
 * view's own text zoom is then set to 100 %, so that the app's scaling (shell/textScale.ts)
 * is the only one and no layout gets text scaled under it a second time. In a browser the
 * page address plays the phone: `?textsize=200` (per cent) and, for tests and demos,
 * `?elder=1` (or `0`) for the 长辈版 switch, so that every size can be tried in a desktop browser.
 */
import { isNativePlatform } from './native';

/** The sizes the app follows: 100 % to 200 %; a phone set beyond is taken as 200 %. */
export const MIN_TEXT_SIZE = 1;
export const MAX_TEXT_SIZE = 2;

export function clampTextSize(value: number): number {
  if (!Number.isFinite(value) || value <= 0) return MIN_TEXT_SIZE;
  return Math.min(MAX_TEXT_SIZE, Math.max(MIN_TEXT_SIZE, Math.round(value * 100) / 100));
}

export interface TextSizeDeps {
  native?: boolean;
  location?: Pick<Location, 'search'>;
  /** The plugin, for tests; on a phone it is loaded when first asked for. */
  plugin?: TextZoomLike;
}

interface TextZoomLike {
  getPreferred(): Promise<{ value: number }>;
  set(options: { value: number }): Promise<void>;
}

async function textZoom(deps: TextSizeDeps): Promise<TextZoomLike> {
  if (deps.plugin) return deps.plugin;
  const { TextZoom } = await import('@capacitor/text-zoom');
  return TextZoom;
}

/** The phone's text size now (100 % when it cannot be read). */
export async function readTextSize(deps: TextSizeDeps = {}): Promise<number> {
  const native = deps.native ?? isNativePlatform();
  if (!native) {
    const percent = Number(new URLSearchParams((deps.location ?? window.location).search).get('textsize') ?? '');
    return percent > 0 ? clampTextSize(percent / 100) : MIN_TEXT_SIZE;
  }
  try {
    const plugin = await textZoom(deps);
    const { value } = await plugin.getPreferred();
    // The web view would scale the text again on top of the app's sizes: it stays at 100 %.
    await plugin.set({ value: 1 }).catch(() => undefined);
    return clampTextSize(value);
  } catch {
    return MIN_TEXT_SIZE;
  }
}

/** 长辈版 as the page address sets it in a browser (`?elder=1` or `0`); null when it does not. */
export function elderFromAddress(deps: Pick<TextSizeDeps, 'native' | 'location'> = {}): boolean | null {
  if (deps.native ?? isNativePlatform()) return null;
  const v = new URLSearchParams((deps.location ?? window.location).search).get('elder');
  return v === '1' ? true : v === '0' ? false : null;
}
