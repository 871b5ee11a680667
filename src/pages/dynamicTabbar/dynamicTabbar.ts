// The product tab: the web page that the service configures for the current vehicle (the
// first custom menu entry of its status), read again at every showing so that it follows a
// change of vehicle; without an entry, an empty state.
import { reactive } from 'vue';
import { definePage } from '../../router/page';

// Constants

export const EMPTY_TEXT = '请在后台配置跳转链接';

export default definePage((ctx) => {
  const state = reactive({
    /** The configured page; empty: the empty state. */
    weburl: '',
  });

  // The answer of the latest showing wins: an older one that arrives later changes nothing.
  let generation = 0;

  async function load(): Promise<void> {
    const mine = ++generation;
    const machineNo = String(ctx.storage.get('machineNo') ?? '');
    const res = await ctx.api.getMachineStatusST({ machineNo, mapType: 2 });
    if (mine !== generation || !res?.ret) return;
    const entries = res.data?.menuCfg?.customH5 ?? [];
    const url = entries.length > 0 ? ctx.webview.address(entries[0].url ?? '') : undefined;
    state.weburl = url ?? '';
  }

  return {
    state,
    actions: { load },
    onShow() {
      void load();
    },
  };
});
