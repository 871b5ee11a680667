// The map layer's own decisions, over a recording stand-in for Leaflet: what reaches the map when
// a screen sets the centre, swaps the tiles, glides a marker or fits a track.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type LatLng = { lat: number; lng: number };
type Call = [string, ...unknown[]];

/**
 * vi.mock is lifted above the imports, and so is vi.hoisted, which is what lets the mock factory
 * below reach this object. The `state` in it is shared by the whole suite: L writes to it and the
 * tests read it.
 */
const leaflet = vi.hoisted(() => {
  const state = {
    map: undefined as undefined | FakeMap,
    markers: [] as FakeMarker[],
    polylines: [] as { points: unknown; options: { className?: string } }[],
    dots: [] as FakeMarker[],
  };
  type FakeMap = ReturnType<typeof makeMap>;
  type FakeMarker = ReturnType<typeof makeMarker>;
  // Positions arrive as [lat, lng] arrays or as objects; one shape for both lets the assertions
  // compare them directly.
  const asLatLng = (p: unknown): { lat: number; lng: number } =>
    Array.isArray(p) ? { lat: p[0] as number, lng: p[1] as number } : (p as { lat: number; lng: number });
  // addTo reads layerObj only when called, so the const may be filled on the next line.
  // clearLayers leaves state.polylines alone, which therefore holds every polyline made since the
  // test began.
  const layer = () => ({ addTo: (m: unknown) => (void m, layerObj), clearLayers: () => undefined, remove: () => undefined });
  const layerObj = layer();
  function makeMap() {
    const m = {
      calls: [] as [string, ...unknown[]][],
      tiles: new Set<{ url: string }>(),
      centre: { lat: 0, lng: 0 },
      zoom: 0,
      // Keeps centre and zoom so that getZoom can answer with them when a later move names no
      // zoom. It fires no movestart or moveend, so handlers run only through fire().
      setView(p: unknown, zoom: number) {
        m.centre = asLatLng(p);
        m.zoom = zoom;
        m.calls.push(['setView', m.centre, zoom]);
      },
      fitBounds(b: unknown) {
        m.calls.push(['fitBounds', b]);
      },
      getZoom: () => m.zoom,
      getCenter: () => m.centre,
      getSize: () => ({ x: 375, y: 600 }),
      // A flat plane for the arrows: 1 px per degree at zoom 0, the view at the origin.
      projected: 0,
      project(p: LatLng, zoom: number) {
        m.projected++;
        return { x: p.lng * 2 ** zoom, y: p.lat * 2 ** zoom };
      },
      unproject: (p: [number, number], zoom: number) => ({ lat: p[1] / 2 ** zoom, lng: p[0] / 2 ** zoom }),
      getPixelBounds: () => ({ min: { x: 0, y: 0 }, max: { x: 375, y: 600 } }),
      invalidateSize: () => undefined,
      handlers: new Map<string, (() => void)[]>(),
      on(events: string, fn: () => void) {
        for (const e of events.split(' ')) m.handlers.set(e, [...(m.handlers.get(e) ?? []), fn]);
        return m;
      },
      // Handlers are called without an event object. That suits moveend, whose handler in index.ts
      // reads none, but not click, which reads e.latlng.
      fire: (event: string) => m.handlers.get(event)?.forEach((fn) => fn()),
      remove: () => undefined,
    };
    return m;
  }
  function makeMarker(p: unknown) {
    const mk = {
      calls: [] as [string, ...unknown[]][],
      at: asLatLng(p),
      setLatLng(q: unknown) {
        mk.at = asLatLng(q);
        mk.calls.push(['setLatLng', mk.at]);
        return mk;
      },
      setIcon(icon: unknown) {
        mk.calls.push(['setIcon', icon]);
        return mk;
      },
      on: () => mk,
      addTo: () => mk,
      remove: () => mk,
    };
    state.markers.push(mk);
    return mk;
  }
  const L = {
    map: () => (state.map = makeMap()),
    tileLayer(url: string) {
      const tile = {
        url,
        on: () => tile,
        addTo: (m: FakeMap) => (m.tiles.add(tile), tile),
        // Removal acts on the map made last, so swap tiles only on the newest view; an older
        // view's tile would stay in its own map's set.
        remove: () => (state.map!.tiles.delete(tile), tile),
      };
      return tile;
    },
    layerGroup: layer,
    marker: makeMarker,
    divIcon: (o: unknown) => o,
    latLng: (lat: number, lng: number) => ({ lat, lng }),
    latLngBounds: (sw: unknown, ne: unknown) => ({ sw, ne }),
    polyline: (points: unknown, options: { className?: string }) => (state.polylines.push({ points, options }), layerObj),
    polygon: layer,
    // makeMarker has already pushed the dot onto state.markers; popping it keeps that list to the
    // markers proper and gives the dots their own.
    circleMarker: (p: unknown) => {
      const dot = makeMarker(p);
      state.markers.pop();
      state.dots.push(dot);
      return dot;
    },
    control: { attribution: () => ({ addAttribution: () => ({ addTo: () => undefined }) }) },
  };
  return { L, state };
});

