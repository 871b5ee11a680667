// Screens that draw their own title bar (their route hides the app's): the app's frame then
// leaves the screen's heading to that bar.
import { reactive } from 'vue';

/** Ids of the open screens whose own bar carries their title. */
export const ownTitleBars = reactive(new Set<number>());
