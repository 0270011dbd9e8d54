/**
 * The build step for engines without `gap` in flex layout (iOS 14.0–14.4, Chrome before 84):
 * they ignore it and the items touch. `@supports (gap: 1px)` cannot tell them apart (grid gap
 * passes it), so each flex container's gap becomes margins on its items for every engine:
 *
 * - a column (here or in any rule of the sheet for the same element): `margin-top` on each
 *   item after the first;
 * - a row that never wraps: `margin-left` on each item after the first;
 * - a row that wraps (here or in any rule of the sheet for the same element): `margin-right`
 *   and `margin-bottom` on every item, taken back by the container's padding on those sides
 *   (or, as far as it has none, by negative margins), so that each line's last item and the
 *   last line end where they did with gap.
 *
 * The items' margins come first in the sheet and weigh what the container's selector weighs:
 * a rule of an item's own margin (`margin-left: auto`) that weighs as much still wins.
 * A gap rule without `display` is lowered when a flex rule of the sheet names the same element.
 * A rule with a comment `flex gap kept: why` keeps its gap (KEPT).
 */
import type { Container, Declaration, Plugin, Root, Rule } from 'postcss';
import postcss from 'postcss';

const GAPS = new Set(['gap', 'row-gap', 'column-gap']);
/**
 * A rule whose items' margins cannot stand for its gap (text directly in the container, items
 * inside `display: contents`, a container that is an item of a lowered row, items with margins
 * of their own) says so in a comment and keeps its gap:
 * a known fault on the oldest engines, listed in styleSupport.ts.
 */
export const KEPT = /^flex gap kept:/;
const FLEX = /^(inline-)?flex$/;

interface Gaps {
  row: string;
  column: string;
}

const isZero = (value: string) => /^0(px|em|rem|%)?$/.test(value.trim());

/** The last compound of a selector: the element it styles. */
function subject(selector: string): string {
  const parts = selector.trim().split(/\s*[\s>+~]\s*/);
  return parts[parts.length - 1];
}

function declared(rule: Rule, prop: string): string | undefined {
  let value: string | undefined;
  rule.each((node) => {
    if (node.type === 'decl' && node.prop === prop) value = node.value;
  });
  return value;
}

function gapsOf(rule: Rule): Gaps | null {
  let gaps: Gaps | null = null;
  rule.each((node) => {
    if (node.type !== 'decl' || !GAPS.has(node.prop)) return;
    const words = postcss.list.space(node.value);
    gaps ??= { row: '0', column: '0' };
    if (node.prop === 'gap') {
      gaps.row = words[0];
      gaps.column = words[1] ?? words[0];
    } else if (node.prop === 'row-gap') gaps.row = words[0];
    else gaps.column = words[0];
  });
  return gaps;
}

const wraps = (rule: Rule) => /(^|\s)wrap/.test(`${declared(rule, 'flex-wrap') ?? ''} ${declared(rule, 'flex-flow') ?? ''}`);
const direction = (rule: Rule) => `${declared(rule, 'flex-direction') ?? ''} ${declared(rule, 'flex-flow') ?? ''}`;

/** A side of the container's own margin as written in `rule`, or null when it writes none. */
type Side = 'right' | 'bottom';
type Box = 'margin' | 'padding';

/** A side of the container's margin or padding as written in `rule`, or null when it writes none. */
function writtenSide(rule: Rule, box: Box, side: Side): string | null {
  let value: string | null = null;
  rule.each((node) => {
    if (node.type !== 'decl') return;
    if (node.prop === `${box}-${side}`) value = node.value;
    else if (node.prop === box) {
      const [top, right = top, bottom = top] = postcss.list.space(node.value);
      value = side === 'right' ? right : bottom;
    }
  });
  return value;
}

/** The container's margins and paddings as its author wrote them, before any rule is lowered. */
const written = new WeakMap<Rule, Record<`${Box}-${Side}`, string | null>>();
function remember(rule: Rule) {
  const sides = {} as Record<`${Box}-${Side}`, string | null>;
  for (const box of ['margin', 'padding'] as const) for (const side of ['right', 'bottom'] as const) sides[`${box}-${side}`] = writtenSide(rule, box, side);
  written.set(rule, sides);
}
const own = (rule: Rule, box: Box, side: Side, base?: Rule) => written.get(rule)?.[`${box}-${side}`] ?? (base ? (written.get(base)?.[`${box}-${side}`] ?? null) : null);
const pixels = (value: string | null) => (value === null ? 0 : isZero(value) ? 0 : /^\d*\.?\d+px$/.test(value) ? Number.parseFloat(value) : null);

const minus = (margin: string | null, gap: string) => (margin === null || isZero(margin) ? `-${gap}` : `calc(${margin} - ${gap})`);

