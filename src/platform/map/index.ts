/**
 * The app's map layer: a small handle over Leaflet, the only module that touches it.
 *
 * - Coordinates handed in are GCJ-02, as the service sends its converted fields (`lonC`,
 *   `latC`, ...); the tiles named in the settings (`mapTiles.street` / `.satellite`, with
 *   {z}/{x}/{y}) are drawn in the same system, so nothing is converted on the way in.
 * - Markers and their label bubbles are DOM nodes built here with textContent: a text from the
 *   service never becomes HTML.
 * - Tiles that fail to load are hidden: the map still shows its markers on a plain background.
 * - The phone's own position comes from the app's location layer (ownPosition.ts) when the
 *   user allows it, and is silently absent otherwise.
 * - Setting the centre to the point it already holds does not move the view, so a map the user
 *   has panned stays where it is until the point really changes.
 *
 * Load it with a dynamic import (`await import('../../platform/map')`): Leaflet is the largest
 * library of the app and only the screens that draw a map should pay for it.
 *
 * Screens do not call this module themselves: they bind to MapView.vue, which owns the mount,
 * the updates and the destroy, and hands a controller the few direct calls of `MapHandle` (move,
 * glide, replace markers, read the centre). Keep each addition a small method here rather than
 * reaching for Leaflet in a screen.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import type { MapTiles } from '../../settings';
import { createArrowLayer } from './arrows';
import { boundsOf, finite } from './geometry';
import { createGlides } from './glide';
import { markerElement } from './markerElement';
import { moveCauses, type MoveCause } from './moveCause';
import { createOwnPosition, type Locate } from './ownPosition';
import { DEFAULT_CENTRE } from './styles';

/** Where a map stands until it knows a position. */
export const DEFAULT_CENTER = DEFAULT_CENTRE;
export const DEFAULT_ZOOM = 16;

export interface MapMarker {
  /** Small whole number chosen by the screen; tap handlers receive it. */
  id: number;
  lon: number;
  lat: number;
  /** Picture address (an imported SVG). */
  icon: string;
  /** Picture size in px; the picture's bottom centre stands on the point. */
  width: number;
  height: number;
  /** Text of a bubble always shown above the marker. */
  label?: string;
}

export interface MapPoint {
  lon: number;
  lat: number;
}

/** A polyline, such as a ride's track. */
export interface MapLine {
  points: readonly MapPoint[];
  color: string;
  width: number;
  dotted?: boolean;
  /** Direction arrows along the line, spaced by screen distance. */
  arrows?: boolean;
}

/** A filled polygon, such as a fence. */
export interface MapArea {
  points: readonly MapPoint[];
  strokeColor: string;
  strokeWidth: number;
  /** Any CSS colour; its alpha is the fill's opacity. */
  fillColor: string;
}

/**
 * The view began or ended moving, by the rider's hand (`gesture`: drag, pinch, wheel, keys) or
 * by the screen (`update`: centre, include-points, a move through the handle, a new size). A
 * rider's move that the screen cuts short ends as `update`; a drag that goes on while the screen
 * moves the view ends as `gesture`.
 */
export interface RegionChange {
  type: 'begin' | 'end';
  causedBy: MoveCause;
  center: MapPoint;
}

