// The first screen's reads leave as soon as the session is known, before its code has loaded
// and mounted: the screen's own identical call, made shortly after, takes the answer already
// on its way instead of asking again.
import type { RequestFn } from '../api';
import type { HttpMethod, Params } from '../api/contract';
import type { HttpTransport } from '../platform/http';

/** How long a warmed answer may be handed to a screen; older ones are asked for anew. */
export const WARM_WINDOW_MS = 3000;
/** How long the first draw may wait for the warmed answers, so they are in it. */
export const FIRST_DRAW_WAIT_MS = 200;

export interface WarmStartDeps {
  /** What else makes two calls alike: the token and the language they go with. */
  session: () => string;
  /** The same without the language, for a shared read (see share). */
  account?: () => string;
  now?: () => number;
  windowMs?: number;
}

const keyOf = (session: string, path: string, method: HttpMethod, params: Params) => {
  const sorted = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => [k, v === null ? '' : String(v)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([session, method, path, sorted]);
};

type Warmed = { answer: ReturnType<RequestFn>; at: number };

export function createWarmStart(request: RequestFn, deps: WarmStartDeps) {
  const now = deps.now ?? (() => Date.now());
  const windowMs = deps.windowMs ?? WARM_WINDOW_MS;
  const account = deps.account ?? deps.session;
  const warmed = new Map<string, Warmed>();
  // Shared reads, by account: taken by a call in any language.
  const shared = new Map<string, Warmed>();
  // Warmed answers a screen has taken before its first draw: that draw still waits for them.
  let taken: ReturnType<RequestFn>[] = [];
  let drawn = false;

  const sweep = () => {
    for (const map of [warmed, shared]) for (const [key, w] of map) if (now() - w.at > windowMs) map.delete(key);
  };
  const take = (map: Map<string, Warmed>, key: string) => {
    const hit = map.get(key);
    if (hit) map.delete(key);
    return hit;
  };

  return {
    /** The request every screen goes through. */
    request: ((path, method, params = {}) => {
      sweep();
      // One screen takes it; a second identical call is a reload and asks again.
      const hit = take(warmed, keyOf(deps.session(), path, method, params)) ?? take(shared, keyOf(account(), path, method, params));
      if (hit && !drawn) taken.push(hit.answer);
      return hit ? hit.answer : request(path, method, params);
    }) as RequestFn,

    /**
     * Resolves once every warmed answer is in (those a screen has taken already too), or after
     * waitMs. A screen drawn with its answers is drawn once; drawn before them, it is laid out a
     * second time when they come.
     */
    settled(waitMs = FIRST_DRAW_WAIT_MS): Promise<void> {
      const pending = [...warmed.values()].map((w) => w.answer).concat(taken);
      if (pending.length === 0) return Promise.resolve();
      return new Promise((resolve) => {
        const timer = setTimeout(resolve, waitMs);
        // A failed answer is the screen's to show; here it only leaves the wait to its limit.
        void Promise.all(pending).then(
          () => {
            clearTimeout(timer);
            resolve();
          },
          () => undefined,
        );
      });
    },

    /** Starts a read now; only reads are warmed, a change must not happen twice or unasked. */
    warm(path: string, method: HttpMethod, params: Params = {}) {
      if (method !== 'GET') return;
      sweep();
      const key = keyOf(deps.session(), path, method, params);
      if (!warmed.has(key) && !shared.has(keyOf(account(), path, method, params))) warmed.set(key, { answer: request(path, method, params), at: now() });
    },

    /** The first screen is drawn: a shared read serves no later screen (it asks for itself). */
    firstDrawn() {
      drawn = true;
      taken = [];
      shared.clear();
    },

    /**
     * A read the app makes at start for itself (the launch's user record, sent before the run's
     * language is set), whose answer the first screen reads too: it stays for that screen's own
     * identical call, in whatever language that is made, so the answer must not depend on it.
     * A change is sent as usual.
     */
    share: ((path, method, params = {}) => {
      if (method !== 'GET') return request(path, method, params);
      sweep();
      const key = keyOf(account(), path, method, params);
      let hit = shared.get(key);
      if (!hit) shared.set(key, (hit = { answer: request(path, method, params), at: now() }));
      return hit.answer;
    }) as RequestFn,
  };
}

/** The longest the other calls wait for the first paint: a page started hidden paints nothing. */
export const PAINT_HOLD_LIMIT_MS = 1000;

/**
 * The start screen, drawn with warmed answers, asks for more while it is built (the showing's
 * other loads, the address once the status is in); none of it is in the first frame, yet its
 * sending and answering took the main thread before that frame. From `hold()` on, such calls
 * wait for `release()` (the first frame is painted) or the limit, then leave in the order they
 * were made. Only the service calls wait; the warmed reads left before the hold.
 */
export function holdForFirstPaint(transport: HttpTransport, limitMs = PAINT_HOLD_LIMIT_MS) {
  let queue: (() => void)[] | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let over = false;
  const release = () => {
    over = true;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const waiting = queue ?? [];
    queue = undefined;
    for (const send of waiting) send();
  };
  return {
    transport: {
      ...transport,
      request(req) {
        const waiting = queue;
        if (!waiting) return transport.request(req);
        return new Promise((resolve, reject) => waiting.push(() => transport.request(req).then(resolve, reject)));
      },
    } satisfies HttpTransport,
    /** Once per run; after the release it holds nothing again. */
    hold() {
      if (over || queue) return;
      queue = [];
      timer = setTimeout(release, limitMs);
    },
    release,
  };
}
