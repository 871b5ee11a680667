// The map layer's own decisions, over a recording stand-in for Leaflet: what reaches the map when
// a screen sets the centre, swaps the tiles, glides a marker or fits a track.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type LatLng = { lat: number; lng: number };
type Call = [string, ...unknown[]];

const leaflet = vi.hoisted(() => {
  const state = { map: undefined as undefined | FakeMap, markers: [] as FakeMarker[] };
  type FakeMap = ReturnType<typeof makeMap>;
  type FakeMarker = ReturnType<typeof makeMarker>;
  const asLatLng = (p: unknown): { lat: number; lng: number } =>
    Array.isArray(p) ? { lat: p[0] as number, lng: p[1] as number } : (p as { lat: number; lng: number });
  const layer = () => ({ addTo: (m: unknown) => (void m, layerObj), clearLayers: () => undefined, remove: () => undefined });
  const layerObj = layer();
  function makeMap() {
    const m = {
      calls: [] as [string, ...unknown[]][],
      tiles: new Set<{ url: string }>(),
      centre: { lat: 0, lng: 0 },
      zoom: 0,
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
      latLngToContainerPoint: () => ({ x: 0, y: 0 }),
      containerPointToLatLng: () => ({ lat: 0, lng: 0 }),
      invalidateSize: () => undefined,
      on: () => m,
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
        remove: () => (state.map!.tiles.delete(tile), tile),
      };
      return tile;
    },
    layerGroup: layer,
    marker: makeMarker,
    divIcon: (o: unknown) => o,
    latLng: (lat: number, lng: number) => ({ lat, lng }),
    latLngBounds: (sw: unknown, ne: unknown) => ({ sw, ne }),
    polyline: layer,
    polygon: layer,
    circleMarker: layer,
    control: { attribution: () => ({ addAttribution: () => ({ addTo: () => undefined }) }) },
  };
  return { L, state };
});

vi.mock('leaflet', () => ({ default: leaflet.L }));

const { createMapView } = await import('./index');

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
  now = 1000;
  leaflet.state.markers = [];
  const element = () => ({ appendChild: () => undefined });
  vi.stubGlobal('document', { createElement: element });
  vi.stubGlobal('performance', { now: () => now });
  vi.stubGlobal('requestAnimationFrame', (run: (t: number) => void) => (frames.push({ id: ++nextFrame, run }), nextFrame));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames = frames.filter((f) => f.id !== id)));
});
afterEach(() => vi.unstubAllGlobals());

function frameAt(t: number) {
  now = t;
  const due = frames;
  frames = [];
  due.forEach((f) => f.run(t));
}

const open = (satellite = false) => createMapView(el, { tiles: TILES, center: { lon: 114.05, lat: 22.54 }, zoom: 15, satellite, geolocation: null });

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
    expect(at[2]).toEqual({ lat: 22.2, lng: 114.1 });
  });

  it.each([
    ['one point', [{ lon: 114.07, lat: 22.56 }]],
    ['one point twice', [{ lon: 114.07, lat: 22.56 }, { lon: 114.07, lat: 22.56 }]],
  ])('a track of %s becomes the centre at the zoom held', (_, points) => {
    const view = open();
    view.includePoints(points);
    expect(views().slice(1)).toEqual([['setView', { lat: 22.56, lng: 114.07 }, 15]]);
  });

  it('a track with extent is fitted into view', () => {
    const view = open();
    view.includePoints([{ lon: 114.07, lat: 22.56 }, { lon: 114.01, lat: 22.5 }]);
    expect(views().slice(1)).toEqual([['fitBounds', { sw: [22.5, 114.01], ne: [22.56, 114.07] }]]);
  });
});