/** A picture laid over the map at a fixed place, in px from the map's top left corner. */
export interface MapControl {
  id: number;
  icon: string;
  /** What the control does, for screen readers: the picture alone names nothing. */
  label?: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * What a screen's controller may ask of its map view directly; everything else is bound as the
 * view's properties. The calls do nothing (false, undefined) until the map is mounted.
 */
export interface MapHandle {
  /** Moves the view to the point, also where the user has panned away; true once moved. */
  moveTo(point: MapPoint): boolean;
  /** Glides a marker in a straight line to the point over `ms`, without turning it; false without that marker. */
  glideMarker(id: number, to: MapPoint, ms: number): boolean;
  /** Puts these markers on the map; `clearOthers` removes every other marker first. */
  replaceMarkers(markers: readonly MapMarker[], clearOthers?: boolean): void;
  getCenter(): MapPoint | undefined;
}

export interface MapViewOptions {
  tiles: MapTiles;
  satellite?: boolean;
  center?: { lon: number; lat: number };
  zoom?: number;
  /** false: no panning or zooming by touch, and taps go to the page (a map used as a picture). */
  interactive?: boolean;
  /** Corner of the tile attribution; false hides it. */
  attribution?: L.ControlPosition | false;
  /** Where the own position comes from; none: the map never shows it. */
  locate?: Locate;
}

export interface MapView {
  /** Moves the view to the point (GCJ-02); the same point again does nothing. */
  setCenter(lon: number, lat: number, zoom?: number): void;
  /** Moves the view to the point even when the centre already holds it (the user may have panned). */
  moveTo(lon: number, lat: number, zoom?: number): void;
  /** Replaces every marker by these; markers keep their place in the map by id. */
  setMarkers(markers: readonly MapMarker[]): void;
  /** Adds or moves these markers; the others stay unless `clearOthers`. */
  replaceMarkers(markers: readonly MapMarker[], clearOthers?: boolean): void;
  /** Glides a marker to the point over `ms` (no rotation); a new glide or placing the marker ends the running one. */
  glideMarker(id: number, to: MapPoint, ms: number): boolean;
  showOwnPosition(on: boolean): void;
  setSatellite(on: boolean): void;
  /** Replaces every line by these. */
  setLines(lines: readonly MapLine[]): void;
  /** Replaces every area by these. */
  setAreas(areas: readonly MapArea[]): void;
  /** Brings all these points into sight (none: nothing changes). */
  includePoints(points: readonly MapPoint[]): void;
  /** The point at the centre of the view. */
  getCenter(): MapPoint;
  onMarkerTap(handler: (id: number) => void): void;
  /** A tap on the map itself (not on a marker), with the point tapped. */
  onMapTap(handler: (point: MapPoint) => void): void;
  onRegionChange(handler: (change: RegionChange) => void): void;
  destroy(): void;
}

const escapeText = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const markerIcon = (m: MapMarker) =>
  L.divIcon({ className: 'rider-marker-icon', html: markerElement(document, m), iconSize: [m.width, m.height], iconAnchor: [m.width / 2, m.height] });

const sameLook = (a: MapMarker, b: MapMarker) => a.icon === b.icon && a.width === b.width && a.height === b.height && (a.label ?? '') === (b.label ?? '');

export function createMapView(el: HTMLElement, options: MapViewOptions): MapView {
  const interactive = options.interactive !== false;
  const observesSize = typeof ResizeObserver === 'function';
  const map = L.map(el, {
    // The size observer below also sees the window's resizes; Leaflet's own would end a move
    // 200 ms later, from nowhere.
    trackResize: !observesSize,
    zoomControl: false,
    attributionControl: false,
    dragging: interactive,
    touchZoom: interactive,
    doubleClickZoom: interactive,
    scrollWheelZoom: interactive,
    boxZoom: interactive,
    keyboard: interactive,
    maxZoom: options.tiles.maxZoom,
  });
  el.classList.add('rider-map');
  if (!interactive) el.classList.add('rider-map-static');
  const start = options.center && finite(options.center.lon, options.center.lat) ? options.center : DEFAULT_CENTER;
  let center = { lon: start.lon, lat: start.lat, zoom: options.zoom ?? DEFAULT_ZOOM };
  map.setView([center.lat, center.lon], center.zoom, { animate: false });

  if (options.attribution !== false && options.tiles.attribution) {
    L.control
      .attribution({ position: options.attribution ?? 'bottomright', prefix: false })
      .addAttribution(escapeText(options.tiles.attribution))
      .addTo(map);
  }

  let tiles: L.TileLayer | undefined;
  const useTiles = (satellite: boolean) => {
    tiles?.remove();
    const url = satellite ? options.tiles.satellite : options.tiles.street;
    if (!url) return;
    tiles = L.tileLayer(url, { maxZoom: options.tiles.maxZoom, crossOrigin: false });
    // A missing tile leaves the plain background instead of a broken picture.
    tiles.on('tileerror', (e: L.TileErrorEvent) => {
      (e.tile as HTMLElement).style.visibility = 'hidden';
    });
    tiles.addTo(map);
  };
  let satellite = !!options.satellite;
  useTiles(satellite);

  const tapHandlers: ((id: number) => void)[] = [];
  const mapTapHandlers: ((point: MapPoint) => void)[] = [];
  const regionHandlers: ((change: RegionChange) => void)[] = [];
  const markers = new Map<number, { data: MapMarker; layer: L.Marker }>();
  const lines = L.layerGroup().addTo(map);
  const areas = L.layerGroup().addTo(map);
  const latLngs = (points: readonly MapPoint[]) => points.filter((p) => finite(p.lon, p.lat)).map((p) => L.latLng(p.lat, p.lon));

  // Moves the screen makes itself are told apart from the rider's (moveCause.ts): only the
  // rider's end of a move is a pick of the map's centre.
  const causes = moveCauses();
  const byScreen = (move: () => void) => causes.byScreen(move);
  const centreNow = (): MapPoint => {
    const c = map.getCenter();
    return { lon: c.lng, lat: c.lat };
  };
  const report = (change: RegionChange) => regionHandlers.forEach((h) => h(change));
  map.on('movestart', () => report({ type: 'begin', causedBy: causes.started(), center: centreNow() }));
  map.on('moveend', () => report({ type: 'end', causedBy: causes.ended(), center: centreNow() }));
  map.on('dragstart', () => causes.dragStarted());
  map.on('dragend', () => causes.dragEnded());
  map.on('click', (e: L.LeafletMouseEvent) => {
    mapTapHandlers.forEach((h) => h({ lon: e.latlng.lng, lat: e.latlng.lat }));
  });

  // A map inside a card that appears later (v-show, a tab) must learn its size again.
  // A new size ends a move without starting one: it is told as the screen's, never the rider's.
  const resize = observesSize ? new ResizeObserver(() => causes.resized(() => map.invalidateSize({ animate: false }))) : undefined;
  resize?.observe(el);

  const ownPosition = createOwnPosition(map, options.locate);
  const glides = createGlides();
  let destroyed = false;

  function putMarkers(list: readonly MapMarker[], clearOthers: boolean) {
    const keep = new Set<number>();
    for (const m of list) {
      if (!finite(m.lon, m.lat)) continue;
      keep.add(m.id);
      // Placing a marker ends its glide where it is put.
      glides.stop(m.id);
      const current = markers.get(m.id);
      if (current) {
        current.layer.setLatLng([m.lat, m.lon]);
        if (!sameLook(current.data, m)) current.layer.setIcon(markerIcon(m));
        current.data = { ...m };
        continue;
      }
      const layer = L.marker([m.lat, m.lon], { icon: markerIcon(m), keyboard: false, interactive });
      layer.on('click', () => tapHandlers.forEach((h) => h(m.id)));
      layer.addTo(map);
      markers.set(m.id, { data: { ...m }, layer });
    }
    if (!clearOthers) return;
    for (const [id, entry] of markers) {
      if (keep.has(id)) continue;
      glides.stop(id);
      entry.layer.remove();
      markers.delete(id);
    }
  }

  // Direction arrows of the lines that ask for them, placed again after every move (arrows.ts).
  const arrows = createArrowLayer(map);

  return {
    setCenter(lon, lat, zoom) {
      if (!finite(lon, lat)) return;
      if (lon === center.lon && lat === center.lat && (zoom === undefined || zoom === center.zoom)) return;
      // Without a zoom the user's own zoom stays.
      const z = zoom ?? map.getZoom();
      center = { lon, lat, zoom: z };
      byScreen(() => map.setView([lat, lon], z, { animate: false }));
    },

    moveTo(lon, lat, zoom) {
      if (!finite(lon, lat)) return;
      const z = zoom ?? map.getZoom();
      center = { lon, lat, zoom: z };
      byScreen(() => map.setView([lat, lon], z, { animate: false }));
    },

    setMarkers(list) {
      putMarkers(list, true);
    },

    replaceMarkers(list, clearOthers = false) {
      putMarkers(list, clearOthers);
    },

    glideMarker(id, to, ms) {
      const entry = markers.get(id);
      if (!entry || !finite(to.lon, to.lat)) return false;
      glides.start(id, entry.data, to, ms, (point) => {
        entry.layer.setLatLng([point.lat, point.lon]);
        entry.data = { ...entry.data, ...point };
      });
      return true;
    },

    showOwnPosition(on) {
      ownPosition.show(on);
    },

    setSatellite(on) {
      if (on === satellite) return;
      satellite = on;
      useTiles(on);
    },

    setLines(list) {
      lines.clearLayers();
      const arrowLines: { points: L.LatLng[]; width: number }[] = [];
      for (const line of list) {
        const points = latLngs(line.points);
        if (points.length < 2) continue;
        if (line.arrows) arrowLines.push({ points, width: line.width });
        L.polyline(points, {
          color: line.color,
          weight: line.width,
          opacity: 1,
          dashArray: line.dotted ? `${line.width} ${line.width}` : undefined,
          lineCap: 'round',
          interactive: false,
        }).addTo(lines);
      }
      arrows.setLines(arrowLines);
    },

    setAreas(list) {
      areas.clearLayers();
      for (const area of list) {
        const points = latLngs(area.points);
        if (points.length < 3) continue;
        L.polygon(points, {
          color: area.strokeColor,
          weight: area.strokeWidth,
          opacity: 1,
          fillColor: area.fillColor,
          fillOpacity: 1,
          interactive: false,
        }).addTo(areas);
      }
    },

    includePoints(list) {
      const b = boundsOf(list);
      if (!b) return;
      byScreen(() => {
        // One point (or many on one spot) has no extent to fit: it becomes the centre.
        if (b.west === b.east && b.south === b.north) map.setView([b.south, b.west], map.getZoom(), { animate: false });
        else map.fitBounds(L.latLngBounds([b.south, b.west], [b.north, b.east]), { padding: [24, 24], animate: false, maxZoom: options.tiles.maxZoom });
      });
    },

    getCenter: centreNow,

    onMarkerTap(handler) {
      tapHandlers.push(handler);
    },

    onMapTap(handler) {
      mapTapHandlers.push(handler);
    },

    onRegionChange(handler) {
      regionHandlers.push(handler);
    },

    destroy() {
      if (destroyed) return;
      destroyed = true;
      ownPosition.destroy();
      resize?.disconnect();
      glides.stopAll();
      markers.clear();
      map.remove();
    },
  };
}
