// The route map: each route row (src/router/routeTable.ts) with its screen's view, each view its
// own lazily loaded chunk. Not part of the app's first chunk: boot fetches it after the first
// paint (or first, for an address that names another screen than the start route).
import type { Component } from 'vue';
import { ENTRY_ROUTE } from './routeData';
import { routeRows } from './routeTable';
import { startDef, type RouteDef } from './startRoute';

export { DEFAULT_TITLE, ENTRY_ROUTE, type TitleBarStyle } from './routeData';
export { titleBarStyles } from './titleBars';
export type { RouteDef } from './startRoute';

// A route's view is pages/<dir>/<name>.vue; each is its own chunk.
// Folders starting with "_" hold examples, never screens.
// In a build each import below reaches a small loader module that imports the view, so the
// chunk holding this map carries no per-screen list of chunks to preload (build/screen-loaders.ts).
type ViewModule = { default: Component };
type Imported = ViewModule | { loadView: () => Promise<ViewModule> };
const views = import.meta.glob<Imported>(['../pages/*/*.vue', '!../pages/_*/**']);
const viewOf = (route: string) => {
  const load = views[`../${route}.vue`];
  // A row without its view is a mistake of the route table, not something a rider should meet.
  if (!load) throw new Error(`route ${route} has no view`);
  return () => load().then((m) => ('loadView' in m ? m.loadView() : m));
};
// The switch of settings rows comes with a screen that has them (its row's `switches` flag); the
// fetch of the switch module is named here only, so this chunk lists none of its files.
const loadRowSwitch = () => import('../ui/rowSwitch').then((m) => m.loadRowSwitch());
const withSwitch = (load: () => Promise<ViewModule>) => () => Promise.all([load(), loadRowSwitch()]).then(([view]) => view);

// The start route keeps the definition the start opened it with: one object per route for the stack.
export const routes: ReadonlyMap<string, RouteDef> = new Map(
  routeRows.map((row) => [row.route, row.start && row.route === startDef.route ? startDef : { ...row, load: row.switches ? withSwitch(viewOf(row.route)) : viewOf(row.route) }]),
);

export function findRoute(route: string): RouteDef | undefined {
  return routes.get(route.replace(/^\/+/, ''));
}

/** The route an address opens: its own, or the entry screen for one that names no screen. */
export const startRouteOf = (route: string): RouteDef => findRoute(route) ?? findRoute(ENTRY_ROUTE)!;
