/**
 * Cleans a display fragment of the service before it is shown.
 *
 * What stays is plain markup: no scripts, frames, plugins, forms or style sheets, no event
 * handlers. The one exception is a control's `onclick`: when its text is exactly one call
 * with literal arguments (`OpenTaskInfoFn(25)`) it moves to `data-command`, which the
 * fragment host reads on a click; the browser never runs it. Any other `onclick` goes.
 * Pictures keep only http and https addresses; `javascript:` links go, other links stay
 * (the host never follows them).
 */
import DOMPurify from 'dompurify';
import type { Config, DOMPurify as Purifier } from 'dompurify';
import { parseCall } from '@/common/callParser';

/** The attribute in which a sanitised fragment carries a control's command line. */
export const COMMAND_ATTR = 'data-command';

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
    const onclick = node.getAttribute('onclick');
    if (onclick !== null && parseCall(onclick)) node.setAttribute(COMMAND_ATTR, onclick.trim());
    // DOMPurify drops the onclick itself with every other handler.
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
  pictureAddress = options.pictureAddress;
  try {
    return instance.sanitize(html, CONFIG) as string;
  } finally {
    pictureAddress = undefined;
  }
}
