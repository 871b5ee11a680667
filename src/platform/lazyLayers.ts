// Stand-ins for the platform layers the first screen never uses (payment, place search, web
// view, pictures, scanner). Each has the layer's own interface and fetches the real module on
// its first call, so that code stays off the start's path. A synchronous method answers from
// what can be true without the module: nothing the layer opens or makes exists before it loads.
import type { PaymentService } from './payment';
import type { PictureDeps, PictureLayer } from './pictures';
import type { PlaceSearch } from './places';
import type { ScannerService } from './scanner';
import type { WebViewDeps, WebViewService } from './webview';
import type { PlatformCalls } from '../host/platform';
import type { Settings } from '../settings';
import type { CallResult } from '../host/bridge';
import { webAddress } from './webAddress';

export interface Lazy<T> {
  /** The layer, building it on the first call; a failed fetch is tried again on the next. */
  get(): Promise<T>;
  /** The layer once built, else undefined. */
  now(): T | undefined;
}

export function lazy<T>(build: () => Promise<T>): Lazy<T> {
  let pending: Promise<T> | undefined;
  let built: T | undefined;
  return {
    get() {
      pending ??= build().then(
        (layer) => (built = layer),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    now: () => built,
  };
}

export function lazyPayment(platform: Pick<PlatformCalls, 'walletPay'>, settings: Pick<Settings, 'walletAppId' | 'walletMerchantId'>): PaymentService {
  const layer = lazy(() => import('./payment').then((m) => m.createPayment(platform, settings)));
  return { walletPay: async (order) => (await layer.get()).walletPay(order) };
}

export function lazyPlaceSearch(hostSearch?: (keyword: string) => Promise<CallResult>): PlaceSearch {
  const layer = lazy(() => import('./places').then((m) => m.createPlaceSearch(hostSearch)));
  return { search: async (keyword) => (await layer.get()).search(keyword) };
}

export function lazyWebView(deps: WebViewDeps): WebViewService {
  const layer = lazy(() => import('./webview').then((m) => m.createWebView(deps)));
  return {
    address: (url) => webAddress(url, deps.base()),
    open: async (url) => (await layer.get()).open(url),
    // Before the module is in, no page can have been laid over the app.
    close: () => layer.now()?.close() ?? false,
  };
}

export function lazyPictures(deps: PictureDeps): PictureLayer {
  const layer = lazy(() => import('./pictures').then((m) => m.createPictures(deps)));
  return {
    pick: async (source) => (await layer.get()).pick(source),
    upload: async (...args) => (await layer.get()).upload(...args),
    // Only pictures this layer picked are its to release, and none exist before it loads.
    release: (url) => layer.now()?.release(url),
  };
}

export function lazyScanner(platform: Pick<PlatformCalls, 'permissionState'>): ScannerService {
  const layer = lazy(() => import('./scanner').then((m) => m.createScanner(platform)));
  return { authorization: async () => (await layer.get()).authorization() };
}
