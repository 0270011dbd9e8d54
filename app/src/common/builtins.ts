/**
 * Small stand-ins for built-ins that the oldest engines the app runs on lack (iOS 14's WebKit,
 * Chrome 64's web view): `Object.hasOwn`, `Object.fromEntries`, `Array.prototype.at`. A call of
 * the built-in itself fails there at once and stops the screen that makes it.
 */

/** Whether `key` is an own property of `object` (not one of its prototype's, like `toString`). */
export function hasOwn(object: object, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

/** The object with these key-value pairs (later pairs win). */
export function fromPairs<V>(pairs: Iterable<readonly [string, V]>): Record<string, V> {
  const result: Record<string, V> = {};
  for (const [key, value] of pairs) result[key] = value;
  return result;
}

/** The last item, or undefined for an empty list. */
export function lastOf<T>(items: readonly T[]): T | undefined {
  return items.length > 0 ? items[items.length - 1] : undefined;
}
