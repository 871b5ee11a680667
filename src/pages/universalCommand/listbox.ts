// The picker draws its column as a list of buttons, which screen readers announce as a list of
// nameless commands. A picker column is a list box: one named list of options, one of them
// selected. The column is re-rendered as it scrolls and when its entries change, so the roles
// are laid on again after each change of its options.
import type { ObjectDirective } from 'vue';

const COLUMN = '.van-picker-column__wrapper';
const OPTION = '.van-picker-column__item';
const SELECTED = 'van-picker-column__item--selected';

/** Gives every picker column under `root` the list box roles, named by the element `labelId`. */
export function markListbox(root: Element, labelId: string): void {
  for (const column of Array.from(root.querySelectorAll(COLUMN))) {
    if (column.getAttribute('role') !== 'listbox') column.setAttribute('role', 'listbox');
    if (column.getAttribute('aria-labelledby') !== labelId) column.setAttribute('aria-labelledby', labelId);
    for (const option of Array.from(column.querySelectorAll(OPTION))) {
      if (option.getAttribute('role') !== 'option') option.setAttribute('role', 'option');
      const selected = String(option.classList.contains(SELECTED));
      if (option.getAttribute('aria-selected') !== selected) option.setAttribute('aria-selected', selected);
    }
  }
}

const observers = new WeakMap<Element, MutationObserver>();

/** `v-listbox="labelId"` on an element around a picker. */
export const vListbox: ObjectDirective<HTMLElement, string> = {
  mounted(el, { value }) {
    markListbox(el, value);
    // Only entries and the selected mark are watched: the roles set here change neither.
    const observer = new MutationObserver(() => markListbox(el, value));
    observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    observers.set(el, observer);
  },
  updated(el, { value }) {
    markListbox(el, value);
  },
  unmounted(el) {
    observers.get(el)?.disconnect();
    observers.delete(el);
  },
};
