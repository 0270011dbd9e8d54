/**
 * The app's text scale: the phone's text size (platform/textSize.ts) and 长辈版 (store/elder.ts)
 * make three CSS variables on the root element, which every font size of the app reads (the
 * build rewrites them, see app/build/scaleTextCss.ts), and the root classes `text-scaled` (any
 * text larger than written) and `elder`, whose rules are in largeText.css, loaded only when
 * one of them is on.
 *
 * Sizes: as written at 100 %, times the phone's size up to 200 %. 长辈版 sets the main text
 * (the app's 14 px body text) to 18 px at 100 % and 30 px at the phone's largest size, every
 * other text in proportion and none smaller than the main text, with a line height of at
 * least 1.3; its controls measure at least 60 × 60 px. Its own size step (standard, large,
 * extra large) raises the main text to at least 18, 24 or 30 px, so that a phone whose own
 * setting stops short still reaches the largest size.
 */
import { reactive } from 'vue';
import { elderFromAddress, MAX_TEXT_SIZE, MIN_TEXT_SIZE, readTextSize } from '@/platform/textSize';
import { onResume } from '@/platform/appLifecycle';
import { elderMode, elderSize, setElderMode, setElderSize, type ElderSize } from '@/store/elder';

/** The app's main text size as written (the body's). */
export const BODY_TEXT_PX = 14;
/** 长辈版's main text at the phone's 100 % and at its largest size. */
export const ELDER_TEXT_PX = 18;
export const ELDER_LARGEST_TEXT_PX = 30;
export const ELDER_LINE_HEIGHT = 1.3;
/** 长辈版's size steps: the least main text of each, and its name. */
export const ELDER_SIZES: ReadonlyArray<{ size: ElderSize; px: number; name: string }> = [
  { size: 0, px: ELDER_TEXT_PX, name: '标准' },
  { size: 1, px: 24, name: '大' },
  { size: 2, px: ELDER_LARGEST_TEXT_PX, name: '特大' },
];

export interface Scale {
  /** The factor on every font size written in the app. */
  factor: number;
  /** The smallest font size in px (0: none). */
  minPx: number;
  /** The smallest line height, times the font size (0: none). */
  lineHeight: number;
}

/** The scale for the phone's size (1 to 2) with or without 长辈版, at 长辈版's size step. */
export function scaleFor(phone: number, elder: boolean, size: ElderSize = 0): Scale {
  if (!elder) return { factor: phone, minPx: 0, lineHeight: 0 };
  const along = (phone - MIN_TEXT_SIZE) / (MAX_TEXT_SIZE - MIN_TEXT_SIZE);
  const main = Math.max(ELDER_TEXT_PX + (ELDER_LARGEST_TEXT_PX - ELDER_TEXT_PX) * along, ELDER_SIZES[size].px);
  return { factor: main / BODY_TEXT_PX, minPx: main, lineHeight: ELDER_LINE_HEIGHT };
}

export const textScale = reactive({
  /** The phone's text size, 1 to 2. */
  phone: 1,
  elder: false,
  /** 长辈版's size step. */
  size: 0 as ElderSize,
  /** The factor on sizes that screens compute themselves (a wheel's rows, a bar's height). */
  factor: 1,
});

/** A size in px that a screen computes, as the text scale makes it. */
export function scaledPx(px: number): number {
  return Math.round(px * textScale.factor);
}

let sheet: Promise<unknown> | null = null;

/** Sets the variables and classes on `root` (the document's root element). */
export async function applyTextScale(root: HTMLElement = document.documentElement): Promise<void> {
  const s = scaleFor(textScale.phone, textScale.elder, textScale.size);
  textScale.factor = s.factor;
  const scaled = s.factor !== 1;
  // The rules for large text come with the first large setting; a normal start loads none.
  if (scaled) await (sheet ??= import('./largeText.css'));
  root.style.setProperty('--ts', String(Math.round(s.factor * 1000) / 1000));
  root.style.setProperty('--tm', `${Math.round(s.minPx * 10) / 10}px`);
  root.style.setProperty('--lh', String(s.lineHeight));
  root.classList.toggle('text-scaled', scaled);
  root.classList.toggle('elder', textScale.elder);
}

/**
 * A service page's address for an embedded view, with the text scale in it (`ts`, `tm`, `lh`),
 * so that the page's text is as large as the app's; the address as it is at the sizes as written.
 */
export function withTextScale(address: string): string {
  const s = scaleFor(textScale.phone, textScale.elder, textScale.size);
  if (s.factor === 1) return address;
  const url = new URL(address);
  url.searchParams.set('ts', String(Math.round(s.factor * 1000) / 1000));
  url.searchParams.set('tm', String(Math.round(s.minPx * 10) / 10));
  url.searchParams.set('lh', String(s.lineHeight));
  return url.href;
}

/** Turns 长辈版 on or off, keeps it for the next start and applies it at once. */
export function setElder(on: boolean): Promise<void> {
  setElderMode(on);
  textScale.elder = on;
  return applyTextScale();
}

/** Sets 长辈版's size step, keeps it for the next start and applies it at once. */
export function setElderStep(size: ElderSize): Promise<void> {
  setElderSize(size);
  textScale.size = size;
  return applyTextScale();
}

/** At start: the phone's size and 长辈版, applied before the first screen; the phone's size again whenever the app comes back. */
export async function startTextScale(): Promise<void> {
  const fromAddress = elderFromAddress();
  if (fromAddress !== null) setElderMode(fromAddress);
  textScale.elder = elderMode();
  textScale.size = elderSize();
  textScale.phone = await readTextSize();
  await applyTextScale();
  void onResume(async () => {
    const phone = await readTextSize();
    if (phone === textScale.phone) return;
    textScale.phone = phone;
    await applyTextScale();
  });
}
