// Host transports: the object an Android host injects, the WebKit message handler of an iOS
// host, and postMessage to the parent window (the development host). Only this folder touches
// them.
import type { AppMessage, HostMessage } from './protocol';
import { parseHostMessage } from './protocol';

export type TransportKind = 'android' | 'ios' | 'parent' | 'none';

export interface HostTransport {
  readonly kind: TransportKind;
  post(message: AppMessage): void;
  /** Calls the handler with every valid host message; returns a function that stops listening. */
  listen(handler: (message: HostMessage) => void): () => void;
}

interface AndroidHostObject {
  postMessage(text: string): void;
}
interface WebkitHandlers {
  messageHandlers?: { riderHost?: { postMessage(text: string): void } };
}
interface BridgeGlobals {
  RiderHost?: AndroidHostObject;
  webkit?: WebkitHandlers;
  /** Native hosts deliver their messages by calling riderBridge.receive(jsonText). */
  riderBridge?: { receive(text: string): void };
}

const early: string[] = [];
const EARLY_LIMIT = 50;

/**
 * Called first thing at start: a native host may deliver messages (its launch data, events)
 * before the app has read its settings; they are kept and handed over once the bridge listens.
 */
export function openEarlyInbox(win: Window & BridgeGlobals): void {
  if (win.riderBridge) return;
  win.riderBridge = {
    receive(text: string) {
      if (early.length < EARLY_LIMIT) early.push(String(text));
    },
  };
}

/** Native hosts call window.riderBridge.receive(text); several listeners may share it. */
function nativeInbox(win: Window & BridgeGlobals) {
  const handlers = new Set<(message: HostMessage) => void>();
  const receive = (text: string) => {
    const message = parseHostMessage(text);
    if (message) for (const h of [...handlers]) h(message);
  };
  win.riderBridge = { receive };
  return (handler: (message: HostMessage) => void) => {
    handlers.add(handler);
    for (const text of early.splice(0)) receive(text);
    return () => void handlers.delete(handler);
  };
}

export function detectTransport(win: Window & BridgeGlobals, hostOrigin: string): HostTransport {
  const android = win.RiderHost;
  if (android && typeof android.postMessage === 'function') {
    const listen = nativeInbox(win);
    return { kind: 'android', post: (m) => android.postMessage(JSON.stringify(m)), listen };
  }
  const ios = win.webkit?.messageHandlers?.riderHost;
  if (ios && typeof ios.postMessage === 'function') {
    const listen = nativeInbox(win);
    return { kind: 'ios', post: (m) => ios.postMessage(JSON.stringify(m)), listen };
  }
  if (win.parent && win.parent !== win) {
    const parent = win.parent;
    return {
      kind: 'parent',
      // An explicit target origin: never '*', so nothing leaks to a foreign embedder.
      post: (m) => parent.postMessage(m, hostOrigin),
      listen(handler) {
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== hostOrigin || event.source !== parent) return;
          const message = parseHostMessage(event.data);
          if (message) handler(message);
        };
        win.addEventListener('message', onMessage);
        return () => win.removeEventListener('message', onMessage);
      },
    };
  }
  return { kind: 'none', post: () => undefined, listen: () => () => undefined };
}
