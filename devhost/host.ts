// The host engine: answers the app in its frame as a native host would. It hands over the launch
// data on `hello`, answers events that wait for a reply and platform calls, sends host events in,
// and keeps a log of everything that crosses (tokens masked).
import { reactive } from 'vue';
import type { HostSystem, LaunchData } from './protocol';
import { eventMessage, launchMessage, masked, parseAppMessage, replyMessage, resultMessage } from './protocol';
import { notifyService, type WalletNotice, type WalletNotify } from './wallet';

export type AnswerMode = 'ok' | 'fail' | 'manual';
export type PaymentOutcome = 'success' | 'cancelled' | 'failed';
export type Permission = 'granted' | 'denied' | 'undetermined';
/** How the phone answers a link to another app (a map app for navigation). */
export type UrlSchemeAnswer = 'opened' | 'notInstalled';
/** Whether the host shows web pages in an in-app browser of its own, or leaves them to the app. */
export type WebViewAnswer = 'host' | 'none';
/** The phone's position as the host reports it (WGS-84). */
export interface PhonePosition {
  lat: number;
  lon: number;
}
/** The picture the camera or album hands over: Base64 with its media type. */
export interface HostPicture {
  name: string;
  type: string;
  base64: string;
}
/** A file the app handed over to save or share (an exported ride). */
export interface ReceivedFile {
  at: number;
  name: string;
  type: string;
  content: string;
}
/** What a picture pick answers: the sample picture, a file chosen in the panel, or a cancelled pick. */
export type PictureAnswer = 'sample' | 'file' | 'cancel';

export interface LogEntry {
  seq: number;
  at: number;
  run: number;
  /** What crossed the bridge and the host's own notes, or a call of the app to the service. */
  source: 'bridge' | 'service';
  dir: 'in' | 'out' | 'note' | 'service';
  kind: string;
  name: string;
  /** One line beside the name: for a service call, the answer code and the time taken. */
  summary?: string;
  body?: unknown;
}

/** What the log keeps of a service call (the service has masked its secrets already). */
export interface ServiceCallNote {
  at: number;
  method: string;
  op: string;
  path: string;
  params: Record<string, unknown>;
  status: number;
  ret: boolean | null;
  code: string;
  msg: string;
  data: string;
  ms: number;
}

export interface EventRecord {
  seq: number;
  at: number;
  run: number;
  name: string;
  payload: Record<string, unknown>;
  id?: string;
}

export interface CallRecord {
  seq: number;
  at: number;
  run: number;
  name: string;
  args: Record<string, unknown>;
  id: string;
}

/** An answer held back in manual mode until someone gives it. */
export interface PendingAnswer {
  key: string;
  kind: 'reply' | 'call' | 'batteryPlan' | 'cameraPermission';
  name: string;
  id?: string;
  body: unknown;
}

/** Events the host sends in, with the data a host would send. */
export const HOST_IN_EVENTS = ['updateBatteryPlanInfo-callback', 'cameraPermissionRequestSuccess', 'systemBack'] as const;

// Calls whose result the app ignores: they always succeed, whatever the answer mode.
const FIRE_AND_FORGET = new Set(['closeApp', 'lockOrientation', 'setBadge', 'dial']);
// What the phone itself knows (its position, places on its map): no one decides these answers,
// so the answer mode does not hold them back.
const PHONE_FACTS = new Set(['getLocation', 'searchPlaces']);
const LOG_LIMIT = 2000;

export interface HostOptions {
  /** The window of the app's frame in the current run (it changes with every launch). */
  frame: () => Window | null | undefined;
  /** The only origin the host talks to: its own, the app is served beside it. */
  origin: string;
  /** Where the simulated wallet reports a payment (default: the local service's wallet notice). */
  walletNotify?: WalletNotify;
  /** The phone's place search (the `poiList` answer); without it the host has none. */
  searchPlaces?: (keyword: string) => Promise<unknown>;
  /** The app asked for a native screen ("login", "index"): the host's own screens live outside the engine. */
  onNativePage?: (page: string, run: number) => void;
}

/** One payment the simulated wallet was asked for. */
export interface WalletPayment {
  at: number;
  outcome: PaymentOutcome;
  prepayid: string;
  /** The service's answer to the wallet's notice (success only). */
  notice?: WalletNotice;
}

