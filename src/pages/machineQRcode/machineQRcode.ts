// Share binding: a QR code of the share link of one vehicle, and the share button that sends
// the host an invitation with a share id of its own. The code is good for 30 minutes: the time
// left counts down under it, and when it runs out a new code takes its place; one that cannot be
// renewed is shown as expired rather than left to look valid.
import { reactive } from 'vue';
import { definePage } from '../../router/page';

// Constants

/** How long the service keeps a share id valid. */
export const CODE_VALID_MS = 30 * 60_000;
export const COUNTDOWN_TICK_MS = 1000;

export default definePage((ctx) => {
  const state = reactive({
    machineNo: '',
    /** The address drawn as the code; none until the service has answered. */
    shareLink: undefined as string | undefined,
    SHeight: 0,
    /** Seconds the drawn code is still valid; read from the clock at each tick. */
    secondsLeft: 0,
    /** The code ran out and no new one came. */
    expired: false,
  });

  let expiresAt = 0;
  let ticking: number | undefined;

  function onLoad(query: Record<string, string>): void {
    state.machineNo = query.machineNo ?? '';
    state.SHeight = ctx.system.windowHeight;
  }

  /** After the first layout: one share id for the code on screen. */
  async function onReady(): Promise<void> {
    const res = await ctx.api.createBoundUrl({ machineNo: state.machineNo });
    if (!res?.ret) return;
    state.shareLink = shareLinkOf(ctx.settings.shareHost, state.machineNo, res.data.uuid);
    startCountdown();
  }

  function onUnload(): void {
    ctx.timers.clear(ticking);
    ticking = undefined;
  }

  // Actions

  function startCountdown(): void {
    expiresAt = Date.now() + CODE_VALID_MS;
    state.expired = false;
    state.secondsLeft = CODE_VALID_MS / 1000;
    ctx.timers.clear(ticking);
    ticking = ctx.timers.setInterval(() => void tick(), COUNTDOWN_TICK_MS);
  }

  /** Counts from the clock, so a screen whose timers were held back (in the background) is still right. */
  async function tick(): Promise<void> {
    state.secondsLeft = Math.max(0, Math.ceil((expiresAt - Date.now()) / 1000));
    if (state.secondsLeft > 0) return;
    ctx.timers.clear(ticking);
    ticking = undefined;
    await renewCode();
  }

  /** A new share id in place of the one that ran out. */
  async function renewCode(): Promise<void> {
    const res = await ctx.api.createBoundUrl({ machineNo: state.machineNo });
    if (!res?.ret) {
      state.expired = true;
      return;
    }
    state.shareLink = shareLinkOf(ctx.settings.shareHost, state.machineNo, res.data.uuid);
    startCountdown();
    ctx.ui.toast(ctx.t('shareCode.renewed'));
  }

  /** The title bar's share button: every tap shares a share id of its own. */
  async function onNavigationBarButtonTap(): Promise<void> {
    const res = await ctx.api.createBoundUrl({ machineNo: state.machineNo });
    if (!res?.ret) return;
    ctx.host.send('unimp-wechatShareBindMachine', { uuid: res.data.uuid, machineNo: state.machineNo });
  }

  return { state, onLoad, onReady, onUnload, onNavigationBarButtonTap, actions: { renewCode } };
});

// Helpers

/** The share link, on the share host, with the values put in as they are. */
export function shareLinkOf(shareHost: string, machineNo: string, uuid: string): string {
  const host = shareHost.replace(/^https?:\/\//, '').replace(/\/+$/, '');
  return `https://${host}/QRcode.html?machineNo=${machineNo}&type=1&uuid=${uuid}`;
}

/** Seconds as "mm:ss". */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}
