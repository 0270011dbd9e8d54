/**
 * The carousel's slides (Vant's swipe) are loaded when there are pictures to show, or after
 * the first frame: until then the carousel shows its placeholder, which needs none of them.
 */
import { shallowRef, type Component } from 'vue';

export const slides = shallowRef<Component | null>(null);
let loading: Promise<void> | undefined;

export function loadSlides(): Promise<void> {
  loading ??= import('./Slides.vue').then(
    (m) => {
      slides.value = m.default;
    },
    () => {
      // No chunk (no network in a browser): the placeholder stays, and the next call tries again.
      loading = undefined;
    },
  );
  return loading;
}
