/*
 * Builds a short ride whose true positions and instants are known, disguises it as the service
 * would answer it, exports it, and compares what other libraries read from the XML with the known
 * values. The shared ride is spread into the later cases, which replace its points, name or zone
 * to reach sparse data, forbidden characters and minute changes. The naming and time functions are
 * then checked directly with small tables.
 */
import gcoord from 'gcoord';
import { gpx as readGpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { gpxFileName, gpxTrackName, hasGpxPoints, rideToGpx, xmlText, type GpxSourcePoint } from './gpx';
import { serviceInstant } from './serviceTime';

/** Metres between two WGS-84 points (haversine). */
function metres(a: [number, number], b: [number, number]): number {
  // Points are [lon, lat], so index 1 is the latitude; the trigonometric functions need radians.
  const r = (d: number) => (d * Math.PI) / 180;
  const dLat = r(b[1] - a[1]);
  const dLon = r(b[0] - a[0]);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(r(a[1])) * Math.cos(r(b[1])) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

// A short ride through Shenzhen as the service holds it (WGS-84, instants), and as it answers it
// (GCJ-02 by the reference conversion, times as UTC+8 texts).
const START = Date.UTC(2024, 4, 1, 2, 0, 0); // 10:00:00 in UTC+8
/**
 * Five points one second apart, with speeds of 0, 9, 18, 27 and 36 km/h, which come out as 0, 2.5,
 * 5, 7.5 and 10 m/s.
 */
const held = Array.from({ length: 5 }, (_, i) => ({ lon: 114.0579 + i * 0.0004, lat: 22.5431 + i * 0.0003, at: START + i * 1000, speed: i * 9 }));
/**
 * Moves the instant eight hours on and prints it as if it were UTC, so the text does not depend on
 * the zone of the machine running the tests. The cut at 19 characters drops the milliseconds and
 * the "Z".
 */
const utc8 = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().replace('T', ' ').slice(0, 19);
const answered: GpxSourcePoint[] = held.map((p) => {
  // The conversion to GCJ-02 comes from a library rather than from the module the export uses, so
  // a mistake in that module cannot cancel itself out here.
  const [lonC, latC] = gcoord.transform([p.lon, p.lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return { lonC, latC, dt: utc8(p.at), speed: p.speed, dir: 90 } as GpxSourcePoint;
});

/**
 * The offset of 480 minutes has to match the eight hours added in utc8, or each expected instant
 * would be off. The name holds characters that XML must escape.
 */
const ride = { vehicleName: 'My <bike> & "co"', machineNo: '860100010001', points: answered, utcOffsetMin: 480 };

function parse(xml: string) {
  const errors: string[] = [];
  // Gathers the messages above warning level, so a test can demand an empty list as proof of
  // well-formed XML.
  const doc = new DOMParser({ onError: (level, msg) => void (level !== 'warning' && errors.push(msg)) }).parseFromString(xml, 'text/xml');
  return { doc, errors };
}

describe('rideToGpx, read back by an independent GPX reader', () => {
  // Exported and parsed once while the suite is being collected, then only read by the tests
  // below. The non-null assertion holds because each of the five points has a position.
  const file = rideToGpx(ride)!;
  const { doc, errors } = parse(file.content);
  const track = readGpx(doc as unknown as Document).features[0];

  it('is a well-formed GPX 1.1 document with one track of one segment', () => {
    expect(errors).toEqual([]);
    const root = doc.documentElement!;
    expect([root.localName, root.namespaceURI, root.getAttribute('version')]).toEqual(['gpx', 'http://www.topografix.com/GPX/1/1', '1.1']);
    expect(root.getAttribute('creator')).toBeTruthy();
    expect(doc.getElementsByTagName('trk')).toHaveLength(1);
    expect(doc.getElementsByTagName('trkseg')).toHaveLength(1);
    expect(track.geometry?.type).toBe('LineString');
    expect(file.type).toBe('application/gpx+xml');
  });

  it('keeps every point, within 1 m of the WGS-84 position the service holds', () => {
    const coords = (track.geometry as unknown as { coordinates: [number, number][] }).coordinates;
    expect(coords).toHaveLength(held.length);
    // The file writes seven decimals, a step of about one centimetre, so the metre allowed here is
    // left almost wholly to the conversion back from GCJ-02.
    coords.forEach((c, i) => expect(metres(c, [held[i].lon, held[i].lat])).toBeLessThan(1));
    // Not the map system's points: those stand hundreds of metres away.
    expect(metres([answered[0].lonC as number, answered[0].latC as number], [held[0].lon, held[0].lat])).toBeGreaterThan(100);
  });

  it('gives each point its instant in UTC and its speed in m/s', () => {
    const props = track.properties as { coordinateProperties: { times: string[] } };
    expect(props.coordinateProperties.times).toEqual(held.map((p) => new Date(p.at).toISOString().replace('.000Z', 'Z')));
    // The lookup goes by the prefixed tag name, so it also depends on the export keeping the
    // gpxtpx prefix.
    const speeds = [...doc.getElementsByTagName('gpxtpx:speed')].map((e) => Number(e.textContent));
    expect(speeds).toEqual(held.map((p) => Math.round((p.speed / 3.6) * 1000) / 1000));
  });

  it('names the track after the vehicle, the day and the times, escaped', () => {
    // The ride lasts four seconds, so both times read 10:00 once cut to the minute. The reader
    // returns the name unescaped, while the raw content must show the entities.
    expect(track.properties?.name).toBe('My <bike> & "co" 2024-05-01 10:00–10:00');
    expect(file.content).toContain('<name>My &lt;bike&gt; &amp; &quot;co&quot; 2024-05-01 10:00–10:00</name>');
    // The file name carries the service's local time, 10:00:00, not the 02:00:00 UTC written
    // inside the file.
    expect(file.name).toBe('860100010001-20240501-100000.gpx');
  });
});

describe('rideToGpx with sparse points', () => {
  it.each([
    ['no points', []],
    ['points without a position', [{ dt: '2024-05-01 10:00:00' }, { lonC: 'x', latC: 1 }]],
  ])('exports nothing for %s', (_case, points) => {
    // A longitude of 'x' does not count as a position, since both functions accept finite numbers
    // only. They must agree, or a screen could offer an export that yields nothing.
    expect(hasGpxPoints(points as GpxSourcePoint[])).toBe(false);
    expect(rideToGpx({ ...ride, points: points as GpxSourcePoint[] })).toBeUndefined();
  });

  it('leaves out what a point lacks, and points without a position', () => {
    // The second point has no position and is dropped. The third stays, but its unreadable time
    // gives no time element, and its blank speed must not turn into 0, which is what Number('')
    // would give.
    const content = rideToGpx({ ...ride, points: [{ lonC: 1, latC: 2 }, { dt: 'x' }, { lonC: 3, latC: 4, dt: 'yesterday', speed: '' }] })!.content;
    const { doc, errors } = parse(content);
    expect(errors).toEqual([]);
    expect(doc.getElementsByTagName('trkpt')).toHaveLength(2);
    expect(doc.getElementsByTagName('time')).toHaveLength(0);
    expect(doc.getElementsByTagName('extensions')).toHaveLength(0);
  });

  it('drops characters XML cannot carry from a name', () => {
    // Escaping cannot rescue these two control characters, because XML 1.0 forbids them even as
    // character references; they have to be removed.
    const { errors } = parse(rideToGpx({ ...ride, vehicleName: 'bike\u0001\u000b' })!.content);
    expect(errors).toEqual([]);
    expect(xmlText("a\u0000b'")).toBe('ab&apos;');
  });
});

describe('point times', () => {
  const timesOf = (dts: string[], utcOffsetMin: number) => {
    // All texts go through one export, so the minute remembered from one point is still there for
    // the next; separate exports would not exercise that.
    const content = rideToGpx({ ...ride, utcOffsetMin, points: dts.map((dt) => ({ lonC: 1, latC: 2, dt })) })!.content;
    return [...content.matchAll(/<time>([^<]+)<\/time>/g)].map((m) => m[1]);
  };

  // With 480 minutes, 07:59:58 gives the prefix 2024-04-30T23:59: and keeps its own 58, while
  // 08:00:00 has a new minute and so gets a new prefix. Going back and forth in time must
  // recompute it in the same way. A text without seconds takes the slower path, and second 61
  // yields no time, so the last case has two inputs but one output.
  it.each([
    ['across a minute and the UTC day', ['2024-05-01 07:59:58', '2024-05-01 07:59:59', '2024-05-01 08:00:00', '2024-05-01 08:00:01'], 480, ['2024-04-30T23:59:58Z', '2024-04-30T23:59:59Z', '2024-05-01T00:00:00Z', '2024-05-01T00:00:01Z']],
    ['in a zone of half hours', ['2024-05-01 05:29:59', '2024-05-01 05:30:00'], 330, ['2024-04-30T23:59:59Z', '2024-05-01T00:00:00Z']],
    ['back and forth in time', ['2024-05-01 10:00:01', '2024-04-30 10:00:01', '2024-05-01 10:00:02'], 480, ['2024-05-01T02:00:01Z', '2024-04-30T02:00:01Z', '2024-05-01T02:00:02Z']],
    ['without seconds, or with impossible ones', ['2024-05-01 10:00', '2024-05-01 10:00:61'], 0, ['2024-05-01T10:00:00Z']],
  ])('%s', (_case, dts, offset, expected) => {
    expect(timesOf(dts, offset)).toEqual(expected);
  });
});

describe('names and times', () => {
  // The end shows its day only when that differs from the start's day.
  it.each([
    ['a ride within a day', '2024-05-01 10:00:05', '2024-05-01 10:42:00', 'V 2024-05-01 10:00–10:42'],
    ['a ride past midnight', '2024-05-01 23:50:00', '2024-05-02 00:10:00', 'V 2024-05-01 23:50–2024-05-02 00:10'],
    ['points without times', undefined, undefined, 'V'],
  ])('track name of %s', (_case, first, last, expected) => {
    expect(gpxTrackName({ vehicleName: 'V', machineNo: 'N' }, { dt: first }, { dt: last })).toBe(expected);
  });

  // Dots, slashes and blanks are stripped, so '../86 01' becomes 8601; an empty number falls back
  // to 'ride', and a missing time leaves out the date part.
  it.each([
    ['860100010001', '2024-05-01 10:00:05', '860100010001-20240501-100005.gpx'],
    ['../86 01', '2024-05-01 10:00:05', '8601-20240501-100005.gpx'],
    ['', undefined, 'ride.gpx'],
  ])('file name of vehicle %j', (machineNo, dt, expected) => {
    expect(gpxFileName(machineNo, dt)).toBe(expected);
  });

  // Months count from 0 in Date.UTC, so 3 is April: 01:00 on 1 May less eight hours is 17:00 on 30
  // April. A number is refused even where it would be a valid instant, as only texts are read.
  it.each([
    ['2024-05-01 10:00:00', 480, Date.UTC(2024, 4, 1, 2)],
    ['2024-05-01 10:00', 0, Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01 01:00:00', 480, Date.UTC(2024, 3, 30, 17)],
    ['2024-13-01 10:00:00', 480, undefined],
    ['10:00:00', 480, undefined],
    [1714528800000, 480, undefined],
  ])('serviceInstant(%j, %d)', (text, offset, expected) => {
    expect(serviceInstant(text, offset)).toBe(expected);
  });
});
