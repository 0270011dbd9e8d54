/** Small text routines and the shared input checks. */

/** The position of the (n + 1)-th occurrence of ch in text, from 0; -1 when there are not that many. */
export function find(text: string, ch: string, n: number): number {
  let at = -1;
  for (let i = 0; i <= n; i++) {
    at = text.indexOf(ch, at + 1);
    if (at < 0) return -1;
  }
  return at;
}

/**
 * The JSON text of a value with every "'" written as "\'" and every "\" as "\\", so that it
 * can stand inside a quoted argument of a command line and the command-line parser reads back
 * exactly this JSON text (JSON's own escapes of quotes and line breaks included); "{}" when the
 * value has no JSON text.
 */
export function jump(value: unknown): string {
  let json: string | undefined;
  try {
    json = JSON.stringify(value);
  } catch {
    json = undefined;
  }
  return (json ?? '{}').replace(/\\/g, '\\\\').replace(/'/g, "\\'");
}

/** An invoice kind's name; "" for an unknown kind. */
export function judgeInv(kind: number | string): string {
  return ({ '1': '增值税普通发票', '2': '增值税专用发票', '3': '普通电子发票' } as Record<string, string>)[String(kind)] ?? '';
}

/** A money kind's name: 1 is a recharge, anything else a charge. */
export function judgeMon(kind: number | string): string {
  return String(kind) === '1' ? '充值金额' : '消费金额';
}

/** A mainland mobile number: eleven digits starting with 1 and a network digit 3-9. */
export function isMobil(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text.trim());
}

/** A well-formed e-mail address: local part, "@", a domain with at least one dot. */
export function isEmail(text: string): boolean {
  return /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/.test(text.trim());
}

/** An amount, a date, a time, a phone number, a code or an id: a run of letters, digits and their signs that holds a digit. */
const VALUE = /[-+¥￥]?[0-9A-Za-z][0-9A-Za-z.:/_%-]*/;

/**
 * A text cut into its values and what lies between them, in order (`whole`: a value, which is
 * shown on one line), so that a long line wraps between the values and never inside one.
 */
export function valueParts(text: string): Array<{ text: string; whole: boolean }> {
  const parts: Array<{ text: string; whole: boolean }> = [];
  let at = 0;
  const values = new RegExp(VALUE.source, 'g');
  for (let m = values.exec(text); m; m = values.exec(text)) {
    // A trailing sign belongs to the text after the value (the "." that ends a sentence).
    const value = m[0].replace(/[.:/_-]+$/, '');
    if (!/\d/.test(value)) continue;
    const start = m.index;
    if (start > at) parts.push({ text: text.slice(at, start), whole: false });
    parts.push({ text: value, whole: true });
    at = start + value.length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), whole: false });
  return parts;
}
