/** Markup that is already safe to put into a page as it is. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

/** Escapes a text for use in element content and in quoted attribute values (HTML and SVG). */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`]/g, (c) => ESCAPES[c]);
}

/** Marks our own markup as safe. Never pass data through this. */
export function raw(markup: string): SafeHtml {
  return new SafeHtml(markup);
}

function piece(value: unknown): string {
  if (value instanceof SafeHtml) return value.value;
  if (Array.isArray(value)) return value.map(piece).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

/**
 * Template tag for markup: every interpolated value is escaped unless it is SafeHtml
 * (e.g. the result of another `html` template); arrays are joined; null, undefined and false
 * leave nothing. Attribute values must be written in double quotes.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += piece(values[i]) + strings[i + 1];
  return new SafeHtml(out);
}

/** A small standalone page (arrival page, notices) with the phone viewport and a plain style. */
export function standalonePage(title: string, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body{margin:0;font-family:"Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif;background:#f4f6f8;color:#222}
main{max-width:480px;margin:12vh auto 0;padding:32px 24px;background:#fff;border-radius:12px;text-align:center;box-shadow:0 2px 12px rgba(0,0,0,.08)}
h1{font-size:22px;margin:0 0 12px}
p{font-size:16px;line-height:1.6;margin:8px 0;color:#555}
.ok{color:#1a9c5b}.bad{color:#d9363e}
code{background:#eef1f4;padding:2px 6px;border-radius:4px}
</style>
</head>
<body><main>${body}</main></body>
</html>
`.value;
}

/** The text scale of a page in the app's embedded view, as the app writes it in the page's address. */
export interface TextScale {
  /** The factor on every font size (1 to 3). */
  ts: number;
  /** The smallest font size in px (0 to 60). */
  tm: number;
  /** The smallest line height, times the font size (0 to 2). */
  lh: number;
}

export const WRITTEN_SIZES: TextScale = { ts: 1, tm: 0, lh: 0 };

const within = (value: unknown, min: number, max: number, otherwise: number): number => {
  const n = typeof value === 'string' && /^\d+(\.\d+)?$/.test(value) ? Number(value) : Number.NaN;
  return n >= min && n <= max ? n : otherwise;
};

/** The address's `ts`, `tm` and `lh`, each within its range (the sizes as written otherwise). */
export function textScaleOf(query: Record<string, unknown>): TextScale {
  return {
    ts: within(query.ts, 1, 3, WRITTEN_SIZES.ts),
    tm: within(query.tm, 0, 60, WRITTEN_SIZES.tm),
    lh: within(query.lh, 0, 2, WRITTEN_SIZES.lh),
  };
}

/** The root variables of a page's style, the same that the app's own sizes read. */
export function textScaleRoot(scale: TextScale): string {
  return `:root{--ts:${scale.ts};--tm:${scale.tm}px;--lh:${scale.lh}}`;
}

/** A font size of a page's style that follows the text scale. */
export const fontPx = (px: number): string => `max(var(--tm),${px}px*var(--ts))`;