vi.mock('leaflet', () => ({ default: leaflet.L }));

const { createMapView } = await import('./index');
const { OWN_POSITION_REFRESH_MS } = await import('./ownPosition');

const TILES = { street: 'https://tiles.test/street/{z}/{x}/{y}.png', satellite: 'https://tiles.test/sat/{z}/{x}/{y}.jpg', attribution: '', maxZoom: 18 };
const el = { classList: { add: () => undefined } } as unknown as HTMLElement;
const map = () => leaflet.state.map!;
const views = () => map().calls.filter((c: Call) => c[0] === 'setView' || c[0] === 'fitBounds');

// Animation frames run when the test says so, at the time it gives.
let frames: { id: number; run: (t: number) => void }[] = [];
let nextFrame = 0;
let now = 0;
beforeEach(() => {
  frames = [];
  // A glide takes its beginning from performance.now(), so one started before any frameAt begins
  // at 1000.
  now = 1000;
  leaflet.state.markers = [];
  leaflet.state.polylines = [];
  leaflet.state.dots = [];
  const element = () => ({ appendChild: () => undefined });
  vi.stubGlobal('document', { createElement: element });
  vi.stubGlobal('performance', { now: () => now });
  vi.stubGlobal('requestAnimationFrame', (run: (t: number) => void) => (frames.push({ id: ++nextFrame, run }), nextFrame));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames = frames.filter((f) => f.id !== id)));
});
afterEach(() => vi.unstubAllGlobals());

function frameAt(t: number) {
  now = t;
  // A step asks for its next frame while it runs. Taking the due frames out first lets that
  // request land in the new list and wait for the next frameAt; emptying the list afterwards would
  // lose it.
  const due = frames;
  frames = [];
  due.forEach((f) => f.run(t));
}

/**
 * Opening the map makes one setView call itself, so tests of later moves either count it or slice
 * it off.
 */
const open = (satellite = false, locate?: () => Promise<{ lon: number; lat: number } | undefined>) =>
  createMapView(el, { tiles: TILES, center: { lon: 114.05, lat: 22.54 }, zoom: 15, satellite, locate });

