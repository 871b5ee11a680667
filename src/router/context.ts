// The screen's whole world, handed to its controller. Nothing here is imported by a screen.
import type { Api } from '../api';
import type { HostBridge, HostReply, PendingReply, SendOptions } from '../host/bridge';
import type { HostEventName, HostInEventName, LaunchData } from '../host/protocol';
import type { HostCalls } from '../host/hostCalls';
import type { Translate } from '../locale';
import type { Feedback } from '../platform/feedback';
import type { LocationService } from '../platform/location';
import type { PaymentService } from '../platform/payment';
import type { PictureLayer } from '../platform/pictures';
import type { ScannerService } from '../platform/scanner';
import type { KeyValueStorage } from '../platform/storage';
import type { SystemInfo } from '../platform/system';
import type { Timers } from '../platform/timers';
import type { Settings } from '../settings';
import type { SharedStore } from '../store';
import type { TitleBarStyle } from './routeData';
import type { TabItemPatch } from './tabbar';
import type { ScreenEvents, TitleAction } from './stack';
import type { WebViewService } from '../platform/webview';
import type { PlaceSearch } from '../platform/places';

export type RouteParams = Record<string, string | number | boolean | object | null | undefined>;

export interface Navigation {
  /**
   * Opens a route on top of the current screen; records travel as their JSON text. `events`
   * hears what the opened screen emits back (ctx.opener.emit).
   */
  open(route: string, params?: RouteParams, events?: ScreenEvents): void;
  back(n?: number): void;
  switchTab(route: string): void;
  /** Closes every open screen and opens the given one. */
  restart(route: string, params?: RouteParams): void;
  /** Returns to the host. */
  closeApp(): void;
  /** The current screen's title. */
  setTitle(title: string): void;
  /** The current screen's title bar, in place of its route's while the screen is open. */
  setTitleBar(bar: TitleBarStyle): void;
  /** The current screen's own button in the app's title bar; undefined takes it away. */
  setTitleAction(action: TitleAction | undefined): void;
  /** The route parameters of the screen n places below the current one (default 1). */
  queryBelow(n?: number): Record<string, string>;
  setTabItem(index: number, item: TabItemPatch): void;
}

/** The screen's view of the host: listeners and reply waits end with the screen. */
export interface ScreenHost {
  send(event: HostEventName, payload?: Record<string, unknown>, onReply?: (reply: HostReply) => void, options?: SendOptions): PendingReply;
  on(event: HostInEventName, handler: (data: unknown) => void): void;
}

export interface PageContext {
  api: Api;
  storage: KeyValueStorage;
  /** The run's texts; `t.lang` is the run's language. */
  t: Translate;
  nav: Navigation;
  ui: Feedback;
  host: ScreenHost;
  platform: HostCalls;
  /** The host's launch data; launch data that comes later is merged in. */
  launch: Readonly<LaunchData>;
  store: SharedStore;
  settings: Settings;
  system: SystemInfo;
  /** Cleared when the screen closes. */
  timers: Timers;
  /** Run-long timers, for work that outlives its screen (command polls). */
  appTimers: Timers;
  /** The phone's position. */
  location: LocationService;
  /** Wallet payments through the host. */
  payment: PaymentService;
  /** Choosing a picture (camera or album) and uploading it. */
  pictures: PictureLayer;
  /** The camera authorisation of the QR scanner. */
  scanner: ScannerService;
  /** The second tab follows the vehicle the user picks. */
  productTab: { follow(machineNo: string): Promise<void> };
  /** Web pages in the app: the host's in-app browser, or a sandboxed frame. */
  webview: WebViewService;
  /** The map's place search by keyword. */
  places: PlaceSearch;
  /** Events back to the screen that opened this one; nothing when it listens to none. */
  opener: { emit(event: string, data: unknown): void };
}

/** What the app builds once per run; the stack turns it into one context per screen. */
export type AppServices = Omit<PageContext, 'timers' | 'host' | 'nav' | 'opener'> & {
  bridge: HostBridge;
  nav: Omit<Navigation, 'setTitle' | 'setTitleBar' | 'setTitleAction' | 'queryBelow'>;
};
