/*
 * Covers both halves of the place search: filtering the host's answer, and asking the host at all.
 * An empty list means the search ran and found nothing, while undefined means no usable answer
 * came, and the tests keep the two apart.
 */
import { describe, expect, it } from 'vitest';
import { createPlaceSearch, readPlaces } from './places';

describe('place search', () => {
  // The others drop out one by one: '22' is a string, 95 exceeds the latitude limit of 90, and
  // 'junk' is no record.
  it('reads the host answer, keeping places with a position on the globe', () => {
    expect(
      readPlaces({
        poiList: [
          { title: 'Park', address: 'Road 1', location: { latitude: 22.55, longitude: 114.06 } },
          { title: 'No place', location: { latitude: '22', longitude: 114 } },
          { title: 'Off the globe', location: { latitude: 95, longitude: 114 } },
          'junk',
        ],
      }),
    ).toEqual([{ title: 'Park', address: 'Road 1', location: { latitude: 22.55, longitude: 114.06 } }]);
    expect(readPlaces({ list: [] })).toBeUndefined();
  });

  it('asks the host, and makes no search without one or when the host refuses', async () => {
    const keywords: string[] = [];
    const hosted = createPlaceSearch(async (k) => (keywords.push(k), { ok: true, data: { poiList: [] } }));
    expect(await hosted.search('park')).toEqual([]);
    expect(keywords).toEqual(['park']);
    expect(await createPlaceSearch(async () => ({ ok: false })).search('park')).toBeUndefined();
    expect(await createPlaceSearch().search('park')).toBeUndefined();
  });
});
