/*
 * Checks how numbers are read out of fragment markup. Each test parses a piece of html into a
 * detached div with box and passes that element to the reader, so no host or screen is involved.
 */
import { describe, expect, it } from 'vitest';
import { readCounts, readLinenCounts } from './read';

function box(html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = html;
  return el;
}

describe('readCounts', () => {
  // Text beside the child element is ignored, so "7<b>2</b>" gives 2; a cell without a usable
  // number still yields 0.
  it.each([
    ['the first child element’s text', '<span class="num"><span>12</span><span>9</span></span>', [12]],
    ['spaces around the number', '<span class="num"><b> 3 </b></span>', [3]],
    ['text outside the child is not the count', '<span class="num">7<b>2</b></span>', [2]],
    ['no child element', '<span class="num">5</span>', [0]],
    ['an empty child', '<span class="num"><b></b></span>', [0]],
    ['not a number', '<span class="num"><b>共</b></span>', [0]],
    ['several cells in order', '<i class="num"><b>1</b></i><i class="x"><b>8</b></i><i class="num"><b>4.5</b></i>', [1, 4.5]],
  ])('%s', (_, html, counts) => {
    expect(readCounts(box(html))).toEqual(counts);
  });
});

describe('readLinenCounts', () => {
  it('reads every linen field with what it holds now', () => {
    const root = box('<input data-item="11" value="3"><input name="other" value="9"><input data-item="12" value="">');
    // Setting the property leaves the value attribute empty, so "5" can come only from the field's
    // current content.
    root.querySelector<HTMLInputElement>('[data-item="12"]')!.value = '5';
    expect(readLinenCounts(root)).toEqual([
      { item: '11', count: '3' },
      { item: '12', count: '5' },
    ]);
  });
});
