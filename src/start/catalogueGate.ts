// Opening a screen waits for the run's catalogue, unless the screen draws without it: the start
// screen (its route row's start flag), whose first draw reads fixed texts only.
import type { RouteDef } from '../router/pages';

export const drawsWithoutCatalogue = (def: Pick<RouteDef, 'start'>) => def.start === true;

/**
 * The route lookup of the stack: a screen that reads catalogue texts loads its view together
 * with the catalogue, so its "%key%" title and its texts are resolved when it is created.
 * One wrapped definition per route, so the stack sees the same object each time.
 */
export function gateOnCatalogue(findRoute: (route: string) => RouteDef | undefined, catalogue: () => Promise<unknown>) {
  const gated = new Map<RouteDef, RouteDef>();
  return (route: string): RouteDef | undefined => {
    const def = findRoute(route);
    if (!def || drawsWithoutCatalogue(def)) return def;
    let wrapped = gated.get(def);
    if (!wrapped) {
      wrapped = { ...def, load: () => Promise.all([def.load(), catalogue()]).then(([view]) => view) };
      gated.set(def, wrapped);
    }
    return wrapped;
  };
}

/** Loads once; a failed load is tried again by the next caller. */
export function loadOnce(load: () => Promise<void>): () => Promise<void> {
  let loading: Promise<void> | undefined;
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    }));
}
