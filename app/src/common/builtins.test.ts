/*
 * Checks own-key lookup, building an object from pairs and reading a list's last item, mostly
 * through tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { fromPairs, hasOwn, lastOf } from './builtins';

describe('hasOwn', () => {
  // `none` holds undefined and still counts as own, because presence decides, not the value;
  // `toString` is reachable only through the prototype, so it does not.
  const table = { open: 1, zero: 0, none: undefined };
  it.each([
    ['open', true],
    ['zero', true],
    ['none', true],
    ['toString', false],
    ['constructor', false],
    ['__proto__', false],
    ['missing', false],
  ])('%s → %s', (key, own) => {
    expect(hasOwn(table, key)).toBe(own);
  });

  it('reads an object without a prototype', () => {
    const bare = Object.create(null) as Record<string, number>;
    bare.a = 1;
    expect([hasOwn(bare, 'a'), hasOwn(bare, 'b')]).toEqual([true, false]);
  });
});

describe('fromPairs and lastOf', () => {
  it('builds an object whose later pairs win', () => {
    expect(fromPairs([['a', 1], ['b', 2], ['a', 3]])).toEqual({ a: 3, b: 2 });
    expect(fromPairs(new Map([['x', 'y']]))).toEqual({ x: 'y' });
  });

  it.each([
    [[], undefined],
    [[7], 7],
    [[1, 2, 3], 3],
  ])('the last of %j is %j', (items, last) => {
    expect(lastOf(items as number[])).toBe(last);
  });
});
