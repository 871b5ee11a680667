// What the bind screen and the scanner share: binding a vehicle number (or putting it into a
// vehicle in place of its unit) and asking the host to connect the new device.
import type { PageContext } from '../router/context';
import { BATTERY_SCHEME_ROUTE } from '../router/routeData';
import { showNoAnswer } from '../host/noAnswer';

/** The replacement refusal that sends the user back for a new verification code. */
export const CODE_REFUSED = '-10006';
/** Login expired: the service client has ended the session already. */
const SESSION_ENDED = '-1002';
/** How long the host's refusal stays on screen before the app closes. */
export const CLOSE_DELAY_MS = 1500;
const DEVICE_EVENT = 'unimp-updateDeviceInfo';

/** The vehicle being replaced and the verification code of the replacement. */
export interface Replacement {
  machineId: string;
  code: string;
}

export interface ConnectOptions {
  /** After a share-link binding the app closes once the host has connected the device. */
  closeOnOk?: boolean;
}

export function createBindingFlow(ctx: PageContext) {
  /**
   * A number bound here whose device the host never reported on: trying it again goes straight
   * to the connection (binding it again would only be refused as bound already).
   */
  let unconnected: string | undefined;

  /**
   * The host connects the device; on its "ok" the number becomes the current vehicle and the
   * battery scheme screen opens. Anything else shows the host's message and closes the app. A
   * host that does not answer in time frees the screen with a word, and may be asked again.
   */
  function notifyNativeConnectDevice(machineNo: string, opts: ConnectOptions = {}): void {
    ctx.ui.showLoading(ctx.t('bind.title4'));
    unconnected = undefined;
    const onNoAnswer = () => {
      if (!opts.closeOnOk) unconnected = machineNo;
      showNoAnswer(ctx);
    };
    ctx.host.send(DEVICE_EVENT, { machineNo }, (reply) => {
      if (reply.event !== DEVICE_EVENT) return;
      ctx.ui.hideLoading();
      if (reply.status === 'ok') {
        if (opts.closeOnOk) {
          ctx.nav.closeApp();
          return;
        }
        ctx.storage.set('machineNo', machineNo);
        ctx.nav.open(BATTERY_SCHEME_ROUTE);
        return;
      }
      ctx.ui.toast(reply.message);
      ctx.timers.setTimeout(() => ctx.nav.closeApp(), CLOSE_DELAY_MS);
    }, { onNoAnswer });
  }

  /**
   * Binds `machineNo` as the account's own vehicle, or in replacement mode puts it into the
   * vehicle being replaced. A refused replacement still connects the device, except for the
   * code refusal, which goes back `backOnCodeRefusal` screens.
   */
  async function bindNumber(machineNo: string, replacement: Replacement | undefined, backOnCodeRefusal: number): Promise<void> {
    if (!machineNo) return;
    if (machineNo === unconnected) {
      notifyNativeConnectDevice(machineNo);
      return;
    }
    const res = replacement
      ? await ctx.api.replaceMachine({ newMachineNo: machineNo, machineId: replacement.machineId, code: replacement.code })
      : await ctx.api.boundMaster({ machineNo });
    if (!res) return;
    if (res.ret) {
      ctx.ui.toast(ctx.t('bind.title2'));
      notifyNativeConnectDevice(machineNo);
      return;
    }
    ctx.ui.toast(res.msg ?? '');
    // An ended session: the client has signed out and asked the host for its sign-in, so no
    // unit is to be connected for a replacement that never went through.
    if (!replacement || res.code === SESSION_ENDED) return;
    if (res.code === CODE_REFUSED) ctx.nav.back(backOnCodeRefusal);
    else notifyNativeConnectDevice(machineNo);
  }

  return { notifyNativeConnectDevice, bindNumber };
}

/** The replacement a screen was opened for: a vehicle id, with its code from `authCode`. */
export function replacementOf(query: Record<string, string | undefined>): Replacement | undefined {
  const machineId = query.machineId ?? '';
  return machineId ? { machineId, code: query.authCode ?? '' } : undefined;
}
