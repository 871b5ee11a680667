import { describe, expect, it } from 'vitest';
import { lazy, lazyPictures, lazyWebView } from './lazyLayers';

describe('a layer loaded on first use', () => {
  it('is built once for calls that overlap, and tried again after a failed fetch', async () => {
    let builds = 0;
    let fail = true;
    const layer = lazy(async () => {
      builds++;
      if (fail) throw new Error('offline');
      return { n: builds };
    });
    expect(layer.now()).toBeUndefined();
    await expect(layer.get()).rejects.toThrow('offline');
    fail = false;
    // Both calls start before the build ends and share it. With the failed one that makes 2
    // builds, so `now()` started none.
    const [a, b] = await Promise.all([layer.get(), layer.get()]);
    expect(a).toBe(b);
    expect(builds).toBe(2);
    expect(layer.now()).toBe(a);
  });
});

// A document just rich enough for the overlay frame: what is appended counts as shown.
function fakeDocument() {
  const shown = new Set<object>();
  const doc = {
    createElement: () => {
      const el = {
        style: {},
        dataset: {},
        setAttribute() {},
        addEventListener() {},
        append() {},
        // Read afresh each time, so an element counts as connected from `body.append` until its
        // own `remove`.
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
    // A path with a leading slash resolves against the base's origin, so `/api/` drops out. An
    // address with a script scheme gives undefined.
    expect(view.address('/h5/help.html')).toBe('https://svc.example.com/h5/help.html');
    expect(view.address('javascript:alert(1)')).toBeUndefined();

    expect(await view.open('https://shop.example.com/')).toBe(true);
    expect(shown.size).toBe(1);
    expect(view.close()).toBe(true);
    expect(shown.size).toBe(0);
    // The first close took the view down, so a second finds nothing open.
    expect(view.close()).toBe(false);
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
    // This address was never picked, so it must not reach `revokeUrl`; the final list holds the
    // picked one alone.
    layer.release('blob:elsewhere');
    const picked = await layer.pick('album');
    expect(picked?.url).toBe('blob:picked');
    layer.release(picked!.url);
    expect(revoked).toEqual(['blob:picked']);
  });
});
