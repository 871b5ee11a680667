// A screen about to open a map (the history, while a ride's track is on its way) may start
// fetching the map layer, and Leaflet with it, so that the map draws as soon as its data is in.
// Nothing here waits or tells: the map view fetches the same module and reports a failure.

export function prefetchMapLayer(): void {
  void import('./index').catch(() => undefined);
}
