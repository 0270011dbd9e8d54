/**
 * Vant's wheels mark each option a button inside a list, which is not a list a screen reader
 * can read (a list holds list items) nor a choice it can announce. `v-wheel-roles="names"` on
 * the element around a wheel makes each column a listbox named by `names` (one a column) and
 * each entry an option, the chosen one selected, and keeps them so while the wheel turns and
 * its entries change. Vant sets its roles once per entry, so ours stay.
 */
import type { Directive } from 'vue';

const SELECTED = 'van-picker-column__item--selected';
const observers = new WeakMap<HTMLElement, MutationObserver>();
const namesOf = new WeakMap<HTMLElement, readonly string[]>();

/** Sets only what differs, so that the observer's own writes end in a pass that changes nothing. */
function set(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/** Gives the wheels under `root` their roles and names now. */
export function markWheelRoles(root: HTMLElement, names: readonly string[]): void {
  const columns = root.querySelectorAll('.van-picker-column');
  for (let i = 0; i < columns.length; i++) {
    const list = columns[i].querySelector('ul');
    if (!list) continue;
    set(list, 'role', 'listbox');
    if (names[i]) set(list, 'aria-label', names[i]);
    const entries = list.children;
    for (let j = 0; j < entries.length; j++) {
      set(entries[j], 'role', 'option');
      set(entries[j], 'aria-selected', String(entries[j].classList.contains(SELECTED)));
    }
  }
}

/** The text scale's factor, from the root's `--ts` (1 at the sizes as written), for a wheel's row height. */
export function textFactor(): number {
  return parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--ts')) || 1;
}

export const vWheelRoles: Directive<HTMLElement, readonly string[]> = {
  mounted(root, { value }) {
    namesOf.set(root, value);
    const observer = new MutationObserver(() => markWheelRoles(root, namesOf.get(root) ?? []));
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'role'] });
    observers.set(root, observer);
    markWheelRoles(root, value);
  },
  updated(root, { value }) {
    namesOf.set(root, value);
    markWheelRoles(root, value);
  },
  beforeUnmount(root) {
    observers.get(root)?.disconnect();
    observers.delete(root);
  },
};
