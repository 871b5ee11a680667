import gcoord from 'gcoord';
import { t, type Lang } from './messages';

/** Positions are kept in WGS-84; `mapType` names the system of positions sent or wanted back. */
export type MapType = 1 | 2 | 3;

const crsOf = { 1: gcoord.WGS84, 2: gcoord.GCJ02, 3: gcoord.BD09 } as const;

const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

/** WGS-84 to the map system: 1 WGS-84 unchanged, 2 GCJ-02, 3 BD-09. */
export function toMap(lon: number, lat: number, mapType: MapType): [number, number] {
  if (mapType === 1) return [round6(lon), round6(lat)];
  const [x, y] = gcoord.transform([lon, lat], gcoord.WGS84, crsOf[mapType]) as [number, number];
  return [round6(x), round6(y)];
}

/**
 * Many WGS-84 positions to the map system at once, each [lon, lat] replaced in place: one call
 * of the library for a whole track instead of one per point.
 */
export function toMapAll(coords: [number, number][], mapType: MapType): [number, number][] {
  if (mapType !== 1 && coords.length > 0) {
    gcoord.transform({ type: 'MultiPoint', coordinates: coords } as Parameters<typeof gcoord.transform>[0], gcoord.WGS84, crsOf[mapType]);
  }
  for (const c of coords) {
    c[0] = round6(c[0]);
    c[1] = round6(c[1]);
  }
  return coords;
}

/** A position given in the map system back to WGS-84. */
export function fromMap(lon: number, lat: number, mapType: MapType): [number, number] {
  if (mapType === 1) return [lon, lat];
  const [x, y] = gcoord.transform([lon, lat], crsOf[mapType], gcoord.WGS84) as [number, number];
  return [x, y];
}

