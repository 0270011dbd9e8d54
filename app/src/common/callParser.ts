/**
 * Reads a command line such as `ExOpenTaskDeatil(1,25,"1","2","3")` into its name and
 * literal arguments. Only literals are accepted (numbers, quoted strings, true, false,
 * null): nothing is ever evaluated, so a command line from a screen or from a display
 * fragment can name a command but never run code of its own.
 */
export type Literal = string | number | boolean | null;

export interface Call {
  name: string;
  args: Literal[];
}

const NAME = /^[A-Za-z_$][A-Za-z0-9_$]*/;
const NUMBER = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '0': '\0' };

/** The call written in `text`, or null when it is not exactly one call with literal arguments. */
export function parseCall(text: string): Call | null {
  let rest = text.trim().replace(/;\s*$/, '');
  const name = NAME.exec(rest)?.[0];
  if (!name) return null;
  rest = rest.slice(name.length).trimStart();
  if (rest === '') return { name, args: [] };
  if (rest[0] !== '(' || rest[rest.length - 1] !== ')') return null;
  const args = parseArgs(rest.slice(1, -1));
  return args ? { name, args } : null;
}

function parseArgs(text: string): Literal[] | null {
  const args: Literal[] = [];
  let i = skipSpace(text, 0);
  if (i === text.length) return args;
  for (;;) {
    const read = readLiteral(text, i);
    if (!read) return null;
    args.push(read.value);
    i = skipSpace(text, read.end);
    if (i === text.length) return args;
    if (text[i] !== ',') return null;
    i = skipSpace(text, i + 1);
  }
}

function skipSpace(text: string, i: number): number {
  while (i < text.length && /\s/.test(text[i])) i++;
  return i;
}

function readLiteral(text: string, start: number): { value: Literal; end: number } | null {
  const ch = text[start];
  if (ch === '"' || ch === "'") return readString(text, start, ch);
  const rest = text.slice(start);
  for (const [word, value] of [['true', true], ['false', false], ['null', null]] as const) {
    if (rest.startsWith(word) && !/[A-Za-z0-9_$]/.test(rest[word.length] ?? '')) {
      return { value, end: start + word.length };
    }
  }
  const num = NUMBER.exec(rest)?.[0];
  if (num && !/[A-Za-z0-9_$.]/.test(rest[num.length] ?? '')) return { value: Number(num), end: start + num.length };
  return null;
}

function readString(text: string, start: number, quote: string): { value: string; end: number } | null {
  let out = '';
  for (let i = start + 1; i < text.length; i++) {
    const ch = text[i];
    if (ch === quote) return { value: out, end: i + 1 };
    if (ch !== '\\') {
      out += ch;
      continue;
    }
    const next = text[++i];
    if (next === undefined) return null;
    if (next === 'u') {
      const hex = text.slice(i + 1, i + 5);
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) return null;
      out += String.fromCharCode(parseInt(hex, 16));
      i += 4;
    } else {
      out += ESCAPES[next] ?? next;
    }
  }
  return null;
}
