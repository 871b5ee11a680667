// The start's first step, all the entry chunk runs before the app's own code has arrived: it
// takes over the settings read the page began, and once the settings are in sends the first
// reads of the route being opened, as the service client will send them. The client then
// takes each of them up (adoptEarlyReads) instead of sending it again.
import { encodeForm, localeHeader, REQUEST_TIMEOUT_MS } from '../api/request';
import type { HostSystem, LaunchData } from '../host/protocol';
import { readInjectedLaunch } from '../host/launchData';
import { openEarlyInbox } from '../host/transport';
import { fetchTransport, type HttpRequest, type HttpResponse, type HttpTransport } from '../platform/http';
import { createWebStorage, type StorageKey } from '../platform/storage';
import { langType } from '../locale';
import { loadSettings, type Settings } from '../settings';
import { firstReadsOf } from './firstReads';

type TextAnswer = { status: number; text: string };

export interface EarlyStart {
  settings: Promise<Settings>;
  /** The launch data a native host put in the page, read once. */
  injected: { data: LaunchData; system: HostSystem } | undefined;
  /** The first reads on their way, by request (earlyKey). */
  reads: Map<string, Promise<HttpResponse>>;
}

/** What the page's inline script started (build/start-hints.ts). */
interface PageStart {
  settings?: Promise<TextAnswer>;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The route of an address's fragment, as the page stack reads it. */
export const routeOfHash = (hash: string) => hash.replace(/^[#/]+/, '').split('?')[0].replace(/\/+$/, '');

const earlyKey = (req: Pick<HttpRequest, 'method' | 'url' | 'headers'>) => `${req.method} ${req.headers?.locale ?? ''} ${req.url}`;

export function startEarly(win: Window & typeof globalThis, transport: HttpTransport = fetchTransport): EarlyStart {
  // A native host's messages that come before the bridge listens are kept for it.
  openEarlyInbox(win);
  const settingsUrl = new URL('settings.json', win.document.baseURI).href;
  const page = (win as { riderEarly?: PageStart }).riderEarly;
  const readText = (url: string) => {
    const started = url === settingsUrl ? page?.settings : undefined;
    if (page) page.settings = undefined;
    return started ?? transport.text(url, 60_000);
  };
  const settings = loadSettings(readText, settingsUrl, win.location.origin);
  const injected = readInjectedLaunch(win);
  const reads = new Map<string, Promise<HttpResponse>>();
  // Launch data that comes over the bridge is not known here: the client warms those reads
  // itself once it has it.
  if (injected) {
    const route = routeOfHash(win.location.hash || '');
    void settings.then((s) => {
      // What the launch handler will have stored by the time the screen asks.
      const storage = createWebStorage(win.localStorage);
      const launched: Partial<Record<StorageKey, string>> = { token: text(injected.data.token), machineNo: text(injected.data.machineNo) };
      const stored = (key: StorageKey) => launched[key] || storage.get(key);
      const lang = langType(injected.system.language || win.navigator.language);
      for (const read of firstReadsOf(route, stored)) {
        const form = encodeForm({ ...read.params, token: stored('token') });
        const req: HttpRequest = {
          url: `${s.baseUrl}${read.path}?${form}`,
          method: 'GET',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', locale: localeHeader(lang) },
          timeoutMs: REQUEST_TIMEOUT_MS,
        };
        const answer = transport.request(req);
        // Not taken up (a screen that asks otherwise): nobody waits for it.
        answer.catch(() => undefined);
        reads.set(earlyKey(req), answer);
      }
    });
  }
  return { settings, injected, reads };
}

/** The transport of the service client: a request identical to an early one takes its answer, once. */
export function adoptEarlyReads(transport: HttpTransport, reads: Map<string, Promise<HttpResponse>>): HttpTransport {
  return {
    ...transport,
    request(req) {
      const key = earlyKey(req);
      const early = reads.get(key);
      if (!early || req.body !== undefined) return transport.request(req);
      reads.delete(key);
      return early;
    },
  };
}