describe('map layer', () => {
  it('setting the centre it already holds does not move the view; a new point does, once', () => {
    const view = open();
    expect(views()).toEqual([['setView', { lat: 22.54, lng: 114.05 }, 15]]);
    view.setCenter(114.05, 22.54);
    view.setCenter(114.05, 22.54, 15);
    expect(views()).toHaveLength(1);
    view.setCenter(114.06, 22.55);
    view.setCenter(114.06, 22.55);
    expect(views()).toEqual([
      ['setView', { lat: 22.54, lng: 114.05 }, 15],
      ['setView', { lat: 22.55, lng: 114.06 }, 15],
    ]);
    // Moving on purpose goes also to the point already held.
    view.moveTo(114.06, 22.55);
    expect(views()).toHaveLength(3);
  });

  it('swaps the street tiles for the satellite ones and back, one layer at a time', () => {
    const view = open();
    const urls = () => [...map().tiles].map((t) => t.url);
    expect(urls()).toEqual([TILES.street]);
    view.setSatellite(true);
    expect(urls()).toEqual([TILES.satellite]);
    view.setSatellite(true);
    expect(urls()).toEqual([TILES.satellite]);
    view.setSatellite(false);
    expect(urls()).toEqual([TILES.street]);
    open(true);
    expect(urls()).toEqual([TILES.satellite]);
  });

  it('glides a marker in a straight line to the point without turning or redrawing it', () => {
    const view = open();
    view.setMarkers([{ id: 1, lon: 114.0, lat: 22.0, icon: 'car.svg', width: 40, height: 40 }]);
    const [marker] = leaflet.state.markers;
    marker.calls = [];
    // The glide begins at 1000 and lasts 1000 ms. The frame at 1250 is a quarter of the way: 114.0
    // + 0.1 × 0.25 = 114.025 and 22.0 + 0.2 × 0.25 = 22.05. The one at 1500 is half way, and 2000
    // is the end.
    expect(view.glideMarker(1, { lon: 114.1, lat: 22.2 }, 1000)).toBe(true);
    frameAt(1250);
    frameAt(1500);
    frameAt(2000);
    expect(frames).toEqual([]);
    expect(marker.calls.map((c: Call) => c[0])).toEqual(['setLatLng', 'setLatLng', 'setLatLng']);
    const at = marker.calls.map((c: Call) => c[1] as LatLng);
    expect(at[0].lng).toBeCloseTo(114.025, 9);
    expect(at[0].lat).toBeCloseTo(22.05, 9);
    expect(at[1].lng).toBeCloseTo(114.05, 9);
    expect(at[1].lat).toBeCloseTo(22.1, 9);
    // Compared exactly, unlike the steps before: the marker has to rest on the target itself, not
    // on a rounded sum near it.
    expect(at[2]).toEqual({ lat: 22.2, lng: 114.1 });
  });

  it.each([
    ['one point', [{ lon: 114.07, lat: 22.56 }]],
    ['one point twice', [{ lon: 114.07, lat: 22.56 }, { lon: 114.07, lat: 22.56 }]],
  ])('a track of %s becomes the centre at the zoom held', (_, points) => {
    const view = open();
    view.includePoints(points);
    // West equals east and south equals north, so includePoints takes its setView branch with the
    // map's own zoom; slice(1) drops the opening call.
    expect(views().slice(1)).toEqual([['setView', { lat: 22.56, lng: 114.07 }, 15]]);
  });

  it('a track with extent is fitted into view', () => {
    const view = open();
    // The north-east point comes first, so the expected corners show that they are taken from the
    // smallest and largest values, not from the order given.
    view.includePoints([{ lon: 114.07, lat: 22.56 }, { lon: 114.01, lat: 22.5 }]);
    expect(views().slice(1)).toEqual([['fitBounds', { sw: [22.5, 114.01], ne: [22.56, 114.07] }]]);
  });

  it('projects a line for its arrows once; a move end places them again without projecting it anew', () => {
    const view = open();
    // Set directly, without a recorded move. At zoom 2 a degree is 4 px, so 25 degrees of
    // longitude make the 100 px.
    map().zoom = 2;
    // 100 px east at zoom 2 over 1,000 points: arrows at 32 and 96 px.
    const points = Array.from({ length: 1001 }, (_, i) => ({ lon: (25 * i) / 1000, lat: 10 }));
    view.setLines([{ points, color: '#F09E3A', width: 14, arrows: true }]);
    expect(map().projected).toBe(points.length);
    const arrowLines = () => leaflet.state.polylines.filter((l) => l.options.className === 'rider-line-arrows');
    expect(arrowLines()).toHaveLength(1);
    // Each head is a list of points whose second is the tip; times 4 turns its longitude back into
    // px.
    const tips = (arrowLines()[0].points as LatLng[][]).map((head) => head[1].lng * 4);
    // The tip lies half of 0.45 line widths past the arrow's place: 14 × 0.45 / 2 = 3.15, so 35.15
    // px here and 99.15 px for the second.
    expect(tips[0]).toBeCloseTo(32 + 14 * 0.45 / 2, 6);
    expect(tips[1]).toBeCloseTo(96 + 14 * 0.45 / 2, 6);
    map().fire('moveend');
    map().fire('moveend');
    // One polyline from setLines and one from each moveend; the earlier ones stay in the list
    // because nothing takes them out during a test.
    expect(arrowLines()).toHaveLength(3);
    expect(map().projected).toBe(points.length);
  });
});

