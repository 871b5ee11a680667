// Markers gliding in a straight line to a new point, one animation frame at a time; a new glide
// of a marker, or placing it, ends the one running.
import { glidePoint, type LonLat } from './geometry';

export interface Glides {
  /** Moves from `from` to `to` over `ms`, handing each step to `place`; no time: at once. */
  start(id: number, from: LonLat, to: LonLat, ms: number, place: (point: LonLat) => void): void;
  stop(id: number): void;
  stopAll(): void;
}

export function createGlides(): Glides {
  // Running glides by marker id: their next frame.
  const frames = new Map<number, number>();
  const stop = (id: number) => {
    const frame = frames.get(id);
    if (frame !== undefined) cancelAnimationFrame(frame);
    frames.delete(id);
  };
  return {
    start(id, from, to, ms, place) {
      stop(id);
      const target = { lon: to.lon, lat: to.lat };
      const origin = { lon: from.lon, lat: from.lat };
      const begin = performance.now();
      const step = (now: number) => {
        const { point, done } = glidePoint(origin, target, now - begin, ms);
        place(point);
        if (done) frames.delete(id);
        else frames.set(id, requestAnimationFrame(step));
      };
      if (ms > 0) frames.set(id, requestAnimationFrame(step));
      else step(begin);
    },
    stop,
    stopAll() {
      for (const id of [...frames.keys()]) stop(id);
    },
  };
}
