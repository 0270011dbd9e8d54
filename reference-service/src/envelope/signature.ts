import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * The text that is hashed: the prefix, then every field except `h` as "name=value" (value as
 * received), sorted by name in code-unit order (upper case before lower case), joined by "&".
 */
export function signingText(prefix: string, fields: ReadonlyMap<string, string>): string {
  const pairs = [...fields]
    .filter(([name]) => name !== 'h')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`);
  return prefix + pairs.join('&');
}

/** Lower-case hex MD5 over the UTF-8 of the signing text. */
export function sign(prefix: string, fields: ReadonlyMap<string, string>): string {
  return createHash('md5').update(signingText(prefix, fields), 'utf8').digest('hex');
}

export function verifySignature(prefix: string, fields: ReadonlyMap<string, string>, h: string): boolean {
  if (!/^[0-9a-f]{32}$/.test(h)) return false;
  const expected = Buffer.from(sign(prefix, fields), 'hex');
  return timingSafeEqual(expected, Buffer.from(h, 'hex'));
}
