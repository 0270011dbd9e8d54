/**
 * The shared year-month-day wheel: `bindDateWheel` binds it to a place on a screen, so that a
 * tap on the place opens the wheel and a confirmed choice reaches the handler.
 */
import { createVNode, onBeforeUnmount, onMounted, render, type Ref } from 'vue';
import { closeOnBackKey } from '@/platform/overlays';
import DateWheel from './DateWheel.vue';
import { openingPosition, wheelTitle, wheelYears, type DateWheelOptions, type YearMonthDay } from './wheel';

export * from './wheel';

export type DateWheelHandler = (year: number, month: number, day: number) => void;

/**
 * Opens the wheel now, over the whole page. Returns the function that closes it. The wheel
 * closes itself after a choice, on "取消", on a tap beside it and on the back key.
 */
export function openDateWheel(options: DateWheelOptions, handler: DateWheelHandler, today: Date = new Date()): () => void {
  const { first, last } = wheelYears(options, today);
  const host = document.createElement('div');
  document.body.appendChild(host);
  let done = false;
  let releaseBack = () => {};
  const destroy = () => {
    if (done) return;
    done = true;
    releaseBack();
    render(null, host);
    host.remove();
  };
  const vnode = createVNode(DateWheel, {
    first,
    last,
    position: openingPosition(options, today),
    title: wheelTitle(options),
    onConfirm: (d: YearMonthDay) => handler(d.year, d.month, d.day),
    onClose: destroy,
  });
  render(vnode, host);
  releaseBack = closeOnBackKey(destroy);
  return destroy;
}

/**
 * Binds the wheel to `place` for the life of the calling component: each tap opens it with
 * `options` (read at the tap, so they may change), and the handler gets year, month and day.
 */
export function bindDateWheel(
  place: Ref<HTMLElement | null | undefined>,
  options: DateWheelOptions | (() => DateWheelOptions),
  handler: DateWheelHandler,
): void {
  let close: (() => void) | null = null;
  const onTap = () => {
    close?.();
    close = openDateWheel(typeof options === 'function' ? options() : options, handler);
  };
  onMounted(() => place.value?.addEventListener('click', onTap));
  onBeforeUnmount(() => {
    place.value?.removeEventListener('click', onTap);
    close?.();
  });
}