function items(rule: Rule, combinator: string, decls: Record<string, string>): Rule {
  const selectors = rule.selectors.map((s) => `${s} > ${combinator}`);
  const out = postcss.rule({ selectors });
  for (const [prop, value] of Object.entries(decls)) out.append({ prop, value });
  return out;
}

/**
 * `base` is the flex rule of the same element when `rule` only changes its gap: then each side is
 * written even for a zero gap, since the base rule's margins would stay otherwise.
 */
function lower(rule: Rule, gaps: Gaps, wrapped: boolean, column: boolean, reverse: boolean, base?: Rule): Rule[] {
  rule.each((node) => {
    if (node.type === 'decl' && GAPS.has(node.prop)) node.remove();
  });
  if (column) {
    if (isZero(gaps.row)) return [];
    return [items(rule, '* + *', { [reverse ? 'margin-bottom' : 'margin-top']: gaps.row })];
  }
  if (!wrapped) {
    if (isZero(gaps.column)) return [];
    return [items(rule, '* + *', { [reverse ? 'margin-right' : 'margin-left']: gaps.column })];
  }
  const decls: Record<string, string> = {};
  const container: Array<[string, string]> = [];
  for (const [side, gap] of [['right', gaps.column], ['bottom', gaps.row]] as const) {
    if (isZero(gap) && !base) continue;
    decls[`margin-${side}`] = gap;
    const margin = own(rule, 'margin', side, base);
    // The container's padding takes the items' last margin where it is as wide (its box stays
    // where it was); a negative margin takes what is left.
    const padding = pixels(own(rule, 'padding', side, base));
    const width = pixels(gap);
    if (padding !== null && width !== null && padding > 0) {
      const taken = Math.min(padding, width);
      container.push([`padding-${side}`, `${padding - taken}px`]);
      if (width > taken) container.push([`margin-${side}`, minus(margin, `${width - taken}px`)]);
      else if (base) container.push([`margin-${side}`, margin ?? '0']);
    } else {
      container.push([`margin-${side}`, isZero(gap) ? (margin ?? '0') : minus(margin, gap)]);
    }
  }
  for (const [prop, value] of container) rule.append({ prop, value } as Declaration);
  return Object.keys(decls).length ? [items(rule, '*', decls)] : [];
}

export function flexGap(): Plugin {
  return {
    postcssPlugin: 'flex-gap',
    OnceExit(root: Root) {
      const wrapSubjects = new Set<string>();
      const directions = new Map<string, string>();
      const gapRules: Rule[] = [];
      root.walkRules((rule) => {
        for (const s of rule.selectors) {
          if (wraps(rule)) wrapSubjects.add(subject(s));
          if (direction(rule).trim()) directions.set(subject(s), `${directions.get(subject(s)) ?? ''} ${direction(rule)}`);
        }
        if (!gapsOf(rule) || rule.some((n) => n.type === 'comment' && KEPT.test(n.text))) return;
        gapRules.push(rule);
      });
      // The way each element is laid out: a list of elements laid out differently is split into
      // rules of the same weight, in the same place.
      const mode = (rule: Rule, s: string) =>
        `${direction(rule)} ${directions.get(subject(s)) ?? ''} ${wraps(rule) || wrapSubjects.has(subject(s)) ? 'wrap' : ''}`;
      for (const rule of gapRules.splice(0)) {
        const groups = new Map<string, string[]>();
        for (const s of rule.selectors) groups.set(mode(rule, s), [...(groups.get(mode(rule, s)) ?? []), s]);
        const parts = groups.size > 1 ? [...groups.values()].map((selectors) => rule.cloneBefore({ selectors })) : [rule];
        if (parts[0] !== rule) rule.remove();
        for (const part of parts) {
          gapRules.push(part);
          remember(part);
        }
      }
      // Each container's item rules go first in the block that holds it (after any @import).
      const generated = new Map<Container, Rule[]>();
      for (const rule of gapRules) {
        const display = declared(rule, 'display');
        const subjects = rule.selectors.map(subject);
        const base = display === undefined ? gapRules.find((r) => FLEX.test(declared(r, 'display') ?? '') && r.selectors.some((s) => subjects.includes(subject(s)))) : undefined;
        if (display === undefined ? !base : !FLEX.test(display)) continue;
        const dir = mode(rule, rule.selectors[0]);
        const wrapped = /(^|\s)wrap$/.test(dir.trim());
        const parent = rule.parent as Container;
        generated.set(parent, [...(generated.get(parent) ?? []), ...lower(rule, gapsOf(rule) as Gaps, wrapped, /column/.test(dir), /reverse/.test(dir), base)]);
      }
      for (const [parent, rules] of generated) {
        if (!rules.length) continue;
        const first = parent.nodes?.find((n) => !(n.type === 'atrule' && (n.name === 'import' || n.name === 'charset')) && n.type !== 'comment');
        if (first) parent.insertBefore(first, rules);
        else parent.append(rules);
      }
    },
  };
}
flexGap.postcss = true;
