// Whether the app reaches its service. A service call that gets no answer at all (the transport
// failed: no network, a dropped connection, a time-out) puts the app offline; while offline it
// tries one light call every 10 s, and the next call that gets any answer puts it back online.
// When that call is a retry, the top screen is shown again so that it reloads what it shows;
// when it is a screen's own (the rider acted), that screen is already at work and is left to it.
// Answers with an HTTP error still prove a connection. Code the app could not fetch on demand
// counts as a call without an answer (`unreachable`): the retries then find out. The client's
// network toast is not this module's.
import { shallowReactive } from 'vue';
import { TransportError, type HttpRequest, type HttpTransport } from './http';
import type { Timers } from './timers';

export const RETRY_MS = 10_000;

export interface ConnectionState {
  readonly offline: boolean;
}

export interface ConnectionOptions {
  timers: Pick<Timers, 'setTimeout' | 'clear'>;
  /** The light call of a retry, straight on the transport (so no toast repeats every 10 s). */
  probe: () => HttpRequest | undefined;
  /** A retry found the connection back. */
  onRecovered: () => void;
  retryMs?: number;
}

/** A failure that says nothing reached the service; a code is an HTTP status a platform reported. */
const noAnswer = (err: unknown) => err instanceof TransportError && err.code === undefined;

export function createConnection(transport: HttpTransport, opts: ConnectionOptions) {
  const state = shallowReactive({ offline: false });
  const retryMs = opts.retryMs ?? RETRY_MS;
  let retry: number | undefined;
  let probing = false;
  let probe: HttpRequest | undefined;

  function schedule() {
    opts.timers.clear(retry);
    retry = opts.timers.setTimeout(() => {
      retry = undefined;
      const req = opts.probe();
      if (!req) return schedule();
      probing = true;
      probe = req;
      // Its outcome is seen by the watch below, as any call's is.
      void watched
        .request(req)
        .catch(() => undefined)
        .finally(() => {
          probing = false;
          probe = undefined;
          if (state.offline && retry === undefined) schedule();
        });
    }, retryMs);
  }

  function failed() {
    if (state.offline) return;
    state.offline = true;
    schedule();
  }

  function answered(req: HttpRequest) {
    if (!state.offline) return;
    state.offline = false;
    opts.timers.clear(retry);
    retry = undefined;
    if (req === probe) opts.onRecovered();
  }

  const watched: HttpTransport = {
    ...transport,
    request(req) {
      return transport.request(req).then(
        (res) => {
          answered(req);
          return res;
        },
        (err: unknown) => {
          if (noAnswer(err)) failed();
          throw err;
        },
      );
    },
  };

  return {
    state: state as ConnectionState,
    transport: watched,
    /** Something other than a service call (code fetched on demand) found no link. */
    unreachable: failed,
    /** Whether a retry's call is under way (for tests and the log). */
    probing: () => probing,
  };
}
