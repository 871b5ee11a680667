// globalRequest: the one service client. It adds the stored token and the language header,
// handles the answers that concern the whole app, and completes once with the envelope or with
// nothing. It never throws to its caller, except where development runs and tests hold the
// answers to the contract (`checkAnswer`) and one does not fit.
import type { HttpMethod, HttpTransport } from '../platform/http';
import { TransportError } from '../platform/http';
import type { KeyValueStorage } from '../platform/storage';
import { isRecord } from '../domain/records';

export type { HttpMethod } from '../platform/http';

import type { Params } from './contract';
import type { failureLogTexts } from './failureTexts';

export type { ParamValue, Params } from './contract';

/** The answer of every operation. */
export interface Envelope<T = unknown> {
  ret: boolean;
  code?: string;
  msg?: string;
  data?: T;
}

export const REQUEST_TIMEOUT_MS = 60_000;

export const langMap: Record<string, string> = { zh: 'zh-cn', en: 'en-us', indonesia: 'in-id' };
export const localeHeader = (lang: string) => (Object.hasOwn(langMap, lang) ? langMap[lang] : 'en-us');

/** Toast texts of the client itself: en, zh, and every other language Indonesian. */
const texts = {
  accessDenied: ['Access denied', '拒绝访问', 'Akses ditolak'],
  loginExpired: ['Login expired, please log in again', '登录过期', 'login berakhir ,silahkan login lagi'],
  systemError: ['System error', '系统错误', 'login berakhir ,sistem error'],
  networkAnomaly: ['Network anomaly', '网络不给力~', 'gangguan jaringan'],
} as const;

export function clientText(key: keyof typeof texts, lang: string): string {
  const [en, zh, other] = texts[key];
  return lang === 'en' ? en : lang === 'zh' ? zh : other;
}

/**
 * Failure codes of the transport that are only logged. Their texts (failureTexts.ts) are
 * fetched for the log line only: no WebView transport of this app reports a code, and the
 * client is on the first screen's path. Keyed by the texts' codes, so the two stay the same.
 */
type LoggedCode = keyof typeof failureLogTexts;
const LOGGED: Record<LoggedCode, true> = { 400: true, 401: true, 403: true, 404: true, 408: true, 500: true, 501: true, 502: true, 503: true, 504: true, 505: true };

export interface ClientDeps {
  transport: HttpTransport;
  storage: KeyValueStorage;
  /** The run's language code (globalData.lang), read on every call. */
  lang: () => string;
  baseUrl: () => string;
  toast: (text: string) => void;
  hideLoading: () => void;
  /** Asks the host to show its login screen. */
  goNativeLogin: () => void;
  log?: (text: string) => void;
  /**
   * Holds a successful answer to the contract and throws when it does not fit: set in
   * development runs and tests only, so that a wrong answer fails there and not on a screen.
   */
  checkAnswer?: (path: string, method: HttpMethod, envelope: Envelope) => void;
}

export function isEnvelope(value: unknown): value is Envelope {
  return isRecord(value);
}

export function encodeForm(params: Params): string {
  const out = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue;
    out.append(k, v === null ? '' : String(v));
  }
  return out.toString();
}

export function createGlobalRequest(deps: ClientDeps) {
  const log = deps.log ?? ((text: string) => console.warn(text));

  const endSession = () => {
    deps.storage.clear();
    deps.goNativeLogin();
  };

  return async function globalRequest(path: string, method: HttpMethod, params: Params = {}): Promise<Envelope | undefined> {
    // The header carries the language of the moment the call leaves; toasts that of the answer.
    const lang = deps.lang();
    const url = path.includes('://') ? path : deps.baseUrl() + path;
    // The stored token always wins over one the caller passed.
    const form = encodeForm({ ...params, token: deps.storage.get('token') });
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded', locale: localeHeader(lang) };

    let status: number;
    let data: unknown;
    try {
      const res = await deps.transport.request(
        method === 'GET'
          ? { url: url + (url.includes('?') ? '&' : '?') + form, method, headers, timeoutMs: REQUEST_TIMEOUT_MS }
          : { url, method, headers, body: form, timeoutMs: REQUEST_TIMEOUT_MS },
      );
      status = res.status;
      data = res.data;
    } catch (err) {
      deps.hideLoading();
      const code = err instanceof TransportError ? err.code : undefined;
      if (code !== undefined && code in LOGGED) {
        // Only the code and its text: never the address, the parameters or the token.
        void import('./failureTexts').then(
          ({ failureLogTexts }) => log(`request failed: ${code} ${failureLogTexts[code as LoggedCode]}`),
          () => log(`request failed: ${code}`),
        );
        if (code === 401) endSession();
      } else {
        deps.toast(clientText('networkAnomaly', deps.lang()));
      }
      return undefined;
    }

    if (status === 403) {
      deps.toast(clientText('accessDenied', deps.lang()));
      return undefined;
    }
    if (status !== 200) return undefined;
    // A body that is not a JSON object carries no envelope: complete with nothing.
    if (!isEnvelope(data)) return undefined;

    const code = data.code === undefined || data.code === null ? '' : String(data.code);
    if (code === '-1002') {
      deps.toast(clientText('loginExpired', deps.lang()));
      endSession();
    }
    if (code === '-101') deps.toast(clientText('systemError', deps.lang()));
    if (code === '-30001') deps.storage.remove('machineNo');
    deps.checkAnswer?.(path, method, data);
    return data;
  };
}

export type GlobalRequest = ReturnType<typeof createGlobalRequest>;
