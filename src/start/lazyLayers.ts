// Stand-ins for the platform layers the first screen never uses (payment, place search, web
// view, pictures, scanner, the phone's position). Each has the layer's own interface and fetches the real module on
// its first call, so that code stays off the start's path. A synchronous method answers from
// what can be true without the module: nothing the layer opens or makes exists before it loads.
// When the module cannot be fetched, the rider sees the network toast, the call answers as the
// layer does when nothing happened, and the next call fetches again.
import type { PaymentService, PayOutcome } from '../platform/payment';
import type { PictureDeps, PictureLayer } from '../platform/pictures';
import type { PlaceSearch } from '../platform/places';
import type { CameraAuthorization, ScannerService } from '../platform/scanner';
import type { WebViewDeps, WebViewService } from '../platform/webview';
import type { LocationService } from '../platform/location';
import type { HostCalls } from '../host/hostCalls';
import type { Settings } from '../settings';
import type { CallResult } from '../host/bridge';
import { webAddress } from '../platform/webAddress';
import { chunkFailed, chunkFailureText, lazy, type Lazy } from '../platform/chunks';

export { lazy, type Lazy };

/**
 * Runs a call on the layer. When the layer's code cannot be fetched, `missing` answers instead:
 * the layer's own answer for "nothing happened", after the rider has been told.
 */
async function withLayer<T, R>(layer: Lazy<T>, missing: () => R, call: (layer: T) => R | Promise<R>): Promise<R> {
  let built: T;
  try {
    built = await layer.get();
  } catch {
    return missing();
  }
  return call(built);
}

const toldNothing = <R>(answer: R) => () => {
  chunkFailed();
  return answer;
};

type Module<T> = () => Promise<T>;

export function lazyPayment(
  platform: Pick<HostCalls, 'walletPay'>,
  settings: Pick<Settings, 'walletAppId' | 'walletMerchantId'>,
  load: Module<typeof import('../platform/payment')> = () => import('../platform/payment'),
): PaymentService {
  const layer = lazy(() => load().then((m) => m.createPayment(platform, settings)));
  // The renewal screen shows a failed payment's text itself: the network text, once.
  const missing = (): PayOutcome => ({ kind: 'failed', errMsg: chunkFailureText() });
  return { walletPay: (order) => withLayer(layer, missing, (p) => p.walletPay(order)) };
}

export function lazyPlaceSearch(
  hostSearch?: (keyword: string) => Promise<CallResult>,
  load: Module<typeof import('../platform/places')> = () => import('../platform/places'),
): PlaceSearch {
  const layer = lazy(() => load().then((m) => m.createPlaceSearch(hostSearch)));
  return { search: (keyword) => withLayer(layer, toldNothing(undefined), (p) => p.search(keyword)) };
}

export function lazyWebView(deps: WebViewDeps, load: Module<typeof import('../platform/webview')> = () => import('../platform/webview')): WebViewService {
  const layer = lazy(() => load().then((m) => m.createWebView(deps)));
  return {
    address: (url) => webAddress(url, deps.base()),
    open: (url) => withLayer(layer, toldNothing(false), (v) => v.open(url)),
    // Before the module is in, no page can have been laid over the app.
    close: () => layer.now()?.close() ?? false,
  };
}

export function lazyPictures(deps: PictureDeps, load: Module<typeof import('../platform/pictures')> = () => import('../platform/pictures')): PictureLayer {
  const layer = lazy(() => load().then((m) => m.createPictures(deps)));
  return {
    pick: (source) => withLayer(layer, toldNothing(undefined), (p) => p.pick(source)),
    upload: (...args) => withLayer(layer, toldNothing(undefined), (p) => p.upload(...args)),
    // Only pictures this layer picked are its to release, and none exist before it loads.
    release: (url) => layer.now()?.release(url),
  };
}

export function lazyScanner(platform: Pick<HostCalls, 'permissionState'>, load: Module<typeof import('../platform/scanner')> = () => import('../platform/scanner')): ScannerService {
  const layer = lazy(() => load().then((m) => m.createScanner(platform)));
  // The layer's own answer when it cannot tell.
  return { authorization: () => withLayer(layer, toldNothing<CameraAuthorization>('not determined'), (sc) => sc.authorization()) };
}

export interface LocationDeps {
  geo: Geolocation | undefined;
  /** Asks the host for the position (at most waitMs); absent without a host. */
  fromHost?: (waitMs: number) => Promise<CallResult>;
}

export function lazyLocation(deps: LocationDeps, load: Module<typeof import('../platform/location')> = () => import('../platform/location')): LocationService {
  const layer = lazy(() => load().then((m) => m.createLocation(deps.geo, undefined, deps.fromHost)));
  // No position is the layer's own answer when it cannot tell.
  return { getLocation: (system) => withLayer(layer, toldNothing(undefined), (l) => l.getLocation(system)) };
}
