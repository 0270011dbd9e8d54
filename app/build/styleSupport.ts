/**
 * Checks built CSS against the oldest engines the app runs on: doiuse (the caniuse data) for
 * selectors and features, and MDN's compatibility data for each property and keyword value
 * (caniuse knows nothing of `aspect-ratio` or `overflow-wrap: anywhere`). A declaration inside
 * `@supports` that names its own property is the guarded form and passes.
 */
import bcd from '@mdn/browser-compat-data' with { type: 'json' };
import doiuse from 'doiuse';
import postcss, { type AtRule, type Declaration, type Node } from 'postcss';
import { lowestVersions } from './engines';
import { WITHOUT_MATH } from './mathFallback';

/**
 * What the floor lacks but may stay, each for its reason: the page reads the same without it.
 * Everything else that the floor lacks fails the check.
 */
export const HARMLESS: Record<string, string> = {
  // pointer shapes and resizable text boxes: a phone has no pointer to show them
  'css3-cursors': 'no pointer on a phone',
  'css3-cursors-grab': 'no pointer on a phone',
  'css-resize': 'no resize handle on a phone',
  'css.properties.cursor': 'no pointer on a phone',
  'css.properties.cursor.pointer': 'no pointer on a phone',
  'css.properties.cursor.not-allowed': 'no pointer on a phone',
  'css.properties.cursor.grab': 'no pointer on a phone',
  'css.properties.cursor.default': 'no pointer on a phone',
  'css.properties.resize': 'no resize handle on a phone',
  // the scroll chaining of an inner list: without it the page under it scrolls too
  'css-overscroll-behavior': 'the page under a list scrolls on too',
  'css.properties.overscroll-behavior': 'the page under a list scrolls on too',
  'css.properties.overscroll-behavior-y': 'the page under a list scrolls on too',
  'css.properties.overscroll-behavior.none': 'the page under a list scrolls on too',
  'css.properties.overscroll-behavior.contain': 'the page under a list scrolls on too',
  // the UI library's two- and three-line ellipsis breaks long words at its own places
  'css.properties.line-break.anywhere': 'long words break where they may',
  // each :focus-visible rule of the app stands after a :focus rule that older engines use
  'css-focus-visible': 'a :focus rule before it',
  'prefers-reduced-motion': 'motion stays on',
  // partly supported: the parts the app uses (overflow hidden/auto, linear gradients, a
  // sticky table header, fit-content widths, text-indent lengths) hold on the floor
  'css-overflow': 'overflow: clip is not used',
  'css-gradients': 'plain linear gradients',
  'css-sticky': 'a sticky header cell',
  'intrinsic-width': 'fit-content widths',
  'css-text-indent': 'lengths only',
  'css-appearance': 'written with its -webkit- form beside it',
  // env() with its fallback: engines without it have no safe-area insets either
  'css-env-function': 'no safe-area insets below it',
};

/**
 * What the floor lacks and the build does not lower yet, each a known fault with its owner.
 * A new use of any of them in a file that has none fails all the same: only these files pass.
 */
export const PENDING: Record<string, { reason: string; files: RegExp }> = {
  // Flex gap that margins cannot stand for (text directly in the row, items inside
  // display: contents, a row inside a row, items with margins of their own): the rules marked
  // `flex gap kept` (flexGap.ts), whose items still touch below Chrome 84 and iOS 14.5.
  'flexbox-gap': { reason: 'rows whose gap margins cannot stand for', files: /^assets\/(Appoint|Capappoint|Invoice|Invsend|NonSweep|RecordsTable|Register|RoomDialog|Spending|SweepList|WorkWindow)-/ },
  'css-revert-value': { reason: 'the home entries', files: /^assets\/index-/ },
  // caniuse counts display: contents as partial up to Chrome 115: the element's own role is lost.
  'css.properties.display.contents': { reason: "the room dialog's field labels", files: /RoomDialog/ },
  'css-display-contents': { reason: "the room dialog's field labels", files: /RoomDialog/ },
};

const allowed = (feature: string, from: string) => feature in HARMLESS || (PENDING[feature]?.files.test(from) ?? false);

export interface Browser {
  /** The compatibility data's name: chrome, safari_ios. */
  name: string;
  version: number;
}

const BCD_NAMES: Record<string, string> = { chrome: 'chrome', and_chr: 'chrome', android: 'chrome', ios_saf: 'safari_ios', safari: 'safari' };

/** The lowest version of each engine of a browserslist result, by the compatibility data's names. */
export function floorOf(browsers: string[]): Browser[] {
  return lowestVersions(browsers, BCD_NAMES);
}

interface Statement {
  version_added: string | boolean | null;
  version_removed?: string | boolean | null;
  prefix?: string;
  alternative_name?: string;
  flags?: unknown[];
}
interface Compat {
  __compat?: { support: Record<string, Statement | Statement[] | undefined> };
  [key: string]: unknown;
}

