// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { floorOf, unsupportedStyles } from './styleSupport';

/**
 * A fixed floor in browserslist form keeps these cases independent of the list in package.json.
 */
const FLOOR = ['chrome 66', 'ios_saf 14.0-14.4'];

describe('unsupportedStyles', () => {
  it.each([
    ['aspect-ratio', '.a { aspect-ratio: 5 / 2 }', 'css.properties.aspect-ratio'],
    ['overflow-wrap: anywhere', '.a { overflow-wrap: anywhere }', 'css.properties.overflow-wrap.anywhere'],
    [':where()', ':where(.a, .b) { color: red }', 'css-matches-pseudo'],
    [':not() with a list', '.a:not(.b, .c) { color: red }', 'css-not-sel-list'],
    ['inset', '.a { position: fixed; inset: 0 }', 'css.properties.inset'],
  ])('finds %s', async (_, css, feature) => {
    const found = await unsupportedStyles(css, 'x.css', FLOOR);
    // Only the presence of the expected feature is checked, so a sheet may report others beside
    // it.
    expect(found.map((p) => p.feature)).toContain(feature);
  });

  it.each([
    ['what the floor has', '.a { display: flex; overflow-wrap: break-word; position: sticky; top: 0 }'],
    ['a grid gap', '.a { display: grid; grid-gap: 4px }'],
    ['a feature behind @supports of its own', '.a { height: 40vw } @supports (aspect-ratio: 1) { .a { height: auto; aspect-ratio: 5 / 2 } }'],
    ['a property with its -webkit- form beside it', '.a { -webkit-user-select: none; user-select: none }'],
    ['what reads the same without it', '.a { cursor: pointer; overscroll-behavior: contain }'],
  ])('passes %s', async (_, css) => {
    // Here the result must be empty: one report of any feature fails the case.
    expect(await unsupportedStyles(css, 'x.css', FLOOR)).toEqual([]);
  });

  it('names the file and the rule', async () => {
    // Takes the first problem; with none found, `problem` would be undefined and reading `where`
    // would fail the test.
    const [problem] = await unsupportedStyles('.banner { aspect-ratio: 2 }', 'index.html', FLOOR);
    expect(problem.where).toContain('index.html');
    expect(problem.where).toContain('.banner');
  });
});

describe('floorOf', () => {
  it('keeps the lowest version of each engine', () => {
    // The names differ from those of `scriptTargets`: `ios_saf` becomes `safari_ios` here, not
    // `ios`. The version is a number, 14 for `14.0-14.4`, and the test of the native shells looks
    // up both names and compares these numbers.
    expect(floorOf(['chrome 120', 'chrome 66', 'ios_saf 15.0-15.1', 'ios_saf 14.0-14.4'])).toEqual([
      { name: 'chrome', version: 66 },
      { name: 'safari_ios', version: 14 },
    ]);
  });
});
