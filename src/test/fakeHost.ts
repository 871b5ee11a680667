// A fake host: records events and platform calls, answers replies, sends events in. Events go
// out through the real bridge, so its reply waits (and their time-outs) are the app's own.
import type { CallResult, HostBridge } from '../host/bridge';
import { createBridge } from '../host/bridge';
import type { HostEventName, HostInEventName, HostMessage, PlatformCallName } from '../host/protocol';
import { PROTOCOL } from '../host/protocol';
import type { PermissionState, HostCalls } from '../host/hostCalls';

export function createFakeHost() {
  const events: { name: HostEventName; payload: Record<string, unknown> }[] = [];
  const calls: { name: PlatformCallName | string; args: Record<string, unknown> }[] = [];
  /** Events that carried an id: the host owes them a reply. */
  const waiting: { name: HostEventName; id: string }[] = [];
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  const callAnswers = new Map<string, CallResult>();

  let toApp: (m: HostMessage) => void = () => undefined;
  const outgoing = createBridge({
    kind: 'parent',
    post(m) {
      if (m.type !== 'event') return;
      events.push({ name: m.name as HostEventName, payload: m.payload });
      if (m.id) waiting.push({ name: m.name as HostEventName, id: m.id });
    },
    listen(handler) {
      toApp = handler;
      return () => undefined;
    },
  });

  const bridge: HostBridge = {
    kind: 'parent',
    send: (name, payload, onReply, options) => outgoing.send(name, payload, onReply, options),
    on(name, handler) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(handler);
      return () => void set!.delete(handler);
    },
    async call(name, args = {}) {
      calls.push({ name, args });
      return (callAnswers.get(name) ?? { ok: true }) as CallResult<never>;
    },
    async requestLaunch() {
      return { data: {}, system: {} };
    },
    // Screens never listen for launch data; boot does.
    onLaunch: () => () => undefined,
  };

  const record = (name: string, args: Record<string, unknown> = {}) => void calls.push({ name, args });
  const platform: HostCalls = {
    closeApp: () => record('closeApp'),
    lockPortrait: () => record('lockOrientation', { orientation: 'portrait' }),
    setBadge: (count) => record('setBadge', { count }),
    openUrlScheme: (url) => bridge.call('openUrlScheme', { url }),
    dial: (phone) => record('dial', { phone }),
    shareLink: (link) => bridge.call('shareLink', { ...link }),
    walletPay: (provider, order) => bridge.call('walletPay', { provider, order }),
    installPackage: (url) => bridge.call('installPackage', { url }),
    openAppStore: (url) => bridge.call('openAppStore', { url }),
    openAppSettings: () => bridge.call('openAppSettings'),
    shareFile: (file) => bridge.call('shareFile', { ...file }),
    permissionState: async (kind) => ((callAnswers.get('permissionState:' + kind)?.data as PermissionState) ?? 'granted'),
    // Answered with answerCall('fetchText', { ok, data: { status, text } }); not ok: the fetch failed.
    fetchText: async (url) => {
      calls.push({ name: 'fetchText', args: { url } });
      const r = callAnswers.get('fetchText');
      return r?.ok ? (r.data as { status: number; text: string }) : undefined;
    },
  };

  return {
    bridge,
    platform,
    events,
    calls,
    eventNames: () => events.map((e) => e.name),
    callNames: () => calls.map((c) => c.name),
    /**
     * The host answers the oldest event of that name it owes a reply with a JSON text; the app
     * may have stopped waiting for it (time-out, screen closed), and then it is not heard.
     */
    reply(name: HostEventName, text: string) {
      const i = waiting.findIndex((w) => w.name === name);
      if (i < 0) throw new Error(`no reply awaited for ${name}`);
      const [w] = waiting.splice(i, 1);
      toApp({ protocol: PROTOCOL, type: 'reply', id: w.id, data: text });
    },
    emit(name: HostInEventName, data?: unknown) {
      for (const h of [...(listeners.get(name) ?? [])]) h(data);
    },
    answerCall(name: string, result: CallResult) {
      callAnswers.set(name, result);
    },
  };
}

export type FakeHost = ReturnType<typeof createFakeHost>;
