// Map tiles for the local setup, which has no map provider: plain generated pictures with a
// street-like or a ground-like texture, so that map screens pan and zoom over something. A real
// deployment points the app's map tile settings at a tile server.
import type { FastifyInstance } from 'fastify';
import { Canvas, type Rgba } from '../png';

const SIZE = 256;
const layers = {
  street: { ground: [242, 239, 233, 255], minor: [255, 255, 255, 255], major: [250, 215, 160, 255], block: [232, 228, 220, 255] },
  satellite: { ground: [62, 88, 58, 255], minor: [92, 106, 84, 255], major: [150, 146, 130, 255], block: [72, 98, 66, 255] },
} satisfies Record<string, Record<string, Rgba>>;

type Layer = keyof typeof layers;

/** A small deterministic generator, so a tile looks the same every time it is asked for. */
function seeded(z: number, x: number, y: number) {
  let s = (Math.imul(z + 1, 73856093) ^ Math.imul(x + 1, 19349663) ^ Math.imul(y + 1, 83492791)) >>> 0;
  return () => {
    s = (Math.imul(s ^ (s >>> 15), 2246822507) + 0x6d2b79f5) >>> 0;
    return s / 4294967296;
  };
}

function drawTile(layer: Layer, z: number, x: number, y: number): Buffer {
  const c = layers[layer];
  const canvas = new Canvas(SIZE, SIZE, c.ground);
  const rnd = seeded(z, x, y);
  for (let i = 0; i < 6; i++) canvas.fillRect(Math.floor(rnd() * 220), Math.floor(rnd() * 220), 20 + Math.floor(rnd() * 30), 16 + Math.floor(rnd() * 24), c.block);
  // Streets continue across tile borders: positions depend only on the row or column of tiles.
  const rowRnd = seeded(z, -1, y);
  const colRnd = seeded(z, x, -1);
  for (let i = 0; i < 3; i++) {
    const yy = Math.floor(rowRnd() * SIZE);
    const xx = Math.floor(colRnd() * SIZE);
    canvas.fillRect(0, yy, SIZE, 3, c.minor);
    canvas.fillRect(xx, 0, 3, SIZE, c.minor);
  }
  canvas.fillRect(0, 126, SIZE, 5, c.major);
  canvas.fillRect(126, 0, 5, SIZE, c.major);
  return canvas.toPng();
}

export function registerTiles(app: FastifyInstance): void {
  const cache = new Map<string, Buffer>();
  app.get<{ Params: { layer: string; z: string; x: string; y: string } }>('/tiles/:layer/:z/:x/:y', async (req, reply) => {
    const { layer, z, x, y } = req.params;
    const zn = Number(z);
    const xn = Number(x);
    const yn = Number(y.replace(/\.png$/, ''));
    const max = 2 ** zn;
    const valid =
      Object.hasOwn(layers, layer) && Number.isInteger(zn) && zn >= 0 && zn <= 20 &&
      Number.isInteger(xn) && Number.isInteger(yn) && xn >= 0 && yn >= 0 && xn < max && yn < max;
    if (!valid) return reply.code(404).send({ error: 'no such tile' });
    const key = `${layer}/${zn}/${xn}/${yn}`;
    let png = cache.get(key);
    if (!png) {
      png = drawTile(layer as Layer, zn, xn, yn);
      if (cache.size >= 1024) cache.delete(cache.keys().next().value!);
      cache.set(key, png);
    }
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
