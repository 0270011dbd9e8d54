/**
 * The build step for engines without `gap` in flex layout (iOS 14.0–14.4, Chrome before 84):
 * they ignore it and the items touch. `@supports (gap: 1px)` cannot tell them apart (grid gap
 * passes it), so each flex container's gap becomes margins on its items for every engine:
 *
 * - a column: `margin-top` on each item after the first;
 * - a row that never wraps: `margin-left` on each item after the first;
 * - a row that wraps (here or in any rule of the sheet for the same element): `margin-right`
 *   and `margin-bottom` on every item, taken back by the container's own negative margins, so
 *   that the first item of each line starts at the edge as with gap.
 *
 * The items' margins come first in the sheet and weigh what the container's selector weighs:
 * a rule of an item's own margin (`margin-left: auto`) that weighs as much still wins.
 * A gap rule without `display` is lowered when a flex rule of the sheet names the same element.
 */
import type { Container, Declaration, Plugin, Root, Rule } from 'postcss';
import postcss from 'postcss';

const GAPS = new Set(['gap', 'row-gap', 'column-gap']);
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
function writtenMargin(rule: Rule, side: 'right' | 'bottom'): string | null {
  let value: string | null = null;
  rule.each((node) => {
    if (node.type !== 'decl') return;
    if (node.prop === `margin-${side}`) value = node.value;
    else if (node.prop === 'margin') {
      const [top, right = top, bottom = top] = postcss.list.space(node.value);
      value = side === 'right' ? right : bottom;
    }
  });
  return value;
}

/** The container's margins as its author wrote them, before any rule is lowered. */
const written = new WeakMap<Rule, Record<'right' | 'bottom', string | null>>();
const ownMargin = (rule: Rule, side: 'right' | 'bottom') => (written.get(rule) ?? { right: null, bottom: null })[side];

const minus = (own: string | null, gap: string) => (own === null || isZero(own) ? `-${gap}` : `calc(${own} - ${gap})`);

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
    const own = ownMargin(rule, side) ?? (base ? ownMargin(base, side) : null);
    decls[`margin-${side}`] = gap;
    container.push([`margin-${side}`, isZero(gap) ? (own ?? '0') : minus(own, gap)]);
  }
  for (const [prop, value] of container) rule.append({ prop, value } as Declaration);
  return Object.keys(decls).length ? [items(rule, '*', decls)] : [];
}

export function flexGap(): Plugin {
  return {
    postcssPlugin: 'flex-gap',
    OnceExit(root: Root) {
      const wrapSubjects = new Set<string>();
      const gapRules: Rule[] = [];
      root.walkRules((rule) => {
        if (wraps(rule)) for (const s of rule.selectors) wrapSubjects.add(subject(s));
        if (!gapsOf(rule)) return;
        gapRules.push(rule);
        written.set(rule, { right: writtenMargin(rule, 'right'), bottom: writtenMargin(rule, 'bottom') });
      });
      // Each container's item rules go first in the block that holds it (after any @import).
      const generated = new Map<Container, Rule[]>();
      for (const rule of gapRules) {
        const display = declared(rule, 'display');
        const subjects = rule.selectors.map(subject);
        const base = display === undefined ? gapRules.find((r) => FLEX.test(declared(r, 'display') ?? '') && r.selectors.some((s) => subjects.includes(subject(s)))) : undefined;
        if (display === undefined ? !base : !FLEX.test(display)) continue;
        const dir = `${direction(rule)} ${base ? direction(base) : ''}`;
        const wrapped = wraps(rule) || subjects.some((s) => wrapSubjects.has(s));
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