const R = 6_371_000;
const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceM(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Course from the first point to the second, degrees clockwise from north. */
export function bearing(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const y = Math.sin(rad(lon2 - lon1)) * Math.cos(rad(lat2));
  const x = Math.cos(rad(lat1)) * Math.sin(rad(lat2)) - Math.sin(rad(lat1)) * Math.cos(rad(lat2)) * Math.cos(rad(lon2 - lon1));
  return (((Math.atan2(y, x) * 180) / Math.PI) + 360) % 360;
}

/** Ray casting; corners as [lon, lat]. */
export function insidePolygon(lon: number, lat: number, corners: readonly (readonly [number, number])[]): boolean {
  if (corners.length < 3) return false;
  let inside = false;
  for (let i = 0, j = corners.length - 1; i < corners.length; j = i++) {
    const [xi, yi] = corners[i];
    const [xj, yj] = corners[j];
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** "lon,lat;lon,lat" to corners; null when a corner does not read as two numbers in range. */
export function parsePoints(text: string): [number, number][] | null {
  const out: [number, number][] = [];
  for (const piece of text.split(';')) {
    if (piece.trim() === '') continue;
    const parts = piece.split(',');
    if (parts.length !== 2) return null;
    const lon = Number(parts[0]);
    const lat = Number(parts[1]);
    if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90) return null;
    out.push([lon, lat]);
  }
  return out;
}

export function formatPoints(corners: readonly (readonly [number, number])[]): string {
  return corners.map(([lon, lat]) => `${round6(lon)},${round6(lat)}`).join(';');
}

// Named places of the demo city, WGS-84. Addresses are taken from this list only: the service
// has no geocoder, and a point far from every entry is answered as a coordinate.
interface Place {
  en: string;
  zh: string;
  lon: number;
  lat: number;
}

export const PLACES: readonly Place[] = [
  { en: 'Civic Center, Futian District, Shenzhen', zh: '深圳市福田区市民中心', lon: 114.0596, lat: 22.5431 },
  { en: 'Lianhuashan Park, Futian District, Shenzhen', zh: '深圳市福田区莲花山公园', lon: 114.0562, lat: 22.5537 },
  { en: 'Futian Station, Futian District, Shenzhen', zh: '深圳市福田区福田站', lon: 114.0553, lat: 22.5384 },
  { en: 'Ping An Finance Centre, Futian District, Shenzhen', zh: '深圳市福田区平安金融中心', lon: 114.0545, lat: 22.5363 },
  { en: 'Huaqiangbei, Futian District, Shenzhen', zh: '深圳市福田区华强北', lon: 114.0850, lat: 22.5463 },
  { en: 'Xiangmihu, Futian District, Shenzhen', zh: '深圳市福田区香蜜湖', lon: 114.0305, lat: 22.5448 },
  { en: 'Chegongmiao, Futian District, Shenzhen', zh: '深圳市福田区车公庙', lon: 114.0225, lat: 22.5350 },
  { en: 'Shenzhen University, Nanshan District, Shenzhen', zh: '深圳市南山区深圳大学', lon: 113.9360, lat: 22.5335 },
  { en: 'Science Park, Nanshan District, Shenzhen', zh: '深圳市南山区科技园', lon: 113.9485, lat: 22.5405 },
  { en: 'Window of the World, Nanshan District, Shenzhen', zh: '深圳市南山区世界之窗', lon: 113.9735, lat: 22.5360 },
  { en: 'OCT Harbour, Nanshan District, Shenzhen', zh: '深圳市南山区欢乐海岸', lon: 113.9855, lat: 22.5245 },
  { en: 'Shenzhen Bay Park, Nanshan District, Shenzhen', zh: '深圳市南山区深圳湾公园', lon: 113.9605, lat: 22.5105 },
  { en: 'Houhai, Nanshan District, Shenzhen', zh: '深圳市南山区后海', lon: 113.9405, lat: 22.5155 },
  { en: 'Shekou, Nanshan District, Shenzhen', zh: '深圳市南山区蛇口', lon: 113.9155, lat: 22.4855 },
  { en: 'Shenzhen Bay Port, Nanshan District, Shenzhen', zh: '深圳市南山区深圳湾口岸', lon: 113.9455, lat: 22.5045 },
  { en: 'Luohu Port, Luohu District, Shenzhen', zh: '深圳市罗湖区罗湖口岸', lon: 114.1135, lat: 22.5335 },
  { en: 'Dongmen Pedestrian Street, Luohu District, Shenzhen', zh: '深圳市罗湖区东门步行街', lon: 114.1205, lat: 22.5475 },
  { en: 'Sungang, Luohu District, Shenzhen', zh: '深圳市罗湖区笋岗', lon: 114.1005, lat: 22.5605 },
  { en: 'Shenzhen North Station, Longhua District, Shenzhen', zh: '深圳市龙华区深圳北站', lon: 114.0295, lat: 22.6095 },
  { en: "Bao'an Center, Bao'an District, Shenzhen", zh: '深圳市宝安区宝安中心', lon: 113.8835, lat: 22.5555 },
];

const NEAR_LIMIT_M = 5_000;
const AT_LIMIT_M = 150;

/** The address of a WGS-84 point: the nearest listed place within 5 km, else the coordinate. */
export function addressOf(lon: number, lat: number, lang: Lang): string {
  let best: Place | undefined;
  let bestD = Infinity;
  for (const p of PLACES) {
    const d = distanceM(lon, lat, p.lon, p.lat);
    if (d < bestD) {
      bestD = d;
      best = p;
    }
  }
  if (best && bestD <= NEAR_LIMIT_M) {
    const name = lang === 'zh' ? best.zh : best.en;
    if (bestD <= AT_LIMIT_M) return t(lang, 'atPlace', { name });
    return t(lang, 'nearPlace', { name, km: (bestD / 1000).toFixed(1) });
  }
  const ns = `${Math.abs(lat).toFixed(5)}°${lat >= 0 ? 'N' : 'S'}`;
  const ew = `${Math.abs(lon).toFixed(5)}°${lon >= 0 ? 'E' : 'W'}`;
  return t(lang, 'coordinate', { lat: ns, lon: ew });
}

/** Closed loops that the simulated vehicles ride along (WGS-84 corners). */
export const ROUTES: Readonly<Record<string, readonly (readonly [number, number])[]>> = {
  futian: [
    [114.0596, 22.5431], [114.0590, 22.5500], [114.0562, 22.5537], [114.0700, 22.5520],
    [114.0850, 22.5463], [114.0855, 22.5380], [114.0700, 22.5345], [114.0545, 22.5363],
    [114.0420, 22.5400], [114.0305, 22.5448], [114.0300, 22.5395], [114.0450, 22.5420],
  ],
  nanshan: [
    [113.9360, 22.5335], [113.9485, 22.5405], [113.9600, 22.5395], [113.9735, 22.5360],
    [113.9855, 22.5245], [113.9720, 22.5150], [113.9605, 22.5105], [113.9405, 22.5155],
    [113.9330, 22.5250],
  ],
  luohu: [
    [114.1135, 22.5335], [114.1205, 22.5475], [114.1100, 22.5560], [114.1005, 22.5605],
    [114.0920, 22.5530], [114.0850, 22.5463], [114.0980, 22.5400],
  ],
};

/** A route loop with its cumulative lengths, to find the point at a distance along it. */
export class RouteLoop {
  readonly corners: readonly (readonly [number, number])[];
  private readonly cumulative: number[];
  readonly length: number;

  constructor(corners: readonly (readonly [number, number])[]) {
    this.corners = corners;
    this.cumulative = [0];
    let total = 0;
    for (let i = 0; i < corners.length; i++) {
      const a = corners[i];
      const b = corners[(i + 1) % corners.length];
      total += distanceM(a[0], a[1], b[0], b[1]);
      this.cumulative.push(total);
    }
    this.length = total;
  }

  /** Position and course at `pos` metres along the loop (wrapping). */
  at(pos: number): { lon: number; lat: number; dir: number } {
    const p = ((pos % this.length) + this.length) % this.length;
    let i = 0;
    while (i < this.corners.length - 1 && this.cumulative[i + 1] < p) i++;
    const a = this.corners[i];
    const b = this.corners[(i + 1) % this.corners.length];
    const segLen = this.cumulative[i + 1] - this.cumulative[i];
    const f = segLen > 0 ? (p - this.cumulative[i]) / segLen : 0;
    return {
      lon: a[0] + (b[0] - a[0]) * f,
      lat: a[1] + (b[1] - a[1]) * f,
      dir: Math.round(bearing(a[0], a[1], b[0], b[1])) % 360,
    };
  }
}

const loops = new Map<string, RouteLoop>();
export function routeLoop(id: string): RouteLoop {
  let loop = loops.get(id);
  if (!loop) {
    loop = new RouteLoop(ROUTES[id] ?? ROUTES.futian);
    loops.set(id, loop);
  }
  return loop;
}
