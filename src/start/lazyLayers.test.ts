import { afterEach, describe, expect, it } from 'vitest';
import { lazy, lazyLocation, lazyPayment, lazyPictures, lazyPlaceSearch, lazyScanner, lazyWebView } from './lazyLayers';
import { onChunkFailure } from '../platform/chunks';

describe('a layer loaded on first use', () => {
  it('is built once for calls that overlap, and tried again after a failed fetch', async () => {
    let builds = 0;
    let fail = true;
    const layer = lazy(async () => {
      builds++;
      if (fail) throw new Error('offline');
      // Carries the build number, so each build would yield a distinct object.
      return { n: builds };
    });
    // Asking for the current value starts no build; the final count of 2 would be higher
    // otherwise.
    expect(layer.now()).toBeUndefined();
    await expect(layer.get()).rejects.toThrow('offline');
    fail = false;
    const [a, b] = await Promise.all([layer.get(), layer.get()]);
    expect(a).toBe(b);
    // Build 1 failed and was not kept; build 2 served both overlapping calls.
    expect(builds).toBe(2);
    expect(layer.now()).toBe(a);
  });
});

// A document just rich enough for the overlay frame: what is appended counts as shown.
function fakeDocument() {
  // Membership in this set stands for being attached to the page: `body.append` adds an element
  // and `remove` takes it out.
  const shown = new Set<object>();
  const doc = {
    createElement: () => {
      const el = {
        style: {},
        dataset: {},
        setAttribute() {},
        addEventListener() {},
        append() {},
        // A getter, so it follows the set at the time it is read and turns false after `remove`.
        get isConnected() {
          return shown.has(el);
        },
        remove: () => void shown.delete(el),
      };
      return el;
    },
    body: { append: (el: object) => void shown.add(el) },
  } as unknown as Document;
  return { doc, shown };
}

describe('web view stand-in', () => {
  it('answers back with "nothing open" before its module is in, and closes what it opened after', async () => {
    const { doc, shown } = fakeDocument();
    const view = lazyWebView({ base: () => 'https://svc.example.com/api/', document: doc });
    expect(view.close()).toBe(false);
    // Works without the module. A path with a leading slash resolves against the host's root, so
    // the base's '/api/' is dropped.
    expect(view.address('/h5/help.html')).toBe('https://svc.example.com/h5/help.html');
    expect(view.address('javascript:alert(1)')).toBeUndefined();

    expect(await view.open('https://shop.example.com/')).toBe(true);
    expect(shown.size).toBe(1);
    expect(view.close()).toBe(true);
    expect(shown.size).toBe(0);
    expect(view.close()).toBe(false);
  });
});

describe('position stand-in', () => {
  it('asks the host through the real layer once its code is in, converted for the map', async () => {
    const asked: number[] = [];
    // With no `geo`, the host is the one source of a position; the call also notes how long it was
    // told to wait.
    const location = lazyLocation({ geo: undefined, fromHost: async (waitMs) => (asked.push(waitMs), { ok: true, data: { longitude: 114.0352, latitude: 22.5405 } }) });
    const here = await location.getLocation('gcj02');
    expect(asked).toEqual([15_000]);
    // Shifted off the WGS-84 fix the host gave, as the service's converted fields are.
    expect(here).toEqual({ lon: expect.closeTo(114.04, 1), lat: expect.closeTo(22.54, 1) });
    // Needed besides the check above: one digit of closeness allows a difference below 0.05, and
    // the unshifted 114.0352 is only 0.0048 from 114.04, so it would pass there.
    expect(here!.lon).not.toBe(114.0352);
  });
});

