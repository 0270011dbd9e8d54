/*
 * Draws SVG pictures as strings and, separately, rewrites picture paths in finished markup. The
 * numbered drawings pick their colours with palette, define a gradient from them and hand their
 * shapes to svg, which adds the root element; the licence uses fixed colours. Callers' texts pass
 * through escapeHtml here, since plain strings are joined without the escaping template tag. The
 * same arguments give the same picture.
 */
import { escapeHtml } from './html.js';

// Demo pictures drawn by the service itself: banners, article icons, article pictures and
// the seeded hotels' logos and licences.

const PALETTES: [string, string, string][] = [
  ['#ff7a45', '#ffc53d', '#fff1b8'],
  ['#1677ff', '#36cfc9', '#e6fffb'],
  ['#722ed1', '#eb2f96', '#fff0f6'],
  ['#13a86b', '#a0d911', '#f6ffed'],
  ['#fa541c', '#eb2f96', '#fff2e8'],
  ['#2f54eb', '#9254de', '#f0f5ff'],
];

/**
 * The names carry double quotes, so the font-family attributes below are written in single quotes;
 * a single quote in this list would end them early.
 */
const FONT = '"Noto Sans CJK SC","Source Han Sans SC","PingFang SC","Microsoft YaHei",sans-serif';

/**
 * Numbers count from 1 and wrap around: 1 and 7 both give the first of the six palettes. The
 * number must be whole, as a fraction would match no index.
 */
function palette(n: number): [string, string, string] {
  // A remainder in JavaScript keeps the sign of its left side, so the length is added and the
  // remainder taken again. For n = 0 that is -1, then 5, then 5: the last palette, not undefined.
  return PALETTES[(((n - 1) % PALETTES.length) + PALETTES.length) % PALETTES.length];
}

/**
 * Runs from the top left to the bottom right corner of the filled shape. The shapes refer to it by
 * the id, so 'g' here must match url(#g) there. The third colour of the palette is not used for
 * it.
 */
function gradient(id: string, [from, to]: [string, string, string]): string {
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
  );
}

/**
 * The body is inserted as it is, so callers must escape any text in it beforehand. The viewBox
 * equals the size, so shapes are placed in pixels of the natural size and scale along when the
 * picture is resized.
 */
function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    body +
    '</svg>'
  );
}

/** A banner, 750×300, with its caption. */
export function bannerSvg(n: number, caption: string): string {
  const colours = palette(n);
  // Later shapes paint over earlier ones, so the background comes first and the texts last. The
  // circles run past the edge on purpose of the layout and are cut there: 640 + 120 = 760, beyond
  // the width of 750.
  return svg(
    750,
    300,
    gradient('g', colours) +
      '<rect width="750" height="300" fill="url(#g)"/>' +
      '<circle cx="640" cy="60" r="120" fill="#fff" opacity=".16"/>' +
      '<circle cx="700" cy="260" r="80" fill="#fff" opacity=".12"/>' +
      '<rect x="48" y="198" width="120" height="8" rx="4" fill="#fff" opacity=".8"/>' +
      `<text x="48" y="160" font-family='${FONT}' font-size="44" font-weight="bold" fill="#fff">${escapeHtml(caption)}</text>` +
      `<text x="48" y="250" font-family='${FONT}' font-size="24" fill="#fff" opacity=".9">酒店服务平台</text>`,
  );
}

/** An article icon, 120×120, with a two-character caption. */
export function iconSvg(n: number, caption: string): string {
  const colours = palette(n);
  // The anchor centres the caption around x = 60, while y is its baseline and so lies below the
  // middle. The caption is not shortened: two full-width characters at size 34 take about 68 of
  // the 120 units, four would need about 136.
  return svg(
    120,
    120,
    gradient('g', colours) +
      '<rect width="120" height="120" rx="28" fill="url(#g)"/>' +
      '<circle cx="92" cy="28" r="22" fill="#fff" opacity=".2"/>' +
      `<text x="60" y="74" text-anchor="middle" font-family='${FONT}' font-size="34" font-weight="bold" fill="#fff">${escapeHtml(caption)}</text>`,
  );
}

