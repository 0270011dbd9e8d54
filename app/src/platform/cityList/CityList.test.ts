/*
 * Tests the city list on two levels against the real bundled table. The component tests mount the
 * list, wait for the table to load, then type, tap and read the emitted events. The tests below
 * them call the search and grouping functions directly with the same table. Expected names and
 * counts therefore come from its rows, and adding a city can change them.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import CityList from './CityList.vue';
import { cities } from '@/platform/cities';
import { groupByInitial, searchCities } from './cityList';

async function open(currentCity?: string) {
  const wrapper = mount(CityList, { props: { currentCity, top: 60, height: 500 }, attachTo: document.body });
  // the city table loads when the list opens
  await vi.waitFor(() => expect(wrapper.find('.city-group').exists()).toBe(true));
  // The wait above ends as soon as one group is in the DOM; this lets promises still pending
  // settle before a test looks at the list.
  await flushPromises();
  return wrapper;
}

/**
 * Matches the whole text and takes the first hit in document order. Throwing with the label makes
 * a missing button easier to understand than an error on undefined later.
 */
function button(wrapper: Awaited<ReturnType<typeof open>>, text: string) {
  const found = wrapper.findAll('button').find((b) => b.text() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

describe('CityList', () => {
  it('lies at the given place and shows the located city, the popular cities and all cities', async () => {
    const wrapper = await open('杭州');
    const root = wrapper.element as HTMLElement;
    expect(root.style.top).toBe('60px');
    expect(root.style.height).toBe('500px');
    expect(wrapper.find('input[name="cityKeyword"]').attributes('placeholder')).toBe('输入城市名或首字母查询');

    // Sections are addressed by position: 0 is the located city and 1 the popular ones, so a
    // section put in front of them breaks these tests.
    const sections = wrapper.findAll('section');
    expect(sections[0].text()).toContain('GPS定位');
    expect(sections[0].findAll('button').map((b) => b.text())).toEqual(['杭州']);
    expect(sections[1].find('h3').text()).toBe('热门城市');
    // Twelve is the number of rows flagged with 1 in the table.
    expect(sections[1].findAll('button').map((b) => b.text())).toHaveLength(12);
    expect(sections[1].findAll('button').map((b) => b.text())).toContain('北京');
    const groupS = wrapper.find('[data-initial="S"]');
    // arrayContaining asks only that these four are present, so further cities under S do not
    // matter.
    expect(groupS.findAll('button').map((b) => b.text())).toEqual(expect.arrayContaining(['上海', '深圳', '苏州', '沈阳']));
    wrapper.unmount();
  });

  it('says when no city has been located', async () => {
    const wrapper = await open(undefined);
    expect(wrapper.findAll('section')[0].text()).toContain('未定位');
    wrapper.unmount();
  });

  it.each([
    ['a name', '州', '杭州'],
    ['pinyin', 'chengdu', '成都'],
    ['first letters', 'SZ', '深圳'],
  ])('searching by %s lists the match and a tap selects it', async (_, typed, city) => {
    const wrapper = await open('上海');
    // The typed text can fit several cities: SZ is also the initials of 苏州. The tap below
    // therefore picks its button by the full name.
    await wrapper.find('input[name="cityKeyword"]').setValue(typed);
    expect(wrapper.text()).not.toContain('热门城市');
    await button(wrapper, city).trigger('click');
    // One entry per event, each an array of its arguments: a single select carrying the name.
    expect(wrapper.emitted('select')).toEqual([[city]]);
    wrapper.unmount();
  });

  it('a search without a match says so; clearing it brings the full list back', async () => {
    const wrapper = await open();
    const input = wrapper.find('input[name="cityKeyword"]');
    await input.setValue('qqqq');
    expect(wrapper.findAll('.city-row')).toHaveLength(0);
    expect(wrapper.text()).toContain('没有找到这个城市');
    await input.setValue('');
    expect(wrapper.text()).toContain('热门城市');
    wrapper.unmount();
  });

  it('selecting the located or a popular city emits its name', async () => {
    const wrapper = await open('南宁');
    // 南宁 is also a city of the full list; the helper's first match is the button in the located
    // section, which comes first.
    await button(wrapper, '南宁').trigger('click');
    await wrapper.findAll('section')[1].findAll('button')[0].trigger('click');
    expect(wrapper.emitted('select')).toEqual([['南宁'], ['北京']]);
    wrapper.unmount();
  });

  it('a letter of the index scrolls its group to the top of the list', async () => {
    const wrapper = await open();
    const scroller = wrapper.find('.city-scroll').element as HTMLElement;
    const group = wrapper.find('[data-initial="W"]').element as HTMLElement;
    // Both positions are stubbed so that the distance is known: the group starts at 1600 and the
    // scroller at 100, so from a scrollTop of 0 the list has to move by 1500.
    scroller.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
    group.getBoundingClientRect = () => ({ top: 1600 }) as DOMRect;
    await wrapper.find('button[aria-label="首字母 W"]').trigger('click');
    expect(scroller.scrollTop).toBe(1500);
    wrapper.unmount();
  });

  it('Escape in the search field closes the list', async () => {
    const wrapper = await open();
    await wrapper.find('input[name="cityKeyword"]').trigger('keydown', { key: 'Escape' });
    expect(wrapper.emitted('close')).toHaveLength(1);
    wrapper.unmount();
  });
});

const names = (list: readonly { name: string }[]) => list.map((c) => c.name);

describe('searchCities', () => {
  it.each([
    ['a whole name', '上海', ['上海']],
    ['a part of a name', '家', ['石家庄', '张家界', '张家口']],
    ['a pinyin start', 'hang', ['杭州']],
    ['a full pinyin in capitals', 'SHANGHAI', ['上海']],
    ['pinyin with a space', 'xi an', ['西安', '咸阳', '湘潭', '襄阳']],
    ['first letters of the syllables', 'bj', ['北京', '宝鸡']],
    ['first letters mixed with case', 'Hz', ['杭州', '惠州', '湖州', '汉中', '菏泽']],
    ['spaces around', '  成都 ', ['成都']],
    ['nothing that matches', 'xyzq', []],
    ['only spaces', '   ', []],
  ])('finds by %s', (_, typed, expected) => {
    // Both sides are sorted, so the test fixes which cities are found but not the order in which
    // the search returns them.
    expect(names(searchCities(cities, typed)).sort()).toEqual([...expected].sort());
  });

  it('a single letter finds every city of that initial', () => {
    // every is also true for an empty result; the count on the next line rules that out.
    expect(searchCities(cities, 's').every((c) => c.initial === 'S')).toBe(true);
    expect(searchCities(cities, 's')).toHaveLength(cities.filter((c) => c.initial === 'S').length);
  });
});

describe('groupByInitial', () => {
  it('puts every city once under its initial, letters and cities in order', () => {
    const groups = groupByInitial(cities);
    const letters = groups.map((g) => g.initial);
    expect(letters).toEqual([...letters].sort());
    // The total catches a city that was lost or added twice; the loop below catches one that was
    // put under the wrong letter.
    expect(groups.flatMap((g) => g.cities)).toHaveLength(cities.length);
    for (const g of groups) {
      expect(g.cities.every((c) => c.initial === g.initial)).toBe(true);
      const pinyins = g.cities.map((c) => c.pinyin);
      // Compares only the pinyin, so cities that share one, such as 泰州 and 台州, may stand in either
      // order.
      expect(pinyins).toEqual([...pinyins].sort());
    }
  });
});