describe('pictures stand-in', () => {
  it('releases only what it picked', async () => {
    const revoked: string[] = [];
    const layer = lazyPictures({
      bridge: { kind: 'parent', call: async () => ({ ok: true, data: { type: 'image/png', base64: btoa('png!') } }) as never },
      http: { upload: async () => ({ status: 200, data: {} }) },
      createUrl: () => 'blob:picked',
      revokeUrl: (url) => void revoked.push(url),
    });
    // Comes before the first pick, when no layer exists, so the call does nothing; the final list
    // confirms that this address was not revoked.
    layer.release('blob:elsewhere');
    const picked = await layer.pick('album');
    expect(picked?.url).toBe('blob:picked');
    layer.release(picked!.url);
    expect(revoked).toEqual(['blob:picked']);
  });
});

describe('a layer whose code cannot be fetched', () => {
  const shown: string[] = [];
  // Runs while the tests are being collected, so the handler is in place before the first of them
  // starts.
  onChunkFailure({ text: () => '网络不给力~', show: (text) => void shown.push(text) });
  // Emptied in place, because the handler keeps adding to this same array.
  afterEach(() => void (shown.length = 0));

  /** A module import that fails while `offline` is set, and counts its attempts. */
  function flaky<M>(module: M) {
    // Returned as an object, so a test can switch `offline` between calls and the loader sees the
    // change.
    const net = { offline: true, attempts: 0 };
    const load = async () => {
      net.attempts++;
      if (net.offline) throw new TypeError('Failed to fetch dynamically imported module');
      return module;
    };
    return { net, load };
  }

  it('tells the rider once per call, answers "nothing found", and fetches again at the next call', async () => {
    const { net, load } = flaky({ createPlaceSearch: () => ({ search: async (k: string) => [{ name: k }] }) } as never);
    const places = lazyPlaceSearch(undefined, load);
    expect(await places.search('park')).toBeUndefined();
    expect(shown).toEqual(['网络不给力~']);
    net.offline = false;
    expect(await places.search('park')).toEqual([{ name: 'park' }]);
    // One failed fetch and one that succeeded: the failure was not remembered.
    expect(net.attempts).toBe(2);
    expect(shown).toEqual(['网络不给力~']);
  });

  // Each case is a function, so its call runs inside the test, where the toast is counted. The
  // loader stays offline, so no layer is built and the bare `{}` dependencies are not used by one.
  it.each([
    ['scanner authorisation', () => lazyScanner({ permissionState: async () => 'granted' }, flaky({}).load as never).authorization(), 'not determined'],
    ['web page', () => lazyWebView({ base: () => 'https://svc.example.com/' }, flaky({}).load as never).open('https://shop.example.com/'), false],
    ['picture pick', () => lazyPictures({} as never, flaky({}).load as never).pick('album'), undefined],
    ['position', () => lazyLocation({ geo: undefined }, flaky({}).load as never).getLocation('gcj02'), undefined],
  ])('%s: the network toast and the layer\'s answer for "nothing happened"', async (_what, call, answer) => {
    expect(await call()).toBe(answer);
    expect(shown).toEqual(['网络不给力~']);
  });

  it('a payment fails with the network text, which the paying screen shows itself', async () => {
    // The host would report success, so a failed outcome can only come from the module that did
    // not load.
    const pay = lazyPayment({ walletPay: async () => ({ ok: true }) } as never, { walletAppId: 'a', walletMerchantId: 'm' }, flaky({}).load as never);
    expect(await pay.walletPay({} as never)).toEqual({ kind: 'failed', errMsg: '网络不给力~' });
    // No toast here: the text travels in `errMsg`, and showing it as well would tell the rider
    // twice.
    expect(shown).toEqual([]);
  });

  it('passes on failures of the layer itself untouched', async () => {
    // The module loads and the search itself rejects. Only fetching the layer is caught in
    // `withLayer`, so this error reaches the caller instead of turning into "nothing found".
    const places = lazyPlaceSearch(undefined, async () => ({ createPlaceSearch: () => ({ search: async () => Promise.reject(new Error('host gone')) }) }) as never);
    await expect(places.search('x')).rejects.toThrow('host gone');
    expect(shown).toEqual([]);
  });
});
