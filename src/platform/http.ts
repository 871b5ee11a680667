// The one place that talks to the network. Everything else goes through these functions.

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers?: Record<string, string>;
  /** Form-encoded body for POST. */
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The parsed JSON body, or undefined when it was not JSON. */
  data: unknown;
}

/** A failure of the transport itself; `code` is set when the platform reports one. */
export class TransportError extends Error {
  // Declared, not a class field: the build target would wrap a field in helper code.
  declare readonly code?: number;
  constructor(message: string, code?: number) {
    super(message);
    if (code !== undefined) (this as { code?: number }).code = code;
  }
}

export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>;
  /** Downloads to a local, run-long address (an object URL). */
  download(url: string, timeoutMs: number): Promise<string>;
  /** Fetches a text (settings, manifests). */
  text(url: string, timeoutMs: number): Promise<{ status: number; text: string }>;
  upload(
    url: string,
    file: Blob,
    fileField: string,
    fields: Record<string, string>,
    timeoutMs: number,
    headers?: Record<string, string>,
  ): Promise<HttpResponse>;
}

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await run(controller.signal);
  } catch (err) {
    // The platform gives no status for a dropped or timed-out connection.
    const reason = controller.signal.aborted ? 'request timed out' : (err as Error)?.message || 'network failure';
    throw new TransportError(reason);
  } finally {
    clearTimeout(timer);
  }
}

async function readJson(res: Response): Promise<unknown> {
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// Service answers are never taken from or kept in the browser's cache. Beyond stale answers, a
// cached GET has a cost on a slow network: Chromium holds a second request to the same address
// until the first one's headers arrive (its cache lock, some 20 s when the first stalls), so a
// status refresh or a command poll would wait on the stalled call before it.
export const fetchTransport: HttpTransport = {
  request: (req) =>
    withTimeout(req.timeoutMs, async (signal) => {
      const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal, cache: 'no-store', credentials: 'omit' });
      return { status: res.status, data: await readJson(res) };
    }),
  // Pictures by id: the same id is the same picture, and the service marks them cacheable; a
  // cached one costs a phone no data on the next vehicle change.
  download: (url, timeoutMs) =>
    withTimeout(timeoutMs, async (signal) => {
      const res = await fetch(url, { signal, credentials: 'omit' });
      if (!res.ok) throw new Error(`download failed with status ${res.status}`);
      return URL.createObjectURL(await res.blob());
    }),
  text: (url, timeoutMs) =>
    withTimeout(timeoutMs, async (signal) => {
      const res = await fetch(url, { signal, cache: 'no-store', credentials: 'omit' });
      return { status: res.status, text: await res.text() };
    }),
  upload: (url, file, fileField, fields, timeoutMs, headers) =>
    withTimeout(timeoutMs, async (signal) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      form.append(fileField, file);
      const res = await fetch(url, { method: 'POST', headers, body: form, signal, cache: 'no-store', credentials: 'omit' });
      return { status: res.status, data: await readJson(res) };
    }),
};

/** A transport that counts its service calls under way, for work that should wait for a quiet moment. */
export function withActivity(transport: HttpTransport) {
  let inFlight = 0;
  const waiting = new Set<() => void>();
  const ended = () => {
    if (--inFlight > 0) return;
    for (const resume of [...waiting]) resume();
  };
  return {
    transport: {
      ...transport,
      request(req: HttpRequest) {
        inFlight++;
        return transport.request(req).finally(ended);
      },
    } satisfies HttpTransport,
    /** Resolves once no call is under way, or after `maxMs` at the latest. */
    quiet(maxMs: number): Promise<void> {
      if (inFlight === 0) return Promise.resolve();
      return new Promise((resolve) => {
        const resume = () => {
          clearTimeout(timer);
          waiting.delete(resume);
          resolve();
        };
        const timer = setTimeout(resume, maxMs);
        waiting.add(resume);
      });
    },
  };
}
