// The help screen: the service's help page (a deployment setting), filling the screen.
import { reactive } from 'vue';
import { definePage } from '../../router/page';

export default definePage((ctx) => {
  const state = reactive({ url: '' });

  return {
    state,
    actions: {},
    onLoad() {
      state.url = ctx.webview.address(ctx.settings.helpPageUrl) ?? '';
    },
  };
});
