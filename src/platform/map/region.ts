// The map-centre pick as screens read region changes. No Leaflet here: screens import it
// without pulling the map layer into their own chunk.

/** A region change as map views report it: kind and cause on top (Android, ours) or in `detail` (iOS). */
export interface RegionEvent {
  type?: string;
  causedBy?: string;
  detail?: { type?: string; causedBy?: string };
}

export function regionKind(event: RegionEvent | undefined): string | undefined {
  return event?.type ?? event?.detail?.type;
}

export function regionCause(event: RegionEvent | undefined): string | undefined {
  return event?.causedBy ?? event?.detail?.causedBy;
}

/** The rider moved the map (began to, or brought it to rest): the screen's own moves never are. */
export function byRider(event: RegionEvent | undefined): boolean {
  return regionCause(event) === 'gesture';
}

/**
 * The map came to rest where the rider moved it: its centre is the candidate point. The end of a
 * move the screen made (centring on the phone, on a parameter, on a search result) is not, in
 * whatever order it arrives.
 */
export function isCentrePick(event: RegionEvent | undefined): boolean {
  return regionKind(event) === 'end' && byRider(event);
}
