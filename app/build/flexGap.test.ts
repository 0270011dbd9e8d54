// @vitest-environment node
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { flexGap } from './flexGap';

/**
 * Both the output and the expected text pass through this, so spacing and an optional last
 * semicolon do not count: `gap: 8px;}` and `gap: 8px  }` both end as `gap: 8px }`.
 */
const norm = (css: string) => css.replace(/\s*;?\s*}/g, ' }').replace(/\s*{\s*/g, ' { ').replace(/;\s*/g, '; ').replace(/\s+/g, ' ').trim();
const run = async (css: string) => norm((await postcss([flexGap()]).process(css, { from: 'x.css' })).css);

describe('flexGap', () => {
  // In the padding row the right side has 12px of padding for a 16px gap: all 12px go and a margin
  // of -4px takes the rest. The bottom has 8px for a 4px gap, so 4px stay and no negative margin
  // is written.
  it.each([
    ['a row: the items after the first', '.a { display: flex; gap: 8px  }', '.a > * + * { margin-left: 8px } .a { display: flex  }'],
    ['a column: the items below the first', '.a { display: flex; flex-direction: column; gap: 4px 2px  }', '.a > * + * { margin-top: 4px } .a { display: flex; flex-direction: column  }'],
    ['a reversed row', '.a { display: inline-flex; flex-flow: row-reverse; column-gap: 6px  }', '.a > * + * { margin-right: 6px } .a { display: inline-flex; flex-flow: row-reverse  }'],
    [
      'a wrapping row: every item, taken back by the container',
      '.a { display: flex; flex-wrap: wrap; gap: 4px 12px  }',
      '.a > * { margin-right: 12px; margin-bottom: 4px } .a { display: flex; flex-wrap: wrap; margin-right: -12px; margin-bottom: -4px  }',
    ],
    [
      "a wrapping row with its own margins: the container keeps them",
      '.a { display: flex; flex-wrap: wrap; gap: 0 16px; margin: 4px 2px  }',
      '.a > * { margin-right: 16px } .a { display: flex; flex-wrap: wrap; margin: 4px 2px; margin-right: calc(2px - 16px)  }',
    ],
    [
      'a wrapping row with padding: the padding takes the margins back as far as it is wide',
      '.a { display: flex; flex-wrap: wrap; gap: 4px 16px; padding: 8px 12px; }',
      '.a > * { margin-right: 16px; margin-bottom: 4px } .a { display: flex; flex-wrap: wrap; padding: 8px 12px; padding-right: 0px; margin-right: -4px; padding-bottom: 4px }',
    ],
    ['a rule that says it keeps its gap', '.a { display: flex; gap: 8px; /* flex gap kept: text items */ }', '.a { display: flex; gap: 8px; /* flex gap kept: text items */ }'],
    ['a zero gap: nothing but the gap goes', '.a { display: flex; gap: 0  }', '.a { display: flex  }'],
    ['a grid keeps its gap', '.a { display: grid; gap: 8px; } .b { gap: 0  }', '.a { display: grid; gap: 8px; } .b { gap: 0  }'],
  ])('%s', async (_, css, lowered) => {
    expect(await run(css)).toBe(norm(lowered));
  });

  // `.big .line` ends in the same compound as `.line`, so its `wrap` makes the first rule lower as
  // a wrapping row too. Having no `display` itself, the second rule takes the first as its base.
  it('lowers a later gap of the same element and wraps it where another rule wraps it', async () => {
    const css = '.line { display: flex; gap: 16px; margin: 4px 0; } .big .line { flex-wrap: wrap; gap: 0 16px  }';
    // The zero row gap is still written as `margin-bottom: 0` on the items, or the base rule's
    // 16px would stay. The container returns to the 4px the base was written with, not its lowered
    // `calc(4px - 16px)`, because margins are remembered before any rule is lowered.
    expect(await run(css)).toBe(
      norm('.line > * { margin-right: 16px; margin-bottom: 16px } .big .line > * { margin-right: 16px; margin-bottom: 0 } .line { display: flex; margin: 4px 0; margin-right: -16px; margin-bottom: calc(4px - 16px) } .big .line { flex-wrap: wrap; margin-right: -16px; margin-bottom: 4px }'),
    );
  });

  it('takes a column from another rule of the same element, and splits a list laid out both ways', async () => {
    // The second rule gives `.a` a column, so the two selectors have different layouts and the
    // list is split in place before lowering. The last rule has no gap and passes through
    // unchanged.
    expect(await run('.a, .b { display: flex; gap: 8px; } .a { flex-direction: column; }')).toBe(norm('.a > * + * { margin-top: 8px } .b > * + * { margin-left: 8px } .a { display: flex } .b { display: flex } .a { flex-direction: column }'));
  });

  it('puts the item rules inside the block of their container, after the imports', async () => {
    const css = '@import "x.css"; .b { color: red; } @media (min-width: 1px) { .c { color: red; } .a { display: flex; gap: 2px } }';
    // The item rule goes before `.c`, the first rule of the media block, not just before `.a`.
    // Staying inside the block keeps the margins under the same condition as the container.
    expect(await run(css)).toBe(norm('@import "x.css"; .b { color: red; } @media (min-width: 1px) { .a > * + * { margin-left: 2px } .c { color: red; } .a { display: flex } }'));
  });
});
