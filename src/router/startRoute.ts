// The start route as the app's first chunk knows it: its row and its view. The route map (every
// other row and view, src/router/pages.ts) is fetched after the first paint, or before the
// start when the address names another screen.
import type { Component } from 'vue';
import { START_ROW, type RouteRow } from './routeData';

export interface RouteDef extends RouteRow {
  load: () => Promise<{ default: Component }>;
}

// An import names a fixed file: this is the view of START_ROW.route (startRoute.test.ts holds them together).
export const startDef: RouteDef = { ...START_ROW, load: () => import('../pages/monitor/monitor.vue') };

/** Whether an address's route is the start route. */
export const isStartRoute = (route: string) => route.replace(/^\/+/, '') === startDef.route;