describe('own position', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each request takes the next answer; once the list is empty, shift gives undefined, which reads
  // as no position.
  const answers = (...list: ({ lon: number; lat: number } | undefined)[]) => {
    const asked = vi.fn(async () => list.shift());
    return asked;
  };
  // Zero ms lets pending promises resolve without reaching the refresh timer.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('draws the location layer\'s answer, asks again while shown and moves the dot', async () => {
    const locate = answers({ lon: 114.1, lat: 22.5 }, { lon: 114.2, lat: 22.6 });
    const view = open(false, locate);
    view.showOwnPosition(true);
    view.showOwnPosition(true);
    await settle();
    expect(locate).toHaveBeenCalledTimes(1);
    const [dot] = leaflet.state.dots;
    expect(dot.at).toEqual({ lat: 22.5, lng: 114.1 });
    await vi.advanceTimersByTimeAsync(OWN_POSITION_REFRESH_MS);
    expect(locate).toHaveBeenCalledTimes(2);
    expect(leaflet.state.dots).toHaveLength(1);
    expect(dot.at).toEqual({ lat: 22.6, lng: 114.2 });
    view.destroy();
    // A timer left after destroy would go on asking for a map that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an answer without a position removes the dot and ends the asking until shown again', async () => {
    const locate = answers({ lon: 114.1, lat: 22.5 }, undefined, { lon: 114.3, lat: 22.7 });
    const view = open(false, locate);
    view.showOwnPosition(true);
    await settle();
    // The marker's own remove records nothing, so a spy on the drawn dot is needed to see the
    // call.
    const removed = vi.spyOn(leaflet.state.dots[0], 'remove');
    await vi.advanceTimersByTimeAsync(OWN_POSITION_REFRESH_MS);
    expect(removed).toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    view.showOwnPosition(false);
    view.showOwnPosition(true);
    await settle();
    expect(locate).toHaveBeenCalledTimes(3);
    expect(leaflet.state.dots[1].at).toEqual({ lat: 22.7, lng: 114.3 });
  });

  it('an answer that comes after the dot was hidden draws nothing and asks no more', async () => {
    let answer: (p: { lon: number; lat: number }) => void = () => undefined;
    // Keeps the promise's resolve function, so the test decides when the answer comes: here after
    // the dot is hidden.
    const locate = vi.fn(() => new Promise<{ lon: number; lat: number }>((done) => (answer = done)));
    const view = open(false, locate);
    view.showOwnPosition(true);
    view.showOwnPosition(false);
    answer({ lon: 114.1, lat: 22.5 });
    await settle();
    expect(leaflet.state.dots).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a map without a location layer never asks and draws no dot', async () => {
    const view = open();
    view.showOwnPosition(true);
    await settle();
    expect(leaflet.state.dots).toEqual([]);
  });
});
