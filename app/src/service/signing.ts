/** The signing rule and the query encoding that the service checks. */
import { md5 } from 'js-md5';
// Relative, not '@/…': the browser tests sign requests with this file outside the app's build.
import { base64Of } from '../common/base64';

export type ParamValue = string | number | boolean | null | undefined;
export type Params = Record<string, ParamValue>;

/** A value in the text form in which it is sent: numbers in decimal, true as "true", empty as "". */
export function fieldText(value: ParamValue): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/**
 * MD5 (lower-case hex, over UTF-8) of the prefix followed by every `name=value` pair, sorted
 * by name in code-unit order (so upper-case names come first) and joined by "&".
 */
export function signFields(prefix: string, fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
  return md5(prefix + text);
}

/**
 * The query text of an encoded request: "act=" and the action, then each parameter in the
 * caller's order. Values are URI-encoded so that "&", "=", "%" or "+" inside a value can
 * neither split it into new fields nor be read back changed.
 */
export function queryText(action: string, params: Params): string {
  let text = `act=${action}`;
  for (const [name, value] of Object.entries(params)) text += `&${name}=${encodeURIComponent(fieldText(value))}`;
  return text;
}

/** Standard Base64 of the UTF-8 bytes of a text. */
export function EncryptFn(text: string): string {
  return base64Of(new TextEncoder().encode(text));
}
