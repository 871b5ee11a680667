// window.devhost: what the browser tests drive and read. Everything it hands out is a plain copy,
// with tokens masked as in the log.
import type { Controller, DevhostLaunchOptions } from './controller';
import type { AnswerMode, CallRecord, EventRecord, HostPicture, LogEntry, PaymentOutcome, Permission, PhonePosition, PictureAnswer, UrlSchemeAnswer, WalletPayment, WebViewAnswer } from './host';

export interface DevhostTestApi {
  /** Launches (or relaunches) the app; resolves once the app has its launch data, with the token used. */
  launch(opts?: DevhostLaunchOptions): Promise<{ run: number; token: string }>;
  /** Bridge events the app sent, oldest first. */
  events(): EventRecord[];
  /** Platform calls the app made, oldest first. */
  calls(): CallRecord[];
  /** Sends a host event in; false when no app is open. */
  sendEvent(name: string, data?: unknown): boolean;
  isClosed(): boolean;
  /** The current run (0 before the first launch). */
  run(): number;
  setAnswers(answers: { mode?: AnswerMode; message?: string; delayMs?: number }): void;
  setPayment(outcome: PaymentOutcome, message?: string): void;
  /** The simulated wallet's payments with the service's answers to its notices, newest first. */
  walletPayments(): WalletPayment[];
  setPermission(kind: 'camera' | 'location', state: Permission): void;
  /** Whether links to other apps (map apps) open or find no app installed. */
  setUrlScheme(answer: UrlSchemeAnswer): void;
  /** The phone's position (WGS-84) the host reports to the app; null: none (the web geolocation answers). */
  setPhonePosition(position: PhonePosition | null): void;
  /** Whether the host shows web pages itself ('host') or has no in-app browser ('none'). */
  setWebView(answer: WebViewAnswer): void;
  /** The page the host's in-app browser shows ('' when none) and the number dialled last. */
  phone(): { webViewUrl: string; dialled: string };
  /** What the camera or album hands over next: the sample picture, this file, or a cancelled pick. */
  setPicture(answer: PictureAnswer, file?: HostPicture): void;
  /** Answers held back in manual mode. */
  pending(): { key: string; kind: string; name: string }[];
  answer(key: string, ok: boolean, message?: string): boolean;
  badge(): number | null;
  nativePage(): string;
  clearLog(): void;
  /** The log's entries, oldest first: all, the bridge's or the service calls. */
  log(source?: LogEntry['source']): LogEntry[];
  /** Reads the service calls made since the last look into the log now (it also does so every second). */
  pollCalls(): Promise<void>;
}

export function installTestApi(win: Window, ctl: Controller): DevhostTestApi {
  const { host } = ctl;
  const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
  const api: DevhostTestApi = {
    launch: (opts) => ctl.launch(opts),
    events: () => copy(host.events()),
    calls: () => copy(host.calls()),
    sendEvent: (name, data) => host.sendEvent(name, data),
    isClosed: () => host.state.closed,
    run: () => host.state.run,
    setAnswers(answers) {
      Object.assign(host.state.answers, answers);
    },
    setPayment(outcome, message) {
      host.state.payment.outcome = outcome;
      if (message !== undefined) host.state.payment.message = message;
    },
    walletPayments: () => copy(host.state.walletPayments),
    setPermission(kind, state) {
      host.state.permissions[kind] = state;
    },
    setUrlScheme(answer) {
      host.state.urlScheme = answer;
    },
    setPhonePosition(position) {
      host.state.phonePosition = position ? { lat: Number(position.lat), lon: Number(position.lon) } : null;
    },
    setWebView(answer) {
      host.state.webView = answer;
    },
    phone: () => ({ webViewUrl: host.state.webViewUrl, dialled: host.state.dialled }),
    setPicture(answer, file) {
      host.state.picture.answer = answer;
      if (file) host.state.picture.file = { ...file };
    },
    pending: () => host.state.pending.map((p) => ({ key: p.key, kind: p.kind, name: p.name })),
    answer: (key, ok, message) => host.answer(key, ok, message),
    badge: () => host.state.badge,
    nativePage: () => host.state.nativePage,
    clearLog: () => host.clearLog(),
    log: (source) => copy(host.state.log.filter((e) => !source || e.source === source)),
    pollCalls: () => ctl.pollCalls(),
  };
  (win as Window & { devhost?: DevhostTestApi }).devhost = api;
  return api;
}
