import { describe, expect, it } from 'vitest';
import { windowError } from './workWindow';

describe('the work window of the booking forms', () => {
  it.each([
    // The cleaning booking form counts the hours alone.
    ['hours', '08:30', '14:00', null],
    ['hours', '09:00', '14:30', '预约时间段必需大于6小时！'],
    ['hours', '14:00', '08:00', '预约时间段必需大于6小时！'],
    // The member form counts the minutes too, and refuses an end before the start first.
    ['minutes', '08:30', '14:30', null],
    ['minutes', '08:30', '14:00', '预约时间段必需大于6小时！'],
    ['minutes', '14:00', '14:00', '时间段选择错误！'],
    ['minutes', '14:00', '08:00', '时间段选择错误！'],
  ] as const)('by %s, %s to %s: %s', (measure, start, end, text) => {
    expect(windowError(start, end, measure)).toBe(text);
  });
});
