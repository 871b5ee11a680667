// Direction arrows over the lines that ask for them. Each line is projected once when it is set;
// after a move or zoom only the arrows in sight are placed, from the line simplified for that
// zoom (geometry.ts), so a day of points costs a screenful of arrows, not a day of projections.
import L from 'leaflet';
import { ARROW_SPACING_PX, arrowHead, createArrowPlan, type ScreenBox } from './geometry';

export interface ArrowLayer {
  /** The lines to carry arrows, replacing the earlier ones; drawn at once. */
  setLines(lines: readonly { points: readonly L.LatLng[]; width: number }[]): void;
}

export function createArrowLayer(map: L.Map): ArrowLayer {
  let plans: { plan: ReturnType<typeof createArrowPlan>; width: number }[] = [];
  const group = L.layerGroup().addTo(map);

  function draw() {
    group.clearLayers();
    if (plans.length === 0) return;
    const zoom = map.getZoom();
    const pixels = map.getPixelBounds();
    const margin = ARROW_SPACING_PX;
    const view: ScreenBox = { minX: pixels.min!.x - margin, minY: pixels.min!.y - margin, maxX: pixels.max!.x + margin, maxY: pixels.max!.y + margin };
    for (const { plan, width } of plans) {
      const heads = plan.arrows(zoom, view).map((a) => arrowHead(a, Math.max(4, width * 0.45)).map((p) => map.unproject([p.x, p.y], zoom)));
      if (heads.length === 0) continue;
      L.polyline(heads, {
        className: 'rider-line-arrows',
        weight: Math.max(1.5, width / 6),
        opacity: 1,
        lineCap: 'round',
        lineJoin: 'round',
        interactive: false,
        smoothFactor: 0,
      }).addTo(group);
    }
  }
  map.on('moveend resize', draw);

  return {
    setLines(lines) {
      plans = lines.map((line) => {
        const world = line.points.map((p) => map.project(p, 0));
        return { plan: createArrowPlan(world), width: line.width };
      });
      draw();
    },
  };
}
