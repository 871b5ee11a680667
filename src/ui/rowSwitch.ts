// The code of a settings row's switch, fetched once: with a screen whose rows have switches (its
// route row's `switches` flag, so they are in its first draw), else by the first row that has one.
import type { Component } from 'vue';

let loaded: Component | undefined;
let loading: Promise<Component> | undefined;

/** The switch, once its code is in. */
export const rowSwitchNow = (): Component | undefined => loaded;

/** Fetches the switch's code; a failed fetch is tried again by the next caller. */
export function loadRowSwitch(): Promise<Component> {
  return (loading ??= import('./RowSwitch.vue').then(
    (m) => (loaded = m.default),
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  ));
}
