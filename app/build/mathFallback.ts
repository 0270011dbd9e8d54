/**
 * The build step for engines without CSS min()/max()/clamp() (Chrome before 79, so Android web
 * views up to 78): they drop such a declaration, and a font size scaled by the text scale
 * (scaleTextCss) would fall back to the parent's. Each one gets its value at the text scale's
 * defaults (`--ts` 1, `--tm` 0px, `--lh` 0: the sizes as written) beside it: for a font size
 * or line height a plain declaration just before it; for any other property (a custom property
 * takes any value and so cannot be overridden by order) the same rule inside
 * `@supports not (width: max(0px, 1px))`.
 * A value that depends on anything else (another variable, mixed units) is left as it is.
 */
import type { AtRule, Declaration, Plugin, Root, Rule } from 'postcss';
import postcss from 'postcss';

export const WITHOUT_MATH = 'not (width: max(0px, 1px))';

const DEFAULTS: Record<string, string> = { '--ts': '1', '--tm': '0px', '--lh': '0' };
const MATH = /\b(max|min|clamp)\(/;
const ADJACENT = new Set(['font-size', 'line-height']);

interface Length {
  value: number;
  unit: string;
}

function parseTerm(text: string): Length | null {
  const m = /^(-?\d*\.?\d+)(px|em|rem|%)?$/.exec(text.trim());
  return m ? { value: Number(m[1]), unit: m[2] ?? '' } : null;
}

/** `a`, or `a * b` with at most one of them carrying a unit. */
function evaluateProduct(text: string): Length | null {
  const factors = text.split('*').map(parseTerm);
  if (factors.some((f) => f === null)) return null;
  let value = 1;
  let unit = '';
  for (const f of factors as Length[]) {
    if (f.unit && unit) return null;
    value *= f.value;
    unit ||= f.unit;
  }
  return { value, unit };
}

/** The arguments of a call whose opening bracket is at `open`, and the index after it. */
function argumentsAt(text: string, open: number): { args: string[]; end: number } | null {
  const args: string[] = [];
  let depth = 0;
  let start = open + 1;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '(') depth++;
    else if (text[i] === ')' && --depth === 0) {
      args.push(text.slice(start, i));
      return { args, end: i + 1 };
    } else if (text[i] === ',' && depth === 1) {
      args.push(text.slice(start, i));
      start = i + 1;
    }
  }
  return null;
}

function evaluate(text: string): Length | null {
  const trimmed = text.trim();
  const call = /^(max|min|clamp)\(/.exec(trimmed);
  if (!call) return evaluateProduct(trimmed);
  const parsed = argumentsAt(trimmed, call[1].length);
  if (!parsed || parsed.end !== trimmed.length) return null;
  const values = parsed.args.map(evaluate);
  if (values.some((v) => v === null)) return null;
  // A zero has every unit; otherwise all must share one to be compared, except that the larger
  // of pixels and ems (a size that grows with large text) is its pixels at the defaults.
  let known = (values as Length[]).filter((v) => v.value !== 0);
  if (call[1] === 'max' && known.some((v) => v.unit === 'px') && known.every((v) => v.unit === 'px' || v.unit === 'em')) {
    known = known.filter((v) => v.unit === 'px');
  }
  const units = new Set(known.map((v) => v.unit));
  if (units.size > 1) return null;
  const unit = [...units][0] ?? (values as Length[])[0].unit;
  const numbers = (known.length > 0 && known.length < values.length && units.has('px') ? known : (values as Length[])).map((v) => v.value);
  const pick = call[1] === 'max' ? Math.max(...numbers) : call[1] === 'min' ? Math.min(...numbers) : Math.max(numbers[0], Math.min(numbers[1], numbers[2]));
  return { value: pick, unit };
}

/** The value at the text scale's defaults, or null when it cannot be known at build time. */
export function valueWithoutMath(value: string): string | null {
  let text = value;
  for (const [name, fallback] of Object.entries(DEFAULTS)) text = text.split(`var(${name})`).join(fallback);
  if (text.includes('var(')) return null;
  let out = '';
  let i = 0;
  for (let m = MATH.exec(text.slice(i)); m; m = MATH.exec(text.slice(i))) {
    const at = i + m.index;
    const parsed = argumentsAt(text, at + m[1].length);
    if (!parsed) return null;
    const result = evaluate(text.slice(at, parsed.end));
    if (!result) return null;
    out += text.slice(i, at) + `${Number(result.value.toFixed(4))}${result.value === 0 && !result.unit ? '' : result.unit}`;
    i = parsed.end;
  }
  return out + text.slice(i);
}

function fallbackRuleFor(root: Root, rule: Rule): Rule {
  let block = root.nodes.find((n): n is AtRule => n.type === 'atrule' && n.name === 'supports' && n.params === WITHOUT_MATH);
  if (!block) {
    block = postcss.atRule({ name: 'supports', params: WITHOUT_MATH });
    root.append(block);
  }
  const copy = rule.clone({ nodes: [] });
  block.append(copy);
  return copy;
}

export function mathFallback(): Plugin {
  return {
    postcssPlugin: 'math-fallback',
    OnceExit(root) {
      const custom = new Map<Rule, Declaration[]>();
      root.walkDecls((decl) => {
        if (!MATH.test(decl.value) || decl.parent?.type !== 'rule') return;
        if (decl.parent.parent?.type === 'atrule' && (decl.parent.parent as AtRule).params === WITHOUT_MATH) return;
        const plain = valueWithoutMath(decl.value);
        if (plain === null) return;
        // Only the font sizes and line heights keep a fallback just before them through the
        // minifier; any other property's would be folded into the later value.
        if (decl.prop.startsWith('--') || !ADJACENT.has(decl.prop)) {
          const rule = decl.parent as Rule;
          custom.set(rule, [...(custom.get(rule) ?? []), decl.clone({ value: plain })]);
          return;
        }
        const before = decl.prev();
        if (before?.type === 'decl' && before.prop === decl.prop && !MATH.test(before.value)) return;
        decl.cloneBefore({ value: plain });
      });
      for (const [rule, decls] of custom) fallbackRuleFor(root, rule).append(...decls);
    },
  };
}
mathFallback.postcss = true;
