// @vitest-environment node
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { mathFallback, valueWithoutMath } from './mathFallback';
import { scaleTextCss } from './scaleTextCss';

describe('valueWithoutMath', () => {
  // With the defaults put in, `var(--lh) * 1em` is zero and drops out, leaving 20px. Pixels
  // against ems resolve only for `max`, which takes the pixels: `max(88px, 6em)` gives 88px, while
  // `min(44px, 2em)` gives null. A unit the parser does not read, such as `vw`, also gives null.
  it.each([
    ['max(var(--tm), 14px * var(--ts))', '14px'],
    ['max(20px * var(--ts), var(--lh) * 1em)', '20px'],
    ['max(var(--lh), 1.2)', '1.2'],
    ['max(44px, 40px * var(--ts))', '44px'],
    ['min(90vw, 320px)', null],
    ['clamp(10px, 12px * var(--ts), 14px)', '12px'],
    ['0 max(8px, 6px) 4px', '0 8px 4px'],
    ['min(100%, 7em)', null],
    ['repeat(auto-fill, minmax(max(88px, 6em), 1fr))', 'repeat(auto-fill, minmax(88px, 1fr))'],
    ['min(44px, 2em)', null],
    ['max(var(--other), 14px)', null],
  ])('%s → %s', (value, plain) => {
    expect(valueWithoutMath(value)).toBe(plain);
  });
});

/**
 * The scaling rewrites declarations during the walk and the fallback runs in `OnceExit`, so it
 * sees the `max()` calls that the scaling has just written.
 */
const run = async (css: string) => (await postcss([scaleTextCss(), mathFallback()]).process(css, { from: 'x.css' })).css.replace(/\s+/g, ' ').trim();

describe('mathFallback after the text scale', () => {
  it('puts the size as written before each scaled one', async () => {
    expect(await run('.a { font-size: 15px; }')).toBe('.a { font-size: 15px; font-size: max(var(--tm), 15px * var(--ts)); }');
  });

  it('gives a scaled custom property its value in a block for engines without max()', async () => {
    const css = await run(':root { --text-md: max(var(--tm), 14px * var(--ts)); --gap: min(2vw, 8px); }');
    expect(css).toContain(':root { --text-md: max(var(--tm), 14px * var(--ts)); --gap: min(2vw, 8px); }');
    // The block holds only `--text-md`, since `2vw` cannot be evaluated. It must end the sheet: at
    // equal weight, its plain value wins only by coming after the original rule.
    expect(css).toMatch(/@supports not \(width: max\(0px, 1px\)\) \{ ?:root \{ --text-md: 14px;? \} \}$/);
  });

  it('gives any other property its value in that block, where the minifier keeps it', async () => {
    const css = await run('.grid { grid-template-columns: repeat(auto-fill, minmax(max(88px, 6em), 1fr)); }');
    expect(css).toMatch(/@supports not \(width: max\(0px, 1px\)\) \{ ?\.grid \{ grid-template-columns: repeat\(auto-fill, minmax\(88px, 1fr\)\);? \} \}$/);
  });

  it('leaves what it cannot know and what has its fallback already', async () => {
    const css = '.a { min-width: min(100%, 7em); } .b { width: 300px; width: max(300px, 50vw); }';
    // Both calls evaluate to null, the first for mixing `%` with `em`, the second for its `vw`, so
    // no declaration and no block is added.
    expect(await run(css)).toBe(css);
  });
});
