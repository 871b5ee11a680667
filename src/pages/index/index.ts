import { reactive } from 'vue';
import { definePage } from '../../router/page';

// The entry route: the host never uses it, so it hands the user straight back.
export default definePage((ctx) => ({
  state: reactive({}),
  actions: {},
  onLoad() {
    ctx.nav.closeApp();
  },
}));
