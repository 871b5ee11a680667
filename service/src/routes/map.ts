/*
 * Answers an address for a map point, in the caller's language.
 */
import type { FastifyInstance } from 'fastify';
import { f, mountOp } from '../api';
import type { Service } from '../context';
import { addressOf, fromMap } from '../geo';

export function registerMap(app: FastifyInstance, svc: Service): void {
  mountOp(app, svc, {
    name: 'getAdd',
    params: { mapType: f.mapType(), lon: f.num({ min: -180, max: 180 }), lat: f.num({ min: -90, max: 90 }) },
    handler: (ctx, p) => {
      // addressOf is given no map type, so the point must be converted first.
      const [lon, lat] = fromMap(p.lon, p.lat, p.mapType);
      return addressOf(lon, lat, ctx.lang);
    },
  });
}
