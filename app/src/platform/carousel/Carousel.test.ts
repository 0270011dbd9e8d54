/*
 * Checks the carousel's slides, timing, clean-up and height on a mounted component. The slide code
 * is loaded once up front; each test then runs on fake timers, moves the clock by hand and reads
 * the slide shown from the lit page dot. Wrappers are unmounted at the end of each test so that no
 * carousel stays in the document.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import Carousel from './Carousel.vue';
import { loadSlides } from './slides';

const IMAGES = ['https://example.com/b1.jpg', 'https://example.com/b2.jpg', 'https://example.com/b3.jpg'];

function mountCarousel(images = IMAGES) {
  return mount(Carousel, { props: { images }, attachTo: document.body });
}

/** Which page dot is lit: the slide shown. */
function shownPage(wrapper: ReturnType<typeof mountCarousel>): number {
  // Counts from 0, and gives -1 when no dot is lit.
  return wrapper.findAll('.van-swipe__indicator').findIndex((d) => d.classes('van-swipe__indicator--active'));
}

describe('Carousel', () => {
  // The slides' code is here before a carousel shows pictures (the app loads it after the first frame).
  beforeAll(() => loadSlides());
  beforeEach(() => {
    // Must come before the mount, so that the timers the carousel starts are the fake ones.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows each picture as a slide, with page dots', async () => {
    const wrapper = mountCarousel();
    await nextTick();
    expect(wrapper.findAll('img').map((i) => [i.attributes('src'), i.attributes('alt')])).toEqual(
      IMAGES.map((src) => [src, '']),
    );
    expect(wrapper.findAll('.van-swipe__indicator')).toHaveLength(3);
    wrapper.unmount();
  });

  it('waits 1000 ms, then advances every 2000 ms, endlessly', async () => {
    const wrapper = mountCarousel();
    const pages: number[] = [];
    // A slide moves on the animation frames just after its moment (~33 ms later).
    for (const ms of [999, 1990, 60, 1950, 50, 2000, 2000]) {
      // The steps add up. With a wait of 1000 ms and 2000 ms per slide, the moves fall at 3000,
      // 5000, 7000 and 9000 ms, so 2989 still shows page 0 and 3049 shows page 1. At 7049 the
      // third picture has wrapped round to page 0.
      await vi.advanceTimersByTimeAsync(ms);
      pages.push(shownPage(wrapper));
    }
    // at 999, 2989, 3049, 4999, 5049, 7049, 9049 ms
    expect(pages).toEqual([0, 0, 1, 1, 2, 0, 1]);
    wrapper.unmount();
  });

  it('pictures that arrive later join the slides', async () => {
    const wrapper = mountCarousel([]);
    await vi.advanceTimersByTimeAsync(1500);
    await wrapper.setProps({ images: IMAGES.slice(0, 2) });
    expect(wrapper.findAll('img')).toHaveLength(2);
    // The pictures came at 1500 ms, after the first wait was over. The move is then due about 2000
    // ms after their arrival: not yet at 1900, done at 2100.
    await vi.advanceTimersByTimeAsync(1900);
    expect(shownPage(wrapper)).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(shownPage(wrapper)).toBe(1);
    wrapper.unmount();
  });

  it.each([
    ['before it started', 500],
    ['while it advances', 3500],
  ])('leaves no timer behind when it is gone %s', async (_, ms) => {
    const wrapper = mountCarousel();
    // 500 ms lies inside the first wait; 3500 ms lies between the moves at 3000 and 5000.
    await vi.advanceTimersByTimeAsync(ms);
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(100); // animation frames already asked for
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is 160 px high until a picture loads, then takes its height at the carousel’s width', async () => {
    const wrapper = mountCarousel();
    const root = wrapper.element as HTMLElement;
    expect(root.style.height).toBe('160px');
    // The sizes are set by hand so that the result does not hang on layout or a real picture: 375
    // × 300 / 750 = 150 px.
    Object.defineProperty(root, 'clientWidth', { value: 375 });
    const img = wrapper.find('img').element;
    Object.defineProperty(img, 'naturalWidth', { value: 750 });
    Object.defineProperty(img, 'naturalHeight', { value: 300 });
    await wrapper.find('img').trigger('load');
    expect(root.style.height).toBe('150px');
    wrapper.unmount();
  });
});
