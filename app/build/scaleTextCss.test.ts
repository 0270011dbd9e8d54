/*
 * Checks the text-scale step at two levels: the pure functions that turn one CSS value into its
 * scaled form, where null means "leave as written", and the whole PostCSS plugin run over small
 * style sheets. The `from` path handed to `run` matters, because the plugin decides by it whether
 * a sheet belongs to a library.
 */
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { growingHeight, scaleTextCss, scaledFontSize, scaledLineHeight } from './scaleTextCss';

const run = (css: string, from = '/app/src/x.vue') => postcss([scaleTextCss()]).process(css, { from }).css;

describe('the text-scale build step', () => {
  it.each([
    ['15px', 'max(var(--tm), 15px * var(--ts))'],
    ['12.5px', 'max(var(--tm), 12.5px * var(--ts))'],
    ['1.2em', null],
    ['inherit', null],
    ['var(--van-font-size-md)', null],
  ])('font size %s', (value, scaled) => expect(scaledFontSize(value)).toBe(scaled));

  it.each([
    ['44px', 'max(44px * var(--ts), var(--lh) * 1em)'],
    ['1', 'max(var(--lh), 1)'],
    ['1.5', null],
    ['normal', null],
  ])('line height %s', (value, scaled) => expect(scaledLineHeight(value)).toBe(scaled));

  // 20 and 200 lie outside the range of 24 to 120; 30 and 24 lie inside it but are refused for
  // their selectors, a picture and a pseudo-element.
  it.each([
    ['48px', '.row', 48],
    ['20px', '.row', null],
    ['200px', '.row', null],
    ['30px', '.logo img', null],
    ['24px', '.x::after', null],
    ['100%', '.row', null],
  ])('height %s of %s grows with the text: %s', (value, selector, n) => expect(growingHeight(value, selector)).toBe(n));

  // The written height becomes the least height unless a larger one exists: 40px is raised to
  // 48px, 60px stays.
  it('keeps a row at its height as its least one, and a larger least height as it is', () => {
    expect(run('.row{height:52px;font-size:15px}')).toBe('.row{height:var(--ht, 52px);min-height:52px;font-size:max(var(--tm), 15px * var(--ts))}');
    expect(run('.a{min-height:40px;height:48px}')).toBe('.a{min-height:48px;height:var(--ht, 48px)}');
    expect(run('.a{min-height:60px;height:48px}')).toBe('.a{min-height:60px;height:var(--ht, 48px)}');
  });

  it("leaves the UI library's sheets to its variables", () => {
    const css = '.van-cell{font-size:14px;height:44px}';
    expect(run(css, '/node_modules/vant/es/cell/index.css')).toBe(css);
  });
});
