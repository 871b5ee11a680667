// Service outlets: the list by distance from the phone, the search by name, the application of
// a new outlet; and, for the development host, the place search that a phone's map service
// would answer, over the service's own list of named places.
import type { FastifyInstance } from 'fastify';
import { ApiError, CODE, f, mountOp, type Field } from '../api';
import type { Service } from '../context';
import { PLACES, distanceM, fromMap, toMap, type MapType } from '../geo';
import type { OutletRow } from '../repo/outlets';
import { devRefusal } from './dev';

const round3 = (v: number) => Math.round(v * 1000) / 1000;

/** The outlets as the app reads them: nearest first, positions and distances in its systems. */
function byDistance(rows: readonly OutletRow[], lo: number, la: number, fromMapType: MapType, toMapType: MapType, withinKm?: number) {
  const [lon, lat] = fromMap(lo, la, fromMapType);
  return rows
    .map((o) => ({ o, km: distanceM(lon, lat, o.lon, o.lat) / 1000 }))
    .filter((x) => withinKm === undefined || x.km <= withinKm)
    .sort((a, b) => a.km - b.km || a.o.id - b.o.id)
    .map(({ o, km }) => answered(o, toMapType, round3(km)));
}

/** An outlet as the app reads it: its position in the caller's system, the distance as given. */
function answered<D extends number | null>(o: OutletRow, toMapType: MapType, distance: D) {
  const [x, y] = toMap(o.lon, o.lat, toMapType);
  return { name: o.name, distance, area: o.area, lo: x, la: y, phone: o.phone, url: o.url };
}

/** An optional radius in km: empty or absent is none. */
const optRadius: Field<number | undefined> = {
  parse(raw, name) {
    if (raw === undefined || raw === null) return undefined;
    if (typeof raw === 'object') throw new ApiError(CODE.badParam, 'paramInvalid', { name });
    const text = String(raw).trim();
    if (text === '') return undefined;
    const n = Number(text);
    if (!Number.isFinite(n) || n < 0) throw new ApiError(CODE.badParam, 'paramInvalid', { name });
    return n;
  },
};

const near = {
  lo: f.num({ min: -180, max: 180 }),
  la: f.num({ min: -90, max: 90 }),
  // Sent by the app; the list is the same for every vehicle.
  machineNo: f.optStr({ max: 64 }),
  fromMapType: f.mapType(),
  toMapType: f.mapType(),
};

export function registerOutlets(app: FastifyInstance, svc: Service): void {
  mountOp(app, svc, {
    name: 'getNetList',
    params: near,
    handler: (_ctx, p) => byDistance(svc.repo.outlets.all(), p.lo, p.la, p.fromMapType, p.toMapType),
  });

  mountOp(app, svc, {
    name: 'getByName',
    params: {
      ...near,
      // The app searches also while the phone's position is unknown: both then come empty.
      lo: f.optNum({ min: -180, max: 180 }),
      la: f.optNum({ min: -90, max: 90 }),
      name: f.optStr({ max: 100 }),
      // A radius in km; the app sends none, and then every outlet of that name is listed.
      distance: optRadius,
    },
    handler: (_ctx, p) => {
      const rows = svc.repo.outlets.byName(p.name ?? '');
      if (p.lo !== undefined && p.la !== undefined) return byDistance(rows, p.lo, p.la, p.fromMapType, p.toMapType, p.distance);
      if (p.lo !== undefined || p.la !== undefined) throw new ApiError(CODE.badParam, 'paramMissing', { name: p.lo === undefined ? 'lo' : 'la' });
      // No position, so no distance to give or to keep within: the matches in the list's own order.
      return rows.map((o) => answered(o, p.toMapType, null));
    },
  });

  mountOp(app, svc, {
    name: 'networkLogin',
    params: {
      name: f.str({ max: 100 }),
      phone: f.str({ max: 40 }),
      email: f.optStr({ max: 100 }),
      url: f.optStr({ max: 300 }),
      contactsName: f.optStr({ max: 50 }),
      remark: f.optStr({ max: 500 }),
      lo: f.num({ min: -180, max: 180 }),
      la: f.num({ min: -90, max: 90 }),
      mapType: f.mapType(),
    },
    handler: (ctx, p) => {
      // The form sends mapType 1 with the point of its map, which is GCJ-02 like every map of
      // the app; read as WGS-84 (what 1 means elsewhere) the outlet would land about 500 m off.
      // So 1 here names the app's map system; only BD-09 (3) is read as such.
      const [lon, lat] = fromMap(p.lo, p.la, p.mapType === 3 ? 3 : 2);
      svc.repo.outlets.addApplication({
        userId: ctx.user.id,
        name: p.name,
        phone: p.phone,
        email: p.email ?? '',
        url: p.url ?? '',
        contactsName: p.contactsName ?? '',
        remark: p.remark ?? '',
        lon,
        lat,
        createdAt: Date.now(),
      });
      return null;
    },
  });

  if (svc.config.devControls) registerPlaceSearch(app);
}

/** The places whose name (in either language) holds the keyword, in GCJ-02 as a map service answers. */
export function searchPlaces(keyword: string, limit = 10) {
  const k = keyword.trim().toLowerCase();
  if (!k) return [];
  return PLACES.filter((p) => p.en.toLowerCase().includes(k) || p.zh.includes(k))
    .slice(0, limit)
    .map((p) => {
      const [longitude, latitude] = toMap(p.lon, p.lat, 2);
      return { title: p.zh, address: p.en, location: { latitude, longitude } };
    });
}

/** GET /dev/places?keyword=… for the development host's answer to the app's place search. */
function registerPlaceSearch(app: FastifyInstance): void {
  app.register(async (dev) => {
    dev.addHook('onRequest', async (req, reply) => {
      const refusal = devRefusal(req);
      if (refusal) return reply.code(refusal.status).send({ error: refusal.message });
    });
    dev.get('/dev/places', async (req) => {
      const q = req.query as Record<string, unknown>;
      const keyword = typeof q.keyword === 'string' ? q.keyword.slice(0, 100) : '';
      return { poiList: searchPlaces(keyword) };
    });
  });
}
