// The app's first chunk knows the start route by itself; the route map, fetched later, must
// agree with it, or the start screen would be a different object (or view) than the map's.
import { describe, expect, it } from 'vitest';
import { routes, startRouteOf } from './pages';
import { START_ROUTE, START_ROW } from './routeData';
import { routeRows } from './routeTable';
import { isStartRoute, startDef } from './startRoute';

const views = import.meta.glob<{ default: unknown }>('../pages/*/*.vue');

describe('the start route without the route map', () => {
  it('is the one row flagged start, and the map hands out the same definition', () => {
    expect(routeRows.filter((r) => r.start)).toEqual([START_ROW]);
    expect(startDef).toMatchObject(START_ROW);
    expect(startDef.route).toBe(START_ROUTE);
    expect(routes.get(START_ROUTE)).toBe(startDef);
    expect(startRouteOf(START_ROUTE)).toBe(startDef);
  });

  it('loads the view the map names for that route', async () => {
    const [fromStart, fromMap] = await Promise.all([startDef.load(), views[`../${START_ROUTE}.vue`]()]);
    expect(fromStart.default).toBeDefined();
    expect(fromStart.default).toBe(fromMap.default);
  });

  it.each([
    [START_ROUTE, true],
    [`/${START_ROUTE}`, true],
    ['pages/mine/mine', false],
    ['', false],
    [`${START_ROUTE}x`, false],
  ])('%j is the start route: %s', (route, yes) => {
    expect(isStartRoute(route)).toBe(yes);
  });
});
