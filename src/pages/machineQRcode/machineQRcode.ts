// Share binding: a QR code of the share link of one vehicle, and the share button that sends
// the host an invitation with a share id of its own.
import { reactive } from 'vue';
import { definePage } from '../../router/page';

export default definePage((ctx) => {
  const state = reactive({
    machineNo: '',
    /** The address drawn as the code; none until the service has answered. */
    shareLink: undefined as string | undefined,
    SHeight: 0,
  });

  function onLoad(query: Record<string, string>): void {
    state.machineNo = query.machineNo ?? '';
    state.SHeight = ctx.system.windowHeight;
  }

  /** After the first layout: one share id for the code on screen. */
  async function onReady(): Promise<void> {
    const res = await ctx.api.createBoundUrl({ machineNo: state.machineNo });
    if (!res?.ret) return;
    state.shareLink = shareLinkOf(ctx.settings.shareHost, state.machineNo, res.data.uuid);
  }

  /** The title bar's share button: every tap shares a share id of its own. */
  async function onNavigationBarButtonTap(): Promise<void> {
    const res = await ctx.api.createBoundUrl({ machineNo: state.machineNo });
    if (!res?.ret) return;
    ctx.host.send('unimp-wechatShareBindMachine', { uuid: res.data.uuid, machineNo: state.machineNo });
  }

  return { state, onLoad, onReady, onNavigationBarButtonTap, actions: {} };
});

// Helpers

/** The share link, on the share host, with the values put in as they are. */
export function shareLinkOf(shareHost: string, machineNo: string, uuid: string): string {
  const host = shareHost.replace(/^https?:\/\//, '').replace(/\/+$/, '');
  return `https://${host}/QRcode.html?machineNo=${machineNo}&type=1&uuid=${uuid}`;
}
