// Opening a screen waits for the run's catalogue, unless the screen draws without it: the start
// screen (its route row's start flag), whose first draw reads fixed texts only.
import type { RouteDef } from '../router/pages';

export const drawsWithoutCatalogue = (def: Pick<RouteDef, 'start'>) => def.start === true;

/**
 * The route lookup of the stack: a screen that reads catalogue texts loads its view together
 * with the catalogue, so its "%key%" title and its texts are resolved when it is created.
 * One wrapped definition per route, so the stack sees the same object each time.
 */
type Lookup = (route: string) => RouteDef | undefined;
type LaterLookup = (route: string) => RouteDef | undefined | Promise<RouteDef | undefined>;
export function gateOnCatalogue(findRoute: Lookup, catalogue: () => Promise<unknown>): Lookup;
export function gateOnCatalogue(findRoute: LaterLookup, catalogue: () => Promise<unknown>): LaterLookup;
export function gateOnCatalogue(findRoute: LaterLookup, catalogue: () => Promise<unknown>): LaterLookup {
  const gated = new Map<RouteDef, RouteDef>();
  const gate = (def: RouteDef | undefined): RouteDef | undefined => {
    if (!def || drawsWithoutCatalogue(def)) return def;
    let wrapped = gated.get(def);
    if (!wrapped) {
      wrapped = { ...def, load: () => Promise.all([def.load(), catalogue()]).then(([view]) => view) };
      gated.set(def, wrapped);
    }
    return wrapped;
  };
  // Found at once, or once the route map is in.
  return (route) => {
    const found = findRoute(route);
    return found instanceof Promise ? found.then(gate) : gate(found);
  };
}

/** Loads once; a failed load is tried again by the next caller. */
export function loadOnce<T = void>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    }));
}
