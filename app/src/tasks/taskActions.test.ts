/*
 * Checks from tables of input and result how a fee becomes whole fen, how fen are written as yuan,
 * and how a list answer is split at its `||` marks.
 */
import { describe, expect, it } from 'vitest';
import { fenIn, yuanText } from '@/common/amounts';
import { taskListAnswer } from './taskActions';

describe('the fee as the service states it', () => {
  it.each([
    [12.8, 1280],
    ['12.8', 1280],
    [' 5 ', 500],
    [0.29, 29],
    ['0', 0],
    [-3, -300],
    ['', null],
    [null, null],
    [undefined, null],
    ['12,8', null],
    ['免费', null],
  ])('%j is %j fen', (money, fen) => {
    // 0.29 is a telling case: 0.29 * 100 is 28.999999999999996 in floating point, which plain
    // truncation would turn into 28.
    expect(fenIn(money)).toBe(fen);
  });

  it.each([
    [1280, '12.80'],
    [500, '5.00'],
    [5, '0.05'],
    [0, '0.00'],
    [128005, '1280.05'],
    [-250, '-2.50'],
  ])('%s fen reads %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });
});

describe('a task list answer', () => {
  it.each([
    ['3||1||<li>a</li>', { total: 3, pageCount: 1, fragment: '<li>a</li>' }],
    ['3||1||<li>a</li>||<li>b</li>||x', { total: 3, pageCount: 1, fragment: '<li>a</li>' }],
    ['0||0||', { total: 0, pageCount: 0, fragment: '' }],
    ['<li>no counts</li>', null],
  ])('%j', (text, parts) => {
    expect(taskListAnswer(text)).toEqual(parts);
  });
});
