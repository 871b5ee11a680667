// Scan to bind: a share link (any text with a "?") joins the owner's vehicle as a sub-account;
// any other text is a vehicle number, bound as on the bind screen or, in replacement mode, put
// into the vehicle being replaced.
import { reactive } from 'vue';
import { definePage } from '../../router/page';
import { createBindingFlow, replacementOf } from '../../ui/binding';
import type { CameraFailure } from '../../platform/scanner/camera';

export default definePage((ctx) => {
  const state = reactive({
    lightState: false,
    /** Camera use settled: the scanner shows. */
    hasPermission: false,
    code: '',
    /** Non-empty: replacement mode, the vehicle being replaced. */
    machineId: '',
    /** The scanned vehicle number. */
    machineNo: '',
    /** The caller's kind; set, the scanner shows at once. */
    type: '',
    SHeight: 0,
  });

  const flow = createBindingFlow(ctx);

  async function onLoad(query: Record<string, string>): Promise<void> {
    state.SHeight = ctx.system.windowHeight;
    const replacement = replacementOf(query);
    if (replacement) {
      state.machineId = replacement.machineId;
      state.code = replacement.code;
    }
    if (query.type) state.type = query.type;
    const auth = await ctx.scanner.authorization();
    if (auth === 'authorized') {
      state.hasPermission = true;
    } else if (auth === 'denied') {
      ctx.ui.toast(ctx.t('bind.title3'));
    } else {
      await ctx.ui.confirm({ content: ctx.t('index.appAuthorizeTip2'), showCancel: false });
      state.hasPermission = true;
    }
  }

  async function _boundChildByQrCode(uuid: string | undefined): Promise<void> {
    const res = await ctx.api.boundChildByQrCode(uuid === undefined ? {} : { uuid });
    if (!res) return;
    if (!res.ret) {
      ctx.ui.toast(res.msg ?? '');
      return;
    }
    ctx.ui.toast(ctx.t('bind.title2'));
    // The link's own number is not the screen's: the host gets the (empty) scanned one.
    flow.notifyNativeConnectDevice(state.machineNo, { closeOnOk: true });
  }

  async function _bind(): Promise<void> {
    const replacement = state.machineId ? { machineId: state.machineId, code: state.code } : undefined;
    await flow.bindNumber(state.machineNo, replacement, 2);
  }

  const actions = {
    /** What the scanner read, exactly as it read it. */
    async _scanSuccess(text: string): Promise<void> {
      const link = readScanText(text);
      if (link.kind === 'number') {
        state.machineNo = link.machineNo;
        await _bind();
        return;
      }
      await _boundChildByQrCode(link.params.uuid);
    },
    _scanFail(kind: CameraFailure | 'unreadable' = 'unreadable'): void {
      ctx.ui.toast(ctx.t(kind === 'denied' ? 'bind.title3' : kind === 'absent' ? 'bind.noCamera' : 'bind.title1'));
    },
    toggleLight(): void {
      state.lightState = !state.lightState;
    },
    /** The camera has no torch to switch: the switch goes back, and says why. */
    torchUnavailable(): void {
      state.lightState = false;
      ctx.ui.toast(ctx.t('bind.noTorch'));
    },
  };

  return { state, onLoad, actions };
});

// Helpers

export type ScanText = { kind: 'number'; machineNo: string } | { kind: 'link'; params: Record<string, string | undefined> };

/**
 * A text without "?" is a vehicle number, whole. Otherwise the piece between the first "?" and
 * the next one holds "&"-separated items: the key is what stands before an item's first "=",
 * the value what stands between its first and second "=" (none without "="). Nothing is
 * unescaped, and a later key wins.
 */
export function readScanText(text: string): ScanText {
  const pieces = text.split('?');
  if (pieces.length < 2) return { kind: 'number', machineNo: text };
  // No prototype: a key such as "__proto__" read from a code is just a key.
  const params = Object.create(null) as Record<string, string | undefined>;
  for (const item of pieces[1].split('&')) {
    const parts = item.split('=');
    params[parts[0]] = parts.length > 1 ? parts[1] : undefined;
  }
  return { kind: 'link', params };
}
