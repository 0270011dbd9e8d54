/*
 * Checks the date wheel on two levels: first the pure rules for month lengths, year range, title
 * and opening position, then the wheel as a tap on a bound screen brings it up. The rule tests
 * pass in a fixed date, while the mounted wheel reads the real clock, so the tests that check
 * dates there give a complete date in their options. Mounted screens collect in one list that is
 * emptied after each test, and unmounting a screen also closes the wheel it opened. The wheel is
 * rendered outside the screen's wrapper, so the helpers search the whole document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';

// Vitest hoists this above the imports, so modules that import the lifecycle code get stubs: no
// history entry is pushed and no key listener is installed.
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { backKey, shellState } from '@/shell/shell';
import { bindDateWheel, daysInMonth, openingPosition, wheelTitle, wheelYears, type DateWheelOptions } from './index';

const TODAY = new Date(2024, 2, 31); // 31 March 2024, local time

describe('days of a month', () => {
  // 1900 and 2100 divide by 100 but not by 400, so February has 28 days; 2000 divides by 400 and
  // has 29. July and August are both long, so the lengths don't simply alternate.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2100, 2, 28],
    [2023, 1, 31],
    [2023, 4, 30],
    [2023, 6, 30],
    [2023, 7, 31],
    [2023, 8, 31],
    [2023, 9, 30],
    [2023, 11, 30],
    [2023, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});

describe('range, title and opening position', () => {
  // The given years count only as an ordered pair. With 2024 to 2016 the pair is dropped whole,
  // and the range becomes 2024 - 60 = 1964 up to 2024.
  it.each<[string, DateWheelOptions, { first: number; last: number }]>([
    ['both years given', { firstYear: 2016, lastYear: 2024 }, { first: 2016, last: 2024 }],
    ['one year range', { firstYear: 2020, lastYear: 2020 }, { first: 2020, last: 2020 }],
    ['last below first', { firstYear: 2024, lastYear: 2016 }, { first: 1964, last: 2024 }],
    ['only the first', { firstYear: 2016 }, { first: 1964, last: 2024 }],
    ['nothing', {}, { first: 1964, last: 2024 }],
  ])('years with %s', (_case, options, years) => {
    expect(wheelYears(options, TODAY)).toEqual(years);
  });

  it.each([
    [undefined, '手势拖动选择日期'],
    ['', '手势拖动选择日期'],
    ['选择日期', '选择日期'],
  ])('title %j reads %s', (title, text) => {
    expect(wheelTitle({ title })).toBe(text);
  });

  // A date missing one part is ignored entirely: 2018 and 5 without a day give 2020-3-31, the last
  // year with today's month and day. A complete date is clamped part by part, so 2030 becomes 2024
  // and 29 February 2023 becomes the 28th.
  it.each<[string, DateWheelOptions, [number, number, number]]>([
    ['the given date', { firstYear: 2016, lastYear: 2024, year: 2018, month: 5, day: 6 }, [2018, 5, 6]],
    ['no day given: last year, this month and day', { firstYear: 2016, lastYear: 2020, year: 2018, month: 5 }, [2020, 3, 31]],
    ['nothing given', {}, [2024, 3, 31]],
    ['a day the month lacks', { firstYear: 2016, lastYear: 2023, year: 2023, month: 2, day: 29 }, [2023, 2, 28]],
    ['today in a last year whose month is shorter', { firstYear: 2016, lastYear: 2023 }, [2023, 3, 31]],
    ['a year outside the range', { firstYear: 2016, lastYear: 2024, year: 2030, month: 1, day: 1 }, [2024, 1, 1]],
  ])('opens at %s', (_case, options, [year, month, day]) => {
    expect(openingPosition(options, TODAY)).toEqual({ year, month, day });
  });

  it('opens in April on its last day when today is the 31st', () => {
    expect(openingPosition({ year: 2024, month: 4, day: 31 }, TODAY)).toEqual({ year: 2024, month: 4, day: 30 });
  });
});

describe('bindDateWheel', () => {
  const wrappers: Array<{ unmount(): void }> = [];
  // splice(0) empties the list while handing over its entries, so no screen is unmounted again
  // after a later test.
  afterEach(() => wrappers.splice(0).forEach((w) => w.unmount()));

  // The binding must happen inside setup, because bindDateWheel registers mount and unmount hooks
  // on the current component.
  function screen(options: DateWheelOptions, handler: (y: number, m: number, d: number) => void) {
    const Screen = defineComponent({
      setup() {
        const place = ref<HTMLElement | null>(null);
        bindDateWheel(place, options, handler);
        return () => h('span', { ref: place, class: 'place' }, '2024年3月5日');
      },
    });
    const w = mount(Screen, { attachTo: document.body });
    wrappers.push(w);
    return w;
  }

  const wheel = () => document.querySelector('[data-testid="date-wheel"]');
  const column = (i: number) => [...document.querySelectorAll('.van-picker-column')][i];
  // Compares the whole text, so "2月" does not also find "12月".
  const option = (i: number, text: string) =>
    [...column(i).querySelectorAll('li')].find((li) => li.textContent === text) as HTMLElement;
  const texts = (i: number) => [...column(i).querySelectorAll('li')].map((li) => li.textContent);
  const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLElement;

  it('opens on a tap with its title and position, links the days to the month and hands over numbers', async () => {
    const handler = vi.fn();
    const w = screen({ firstYear: 2016, lastYear: 2024, year: 2024, month: 1, day: 31, title: '选择日期' }, handler);
    expect(wheel()).toBeNull();
    await w.find('.place').trigger('click');
    await flushPromises();
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('选择日期');
    expect(texts(0)).toEqual(['2016年', '2017年', '2018年', '2019年', '2020年', '2021年', '2022年', '2023年', '2024年']);
    expect(texts(1)).toHaveLength(12);
    expect(texts(2)).toHaveLength(31);
    // February 2024 is in a leap year, so the list shrinks from 31 to 29 days; moving on to 2023
    // cuts it to 28.
    option(1, '2月').click();
    await flushPromises();
    expect(texts(2).at(-1)).toBe('29日');
    option(0, '2023年').click();
    await flushPromises();
    expect(texts(2).at(-1)).toBe('28日');
    button('确定').click();
    await flushPromises();
    // The 31st became the last day of the shorter month.
    expect(handler).toHaveBeenCalledWith(2023, 2, 28);
  });

  it('reads as three named choices whose chosen entry is selected, also after the days change', async () => {
    const w = screen({ firstYear: 2016, lastYear: 2024, year: 2024, month: 2, day: 29 }, vi.fn());
    await w.find('.place').trigger('click');
    await flushPromises();
    const lists = [...document.querySelectorAll('.van-picker-column ul')];
    expect(lists.map((ul) => [ul.getAttribute('role'), ul.getAttribute('aria-label')])).toEqual([
      ['listbox', '年'],
      ['listbox', '月'],
      ['listbox', '日'],
    ]);
    // Returns a list rather than one entry, so a column with two selected entries, or none, fails
    // the comparison.
    const chosen = (i: number) => [...column(i).querySelectorAll('li[aria-selected="true"]')].map((li) => li.textContent);
    expect([chosen(0), chosen(1), chosen(2)]).toEqual([['2024年'], ['2月'], ['29日']]);
    // March brings two days that were not there: they are options too.
    option(1, '3月').click();
    await vi.waitFor(() => expect(chosen(1)).toEqual(['3月']));
    expect(texts(2)).toHaveLength(31);
    // The set collapses equal roles: a single "option" left over means that no entry in the three
    // columns has another role or lacks one.
    const roles = new Set([...document.querySelectorAll('.van-picker-column li')].map((li) => li.getAttribute('role')));
    expect([...roles]).toEqual(['option']);
    expect(column(1).querySelectorAll('li[aria-selected="false"]')).toHaveLength(11);
  });

  it('"取消" and the back key close it without a choice', async () => {
    const handler = vi.fn();
    const w = screen({ firstYear: 2016, lastYear: 2024 }, handler);
    await w.find('.place').trigger('click');
    await flushPromises();
    button('取消').click();
    // Polls for the wheel to disappear, and the tap below then shows that a closed wheel can be
    // opened again.
    await vi.waitFor(() => expect(wheel()).toBeNull());
    shellState.hidCurLi = '1';
    shellState.hidePagenum = '99';
    await w.find('.place').trigger('click');
    await flushPromises();
    expect(wheel()).not.toBeNull();
    // Called directly, since the stubbed onBackKey never reports a press.
    backKey();
    await flushPromises();
    expect(wheel()).toBeNull();
    expect(handler).not.toHaveBeenCalled();
  });

  it('goes with the screen that bound it', async () => {
    const w = screen({}, vi.fn());
    await w.find('.place').trigger('click');
    await flushPromises();
    expect(wheel()).not.toBeNull();
    // Taken off the list so that the clean-up doesn't unmount it twice. Unmounting closes the
    // wheel synchronously, hence no wait before the check.
    wrappers.pop()!.unmount();
    expect(wheel()).toBeNull();
  });
});
