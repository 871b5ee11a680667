// The code of a settings row's switch, fetched once: with a screen whose rows have switches (its
// route row's `switches` flag, so they are in its first draw), else by the first row that has one.
import type { Component } from 'vue';
import { lazy } from '../platform/chunks';

const rowSwitch = lazy(() => import('./RowSwitch.vue').then((m): Component => m.default));

/** The switch, once its code is in. */
export const rowSwitchNow = (): Component | undefined => rowSwitch.now();

/** Fetches the switch's code; a failed fetch is tried again by the next caller. */
export const loadRowSwitch = (): Promise<Component> => rowSwitch.get();
