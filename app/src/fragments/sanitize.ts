/**
 * Cleans a display fragment of the service before it is shown.
 *
 * What stays is plain markup: no scripts, frames, plugins, forms or style sheets, no event
 * handlers. The one exception is a control's `onclick`: when its text is exactly one call
 * with literal arguments (`OpenTaskInfoFn(25)`) it moves to `data-command`, which the
 * fragment host reads on a click; the browser never runs it. Any other `onclick` goes.
 * Pictures keep only http and https addresses; `javascript:` links go, other links stay
 * (the host never follows them).
 *
 * No inline handler ever reaches a parser of the page: a browser under the app's
 * Content-Security-Policy reports every `on…` attribute it parses (even into an inert document)
 * as a refused inline handler. So the markup's text is disarmed first (`disarmHandlers`): every
 * attribute whose name begins with "on" is renamed before anything parses it, and the commands
 * are read from the renamed `onclick`.
 *
 * Row fragments may come as table rows (`<tr><td>…`) without their table, which a parser
 * outside a table drops down to the bare text ("床单31030"): such rows are parsed inside a
 * table, also when a title or a line of text comes before them, so that their rows and cells stay (see `rows.ts` for rows under a screen's own titles).
 */
import DOMPurify from 'dompurify';
import type { Config, DOMPurify as Purifier } from 'dompurify';
import { parseCall } from '@/common/callParser';

/** The attribute in which a sanitised fragment carries a control's command line. */
export const COMMAND_ATTR = 'data-command';

/** What an inline handler attribute is renamed to before any parser sees it: `onclick` → `data-disarmed-onclick`. */
export const DISARMED_PREFIX = 'data-disarmed-';
const DISARMED_ONCLICK = `${DISARMED_PREFIX}onclick`;

// A start tag's name, the space and slashes between attributes, an attribute's name, "=", and a value.
const TAG_NAME = /<[A-Za-z][^\s/>]*/y;
const BETWEEN = /[\s/]+/y;
const ATTR_NAME = /=?[^\s/>=]*/y;
const EQUALS = /\s*=\s*/y;
const UNQUOTED = /[^\s>]*/y;

function matchAt(re: RegExp, text: string, at: number): string | null {
  re.lastIndex = at;
  const m = re.exec(text);
  return m ? m[0] : null;
}

/**
 * The markup with every attribute whose name begins with "on" (`onclick`, `ONERROR`,
 * `onmouseover`) renamed to `data-disarmed-…`, read the way an HTML parser reads tags and
 * attributes, comments left as they are. Nothing else changes.
 */
export function disarmHandlers(html: string): string {
  let out = '';
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      out += html.slice(i);
      break;
    }
    out += html.slice(i, lt);
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      const stop = end < 0 ? html.length : end + 3;
      out += html.slice(lt, stop);
      i = stop;
      continue;
    }
    const name = matchAt(TAG_NAME, html, lt);
    if (!name) {
      out += '<';
      i = lt + 1;
      continue;
    }
    out += name;
    let j = lt + name.length;
    while (j < html.length) {
      const space = matchAt(BETWEEN, html, j);
      if (space) {
        out += space;
        j += space.length;
        continue;
      }
      if (html[j] === '>') {
        out += '>';
        j++;
        break;
      }
      const attr = matchAt(ATTR_NAME, html, j) ?? '';
      out += /^on/i.test(attr) ? DISARMED_PREFIX + attr : attr;
      j += attr.length;
      const equals = matchAt(EQUALS, html, j);
      if (!equals) continue;
      out += equals;
      j += equals.length;
      const quote = html[j];
      if (quote === '"' || quote === "'") {
        const end = html.indexOf(quote, j + 1);
        const stop = end < 0 ? html.length : end + 1;
        out += html.slice(j, stop);
        j = stop;
      } else {
        const value = matchAt(UNQUOTED, html, j) ?? '';
        out += value;
        j += value.length;
      }
    }
    i = j;
  }
  return out;
}

/** A part of a table: a row, a cell, a row group; its end tag; a table. */
const TABLE_PART = /<(?:tr|td|th|tbody|thead|tfoot)[\s/>]/i;
const TABLE_PART_END = /<\/(?:tr|td|th|tbody|thead|tfoot)\s*>/gi;
const TABLE = /<table[\s/>]/i;

/**
 * The markup with its rows (or cells) that were sent without their table put into one, where
 * they stand: what comes before the first row and after the last stays outside, in its place
 * (a table would move it before itself). Markup whose rows are in a table is left as it is.
 */
export function tableBareRows(html: string): string {
  const first = html.search(TABLE_PART);
  if (first < 0) return html;
  const table = html.search(TABLE);
  if (table >= 0 && table < first) return html;
  // The bare rows end at the last end tag of a table part before the next table, if any.
  const next = html.slice(first).search(TABLE);
  const stop = next < 0 ? html.length : first + next;
  let end = first;
  const part = html.slice(first, stop);
  TABLE_PART_END.lastIndex = 0;
  for (let m = TABLE_PART_END.exec(part); m; m = TABLE_PART_END.exec(part)) end = first + m.index + m[0].length;
  if (end === first) end = stop;
  return `${html.slice(0, first)}<table>${html.slice(first, end)}</table>${html.slice(end)}`;
}

const CONFIG: Config = {
  FORBID_TAGS: ['script', 'noscript', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'style', 'link', 'meta', 'base'],
  FORBID_ATTR: ['srcset', 'target', 'formaction', 'action', 'ping'],
  ALLOW_DATA_ATTR: true,
};

/** Attributes that load an address by themselves: only http and https may stay. */
const LOADING_ATTRS = ['src', 'poster'] as const;
const WEB_ADDRESS = /^https?:\/\//i;

let purifier: Purifier | null = null;

/** The picture-address rewrite of the sanitising in progress (see sanitizeFragment). */
let pictureAddress: ((src: string) => string) | undefined;

function getPurifier(): Purifier {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook('beforeSanitizeAttributes', (node) => {
    if (typeof node.getAttribute !== 'function') return;
    // A command comes only from an accepted onclick, never from the markup itself.
    node.removeAttribute(COMMAND_ATTR);
    const onclick = node.getAttribute(DISARMED_ONCLICK);
    if (onclick !== null && parseCall(onclick)) node.setAttribute(COMMAND_ATTR, onclick.trim());
    // The disarmed handlers go, and any handler that came through (DOMPurify drops those too).
    for (const { name } of [...node.attributes]) {
      if (name.startsWith(DISARMED_PREFIX) || /^on/i.test(name)) node.removeAttribute(name);
    }
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (typeof node.getAttribute !== 'function') return;
    const src = node.nodeName === 'IMG' ? node.getAttribute('src') : null;
    if (pictureAddress && src !== null) node.setAttribute('src', pictureAddress(src.trim()));
    for (const name of LOADING_ATTRS) {
      const value = node.getAttribute(name);
      if (value !== null && !WEB_ADDRESS.test(value.trim())) node.removeAttribute(name);
    }
  });
  purifier = instance;
  return instance;
}

export interface SanitizeOptions {
  /** Rewrites each picture's address before it is checked (a screen that loads pictures its own way). */
  pictureAddress?: (src: string) => string;
}

/** The fragment's markup with everything removed that could run or load on its own. */
export function sanitizeFragment(html: string, options: SanitizeOptions = {}): string {
  const instance = getPurifier();
  const disarmed = disarmHandlers(html);
  pictureAddress = options.pictureAddress;
  try {
    return instance.sanitize(tableBareRows(disarmed), CONFIG) as string;
  } finally {
    pictureAddress = undefined;
  }
}