/** The service sends a data preview as JSON text, cut when long: shown as a record when it is whole. */
function readable(preview: string): unknown {
  try {
    return JSON.parse(preview) as unknown;
  } catch {
    return preview;
  }
}

export function createHost(opts: HostOptions) {
  const walletNotify = opts.walletNotify ?? notifyService;
  const state = reactive({
    run: 0,
    frameSrc: '',
    closed: false,
    launched: false,
    answers: { mode: 'ok' as AnswerMode, message: 'The host refused (development host)', delayMs: 300 },
    payment: { outcome: 'success' as PaymentOutcome, message: 'Payment failed (development host)' },
    /** The simulated wallet's payments, newest first. */
    walletPayments: [] as WalletPayment[],
    permissions: { camera: 'granted' as Permission, location: 'granted' as Permission },
    urlScheme: 'opened' as UrlSchemeAnswer,
    webView: 'host' as WebViewAnswer,
    /** The page the host's in-app browser shows; '' when closed. */
    webViewUrl: '',
    /** The position the host reports; null: none, the app falls back to the web geolocation. */
    phonePosition: null as PhonePosition | null,
    /** The number the phone dialled last. */
    dialled: '',
    /** The last place search and how many places it found. */
    lastPlaceSearch: null as { keyword: string; found: number } | null,
    picture: { answer: 'sample' as PictureAnswer, file: null as HostPicture | null },
    /** Files the app handed over (shareFile), newest first. */
    files: [] as ReceivedFile[],
    badge: null as number | null,
    orientation: '',
    /** The native screen the app asked for last ("login" or "index"). */
    nativePage: '',
    log: [] as LogEntry[],
    pending: [] as PendingAnswer[],
  });

  let seq = 0;
  let launch: { run: number; data: LaunchData; system: HostSystem } | undefined;
  const events: EventRecord[] = [];
  const calls: CallRecord[] = [];
  const launchWaiters: { run: number; resolve: () => void }[] = [];

  const push = (entry: Omit<LogEntry, 'seq'>) => {
    state.log.push({ ...entry, seq: ++seq, body: entry.body === undefined ? undefined : masked(entry.body) });
    if (state.log.length > LOG_LIMIT) state.log.splice(0, state.log.length - LOG_LIMIT);
  };
  const note = (dir: 'in' | 'out' | 'note', kind: string, name: string, body?: unknown) =>
    push({ at: Date.now(), run: state.run, source: 'bridge', dir, kind, name, body });

  /** A service call the service reported; it keeps the service's time, which may be a moment ago. */
  const noteService = (c: ServiceCallNote) => {
    const answer = c.status !== 200 ? `HTTP ${c.status}` : c.ret === null ? 'no envelope' : `${c.ret ? 'ret true' : 'ret false'} code ${c.code || '—'}`;
    push({
      at: c.at,
      run: state.run,
      source: 'service',
      dir: 'service',
      kind: c.method,
      name: c.op,
      summary: `${answer} · ${c.ms} ms`,
      body: { params: c.params, ...(c.msg ? { msg: c.msg } : {}), ...(c.data ? { data: readable(c.data) } : {}) },
    });
  };

  /** Posts to the current frame only; a closed or replaced frame gets nothing. */
  const post = (run: number, message: { type: string } & Record<string, unknown>, label: string, logged: unknown = message) => {
    const win = opts.frame();
    if (run !== state.run || state.closed || !win) return false;
    win.postMessage(message, opts.origin);
    note('out', message.type, label, logged);
    return true;
  };

  /** A picture result goes to the app whole; the log shows its size, not its bytes. */
  const postResult = (run: number, id: string, name: string, r: { ok: boolean; data?: unknown; message?: string }) => {
    const message = resultMessage(id, r.ok, r.data, r.message);
    const picture = name === 'pickPicture' && r.ok ? (r.data as HostPicture) : undefined;
    const logged = picture ? { ...message, data: { name: picture.name, type: picture.type, base64: `(${picture.base64.length} characters)` } } : message;
    post(run, message, name, logged);
  };

  const later = (fn: () => void) => {
    if (state.answers.delayMs > 0) setTimeout(fn, state.answers.delayMs);
    else fn();
  };

  const failing = () => state.answers.mode === 'fail';

  function reply(run: number, id: string, event: string, ok: boolean, message = '') {
    post(run, replyMessage(id, event, ok ? 'ok' : 'fail', ok ? '' : message), event);
  }

  function batteryPlanCallback(run: number, ok: boolean, message = '') {
    post(run, eventMessage('updateBatteryPlanInfo-callback', JSON.stringify({ status: ok ? 'ok' : 'fail', message: ok ? '' : message })), 'updateBatteryPlanInfo-callback');
  }

  /** The user allowed the camera: the phone remembers it, so later asks find it granted. */
  function grantCamera(run: number) {
    state.permissions.camera = 'granted';
    post(run, eventMessage('cameraPermissionRequestSuccess'), 'cameraPermissionRequestSuccess');
  }

  function onEvent(run: number, m: { name: string; payload: Record<string, unknown>; id?: string }) {
    events.push({ seq: ++seq, at: Date.now(), run, name: m.name, payload: masked(m.payload), id: m.id });
    note('in', 'event', m.name, m.id ? { payload: m.payload, id: m.id } : m.payload);
    if (m.name === 'unimp-goNativePage') {
      state.nativePage = String(m.payload.page ?? '');
      opts.onNativePage?.(state.nativePage, run);
    }
    // An Android phone dials through this event (an iOS one through the `dial` call).
    const params = m.payload.params as Record<string, unknown> | undefined;
    if (m.name === 'unimp-goSystemSettings' && m.payload.settingType === 'call') state.dialled = String(params?.phone ?? '');
    else if (m.name === 'unimp-goSystemSettings') note('note', 'host', `the phone would open its ${String(m.payload.settingType ?? '')} settings`);

    const manual = state.answers.mode === 'manual';
    if (m.id) {
      const id = m.id;
      if (manual) state.pending.push({ key: `reply:${id}`, kind: 'reply', name: m.name, id, body: m.payload });
      else later(() => reply(run, id, m.name, !failing(), state.answers.message));
    }
    // What a native host does on its own after these two events.
    if (m.name === 'unimp-updateBatteryPlanInfo') {
      if (manual) state.pending.push({ key: `battery:${seq}`, kind: 'batteryPlan', name: 'updateBatteryPlanInfo-callback', body: m.payload });
      else later(() => batteryPlanCallback(run, !failing(), state.answers.message));
    }
    if (m.name === 'unimp-cameraPermissionRequest') {
      if (manual) state.pending.push({ key: `camera:${seq}`, kind: 'cameraPermission', name: 'cameraPermissionRequestSuccess', body: m.payload });
      else if (failing()) note('note', 'host', 'camera permission refused: no cameraPermissionRequestSuccess');
      else later(() => grantCamera(run));
    }
  }

  function paymentResult(): { ok: boolean; data: { errCode: number; errMsg: string }; message?: string } {
    switch (state.payment.outcome) {
      case 'success':
        return { ok: true, data: { errCode: 0, errMsg: 'requestPayment:ok' } };
      case 'cancelled':
        return { ok: false, data: { errCode: -100, errMsg: 'requestPayment:fail cancel' }, message: 'cancelled' };
      default:
        return { ok: false, data: { errCode: -1, errMsg: state.payment.message }, message: state.payment.message };
    }
  }

  type CallAnswer = { ok: boolean; data?: unknown; message?: string };

  /**
   * The simulated wallet: a payment the user goes through is reported to the merchant's service
   * first, and fails when the service does not take the order (as a wallet refuses an order whose
   * signature does not check out).
   */
  async function walletPayResult(args: Record<string, unknown>): Promise<CallAnswer> {
    const order = args.order && typeof args.order === 'object' ? (args.order as Record<string, unknown>) : {};
    const record: WalletPayment = { at: Date.now(), outcome: state.payment.outcome, prepayid: String(order.prepayid ?? '') };
    const result = paymentResult();
    if (result.ok) {
      const notice = await walletNotify(order);
      record.notice = notice;
      if (!notice.ok) {
        note('note', 'wallet', `the service refused the payment: ${notice.error ?? ''}`);
        state.walletPayments.unshift(record);
        return { ok: false, data: { errCode: -1, errMsg: notice.error ?? '' }, message: notice.error };
      }
      note('note', 'wallet', `paid ${notice.money ?? ''} for ${notice.machineNo ?? ''}`, notice);
    }
    state.walletPayments.unshift(record);
    return result;
  }

  /** The result of a call when the host does what was asked. */
  function okResult(name: string, args: Record<string, unknown>): { ok: boolean; data?: unknown; message?: string } {
    switch (name) {
      case 'setBadge':
        state.badge = Number(args.count) || 0;
        return { ok: true };
      case 'lockOrientation':
        state.orientation = String(args.orientation ?? '');
        return { ok: true };
      case 'permissionState': {
        const kind = args.kind === 'camera' ? 'camera' : args.kind === 'location' ? 'location' : undefined;
        return kind ? { ok: true, data: state.permissions[kind] } : { ok: false, message: 'unknown permission kind' };
      }
      case 'openUrlScheme':
        return state.urlScheme === 'opened' ? { ok: true } : { ok: false, message: 'no app on this phone handles the address' };
      case 'dial':
        state.dialled = String(args.phone ?? '');
        return { ok: true };
      case 'openWebView':
        if (state.webView === 'none') return { ok: false, message: 'this host has no in-app browser' };
        state.webViewUrl = String(args.url ?? '');
        return { ok: true };
      case 'getLocation':
        return state.phonePosition
          ? { ok: true, data: { longitude: state.phonePosition.lon, latitude: state.phonePosition.lat } }
          : { ok: false, message: 'no phone position set: the web geolocation answers' };
      case 'closeApp':
      case 'shareLink':
      case 'installPackage':
      case 'openAppStore':
      case 'openAppSettings':
        return { ok: true };
      case 'shareFile': {
        const file = { at: Date.now(), name: String(args.name ?? ''), type: String(args.type ?? ''), content: String(args.content ?? '') };
        if (!file.name || !file.content) return { ok: false, message: 'a file needs a name and a content' };
        state.files.unshift(file);
        state.files.splice(10);
        return { ok: true };
      }
      case 'pickPicture': {
        const picture = state.picture.answer === 'sample' ? samplePicture() : state.picture.answer === 'file' ? state.picture.file : null;
        return picture ? { ok: true, data: { ...picture } } : { ok: false, message: 'cancelled' };
      }
      default:
        return { ok: false, message: `unknown call ${name}` };
    }
  }

  function onCall(run: number, m: { name: string; args: Record<string, unknown>; id: string }) {
    calls.push({ seq: ++seq, at: Date.now(), run, name: m.name, args: masked(m.args), id: m.id });
    // A file's text can be a day of points: the log shows its size.
    note('in', 'call', m.name, m.name === 'shareFile' ? { ...m.args, content: `(${String(m.args.content ?? '').length} characters)` } : m.args);
    if (m.name === 'closeApp') {
      post(run, resultMessage(m.id, true), 'closeApp');
      close('the app closed itself (closeApp)');
      return;
    }
    const answer = () => {
      if (m.name === 'walletPay') {
        void walletPayResult(m.args).then((r) => postResult(run, m.id, m.name, r));
        return;
      }
      const r = FIRE_AND_FORGET.has(m.name) || PHONE_FACTS.has(m.name) || !failing() ? okResult(m.name, m.args) : { ok: false, message: state.answers.message };
      postResult(run, m.id, m.name, r);
    };
    if (m.name === 'searchPlaces') {
      void placeSearch(run, m.id, String(m.args.keyword ?? ''));
      return;
    }
    if (FIRE_AND_FORGET.has(m.name) || PHONE_FACTS.has(m.name)) answer();
    else if (state.answers.mode === 'manual') state.pending.push({ key: `call:${m.id}`, kind: 'call', name: m.name, id: m.id, body: m.args });
    else later(answer);
  }

  async function placeSearch(run: number, id: string, keyword: string) {
    if (!opts.searchPlaces) {
      post(run, resultMessage(id, false, undefined, 'this host has no place search'), 'searchPlaces');
      return;
    }
    try {
      const data = await opts.searchPlaces(keyword);
      const found = Array.isArray((data as { poiList?: unknown[] } | null)?.poiList) ? (data as { poiList: unknown[] }).poiList.length : 0;
      state.lastPlaceSearch = { keyword, found };
      post(run, resultMessage(id, true, data), 'searchPlaces');
    } catch (err) {
      post(run, resultMessage(id, false, undefined, err instanceof Error ? err.message : String(err)), 'searchPlaces');
    }
  }

  function close(why: string) {
    if (state.closed) return;
    state.closed = true;
    state.pending.splice(0);
    note('note', 'host', why);
  }

  function handle(e: MessageEvent) {
    if (e.origin !== opts.origin) {
      note('note', 'ignored', `a message from another origin (${e.origin || 'none'})`);
      return;
    }
    const win = opts.frame();
    if (!win || e.source !== win) return; // an earlier run's frame, or the devhost's own page
    const m = parseAppMessage(e.data);
    if (!m) {
      note('note', 'ignored', 'not a bridge message', e.data);
      return;
    }
    const run = state.run;
    switch (m.type) {
      case 'hello':
        note('in', 'hello', 'hello');
        if (launch && launch.run === run && post(run, launchMessage(launch.data, launch.system), 'launch')) {
          state.launched = true;
          for (const w of launchWaiters.splice(0).filter((x) => x.run === run)) w.resolve();
        }
        break;
      case 'event':
        onEvent(run, m);
        break;
      case 'call':
        onCall(run, m);
        break;
    }
  }

  return {
    state,
    handle,

    /** Starts a run: the frame (re)loads at src and gets this launch data on its hello. */
    start(data: LaunchData, system: HostSystem, src: string): number {
      const run = ++state.run;
      launch = { run, data: { ...data }, system: { ...system } };
      state.frameSrc = src;
      state.closed = false;
      state.launched = false;
      state.pending.splice(0);
      note('note', 'launch', src.replace(/^.*#\//, ''), { data, system });
      return run;
    },

    /** Resolves once the launch data went to the app of this run. */
    whenLaunched(run: number, timeoutMs: number): Promise<void> {
      if (state.launched && run === state.run) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the app did not say hello')), timeoutMs);
        launchWaiters.push({ run, resolve: () => (clearTimeout(timer), resolve()) });
      });
    },

    sendEvent(name: string, data?: unknown): boolean {
      return post(state.run, eventMessage(name, data), name);
    },

    /** Gives a held-back answer: ok, or a failure with the answer message. */
    answer(key: string, ok: boolean, message = state.answers.message): boolean {
      const i = state.pending.findIndex((p) => p.key === key);
      if (i < 0) return false;
      const [p] = state.pending.splice(i, 1);
      const run = state.run;
      if (p.kind === 'reply') reply(run, p.id!, p.name, ok, message);
      else if (p.kind === 'batteryPlan') batteryPlanCallback(run, ok, message);
      else if (p.kind === 'cameraPermission') {
        if (ok) grantCamera(run);
        else note('note', 'host', 'camera permission refused: no cameraPermissionRequestSuccess');
      } else if (ok && p.name === 'walletPay') {
        void walletPayResult(p.body as Record<string, unknown>).then((r) => post(run, resultMessage(p.id!, r.ok, r.data, r.message), p.name));
      } else {
        const r = ok ? okResult(p.name, p.body as Record<string, unknown>) : { ok: false, message };
        postResult(run, p.id!, p.name, r);
      }
      return true;
    },

    events: () => events.map((e) => ({ ...e })),
    calls: () => calls.map((c) => ({ ...c })),
    clearLog() {
      state.log.splice(0);
      events.splice(0);
      calls.splice(0);
    },
    note,
    noteService,
  };
}

export type DevHost = ReturnType<typeof createHost>;

let sample: HostPicture | undefined;

/** The camera's sample picture: a small PNG avatar drawn once. */
export function samplePicture(): HostPicture {
  if (sample) return sample;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 96;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#3a8ef0';
  g.fillRect(0, 0, 96, 96);
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.arc(48, 38, 18, 0, Math.PI * 2);
  g.fill();
  g.beginPath();
  g.arc(48, 100, 36, Math.PI, 0);
  g.fill();
  sample = { name: 'sample.png', type: 'image/png', base64: canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '') };
  return sample;
}

/** A file chosen in the panel, as the host hands it over. */
export async function pictureFromFile(file: File): Promise<HostPicture> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return { name: file.name, type: file.type || 'application/octet-stream', base64: btoa(binary) };
}