const versionOf = (v: string | boolean | null | undefined) =>
  typeof v === 'string' ? Number.parseFloat(v.replace('≤', '')) : v === true ? 0 : Number.POSITIVE_INFINITY;

/** Whether the feature runs, unprefixed and without a flag, on `browser`. */
function supports(feature: Compat, browser: Browser): boolean {
  const entry = feature.__compat?.support[browser.name];
  if (!entry) return true;
  const statements = (Array.isArray(entry) ? entry : [entry]).filter((s) => !s.prefix && !s.alternative_name && !s.flags);
  return statements.some((s) => versionOf(s.version_added) <= browser.version && (s.version_removed == null || s.version_removed === false || versionOf(s.version_removed) > browser.version));
}

const PROPERTIES = (bcd as unknown as { css: { properties: Record<string, Compat> } }).css.properties;

const MATH = /\b(max|min|clamp)\(/;

/**
 * Whether a min()/max()/clamp() value has its fallback (mathFallback.ts): a plain declaration of
 * the property just before it, or for a custom property the same one in the sheet's block for
 * engines without them.
 */
function mathFallen(decl: Declaration, from: string): boolean {
  // The large mode's own rules and sheet need them: without, the app shows the sizes as written.
  const selector = decl.parent?.type === 'rule' ? (decl.parent as postcss.Rule).selector : '';
  if (/(^|[\s,])(html)?\.(text-scaled|elder)\b/.test(selector) || /largeText/.test(from)) return true;
  for (let before = decl.prev(); before; before = before.prev()) {
    if (before.type === 'decl' && before.prop === decl.prop && !MATH.test(before.value)) return true;
  }
  let found = false;
  const bare = (text: string) => text.replace(/\s+/g, '');
  decl.root().walkAtRules('supports', (block) => {
    if (bare(block.params) === bare(WITHOUT_MATH)) block.walkDecls(decl.prop, () => void (found = true));
  });
  return found;
}

function guarded(decl: Declaration): boolean {
  for (let node: Node | undefined = decl.parent; node; node = node.parent as Node | undefined) {
    if (node.type === 'atrule' && (node as AtRule).name === 'supports' && (node as AtRule).params.includes(decl.prop)) return true;
  }
  return false;
}

/** What of this declaration the floor lacks, as compatibility-data keys. */
function lackedIn(decl: Declaration, floor: Browser[]): string[] {
  const prop = decl.prop.toLowerCase();
  const property = PROPERTIES[prop];
  if (!property || prop.startsWith('--')) return [];
  const keys: string[] = [];
  const lacking = (feature: Compat) => floor.some((b) => !supports(feature, b));
  // The prefixed form beside it (the build writes it) serves the engines that lack the plain one.
  const prefixed = (decl.parent as postcss.Container | undefined)?.some((n) => n.type === 'decl' && n.prop === `-webkit-${prop}`) ?? false;
  if (prefixed) return [];
  if (lacking(property)) keys.push(`css.properties.${prop}`);
  for (const word of decl.value.toLowerCase().match(/[a-z-]+/g) ?? []) {
    const value = property[word] as Compat | undefined;
    if (word !== '__compat' && value?.__compat && lacking(value)) keys.push(`css.properties.${prop}.${word}`);
  }
  return keys;
}

export interface Problem {
  feature: string;
  where: string;
}

/** What the floor lacks in `css`; `from` names the file in the answer. */
export async function unsupportedStyles(css: string, from: string, browsers: string[]): Promise<Problem[]> {
  const floor = floorOf(browsers);
  const problems: Problem[] = [];
  const root = postcss.parse(css, { from });
  root.walkDecls((decl) => {
    if (guarded(decl)) return;
    for (const feature of lackedIn(decl, floor)) {
      if (!allowed(feature, from)) problems.push({ feature, where: `${from}: ${decl.parent?.type === 'rule' ? (decl.parent as postcss.Rule).selector : ''} { ${decl.toString()} }` });
    }
  });
  await postcss([
    doiuse({
      browsers,
      ignore: Object.keys(HARMLESS),
      onFeatureUsage: (usage: { feature: string; message: string; usage?: Node }) => {
        const node = usage.usage;
        if (allowed(usage.feature, from) || (node?.type === 'decl' && guarded(node as Declaration))) return;
        if (usage.feature === 'css-math-functions' && node?.type === 'decl' && mathFallen(node as Declaration, from)) return;
        problems.push({ feature: usage.feature, where: `${from}: ${usage.message.replace(/^.*?:(\d+:\d+): /, '$1 ')}` });
      },
    }),
  ]).process(root, { from });
  return problems;
}
