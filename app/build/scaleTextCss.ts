/**
 * The build step that lets every style of the app follow the text size: each `font-size` in
 * pixels becomes `max(var(--tm), Npx * var(--ts))` and each line height is kept at least
 * `--lh` times the font size. The three variables are the app's text scale, set on the root
 * element by `src/shell/textScale.ts` (styles.css gives their defaults: 1, 0px and 0, which
 * leave every size as written):
 *
 * - `--ts`: the factor on every font size (the phone's text size, and 长辈版's on top of it);
 * - `--tm`: the smallest font size (长辈版's main text size, 0px otherwise);
 * - `--lh`: the smallest line height, as a multiple of the font size (1.3 in 长辈版).
 *
 * A box's fixed height in pixels (a row, a bar, a button: 24 to 120 px) becomes its least
 * height as soon as the text is larger than written (`--ht` is then `auto`, largeText.css), so
 * that two lines of large text make the box grow instead of running out of it. Pictures keep
 * their heights.
 *
 * Sizes written in em, %, rem or with variables are left as they are: they follow already.
 * The UI library's own sheets are left too; they follow through its variables (largeText.css).
 */
import type { Declaration, Plugin, Rule } from 'postcss';

const PX = /^(\d*\.?\d+)px$/;
const NUMBER = /^(\d*\.?\d+)$/;

/** The scaled form of a font size, or null when it is not a plain pixel size. */
export function scaledFontSize(value: string): string | null {
  const px = PX.exec(value.trim());
  return px ? `max(var(--tm), ${px[1]}px * var(--ts))` : null;
}

/** The scaled form of a line height, or null when it already follows the font size. */
export function scaledLineHeight(value: string): string | null {
  const v = value.trim();
  const px = PX.exec(v);
  if (px) return `max(${px[1]}px * var(--ts), var(--lh) * 1em)`;
  const n = NUMBER.exec(v);
  // A unitless height of 1.3 or more already keeps the spacing 长辈版 asks for.
  if (n && Number(n[1]) < 1.3) return `max(var(--lh), ${n[1]})`;
  return null;
}

const fromLibrary = (decl: Declaration) => /[\\/]node_modules[\\/]/.test(decl.source?.input.file ?? '');

function rewrite(decl: Declaration, scaled: (value: string) => string | null): void {
  if (fromLibrary(decl)) return;
  const important = decl.important;
  const next = scaled(decl.value);
  if (next === null) return;
  decl.value = next;
  decl.important = important;
}

const GROWING_HEIGHTS = { min: 24, max: 120 };
/** Selectors of pictures, whose height is part of their shape. */
const PICTURE = /(^|[\s>+~,])(img|svg|video|canvas|iframe|picture)\b|::?(before|after)/;

/** The height of a box that grows with large text, or null when it stays as written. */
export function growingHeight(value: string, selector: string): number | null {
  const px = PX.exec(value.trim());
  if (!px || PICTURE.test(selector)) return null;
  const n = Number(px[1]);
  return n >= GROWING_HEIGHTS.min && n <= GROWING_HEIGHTS.max ? n : null;
}

function growHeight(decl: Declaration): void {
  const rule = decl.parent;
  if (fromLibrary(decl) || rule?.type !== 'rule') return;
  const n = growingHeight(decl.value, (rule as Rule).selector);
  if (n === null) return;
  decl.value = `var(--ht, ${n}px)`;
  let least: Declaration | undefined;
  rule.walkDecls('min-height', (d) => {
    least = d;
  });
  const written = least ? PX.exec(least.value.trim()) : null;
  if (!least) decl.cloneAfter({ prop: 'min-height', value: `${n}px` });
  else if (written && Number(written[1]) < n) least.value = `${n}px`;
}

export function scaleTextCss(): Plugin {
  return {
    postcssPlugin: 'scale-text',
    Declaration: {
      'font-size': (decl) => rewrite(decl, scaledFontSize),
      'line-height': (decl) => rewrite(decl, scaledLineHeight),
      height: growHeight,
    },
  };
}
scaleTextCss.postcss = true as const;
