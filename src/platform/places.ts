// The map's place search by keyword. A phone's map service answers it; in a host it is the
// host's `searchPlaces` call (the development host answers from the local service's list of
// places). Positions come back in GCJ-02, the map's system. Without a host nothing is searched.
import type { CallResult } from '../host/bridge';
import { isRecord } from '../host/protocol';

export interface Place {
  title: string;
  address: string;
  location: { latitude: number; longitude: number };
}

export interface PlaceSearch {
  /** The places that match, best first; undefined when no search could be made. */
  search(keyword: string): Promise<Place[] | undefined>;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The host's answer `{ poiList: [...] }`, keeping only places with a usable position. */
export function readPlaces(data: unknown): Place[] | undefined {
  const list = isRecord(data) ? data.poiList : undefined;
  if (!Array.isArray(list)) return undefined;
  const out: Place[] = [];
  for (const item of list) {
    if (!isRecord(item) || !isRecord(item.location)) continue;
    const { latitude, longitude } = item.location;
    if (!finite(latitude) || !finite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) continue;
    out.push({ title: String(item.title ?? ''), address: String(item.address ?? ''), location: { latitude, longitude } });
  }
  return out;
}

export function createPlaceSearch(hostSearch?: (keyword: string) => Promise<CallResult>): PlaceSearch {
  return {
    async search(keyword) {
      if (!hostSearch) return undefined;
      const r = await hostSearch(keyword);
      return r.ok ? readPlaces(r.data) : undefined;
    },
  };
}
