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
 * Sizes written in em, %, rem or with variables are left as they are: they follow already.
 * The UI library's own sheets are left too; they follow through its variables (styles.css).
 */
import type { Declaration, Plugin } from 'postcss';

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

export function scaleTextCss(): Plugin {
  return {
    postcssPlugin: 'scale-text',
    Declaration: {
      'font-size': (decl) => rewrite(decl, scaledFontSize),
      'line-height': (decl) => rewrite(decl, scaledLineHeight),
    },
  };
}
scaleTextCss.postcss = true as const;
