// The host's side of the bridge protocol (docs/host-integration.md): reading what the app sends,
// building what the host sends back. The constants come from the app so the two stay in step.
import { PROTOCOL, isRecord, readProtocolRecord } from '../src/host/protocol';
import type { HostSystem, LaunchData } from '../src/host/protocol';

export { PROTOCOL };
export type { HostSystem, LaunchData };

export type AppHello = { type: 'hello'; version: number };
export type AppEvent = { type: 'event'; version: number; name: string; payload: Record<string, unknown>; id?: string };
export type AppCall = { type: 'call'; version: number; name: string; args: Record<string, unknown>; id: string };
export type AppMessage = AppHello | AppEvent | AppCall;

/** Accepts an app message (an object, or its JSON text); anything else yields undefined. */
export function parseAppMessage(raw: unknown): AppMessage | undefined {
  const value = readProtocolRecord(raw);
  if (!value) return undefined;
  const version = typeof value.version === 'number' ? value.version : 0;
  switch (value.type) {
    case 'hello':
      return { type: 'hello', version };
    case 'event':
      if (typeof value.name !== 'string' || !value.name) return undefined;
      if (value.id !== undefined && typeof value.id !== 'string') return undefined;
      return { type: 'event', version, name: value.name, payload: isRecord(value.payload) ? value.payload : {}, id: value.id };
    case 'call':
      if (typeof value.name !== 'string' || !value.name || typeof value.id !== 'string') return undefined;
      return { type: 'call', version, name: value.name, args: isRecord(value.args) ? value.args : {}, id: value.id };
    default:
      return undefined;
  }
}

export const launchMessage = (data: LaunchData, system: HostSystem) => ({ protocol: PROTOCOL, type: 'launch' as const, data, system });

/** The answer to an event that carries an id: the data is a JSON text of {event, status, message}. */
export const replyMessage = (id: string, event: string, status: string, message: string) => ({
  protocol: PROTOCOL,
  type: 'reply' as const,
  id,
  data: JSON.stringify({ event, status, message }),
});

export const resultMessage = (id: string, ok: boolean, data?: unknown, message?: string) => ({
  protocol: PROTOCOL,
  type: 'result' as const,
  id,
  ok,
  ...(data === undefined ? {} : { data }),
  ...(message === undefined ? {} : { message }),
});

export const eventMessage = (name: string, data?: unknown) => ({
  protocol: PROTOCOL,
  type: 'event' as const,
  name,
  ...(data === undefined ? {} : { data }),
});

/** Shows the first 4 characters of a token and hides the rest. */
export function maskToken(token: string): string {
  if (!token) return '';
  return `${token.slice(0, 4)}…`;
}

/** A copy for the log: fields named like "token" and token= parameters are masked, at any depth. */
export function masked<T>(value: T): T {
  const walk = (v: unknown, depth: number): unknown => {
    if (depth > 20) return '…';
    // Addresses may carry the token as a parameter (picture links, pages on the service).
    if (typeof v === 'string') return v.replace(/(token=)([^&#\s"]{0,4})[^&#\s"]*/gi, (_m, k: string, head: string) => `${k}${head}…`);
    if (Array.isArray(v)) return v.map((x) => walk(x, depth + 1));
    if (!isRecord(v)) return v;
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) {
      out[k] = /token/i.test(k) && typeof x === 'string' ? maskToken(x) : walk(x, depth + 1);
    }
    return out;
  };
  return walk(value, 0) as T;
}
