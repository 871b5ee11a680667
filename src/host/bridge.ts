// Named events to and from the host, and the platform calls that travel the same transport.
import type { HostTransport } from './transport';
import type { AppMessage, HostEventName, HostInEventName, HostMessage, HostSystem, LaunchData, PlatformCallName } from './protocol';
import { PROTOCOL, PROTOCOL_VERSION } from './protocol';

/** The host's answer to an event, parsed from its JSON text. */
export interface HostReply {
  event: string;
  status: string;
  message: string;
}

export interface CallResult<T = unknown> {
  ok: boolean;
  data?: T;
  message?: string;
}

/** How a reply to an event is awaited. */
export interface SendOptions {
  /** How long the reply is awaited; REPLY_WAIT_MS by default. */
  waitMs?: number;
  /** Runs once when no reply to the event came within waitMs; a reply after that is dropped. */
  onNoAnswer?: () => void;
}

/** An event whose reply is awaited; cancel stops the wait without a word (the screen closed). */
export interface PendingReply {
  cancel(): void;
}

export interface HostBridge {
  readonly kind: HostTransport['kind'];
  /**
   * Sends an event; onReply runs at most once, only for an answer whose `event` is the name sent
   * and only while the reply is awaited (see SendOptions).
   */
  send(event: HostEventName, payload?: Record<string, unknown>, onReply?: (reply: HostReply) => void, options?: SendOptions): PendingReply;
  /** Listens to an event from the host; returns a function that stops listening. */
  on(event: HostInEventName, handler: (data: unknown) => void): () => void;
  /**
   * A platform call; completes with the host's result, or not ok when no host answers within
   * waitMs (60 s; calls that wait on the user, such as a payment, wait longer).
   */
  call<T = unknown>(name: PlatformCallName, args?: Record<string, unknown>, waitMs?: number): Promise<CallResult<T>>;
  /** Waits for the launch data (at most timeoutMs); a run without a host gets an empty record. */
  requestLaunch(timeoutMs: number): Promise<{ data: LaunchData; system: HostSystem }>;
  /**
   * Launch data that comes once the start has its own (a slow host's, or a new token after the
   * host's sign-in); one that arrived before anyone listened is handed over at once.
   */
  onLaunch(handler: (data: LaunchData) => void): () => void;
}

const CALL_TIMEOUT_MS = 60_000;
/** How long an answer that waits on the user (a payment, a picture, a share) is awaited. */
export const USER_WAIT_MS = 10 * 60_000;
/**
 * How long an event's reply (and a host event that stands for one) is awaited: the screens wait
 * for it behind a blocking overlay, so a host that never answers frees the rider after this.
 */
export const REPLY_WAIT_MS = 60_000;

const NOT_WAITING: PendingReply = { cancel: () => undefined };

export function parseReply(text: string): HostReply | undefined {
  try {
    const v = JSON.parse(text) as Partial<HostReply> | null;
    if (!v || typeof v !== 'object' || typeof v.event !== 'string') return undefined;
    return { event: v.event, status: String(v.status ?? ''), message: String(v.message ?? '') };
  } catch {
    return undefined;
  }
}

export function createBridge(transport: HostTransport): HostBridge {
  let seq = 0;
  const nextId = () => `m${Date.now().toString(36)}${(++seq).toString(36)}`;
  const replyWaiters = new Map<string, (text: string) => void>();
  const callWaiters = new Map<string, (result: CallResult) => void>();
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  let launchWaiter: ((m: Extract<HostMessage, { type: 'launch' }>) => void) | undefined;
  let unclaimedLaunch: Extract<HostMessage, { type: 'launch' }> | undefined;
  const lateLaunch = new Set<(data: LaunchData) => void>();

  type Body = AppMessage extends infer M ? (M extends AppMessage ? Omit<M, 'protocol' | 'version'> : never) : never;
  const post = (m: Body) => transport.post({ protocol: PROTOCOL, version: PROTOCOL_VERSION, ...m } as AppMessage);

  transport.listen((message) => {
    switch (message.type) {
      case 'launch':
        // A host may send its launch data before the app asks for it, or after the start.
        if (launchWaiter) launchWaiter(message);
        else if (lateLaunch.size) for (const h of [...lateLaunch]) h(message.data);
        else unclaimedLaunch = message;
        break;
      case 'reply':
        // The waiter decides whether the text answers its event; it removes itself if so.
        replyWaiters.get(message.id)?.(message.data);
        break;
      case 'result': {
        const waiter = callWaiters.get(message.id);
        if (waiter) {
          callWaiters.delete(message.id);
          waiter({ ok: message.ok, data: message.data, message: message.message });
        }
        break;
      }
      case 'event':
        for (const h of [...(listeners.get(message.name) ?? [])]) h(message.data);
        break;
    }
  });

  return {
    kind: transport.kind,
    send(event, payload = {}, onReply, options = {}) {
      if (!onReply) {
        post({ type: 'event', name: event, payload });
        return NOT_WAITING;
      }
      const id = nextId();
      const stop = () => {
        clearTimeout(timer);
        replyWaiters.delete(id);
      };
      // A host that never answers must neither hold the screen nor leave the waiter behind.
      const timer = setTimeout(() => {
        replyWaiters.delete(id);
        options.onNoAnswer?.();
      }, options.waitMs ?? REPLY_WAIT_MS);
      replyWaiters.set(id, (text) => {
        // An answer for another event, or no answer record at all, is not this event's reply:
        // the wait goes on, so the time-out still frees the screen.
        const reply = parseReply(text);
        if (!reply || reply.event !== event) return;
        stop();
        onReply(reply);
      });
      post({ type: 'event', name: event, payload, id });
      return { cancel: stop };
    },
    on(event, handler) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(handler);
      return () => void set!.delete(handler);
    },
    call(name, args = {}, waitMs = CALL_TIMEOUT_MS) {
      if (transport.kind === 'none') return Promise.resolve({ ok: false, message: 'no host' });
      const id = nextId();
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          callWaiters.delete(id);
          resolve({ ok: false, message: 'no answer from the host' });
        }, waitMs);
        callWaiters.set(id, (result) => {
          clearTimeout(timer);
          resolve(result as CallResult<never>);
        });
        post({ type: 'call', name, args, id });
      });
    },
    requestLaunch(timeoutMs) {
      if (transport.kind === 'none') return Promise.resolve({ data: {}, system: {} });
      if (unclaimedLaunch) {
        const { data, system } = unclaimedLaunch;
        unclaimedLaunch = undefined;
        return Promise.resolve({ data, system: system ?? {} });
      }
      return new Promise((resolve) => {
        const done = (data: LaunchData, system: HostSystem) => {
          clearTimeout(timer);
          launchWaiter = undefined;
          resolve({ data, system });
        };
        const timer = setTimeout(() => {
          console.warn('no launch data from the host; starting without it');
          done({}, {});
        }, timeoutMs);
        launchWaiter = (m) => done(m.data, m.system ?? {});
        post({ type: 'hello' });
      });
    },
    onLaunch(handler) {
      lateLaunch.add(handler);
      if (unclaimedLaunch) {
        const { data } = unclaimedLaunch;
        unclaimedLaunch = undefined;
        handler(data);
      }
      return () => void lateLaunch.delete(handler);
    },
  };
}