/** A picture inside an article body, 640×360. */
export function articlePictureSvg(article: number, picture: number, caption: string): string {
  // The sum gives the pictures of one article neighbouring palettes: article 2 gets the third for
  // picture 1 and the fourth for picture 2.
  const colours = palette(article + picture);
  // The third colour of the palette fills the background here, and the gradient covers just the
  // inner panel.
  return svg(
    640,
    360,
    gradient('g', colours) +
      `<rect width="640" height="360" fill="${colours[2]}"/>` +
      '<rect x="40" y="40" width="560" height="220" rx="18" fill="url(#g)"/>' +
      '<rect x="80" y="90" width="180" height="120" rx="10" fill="#fff" opacity=".85"/>' +
      '<rect x="290" y="90" width="270" height="24" rx="12" fill="#fff" opacity=".7"/>' +
      '<rect x="290" y="134" width="210" height="24" rx="12" fill="#fff" opacity=".55"/>' +
      '<rect x="290" y="178" width="240" height="24" rx="12" fill="#fff" opacity=".4"/>' +
      `<text x="320" y="318" text-anchor="middle" font-family='${FONT}' font-size="30" fill="#333">${escapeHtml(caption)}</text>`,
  );
}

/** A hotel's demo logo, 200×200, with the first character of its name. */
export function logoSvg(n: number, name: string): string {
  const colours = palette(n);
  // Spreading the name splits it by code points, so a rare character stored as two units stays
  // whole, where name[0] would cut it in half. An empty name leaves the circle without a letter.
  return svg(
    200,
    200,
    gradient('g', colours) +
      '<circle cx="100" cy="100" r="96" fill="url(#g)"/>' +
      `<text x="100" y="126" text-anchor="middle" font-family='${FONT}' font-size="80" font-weight="bold" fill="#fff">${escapeHtml([...name][0] ?? '')}</text>`,
  );
}

/** A demo business licence, 500×360, naming the company. */
export function licenceSvg(company: string): string {
  // SVG text does not wrap, so the company name stays on one line, centred at x = 250.
  return svg(
    500,
    360,
    '<rect width="500" height="360" fill="#fffaf0"/>' +
      '<rect x="12" y="12" width="476" height="336" fill="none" stroke="#c8102e" stroke-width="6"/>' +
      `<text x="250" y="80" text-anchor="middle" font-family='${FONT}' font-size="40" font-weight="bold" fill="#c8102e">营业执照</text>` +
      `<text x="250" y="160" text-anchor="middle" font-family='${FONT}' font-size="22" fill="#333">${escapeHtml(company)}</text>` +
      `<text x="250" y="210" text-anchor="middle" font-family='${FONT}' font-size="18" fill="#666">类型：有限责任公司</text>` +
      `<text x="250" y="300" text-anchor="middle" font-family='${FONT}' font-size="16" fill="#999">演示图片</text>` +
      '<circle cx="400" cy="280" r="40" fill="none" stroke="#c8102e" stroke-width="4" opacity=".7"/>',
  );
}

/** Makes the src of pictures that are stored as paths ("/…") absolute under the service address. */
export function absolutePictures(markup: string, publicUrl: string): string {
  // Matches a double-quoted src that starts with a single slash: "/a.png" gets publicUrl in front,
  // while "//host/a.png" and full addresses stay unchanged. The slash is kept, so publicUrl should
  // not end in one. The space required before src keeps data-src from matching. A replacer
  // function is used because a replacement string would give dollar signs in publicUrl a special
  // meaning.
  return markup.replace(/(<img\b[^>]*?\ssrc=")(\/(?!\/))/g, (_m, head: string, slash: string) => head + publicUrl + slash);
}
